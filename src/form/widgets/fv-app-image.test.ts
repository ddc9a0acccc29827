/*
 * Drives the photo field element from taking a picture, through the editor and the metadata
 * question, to the values it leaves in the record. A fake shell supplies camera, files and
 * dialogs, and a modal double renders templates into host, where tests click the buttons. Timers
 * are faked, so after each action settle has to run before the result is read. The metadata
 * variable is what the mocked reader returns and must be set before a picture is fetched. The last
 * block tests the date parser on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit';
import { inject, provideValue } from '../../runtime/container';
import type { Services } from '../../runtime/container';
import { flushDigest, root } from '../../runtime/root-scope';
import { setUpDevice } from '../../core/device/test-fixture';
import { FileError, FileErrorCode } from '../../shell/ports';
import type { FakeShell } from '../../shell/fake-shell';
import { exifDateTime } from './exif-reader';
import type * as ExifReader from './exif-reader';
import type { FvAppImage } from './fv-app-image';
import './fv-app-image';

// The canvas editor needs a real browser; here a stand-in saves a fixed JPEG and records what it was handed.
vi.mock('fenrova-ui/image-editor', () => ({}));
// Vitest hoists this call above the imports. That works with the variable declared below because
// metadata is read only when the mocked function runs. The rest of the module stays real, so
// exifDateTime is tested unmocked.
vi.mock('./exif-reader', async (original) => ({ ...(await original<typeof ExifReader>()), readPictureMetadata: vi.fn(async () => metadata) }));
let metadata: { dateTime?: string; latitude?: number; longitude?: number } = {};
/**
 * The five bytes are recognisable, so a test can prove that the file written after OK is the
 * editor's output and not the camera's picture.
 */
const EDITED = new Blob([new Uint8Array([0xff, 0xd8, 1, 2, 3])], { type: 'image/jpeg' });
class StandInEditor extends HTMLElement {
  image?: unknown;
  stickers?: unknown;
  /**
   * Returns both forms of an edit: the flat JPEG that gets written to a file, and the canvas data
   * that a later opening can start from.
   */
  async save() {
    return { image: EDITED, canvasData: { objects: [{ id: 'original' }, { id: 'sticker' }] } };
  }
}
// Registered once for the whole file, because a custom element name cannot be defined twice. The
// mocked editor module registers nothing, which leaves the name free.
customElements.define('fv-image-editor', StandInEditor);

const KEY = 'fld_08_00009001';
/**
 * Sticker 1 names no category and is offered for both categories used below; sticker 2 is offered
 * only once the category is 10374.
 */
const CATALOGUE = { '1': {}, '2': { categories: [10374] } };

describe('fv-app-image', () => {
  let shell: FakeShell;
  let host: HTMLElement;
  let map: { getZoom: ReturnType<typeof vi.fn>; animatePanZoom: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    // The fake clock also moves along with real time, so code awaited outside settle does not hang
    // on a timer.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    shell = setUpDevice();
    // Has to finish before a test uses imagesFolder, which assumes that persistentImages is set.
    await inject('fileSystem').init();
    host = document.createElement('div');
    host.id = 'modal';
    document.body.append(host);
    // The modal host renders its template at once.
    provideValue('modal', {
      open: vi.fn(async (template: (s: unknown) => unknown, scope: unknown) => {
        render(template(scope), host);
        return host;
      }),
      close: vi.fn(() => render(null, host)),
      refresh: vi.fn(),
    } as unknown as Services['modal']);
    map = { getZoom: vi.fn(() => 12), animatePanZoom: vi.fn() };
    provideValue('map', map as unknown as Services['map']);
    // A new Response for each call, since a body can be read only once.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(CATALOGUE))));
    metadata = {};
  });
  afterEach(() => {
    document.body.innerHTML = '';
    vi.unstubAllGlobals();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // One step can queue a further timer, promise or digest, so timers and digests are run in turn
  // for ten rounds before the element's rendering is awaited.
  const settle = async (el: FvAppImage) => {
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(1);
      flushDigest();
    }
    await el.updateComplete;
  };

  // record is also the categoryRecord, so setting record.category in a test changes the category
  // the element sees. props are spread last and can override every default.
  async function mount(record: Record<string, unknown>, props: Partial<FvAppImage> = {}) {
    const el = document.createElement('fv-app-image');
    const updates: [string, unknown][] = [];
    const changes = vi.fn();
    Object.assign(el, {
      record,
      key: KEY,
      fieldId: 9001,
      task: 'addRoot',
      categoryRecord: record,
      getExif: true,
      // Only collects name and value in call order; nothing is written to the record, so tests
      // check the requests themselves.
      updateFieldValue: (name: string, value: unknown) => updates.push([name, value]),
      onChange: changes,
      ...props,
    });
    document.body.append(el);
    await settle(el);
    return { el, updates, changes };
  }

  /** A picture in the camera's place, as the phone leaves it. */
  async function cameraPicture(name = 'shot.jpg') {
    const url = `file:///persistent/${name}`;
    // The file must really exist in the fake file system, because the element takes it from there
    // into the images folder.
    await shell.files.writeFile(url, new Uint8Array([1, 2, 3]));
    shell.camera.next = url;
    return url;
  }

  const editor = () => host.querySelector('fv-image-editor') as StandInEditor | null;
  const imagesFolder = () => inject('fileSystem').persistentImages!.url;
  // The .nomedia marker is left out so that only pictures are compared.
  const files = async () => (await shell.files.list(imagesFolder())).map((f) => f.url).filter((u) => !u.endsWith('.nomedia'));

  it('makes a new photo the value in images before the editor opens; Cancel keeps it, OK writes a new JPEG', async () => {
    const record: Record<string, unknown> = {};
    const { el, changes } = await mount(record);
    const source = await cameraPicture();
    // Held without awaiting, so that the new value, the removed source and the single onChange are
    // checked before the test waits for the opening to finish.
    const opening = el.getPicture('camera');
    await settle(el);
    const taken = record[KEY] as string;
    expect(taken).toMatch(new RegExp(`^${imagesFolder()}\\d+\\.jpg$`));
    expect(await inject('fileSystem').fileExists(source)).toBe(false);
    expect(changes).toHaveBeenCalledTimes(1);
    await opening;
    expect(editor()!.image).toBeInstanceOf(Blob);
    host.querySelector<HTMLButtonElement>('.fv-app-image-cancel')!.click();
    await settle(el);
    expect([record[KEY], editor()]).toEqual([taken, null]);

    await el.openImage();
    await settle(el);
    host.querySelector<HTMLButtonElement>('.fv-app-image-ok')!.click();
    await settle(el);
    expect(editor()).toBeNull();
    const edited = record[KEY] as string;
    expect(edited).not.toBe(taken);
    // OK adds a second file and leaves the unedited one in place, which the return to the original
    // photo relies on.
    expect(await files()).toEqual(expect.arrayContaining([taken, edited]));
    expect([...(await shell.files.readFile(edited))]).toEqual([0xff, 0xd8, 1, 2, 3]);
    expect(el.lastTask).toBe('editor');
  });

  it('keeps the value when the edited JPEG cannot be written, alerts, and shows the edit at the next opening', async () => {
    const record: Record<string, unknown> = {};
    const { el } = await mount(record);
    await cameraPicture();
    await el.getPicture('camera');
    const taken = record[KEY];
    // Set only after the picture was taken: cameraPicture uses writeFile too and would use up the
    // single rejection, leaving the write of the edit to succeed.
    vi.spyOn(shell.files, 'writeFile').mockRejectedValueOnce(new FileError(FileErrorCode.NOT_FOUND_ERR));
    await el.closeEditor();
    await settle(el);
    expect(record[KEY]).toBe(taken);
    expect(shell.dialogs.shown.map((d) => [d.kind, d.message, d.title, d.buttons])).toEqual([['alert', 'File or directory not found', 'File System Error', ['OK']]]);
    await el.openImage();
    await settle(el);
    // The editor is given the canvas data and not a Blob, so the edit survives the failed write
    // although the record still names the unedited photo.
    expect(editor()!.image).toEqual({ objects: [{ id: 'original' }, { id: 'sticker' }] });
  });

  it('puts the unedited photo back on a category change, and the editor starts from it with the new stickers', async () => {
    const record: Record<string, unknown> = { category: 10373 };
    const { el } = await mount(record);
    expect(el.stickers.map((s) => s.id)).toEqual(['1']);
    await cameraPicture();
    await el.getPicture('camera');
    await el.closeEditor();
    await settle(el);
    // After the edit the record points to the new JPEG, while orgImage still names the photo as it
    // was taken.
    const taken = el.orgImage;
    expect(record[KEY]).not.toBe(taken);
    // No event is raised here; the element picks the change up while settle runs.
    record.category = 10374;
    await settle(el);
    expect([record[KEY], el.lastTask]).toEqual([taken, 'get']);
    expect(el.stickers.map((s) => s.id)).toEqual(['1', '2']);
    await el.openImage();
    await settle(el);
    // A Blob means the editor starts from the photo itself; the canvas data of the earlier edit,
    // with its stickers, is no longer used.
    expect(editor()!.image).toBeInstanceOf(Blob);
  });

  it('does nothing while disabled but show the picture full-screen on a tap', async () => {
    const opened: string[] = [];
    root.openImg = (url) => opened.push(url);
    root.fileSvr = 'https://files.test';
    const record: Record<string, unknown> = { [KEY]: 'spots/2/a b' };
    const { el } = await mount(record, { fvDisabled: true });
    el.querySelector<HTMLButtonElement>('.fv-app-image-camera')!.click();
    await settle(el);
    expect([shell.camera.calls, editor()]).toEqual([[], null]);
    expect(el.querySelector('.fv-app-image-camera')!.className).toContain('bg-color-d');
    el.querySelector<HTMLButtonElement>('.fv-app-image-preview')!.click();
    await settle(el);
    // The folder part is images/spots/, followed by the stored name, which itself begins with
    // spots/. Slashes are kept while the space becomes %20.
    expect(opened).toEqual(['https://files.test/images/spots/spots/2/a%20b.jpg']);
  });

  it('gives a stored name that would leave its folder no address', async () => {
    const opened: string[] = [];
    root.openImg = (url) => opened.push(url);
    // The .. segments would lead out of the spots folder, so neither a preview background nor a
    // full-screen address is made.
    const { el } = await mount({ [KEY]: 'spots/../../users/1/ann' }, { fvDisabled: true });
    expect(el.querySelector<HTMLElement>('.fv-app-image-preview')!.style.backgroundImage).toBe('');
    await el.openImage();
    expect(opened).toEqual([]);
  });

  // In the last column null means that the question never opens, so the editor's is the only
  // modal. An empty list means that it opens but nothing is ticked, so closing it takes nothing
  // over. Months in Date count from 0, so 5 is June.
  it.each<[string, 'camera' | 'library', string, typeof metadata, [string, unknown][] | null]>([
    ['a library pick: date ticked, position not', 'library', 'addRoot', { dateTime: '2021:06:05 14:30:00', latitude: 52.5, longitude: 13.4 }, [['spotted_at', new Date(2021, 5, 5, 14, 30)]]],
    ['a date of zeros: no date, only the position', 'library', 'addRoot', { dateTime: '0000:00:00 00:00:00', latitude: 52.5, longitude: 13.4 }, []],
    ['an update: no position, so zeros ask nothing', 'library', 'addUpdate', { dateTime: '0000:00:00 00:00:00', latitude: 52.5, longitude: 13.4 }, null],
    ['a camera photo: never asked', 'camera', 'addRoot', { dateTime: '2021:06:05 14:30:00' }, null],
  ])('metadata after %s', async (_name, source, task, tags, taken) => {
    metadata = tags;
    const { el, updates } = await mount({}, { task: task as FvAppImage['task'] });
    await cameraPicture();
    await el.getPicture(source);
    // The question follows the closing of the editor, even by Cancel, which is why the second
    // modal call is counted only after this.
    el.cancelEditor();
    await settle(el);
    const open = inject('modal').open as ReturnType<typeof vi.fn>;
    expect(open).toHaveBeenCalledTimes(taken === null ? 1 : 2);
    if (taken === null) return;
    expect(open.mock.calls[1]![3]).toEqual({ cssClass: 'flex' });
    el.closeExif();
    expect(updates).toEqual(taken);
    // Once per pick: a second closing of the editor asks nothing.
    el.cancelEditor();
    await settle(el);
    expect(open).toHaveBeenCalledTimes(2);
  });

  // A zoom of 12 is raised to 15, while 17 is already closer and is kept.
  it.each([
    [12, 15],
    [17, 17],
  ])('takes a position over at zoom %i as zoom %i', async (zoom, expected) => {
    metadata = { latitude: 52.5, longitude: 13.4 };
    map.getZoom.mockReturnValue(zoom);
    const { el, updates } = await mount({});
    await cameraPicture();
    await el.getPicture('library');
    el.cancelEditor();
    await settle(el);
    // The position is not ticked by default, so it has to be chosen before closing or nothing
    // would be taken over.
    el.exif.select!.coords = true;
    el.closeExif();
    expect(updates).toEqual([
      ['longitude', 13.4],
      ['latitude', 52.5],
    ]);
    // The map takes the pair as longitude, latitude, the same order as the two updates.
    expect(map.animatePanZoom).toHaveBeenCalledWith([13.4, 52.5], expected);
  });

  it('as the user picture of the profile form: no stickers, no metadata question, pictures of users', async () => {
    metadata = { dateTime: '2021:06:05 14:30:00' };
    root.fileSvr = 'https://files.test';
    const user: Record<string, unknown> = { image: 'users/1/ann' };
    const el = document.createElement('fv-app-image');
    // Set up without mount, because that helper would add the task, getExif and category record
    // that this use does not have.
    Object.assign(el, { record: user, key: 'image', folder: 'users' });
    document.body.append(el);
    await settle(el);
    expect(el.querySelector<HTMLElement>('.fv-app-image-preview')!.style.backgroundImage).toContain('https://files.test/images/users/users/1/ann.jpg');
    expect(fetch).not.toHaveBeenCalled();
    await cameraPicture();
    await el.getPicture('library');
    el.cancelEditor();
    await settle(el);
    expect(el.stickers).toEqual([]);
    // The one modal is the editor; the picked picture does carry a date, but without getExif no
    // question follows.
    expect(inject('modal').open).toHaveBeenCalledTimes(1);
  });
});

describe('exifDateTime', () => {
  // Month 13 must give null; the Date constructor alone would roll it over into January 2022.
  it.each([
    ['2021:06:05 14:30:00', new Date(2021, 5, 5, 14, 30, 0)],
    ['0000:00:00 00:00:00', null],
    ['2021:13:05 14:30:00', null],
    [undefined, null],
  ])('reads %s as device wall time', (text, expected) => {
    expect(exifDateTime(text)).toEqual(expected);
  });
});
