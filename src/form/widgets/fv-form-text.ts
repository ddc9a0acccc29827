import { html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { inject } from '../../runtime/container';
import { root } from '../../runtime/root-scope';
import { FieldType } from '../../config/types';
import { BoundValue } from './bound-value';
import { registerFieldWidget } from './registry';

/**
 * `fv-form-text`: the one-line text input of a text field and the multi-line input of a text area. The input
 * carries the field's name as its id and the label's text as its placeholder (none while disabled); every edit is
 * committed to the working copy and reported to the form.
 */
@customElement('fv-form-text')
export class FvFormText extends LitElement {
  @property({ attribute: false }) record?: Record<string, unknown>;
  @property() key = '';
  /** The input's id. */
  @property({ attribute: 'input-id' }) inputId = '';
  @property({ type: Boolean }) multiline = false;
  @property({ type: Boolean }) disabled = false;
  /** Translation key of the field's label. */
  @property() label = '';
  @property({ attribute: 'input-class' }) inputClass = '';
  @property({ attribute: false }) onChange?: () => void;

  private readonly bound = new BoundValue<unknown>(this, {
    record: () => this.record,
    key: () => this.key,
    changed: () => this.onChange?.(),
  });

  protected override createRenderRoot() {
    return this;
  }

  private onInput(e: Event): void {
    this.bound.commit((e.target as HTMLInputElement | HTMLTextAreaElement).value);
  }

  protected override render() {
    const v = this.bound.value;
    const text = v === undefined || v === null ? '' : String(v);
    const label = inject('translate').instant(this.label);
    const placeholder = this.disabled ? '' : label;
    const focus = () => root.scrollToTextInput?.(this.inputId);
    return this.multiline
      ? html`<textarea
          id=${this.inputId}
          class="fv-form-input fv-form-textarea ${this.inputClass}"
          rows="4"
          aria-label=${label}
          placeholder=${placeholder}
          ?disabled=${this.disabled}
          .value=${live(text)}
          @input=${this.onInput}
          @focus=${focus}
        ></textarea>`
      : html`<input
          id=${this.inputId}
          type="text"
          class="fv-form-input ${this.inputClass}"
          aria-label=${label}
          placeholder=${placeholder}
          ?disabled=${this.disabled}
          .value=${live(text)}
          @input=${this.onInput}
          @focus=${focus}
        />`;
  }
}

for (const typeId of [FieldType.Text, FieldType.TextArea]) {
  registerFieldWidget(
    typeId,
    (c) => html`<fv-form-text
      .record=${c.form.spot}
      key=${c.field.name}
      input-id=${c.id}
      input-class=${c.styleClass}
      label=${c.label}
      ?multiline=${typeId === FieldType.TextArea}
      ?disabled=${c.disabled}
      .onChange=${c.changed}
    ></fv-form-text>`,
  );
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-form-text': FvFormText;
  }
}
