/*
 * Wraps a native textarea and keeps its text in `value`: the host's text goes down on render, and
 * each input event writes the typed text back. The native input event is not stopped, and value is
 * already updated when it reaches the host.
 */
import { css, html } from 'lit';
import type { TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { live } from 'lit/directives/live.js';
import { FvBaseInput } from '../../base/fv-base-input';

/** A plain multi-line text field. */
@customElement('fv-textarea')
export class FvTextarea extends FvBaseInput {
  static override styles = [
    ...FvBaseInput.styles,
    css`
      textarea {
        display: block;
        width: 100%;
        height: 5.94rem;
        line-height: 1.19rem;
        padding: 0.625rem;
        border: none;
        box-shadow: var(--fv-default-box-shadow);
        font-family: 'EkMukta-Light';
        font-size: 0.875rem;
        color: black;
        border-radius: 0.19rem;
        resize: none;
        outline: none;
      }
      textarea:focus {
        background: #eaedef;
      }
    `,
  ];

  /**
   * Undefined and an empty text both render as an empty field.
   */
  @property() value?: string;
  @property({ type: Boolean, reflect: true }) disabled = false;
  @property({ type: Boolean, reflect: true }) readonly = false;
  @property({ type: Boolean, reflect: true }) required = false;
  @property() placeholder?: string;
  /** The field's name for screen readers; its visible label stands outside, in the field container. */
  @property() label?: string;

  /**
   * live() compares with the text actually in the textarea instead of the last rendered one, so a
   * value set by the host replaces typed text even if it equals the earlier rendered value. The
   * native change event is stopped at the textarea.
   */
  override render(): TemplateResult {
    return html`<textarea
      part="textarea"
      .value=${live(this.value ? this.value : '')}
      ?disabled=${this.disabled}
      ?readonly=${this.readonly}
      ?required=${this.required}
      placeholder=${ifDefined(this.placeholder ?? undefined)}
      aria-label=${ifDefined(this.label || undefined)}
      @input=${(e: Event) => (this.value = (e.target as HTMLTextAreaElement).value)}
      @change=${(e: Event) => e.stopPropagation()}
    ></textarea>`;
  }
}

/**
 * Types the element for createElement and querySelector.
 */
declare global {
  interface HTMLElementTagNameMap {
    'fv-textarea': FvTextarea;
  }
}
