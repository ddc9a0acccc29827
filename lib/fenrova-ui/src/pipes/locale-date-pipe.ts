import { TranslateService } from '../i18n/translate-service';

export interface FvPipe {
  transform(value: unknown, ...params: unknown[]): unknown;
}

const SERVER_DATE = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * A date text read into a date. The server's "YYYY-MM-DD HH:mm:ss" is read by its digits, as local time or, with
 * `dateIsUtc`, as UTC: some engines refuse that form in their date parser. Other texts go to the parser.
 */
export function readDateText(text: string, dateIsUtc = false): Date {
  const m = SERVER_DATE.exec(text.trim());
  if (!m) return new Date(text);
  const [y, mo, d, h, mi, s] = m.slice(1).map((p) => Number(p ?? 0));
  return dateIsUtc ? new Date(Date.UTC(y, mo - 1, d, h, mi, s)) : new Date(y, mo - 1, d, h, mi, s);
}

/** A date, in the language's own form: numeric year, two-digit month and day, optionally time and zone. */
export class LocaleDatePipe implements FvPipe {
  readonly locale: string;

  constructor(
    locale?: string,
    readonly showTime = false,
    readonly showTimeZone = false,
  ) {
    this.locale = locale ?? String(TranslateService.translate('LANG'));
  }

  transform(date: unknown, timeZone?: string, dateIsUtc = false): string {
    if (date === null || date === undefined || date === '') return '';
    const value = typeof date === 'string' ? readDateText(date, dateIsUtc) : date instanceof Date ? date : new Date(date as number);
    // What cannot be read is shown as it came.
    if (Number.isNaN(value.getTime())) return String(date);
    const options: Intl.DateTimeFormatOptions = { year: 'numeric', month: '2-digit', day: '2-digit' };
    if (timeZone) options.timeZone = timeZone;
    if (this.showTime) Object.assign(options, { hour: '2-digit', minute: '2-digit' });
    if (this.showTimeZone) options.timeZoneName = 'short';
    const locale = this.locale && this.locale !== 'LANG' ? this.locale : undefined;
    try {
      return this.showTime ? value.toLocaleString(locale, options) : value.toLocaleDateString(locale, options);
    } catch {
      // A locale or time zone the engine does not know.
      return this.showTime ? value.toLocaleString(undefined, { ...options, timeZone: undefined }) : value.toLocaleDateString(undefined, { ...options, timeZone: undefined });
    }
  }
}
