/*
 * Checks how the app's folders are made at the start and how files are downloaded into them,
 * written, moved, read, deleted and cleaned up. Before each test a device is set up, `data` gets
 * its defaults and `fileSystem.init` makes the folders; tests about the start itself set up
 * another device, since the platform and any blocking file must be in place before `init`.
 * Downloads take their answers from a stubbed `fetch`, and the clock is faked where file names
 * come from the time. The clean-up tests fill members of `data` first, because those decide which
 * files are kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inject } from '../../runtime/container';
import { FileError, FileErrorCode } from '../../shell';
import type { FakeShell } from '../../shell/fake-shell';
import { safeFileName } from './file-system';
import { setUpDevice } from '../device/test-fixture';

/**
 * The closing slash marks a folder; some tests cut it off to put a plain file where the folder
 * belongs.
 */
const APP = 'file:///persistent/FVBrenvale/';
const IMAGES = `${APP}images/`;

/**
 * Answers are handed out in order, and an `Error` among them is thrown, as `fetch` rejects on a
 * network failure. The stub is returned so that a test can count its calls.
 */
function fetchAnswering(...answers: (Response | Error)[]) {
  const f = vi.fn(async () => {
    // A call beyond the given answers gets the text 'again', so an extra download changes the
    // file's content instead of ending in an error here.
    const a = answers.shift() ?? new Response('again');
    if (a instanceof Error) throw a;
    return a;
  });
  vi.stubGlobal('fetch', f);
  return f;
}

async function names(shell: FakeShell, folder: string) {
  return (await shell.files.list(folder)).map((e) => e.name);
}

describe('fileSystem', () => {
  let shell: FakeShell;
  beforeEach(async () => {
    shell = setUpDevice();
    inject('data').init();
    await inject('fileSystem').init();
  });
  // The stubbed `fetch` and the faked clock are global and would carry over into the next test.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('creates the app folder and its five folders, each with ".nomedia" on Android', async () => {
    const fs = inject('fileSystem');
    expect(fs.persistent?.url).toBe(APP);
    expect(fs.persistentImages?.url).toBe(IMAGES);
    expect([fs.persistentMaps, fs.persistentSpotThumbs, fs.persistentUploadBlobs, fs.persistentGalleries].map((d) => d?.name)).toEqual([
      'maps',
      'spotthumbs',
      'uploadblobs',
      'galleries',
    ]);
    expect(fs.temporary?.url).toBe('file:///temporary/');
    expect(await names(shell, APP)).toEqual(['.nomedia', 'galleries', 'images', 'maps', 'spotthumbs', 'uploadblobs']);
    expect(await names(shell, IMAGES)).toEqual(['.nomedia']);
    // A second start opens what is there, looking each folder up once and writing nothing (on iOS, without
    // the markers to check).
    shell.deviceInfo.platform = 'ios';
    // The spies are set after the first start, so they count the second alone: six look-ups, one
    // for the app folder and five for those inside it.
    const get = vi.spyOn(shell.fileEntries, 'get');
    const put = vi.spyOn(shell.fileEntries, 'put');
    await fs.init();
    expect(get).toHaveBeenCalledTimes(6);
    expect(put).not.toHaveBeenCalled();
    // The marker written by the first start is still there, though the platform is now iOS: a
    // start does not remove it.
    expect(await names(shell, IMAGES)).toEqual(['.nomedia']);
  });

  it('looks every folder up at once on a later start, before any answer', async () => {
    // On iOS, without the markers, the look-ups are all a later start asks.
    shell.deviceInfo.platform = 'ios';
    const entries = shell.fileEntries;
    // Taken before the spy replaces the method; calling `entries.get` inside the mock would call
    // the mock itself.
    const get = entries.get.bind(entries);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const asked = vi.spyOn(entries, 'get').mockImplementation(async (key) => {
      await held;
      return get(key);
    });
    const done = inject('fileSystem').init();
    // No look-up can be answered until `release` is called, so reaching six calls shows that none
    // waits for another. Look-ups made one after the other would stop at the first.
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(6));
    release();
    await done;
    expect(asked).toHaveBeenCalledTimes(6);
  });

  it('finds or makes every folder in one step of the browser storage, on a first start and a second', async () => {
    const s = setUpDevice();
    s.deviceInfo.platform = 'web';
    inject('data').init();
    // The spies are in place before the first start, so the counts below run over both starts.
    const makeDirs = vi.spyOn(s.fileEntries, 'makeDirs');
    const put = vi.spyOn(s.fileEntries, 'put');
    const fs = inject('fileSystem');
    await fs.init();
    expect(makeDirs).toHaveBeenCalledTimes(1);
    expect(await names(s, APP)).toEqual(['galleries', 'images', 'maps', 'spotthumbs', 'uploadblobs']);
    expect(fs.persistentGalleries?.url).toBe(`${APP}galleries/`);
    const created = s.fileEntries.entries.size;
    await fs.init();
    expect(makeDirs).toHaveBeenCalledTimes(2);
    // The second call reports 'exists' for the app folder and its five folders, and the number of
    // entries stays the same, so that start made nothing.
    expect(await makeDirs.mock.results[1]!.value).toEqual(Array(6).fill('exists'));
    expect(s.fileEntries.entries.size).toBe(created);
    // This is the total of both starts, one for each of the six folders.
    expect(put).toHaveBeenCalledTimes(6);
    // A file where a folder belongs fails the start's set-up.
    s.fileEntries.entries.clear();
    await s.files.mkdir(APP);
    // Without its closing slash the path is that of a file named `images`, which stands in the way
    // of the folder; the app folder has to be made again first because the entries were just
    // cleared.
    await s.files.writeFile(IMAGES.slice(0, -1), new Uint8Array([1]));
    await expect(fs.init()).rejects.toMatchObject({ code: FileErrorCode.TYPE_MISMATCH_ERR });
  });

  it('puts no ".nomedia" on iOS', async () => {
    const s = setUpDevice();
    // Set before `init`, which is when the platform decides about the markers.
    s.deviceInfo.platform = 'ios';
    inject('data').init();
    await inject('fileSystem').init();
    expect(await names(s, IMAGES)).toEqual([]);
  });

  it('rejects init when a folder cannot be made', async () => {
    const s = setUpDevice();
    inject('data').init();
    // Here the file takes the place of the app folder itself, so already the outermost folder
    // cannot be made.
    await s.files.writeFile(APP.slice(0, -1), new Uint8Array([1]));
    await expect(inject('fileSystem').init()).rejects.toMatchObject({ code: FileErrorCode.TYPE_MISMATCH_ERR });
  });

  describe('downloadToDir', () => {
    it('names a file by the time and the URL extension, and keeps it on a second call without overwrite', async () => {
      // Faking `Date` alone fixes the time used in the name and leaves timers running, so
      // asynchronous work still goes on.
      vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
      const fetch = fetchAnswering(new Response('jpeg bytes'));
      const fs = inject('fileSystem');
      const url = await fs.downloadToDir(fs.persistentImages!, 'https://files.example/a/b.jpg');
      expect(url).toBe(`${IMAGES}1700000000000.jpg`);
      expect(new TextDecoder().decode(await shell.files.readFile(url))).toBe('jpeg bytes');

      const named = await fs.downloadToDir(fs.persistentImages!, 'https://files.example/x.png', 'user-1-thumb.png');
      const again = await fs.downloadToDir(fs.persistentImages!, 'https://files.example/x.png', 'user-1-thumb.png');
      expect(again).toBe(named);
      // Three downloads but two fetches: the last one found `user-1-thumb.png` in place and gave
      // back its URL without asking the network.
      expect(fetch).toHaveBeenCalledTimes(2);
    });

    it('writes over with overwrite', async () => {
      fetchAnswering(new Response('old'), new Response('new'));
      const fs = inject('fileSystem');
      await fs.downloadToDir(fs.persistentImages!, 'https://f/x.png', 'a.png');
      // The fourth argument asks for overwriting; without it the second call would keep 'old'.
      const url = await fs.downloadToDir(fs.persistentImages!, 'https://f/x.png', 'a.png', true);
      expect(new TextDecoder().decode(await shell.files.readFile(url))).toBe('new');
    });

    // `fetch` resolves for a 404 and for an empty body, so these have to be recognised from the
    // response, while the network failure arrives as a rejection.
    it.each([
      ['an error status', () => new Response('Not Found', { status: 404 }), 'HTTP status 404'],
      ['an empty body', () => new Response(null, { status: 200 }), 'we didnt get an XHR response!'],
      ['a network failure', () => new TypeError('Failed to fetch'), 'Failed to fetch'],
    ])('rejects %s and leaves no file behind, so a later call downloads', async (_name, answer, message) => {
      fetchAnswering(answer(), new Response('good'));
      const fs = inject('fileSystem');
      await expect(fs.downloadToDir(fs.persistentImages!, 'https://f/x.jpg', 'spot.jpg')).rejects.toThrow(message);
      // A file left behind would be taken for a finished download by the next call without
      // overwrite, and the good answer would not be fetched.
      expect(await fs.fileExists(`${IMAGES}spot.jpg`)).toBe(false);
      const url = await fs.downloadToDir(fs.persistentImages!, 'https://f/x.jpg', 'spot.jpg');
      expect(new TextDecoder().decode(await shell.files.readFile(url))).toBe('good');
    });

    it('takes an existing empty file for absent', async () => {
      // This makes a file of length zero. An existing file normally stops a download, but an empty
      // one does not, so 'complete' is fetched and written.
      await shell.files.createFile(`${IMAGES}half.jpg`, true);
      fetchAnswering(new Response('complete'));
      const fs = inject('fileSystem');
      const url = await fs.downloadToDir(fs.persistentImages!, 'https://f/x.jpg', 'half.jpg');
      expect(new TextDecoder().decode(await shell.files.readFile(url))).toBe('complete');
    });

    it('rejects a failed write with its own text', async () => {
      fetchAnswering(new Response('bytes'));
      shell.files.writeFile = async () => {
        throw new FileError(FileErrorCode.QUOTA_EXCEEDED_ERR, 'no space');
      };
      const fs = inject('fileSystem');
      // The message gets a prefix that tells a failed write from a failed download, and keeps the
      // text of the storage error.
      await expect(fs.downloadToDir(fs.persistentImages!, 'https://f/x.jpg', 'a.jpg')).rejects.toThrow('Failed file write: no space');
    });

    // The last row gives no name, so one is made from the URL: what follows its last dot is
    // '/evil', and that slash would lead out of the folder if it were taken as the extension
    // unchanged.
    it.each([
      ['../../../secrets.db', 'https://f/x.jpg'],
      ['/persistent/other', 'https://f/x.jpg'],
      [null, 'https://f/x./../../evil'],
    ])('keeps a file named %s from %s inside its folder', async (name, url) => {
      fetchAnswering(new Response('bytes'));
      const fs = inject('fileSystem');
      const local = await fs.downloadToDir(fs.persistentImages!, url, name);
      expect(local.startsWith(IMAGES)).toBe(true);
      // Starting with the folder's URL is not enough, as `images/../x` does too; the rest must
      // hold no slash of either kind.
      expect(local.slice(IMAGES.length)).not.toMatch(/[/\\]/);
      expect(await fs.fileExists(local)).toBe(true);
    });
  });

  // Each unsuitable character becomes one underscore, so 'x y?z#' turns into 'x_y_z_'. Dots stay
  // within a name but not as '.' or '..', which stand for folders, and an empty name becomes '_'
  // so that the path does not end at the folder.
  it.each([
    ['a/b', 'a_b'],
    ['..', '__'],
    ['.', '_'],
    ['', '_'],
    ['ok-1_2.JPG', 'ok-1_2.JPG'],
    ['x y?z#', 'x_y_z_'],
  ])('safeFileName(%j) is %j', (input, expected) => {
    expect(safeFileName(input)).toBe(expected);
  });

  it('moves, writes, reads back and deletes files by URL', async () => {
    // The faked clock stands still, so both files below are written at the same millisecond.
    vi.useFakeTimers({ now: Date.now() + 86_400_000, toFake: ['Date'] });
    const fs = inject('fileSystem');
    const written = await fs.writeToDir(fs.persistentUploadBlobs!, new Blob(['abc']), 'jpg');
    const second = await fs.writeToDir(fs.persistentUploadBlobs!, new Blob(['def']), 'jpg');
    expect(written).toBe(`${APP}uploadblobs/${Date.now()}.jpg`);
    // Both writes would be named after the same time; the second has to get another name, or it
    // would replace the first.
    expect(second).not.toBe(written);
    const moved = await fs.moveToDir(fs.persistentImages!, written);
    expect(moved).toMatch(/^file:\/\/\/persistent\/FVBrenvale\/images\/\d+\.jpg$/);
    expect(await fs.fileExists(written)).toBe(false);
    const blob = await fs.getFileFromUrl(moved);
    // The stored bytes carry no type here: 'image/jpeg' follows from the extension, and a type
    // passed in takes its place in the next check.
    expect([blob.type, await blob.text()]).toEqual(['image/jpeg', 'abc']);
    expect((await fs.getFileFromUrl(moved, 'image/png')).type).toBe('image/png');
    // A folder does not count as a file, even though it exists.
    expect(await fs.fileExists(IMAGES)).toBe(false);
    await fs.deleteFileFromUrl(moved);
    expect(await fs.fileExists(moved)).toBe(false);
    // Deleting a file that is already gone is an error for the caller, not a silent success.
    await expect(fs.deleteFileFromUrl(moved)).rejects.toMatchObject({ code: FileErrorCode.NOT_FOUND_ERR });
  });

  // The last row shows the fallback: a code without a text of its own gives 'Unknown Error'.
  it.each([
    [FileErrorCode.NOT_FOUND_ERR, 'File or directory not found'],
    [FileErrorCode.NOT_READABLE_ERR, 'File or directory not readable'],
    [FileErrorCode.PATH_EXISTS_ERR, 'File or directory already exists'],
    [FileErrorCode.TYPE_MISMATCH_ERR, 'Invalid filetype'],
    [FileErrorCode.QUOTA_EXCEEDED_ERR, 'Unknown Error'],
  ])('getErrorMsg of code %i', (code, text) => {
    expect(inject('fileSystem').getErrorMsg(new FileError(code))).toBe(text);
  });

  it('clearPersistentImages keeps every referenced image, ".nomedia" and sub-folders', async () => {
    const data = inject('data');
    // The places below refer to these names by index, each used once, so a reference that the
    // clean-up overlooks shows as one missing file.
    const keep = ['waiting', 'root-image', 'root-thumb', 'latest-marker', 'latest-by', 'form', 'edit', 'user'].map((n) => `${IMAGES}${n}.jpg`);
    for (const u of [...keep, `${IMAGES}orphan1.jpg`, `${IMAGES}orphan2.jpg`]) await shell.files.writeFile(u, new Uint8Array([1]));
    await shell.files.mkdir(`${IMAGES}sub/`);
    // The empty second entry is a waiting spot without an image, which the clean-up must get past.
    data.spotsOffline = [{ image: keep[0] }, {}];
    data.spotsLocal = {
      5: { root: { local_images: { image: keep[1], image_thumb: keep[2] } }, latest: { local_images: { marker: keep[3], spotted_by_image_thumb: keep[4] } } },
    };
    data.spotsAddRoot = { image: keep[5] };
    data.spotsEditUpdate = { image: keep[6] };
    data.user = { id: 3, image_thumb: keep[7] };
    await inject('fileSystem').clearPersistentImages();
    // Of the ten images written, the eight referenced ones remain and the two orphans go. Both
    // sides are sorted because the order of the listing is not what is tested.
    expect((await names(shell, IMAGES)).sort()).toEqual(['.nomedia', ...keep.map((u) => u.slice(IMAGES.length)), 'sub'].sort());
  });

  it('clearPersistentMap keeps the tiles of every area of that map', async () => {
    const data = inject('data');
    const fs = inject('fileSystem');
    // The folder is the map's id filled up to three digits, so id 6 is '006'.
    const folder = await fs.createDir(fs.persistentMaps!, '006', true);
    for (const t of ['5_1_1.png', '5_1_2.png', '5_2_2.png', '5_3_3.png']) await shell.files.writeFile(folder.url + t, new Uint8Array([1]));
    // The two areas of map 6 share a tile, and together they keep three. `5_3_3.png` is listed for
    // map 7 alone, which does not protect it in the folder of map 6.
    data.mapsOffline = [
      { mapId: 6, tiles: ['5_1_1.png', '5_1_2.png'] },
      { mapId: 6, tiles: ['5_1_2.png', '5_2_2.png'] },
      { mapId: 7, tiles: ['5_3_3.png'] },
    ];
    await fs.clearPersistentMap(6);
    expect(await names(shell, `${APP}maps/006/`)).toEqual(['.nomedia', '5_1_1.png', '5_1_2.png', '5_2_2.png']);
    // With one area left, the tiles that just the removed areas used are deleted, and `5_2_2.png`
    // stays.
    data.mapsOffline = [{ mapId: 6, tiles: ['5_2_2.png'] }];
    await fs.clearPersistentMap(6);
    expect(await names(shell, `${APP}maps/006/`)).toEqual(['.nomedia', '5_2_2.png']);
  });

  it('stops a clean-up at the first failed deletion', async () => {
    for (const n of ['a', 'b', 'c']) await shell.files.writeFile(`${IMAGES}${n}.jpg`, new Uint8Array([1]));
    // Kept bound to its object, so that the replacement can still delete the other files.
    const remove = shell.files.remove.bind(shell.files);
    shell.files.remove = async (url: string) => {
      if (url.endsWith('b.jpg')) throw new FileError(FileErrorCode.NOT_READABLE_ERR);
      return remove(url);
    };
    await expect(inject('fileSystem').clearPersistentImages()).rejects.toMatchObject({ code: FileErrorCode.NOT_READABLE_ERR });
    // The files are deleted from the end of the list: `c.jpg` is gone, `b.jpg` failed, and `a.jpg`
    // was not tried any more.
    expect(await names(shell, IMAGES)).toEqual(['.nomedia', 'a.jpg', 'b.jpg']);
  });
});
