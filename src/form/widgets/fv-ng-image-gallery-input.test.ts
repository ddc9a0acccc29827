/*
 * Runs the gallery field element in a real document against fakes for the gallery loader, modal,
 * translations and fetch, then checks the max conversion and the sticker rules as plain functions.
 * A test prepares the record and any extra services, mounts the element, and drives it through its
 * inner image input or its public methods. Gallery requests stay pending until the test settles
 * them through the shared answers list, so the state during loading can be seen. Changes made
 * straight to the record reach the element only through a digest, which the settle helper runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FvMediaFile } from 'fenrova-ui';
import { provideValue, resetContainer } from '../../runtime/container';
import type { Services } from '../../runtime/container';
import { events } from '../../runtime/events';
import { flushDigest, resetRootScope } from '../../runtime/root-scope';
import { fakeTranslate } from '../../core/i18n/translations-fake';
import { offeredStickers, stickerKeys } from '../stickers';
import type { StickerCatalogue } from '../stickers';
import { galleryMaxlength } from './fv-ng-image-gallery-input';
import type { FvNgImageGalleryInput } from './fv-ng-image-gallery-input';
import './fv-ng-image-gallery-input';

/**
 * The record member the field is bound to. The broadcast and the sticker texts are checked under
 * the number 2327, which mount passes separately as the field id.
 */
const KEY = 'fld_21_00002327';
/**
 * Files in the shape the loader delivers. Loading turns `file` into `path`, copies
 * `clientUploadId` to `id` as well, and adds the type 'spots'.
 */
const stored = [
  { file: 'p1', spec: { clientUploadId: 'u1' } },
  { file: 'p2', spec: { clientUploadId: 'u2' } },
];

describe('fv-ng-image-gallery-input', () => {
  let get: ReturnType<typeof vi.fn>;
  // One entry per gallery request, in call order, so answers[0] settles the first.
  let answers: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[];
  // What fetch delivers as JSON; undefined makes it answer 404.
  let catalogue: unknown;
  let modal: { open: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn>; refresh: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    answers = [];
    catalogue = undefined;
    // A promise executor runs at once, so the entry is in answers as soon as get has returned.
    get = vi.fn(() => ({ $promise: new Promise((resolve, reject) => answers.push({ resolve, reject })) }));
    modal = { open: vi.fn(async () => document.createElement('div')), close: vi.fn(), refresh: vi.fn() };
    provideValue('galleryFactory', { get } as unknown as Services['galleryFactory']);
    provideValue('translate', fakeTranslate((k) => k));
    provideValue('modal', modal as unknown as Services['modal']);
    // The catalogue is read when fetch is called, not here, so a test sets it before it mounts.
    // Each call builds a new Response because a body can be read only once.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => (catalogue === undefined ? new Response('', { status: 404 }) : new Response(JSON.stringify(catalogue)))),
    );
  });
  afterEach(() => {
    // Emptying the body disconnects the elements, and their disconnect code still looks at the
    // root scope, so this comes before the resets.
    document.body.innerHTML = '';
    resetContainer();
    resetRootScope();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Set-up is a chain of promises (root picture, catalogue, gallery). Each timer turn lets the
  // waiting promise steps run, and the digest after it shows their effect on the record to the
  // bindings. The last await covers the rendering. It needs real timers.
  const settle = async (el: FvNgImageGalleryInput) => {
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 0));
      flushDigest();
    }
    await el.updateComplete;
  };

  // Everything is assigned before the element is appended, because connecting it starts the
  // set-up, which happens once per element. `ready` gathers the onReady reports in order, so a
  // test can also see that none came twice.
  async function mount(record: Record<string, unknown>, props: Partial<FvNgImageGalleryInput> = {}) {
    const el = document.createElement('fv-ng-image-gallery-input');
    const ready: boolean[] = [];
    Object.assign(el, { record, key: KEY, fieldId: 2327, task: 'addRoot', max: '4', onReady: (r: boolean) => ready.push(r), ...props });
    document.body.append(el);
    await settle(el);
    return { el, ready };
  }

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['false', false],
    ['empty text', ''],
    ['0', 0],
  ])('puts a new empty record for a member that is %s, and asks for no gallery', async (_name, member) => {
    // An undefined member gives a record without the key at all, which differs from a key holding
    // undefined.
    const record: Record<string, unknown> = member === undefined ? {} : { [KEY]: member };
    const { el, ready } = await mount(record);
    expect(record[KEY]).toEqual({ changed: false, value: [] });
    // Identity, not equality: the record and the image input must share one array, or pictures the
    // input adds in place would not reach the record.
    expect(el.input!.value).toBe((record[KEY] as { value: unknown }).value);
    expect(get).not.toHaveBeenCalled();
    expect(ready).toEqual([true]);
    expect(el.input!.disabled).toBe(false);
  });

  // The id goes to the loader in the type it was stored in, text or number, without conversion.
  it.each<[string, unknown]>([
    ['a text', '12'],
    ['a number', 12],
  ])('loads the gallery whose id is %s, disabled and not ready until it has come', async (_name, id) => {
    const record: Record<string, unknown> = { [KEY]: id };
    const { el, ready } = await mount(record);
    expect(get).toHaveBeenCalledWith({ id });
    expect([el.input!.disabled, ready]).toEqual([true, [false]]);
    // While the field is disabled the method returns null itself, not a promise of null.
    expect(el.takePicture()).toBeNull();
    answers[0]!.resolve({ data: { files: stored } });
    await settle(el);
    expect(record[KEY]).toEqual({
      changed: false,
      value: [
        { path: 'p1', spec: { type: 'spots', clientUploadId: 'u1', id: 'u1' } },
        { path: 'p2', spec: { type: 'spots', clientUploadId: 'u2', id: 'u2' } },
      ],
    });
    expect(el.input!.value).toBe((record[KEY] as { value: unknown }).value);
    expect([el.input!.disabled, ready]).toEqual([false, [false, true]]);
  });

  it('stays disabled and not ready, the id kept, when the gallery fails to load', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const record: Record<string, unknown> = { [KEY]: '12' };
    const { el, ready } = await mount(record);
    answers[0]!.reject(new Error('offline'));
    await settle(el);
    // The id is still '12' rather than an empty list, so a failed load does not lose the reference
    // to the stored gallery.
    expect([record[KEY], el.input!.disabled, ready]).toEqual(['12', true, [false]]);
  });

  it('hands a record it was built with to the element unchanged', async () => {
    const list: FvMediaFile[] = [{ path: 'x', spec: { id: 'x' } }];
    const record: Record<string, unknown> = { [KEY]: { changed: true, value: list } };
    const { el } = await mount(record);
    expect(el.input!.value).toBe(list);
    expect(get).not.toHaveBeenCalled();
  });

  it('marks the record changed on a change, and follows a record that a reset puts in its place', async () => {
    const record: Record<string, unknown> = {};
    const { el } = await mount(record);
    const broadcasts = vi.fn();
    events.on('value_changed_2327', broadcasts);
    const list = el.input!.value;
    // Mimics the image input, which changes its list in place and then reports that same list. The
    // event must come from the input itself, as the handler ignores other targets.
    list.push({ blob: new Blob(['a'], { type: 'image/jpeg' }), spec: { id: 'n1' } });
    el.input!.dispatchEvent(new CustomEvent('change', { detail: { value: list }, bubbles: true, composed: true }));
    expect(record[KEY]).toEqual({ changed: true, value: list });
    expect(broadcasts).toHaveBeenCalledTimes(1);

    // The form's dependent reset puts a new empty record in place.
    record[KEY] = { changed: false, value: [] };
    // Nobody tells the element about the new record; the digest inside settle finds it, which also
    // accounts for the second broadcast.
    await settle(el);
    expect(el.input!.value).toBe((record[KEY] as { value: unknown }).value);
    expect(el.input!.value).toEqual([]);
    expect(broadcasts).toHaveBeenCalledTimes(2);
  });

  it('asks about the EXIF data when one picture with it is left, position only in root tasks', async () => {
    const record: Record<string, unknown> = {};
    const { el } = await mount(record, { task: 'addUpdate' });
    const exif = { datetime: new Date(2021, 5, 5, 14, 30), coords: { longitude: 13.4, latitude: 52.5 } };
    const list = el.input!.value;
    list.push({ blob: new Blob(['a']), spec: { id: 'a', exif } }, { blob: new Blob(['b']), spec: { id: 'b' } });
    el.input!.dispatchEvent(new CustomEvent('change', { detail: { value: list } }));
    // Two pictures are in the list, and the question is asked only when exactly one is left.
    expect(modal.open).not.toHaveBeenCalled();
    list.splice(1, 1);
    el.input!.dispatchEvent(new CustomEvent('change', { detail: { value: list } }));
    expect(modal.open).toHaveBeenCalledTimes(1);
    // 'addUpdate' is no root task, so the position is dropped and the date alone is enough to ask.
    expect(el.exif.data).toEqual({ datetime: exif.datetime, coords: null });
  });

  // Mount's default task 'addRoot' lets the position through. The fake map stands at zoom 12,
  // below 15, so it has to be raised.
  it('takes over the ticked date and position, raising the map to zoom 15', async () => {
    const updates: [string, unknown][] = [];
    const map = { getZoom: vi.fn(() => 12), animatePanZoom: vi.fn() };
    provideValue('map', map as unknown as Services['map']);
    const { el } = await mount({}, { updateFieldValue: (n: string, v: unknown) => updates.push([n, v]) });
    const when = new Date(2021, 5, 5, 14, 30);
    el.openExif({ datetime: when, coords: { longitude: 13.4, latitude: 52.5 } });
    expect(el.exif.select).toEqual({ datetime: false, coords: false });
    el.exif.select!.datetime = true;
    el.exif.select!.coords = true;
    // The ticked values are handed over before the question is cleared; the other way round there
    // would be nothing left to apply.
    el.closeExif();
    expect(updates).toEqual([
      ['spotted_at', when],
      ['longitude', 13.4],
      ['latitude', 52.5],
    ]);
    expect(map.animatePanZoom).toHaveBeenCalledWith([13.4, 52.5], 15);
    expect([modal.close.mock.calls.length, el.exif.data]).toEqual([1, null]);
    // A longitude of exactly 0 counts as no position, and there is no date either, so no second
    // dialog opens and the count stays at 1.
    el.openExif({ coords: { longitude: 0, latitude: 52.5 } });
    expect(modal.open).toHaveBeenCalledTimes(1);
  });

  it('hands the camera photo over, releasing the browser camera\'s temporary URL, and fails on an unreadable file', async () => {
    const photo = new Blob(['jpeg'], { type: 'image/jpeg' });
    const read = vi.fn(async () => photo);
    const sentry = { addBreadcrumb: vi.fn(), captureException: vi.fn() };
    provideValue('camera', { getPicture: vi.fn(async () => 'blob:http://app/photo') } as unknown as Services['camera']);
    provideValue('fileSystem', { getFileFromUrl: read } as unknown as Services['fileSystem']);
    provideValue('sentry', sentry as unknown as Services['sentry']);
    // The URL is made up, so revoking is only recorded.
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const { el } = await mount({});
    await expect(el.takePicture()).resolves.toBe(photo);
    expect(read).toHaveBeenCalledWith('blob:http://app/photo', 'image/jpeg');
    expect(revoke).toHaveBeenCalledWith('blob:http://app/photo');
    // Size 4 is the byte length of 'jpeg'.
    expect(sentry.addBreadcrumb).toHaveBeenCalledWith({ category: 'camera-picture', message: JSON.stringify({ size: 4, type: 'image/jpeg' }), level: 'info' });
    // The caller gets the original error 'gone', while the error service gets a new error that
    // carries it as its cause.
    read.mockRejectedValueOnce(new Error('gone'));
    await expect(el.takePicture()).rejects.toThrow('gone');
    expect(sentry.captureException).toHaveBeenCalledTimes(1);
  });

  // Text is parsed as a whole number, so 'x' gives null, as an absent max does, and '1' gives 1.
  it.each([
    [undefined, null],
    ['x', null],
    ['1', 1],
    [4, 4],
  ])('takes a max of %s as maxlength %s', (max, maxlength) => {
    expect(galleryMaxlength(max)).toBe(maxlength);
  });

  describe('stickers', () => {
    // JavaScript objects list whole-number keys in ascending order before the others, so 10, 2, 1
    // come out as 1, 2, 10, while 'b' stays ahead of 'a' as written.
    it('orders whole-number keys first, ascending, then the others in file order', () => {
      expect(stickerKeys(JSON.parse('{"10":{},"b":{},"2":{},"a":{},"1":{}}') as StickerCatalogue)).toEqual(['1', '2', '10', 'b', 'a']);
    });

    // Categories are compared with their type: 3 matches the list [3], the text '3' does not. A
    // sticker without limits is offered even when the category is null.
    it.each<[string, StickerCatalogue, string, unknown, string[]]>([
      ['a category given as a number', { s: { categories: [3] } }, 'addRoot', 3, ['s']],
      ['the same digits as text', { s: { categories: [3] } }, 'addRoot', '3', []],
      ['a task of the list', { s: { forms: ['addRoot'] } }, 'addRoot', 1, ['s']],
      ['a task not in the list', { s: { forms: ['addRoot'] } }, 'editRoot', 1, []],
      ['no limits', { s: {} }, 'editUpdate', null, ['s']],
    ])('offers for %s what it should', (_name, cat, task, category, ids) => {
      expect(offeredStickers(cat, { fieldId: 2327, task, category }).map((s) => s.id)).toEqual(ids);
    });

    it('offers the stickers as editor entries, turns the editor off when none stays, and on again with a category', async () => {
      // With task 'addRoot' sticker a is out throughout, and sticker 1 needs category 10373.
      // Category 10375 therefore leaves an empty list, which turns the editor off.
      catalogue = { 1: { categories: [10373] }, a: { forms: ['editRoot'] } };
      const record: Record<string, unknown> = { category: 10375 };
      const { el } = await mount(record);
      expect(el.input!.editable).toBe(false);
      // Changed in place on the same record; the category binding notices it in the next digest
      // and the stickers are worked out again.
      record.category = 10373;
      await settle(el);
      expect(el.input!.editable).toBe(true);
      expect(el.input!.editorStickers).toEqual([{ id: '1', translationString: 'CONFIG_FIELD_2327_STICKER_1', imageUrl: 'config/img/cf-2327-s-1.png' }]);
    });

    // An empty catalogue has to count as none. Filtering it would give an empty sticker list, and
    // that switches the editor off.
    it('leaves the editor on without stickers when the catalogue is missing or empty', async () => {
      for (const c of [undefined, {}]) {
        catalogue = c;
        const { el } = await mount({});
        expect([el.input!.editable, el.input!.editorStickers]).toEqual([true, undefined]);
      }
    });
  });
});
