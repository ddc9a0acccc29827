/*
 * Exercises the date-time widget in two layers: its pure helpers and month-and-day state directly,
 * then the mounted element inside a test page. The element tests share one path: mount() ties a
 * record's member to the widget, a tap opens the dialog, and OK, Cancel or the clear control
 * decide what reaches the record and how often onChange fires. The text table and the date locale
 * outlive a single test, so whatever changes them has to be put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dateLocale } from '../../core/i18n/date-locale';
import { firstWeekday, MonthDay, selectorOf, type FvDatetime } from './fv-datetime';
import { closeWidgetPage, mountWidget, tap, widgetPage, type WidgetPage } from './widget-testing';
import './fv-datetime';

/**
 * The label prefix decides the format: MD has its own MD_FORMAT entry, while P has none and so
 * takes MOMENT_DATE_TIME_FORMAT. The object is passed to the page as it is and changed in place by
 * the locale test.
 */
const TEXTS: Record<string, string> = {
  LANG_SHORT: 'en',
  MOMENT_DATE_TIME_FORMAT: 'DD/MM/YYYY | hh:mm a',
  P_LABEL: 'When',
  MD_LABEL: 'Birthday',
  MD_FORMAT: 'DD/MM',
  MODAL_OK: 'OK',
  MODAL_CANCEL: 'Cancel',
  FORM_DATETIME_CLEAR: 'Clear date',
  FORM_DATETIME_PREV_MONTH: 'Previous Month',
  FORM_DATETIME_NEXT_MONTH: 'Next Month',
};

describe('the first day of the week', () => {
  // A bare 'en' without a region counts as Sunday (0), like 'en-US', and a malformed tag gives
  // Monday (1) instead of throwing.
  it.each([
    ['en-GB', 1],
    ['en-US', 0],
    ['en', 0],
    ['de-DE', 1],
    ['not a tag', 1],
  ])('%s starts on day %s', (lang, day) => {
    expect(firstWeekday(lang)).toBe(day);
  });
});

describe('the display format', () => {
  // The year decides here, in either letter case: 'yyyy' alone gives the full picker. Formats
  // without a year give 'md', even 'HH:mm', which has neither day nor month.
  it.each([
    ['DD/MM/YYYY | hh:mm a', 'default'],
    ['yyyy', 'default'],
    ['DD/MM', 'md'],
    ['D. MMMM', 'md'],
    ['HH:mm', 'md'],
  ])('"%s" gives the %s picker', (format, mode) => expect(selectorOf(format)).toBe(mode));
});

describe('the month-and-day state', () => {
  const md = () => {
    const s = new MonthDay();
    s.build();
    return s;
  };

  it('offers 29 days in February and clears a day the next month lacks', () => {
    const s = md();
    expect(s.dayMap[2]).toHaveLength(29);
    // January has a 31st but April ends at 30, so the kept day would be invalid and becomes null.
    // The month stays chosen and the days view stays open, yet getDate() has no complete date to
    // give.
    s.selectMonth(1);
    s.selectDay(31);
    s.selectMonth(4);
    expect([s.monthSelected, s.daySelected, s.view]).toEqual([4, null, 'days']);
    expect(s.getDate()).toBeNull();
  });

  it('wraps from January back to December and from December on to January', () => {
    const s = md();
    s.selectMonth(1);
    s.prevMonth();
    expect(s.monthSelected).toBe(12);
    s.nextMonth();
    expect(s.monthSelected).toBe(1);
  });

  it('gives a date at midnight in the year 8000 only with both month and day', () => {
    const s = md();
    s.selectMonth(2);
    expect(s.getDate()).toBeNull();
    s.selectDay(29);
    // selectMonth counts from 1 while Date counts months from 0, so month 2 becomes index 1. The
    // year 8000 is a leap year, so 29 February does not roll over into March.
    expect(s.getDate()).toEqual(new Date(8000, 1, 29, 0, 0, 0));
    s.clear();
    expect([s.getDate(), s.view]).toEqual([null, 'months']);
  });
});

describe('fv-datetime', () => {
  let page: WidgetPage;
  beforeEach(() => {
    page = widgetPage(TEXTS);
  });
  afterEach(async () => {
    await closeWidgetPage();
    // The date locale is module state, so one left at 'de' would carry over into later tests.
    dateLocale.set('en');
  });

  async function mount(value: unknown, extra: Partial<FvDatetime> = {}) {
    // Undefined leaves the member out of the record altogether, whereas null is stored as an
    // explicit empty value.
    const record: Record<string, unknown> = value === undefined ? {} : { v: value };
    const onChange = vi.fn();
    const el = await mountWidget<FvDatetime>('fv-datetime', { labelPrefix: 'P', record, key: 'v', onChange, ...extra });
    await page.settle();
    const box = () => el.querySelector<HTMLButtonElement>('.fv-datetime-label')!;
    // Searches the whole page host rather than the widget, so that dialog buttons are found too.
    // The text must match exactly after trimming, or the aria-label must; without a match the
    // result is undefined.
    const button = (text: string) => [...page.host.querySelectorAll('button')].find((b) => b.textContent!.trim() === text || b.getAttribute('aria-label') === text);
    return { el, record, onChange, box, button, open: () => tap(page, box()) };
  }

  it('falls back to the general format and the full picker, and shows the value in it', async () => {
    const { el, box, onChange } = await mount(new Date(2025, 8, 4, 20, 30));
    expect([el.format, el.selector]).toEqual(['DD/MM/YYYY | hh:mm a', 'default']);
    expect(box().textContent!.trim()).toBe('04/09/2025 | 08:30 pm');
    expect(box().className).toContain('bg-color-b');
    expect(box().className).toContain('fv-active');
    expect(onChange).not.toHaveBeenCalled();
  });

  it('moves a stored date into the year 8000 in a month-and-day field, and the form hears of it once', async () => {
    const stored = new Date(2023, 4, 17, 10, 30);
    const { record, box, onChange } = await mount(stored, { labelPrefix: 'MD' });
    // Only the year moves: 17 May 10:30 keeps its day, month and time. The record itself is
    // rewritten, which is why the form is told although the user did nothing.
    expect(record.v).toEqual(new Date(8000, 4, 17, 10, 30));
    expect(box().textContent!.trim()).toBe('17/05');
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('reports a change made by the host once, compared by instant, and none for the same instant', async () => {
    const record: Record<string, unknown> = { v: new Date(2025, 0, 1, 9) };
    const onChange = vi.fn();
    const el = await mountWidget<FvDatetime>('fv-datetime', { labelPrefix: 'P', record, key: 'v', onChange });
    await page.settle();
    // A different Date object with the same time: a comparison by reference would wrongly count it
    // as a change.
    record.v = new Date(2025, 0, 1, 9);
    await page.settle();
    expect(onChange).not.toHaveBeenCalled();
    record.v = new Date(2025, 0, 2, 9);
    await page.settle();
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(el.querySelector('.fv-datetime-text')!.textContent).toBe('02/01/2025 | 09:00 am');
  });

  it('stores the picked date on OK, nothing on Cancel, and null after the clear control', async () => {
    const { record, onChange, open, button } = await mount(null);
    await open();
    const calendar = page.host.querySelector('fv-datetime-calendar')!;
    // Sends the calendar's own event in place of a click on a day; the picked date travels in
    // detail.value and stays pending until OK.
    calendar.dispatchEvent(new CustomEvent('valueChanged', { detail: { value: new Date(2025, 5, 1, 8) } }));
    await tap(page, button('Cancel'));
    expect(record.v).toBeNull();
    await open();
    // The dialog has been opened again, so the calendar is looked up anew instead of reusing the
    // element from the cancelled one.
    page.host.querySelector('fv-datetime-calendar')!.dispatchEvent(new CustomEvent('valueChanged', { detail: { value: new Date(2025, 5, 1, 8) } }));
    await tap(page, button('OK'));
    expect(record.v).toEqual(new Date(2025, 5, 1, 8));
    expect(onChange).toHaveBeenCalledTimes(1);
    await open();
    await tap(page, button('Clear date'));
    await tap(page, button('OK'));
    expect(record.v).toBeNull();
    // Two calls in all, one for each OK; neither Cancel nor the clear control adds a call of its
    // own.
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('sets the date library\'s locale to the language when the full picker opens', async () => {
    TEXTS.LANG_SHORT = 'de';
    try {
      const { open } = await mount(null);
      await open();
      expect(dateLocale.get()).toBe('de');
    } finally {
      // Restored in finally, since a failed expectation would otherwise leave the shared table in
      // German for the tests that follow.
      TEXTS.LANG_SHORT = 'en';
    }
  });

  it('picks month and day, stores null for a month alone, and shows an empty field\'s last choice again', async () => {
    const { record, open, button, box } = await mount(undefined, { labelPrefix: 'MD' });
    await open();
    await tap(page, button('March'));
    await tap(page, button('OK'));
    // The record began without the member, so null rather than undefined shows that OK did write
    // an empty value for the incomplete choice.
    expect(record.v).toBeNull();
    await open();
    // The month chosen before opens its days again.
    expect(page.host.querySelector('.fv-md-month')!.textContent!.trim()).toBe('March');
    await tap(page, button('Next Month'));
    await tap(page, button('30'));
    await tap(page, button('Cancel'));
    // Cancel keeps the record at null, but the widget remembers April 30. The next opening shows
    // it again, and OK then stores it as month index 3.
    expect(record.v).toBeNull();
    await open();
    expect(page.host.querySelector('.fv-md-month')!.textContent!.trim()).toBe('April');
    expect(page.host.querySelector('.fv-md-cell.active')!.textContent!.trim()).toBe('30');
    await tap(page, button('OK'));
    expect(record.v).toEqual(new Date(8000, 3, 30));
    expect(box().textContent!.trim()).toBe('30/04');
  });

  it('opens nothing while disabled', async () => {
    const { box, open } = await mount(new Date(2025, 0, 1), { disabled: true });
    expect(box().className).toContain('bg-color-d');
    expect(box().className).toContain('fv-disabled');
    await open();
    expect(page.dialog()).toBeNull();
  });

  it('reads a stored date text as a date without telling the form', async () => {
    const { record, box, onChange } = await mount('2025-06-01T06:00:00.000Z');
    // The text is replaced by a Date of the same instant. Date.UTC matches the trailing Z, so the
    // check holds in whatever time zone the tests run.
    expect(record.v).toEqual(new Date(Date.UTC(2025, 5, 1, 6)));
    expect(box().className).toContain('fv-active');
    expect(onChange).not.toHaveBeenCalled();
  });
});
