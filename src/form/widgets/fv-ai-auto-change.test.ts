/*
 * Checks the pure helpers first (a pick to field changes, mapping text, photo size, gallery
 * filtering), then the mounted element against fake http, taxa and translate services. The element
 * finds its mapping in cfg by its own id and reads photos from the shared spot object, so cfg must
 * be provided before it is attached and spot set before its first update. Gallery changes reach it
 * through the value_changed_21 event, and picks leave it as a $formFieldChange event that is
 * caught on document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FvMediaFile } from 'fenrova-ui';
import { provideValue, resetContainer } from '../../runtime/container';
import { events } from '../../runtime/events';
import { resetRootScope } from '../../runtime/root-scope';
import { fakeTranslate } from '../../core/i18n/translations-fake';
import type { TopicField } from '../../config/types';
import { changesForPick, offeredPhotos, parseMapping, recognitionSize } from './fv-ai-auto-change';
import type { FvAiAutoChange, RecognitionMapping } from './fv-ai-auto-change';
import './fv-ai-auto-change';

/**
 * The first two rules differ only in letter case, so one pick hits both. The third has a type
 * other than "taxo" and is skipped even when its name fits. Field 9 is the name field, which is
 * appended after the other changes in both outcomes.
 */
const mapping: RecognitionMapping = {
  matches: [
    { from: { type: 'taxo', value: 'quercus robur' }, to: { id: 5, value: 51 } },
    { from: { type: 'taxo', value: 'QUERCUS ROBUR' }, to: { id: 6, value: 'oak' } },
    { from: { type: 'name', value: 'Hedera helix' }, to: { id: 5, value: 52 } },
  ],
  nomatch: { valueFieldId: 9, fields: [{ fieldId: 5, value: 53 }, { fieldId: 7, visible: true }] },
};
/**
 * Without an argument the selection has no value at all, which is the shape of a reset.
 */
const pick = (taxon_name?: string) => ({ type: 'prediction' as const, value: taxon_name === undefined ? undefined : { id: 1, taxon_name } });

describe('turning a pick into field changes', () => {
  // Order matters in the expected lists: rule hits or fallback changes first, the name field last.
  // null, unlike an empty list, means that nothing is sent to the form.
  it.each([
    ['two rules in any letter case: both, then the name field emptied and hidden', pick('Quercus robur'), [{ fieldId: 5, value: 51 }, { fieldId: 6, value: 'oak' }, { fieldId: 9, value: '', visible: false }]],
    ['a rule of another type never matches: the fallback and the name, shown', pick('Hedera helix'), [{ fieldId: 5, value: 53 }, { fieldId: 7, visible: true }, { fieldId: 9, value: 'Hedera helix', visible: true }]],
    ['a reset of the manual field: nothing', pick(undefined), null],
    ['"unknown", which has no scientific name: nothing', { type: 'prediction' as const, value: { id: 'unknown', label: 'Unknown' } }, null],
  ])('%s', (_name, selection, changes) => {
    expect(changesForPick(mapping, selection)).toEqual(changes);
  });

  // Each input stops at a different check: not a record, text JSON.parse rejects, an array, no
  // nomatch part, and a valueFieldId that Number turns into NaN.
  it.each([undefined, '', '{not json', '[]', '{"matches":[]}', JSON.stringify({ nomatch: { valueFieldId: 'x' } })])('reads no mapping from %j', (raw) => {
    expect(parseMapping(raw)).toBeNull();
  });

  it('reads a mapping written as JSON text', () => {
    expect(parseMapping(JSON.stringify(mapping))).toEqual(mapping);
  });
});

describe('the photos sent', () => {
  // A square counts as portrait, but 600 × 600 is not above the 600 limit and stays as it is.
  it.each([
    [960, 720, 800, 600],
    [720, 960, 450, 600],
    [900, 810, 800, 720],
    [640, 480, 640, 480],
    [600, 600, 600, 600],
  ])('%i × %i go as %i × %i', (w, h, width, height) => {
    expect(recognitionSize(w, h)).toEqual({ width, height });
  });

  it('are the gallery entries with content, in gallery order', () => {
    const blob = (n: string) => new Blob([n], { type: 'image/jpeg' });
    // The middle entry has only a path and no blob, so it is left out while the order of the
    // others is kept.
    const list: FvMediaFile[] = [{ blob: blob('a'), spec: { id: 'a' } }, { path: 'stored', spec: { id: 's' } }, { blob: blob('b'), spec: { id: 'b' } }];
    expect(offeredPhotos({ changed: true, value: list }).map((p) => p.id)).toEqual(['a', 'b']);
    expect(offeredPhotos(undefined)).toEqual([]);
  });
});

describe('fv-ai-auto-change', () => {
  const gallery = { id: 21, name: 'fld_21_00000021' } as TopicField;
  const own = (params: Record<string, unknown>) => ({ id: 25, name: 'fld_25_00000025', params }) as unknown as TopicField;
  let request: ReturnType<typeof vi.fn>;
  let query: ReturnType<typeof vi.fn>;

  // Field name and element id must be equal, since connecting looks the field up in cfg by that
  // id. The gallery and spot are assigned before attaching so that the first update already finds
  // photos.
  const mount = async (field: TopicField, spot: Record<string, unknown>) => {
    provideValue('cfg', { id: 68, fields: [field, gallery] } as never);
    const el = document.createElement('fv-ai-auto-change') as FvAiAutoChange;
    el.id = field.name;
    Object.assign(el, { fieldDef: gallery, spot });
    document.body.append(el);
    await el.updateComplete;
    return el;
  };

  beforeEach(() => {
    provideValue('translate', fakeTranslate((k) => (k === 'LANG_SHORT' ? 'de' : k)));
    request = vi.fn();
    query = vi.fn();
    provideValue('http', { request } as never);
    provideValue('taxaFactory', { query } as never);
    // The blobs in these tests hold no decodable picture, so downscaled gets a fixed 960 × 720
    // bitmap. close must exist because downscaled calls it in its finally block.
    vi.stubGlobal('createImageBitmap', async () => ({ width: 960, height: 720, close() {} }));
  });
  afterEach(() => {
    document.body.innerHTML = '';
    vi.unstubAllGlobals();
    resetContainer();
    resetRootScope();
    events.reset();
  });

  it('offers the photos it finds at once and after every change of the gallery', async () => {
    const value = { changed: false, value: [{ blob: new Blob(['a']), spec: { id: 'a' } }] as FvMediaFile[] };
    const el = await mount(own({ fieldId: 21, mapping: JSON.stringify(mapping) }), { [gallery.name]: value });
    expect(el.images.map((i) => i.id)).toEqual(['a']);
    // The list is replaced inside the same value object the spot holds. The element does not
    // notice this by itself; the broadcast makes it read the spot again.
    value.value = [];
    events.broadcast('value_changed_21');
    await el.updateComplete;
    expect(el.querySelector('fv-image-recognition-container')!.images).toEqual([]);
  });

  it('leaves the element without callbacks and photos when the mapping does not read', async () => {
    // Unreadable JSON gives a null mapping, so willUpdate returns before it takes photos or
    // subscribes, and render binds no callbacks even though the gallery holds a photo.
    const el = await mount(own({ fieldId: 21, mapping: '{oops' }), { [gallery.name]: { changed: true, value: [{ blob: new Blob(['a']), spec: { id: 'a' } }] } });
    const container = el.querySelector('fv-image-recognition-container')!;
    expect(container.getPredictionsCallback).toBeUndefined();
    expect(container.hasImages).toBe(false);
  });

  it('posts the photo to the service and keeps its first three results; taxa are asked per name, in the language', async () => {
    const el = await mount(own({ fieldId: 21, mapping: JSON.stringify(mapping) }), {});
    // Five results with confidences falling from 0.9 in steps of 0.1; the answer is cut to
    // RESULT_COUNT, so A, B and C remain in service order.
    const results = ['A', 'B', 'C', 'D', 'E'].map((result, i) => ({ result, confidence: 0.9 - i / 10 }));
    request.mockResolvedValue({ data: { results }, status: 200 });
    const handle = new AbortController();
    const sets = await el.getPredictions('p', { id: 'p', data: new Blob(['x'], { type: 'image/jpeg' }) }, handle);
    expect(sets).toEqual([{ id: 'p', predictions: results.slice(0, 3).map((r) => ({ probability: r.confidence, result: r.result })) }]);
    const sent = request.mock.calls[0]![0];
    expect(sent).toMatchObject({ method: 'POST', signal: handle.signal });
    expect((sent.body as FormData).get('image')).toBeInstanceOf(Blob);

    // B gets an empty list, so its first entry is undefined and is filtered out; A and C keep the
    // order of the names.
    query.mockImplementation((q: { search: string }) => ({ $promise: Promise.resolve({ data: q.search === 'B' ? [] : [{ id: q.search, taxon_name: q.search }] }) }));
    expect((await el.getTaxaForPredictions(['A', 'B', 'C'], handle)).map((t) => t.id)).toEqual(['A', 'C']);
    expect(query).toHaveBeenCalledWith({ lang: 'de', limit: 20, type: 0, search: 'B' });
    // Only the first of the two queries fails, yet the whole call rejects because the queries are
    // joined by Promise.all.
    query.mockReturnValueOnce({ $promise: Promise.reject(new Error('down')) });
    await expect(el.getTaxaForPredictions(['A', 'C'], handle)).rejects.toThrow('down');
  });

  it('sends the changes of a pick upward to the form', async () => {
    const el = await mount(own({ fieldId: 21, mapping: JSON.stringify(mapping) }), {});
    const sent: unknown[] = [];
    document.addEventListener('$formFieldChange', (e) => sent.push(e.detail));
    el.querySelector('fv-image-recognition-container')!.dispatchEvent(new CustomEvent('select', { detail: pick('quercus robur'), bubbles: true }));
    el.querySelector('fv-image-recognition-container')!.dispatchEvent(new CustomEvent('select', { detail: pick(undefined), bubbles: true }));
    // One entry, not two: the reset yields null and sends no event. The different letter case
    // makes no difference, since a rule hit empties the name field instead of copying the name.
    expect(sent).toEqual([changesForPick(mapping, pick('Quercus robur'))]);
  });
});
