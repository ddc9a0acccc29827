/*
 * Checks the age rules of the profile form: the three-part date of birth, whole years at a given
 * moment, and the consent age by country. The date tests write day, month or year into a plain
 * record and then call fieldChanged(), which brings the stored date and the visible days into
 * line. The consent tests use AgeConsent objects with fixed ages, and the last group passes such
 * objects to the functions that decide on the consent block and on saving.
 */
import { describe, expect, it } from 'vitest';
import { AgeConsent, consentObstacle, showsConsentBlock } from './age-consent';
import type { DatePart, DayOption, MonthOption, YearOption } from './date-select';
import { DateSelect, wholeYears } from './date-select';

/** The form's record and option lists, bound to a DateSelect as the profile form binds them. */
function form(dateOfBirth: Date | null = null, now = new Date(2026, 5, 10, 12)) {
  const user: { date_of_birth: Date | null | undefined } = { date_of_birth: dateOfBirth };
  const field: { day?: DatePart; month?: DatePart; year?: DatePart } = {};
  const lists: { day: DayOption[]; month: MonthOption[]; year: YearOption[] } = { day: [], month: [], year: [] };
  let changes = 0;
  // Each part reads and writes the shared field record, so a test sees at once what the select has
  // corrected.
  const part = (k: keyof typeof field) => ({ get: () => field[k], set: (v: DatePart) => (field[k] = v) });
  const select = new DateSelect({
    valueBinding: { date: { get: () => user.date_of_birth, set: (v) => (user.date_of_birth = v) }, day: part('day'), month: part('month'), year: part('year') },
    rangeBinding: { day: (o) => (lists.day = o), month: (o) => (lists.month = o), year: (o) => (lists.year = o) },
    onFieldChanged: () => changes++,
    // Days count from 1 and the list from 0; the day list must already be filled when this runs.
    setDayVisible: (visible, day) => (lists.day[day - 1]!.visible = visible),
    // A fixed clock keeps the ages and the year list independent of the day the tests run.
    now: () => now,
  });
  select.init(true);
  const visibleDays = () => lists.day.filter((d) => d.visible).length;
  // The counter goes out as a function, since a plain number would stay at its value on return.
  return { select, user, field, lists, visibleDays, changes: () => changes };
}

/**
 * Takes months from 1 to 12, where Date counts them from 0.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('date of birth', () => {
  it('fills the three parts from a stored date, and offers 110 years newest first, 31 days and 12 months', () => {
    const { field, lists } = form(local(2000, 3, 15));
    expect(field).toEqual({ day: 15, month: 3, year: 2000 });
    // With the clock in 2026, 110 years end at 2026 - 109 = 1917.
    expect(lists.year).toHaveLength(110);
    expect(lists.year[0]).toEqual({ name: '2026', value: 2026 });
    expect(lists.year[109]).toEqual({ name: '1917', value: 1917 });
    expect(lists.day.map((d) => d.name)).toEqual(Array.from({ length: 31 }, (_, i) => String(i + 1)));
    expect(lists.month[1]).toEqual({ name: '2', value: '' });
  });

  it.each([
    ['2001', 28, 28],
    ['2000', 29, 29],
    ['1900', 28, 28],
  ])('day 31, then February of %s: the day becomes %d and %d days exist', (year, day, days) => {
    // The year comes last, so February must not cut the day to 28 before it is known, or 2000
    // could not end at 29.
    const { select, field, user, visibleDays, changes } = form();
    field.day = '31';
    select.fieldChanged();
    field.month = '2';
    select.fieldChanged();
    field.year = year;
    select.fieldChanged();
    // The corrected day stays a string because a string was entered; the next test starts from a
    // stored date and gets a number.
    expect(field.day).toBe(String(day));
    expect(visibleDays()).toBe(days);
    expect(user.date_of_birth).toEqual(local(Number(year), 2, day));
    // One notice for each fieldChanged() call: none from init, and no extra one for the corrected
    // day.
    expect(changes()).toBe(3);
  });

  it('a month with 30 days flags 31 alone; a stored 31 January keeps all 31', () => {
    const { select, field, visibleDays } = form(local(1990, 1, 31));
    expect(visibleDays()).toBe(31);
    field.month = '4';
    select.fieldChanged();
    expect(field.day).toBe(30);
    expect(visibleDays()).toBe(30);
  });

  it('an incomplete date clears the stored date and gives no age', () => {
    const { select, field, user } = form(local(2000, 3, 15));
    field.year = 0;
    select.fieldChanged();
    expect(user.date_of_birth).toBeNull();
    expect(select.getAge()).toBeUndefined();
  });

  // Run with a TZ other than UTC: the birthday counts from local midnight.
  it.each([
    [local(2012, 6, 10), local(2026, 6, 9, 23, 59), 13],
    [local(2012, 6, 10), local(2026, 6, 10, 0, 0), 14],
    [local(2008, 2, 29), local(2026, 2, 27, 23, 59), 17],
    [local(2008, 2, 29), local(2026, 2, 28), 18],
    [local(2008, 2, 29), local(2028, 2, 28), 19],
    [local(2008, 2, 29), local(2028, 2, 29), 20],
    [local(2025, 12, 31), local(2026, 6, 10), 0],
  ])('born %s, on %s: %d years', (birth, now, age) => {
    // Someone born on 29 February turns 18 on 28 February 2026, a year without a 29th, but in 2028
    // stays 19 until the 29th itself.
    expect(wholeYears(birth, now)).toBe(age);
    expect(form(birth, now).select.getAge()).toBe(age);
  });
});

describe('consent age', () => {
  function consent(age: number | undefined, country: string | null, map?: Record<string, unknown>) {
    const c = new AgeConsent({ ageConsentUrl: 'x', valueBinding: { age: () => age, countryCode: () => country } });
    // Set directly, so nothing is loaded; undefined stands for a map that never arrived.
    c.consentAgeMap = map;
    return c.isAgeBelowConsentAge();
  }
  // The 0 for DE counts as no entry, so 15 in DE is measured against the default 16 and lies
  // below.
  const map = { _default: 16, AT: 14, DE: 0 };

  // An age equal to the limit is not below it: 16 in FR against 16 gives false.
  it.each([
    [15, 'AT', map, false],
    [13, 'at', map, true],
    [15, 'DE', map, true],
    [15, null, map, true],
    [16, 'FR', map, false],
    [17, 'FR', undefined, true],
    [18, 'FR', undefined, false],
    [17, 'DE', { AT: 14 }, true],
    [17, null, { AT: 14 }, true],
    [0, 'AT', map, undefined],
    [undefined, 'AT', map, undefined],
  ])('age %s in %s with map %j: below is %s', (age, country, m, below) => expect(consent(age, country, m)).toBe(below));

  it('loads the map once; a failed load leaves none, so 18 holds, and the next opening tries again', async () => {
    const asked: string[] = [];
    // The first init() takes the rejected promise in the same turn, so it never counts as
    // unhandled.
    const answers = [Promise.reject(new Error('offline')), Promise.resolve({ _default: 16 })];
    const make = () =>
      new AgeConsent({ ageConsentUrl: 'https://d/assets/data/gdprage.json', valueBinding: { age: () => 17, countryCode: () => 'FR' }, fetchJson: (u) => (asked.push(u), answers.shift()!) });
    const first = make();
    await first.init();
    expect(first.consentAgeMap).toBeUndefined();
    expect(first.isAgeBelowConsentAge()).toBe(true);
    const second = make();
    await second.init();
    // The map is already there, so this call must not add a third address to the list.
    await second.init();
    expect(second.isAgeBelowConsentAge()).toBe(false);
    expect(asked).toEqual(['https://d/assets/data/gdprage.json', 'https://d/assets/data/gdprage.json']);
  });

  it('takes no answer that is not a map', async () => {
    // An array also has typeof "object", so it needs its own check to be refused.
    const c = new AgeConsent({ ageConsentUrl: 'u', valueBinding: { age: () => 17, countryCode: () => 'FR' }, fetchJson: async () => [16] });
    await c.init();
    expect(c.consentAgeMap).toBeUndefined();
  });
});

describe("the profile form's age rules", () => {
  // Neither object has a map, so 18 applies whatever the country: 15 lies below, 30 does not.
  const below = new AgeConsent({ ageConsentUrl: 'x', valueBinding: { age: () => 15, countryCode: () => 'DE' } });
  const adult = new AgeConsent({ ageConsentUrl: 'x', valueBinding: { age: () => 30, countryCode: () => 'DE' } });
  // Only the presence of a date matters here; the age comes from the consent object.
  const born = new Date(2011, 0, 1);

  it.each([
    [1, born, below, true],
    [2, born, below, true],
    [3, born, below, false],
    [4, born, below, false],
    [1, null, below, false],
    [1, born, adult, false],
  ])('type %s with a date %s: the consent block shows %s', (type, dob, consent, shown) => expect(showsConsentBlock(type, dob, consent as AgeConsent)).toBe(shown));

  // Groups are judged by the age in the input alone, which is why 18 passes beside a consent
  // object that says below, and a given consent does not help a missing age. Persons are judged by
  // the consent object.
  it.each([
    [{ type: 3, age: 17, ageConsent: 0, dateOfBirthOrCountryChanged: false, consent: below }, 'group-under-age'],
    [{ type: 4, age: undefined, ageConsent: 1, dateOfBirthOrCountryChanged: false, consent: adult }, 'group-under-age'],
    [{ type: 3, age: 18, ageConsent: 0, dateOfBirthOrCountryChanged: true, consent: below }, undefined],
    [{ type: 1, age: 15, ageConsent: 0, dateOfBirthOrCountryChanged: true, consent: below }, 'consent-missing'],
    [{ type: 1, age: 15, ageConsent: 1, dateOfBirthOrCountryChanged: true, consent: below }, undefined],
    // Nothing of the age changed: a stored under-age profile saves without being asked.
    [{ type: 1, age: 15, ageConsent: 0, dateOfBirthOrCountryChanged: false, consent: below }, undefined],
    [{ type: 2, age: 30, ageConsent: 0, dateOfBirthOrCountryChanged: true, consent: adult }, undefined],
  ])('%o: %s', (input, obstacle) => expect(consentObstacle(input as Parameters<typeof consentObstacle>[0])).toBe(obstacle));
});
