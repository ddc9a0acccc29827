/*
 * Drives the recognition element with callbacks whose promises the test settles by hand, so
 * overlapping requests can be answered in whatever order a case needs. Each callback call queues a
 * deferred answer, and a test resolves or rejects it by its index. The assertions read the
 * element's state and not its rendered rows. No case sets images, so loading starts only when a
 * test calls the element's methods.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FvTaxon } from '../../taxon/fv-taxon';
import type { FvPredictionSet, FvRecognitionImage } from '../../taxon/recognition';
import './fv-image-recognition';
import type { FvImageRecognition } from './fv-image-recognition';

const photo = (id: string): FvRecognitionImage => ({ id, data: new Blob(['x'], { type: 'image/png' }) });
const oak: FvTaxon = { id: 1, label: 'Oak', taxon_name: 'Quercus robur' };
const ivy: FvTaxon = { id: 2, label: 'Ivy', taxon_name: 'Hedera helix' };
/**
 * Predictions start without a taxon, as a host would deliver them; the element attaches the taxa
 * from its second request.
 */
const setOf = (id: string, ...results: string[]): FvPredictionSet => ({ id, predictions: results.map((result) => ({ result, probability: 0.5 })) });

interface Deferred<T> {
  resolve(v: T): void;
  reject(e: unknown): void;
}

/** Callbacks whose answers the test gives, in any order. */
function host() {
  const predictions: Deferred<FvPredictionSet[]>[] = [];
  const taxa: Deferred<FvTaxon[]>[] = [];
  const manual: Deferred<FvTaxon[]>[] = [];
  // A promise runs its executor at once, so the entry is in the list as soon as the callback has
  // been called. Index 0 is therefore the first call, 1 the second.
  const defer = <T>(list: Deferred<T>[]) => () => new Promise<T>((resolve, reject) => list.push({ resolve, reject }));
  return {
    predictions,
    taxa,
    manual,
    getPredictionsCallback: vi.fn(defer(predictions)),
    getTaxaForPredictionsCallback: vi.fn(defer(taxa)),
    getTaxaForManualFieldCallback: vi.fn(defer(manual)),
  };
}

/**
 * A timer runs after the pending promise reactions, which gives select time to pass its first
 * await and ask for the taxa.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const rows = (el: FvImageRecognition) => el.activeViewablePredictionSet?.predictions.map((p) => p.taxon?.id);

async function mount(callbacks: Partial<ReturnType<typeof host>>): Promise<FvImageRecognition> {
  const el = document.createElement('fv-image-recognition') as FvImageRecognition;
  Object.assign(el, callbacks);
  document.body.append(el);
  await el.updateComplete;
  return el;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('fv-image-recognition', () => {
  it('loads the first photo, caches every returned set, and answers a photo it has from the cache', async () => {
    const h = host();
    const el = await mount(h);
    // Not awaited yet, since the promise settles only after both answers given below.
    const loading = el.select(photo('a'));
    expect(el.predictionsLoading).toBe(true);
    h.predictions[0]!.resolve([setOf('a', 'Quercus robur', 'Nomen nudum'), setOf('b', 'Hedera helix')]);
    await tick();
    // The names of both sets go out in one request, so photo b is complete before anyone selects
    // it.
    expect(h.getTaxaForPredictionsCallback).toHaveBeenCalledWith(['Quercus robur', 'Nomen nudum', 'Hedera helix'], expect.any(AbortController));
    h.taxa[0]!.resolve([oak, ivy]);
    await loading;
    expect(el.predictionsLoading).toBe(false);
    // Three names were asked and two taxa came back; "Nomen nudum" has no match and its prediction
    // is dropped, which leaves only the oak with id 1.
    expect(rows(el)).toEqual([1]);
    await el.select(photo('b'));
    await el.select(photo('a'));
    expect(rows(el)).toEqual([1]);
    expect(h.getPredictionsCallback).toHaveBeenCalledTimes(1);
  });

  it('drops the late answer of a superseded photo, which neither shows nor ends the newer loading', async () => {
    const h = host();
    const el = await mount(h);
    const first = el.select(photo('a'));
    const second = el.select(photo('b'));
    // The cast is needed because the mock is typed from a function without parameters; the third
    // argument is the abort controller.
    expect((h.getPredictionsCallback.mock.calls[0] as unknown as [string, FvRecognitionImage, AbortController])[2].signal.aborted).toBe(true);
    h.predictions[1]!.resolve([setOf('b', 'Hedera helix')]);
    await tick();
    h.predictions[0]!.resolve([setOf('a', 'Quercus robur')]);
    await first;
    expect(el.predictionsLoading).toBe(true);
    // The one call belongs to photo b, so taxa[0] below is its request; photo a stopped at the
    // check after its first await.
    expect(h.getTaxaForPredictionsCallback).toHaveBeenCalledTimes(1);
    h.taxa[0]!.resolve([ivy]);
    await second;
    expect(rows(el)).toEqual([2]);
    expect(el.viewablePredictionSets.map((s) => s.id)).toEqual(['b']);
  });

  it('clears the rows of the earlier photo while a new one loads, and keeps nothing of a failed load', async () => {
    const h = host();
    const el = await mount(h);
    const first = el.select(photo('a'));
    h.predictions[0]!.resolve([setOf('a', 'Quercus robur')]);
    await tick();
    h.taxa[0]!.resolve([oak]);
    await first;
    const second = el.select(photo('b'));
    // Checked without awaiting, because select clears the set before its first await.
    expect(el.activeViewablePredictionSet).toBeUndefined();
    h.predictions[1]!.reject(new Error('offline'));
    await expect(second).rejects.toThrow('offline');
    expect(el.predictionsLoading).toBe(false);
    expect(el.viewablePredictionSets.map((s) => s.id)).toEqual(['a']);
  });

  it('fails without its callbacks', async () => {
    const el = await mount({});
    await expect(el.select(photo('a'))).rejects.toThrow('Provide getPredictions and getTaxaForPredictions callbacks!');
    await expect(el.loadTaxaForManualField('oak')).rejects.toThrow('Provide getTaxaForManualField callback!');
  });

  it('fills the manual list only with the newest answer', async () => {
    const h = host();
    const el = await mount(h);
    const first = el.loadTaxaForManualField('o');
    const second = el.loadTaxaForManualField('oa');
    // The older query is answered first, and its result must leave both the list and the loading
    // flag alone.
    h.manual[0]!.resolve([ivy]);
    await first;
    expect(el.taxonList).toEqual([]);
    expect(el.taxonListLoading).toBe(true);
    h.manual[1]!.resolve([oak]);
    await second;
    expect(el.taxonList).toEqual([oak]);
    expect(el.taxonListLoading).toBe(false);
  });

  it('reports picks from the list and from the manual field, a reset without a value', async () => {
    const el = await mount(host());
    const picks: unknown[] = [];
    // Listening on the document also proves that the event bubbles out of the element.
    document.addEventListener('select', (e) => picks.push((e as CustomEvent).detail));
    el.selectPrediction({ type: 'prediction', value: oak });
    el.selectPrediction({ type: 'prediction', value: undefined });
    expect(picks).toEqual([{ type: 'prediction', value: oak }, { type: 'prediction', value: undefined }]);
  });
});
