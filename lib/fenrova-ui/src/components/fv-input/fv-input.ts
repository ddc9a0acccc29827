import { css, html } from 'lit';
import type { TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { live } from 'lit/directives/live.js';
import { FvBaseInput } from '../../base/fv-base-input';
import { unsafeCSSIcon } from '../../config/fv-ui-config-service';
import { input } from '../../styles/input';

/** A number or numeric text, or nothing when it does not read as a number. */
function asNumber(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** A text or number field; "number" adds step buttons. */
@customElement('fv-input')
export class FvInput extends FvBaseInput {
  static override styles = [
    ...FvBaseInput.styles,
    input,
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

  @property({ reflect: true }) type = 'text';
  @property() value?: string;
  @property({ type: Boolean, reflect: true }) disabled = false;
  @property({ type: Boolean, reflect: true }) readonly = false;
  @property({ type: Boolean, reflect: true }) required = false;
  @property({ type: Number }) minlength?: number;
  @property({ type: Number }) maxlength?: number;
  @property() placeholder?: string;
  @property() min?: number | string;
  @property() max?: number | string;
  @property() step?: number | string;

  doStep(direction: 'up' | 'down'): void {
    const min = asNumber(this.min);
    const max = asNumber(this.max);
    const empty = this.value === undefined || this.value === null || this.value === '';
    const current = empty ? 0 : Number(this.value);
    const step = this.step === undefined || this.step === null || this.step === 'any' ? 1 : Number(this.step);
    if (direction === 'down') {
      const next = current - step;
      if (min === undefined || next >= min) {
        this.value = empty && max !== undefined && next > max ? String(max) : String(next);
      }
    } else {
      const next = current + step;
      if (max === undefined || next <= max) {
        this.value = empty && min !== undefined && next < min ? String(min) : String(next);
      }
    }
    this.emit('input');
  }

  conditionallyWrap(condition: boolean, inner: TemplateResult, wrap: (inner: TemplateResult) => TemplateResult): TemplateResult {
    return condition ? wrap(inner) : inner;
  }

  private onInput(event: Event): void {
    this.value = (event.target as HTMLInputElement).value;
  }

  private stopChange(event: Event): void {
    event.stopPropagation();
  }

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
        <button type="button" class="step minus" aria-label="-" ?disabled=${this.disabled || this.readonly} @click=${() => this.doStep('down')}></button>
        <button type="button" class="step plus" aria-label="+" ?disabled=${this.disabled || this.readonly} @click=${() => this.doStep('up')}></button>
      </div>`,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-input': FvInput;
  }
}
