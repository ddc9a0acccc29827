/*
 * Runs the audio gallery element in a real document with its services replaced by fakes. Gallery
 * requests stay open until a test resolves or rejects them through answers, so the state before
 * and after loading can be checked separately. Most tests go through mount(), which sets the
 * properties, attaches the element and waits with settle(); after answering a request a test has
 * to settle again before it looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FvMediaFile } from 'fenrova-ui';
import { provideValue, resetContainer } from '../../runtime/container';
import type { Services } from '../../runtime/container';
import { events } from '../../runtime/events';
import { flushDigest, resetRootScope } from '../../runtime/root-scope';
import { fakeTranslate } from '../../core/i18n/translations-fake';
import { FakeShell } from '../../shell/fake-shell';
import type { FvNgAudioInput } from './fv-ng-audio-input';
import './fv-ng-audio-input';

/**
 * Serves as the element's id, as the key in the record and as the field name in cfg. The id and
 * the field name must agree, because the element looks up a missing max by its own id.
 */
const KEY = 'fld_20_00009002';
/**
 * Files as the gallery service delivers them. The loading test expects each to become an entry
 * with file as path, and with clientUploadId repeated as the id of its spec.
 */
const stored = [
  { file: 'tone-1', spec: { clientUploadId: 'u1' } },
  { file: 'tone-2', spec: { clientUploadId: 'u2' } },
];

describe('fv-ng-audio-input', () => {
  let get: ReturnType<typeof vi.fn>;
  // One entry for each request, in the order of the calls, so answers[0] settles the first gallery
  // asked for.
  let answers: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[];
  let shell: FakeShell;

  // All services have to be in place before an element is attached, since attaching it asks for
  // the microphone and sets up the gallery at once.
  beforeEach(() => {
    answers = [];
    shell = new FakeShell();
    get = vi.fn(() => ({ $promise: new Promise((resolve, reject) => answers.push({ resolve, reject })) }));
    provideValue('galleryFactory', { get } as unknown as Services['galleryFactory']);
    provideValue('translate', fakeTranslate((k) => `text of ${k}`));
    provideValue('shell', shell);
    provideValue('cfg', { fields: [{ name: KEY, params: { max: '3' } }] } as unknown as Services['cfg']);
    // The players fetch their audio; none is needed here.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Uint8Array(0))));
    // The element logs the answer to its microphone request; the mocks keep that out of the test
    // output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    // The elements leave the document before the container is reset: a detached element skips its
    // queued renders, which would otherwise ask the container for cfg or translate.
    document.body.innerHTML = '';
    resetContainer();
    resetRootScope();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Each round lets waiting promise callbacks run and then flushes the digest, whose work may
  // queue further callbacks for the next round. The outer element is awaited before the inner one,
  // because its render is what hands the inner one its properties.
  const settle = async (el: FvNgAudioInput) => {
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 0));
      flushDigest();
    }
    await el.updateComplete;
    await el.input?.updateComplete;
  };

  async function mount(record: Record<string, unknown> | undefined, props: Partial<FvNgAudioInput> = {}) {
    const el = document.createElement('fv-ng-audio-input');
    const ready: boolean[] = [];
    el.id = KEY;
    // Assigned before the append, as the set-up reads record and key when the element is attached.
    // The props come last and so can replace the defaults; ready collects the onReady calls in
    // order.
    Object.assign(el, { record, key: KEY, onReady: (r: boolean) => ready.push(r), ...props });
    document.body.append(el);
    await settle(el);
    return { el, input: el.input!, ready };
  }

  it('sets the element up for a new field: an empty record, the audio types, 60 MiB, the label', async () => {
    const record: Record<string, unknown> = { [KEY]: '' };
    const { input, ready } = await mount(record, { fvLabel: 'CONFIG_FIELD_9002_LABEL', max: '2' });
    expect(record[KEY]).toEqual({ changed: false, value: [] });
    // Checks identity, not equality: the element and the record hold the same array.
    expect(input.value).toBe((record[KEY] as { value: unknown }).value);
    expect(input.allowedFileTypes).toEqual(['audio/mpeg', 'audio/ogg', 'audio/wav', 'audio/mp4', 'audio/aac', 'audio/flac', 'audio/x-realaudio', 'audio/x-m4a']);
    // 60 * 1024 * 1024 = 62914560 bytes; the max given as the text "2" arrives as the number 2.
    expect([input.maxsize, input.maxlength, input.placeholder]).toEqual([62914560, 2, 'text of CONFIG_FIELD_9002_LABEL']);
    expect([input.allowRecording, input.allowFilepicker, input.disabled, ready]).toEqual([true, true, false, [true]]);
    expect(get).not.toHaveBeenCalled();
  });

  // A max that is no number means no limit, which is null, and does not fall back to the 3 from
  // cfg.
  it.each<[string, unknown, number | null]>([
    ['absent', undefined, 3],
    ['not a number', 'many', null],
    ['a text', '4', 4],
    ['a number', 5, 5],
  ])('takes the most entries from a max that is %s', async (_name, max, expected) => {
    // Absent: the topic field of the element's id gives "3".
    const { input } = await mount({}, max === undefined ? {} : { max });
    expect(input.maxlength).toBe(expected);
  });

  it('loads a stored gallery with recording and picking off and the element disabled until it has come', async () => {
    const record: Record<string, unknown> = { [KEY]: 7 };
    const { el, input, ready } = await mount(record);
    expect(get).toHaveBeenCalledWith({ id: 7 });
    // Looked at while the request is still open; ready holds the single false that the set-up
    // reported.
    expect([input.allowRecording, input.allowFilepicker, input.disabled, ready]).toEqual([false, false, true, [false]]);
    answers[0]!.resolve({ data: { files: stored } });
    await settle(el);
    expect(record[KEY]).toEqual({
      changed: false,
      value: [
        { path: 'tone-1', spec: { type: 'spots', clientUploadId: 'u1', id: 'u1' } },
        { path: 'tone-2', spec: { type: 'spots', clientUploadId: 'u2', id: 'u2' } },
      ],
    });
    expect(input.value).toBe((record[KEY] as { value: unknown }).value);
    expect([input.allowRecording, input.allowFilepicker, input.disabled, ready]).toEqual([true, true, false, [false, true]]);
  });

  it('stays disabled, not ready and without recording when the stored gallery fails to load', async () => {
    const record: Record<string, unknown> = { [KEY]: '7' };
    const { el, input, ready } = await mount(record);
    // The rejection leaves the stored id "7" in the record, so the reference to the gallery is not
    // lost, and no second onReady call follows.
    answers[0]!.reject(new Error('offline'));
    await settle(el);
    expect([record[KEY], input.disabled, input.allowRecording, ready]).toEqual(['7', true, false, [false]]);
  });

  it('marks the field changed on every change of the element, a refused choice too, and broadcasts nothing', async () => {
    const record: Record<string, unknown> = {};
    const { input } = await mount(record);
    const broadcast = vi.spyOn(events, 'broadcast');
    const list = input.value;
    // A choice whose every file was refused: the element reports its unchanged list.
    input.emitChangeEvent(list);
    expect(record[KEY]).toEqual({ changed: true, value: list });
    // The file is added to the very array the element holds, so the length of 1 below also shows
    // that the record follows that array.
    list.push({ blob: new Blob(['x'], { type: 'audio/webm' }), spec: { id: 'r1', source: 'recording', type: 'gallery' } } as FvMediaFile);
    input.emitChangeEvent(list);
    expect((record[KEY] as { value: FvMediaFile[] }).value).toHaveLength(1);
    expect(broadcast).not.toHaveBeenCalled();
  });

  it('shows a stored gallery in view mode from its attributes, asking the microphone at set-up as always', async () => {
    document.body.innerHTML = `<fv-ng-audio-input id="${KEY}" fv-view-mode="true" fv-gallery-view="9"></fv-ng-audio-input>`;
    const el = document.querySelector('fv-ng-audio-input')!;
    await settle(el);
    // The id comes from an attribute here and is therefore the text "9", whereas a bound id keeps
    // its number type.
    expect(get).toHaveBeenCalledWith({ id: '9' });
    answers[0]!.resolve({ data: { files: stored } });
    await settle(el);
    expect(el.input!.viewMode).toBe(true);
    expect(el.input!.value.map((e) => e.path)).toEqual(['tone-1', 'tone-2']);
    expect(shell.microphone.asks).toBe(1);
    // The second element makes its own request, which brings the count to 2.
    await mount({});
    expect(shell.microphone.asks).toBe(2);
  });
});
