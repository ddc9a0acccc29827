/*
 * Runs the transfer store on a fake IndexedDB and a fake device, and compares its list in memory
 * with the stored rows and the files in two folders. A restart is played by making a second store
 * over the same database and files and calling its `init`, so whatever that store shows must have
 * come from storage. Errors that a store reports are gathered in `reports`, which starts empty for
 * each test.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FvTransferStatus } from 'fenrova-ui';
import type { FvMediaFile, TransferringSpot } from 'fenrova-ui';
import { inject } from '../runtime/container';
import { timers } from '../runtime/timers';
import { setUpDevice } from '../core/device/test-fixture';
import type { FakeShell } from '../shell/fake-shell';
import { appFolderFiles, MediaNotStoredError, TransferStore } from './transfer-store';
import type { TransferStorePorts } from './transfer-store';

const APP = 'file:///persistent/FVBrenvale/';
const THUMBS = `${APP}spotthumbs/`;
const BLOBS = `${APP}uploadblobs/`;

let shell: FakeShell;
let reports: { error: unknown; hint?: unknown }[];

/**
 * Overrides are spread last, so a test can replace a single port and keep the rest. Two retry
 * delays of zero mean one try and two more, three writes in all, without waiting.
 */
function makeStore(overrides: Partial<TransferStorePorts> = {}): TransferStore {
  const fs = inject('fileSystem');
  return new TransferStore({
    files: appFolderFiles(fs),
    sentry: { addBreadcrumb: () => {}, addStorageInfoBreadcrumb: async () => {}, captureException: (error, hint) => reports.push({ error, hint }) },
    // Rows come back from the fake store without a Blob's methods: the reduction here does not read them.
    resizeImageBlob: async () => new Blob(['small'], { type: 'image/png' }),
    updateUiElement: () => {},
    timeout: (fn, ms) => timers.timeout(fn, ms),
    now: () => Date.now(),
    writeRetryDelays: [0, 0],
    ...overrides,
  });
}

/**
 * The id given here stays in the spec; the thumbnail's file is named after the spot instead, which
 * is why the listings below show '5' or '8'.
 */
const thumb = (text: string, id = 'thumb-spec'): FvMediaFile => ({ blob: new Blob([text], { type: 'image/png' }), spec: { id, type: 'spots' } });
const record = (id: number, extra: Partial<TransferringSpot> = {}): TransferringSpot => ({ id, status: FvTransferStatus.NotStarted, progress: 0, direction: 'uploading', ...extra });
/**
 * The `.nomedia` entry is left out so that a listing can be compared with the media files alone.
 */
const names = async (folder: string) => (await shell.files.list(folder)).map((e) => e.name).filter((n) => n !== '.nomedia');
/**
 * The spy sits on the prototype and so counts the puts into any table. Create it after the setup
 * writes, or they are counted too.
 */
const putSpy = () => vi.spyOn(IDBObjectStore.prototype, 'put');

beforeEach(async () => {
  // The new database and device come before the services are initialised, so that no rows or files
  // of the previous test are found.
  globalThis.indexedDB = new IDBFactory();
  shell = setUpDevice();
  reports = [];
  inject('data').init();
  await inject('fileSystem').init();
  // Several cases fail on purpose, so the console is kept quiet; as a spy it also lets a test
  // check the message.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // The put spies change a prototype shared by all tests; left in place, a failing put would break
  // the tests after it.
  vi.restoreAllMocks();
  // Needed when a test with fake timers fails before it has put the real ones back itself.
  vi.useRealTimers();
});

describe('transferStore records', () => {
  it('replaces a known spot in place, keeping its thumbnail when the new record has none, and deletes exactly one', async () => {
    const store = makeStore();
    await store.init();
    // Kept to compare identity later: `provideTransfer` publishes this very array, so a store that
    // swapped it for a new one would leave the root scope with an outdated list.
    const list = store.transferringSpots;
    await store.persistTransferringSpot(record(5, { image: thumb('five') }));
    await store.persistTransferringSpot(record(9));
    await store.persistTransferringSpot(record(7));
    expect(await names(THUMBS)).toEqual(['5']);
    // This record has no image. It takes over position 0 as the same object, and the old thumbnail
    // is set on it.
    const again = record(5, { status: FvTransferStatus.Executing });
    await store.persistTransferringSpot(again);
    expect(store.transferringSpots).toBe(list);
    expect(list.map((r) => r.id)).toEqual([5, 9, 7]);
    expect(list[0]).toBe(again);
    expect(await again.image!.blob!.text()).toBe('five');

    await store.deleteTransfers([9]);
    expect(list.map((r) => r.id)).toEqual([5, 7]);

    const restarted = makeStore();
    await restarted.init();
    expect(restarted.transferringSpots.map((r) => [r.id, r.status])).toEqual([
      [5, FvTransferStatus.Executing],
      [7, FvTransferStatus.NotStarted],
    ]);
    expect(await restarted.transferringSpots[0].image!.blob!.text()).toBe('five');
    expect(restarted.transferringSpots[0].image!.blob!.type).toBe('image/png');
  });

  it('comes back after a restart in ascending id, a paused transfer at its percentage', async () => {
    const store = makeStore();
    await store.init();
    // Stored out of order on purpose: the ids come back as 10, 20, 30, so the order after a
    // restart is by id and not by time of insertion.
    for (const id of [30, 10, 20]) await store.persistTransferringSpot(record(id));
    // Not awaited, so the pause follows at once. It passes no progress, and 0.42 must still reach
    // the row with it.
    store.updateTransferringSpot(20, FvTransferStatus.Executing, 0.42);
    await store.updateTransferringSpot(20, FvTransferStatus.Paused);
    expect(store.transferringSpots.find((r) => r.id === 20)).toMatchObject({ status: FvTransferStatus.Paused, progress: 0.42 });

    const restarted = makeStore();
    await restarted.init();
    expect(restarted.transferringSpots.map((r) => r.id)).toEqual([10, 20, 30]);
    expect(restarted.transferringSpots[1]).toMatchObject({ status: FvTransferStatus.Paused, progress: 0.42 });
  });

  // NotStarted gives 0, which is no progress: the record keeps what it had.
  it.each([
    [FvTransferStatus.NotStarted, 0.7, 0.3],
    [FvTransferStatus.Executing, 0.7, 0.7],
    [FvTransferStatus.Paused, 0.7, 0.7],
    [FvTransferStatus.Executing, undefined, 0.3],
    [FvTransferStatus.PostProcessing, 0.2, 1],
    [FvTransferStatus.Aborted, 0.2, 1],
    [FvTransferStatus.Erroneous, undefined, 1],
    [FvTransferStatus.Finished, 0.2, 1],
  ])('status %s with progress %s leaves progress %s (from 0.3)', async (status, progress, expected) => {
    const store = makeStore();
    await store.init();
    // Starting from 0.3 tells the outcomes apart: 0.3 was kept, 0.7 was taken from the call, and 1
    // was set by the status whatever the call passed, as for PostProcessing with 0.2.
    await store.persistTransferringSpot(record(1, { status: FvTransferStatus.Executing, progress: 0.3 }));
    await store.updateTransferringSpot(1, status, progress);
    expect(store.transferringSpots[0].progress).toBe(expected);
  });

  it('writes progress to the row at most every 500 ms, the last value landing, and a new status at once', async () => {
    // `Date` is faked together with the timers because the store's `now` port reads it; both have
    // to advance in step. Other schedulers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const store = makeStore();
    await store.init();
    await store.persistTransferringSpot(record(1, { status: FvTransferStatus.Executing }));
    // Moves well past the 500 ms since the record was stored, so that the first update of the loop
    // can be written at once.
    await vi.advanceTimersByTimeAsync(1000);
    const puts = putSpy();
    // Ten updates from 0.05 to 0.5, 10 ms apart, take 100 ms. The first is written immediately;
    // the other nine fall within the same interval and end in one later write that carries the
    // last value, 10 / 20 = 0.5.
    for (let i = 1; i <= 10; i++) {
      void store.updateTransferringSpot(1, FvTransferStatus.Executing, i / 20);
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(puts).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(puts).toHaveBeenCalledTimes(2);
    expect(puts.mock.calls[1][0]).toMatchObject({ progress: 0.5 });

    // The change of status does not wait for the interval to pass, and without a progress of its
    // own it keeps 0.5.
    await store.updateTransferringSpot(1, FvTransferStatus.Paused);
    expect(puts).toHaveBeenCalledTimes(3);
    expect(puts.mock.calls[2][0]).toMatchObject({ status: FvTransferStatus.Paused, progress: 0.5 });
    vi.useRealTimers();
    const restarted = makeStore();
    await restarted.init();
    expect(restarted.transferringSpots[0]).toMatchObject({ status: FvTransferStatus.Paused, progress: 0.5 });
  });

  it('only logs an update of a spot it does not know', async () => {
    const store = makeStore();
    await store.init();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const puts = putSpy();
    // The call resolves without a put, so an update arriving after its transfer was deleted cannot
    // bring the row back.
    await store.updateTransferringSpot(404, FvTransferStatus.Executing, 0.5);
    expect(log).toHaveBeenCalledWith('Could not find Transfer for 404');
    expect(puts).not.toHaveBeenCalled();
  });

  it('tries a failed row write three times before it reports it, and goes on with the next one', async () => {
    const store = makeStore();
    await store.init();
    // Only the first put throws: the second succeeds, so the count is 2 and nothing is reported.
    const puts = putSpy().mockImplementationOnce(() => {
      throw new DOMException('disk full', 'QuotaExceededError');
    });
    await store.persistTransferringSpot(record(1));
    expect(puts).toHaveBeenCalledTimes(2);
    expect(reports).toEqual([]);
    // From here each put throws. Three tries take the count from 2 to 5 and end in a single
    // report, yet the promise still resolves, so a caller does not learn of the failure from it.
    puts.mockImplementation(() => {
      throw new DOMException('disk full', 'QuotaExceededError');
    });
    await store.persistTransferringSpot(record(2));
    expect(puts).toHaveBeenCalledTimes(5);
    expect(reports).toHaveLength(1);
    expect((reports[0].error as Error).message).toBe('Error storing transferring spot');
    expect(((reports[0].error as Error).cause as Error).name).toBe('QuotaExceededError');
  });
});

describe('transferStore media', () => {
  it('keeps each file with its type and reads it back so; a file without one comes back as JPEG', async () => {
    const store = makeStore();
    await store.init();
    const audio: FvMediaFile = { blob: new Blob(['voice'], { type: 'audio/webm' }), spec: { id: 'a1', type: 'gallery' } };
    // The blob has no type, which leads to the JPEG fallback on reading. The click handler must be
    // dropped before the row is written, because IndexedDB cannot clone a function.
    const untyped: FvMediaFile = { blob: new Blob(['raw']), spec: { id: 'p1' }, clickHandler: () => {} };
    await store.persistUpload(12, { '20': [audio], '21': [untyped] });
    // A file's name joins spot id, field id and file id, so the same file id under another spot or
    // field does not collide.
    expect(await names(BLOBS)).toEqual(['12-20-a1', '12-21-p1']);
    expect(await store.isUploadActive(12)).toBe(true);
    expect(await store.isUploadActive(13)).toBe(false);
    expect(await store.storedFileIds(12)).toEqual(['a1', 'p1']);

    const back = await store.retrieveUpload(12);
    expect(back['20'][0].blob!.type).toBe('audio/webm');
    expect(await back['20'][0].blob!.text()).toBe('voice');
    expect(back['21'][0].blob!.type).toBe('image/jpeg');
    // The type is kept in the row only while the content lies in its file; on reading it moves to
    // the blob and the extra field goes.
    expect(back['21'][0]).not.toHaveProperty('mimeType');
    expect(back['21'][0]).not.toHaveProperty('clickHandler');
  });

  it('leaves a file that cannot be read back without content, and fails for a spot without a row', async () => {
    const store = makeStore();
    await store.init();
    await store.persistUpload(3, { '21': [{ blob: new Blob(['x'], { type: 'image/jpeg' }), spec: { id: 'gone' } }] });
    // Removes the file without telling the store, so the row still names it. One lost file costs
    // only its own content, while a missing row makes the whole read reject and is reported.
    await shell.files.remove(`${BLOBS}3-21-gone`);
    const back = await store.retrieveUpload(3);
    expect(back['21'][0]).not.toHaveProperty('blob');
    expect(console.error).toHaveBeenCalledWith('Error reading blob for field 21 in spot 3');
    await expect(store.retrieveUpload(4)).rejects.toThrow(/spot 4/);
    expect((reports.at(-1)!.error as Error).message).toBe('Error retrieving upload');
  });

  it('stores the row of a spot whose file could not be written, then rejects naming that file', async () => {
    const fs = inject('fileSystem');
    const files = appFolderFiles(fs);
    // Fails just the file whose name ends in '-bad' and lets the others through to the normal
    // writer.
    const store = makeStore({ files: { ...files, writeToDir: (dir, blob, ext, name) => (name?.endsWith('-bad') ? Promise.reject(new Error('disk full')) : files.writeToDir(dir, blob, ext, name)) } });
    await store.init();
    const file = (id: string): FvMediaFile => ({ blob: new Blob([id], { type: 'image/jpeg' }), spec: { id } });
    // The promise is kept in a variable so that both the error's class and its file ids can be
    // checked on one and the same call.
    const stored = store.persistUpload(6, { '21': [file('good'), file('bad')] });
    await expect(stored).rejects.toBeInstanceOf(MediaNotStoredError);
    await expect(stored).rejects.toMatchObject({ fileIds: ['bad'] });
    // Active needs only the row, whole needs the files as well: with '6-21-bad' never written, the
    // first is true and the second false.
    expect(await store.isUploadActive(6)).toBe(true);
    expect(await store.isUploadWhole(6)).toBe(false);
    expect(await names(BLOBS)).toEqual(['6-21-good']);
  });

  it('deletes the records, thumbnails, files and rows of the spots it is given, and no others', async () => {
    const forgotten: string[][] = [];
    const store = makeStore({ forgetUploads: async (ids) => void forgotten.push([...ids]) });
    await store.init();
    for (const id of [1, 2]) {
      await store.persistTransferringSpot(record(id, { image: thumb(`t${id}`) }));
      await store.persistUpload(id, { '21': [{ blob: new Blob(['x'], { type: 'image/jpeg' }), spec: { id: `f${id}` } }] });
    }
    expect(await store.isUploadWhole(2)).toBe(true);
    // Spot 99 has no record, row or file, and its id must not stop the deletion of spot 1.
    await store.deleteTransfers([1, 99]);
    // The upload addresses of its files go with the transfer.
    expect(forgotten).toEqual([['f1']]);
    expect(store.transferringSpots.map((r) => r.id)).toEqual([2]);
    expect(await names(THUMBS)).toEqual(['2']);
    expect(await names(BLOBS)).toEqual(['2-21-f2']);
    expect(await store.isUploadActive(1)).toBe(false);
    expect(await store.isUploadActive(2)).toBe(true);
    // A second store shows that the row of the deleted transfer is gone too, not just its entry in
    // the list.
    const restarted = makeStore();
    await restarted.init();
    expect(restarted.transferringSpots.map((r) => r.id)).toEqual([2]);
  });

  it('gives a stored thumbnail without a file a reduced one at start, and reports the missing file', async () => {
    const store = makeStore();
    await store.init();
    await store.persistTransferringSpot(record(8, { image: thumb('big') }));
    // The row still holds a thumbnail record whose file is now missing. `init` then stores a
    // reduced picture under the same name, '8'; 'small' is what the resizing port of `makeStore`
    // returns.
    await shell.files.remove(`${THUMBS}8`);
    const restarted = makeStore();
    await restarted.init();
    expect(await restarted.transferringSpots[0].image!.blob!.text()).toBe('small');
    expect(await names(THUMBS)).toEqual(['8']);
    expect(reports).toHaveLength(1);
  });
});

describe('handlePersistenceError', () => {
  it('reports the inner error of a transaction abort alone, and a file with its content attached', async () => {
    const store = makeStore();
    // The abort itself says little, so its `inner` error is reported instead, as name and message.
    // The media passed along is not attached in this case.
    const abort = Object.assign(new Error('aborted'), { name: 'AbortError', inner: new DOMException('disk full', 'QuotaExceededError') });
    store.handlePersistenceError('Error storing upload', abort, thumb('content', 'f-1'));
    expect(reports).toHaveLength(1);
    expect((reports[0].error as Error).message).toBe('QuotaExceededError: disk full');
    expect(reports[0].hint).toBeUndefined();

    store.handlePersistenceError('Could persist upload data', new Error('no'), thumb('content', 'f-1'));
    // The content of a blob can only be read asynchronously and the handler is not awaited here,
    // so the report with the attachment arrives later than the call.
    await vi.waitFor(() => expect(reports).toHaveLength(2));
    expect((reports[1].error as Error).message).toBe('Could persist upload data');
    const [attachment] = (reports[1].hint as { attachments: { filename: string; data: Uint8Array; contentType: string }[] }).attachments;
    expect(attachment.filename).toBe('f-1');
    expect(new TextDecoder().decode(attachment.data)).toBe('content');
    expect(attachment.contentType).toBe('image/png');
  });
});
