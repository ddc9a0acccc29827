/**
 * The date of birth behind the profile form's three selectors (day, month, year), and the age in whole years.
 * The parts are numbers when filled from a stored date and numeric texts after a choice in a selector.
 */

/** A value the form reads and writes. */
export interface Accessor<T> {
  get(): T;
  set(value: T): void;
}

export type DatePart = number | string | null | undefined;

export interface DayOption {
  name: string;
  value: number;
  /** Whether the day exists in the chosen month. */
  visible: boolean;
}
export interface MonthOption {
  name: string;
  value: '';
}
export interface YearOption {
  name: string;
  value: number;
}

export interface DateSelectConfig {
  valueBinding: {
    date: Accessor<Date | null | undefined>;
    day: Accessor<DatePart>;
    month: Accessor<DatePart>;
    year: Accessor<DatePart>;
  };
  rangeBinding: {
    day(options: DayOption[]): void;
    month(options: MonthOption[]): void;
    year(options: YearOption[]): void;
  };
  /** Called after every change of a part. */
  onFieldChanged(): void;
  /** Sets whether one day option exists. */
  setDayVisible(visible: boolean, day: number): void;
  /** The current time; the clock unless given. */
  now?: () => Date;
}

/** The number of a chosen part, or undefined when it is missing or 0. */
function partNumber(v: DatePart): number | undefined {
  if (v === null || v === undefined || v === '') return undefined;
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : undefined;
}

/** The same instant `years` calendar years later; 29 February becomes 28 February in a common year. */
function addYears(date: Date, years: number): Date {
  const d = new Date(date.getTime());
  const month = d.getMonth();
  d.setFullYear(d.getFullYear() + years);
  if (d.getMonth() !== month) d.setDate(0);
  return d;
}

/** Whole calendar years from `from` to `to`, truncated toward zero. */
export function wholeYears(from: Date, to: Date): number {
  const sign = to.getTime() >= from.getTime() ? 1 : -1;
  const [early, late] = sign > 0 ? [from, to] : [to, from];
  let years = late.getFullYear() - early.getFullYear();
  if (addYears(early, years).getTime() > late.getTime()) years--;
  return sign * years;
}

export const YEAR_COUNT = 110;

export class DateSelect {
  readonly valueBinding: DateSelectConfig['valueBinding'];
  readonly rangeBinding: DateSelectConfig['rangeBinding'];

  constructor(readonly config: DateSelectConfig) {
    this.valueBinding = config.valueBinding;
    this.rangeBinding = config.rangeBinding;
  }

  private now(): Date {
    return this.config.now?.() ?? new Date();
  }

  /** Writes the three option lists; with `fill`, takes the parts from the bound date. */
  init(fill = false): void {
    const year = this.now().getFullYear();
    this.rangeBinding.year(Array.from({ length: YEAR_COUNT }, (_, i) => ({ name: String(year - i), value: year - i })));
    this.rangeBinding.day(Array.from({ length: 31 }, (_, i) => ({ name: String(i + 1), value: i + 1, visible: true })));
    this.rangeBinding.month(Array.from({ length: 12 }, (_, i) => ({ name: String(i + 1), value: '' as const })));
    if (!fill) return;
    const date = this.valueBinding.date.get();
    if (!(date instanceof Date) || Number.isNaN(date.getTime())) return;
    this.valueBinding.day.set(date.getDate());
    this.valueBinding.month.set(date.getMonth() + 1);
    this.valueBinding.year.set(date.getFullYear());
    this.setDayField(date.getFullYear(), date.getMonth() + 1);
  }

  /** A selector's change: the days of the month, the date, then the form. */
  fieldChanged(): void {
    this.setDaysByMonth();
    this.valueBinding.date.set(this.getDateOfBirthAsDate() ?? null);
    this.config.onFieldChanged();
  }

  getYear(): number | undefined {
    return partNumber(this.valueBinding.year.get());
  }

  getMonth(): number | undefined {
    return partNumber(this.valueBinding.month.get());
  }

  getDay(): number | undefined {
    return partNumber(this.valueBinding.day.get());
  }

  /** Local midnight of the chosen day; undefined unless all three parts are chosen. */
  getDateOfBirthAsDate(): Date | undefined {
    const [y, m, d] = [this.getYear(), this.getMonth(), this.getDay()];
    if (y === undefined || m === undefined || d === undefined) return undefined;
    const date = new Date(y, m - 1, d);
    date.setFullYear(y);
    return date;
  }

  /** Whole years since the date of birth; undefined without a complete date. */
  getAge(): number | undefined {
    const birth = this.getDateOfBirthAsDate();
    return birth ? wholeYears(birth, this.now()) : undefined;
  }

  setDaysByMonth(): void {
    const [y, m] = [this.getYear(), this.getMonth()];
    if (y !== undefined && m !== undefined) this.setDayField(y, m);
  }

  /** Flags days 28 to 31 by whether the month has them, and moves a chosen day beyond its end to the last day. */
  setDayField(year: number, month: number): void {
    const n = this.calculateDaysInMonth(month, year);
    for (let d = 28; d <= 31; d++) this.config.setDayVisible(d <= n, d);
    const chosen = this.valueBinding.day.get();
    const day = partNumber(chosen);
    if (day !== undefined && day > n) this.valueBinding.day.set(typeof chosen === 'string' ? String(n) : n);
  }

  /** The days of a month (1 to 12) of a year. */
  calculateDaysInMonth(month: number, year: number): number {
    const d = new Date(2000, month, 0);
    d.setFullYear(year, month, 0);
    return d.getDate();
  }
}
