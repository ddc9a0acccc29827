import { css, html, unsafeCSS } from 'lit';
import type { PropertyValues, TemplateResult } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import flatpickr from 'flatpickr';
import type { Instance as FlatpickrInstance } from 'flatpickr/dist/types/instance';
import type { CustomLocale, key as FlatpickrLocaleKey } from 'flatpickr/dist/types/locale';
import pickerCss from 'flatpickr/dist/flatpickr.css?inline';
import { FvElement } from '../../base/fv-element';
import { FvUiConfigService } from '../../config/fv-ui-config-service';

// The picker's locale files register themselves on this global when they load.
const w = window as unknown as { flatpickr?: typeof flatpickr };
w.flatpickr ??= flatpickr;

export interface FvDatetimeValueChangedDetail {
  value: Date | null;
}

/** Languages that the picker names otherwise than by their two-letter code. */
const PICKER_NAMES: Record<string, string> = { en: 'default', el: 'gr' };

/** The picker's name of a locale: English is its built-in "default", Greek its "gr". */
export function pickerLocaleName(locale: string): string {
  return PICKER_NAMES[locale] ?? locale;
}

/** Folder of the picker's locale files under the static asset host. */
export const pickerLocaleFolder = { path: 'js/flatpickr/l10n' };

/** Address of the picker's locale file under the static asset host. */
export function pickerLocaleUrl(locale: string): string {
  const host = FvUiConfigService.get('FV_STATIC_ASSET_HOST') ?? '';
  return `${host}/${pickerLocaleFolder.path}/${pickerLocaleName(locale)}.js`;
}

/** An inline date-time picker whose locale file comes from the library's static asset host. */
@customElement('fv-datetime-calendar')
export class FvDatetimeCalendar extends FvElement {
  static override styles = [
    ...FvElement.styles,
    unsafeCSS(pickerCss),
    css`
      :host {
        display: block;
        width: 100%;
      }
      .anchor {
        display: none;
      }
      .flatpickr-calendar.inline {
        width: 100%;
        box-shadow: none;
        top: 0;
      }
      .flatpickr-innerContainer,
      .flatpickr-rContainer,
      .flatpickr-days,
      .dayContainer {
        width: 100%;
        min-width: 0;
        max-width: none;
      }
      .flatpickr-weekdays,
      .flatpickr-rContainer {
        width: 100%;
      }
      .flatpickr-day {
        max-width: none;
        flex-basis: calc(100% / 7);
      }
      /* The days of the months before and after: paler than the month's own, but still readable (AA). */
      .flatpickr-day.prevMonthDay,
      .flatpickr-day.nextMonthDay {
        color: #6b6b6b;
      }
      .flatpickr-day.selected,
      .flatpickr-day.selected:hover,
      .flatpickr-day.selected:focus {
        background: rgb(var(--fv-color-a));
        border-color: rgb(var(--fv-color-a));
      }
    `,
  ];

  @property({ attribute: false }) value?: Date;
  @property() locale?: string;
  /** The first day of the week: 0 Sunday, 1 Monday, … 6 Saturday; unset, the locale's own. */
  @property({ type: Number }) firstDayOfWeek?: number;

  readonly loadedLanguages = new Set<string>();
  /** The locales whose file has arrived, so that a picker can be built for them at once. */
  private readonly readyLanguages = new Set<string>();
  picker?: FlatpickrInstance;

  @query('.picker') private block!: HTMLElement;
  @query('.anchor') private anchor!: HTMLInputElement;

  override render(): TemplateResult {
    return html`<input class="anchor" type="text" /><div class="picker"></div>`;
  }

  protected override firstUpdated(): void {
    // Without a locale the picker's built-in English needs no file.
    if (!this.locale) this.languageLoaded();
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has('value') && this.picker && this.value) this.picker.setDate(this.value, false);
    if (changed.has('locale') && this.locale) {
      const locale = this.locale;
      if (this.loadedLanguages.has(locale)) {
        this.languageLoaded();
      } else {
        this.loadedLanguages.add(locale);
        const script = document.createElement('script');
        script.src = pickerLocaleUrl(locale);
        script.addEventListener('load', () => {
          this.readyLanguages.add(locale);
          // A later locale may have been asked for meanwhile; build only for the one in force.
          if (this.locale === locale && this.isConnected) this.languageLoaded();
        });
        this.renderRoot.append(script);
      }
    }
  }

  /** The picker's locale, with the first day of the week when one is set. */
  private pickerLocale(): FlatpickrLocaleKey | CustomLocale {
    const name = pickerLocaleName(this.locale ?? 'en') as FlatpickrLocaleKey;
    if (this.firstDayOfWeek === undefined) return name;
    return { ...(flatpickr.l10ns[name] ?? flatpickr.l10ns.default), firstDayOfWeek: this.firstDayOfWeek };
  }

  languageLoaded(): void {
    this.picker?.destroy();
    this.picker = flatpickr(this.anchor, {
      inline: true,
      appendTo: this.block,
      enableTime: true,
      time_24hr: true,
      locale: this.pickerLocale(),
      defaultDate: this.value,
      onChange: (selectedDates: Date[]) => this.emitChangedEvent(selectedDates),
    });
  }

  emitChangedEvent(selectedDates: Date[]): void {
    this.dispatchEvent(
      new CustomEvent<FvDatetimeValueChangedDetail>('valueChanged', {
        bubbles: true,
        composed: true,
        detail: { value: selectedDates[0] ?? null },
      }),
    );
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Back in the page after it left: the picker that leaving destroyed is built again.
    if (this.hasUpdated && !this.picker && (!this.locale || this.readyLanguages.has(this.locale))) this.languageLoaded();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // The picker listens on the document; it must not outlive the element's stay in the page.
    this.picker?.destroy();
    this.picker = undefined;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-datetime-calendar': FvDatetimeCalendar;
  }
}
