/*
 * Mounts the display elements in document.body and checks the text, classes and service calls that
 * result, along with the value rules beneath them. The services the elements look up through
 * inject are mocks provided again before each test, so a test prepares its record or promise first
 * and mounts afterwards. Display texts come from one table whose missing keys translate to
 * themselves, which is why many expectations contain raw keys such as CONFIG_FIELD_11_LABEL. For
 * the display field, show mounts a fresh element and waits for its loads, and text reduces the row
 * to one line.
 */
import { html, render } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideValue, resetContainer } from '../../runtime/container';
import { resetRootScope, root } from '../../runtime/root-scope';
import { field, option } from '../../config/builders';
import type { TopicField } from '../../config/types';
import { FieldType as T } from '../../config/types';
import { fakeTranslate } from '../../core/i18n/translations-fake';
import type { FvDisplayField } from './fv-display-field';
import './fv-display-field';
import './fv-spot-label';
import './fv-tile-label';
import { isSet, roundNumber } from './values';

// happy-dom cannot run the sanitiser faithfully; here it only has to be the one that option names pass.
vi.mock('../../core/sanitize', () => ({ sanitizeHtml: (s: string) => (s.includes('<') ? '[clean]' : s) }));

/**
 * A key missing here is returned unchanged by the translator set up in beforeEach. Field 9 is the
 * only one with a FORMAT text, so it alone shows its own date pattern, while field 8 falls back to
 * MOMENT_DATE_TIME_FORMAT.
 */
const texts: Record<string, string> = {
  LANG: 'en-GB',
  LANG_SHORT: 'en',
  MOMENT_DATE_TIME_FORMAT: 'DD/MM/YYYY | hh:mm a',
  DATE_FORMAT: 'dd/MM/yyyy',
  CONFIG_FIELD_9_FORMAT: 'YYYY-MM-DD',
  TAXON_FIELD_OPTION_UNKNOWN: 'Unknown',
  CONFIG_FIELD_1_LABEL: 'Note',
  CONFIG_FIELD_7_LABEL: 'Dog seen',
  CONFIG_FIELD_3_OPTION_31: 'Oak',
  CONFIG_FIELD_3_OPTION_32: 'Ash',
  CONFIG_FIELD_5_OPTION_51: '<b>Wide</b><img src=x onerror="window.hacked=1">',
  'CONFIG_FIELD_5_OPTION_ABC': 'upper-cased key',
};

/**
 * The number given to field is the id that appears in the text keys: id 3 leads to
 * CONFIG_FIELD_3_LABEL and CONFIG_FIELD_3_OPTION_31. These definitions are shared by all tests, so
 * a test needing a variant has to copy one.
 */
const f = {
  text: field(1, T.Text, { displayIcon: 'note' }),
  select: field(3, T.Select, { options: [option(31, { info: true } as never), option(32)] }),
  multi: field(4, T.MultiSelect, { options: [option(41), option(42)] }),
  imageSelect: field(5, T.ImageSelect, { options: [option(51)] }),
  checkbox: field(7, T.Checkbox),
  date: field(8, T.DateTime),
  dateOwn: field(9, T.DateTime),
  number: field(11, T.Number),
  formula: field(12, T.Formula),
  image: field(14, T.Image),
  activity: field(15, T.Activity, { params: { activityTypeId: 9 } }),
  taxon: field(16, T.Taxon),
  geometry: field(18, T.Geometry),
  gallery: field(21, T.ImageGallery),
  hidden: field(22, T.Text, { hidden: true }),
};
// The display reads hasInfo as a number and offers the information button only when it is not
// zero. Option 31 therefore gets a button outside label mode, and option 32 does not.
(f.select.options[0] as { hasInfo: number }).hasInfo = 1;

const sentry = { addBreadcrumb: vi.fn(), captureException: vi.fn() };
const activities = { render: vi.fn(), clear: vi.fn(), init: () => {} };
const activitiesGet = vi.fn();
const taxaGet = vi.fn();
/**
 * The container holds this very object, so a test fills the cache by replacing its activities
 * property and not the object.
 */
const data: { activities: Record<string, unknown> } = { activities: {} };
/**
 * The display ignores what open returns. Tests take the template function from its first argument
 * and render it themselves.
 */
const modal = { open: vi.fn(async (_template: unknown, _scope: unknown) => document.createElement("div")), close: vi.fn(), refresh: vi.fn() };

beforeEach(() => {
  // The resets come before the values are provided, and all of it before mounting, because the
  // display asks inject for its services as soon as it is connected.
  resetContainer();
  resetRootScope();
  // The asynchronous translate must also answer a missing key with the key itself: loadDateFormat
  // compares the answer with the key to tell whether a field has its own pattern.
  provideValue('translate', fakeTranslate((k) => texts[k] ?? k, { translate: async (k: string) => texts[k] ?? k } as never));
  provideValue('sentry', sentry as never);
  // A new empty cache keeps an activity stored by one test from being found by the next.
  data.activities = {};
  provideValue('data', data as never);
  provideValue('cfg', { id: 68 } as never);
  provideValue('activities', activities as never);
  provideValue('activitiesFactory', { get: activitiesGet } as never);
  provideValue('taxaFactory', { get: taxaGet } as never);
  provideValue('modal', modal as never);
  // The mocks live as long as the module, so without this reset call counts such as
  // toHaveBeenCalledTimes(1) would include earlier tests.
  for (const m of [sentry.addBreadcrumb, sentry.captureException, activities.render, activities.clear, activitiesGet, taxaGet, modal.open]) m.mockReset();
  root.offline = false;
  root.warnOffline = vi.fn();
});
// Rendering null removes the element, so its disconnectedCallback still runs while the values of
// this test are provided.
afterEach(() => render(null, document.body));

async function show(fieldDef: TopicField | undefined, spot: Record<string, unknown> | undefined, labelMode = false) {
  // A new element each time: the display renders once.
  render(null, document.body);
  // Lit sets the bound properties before it inserts the new element, so field and spot are already
  // there when connectedCallback builds the display. Setting them after insertion would be too
  // late.
  render(html`<fv-display-field .field=${fieldDef} .spot=${spot} ?fv-spot-label-mode=${labelMode}></fv-display-field>`, document.body);
  const el = document.querySelector('fv-display-field') as FvDisplayField;
  await el.updateComplete;
  // The first updateComplete covers the initial row. The timer lets promises that are already
  // settled run their handlers, and the second updateComplete waits for the redraw those handlers
  // requested.
  await new Promise((r) => setTimeout(r, 0));
  await el.updateComplete;
  return el;
}
/**
 * Gives the empty text when there is no row, and squeezes the line breaks and indentation of
 * templates into single spaces.
 */
const text = (el: Element) => (el.querySelector('.row')?.textContent ?? '').replace(/\s+/g, ' ').trim();

describe('value rules', () => {
  // The type matters as much as the value: the text "0" is unset for a check box but set for a
  // text field. A number 0 counts as unset, yet a list holding 0 is set because it is not empty.
  it.each([
    [undefined, undefined, false],
    [0, T.Number, false],
    ['', T.Text, false],
    [Number.NaN, T.Number, false],
    [[], T.MultiSelect, false],
    [[0], T.MultiSelect, true],
    [false, T.Checkbox, false],
    ['0', T.Checkbox, false],
    ['0', T.Text, true],
    [1, T.Checkbox, true],
  ])('isSet(%o, type %s) is %s', (value, type, set) => expect(isSet(value, type)).toBe(set));

  // The third argument set to false switches off the check-box rule for the text "0", which the
  // default applies.
  it('counts a check box\'s "0" as set on tiles', () => expect(isSet('0', T.Checkbox, false)).toBe(true));

  // Results have at most two decimals and no trailing zeros. Halves go upwards, so 0.125 gives
  // 0.13 but -0.125 gives -0.12, while -1.0051 lies past the half and gives -1.01. The 1.005 case
  // guards against binary fractions: 1.005 * 100 is slightly below 100.5, so plain rounding would
  // give 1. A small negative number must show as "0", not "-0".
  it.each([
    [2.5, '2.5'],
    [3, '3'],
    [0.125, '0.13'],
    [-0.125, '-0.12'],
    [1.005, '1.01'],
    [-1.005, '-1'],
    [-1.0051, '-1.01'],
    [2.675, '2.68'],
    ['7.10', '7.1'],
    [-0.004, '0'],
    [1e-7, '0'],
    [123456.999, '123457'],
  ])('roundNumber(%o) = %s', (value, shown) => expect(roundNumber(value)).toBe(shown));
});

describe('fv-display-field', () => {
  // Months count from zero, so 4 is May. The date is built in local time and shown in local time,
  // which keeps the expected 02:05 pm the same in any time zone.
  const when = new Date(2024, 4, 3, 14, 5);

  // Each row gives a field, the raw spot value and the whole visible row. The check box repeats
  // its label because the label text is also its value, and the image row ends after the colon
  // because that type has no value markup here.
  it.each([
    ['text', f.text, 'a & <b>b</b>', 'Note: a & <b>b</b>'],
    ['text list', f.text, ['x', 'y'], 'Note: x,y'],
    ['number', f.number, 0.125, 'CONFIG_FIELD_11_LABEL: 0.13'],
    ['formula', f.formula, -0.125, 'CONFIG_FIELD_12_LABEL: -0.12'],
    ['check box', f.checkbox, 1, 'Dog seen: Dog seen'],
    ['select', f.select, 32, 'CONFIG_FIELD_3_LABEL: Ash'],
    ['select of an unknown option', f.select, 39, 'CONFIG_FIELD_3_LABEL: CONFIG_FIELD_3_OPTION_39'],
    ['multi-select', f.multi, [41, 42], 'CONFIG_FIELD_4_LABEL: CONFIG_FIELD_4_OPTION_41, CONFIG_FIELD_4_OPTION_42'],
    ['image select, upper-cased key', f.imageSelect, 'abc', 'CONFIG_FIELD_5_LABEL: upper-cased key'],
    ['date-time, general pattern', f.date, when, 'CONFIG_FIELD_8_LABEL: 03/05/2024 | 02:05 pm'],
    ['date-time, own pattern', f.dateOwn, when, 'CONFIG_FIELD_9_LABEL: 2024-05-03'],
    ['image: the label alone', f.image, 'pic', 'CONFIG_FIELD_14_LABEL:'],
    ['taxon unknown', f.taxon, 'unknown', 'CONFIG_FIELD_16_LABEL: Unknown'],
  ])('%s', async (_name, fieldDef, value, shown) => {
    const el = await show(fieldDef, { [fieldDef.name]: value });
    expect(text(el)).toBe(shown);
    expect(el.querySelector('.row')!.className).toContain('fv-display-');
  });

  // Different guards in build lead to the same empty result. The hidden field stops at isHidden,
  // and empty values stop at isSet. The cases repeated in label mode show that this mode lifts the
  // hidden rule only.
  it.each([
    ['a check box at 0', f.checkbox, 0, false],
    ['a check box at "0"', f.checkbox, '0', false],
    ['a check box at "0" in label mode', f.checkbox, '0', true],
    ['an empty list', f.multi, [], false],
    ['the empty text', f.text, '', false],
    ['a geometry', f.geometry, { type: 'Point', coordinates: [1, 2] }, false],
    ['a geometry in label mode', f.geometry, { type: 'Point', coordinates: [1, 2] }, true],
    ['a hidden field', f.hidden, 'x', false],
  ])('shows no row for %s', async (_n, fieldDef, value, labelMode) => {
    const el = await show(fieldDef, { [fieldDef.name]: value }, labelMode);
    expect(el.querySelector('.row')).toBeNull();
  });

  it('shows a hidden field in label mode, without its label, and option names as plain text', async () => {
    expect(text(await show(f.hidden, { [f.hidden.name]: 'x' }, true))).toBe('x');
    const el = await show(f.select, { [f.select.name]: 31 }, true);
    expect(text(el)).toBe('Oak');
    // Option 31 has an information page, yet label mode must give its bare name without a button.
    expect(el.querySelector('button')).toBeNull();
  });

  it('keeps the row classes and the icon, and lets spot values in as text only', async () => {
    const el = await show(f.text, { [f.text.name]: '<img src=x onerror="window.hacked=1">' });
    // The whole class string is compared: the fixed row class, the class made from the type name,
    // then the icon of the field.
    expect(el.querySelector('.row')!.className).toBe('row fv-display-text note');
    expect(el.querySelector('img')).toBeNull();
  });

  it('passes the markup of image-select option names through the sanitiser', async () => {
    const el = await show(f.imageSelect, { [f.imageSelect.name]: 51 });
    // Lit leaves comment nodes as markers inside innerHTML, so they are removed before comparing.
    // The mocked sanitiser answers "[clean]" for a name containing "<", which proves that the name
    // went through it.
    expect(el.querySelector('.option-name')!.innerHTML.replace(/<!--.*?-->/g, '')).toBe('[clean]');
  });

  it('shows option pictures when the field says "img"', async () => {
    // Spreading makes a copy, so the shared imageSelect definition keeps its text display for the
    // other tests.
    const pictured = { ...f.imageSelect, detail: { type: 'img' } } as TopicField;
    const el = await show(pictured, { [pictured.name]: [51] });
    expect(el.querySelector('img.option-picture')?.getAttribute('src')).toBe('config/img/cf-5-o-51.png');
  });

  it('renders once: a later change of the spot does not show', async () => {
    const spot = { [f.text.name]: 'first' };
    const el = await show(f.text, spot);
    // Assigning the property does cause another render, but render reads the spot and value copied
    // by build on the first connection, so "first" stays.
    el.spot = { [f.text.name]: 'second' };
    await el.updateComplete;
    expect(text(el)).toBe('Note: first');
  });

  it('reports a display without a field and shows nothing; without a spot it shows nothing', async () => {
    const el = await show(undefined, { a: 1 });
    expect(el.innerHTML.replace(/<!--.*?-->/g, '')).toBe('');
    expect(sentry.captureException).toHaveBeenCalledTimes(1);
    await show(f.text, undefined);
    // The breadcrumb is recorded before the check for a spot, so even a display that shows nothing
    // leaves the name of its field.
    expect(sentry.addBreadcrumb).toHaveBeenCalledWith({ category: 'displayfield', message: f.text.name, level: 'info' });
  });

  it('opens the option information at the file server page of the topic, in a frame without referrer', async () => {
    const el = await show(f.select, { [f.select.name]: 31 });
    el.querySelector<HTMLButtonElement>('button.option-info')!.click();
    // The path is put together from the topic id 68 padded to 000068, field 3, option 31 and the
    // LANG text en-GB.
    expect(el.selectInfo.src).toBe('http://127.0.0.1:4180/files/pages/topics/000068/fields/3/options/31/infos/en-GB.html');
    // The modal is a mock and draws nothing, so the template handed to open is rendered into a
    // detached element to inspect the frame.
    const template = modal.open.mock.calls[0]![0] as () => unknown;
    const host = document.createElement('div');
    render(template() as never, host);
    const frame = host.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe('allow-popups');
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
  });

  it('uses a defined info link instead of the file server page', async () => {
    // The texts table is shared by the whole file, so the link is removed again in finally, even
    // when an expectation fails. Otherwise later tests would get this link for option 31.
    texts.CONFIG_FIELD_3_OPTION_31_INFO_LINK = 'https://example.org/oak';
    try {
      const el = await show(f.select, { [f.select.name]: 31 });
      el.openOptionInfo(31);
      expect(el.selectInfo.src).toBe('https://example.org/oak');
    } finally {
      delete texts.CONFIG_FIELD_3_OPTION_31_INFO_LINK;
    }
  });

  it('takes an activity from the cache, else loads it and draws it; clears it when the row goes', async () => {
    // The cache is keyed first by activity type, here 9 from the activityTypeId of the field, and
    // then by activity id within map.
    data.activities = { 9: { map: { 5: { id: 5, type_id: 9, title: { 'en-GB': 'Walk' } } } } };
    let el = await show(f.activity, { [f.activity.name]: 5 });
    expect(text(el)).toBe('CONFIG_FIELD_15_LABEL: Walk');
    expect(el.querySelector('a')!.getAttribute('href')).toBe('#!/activities/5?type-id=9');
    expect(activitiesGet).not.toHaveBeenCalled();

    activitiesGet.mockReturnValue({ $promise: Promise.resolve({ data: { id: 6, type_id: 9, title: { 'en-GB': 'Run' } } }) });
    // Mounting this element removes the previous one, which clears activity 5. The last
    // expectation therefore looks for id 6 among the calls and does not count them.
    el = await show(f.activity, { [f.activity.name]: 6 });
    expect(activitiesGet).toHaveBeenCalledWith({ id: 6 });
    expect(text(el)).toBe('CONFIG_FIELD_15_LABEL: Run');
    expect(activities.render).toHaveBeenCalledWith(expect.objectContaining({ id: 6 }));
    render(null, document.body);
    expect(activities.clear).toHaveBeenCalledWith(expect.objectContaining({ id: 6 }));
  });

  it('keeps "..." when the activity or the taxon cannot be loaded', async () => {
    // The rejection is handled inside the display, so the placeholder set before the request
    // simply stays.
    activitiesGet.mockReturnValue({ $promise: Promise.reject(new Error('down')) });
    expect(text(await show(f.activity, { [f.activity.name]: 6 }))).toBe('CONFIG_FIELD_15_LABEL: ...');
    taxaGet.mockReturnValue({ $promise: Promise.reject(new Error('down')) });
    expect(text(await show(f.taxon, { [f.taxon.name]: 12 }))).toBe('CONFIG_FIELD_16_LABEL: ...');
    expect(taxaGet).toHaveBeenCalledWith({ id: 12, lang: 'en' });
  });

  describe('taxon information', () => {
    // The apostrophe and the space in the image name are deliberate input for the encoding
    // expected below: %27 and %20.
    const taxon = { id: 12, label: 'Oak', wikipedia: "Quercus robur", lang: 'en', image: "Oak's leaf.jpg" };
    const fetchMock = vi.fn();
    beforeEach(() => {
      fetchMock.mockReset();
      vi.stubGlobal('fetch', fetchMock);
    });
    afterEach(() => vi.unstubAllGlobals());

    it('asks the edition of the taxon and fills title, extract, link and image', async () => {
      taxaGet.mockReturnValue({ $promise: Promise.resolve({ data: taxon }) });
      // The pages of an answer are keyed by page id, so the 7 has no link to taxon 12.
      fetchMock.mockResolvedValue({ ok: true, json: async () => ({ query: { pages: { 7: { title: 'Quercus robur', extract: '<p>An oak<script>x</script></p>' } } } }) });
      const el = await show(f.taxon, { [f.taxon.name]: 12 });
      el.querySelector<HTMLButtonElement>('button.taxon-info')!.click();
      // The click starts the load without giving back a promise, so the test polls until the title
      // arrives.
      await vi.waitFor(() => expect(el.taxonInfo.title).toBe('Quercus robur'));
      const url = new URL(fetchMock.mock.calls[0]![0] as string);
      expect(url.origin + url.pathname).toBe('https://en.wikipedia.org/w/api.php');
      expect(Object.fromEntries(url.searchParams)).toEqual({ action: 'query', prop: 'extracts', exsentences: '10', titles: 'Quercus robur', format: 'json', origin: '*' });
      // The stored link keeps its plain space. It is encoded only where it is put into the anchor
      // or opened.
      expect(el.taxonInfo.link).toBe('https://en.wikipedia.org/wiki/Quercus robur');
      expect(el.taxonInfo.image).toBe('https://commons.wikimedia.org/wiki/Special:FilePath/Oak%27s%20leaf.jpg');
      expect(el.taxonInfo.loading).toBe(false);
      // A second opening does not load again.
      el.openTaxonInfo();
      // The title filled by the first load is what stops openTaxonInfo from loading again.
      expect(fetchMock).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['offline', { ...taxon }, true],
      ['an edition code that is no language code', { ...taxon, lang: 'evil.example/x?' }, false],
    ])('sends nothing %s', async (_n, record, offline) => {
      taxaGet.mockReturnValue({ $promise: Promise.resolve({ data: record }) });
      const el = await show(f.taxon, { [f.taxon.name]: 12 });
      // Going offline after mounting is enough, because the taxon record is already there and
      // loadTaxonInfo reads the flag when it is called.
      root.offline = offline;
      await el.loadTaxonInfo();
      expect(fetchMock).not.toHaveBeenCalled();
      // Only the offline case warns. With an unusable edition code the load ends quietly, without
      // a request.
      expect(root.warnOffline).toHaveBeenCalledTimes(offline ? 1 : 0);
    });
  });
});

describe('fv-spot-label', () => {
  it('labels with the first set field of the label fields, check-box rule included; nothing set reports once', async () => {
    // labelField follows the order of the list and does not read priority. The check box at "0" is
    // skipped as unset, and the text wins over the select although both are set.
    root.spotLabelFields = [{ priority: 2, field: f.checkbox }, { priority: 1, field: f.text }, { priority: 0, field: f.select }] as never;
    render(html`<fv-spot-label .spot=${{ [f.checkbox.name]: '0', [f.text.name]: 'note', [f.select.name]: 31 }}></fv-spot-label>`, document.body);
    const label = document.querySelector('fv-spot-label')!;
    await (label as unknown as { updateComplete: Promise<unknown> }).updateComplete;
    await new Promise((r) => setTimeout(r, 0));
    expect(label.textContent!.trim()).toBe('note');
    // This is a different template literal, so Lit replaces the earlier element. An updated one
    // would keep the field it had already chosen.
    render(html`<fv-spot-label .spot=${{}}></fv-spot-label>`, document.body);
    await new Promise((r) => setTimeout(r, 0));
    expect(document.querySelector('fv-spot-label')!.textContent!.trim()).toBe('');
    // With no set field, the inner display gets an undefined field and makes the one report.
    expect(sentry.captureException).toHaveBeenCalledTimes(1);
  });
});

describe('fv-tile-label', () => {
  // Tiles show names and dates only: the date comes without its time, and check box, image and
  // number give an empty text. The markup in the name of option 51 must appear literally, as
  // characters.
  it.each([
    [f.text, 'note', 'note'],
    [f.select, 31, 'Oak'],
    [f.multi, [41, 42], 'CONFIG_FIELD_4_OPTION_41, CONFIG_FIELD_4_OPTION_42'],
    [f.imageSelect, [51], '<b>Wide</b><img src=x onerror="window.hacked=1">'],
    [f.date, new Date(2024, 4, 3, 14, 5), '03/05/2024'],
    [f.checkbox, 1, ''],
    [f.image, 'pic', ''],
    [f.number, 3, ''],
  ])('%#: field type of %o shows %s', async (fieldDef, value, shown) => {
    render(html`<fv-tile-label .field=${fieldDef} .spot=${{ [fieldDef.name]: value }}></fv-tile-label>`, document.body);
    const el = document.querySelector('fv-tile-label')!;
    await (el as unknown as { updateComplete: Promise<unknown> }).updateComplete;
    expect(el.textContent!.trim()).toBe(shown);
    // An img element here would mean that the option name had been parsed as markup.
    expect(el.querySelector('img')).toBeNull();
  });
});
