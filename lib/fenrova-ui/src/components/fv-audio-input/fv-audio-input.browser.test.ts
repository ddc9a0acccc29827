/*
 * Drives the audio input in a real browser, through its buttons and file picker and with a fake
 * microphone. Most tests place an element with `input`, wait with `ready` when they need the
 * microphone, act through `hold` or `pick`, and then check the list they passed in. The element
 * changes that list in place, so the test's own array shows the result. Recording and permission
 * take real time, hence the polling with `until`. Placed elements and spies are cleared after each
 * test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FvUiConfigService } from '../../config/fv-ui-config-service';
import { TranslateService } from '../../i18n/translate-service';
import type { FvMediaFile } from '../../media/fv-media-file';
import { until } from '../../testing/pictures';
import './fv-audio-input';
import type { FvAudioInput, FvAudioInputChangeDetail } from './fv-audio-input';
import type { FvAudioInputEntry } from './fv-audio-input-entry';

// Chromium runs with a fake microphone granted without a prompt (scripts/chromium.mjs).
const placed: HTMLElement[] = [];

/**
 * Short texts whose placeholders show up in the expected messages: a limit of 1 gives "Longer than
 * 1 s.".
 */
const TEXTS = {
  UI_COMPONENT_AUDIO_INPUT_LENGTH_ERROR: 'Longer than {{maxlength}} s.',
  UI_COMPONENT_AUDIO_INPUT_SIZE_ERROR: '{{filename}} size',
  UI_COMPONENT_AUDIO_INPUT_MIMETYPE_ERROR: '{{filename}} type {{filetype}}',
};

// The loader has to be registered before `use` asks it for texts.
beforeAll(async () => {
  TranslateService.init(async () => TEXTS);
  await TranslateService.use('test');
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its elements, so the next test starts
  // with none. Removing them also runs their clean-up.
  for (const el of placed.splice(0)) el.remove();
  vi.restoreAllMocks();
});

/**
 * Properties are assigned before the element enters the page, so the first render already sees
 * them. That matters for `viewMode` and `allowRecording`, which decide whether the microphone is
 * looked for at all.
 */
async function input(props: Partial<FvAudioInput> = {}): Promise<FvAudioInput> {
  const el = document.createElement('fv-audio-input');
  el.style.cssText = 'position:fixed;left:0;top:0;width:400px';
  Object.assign(el, props);
  document.body.append(el);
  placed.push(el);
  await el.updateComplete;
  return el;
}

/** The element found its microphone and holds the grant of its silent request. */
async function ready(el: FvAudioInput): Promise<void> {
  await until(() => el.deviceReady && !!el.recorder, 5000);
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const button = (el: FvAudioInput) => el.shadowRoot!.querySelector('fv-button')!;
/**
 * Stores a copy of the list for each event. The element keeps changing the same array, so stored
 * references would all show the final state.
 */
const changes = (el: FvAudioInput) => {
  const seen: FvMediaFile[][] = [];
  el.addEventListener('change', (e) => seen.push([...(e as CustomEvent<FvAudioInputChangeDetail>).detail.value]));
  return seen;
};

/** Presses the microphone button with the mouse for `ms` and lets go. */
async function hold(el: FvAudioInput, ms: number): Promise<void> {
  // The release is sent as a `click`, without a `mouseup`. In these tests 200 ms counts as a tap,
  // while 350 ms and more count as a hold.
  const b = button(el);
  b.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, composed: true, button: 0 }));
  await wait(ms);
  b.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true, button: 0 }));
}

/**
 * Zero bytes are enough, since the picker tests look only at size, type and name.
 */
const file = (bytes: number, type: string, name: string) => new File([new Uint8Array(bytes)], name, { type });

/**
 * A file input accepts only a `FileList`, which a `DataTransfer` can build. Setting `files` from a
 * script fires no event, so `change` is sent by hand.
 */
function pick(el: FvAudioInput, files: File[]): void {
  const picker = el.shadowRoot!.querySelector<HTMLInputElement>('#filePicker')!;
  const transfer = new DataTransfer();
  for (const f of files) transfer.items.add(f);
  picker.files = transfer.files;
  picker.dispatchEvent(new Event('change'));
}

describe('fv-audio-input', () => {
  it('records while the button is held and appends the recording as a gallery entry', async () => {
    const list: FvMediaFile[] = [];
    const el = await input({ value: list });
    const seen = changes(el);
    // Pressing earlier would meet an element without a recorder.
    await ready(el);
    await hold(el, 400);
    await until(() => list.length === 1, 5000);
    expect(list[0]!.blob!.type).toMatch(/^audio\/webm/);
    expect(list[0]!.blob!.size).toBeGreaterThan(0);
    expect(list[0]!.spec).toMatchObject({ source: 'recording', type: 'gallery' });
    expect(list[0]!.spec.id).toMatch(/^[0-9a-f-]{36}$/);
    // Exactly one change event, and its list already held the recording.
    expect(seen).toEqual([[list[0]]]);
    expect(el.recorderState).toBe('inactive');
    // The list is filled before the entry is drawn, so the count below has to wait for the render.
    await el.updateComplete;
    expect(el.shadowRoot!.querySelectorAll('fv-audio-input-entry')).toHaveLength(1);
  });

  it('stops a recording past its limit, keeps it and says why', async () => {
    const list: FvMediaFile[] = [];
    const el = await input({ value: list, maxRecordLength: 1 });
    await ready(el);
    const b = button(el);
    b.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, composed: true, button: 0 }));
    // No release has been sent yet, so the entry can only come from the one-second limit.
    await until(() => list.length === 1, 5000);
    expect(el.errorMessages).toEqual(['Longer than 1 s.']);
    // The later release changes nothing.
    b.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true, button: 0 }));
    // Leaves time for a wrong second entry to appear before the count is checked.
    await wait(300);
    expect(list).toHaveLength(1);
  });

  it('opens the file picker on a short tap, and not after a hold', async () => {
    const el = await input();
    await ready(el);
    // The replaced `click` counts the calls and keeps the browser's file dialog from opening.
    const click = vi.spyOn(el.shadowRoot!.querySelector<HTMLInputElement>('#filePicker')!, 'click').mockImplementation(() => {});
    await hold(el, 200);
    expect(click).toHaveBeenCalledTimes(1);
    await hold(el, 400);
    // Waits until the recording has arrived, so that a picker opened at the end of the hold would
    // be counted as well.
    await until(() => el.value.length === 1, 5000);
    expect(click).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['one byte over the limit', [file(11, 'audio/mpeg', 'big.mp3')], [], ['big.mp3 size']],
    ['exactly the limit', [file(10, 'audio/mpeg', 'fits.mp3')], ['fits.mp3'], []],
    ['too large and of a refused type: only the size', [file(11, 'video/mp4', 'both.mp4')], [], ['both.mp4 size']],
    ['a type outside the list', [file(5, 'audio/webm', 'rec.webm')], [], ['rec.webm type audio/webm']],
    ['every file refused', [file(11, 'audio/mpeg', 'a.mp3'), file(1, 'text/plain', 'b.txt')], [], ['a.mp3 size', 'b.txt type text/plain']],
    ['some taken, in order', [file(3, 'audio/wav', 'x.wav'), file(99, 'audio/wav', 'y.wav'), file(4, 'audio/mpeg', 'z.mp3')], ['x.wav', 'z.mp3'], ['y.wav size']],
  ])('picker: %s', async (_name, files, taken, messages) => {
    const list: FvMediaFile[] = [];
    // With a limit of 10, a file of 10 bytes is taken and one of 11 refused. Recording is off, so
    // the microphone plays no part.
    const el = await input({ value: list, maxsize: 10, allowedFileTypes: ['audio/mpeg', 'audio/wav'], allowRecording: false });
    const seen = changes(el);
    pick(el, files);
    // Checked without waiting: the element handles the picked files while the change event is
    // being dispatched.
    expect(list.map((e) => (e.blob as File).name)).toEqual(taken);
    // Picked files carry no `type` in their spec, unlike recordings, which are marked `gallery`.
    // For an empty list this check passes by itself; the names above cover that case.
    expect(list.every((e) => e.spec.source === 'localFile' && e.spec.type === undefined)).toBe(true);
    expect(el.errorMessages).toEqual(messages);
    // A change even when nothing was taken, with the same list.
    expect(seen).toHaveLength(1);
  });

  it('records nothing when the button is let go while the permission request runs', async () => {
    // Taken before the spy replaces the method, so that granting a request can still reach the
    // real device.
    const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    // Each entry grants one held-back request when called; until then its promise stays open.
    const pending: (() => void)[] = [];
    let blocking = true;
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation((c) =>
      blocking ? new Promise<MediaStream>((resolve) => pending.push(() => void real(c).then(resolve))) : real(c),
    );
    const el = await input();
    // The silent request of the device search is still running; let the hold make a request of its own.
    await until(() => el.devicePresent && pending.length === 1);
    // Clears the mark of the running request, so that the hold does not wait for it and asks on
    // its own.
    el.checkingPermission = false;
    await hold(el, 350);
    // One request from the device search and one from the hold, both still unanswered when the
    // button was let go.
    expect(pending).toHaveLength(2);
    // Turned off before the grants, so that any request that follows from them goes straight to
    // the device.
    blocking = false;
    for (const grant of pending) grant();
    await until(() => el.deviceReady);
    // A recording wrongly started by the late grant would be running by now.
    await wait(800);
    expect(el.recorder!.isRecording()).toBe(false);
    expect(el.value).toEqual([]);
  });

  it('finds its microphone when recording is allowed after the first render', async () => {
    const el = await input({ allowRecording: false });
    // Gives a device search time to happen, so the check below means that none took place.
    await wait(100);
    expect(el.devicePresent).toBe(false);
    el.allowRecording = true;
    await ready(el);
    await hold(el, 400);
    await until(() => el.value.length === 1, 5000);
  });

  it('asks nothing of the device in view mode and loads a stored entry from the file server', async () => {
    FvUiConfigService.set({ FV_FILE_HOST: '/__pictures' });
    // Both spies are set before the element is placed, or calls during its first render would be
    // missed.
    const devices = vi.spyOn(navigator.mediaDevices, 'enumerateDevices');
    const media = vi.spyOn(navigator.mediaDevices, 'getUserMedia');
    // The address is built from file host, type and path: `/__pictures`, `spots` and `tone-1` give
    // `/__pictures/images/spots/tone-1.jpg`.
    const el = await input({ viewMode: true, value: [{ path: 'tone-1', spec: { id: 'a', clientUploadId: 'a', type: 'spots' } }] });
    await wait(100);
    expect(devices).not.toHaveBeenCalled();
    expect(media).not.toHaveBeenCalled();
    expect(el.shadowRoot!.querySelector('#errorDialog')).toBeNull();
    const entry = el.shadowRoot!.querySelector<FvAudioInputEntry>('fv-audio-input-entry')!;
    expect(entry.value).toBe('/__pictures/images/spots/tone-1.jpg');
    await entry.updateComplete;
    expect(entry.shadowRoot!.querySelector('.delete')).toBeNull();
    expect(entry.shadowRoot!.querySelector('.play')).not.toBeNull();
  });

  it('releases the entry’s temporary URL when the entry is deleted', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const list: FvMediaFile[] = [{ blob: new Blob([new Uint8Array(8)], { type: 'audio/wav' }), spec: { id: 'x', source: 'localFile' } }];
    const el = await input({ value: list, allowRecording: false });
    const entry = el.shadowRoot!.querySelector<FvAudioInputEntry>('fv-audio-input-entry')!;
    await entry.updateComplete;
    // The click travels the whole way: the entry sends `delete`, the input takes the file off the
    // list, and the next render removes the entry, whose `disconnectedCallback` revokes the URL.
    entry.shadowRoot!.querySelector<HTMLButtonElement>('.delete')!.click();
    await el.updateComplete;
    expect(list).toEqual([]);
    expect(revoke).toHaveBeenCalled();
  });

  it.each([
    ['a stored file’s address', '/__pictures/images/spots/tone-1.jpg'],
    ['no value', undefined],
  ])('releases an entry’s temporary URL when its file gives way to %s', async (_name, next) => {
    // Has to be in place before the entry is, since the URL is made in its first update.
    const create = vi.spyOn(URL, 'createObjectURL');
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const entry = document.createElement('fv-audio-input-entry');
    entry.value = new Blob([new Uint8Array(8)], { type: 'audio/wav' });
    // The entry stands alone here, so the release can only come from its own change of value, not
    // from a removal by the input.
    document.body.append(entry);
    placed.push(entry);
    await entry.updateComplete;
    const url = create.mock.results[0]!.value as string;
    // With no value, `createPlayer` returns early, so this case holds only because the URL is
    // released before that return.
    entry.value = next;
    await entry.updateComplete;
    expect(revoke).toHaveBeenCalledWith(url);
  });
});
