import { html, LitElement, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { BoundValue } from './bound-value';
import { choiceDialog, ChoiceDialog, dialogId, isNoValue, OptionsWatch, t } from './choices';
import './choices.css';

/** An option of `fv-select`: its `label` and `addStyle` are written when the widget is built. */
export interface FvSelectChoice {
  name: string;
  label?: string;
  /** A picture under "config/img/" shown behind the option. */
  sticker?: string;
  addStyle?: string;
}

/** Labels and sticker backgrounds of the options: the prefix and the upper-cased name. */
export function labelChoices(options: readonly FvSelectChoice[], prefix: string): void {
  for (const o of options) {
    o.label = o.name ? prefix + o.name.toUpperCase() : '';
    if (o.sticker) o.addStyle = `background-image: url("config/img/${encodeURI(o.sticker)}")`;
  }
}

/** `fv-select`: one named option, chosen in a dialog; the option with the empty name clears the value. */
@customElement('fv-select')
export class FvSelect extends LitElement {
  /** Key of the placeholder and of the dialog's header. */
  @property({ attribute: 'fv-label' }) label = '';
  @property({ attribute: false }) options: FvSelectChoice[] = [];
  @property({ attribute: 'fv-option-prefix' }) optionPrefix = '';
  /** When given, the dialog lists only the options it accepts. */
  @property({ attribute: false }) optionsFilter?: (option: FvSelectChoice) => boolean;
  /** A class for the field row in place of the theme colours. */
  @property({ attribute: 'fv-custom-bg-class' }) customBgClass = '';
  @property({ type: Boolean, attribute: 'fv-disabled' }) disabled = false;
  @property({ attribute: false }) record?: Record<string, unknown>;
  @property() key = '';
  @property({ attribute: false }) onChange?: () => void;

  /** Draws the texts again in a new language. */
  private readonly texts = new OptionsWatch(this, () => []);

  readonly dlg = new ChoiceDialog<true>();
  private readonly headerId = dialogId('fv-select');
  private readonly bound = new BoundValue<string>(this, {
    record: () => this.record,
    key: () => this.key,
    changed: () => this.onChange?.(),
  });

  protected override createRenderRoot() {
    return this;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('options') || changed.has('optionPrefix')) labelChoices(this.options, this.optionPrefix);
  }

  openDialog(): void {
    if (this.disabled) return;
    this.dlg.open(true, () => this.dialogTemplate());
  }

  choose(option: FvSelectChoice): void {
    this.dlg.close();
    this.bound.commit(option.name === '' ? undefined : option.name);
  }

  dialogTemplate() {
    const value = this.bound.value;
    const shown = this.optionsFilter ? this.options.filter((o) => this.optionsFilter!(o)) : this.options;
    const list = html`<ul class="fv-choice-list">
      ${shown.map((o) => {
        const marked = (o.name === '' && isNoValue(value)) || o.name === value;
        return html`<li class=${classMap({ 'fv-choice-row': true, active: marked })}>
          <button type="button" class=${classMap({ 'fv-choice-option': true, 'has-sticker': !!o.addStyle })} style=${o.addStyle ?? ''} aria-pressed=${marked ? 'true' : 'false'} @click=${() => this.choose(o)}>
            <span class="fv-choice-label">${o.label ? t(o.label) : '—'}</span>
          </button>
        </li>`;
      })}
    </ul>`;
    return choiceDialog(this.headerId, t(this.label), list, [{ text: t('MODAL_CANCEL'), action: () => this.dlg.close() }]);
  }

  protected override render() {
    const value = this.bound.value;
    const has = !isNoValue(value);
    const text = has ? t(this.optionPrefix + String(value).toUpperCase()) : t(this.label);
    const custom = this.customBgClass;
    return html`<div class=${classMap({ 'fv-select-field': true, disabled: this.disabled })}>
      <button
        type="button"
        class=${classMap({ 'fv-select-row': true, placeholder: !has, [custom]: !!custom })}
        aria-haspopup="dialog"
        aria-label=${has ? `${t(this.label)}: ${text}` : text}
        ?disabled=${this.disabled}
        @click=${() => this.openDialog()}
      >
        <span class="fv-select-text">${text}</span><span class="fv-select-mark" aria-hidden="true"></span>
      </button>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-select': FvSelect;
  }
}
