/**
 * The profile form's country picker: closed, a choice field with the chosen country's names (or the label);
 * a tap opens a dialog whose input lists matching countries; a tap on one sets the code and closes. Without a
 * code at the start it takes the region of the device's language, which the host sees as a change.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { inject } from '../../runtime/container';
import type { AutocompleteMatch } from './autocomplete';
import type { CountryEntry, CountrySelectConfig } from './country-select';
import { CountrySelect } from './country-select';
import './userform.css';

export const COUNTRY_INPUT_ID = 'ui-autocomplete-country-code';
const HEADER_ID = 'country-dialog-header';

@customElement('fv-country-select')
export class FvCountrySelect extends LitElement {
  /** Translation key of the placeholder and the dialog's header. */
  @property({ attribute: 'fv-label' }) label = '';
  /** Path of the countries file on the topic's domain. */
  @property({ attribute: 'fv-countries-url' }) countriesUrl = '';
  @property({ attribute: 'fv-disabled', type: Boolean }) disabled = false;
  /** The country code. */
  @property({ attribute: false }) value: string | number | null | undefined;

  @state() private currentLabel = '';
  @state() private showsValue = false;

  /** The working value of the dialog's input. */
  fieldValue: string | null | undefined;
  countrySelectConfig: CountrySelectConfig | undefined;
  countrySelect: CountrySelect | undefined;
  private countriesJson: CountryEntry[] | undefined;
  private setUp: Promise<void> | undefined;
  private ready = false;

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.setUp ??= this.init();
  }

  private t(key: string): string {
    return inject('translate').instant(key);
  }

  async createConfig(): Promise<CountrySelectConfig> {
    const translate = inject('translate');
    const [placeHolder, loadingText] = await Promise.all([translate.translate('USER_FIELD_COUNTRY_OF_RESIDENCE_LABEL'), translate.translate('USER_FIELD_COUNTRY_LOADING_COUNTRIES')]);
    return {
      placeHolder,
      loadingText,
      countriesURL: inject('cfg').domain + this.countriesUrl,
      binding: { countryCode: { get: () => this.fieldValue, set: (v) => (this.fieldValue = v) } },
      internal: { countriesJson: { get: () => this.countriesJson, set: (v) => (this.countriesJson = v) } },
      postSelection: (code) => this.selectOption(code),
      autoCompleteConfig: {
        resultsList: { maxResults: 15, class: 'fv-select-list border-left' },
        resultItem: {
          element: (item: HTMLElement, m: AutocompleteMatch<CountryEntry>) => {
            item.classList.add('border-color-b');
            item.textContent = String(m.value[m.key as keyof CountryEntry]);
          },
        },
      },
      elementSelector: '#' + COUNTRY_INPUT_ID,
    };
  }

  async init(): Promise<void> {
    this.countrySelectConfig = await this.createConfig();
    this.countrySelect = new CountrySelect(this.countrySelectConfig);
    if (hasCode(this.value)) this.fieldValue = String(this.value);
    else {
      this.fieldValue = CountrySelect.getRegionFromLocale();
      if (this.fieldValue) this.change(this.fieldValue);
    }
    this.ready = true;
    await this.setLabel();
  }

  protected override updated(changed: Map<string, unknown>): void {
    if (changed.has('value') && this.ready) void this.setLabel();
  }

  /** The chosen country's names; the label as placeholder while none is chosen. */
  async setLabel(): Promise<void> {
    const v = this.value;
    if (!hasCode(v)) {
      this.showsValue = false;
      this.currentLabel = '';
      return;
    }
    try {
      const text = await this.countrySelect!.lookupText(String(v));
      if (this.value !== v) return;
      this.showsValue = true;
      this.currentLabel = text ?? '';
    } catch {
      // Without the list the label stays as it was; the next refresh or the dialog tries again.
    }
  }

  private change(code: string): void {
    this.value = code;
    this.dispatchEvent(new CustomEvent('change', { detail: { value: code }, bubbles: true, composed: true }));
  }

  async openModal(): Promise<void> {
    if (this.disabled || !this.countrySelectConfig) return;
    const modal = inject('modal');
    await modal.open(() => this.dialog(), {}, null, { cssClass: 'country', onClosed: () => this.countrySelect?.removeInputEventListeners() });
    this.countrySelect = new CountrySelect(this.countrySelectConfig);
    this.countrySelect.init();
    const input = this.countrySelect.autoComplete!.input;
    input.focus();
    input.click();
  }

  selectOption(code: string): void {
    this.change(code);
    this.countrySelect?.removeInputEventListeners();
    inject('modal').close();
  }

  closeModal(): void {
    this.countrySelect?.removeInputEventListeners();
    inject('modal').close();
  }

  private dialog() {
    return html`<div class="country-dialog" role="dialog" aria-modal="true" aria-labelledby=${HEADER_ID}>
      <h2 id=${HEADER_ID} class="country-dialog-header">${this.t(this.label)}</h2>
      <div class="country-search">
        <input id=${COUNTRY_INPUT_ID} type="text" spellcheck="false" autocorrect="off" autocomplete="off" autocapitalize="off" aria-labelledby=${HEADER_ID} />
      </div>
      <div class="country-dialog-buttons"><button type="button" class="dialog-button" @click=${() => this.closeModal()}>${this.t('MODAL_CANCEL')}</button></div>
    </div>`;
  }

  protected override render() {
    const placeholder = !this.showsValue;
    return html`<button
      type="button"
      class=${classMap({ 'country-select-field': true, active: !placeholder, disabled: this.disabled })}
      ?disabled=${this.disabled}
      aria-haspopup="dialog"
      aria-label=${placeholder ? nothing : `${this.t(this.label)}: ${this.currentLabel}`}
      @click=${() => void this.openModal()}
    >
      <span class="country-select-text">${placeholder ? this.t(this.label) : this.currentLabel}</span>
    </button>`;
  }
}

/** A bound value that names a country ("0" and 0 stand for none). */
function hasCode(v: unknown): v is string | number {
  return v !== null && v !== undefined && v !== '' && v !== 0 && v !== '0';
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-country-select': FvCountrySelect;
  }
}
