/*
 * Shows a date as a labelled button, edits it in a dialog and registers the widget for date-time
 * fields. The display format comes with the translations and decides between the calendar and the
 * month-and-day picker, so the label and the dialog both wait for initPromise before they look at
 * it. Edits go to a draft, either the dialog state or the MonthDay object, and reach the record
 * only when OK calls closeModal. Every value seen by the binding passes through the change report
 * and then refreshes the label.
 */
import { html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { format as formatFns, getDaysInMonth } from 'date-fns';
import type { FvDatetimeCalendar, FvDatetimeValueChangedDetail } from 'fenrova-ui';
import { inject } from '../../runtime/container';
import { digest } from '../../runtime/root-scope';
import { readLocalDate } from '../../backend/dates';
import { FieldType } from '../../config/types';
import { formatDate } from '../../core/i18n/date-format';
import { dateFnsLocale, dateLocale, loadDateLocale } from '../../core/i18n/date-locale';
import { BoundValue, ChangeReport } from './bound-value';
import { ChoiceDialog, choiceDialog, dialogId, t } from './choices';
import { registerFieldWidget } from './registry';
import './choices.css';
import './fv-datetime.css';

/** The year of recurring dates without a year: a leap year, so that 29 February exists. */
export const MD_YEAR = 8000;

/** "md" (month and day) when the display format has no year, else the full picker. */
export function selectorOf(format: string): 'default' | 'md' {
  // Case is ignored, so "DD.MM.YYYY" and "dd.MM.yyyy" both give the full picker, while "DD.MM."
  // and an empty format give "md".
  return format.toLowerCase().includes('y') ? 'default' : 'md';
}

const SYMBOLS = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** "dp_" and 10 symbols drawn from the digits and the ASCII letters. */
export function datepickerId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(10));
  // The remainder turns a byte into an index into the 62 symbols: 200 % 62 is 14, which picks "e".
  return 'dp_' + Array.from(bytes, (b) => SYMBOLS[b % SYMBOLS.length]).join('');
}

/**
 * An invalid Date is still an instance of Date; only its NaN time tells it apart, and formatting
 * one would fail.
 */
const isDate = (v: unknown): v is Date => v instanceof Date && !Number.isNaN(v.getTime());

/** A stored date text (a waiting spot's ISO text, the server's "YYYY-MM-DD HH:mm:ss") as a date; else undefined. */
function dateOfText(v: unknown): Date | undefined {
  if (typeof v !== 'string' || !v.trim()) return undefined;
  const d = readLocalDate(v);
  return isDate(d) ? d : undefined;
}

/** The month-and-day picker's state; it outlives the dialog, so that an empty field shows the last choice again. */
export class MonthDay {
  /**
   * Months count from 1 here but from 0 in Date, so every conversion in this file subtracts or
   * adds one.
   */
  readonly monthList = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
  /**
   * Both maps stay empty until build() has run, which is why readers fall back when an entry is
   * absent.
   */
  dayMap: Record<number, number[]> = {};
  monthMap: Record<number, { short: string; long: string }> = {};
  monthSelected: number | null = null;
  daySelected: number | null = null;
  view: 'months' | 'days' = 'months';

  /** The month names and day lists in the date library's current locale. */
  build(): void {
    // The locale is read on each call, so building again before the dialog opens picks up a
    // changed language.
    const locale = dateFnsLocale(dateLocale.get());
    for (const m of this.monthList) {
      // The year decides the length of February: 8000 is divisible by 400, so month 2 gets the
      // days 1 to 29.
      const first = new Date(MD_YEAR, m - 1, 1);
      this.dayMap[m] = Array.from({ length: getDaysInMonth(first) }, (_, i) => i + 1);
      // The "L" patterns give the stand-alone month name, which differs in some languages from the
      // form used inside a date.
      this.monthMap[m] = { short: formatFns(first, 'LLL', { locale }), long: formatFns(first, 'LLLL', { locale }) };
    }
  }

  selectMonth(m: number): void {
    this.monthSelected = m;
    // A day the new month lacks is dropped rather than moved: 31 chosen in January becomes null on
    // a change to April, while 30 stays.
    if (this.daySelected !== null && !this.dayMap[m]?.includes(this.daySelected)) this.daySelected = null;
    this.view = 'days';
  }

  prevMonth(): void {
    // Wraps from January, or from no month, to December; going through selectMonth also applies
    // its check of the day.
    this.selectMonth(this.monthSelected === null || this.monthSelected <= 1 ? 12 : this.monthSelected - 1);
  }

  nextMonth(): void {
    this.selectMonth(this.monthSelected === null || this.monthSelected >= 12 ? 1 : this.monthSelected + 1);
  }

  selectDay(d: number): void {
    this.daySelected = d;
  }

  selectView(): void {
    this.view = 'months';
  }

  clear(): void {
    this.monthSelected = null;
    this.daySelected = null;
    this.view = 'months';
  }

  getDate(): Date | null {
    // A month without a day is no date yet, so pressing OK in that state writes null to the field.
    if (this.monthSelected === null || this.daySelected === null) return null;
    return new Date(MD_YEAR, this.monthSelected - 1, this.daySelected, 0, 0, 0);
  }
}

/**
 * `fv-datetime`: a date field shown in a label box, edited in a dialog. A display format with a year gives the
 * full date-time picker; one without gives a month-and-day picker whose values lie in the year 8000. Every
 * change of the value, from the dialog or from the form, reaches the form once, as a copy.
 */
/**
 * The first day of the week in a language ("en-GB" starts on Monday, "en-US" on Sunday): 0 Sunday to 6 Saturday.
 * The picker's built-in English would start every English calendar on Sunday.
 */
export function firstWeekday(lang: string): number {
  try {
    // The constructor throws on a malformed tag such as "en_GB". Engines offer the week data as a
    // method, as a property or not at all, so both forms are tried.
    const locale = new Intl.Locale(lang) as Intl.Locale & { getWeekInfo?: () => { firstDay: number }; weekInfo?: { firstDay: number } };
    const day = locale.getWeekInfo?.().firstDay ?? locale.weekInfo?.firstDay;
    // The week data counts Monday as 1 and Sunday as 7; the remainder turns 7 into 0 and leaves 1
    // to 6 as they are.
    if (day) return day % 7;
  } catch {
    // Not a language tag: the rule below decides.
  }
  // Without week data, plain "en" and "en-US" start on Sunday and any other tag on Monday.
  return /^en(-US)?$/i.test(lang) ? 0 : 1;
}

@customElement('fv-datetime')
export class FvDatetime extends LitElement {
  @property({ attribute: 'fv-label-prefix' }) labelPrefix = '';
  @property({ type: Boolean, attribute: 'fv-disabled' }) disabled = false;
  /** The view in which the full picker opens. */
  @property({ attribute: 'fv-view-mode' }) viewMode = 'days';
  @property({ attribute: false }) record?: Record<string, unknown>;
  @property() key = '';
  @property({ attribute: false }) onChange?: () => void;

  /** The short language code of the picker's locale ("en" until the translations have come). */
  langShort = 'en';
  format = '';
  selector: 'default' | 'md' = 'default';
  readonly datepickerId = datepickerId();
  initPromise: Promise<void> = Promise.resolve();
  readonly md = new MonthDay();
  labelText = '';
  readonly dlg = new ChoiceDialog<{ picked: Date | null }>();
  private readonly headerId = dialogId('fv-datetime');
  private offLanguage?: () => void;

  /**
   * The binding is passed as a function because the field below is initialised after this one, and
   * its callback in turn uses the report.
   */
  private readonly report = new ChangeReport<Date | null>(
    () => this.bound,
    (v) => (isDate(v) ? new Date(v.getTime()) : v),
    () => this.onChange?.(),
  );
  private readonly bound: BoundValue<Date | null> = new BoundValue<Date | null>(this, {
    record: () => this.record,
    key: () => this.key,
    onValue: (value, _previous, first) => {
      this.report.onValue(value, first);
      // Only the first value is converted from text. A readable one is handed to the report as a
      // Date and this call ends without touching the label; unreadable text falls through and
      // leaves the label empty.
      if (first && !isDate(value)) {
        const read = dateOfText(value);
        if (read) return this.report.start(read);
      }
      void this.setLabel();
    },
  });

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.init();
    // init() replaces initPromise at once, so the setLabel() that follows waits for the texts of
    // the new language. The subscription is dropped on disconnect and made again on the next
    // connect.
    this.offLanguage = inject('translate').onLanguageChange(() => {
      this.init();
      void this.setLabel();
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.offLanguage?.();
  }

  private init(): void {
    const formatKey = `${this.labelPrefix}_FORMAT`;
    this.initPromise = inject('translate')
      .translateAll(['LANG_SHORT', formatKey, 'MOMENT_DATE_TIME_FORMAT'])
      .then((texts) => {
        // A text equal to its own key counts as not translated. The same test on the next line
        // makes a field without its own format use the general date-time format.
        this.langShort = texts.LANG_SHORT && texts.LANG_SHORT !== 'LANG_SHORT' ? texts.LANG_SHORT : 'en';
        this.format = texts[formatKey] !== formatKey ? texts[formatKey] : texts.MOMENT_DATE_TIME_FORMAT;
        this.selector = selectorOf(this.format);
      });
  }

  get value(): unknown {
    return this.bound.value;
  }

  async setLabel(): Promise<void> {
    await this.initPromise;
    // Read after the wait, so that a label delayed by loading shows the current value and not the
    // one at the time of the call.
    const value = this.bound.value;
    if (isDate(value)) {
      // Month, day and time are kept, and 29 February survives the move because 8000 is a leap
      // year.
      if (this.selector === 'md' && value.getFullYear() !== MD_YEAR) {
        // Moved in place: the watch then hands the form the changed value.
        value.setFullYear(MD_YEAR);
        digest();
      }
      this.labelText = formatDate(value, this.format, 'moment');
    } else {
      this.labelText = '';
    }
    // labelText is a plain field that Lit does not watch, so the render has to be requested.
    this.requestUpdate();
  }

  get statusClass(): string {
    if (this.disabled) return 'fv-disabled';
    return isDate(this.bound.value) ? 'fv-active' : 'fv-placeholder';
  }

  get bgClass(): string {
    return this.disabled ? 'bg-color-d' : 'bg-color-b';
  }

  async openModal(): Promise<void> {
    if (this.disabled || this.dlg.isOpen) return;
    await this.initPromise;
    const value = this.bound.value;
    if (this.selector === 'md') {
      // The month names are the locale's; English stands in should it fail to load.
      await loadDateLocale(dateLocale.get()).catch(() => undefined);
      this.md.build();
      // A stored date replaces the picker's earlier choice; with an empty field that choice stays
      // and is offered again.
      if (isDate(value)) {
        this.md.monthSelected = value.getMonth() + 1;
        this.md.daySelected = value.getDate();
      }
      if (this.md.monthSelected !== null) this.md.view = 'days';
    } else {
      dateLocale.set(this.langShort);
    }
    // The dialog works on a copy, so changes in the calendar leave the record's date alone until
    // OK.
    this.dlg.open({ picked: isDate(value) ? new Date(value.getTime()) : null }, (state) => this.dialogTemplate(state));
  }

  closeModal(): void {
    const state = this.dlg.state;
    // Without an open dialog there is no state, and returning here keeps a stray call from writing
    // null over the value.
    if (!state) return;
    const date = this.selector === 'md' ? this.md.getDate() : state.picked;
    this.dlg.close();
    this.bound.write(date);
  }

  cancelModal(): void {
    // The calendar's draft goes with the dialog, but a month or day already tapped stays in md;
    // the next opening overwrites it only if the field holds a date.
    this.dlg.close();
  }

  /** The clear control of the full picker. */
  clearPicker(state: { picked: Date | null }): void {
    // The draft is what OK writes, while the calendar keeps its own selection, so both have to be
    // cleared.
    state.picked = null;
    document.getElementById(this.datepickerId)?.querySelector<FvDatetimeCalendar>('fv-datetime-calendar')?.picker?.clear();
    digest();
  }

  /**
   * MonthDay has plain fields that nothing observes, so each action on it is followed by a digest.
   */
  private md_(action: () => void): void {
    action();
    digest();
  }

  private mdTemplate() {
    const md = this.md;
    if (md.view === 'months') {
      return html`<div class="fv-md-months" role="group" aria-label=${t('FORM_DATETIME_MONTHS')}>
        ${md.monthList.map(
          (m) => html`<button
            type="button"
            class=${classMap({ 'fv-md-cell': true, active: md.monthSelected === m, 'bg-color-a': md.monthSelected === m })}
            aria-pressed=${md.monthSelected === m ? 'true' : 'false'}
            aria-label=${md.monthMap[m]?.long ?? String(m)}
            @click=${() => this.md_(() => md.selectMonth(m))}
          >
            ${md.monthMap[m]?.short ?? m}
          </button>`,
        )}
      </div>`;
    }
    // Both ways into the day view, selectMonth() and openModal(), have a month set; the fallback
    // to 1 covers the null that the type allows.
    const month = md.monthSelected ?? 1;
    const days = md.dayMap[month] ?? [];
    return html`<div class="fv-md-days">
      <div class="fv-md-head">
        <button type="button" class="fv-md-prev" title=${t('FORM_DATETIME_PREV_MONTH')} aria-label=${t('FORM_DATETIME_PREV_MONTH')} @click=${() => this.md_(() => md.prevMonth())}></button>
        <button type="button" class="fv-md-month" aria-label=${`${md.monthMap[month]?.long ?? month}: ${t('FORM_DATETIME_MONTHS')}`} @click=${() => this.md_(() => md.selectView())}>
          ${md.monthMap[month]?.long ?? month}
        </button>
        <button type="button" class="fv-md-next" title=${t('FORM_DATETIME_NEXT_MONTH')} aria-label=${t('FORM_DATETIME_NEXT_MONTH')} @click=${() => this.md_(() => md.nextMonth())}></button>
      </div>
      <div class="fv-md-grid" role="group" aria-label=${md.monthMap[month]?.long ?? String(month)}>
        ${days.map(
          (d) => html`<button
            type="button"
            class=${classMap({ 'fv-md-cell': true, active: md.daySelected === d, 'bg-color-a': md.daySelected === d })}
            aria-pressed=${md.daySelected === d ? 'true' : 'false'}
            @click=${() => this.md_(() => md.selectDay(d))}
          >
            ${d}
          </button>`,
        )}
      </div>
    </div>`;
  }

  dialogTemplate(state: { picked: Date | null }) {
    const clear = (action: () => void) =>
      html`<button type="button" class="fv-datetime-clear" aria-label=${t('FORM_DATETIME_CLEAR')} title=${t('FORM_DATETIME_CLEAR')} @click=${action}></button>`;
    // For English the calendar gets no locale and keeps its built-in one, so the first weekday is
    // passed separately, worked out from the full language tag. Other languages pass their code
    // and leave the weekday to the calendar. Its change event alters only the draft.
    const body =
      this.selector === 'md'
        ? html`${this.mdTemplate()}${clear(() => this.md_(() => this.md.clear()))}`
        : html`<div id=${this.datepickerId} class="fv-datetime-picker">
              <fv-datetime-calendar
                .value=${state.picked ?? undefined}
                .locale=${this.langShort === 'en' ? undefined : this.langShort}
                .firstDayOfWeek=${this.langShort === 'en' ? firstWeekday(t('LANG')) : undefined}
                data-view-mode=${this.viewMode}
                @valueChanged=${(e: CustomEvent<FvDatetimeValueChangedDetail>) => (state.picked = e.detail.value)}
              ></fv-datetime-calendar>
            </div>
            ${clear(() => this.clearPicker(state))}`;
    return choiceDialog(
      this.headerId,
      t(`${this.labelPrefix}_LABEL`),
      body,
      [
        { text: t('MODAL_OK'), primary: true, action: () => this.closeModal() },
        { text: t('MODAL_CANCEL'), action: () => this.cancelModal() },
      ],
      'fv-datetime-dialog',
    );
  }

  protected override render() {
    const label = t(`${this.labelPrefix}_LABEL`);
    // labelText is updated asynchronously and may still hold the old text after the value was
    // cleared, so the value itself decides whether it is shown.
    const shown = isDate(this.bound.value) ? this.labelText : '';
    return html`<button
      type="button"
      class=${`fv-datetime-label ${this.bgClass} ${this.statusClass}`}
      aria-haspopup="dialog"
      aria-label=${shown ? `${label}: ${shown}` : label}
      ?disabled=${this.disabled}
      @click=${() => void this.openModal()}
    >
      <span class="fv-datetime-text">${shown || label}</span><span class="fv-datetime-icon" aria-hidden="true"></span>
    </button>`;
  }
}

// Runs when the module is imported, so the import alone makes the widget available to forms. No
// view mode is passed, so the default "days" applies.
registerFieldWidget(FieldType.DateTime, (c) => html`<fv-datetime
  id=${c.id}
  class=${c.styleClass}
  fv-label-prefix=${c.prefix}
  ?fv-disabled=${c.disabled}
  .record=${c.form.spot}
  key=${c.field.name}
  .onChange=${c.changed}
></fv-datetime>`);

declare global {
  interface HTMLElementTagNameMap {
    'fv-datetime': FvDatetime;
  }
}
