import { css, html, LitElement } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { input } from 'fenrova-ui';
import { inject } from '../../runtime/container';
import { root } from '../../runtime/root-scope';
import { timers, type TimerHandle } from '../../runtime/timers';
import { FieldType } from '../../config/types';
import { BoundValue } from './bound-value';
import { registerFieldWidget } from './registry';

/** The bounds and step of a number field; an absent member sets no rule. */
export interface NumberRules {
  min?: number;
  max?: number;
  /** The step of the input's rule; none ("any") when absent. */
  step?: number;
}

type Bound = number | string | null | undefined;

/** A number or the text of one; the empty text, null, nothing or a text that is no number give no bound. */
export function readBound(v: Bound): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : undefined;
}

export function numberRules(min: Bound, max: Bound, step: Bound): NumberRules {
  const s = readBound(step);
  return { min: readBound(min), max: readBound(max), step: s !== undefined && s > 0 ? s : undefined };
}

/** The step of the minus and plus buttons: the step when it is a number other than 0, else 1. */
export function buttonStep(step: Bound): number {
  const s = readBound(step);
  return s !== undefined && s !== 0 ? s : 1;
}

/** Empty text, or a number within the bounds that is a whole number of steps from the minimum (or from 0). */
export function isValidNumberText(text: string, rules: NumberRules, badInput = false): boolean {
  if (badInput) return false;
  if (text.trim() === '') return true;
  const n = Number(text);
  if (!Number.isFinite(n)) return false;
  if (rules.min !== undefined && n < rules.min) return false;
  if (rules.max !== undefined && n > rules.max) return false;
  if (rules.step !== undefined) {
    const q = (n - (rules.min ?? 0)) / rules.step;
    if (Math.abs(q - Math.round(q)) > 1e-9) return false;
  }
  return true;
}

const isTrue = (v: unknown): v is number => typeof v === 'number' && v !== 0 && !Number.isNaN(v);

/** The value after the minus button, or undefined when the button does nothing. */
export function stepDown(value: unknown, rules: NumberRules, step: number): number | undefined {
  const start = isTrue(value) ? value : 0;
  const next = start - step;
  if (rules.min !== undefined && next < rules.min) return undefined;
  if (!isTrue(value) && rules.max !== undefined && next > rules.max) return rules.max;
  return next;
}

/** The value after the plus button, or undefined when the button does nothing. */
export function stepUp(value: unknown, rules: NumberRules, step: number): number | undefined {
  const start = isTrue(value) ? value : 0;
  const next = start + step;
  if (rules.max !== undefined && next > rules.max) return undefined;
  if (!isTrue(value) && rules.min !== undefined && next < rules.min) return rules.min;
  return next;
}

/** The text of a value: a number as it is (0 included); anything else shows as an empty input. */
export function numberText(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return v;
  return '';
}

const NOTHING = Symbol('nothing');
const DELAYED_CALLBACK_MS = 500;

/**
 * `fv-number`: a number input with minus and plus buttons, bounds and a step. A change made in the widget is
 * committed at once (the host's change callback runs); 500 ms after any change of the value, from either side,
 * the callback runs once more while the value is still the same. Text that is no valid number leaves the value
 * empty and marks the input invalid.
 */
@customElement('fv-number')
export class FvNumber extends LitElement {
  static override styles = [
    input,
    css`
      :host {
        display: block;
      }
      .row {
        display: flex;
        gap: 0.25rem;
        align-items: stretch;
      }
      input[type='number'] {
        flex: 1;
        min-width: 0;
        height: 2.75rem;
        font-family: inherit;
        font-size: 1rem;
        -moz-appearance: textfield;
      }
      input[type='number']::-webkit-inner-spin-button,
      input[type='number']::-webkit-outer-spin-button {
        -webkit-appearance: none;
        margin: 0;
      }
      input[aria-invalid='true'] {
        border-color: rgb(var(--fv-color-red, 204, 0, 0));
        box-shadow: inset 0 0 0 1px rgb(var(--fv-color-red, 204, 0, 0));
      }
      input:disabled {
        color: #555;
        background: #f0f0f0;
      }
      button {
        flex: 0 0 2.75rem;
        width: 2.75rem;
        height: 2.75rem;
        border: none;
        border-radius: 0.19rem;
        padding: 0;
        cursor: pointer;
        background-color: rgb(var(--fv-color-a));
        background-position: center;
        background-repeat: no-repeat;
        background-size: 60%;
      }
      button:focus-visible {
        outline: 2px solid rgb(var(--fv-color-a));
        outline-offset: 2px;
      }
      button:disabled {
        cursor: default;
        opacity: 0.45;
      }
      .minus {
        background-image: url(img/icon/white/svg/minus-tiny.svg);
      }
      .plus {
        background-image: url(img/icon/white/svg/plus-tiny.svg);
      }
    `,
  ];

  /** Key prefix P: the placeholder is the text of P + "_LABEL". */
  @property({ attribute: 'fv-label-prefix' }) labelPrefix = '';
  @property({ type: Boolean, attribute: 'fv-disabled' }) disabled = false;
  @property({ attribute: 'fv-min' }) min?: Bound;
  @property({ attribute: 'fv-max' }) max?: Bound;
  @property({ attribute: 'fv-step' }) step?: Bound;
  @property({ attribute: false }) record?: Record<string, unknown>;
  @property() key = '';
  /** The host's change callback. */
  @property({ attribute: false }) onChange?: () => void;
  /** Told whenever the input turns valid or invalid. */
  @property({ attribute: false }) onValidity?: (valid: boolean) => void;

  @state() private invalid = false;
  @query('input') private inputEl?: HTMLInputElement;

  private step1?: number;
  /** The value this widget committed last, until the watch has seen it. */
  private own: unknown = NOTHING;
  private readonly pending = new Set<TimerHandle>();

  private readonly bound = new BoundValue<number | null>(this, {
    record: () => this.record,
    key: () => this.key,
    changed: () => this.onChange?.(),
    onValue: (value, _previous, first) => this.onValue(value, first),
  });

  override connectedCallback(): void {
    super.connectedCallback();
    this.step1 ??= buttonStep(this.step);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const t of this.pending) t.cancel();
    this.pending.clear();
  }

  get rules(): NumberRules {
    return numberRules(this.min, this.max, this.step);
  }

  /** Whether the input holds text that is no valid value. */
  get isInvalid(): boolean {
    return this.invalid;
  }

  private setInvalid(invalid: boolean): void {
    if (invalid === this.invalid) return;
    this.invalid = invalid;
    this.inputEl?.setCustomValidity(invalid ? inject('translate').instant('FORM_ERROR_NUMBER').trim() : '');
    this.onValidity?.(!invalid);
  }

  private onValue(value: number | null | undefined, first: boolean): void {
    const fromHere = this.own !== NOTHING && Object.is(this.own, value ?? null);
    this.own = NOTHING;
    if (!fromHere) void this.showValue(value);
    if (!first) this.startDelayedCallback(value);
  }

  /** A value from the host: shown without a commit, and checked against the rules. */
  private async showValue(value: unknown): Promise<void> {
    await this.updateComplete;
    const el = this.inputEl;
    if (!el) return;
    el.value = numberText(value);
    this.setInvalid(!isValidNumberText(el.value, this.rules));
  }

  private startDelayedCallback(value: unknown): void {
    const copy = JSON.stringify(value);
    const handle = timers.timeout(() => {
      this.pending.delete(handle);
      if (JSON.stringify(this.bound.value) === copy) this.onChange?.();
    }, DELAYED_CALLBACK_MS);
    this.pending.add(handle);
  }

  private commitFromHere(value: number | null): void {
    this.own = value;
    this.bound.commit(value);
  }

  private onInput(e: Event): void {
    const el = e.target as HTMLInputElement;
    const valid = isValidNumberText(el.value, this.rules, el.validity.badInput);
    this.setInvalid(!valid);
    this.commitFromHere(valid && el.value.trim() !== '' ? Number(el.value) : null);
  }

  private press(direction: -1 | 1): void {
    if (this.disabled) return;
    const step = this.step1 ?? buttonStep(this.step);
    const current = this.bound.value;
    const next = direction < 0 ? stepDown(current, this.rules, step) : stepUp(current, this.rules, step);
    if (next === undefined) return;
    if (this.inputEl) this.inputEl.value = String(next);
    this.setInvalid(!isValidNumberText(String(next), this.rules));
    this.commitFromHere(next);
  }

  protected override firstUpdated(): void {
    if (this.inputEl) this.inputEl.value = numberText(this.bound.value);
  }

  protected override render() {
    const t = (key: string) => inject('translate').instant(key);
    const label = t(this.labelPrefix + '_LABEL');
    const { min, max, step } = this.rules;
    return html`<div class="row" part="row">
      <input
        part="input"
        id=${'number_' + this.id}
        type="number"
        inputmode="decimal"
        aria-label=${label}
        aria-invalid=${this.invalid ? 'true' : 'false'}
        placeholder=${this.disabled ? '' : label}
        min=${ifDefined(min)}
        max=${ifDefined(max)}
        step=${step ?? 'any'}
        ?disabled=${this.disabled}
        @input=${this.onInput}
        @focus=${() => root.scrollToTextInput?.(this.id)}
      />
      <button type="button" class="minus" part="minus" aria-label=${t('FORM_NUMBER_DECREASE')} ?disabled=${this.disabled} @click=${() => this.press(-1)}></button>
      <button type="button" class="plus" part="plus" aria-label=${t('FORM_NUMBER_INCREASE')} ?disabled=${this.disabled} @click=${() => this.press(1)}></button>
    </div>`;
  }
}

registerFieldWidget(FieldType.Number, (c) => {
  const params = Array.isArray(c.field.params) ? {} : (c.field.params as Record<string, Bound>);
  return html`<fv-number
    id=${c.id}
    class=${c.styleClass}
    fv-label-prefix=${c.prefix}
    ?fv-disabled=${c.disabled}
    .min=${params.min}
    .max=${params.max}
    .step=${params.step}
    .record=${c.form.spot}
    key=${c.field.name}
    .onChange=${c.changed}
    .onValidity=${(valid: boolean) => c.form.setFieldValidity(c.field.id, valid)}
  ></fv-number>`;
});

declare global {
  interface HTMLElementTagNameMap {
    'fv-number': FvNumber;
  }
}
