/*
 * Renders a native input in the shadow DOM and keeps its text in the value property. Typing and
 * the step buttons both write value first and then let the host hear an input event, so a listener
 * can read the new value at once. The native change event is held back inside. With type "number"
 * the field is wrapped together with two buttons that call doStep, which does its own arithmetic
 * on value, min, max and step.
 */
import { css, html } from 'lit';
import type { TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { live } from 'lit/directives/live.js';
import { FvBaseInput } from '../../base/fv-base-input';
import { unsafeCSSIcon } from '../../config/fv-ui-config-service';
import { translate } from '../../i18n/translate-directive';
import { access } from '../../styles/access';
import { input } from '../../styles/input';

/** A number or numeric text, or nothing when it does not read as a number. */
function asNumber(value: unknown): number | undefined {
  // Needed before the conversion, because Number() turns null and an empty text into 0, and an
  // empty field would then pass for a zero.
  if (value === undefined || value === null || value === '') return undefined;
  const n = typeof value === 'number' ? value : Number(value);
  // Rejects Infinity as well as NaN, so 'abc' as a bound means no bound at all.
  return Number.isFinite(n) ? n : undefined;
}

/** A text or number field; "number" adds step buttons. */
@customElement('fv-input')
export class FvInput extends FvBaseInput {
  static override styles = [
    ...FvBaseInput.styles,
    input,
    access,
    css`
      .stepper {
        position: relative;
      }
      .step {
        position: absolute;
        top: 2px;
        width: 41px;
        height: 41px;
        border: none;
        padding: 0;
        cursor: pointer;
        background-color: rgb(var(--fv-color-a));
        background-size: 100% auto;
        background-position: center;
        background-repeat: no-repeat;
      }
      /* A finger needs a little more than the 41px that the button shows. */
      .step::before {
        content: '';
        position: absolute;
        inset: -2px;
      }
      .step.minus {
        right: 45px;
        background-image: url(${unsafeCSSIcon('minus-tiny', { size: 'x128' })});
      }
      .step.plus {
        right: 2px;
        background-image: url(${unsafeCSSIcon('plus-tiny', { size: 'x128' })});
      }
      input[type='number'] {
        -moz-appearance: textfield;
      }
      input[type='number']::-webkit-inner-spin-button,
      input[type='number']::-webkit-outer-spin-button {
        -webkit-appearance: none;
        margin: 0;
      }
    `,
  ];

  /**
   * Compared with 'number' in render, where it decides whether the step buttons appear; other
   * types go to the native input unchanged.
   */
  @property({ reflect: true }) type = 'text';
  @property() value?: string;
  @property({ type: Boolean, reflect: true }) disabled = false;
  @property({ type: Boolean, reflect: true }) readonly = false;
  @property({ type: Boolean, reflect: true }) required = false;
  @property({ type: Number }) minlength?: number;
  @property({ type: Number }) maxlength?: number;
  @property() placeholder?: string;
  /**
   * Bounds and step may arrive as text from an attribute or as numbers from a property; doStep
   * converts them at each call.
   */
  @property() min?: number | string;
  @property() max?: number | string;
  @property() step?: number | string;
  /** The field's name for screen readers; its visible label stands outside, in the field container. */
  @property() label?: string;

  /**
   * Moves value by one step and checks only the bound that lies ahead. With value 3, min 0 and max
   * 1, a step down gives 2, although that is still above max. A step that would cross the bound is
   * dropped, not clamped: 4 plus 3 with max 5 stays 4. The disabled and readonly flags are applied
   * to the buttons in render, so a direct call steps regardless of them.
   */
  doStep(direction: 'up' | 'down'): void {
    const min = asNumber(this.min);
    const max = asNumber(this.max);
    // A value or step that does not read as a number counts as empty or as 1, so no "NaN" is ever written.
    const read = asNumber(this.value);
    // Remembered apart from current, since an empty field and a real 0 both count from 0 but only
    // the empty one may jump to a bound.
    const empty = read === undefined;
    const current = read ?? 0;
    const step = asNumber(this.step) ?? 1;
    if (direction === 'down') {
      const next = current - step;
      if (min === undefined || next >= min) {
        // From empty with max -5, next is -1, which lies above max, so the value becomes -5.
        this.value = empty && max !== undefined && next > max ? String(max) : String(next);
      }
    } else {
      const next = current + step;
      if (max === undefined || next <= max) {
        // From empty with min 10, next is 1, which lies below min, so the value becomes 10.
        this.value = empty && min !== undefined && next < min ? String(min) : String(next);
      }
    }
    // Sent even when the bound refused the step, so a listener must not take the event as proof of
    // a new value.
    this.emit('input');
  }

  conditionallyWrap(condition: boolean, inner: TemplateResult, wrap: (inner: TemplateResult) => TemplateResult): TemplateResult {
    return condition ? wrap(inner) : inner;
  }

  /**
   * Runs on the inner field, before the event travels on to the host, which is why host listeners
   * already see the new value.
   */
  private onInput(event: Event): void {
    this.value = (event.target as HTMLInputElement).value;
  }

  private stopChange(event: Event): void {
    event.stopPropagation();
  }

  /**
   * The live() binding compares with what the field holds now, not with the last rendered value.
   * If the user types "ab" over "a" and the host sets value back to "a" before the next render,
   * Lit would otherwise see no difference and leave "ab" standing. Attributes through ifDefined
   * disappear when unset; the label uses || so that an empty one gives no aria-label either.
   */
  override render(): TemplateResult {
    const field = html`<input
      part="input"
      type=${this.type}
      .value=${live(this.value ? this.value : '')}
      ?disabled=${this.disabled}
      ?readonly=${this.readonly}
      ?required=${this.required}
      minlength=${ifDefined(this.minlength ?? undefined)}
      maxlength=${ifDefined(this.maxlength ?? undefined)}
      placeholder=${ifDefined(this.placeholder ?? undefined)}
      aria-label=${ifDefined(this.label || undefined)}
      min=${ifDefined(this.min ?? undefined)}
      max=${ifDefined(this.max ?? undefined)}
      @input=${this.onInput}
      @change=${this.stopChange}
    />`;
    return this.conditionallyWrap(
      this.type === 'number',
      field,
      (inner) => html`<div class="stepper">
        ${inner}
        <button
          type="button"
          class="step minus"
          aria-label=${translate('UI_COMPONENT_STEP_DOWN')}
          ?disabled=${this.disabled || this.readonly}
          @click=${() => this.doStep('down')}
        ></button>
        <button
          type="button"
          class="step plus"
          aria-label=${translate('UI_COMPONENT_STEP_UP')}
          ?disabled=${this.disabled || this.readonly}
          @click=${() => this.doStep('up')}
        ></button>
      </div>`,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-input': FvInput;
  }
}
