/*
 * Runs the taxon field in a test page against a fake taxa service whose requests stay open until a
 * test answers them. That lets a test count the requests, look at their parameters and answer them
 * out of order. Time moves only when a test advances it, so the search pause can be measured
 * exactly. The cases follow a value's path through the widget: typing, listing, looking up a
 * stored id, choosing, resetting, and the required and disabled states.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FvUiConfigService } from 'fenrova-ui';
import { provideValue } from '../../runtime/container';
import { flushDigest } from '../../runtime/root-scope';
import { closeWidgetPage, mountWidget, tap, widgetPage } from './widget-testing';
import type { WidgetPage } from './widget-testing';
import { SEARCH_PAUSE_MS } from './fv-taxon';
import type { FvTaxonField } from './fv-taxon';

/**
 * The apostrophe and the space in the picture's name are there to check the encoding of its
 * address; the differing caption checks the parentheses in the row's label.
 */
const oak = { id: 101, label: 'English oak', caption: 'Pedunculate oak', taxon_name: 'Quercus robur', images: ["Oak's leaf.jpg"], image: "Oak's leaf.jpg", wikipedia: 'Quercus robur', lang: 'en' };
/**
 * The empty wikipedia member makes this the taxon without an article, and the caption equal to the
 * label must not be repeated in its row.
 */
const beech = { id: 102, label: 'Beech', caption: 'Beech', taxon_name: 'Fagus sylvatica', images: [], wikipedia: '' };

/**
 * One request the widget has made: what it asked for, and the two ends of its promise, which a
 * test settles when it chooses.
 */
interface Call {
  params: Record<string, unknown>;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

describe('fv-taxon', () => {
  let page: WidgetPage;
  let queries: Call[];
  let gets: Call[];
  // The call is recorded while the promise is built, so list[n] is the (n+1)th request and stays
  // pending until its resolve or reject is called.
  const deferred = (list: Call[]) =>
    vi.fn((params: Record<string, unknown>) => ({ $promise: new Promise((resolve, reject) => list.push({ params, resolve, reject })) }));

  beforeEach(() => {
    page = widgetPage({ CONFIG_FIELD_16_LABEL: 'Species', TAXON_FIELD_OPTION_UNKNOWN: 'Unknown', LANG_SHORT: 'en' });
    FvUiConfigService.set({ FV_WIKIMEDIA_URI: 'https://media.test/wiki/Special:FilePath' });
    queries = [];
    gets = [];
    provideValue('taxaFactory', { query: deferred(queries), get: deferred(gets) } as never);
  });
  afterEach(closeWidgetPage);

  // The later props win over the defaults, so a test can replace even onChange. The record is
  // passed by reference, which lets a test read the stored value from its own object.
  const mount = (record: Record<string, unknown>, props: Partial<FvTaxonField> = {}) =>
    mountWidget<FvTaxonField>('fv-taxon', { labelPrefix: 'CONFIG_FIELD_16', taxonType: 3, record, key: 'fld_16', onChange: vi.fn(), ...props });
  const box = (el: FvTaxonField) => el.querySelector<HTMLButtonElement>('.fv-select-label')!;
  // Setting the input's value from script fires no event, so the event the widget listens for is
  // sent by hand.
  const type = async (el: FvTaxonField, text: string) => {
    const input = page.host.querySelector<HTMLInputElement>('#search-taxon')!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    flushDigest();
    await el.updateComplete;
  };

  it('searches once, a pause after the last key, and lists only the newest answer', async () => {
    const el = await mount({});
    // Mounting starts a search for the empty text; even after its full pause it must send no
    // request.
    await page.settle(SEARCH_PAUSE_MS);
    expect(queries).toHaveLength(0);
    await tap(page, box(el));
    for (const text of ['o', 'oa', 'oak']) {
      await type(el, text);
      // Keys come 200 ms apart, less than the pause, so the timers for "o" and "oa" are cancelled
      // before they fire.
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(queries).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    expect(queries.map((q) => q.params)).toEqual([{ lang: 'en', limit: 20, type: 3, search: 'oak' }]);
    await type(el, 'beech');
    await page.settle(SEARCH_PAUSE_MS);
    // The newer request is answered first and the older one last; the late oak must not replace
    // the beech already listed.
    queries[1]!.resolve({ data: [beech] });
    queries[0]!.resolve({ data: [oak] });
    await page.settle();
    expect(el.taxa.entries.map((e) => e.id)).toEqual([102]);
    // Emptied, the list goes without a request.
    await type(el, '');
    await page.settle(SEARCH_PAUSE_MS);
    expect(queries).toHaveLength(2);
    expect(el.taxa.entries).toEqual([]);
  });

  it('gives results their archive picture and shows thumbnails and info marks by article', async () => {
    const el = await mount({});
    await tap(page, box(el));
    await type(el, 'o');
    await page.settle(SEARCH_PAUSE_MS);
    queries[0]!.resolve({ data: [oak, { ...beech, image: 'Beech.jpg' }] });
    await page.settle();
    const rows = [...page.host.querySelectorAll('.fv-taxon-entry')];
    expect(rows.map((r) => r.querySelector('.fv-taxon-label')!.textContent)).toEqual(['English oak (Pedunculate oak)', 'Beech', 'Unknown']);
    // The quote becomes %27 and the space %20, and the width is added after the archive address is
    // built.
    expect(rows[0]!.querySelector('button.fv-taxon-thumb img')!.getAttribute('src')).toBe('https://media.test/wiki/Special:FilePath/Oak%27s%20leaf.jpg?width=150px');
    expect(rows[1]!.querySelector('.fv-taxon-thumb')!.matches('span.unlinked')).toBe(true);
  });

  it('shows a stored taxon by its label and fills an empty search with it once', async () => {
    const el = await mount({ fld_16: 101 });
    expect(gets[0]!.params).toEqual({ id: 101, lang: 'en' });
    gets[0]!.resolve({ data: oak });
    await page.settle();
    expect(box(el).textContent).toContain('English oak');
    expect(el.search).toBe('English oak');
    // The empty search begun at mounting was replaced by the label, so one request goes out after
    // the pause, not two.
    await page.settle(SEARCH_PAUSE_MS);
    expect(queries.map((q) => q.params.search)).toEqual(['English oak']);
  });

  it('stores "unknown" from its row, and a reset removes the value', async () => {
    const record: Record<string, unknown> = {};
    const el = await mount(record);
    await tap(page, box(el));
    // The last names button is the "Unknown" row, which is there although nothing was searched.
    await tap(page, [...page.host.querySelectorAll<HTMLButtonElement>('.fv-taxon-names')].at(-1));
    expect(record.fld_16).toBe('unknown');
    expect(box(el).textContent).toContain('Unknown');
    expect(el.onChange).toHaveBeenCalledTimes(1);
    await tap(page, el.querySelector('.fv-select-reset'));
    // Passes whether the reset deletes the key or leaves it with undefined.
    expect('fld_16' in record && record.fld_16 !== undefined).toBe(false);
    expect(el.onChange).toHaveBeenCalledTimes(2);
  });

  it('has no reset control when required or disabled, and a disabled box opens nothing', async () => {
    // The stored "unknown" counts as a value, so the missing reset button must come from required,
    // not from an empty field.
    const required = await mount({ fld_16: 'unknown' }, { required: true });
    expect(required.querySelector('.fv-select-reset')).toBeNull();
    const disabled = await mount({ fld_16: 'unknown' }, { disabled: true });
    expect(disabled.querySelector('.fv-select-reset')).toBeNull();
    // Calls the method directly, since a click on the disabled button would not reach its guard.
    disabled.openModal();
    await page.settle();
    expect(page.dialog()).toBeNull();
  });
});
