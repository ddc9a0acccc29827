/*
 * Runs the background transfer service over a real `TransferStore` on an in-memory IndexedDB,
 * while uploads, completion answers, dialogs, timers and the clock are driven by hand. Each
 * `startRun` call is one start of the app over the same stored state, so a second call within a
 * test acts as a restart. A test initialises the service, starts uploads or clicks in the
 * indicator, then triggers the upload callbacks or answers a dialog. It has to await `flush`
 * before it checks anything that passes through the store.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FvTransferStatus } from 'fenrova-ui';
import type { FvMediaFile, TransferringSpot } from 'fenrova-ui';
import { inject } from '../runtime/container';
import { setUpDevice } from '../core/device/test-fixture';
import { BackgroundTransferService, getSpotPollingInterval, POLLING_LIMITS } from './background-transfer';
import type { BackgroundTransferPorts, ListOperation, UploadServicePort } from './background-transfer';
import { appFolderFiles, TransferStore } from './transfer-store';
import { FvUploadError, FvUploadNotFoundError } from './upload/errors';
import type { FvUploadRequest } from './upload/records';

/** The upload service of one run of the app: the test reports progress, success and failure per file. */
class FakeUploads implements UploadServicePort {
  readonly requests: FvUploadRequest[] = [];
  /**
   * The files this run's upload service can pause, resume or cancel. It starts empty, so after a
   * restart the stored files are unknown until they are sent again.
   */
  readonly known = new Set<string>();
  readonly calls: [ListOperation, string[]][] = [];
  /**
   * The returned promises resolve at once and only mean that a file was accepted; its end is
   * reported separately through `onSuccess` or `onError`.
   */
  uploadAll(requests: readonly FvUploadRequest[]) {
    for (const r of requests) {
      this.requests.push(r);
      this.known.add(r.file.spec.id);
    }
    return requests.map((r) => Promise.resolve({ spec: { id: r.file.spec.id }, serverUploadId: `/uploads/${r.file.spec.id}` }));
  }
  /**
   * Gives one promise per id, so one unknown file rejects without affecting the others. The call
   * is recorded even when each id is unknown.
   */
  private op(name: ListOperation, ids: readonly string[]) {
    this.calls.push([name, [...ids]]);
    return ids.map((id) => {
      if (!this.known.has(id)) return Promise.reject(new FvUploadNotFoundError(id));
      if (name === 'cancelAll') this.known.delete(id);
      return Promise.resolve();
    });
  }
  pauseAll = (ids: readonly string[]) => this.op('pauseAll', ids);
  resumeAll = (ids: readonly string[]) => this.op('resumeAll', ids);
  cancelAll = (ids: readonly string[]) => this.op('cancelAll', ids);
  isKnown = (id: string) => this.known.has(id);
  /** The latest request of a file. */
  of(fileId: string): FvUploadRequest {
    // A retry sends the same file id again, so the last request holds the callbacks that count
    // now.
    const r = this.requests.filter((q) => q.file.spec.id === fileId).at(-1);
    if (!r) throw new Error(`no request for ${fileId}`);
    return r;
  }
  succeed(fileId: string) {
    // Forgotten before the callback runs, so a service that asks `isKnown` from within it already
    // sees the file as gone.
    this.known.delete(fileId);
    this.of(fileId).options.onSuccess?.();
  }
}

interface Run {
  service: BackgroundTransferService;
  store: TransferStore;
  uploads: FakeUploads;
  reports: { error: Error; hint?: unknown }[];
  crumbs: string[];
  /**
   * The spot id of each completion request, in order; its length tells how often the server was
   * asked.
   */
  polls: number[];
  /**
   * Answers for the coming polls, taken from the front; an Error becomes a rejected request.
   */
  completions: ({ data?: unknown } | Error)[];
  dialogs: { message: string; title: string; buttons: string[]; answer: (i: number) => void }[];
  routes: string[];
  /**
   * Scheduled callbacks are only collected here. Nothing runs until a test calls `elapse`.
   */
  timers: { fn: () => void; ms: number }[];
  badgeChecks: number;
  clock: { now: number };
  online: () => void;
  container: HTMLElement;
}

/** One run of the app over the device's stored state. */
function startRun(): Run {
  // The cast covers the members that are still missing: store, uploads, container and service are
  // set below, and `online` when the service registers its listener.
  const run = { reports: [], crumbs: [], polls: [], completions: [], dialogs: [], routes: [], timers: [], badgeChecks: 0, clock: { now: 1_000_000 } } as unknown as Run;
  const fs = inject('fileSystem');
  const sentry: BackgroundTransferPorts['sentry'] = {
    addBreadcrumb: (c) => run.crumbs.push(String(c.category)),
    addStorageInfoBreadcrumb: async (label) => void run.crumbs.push(`storage:${label}`),
    captureException: (error, hint) => run.reports.push({ error: error as Error, hint }),
  };
  const timeout = (fn: () => void, ms: number) => {
    const t = { fn, ms };
    run.timers.push(t);
    return { cancel: () => run.timers.splice(run.timers.indexOf(t), 1) };
  };
  run.store = new TransferStore({
    files: appFolderFiles(fs),
    sentry,
    resizeImageBlob: async () => new Blob(['thumb'], { type: 'image/png' }),
    // The store is built before the service and may ask for a redraw in between, hence the
    // optional call.
    updateUiElement: () => run.service?.updateUiElement(),
    // Row writes are not under test here: they run at once.
    timeout: (fn) => (queueMicrotask(fn), { cancel: () => {} }),
    now: () => run.clock.now,
    writeRetryDelays: [],
  });
  run.uploads = new FakeUploads();
  run.container = document.createElement('div');
  run.container.id = 'spot-transfer-container';
  // Removes the container of an earlier run, so the lookup by id finds the one of this run.
  document.body.replaceChildren(run.container);
  run.service = new BackgroundTransferService({
    store: run.store,
    uploads: run.uploads,
    sentry,
    resizeImageBlob: async () => new Blob(['thumb'], { type: 'image/png' }),
    completions: {
      get: ({ id }) => {
        run.polls.push(id);
        // With no prepared answer the spot counts as unfinished, so a chain goes on polling
        // instead of failing.
        const next = run.completions.shift() ?? { data: { finished: false } };
        return { $promise: next instanceof Error ? Promise.reject(next) : Promise.resolve(next) };
      },
    },
    userBadges: { check: () => void run.badgeChecks++ },
    // The promise stays open until the test calls `answer` with a button number, which allows
    // checks while the dialog is showing.
    confirm: (message, title, buttons) => new Promise((resolve) => run.dialogs.push({ message, title, buttons, answer: resolve })),
    // Marks each key instead of translating it, so the tests can tell which texts were asked for.
    translate: async (keys) => Object.fromEntries(keys.map((k) => [k, `t:${k}`])),
    navigate: (path) => void run.routes.push(path),
    container: () => document.getElementById('spot-transfer-container'),
    indicator: () => document.getElementById('spot-transfer') as never,
    onOnline: (listener) => (run.online = listener),
    timeout,
    now: () => run.clock.now,
  });
  return run;
}

/**
 * The size matters: progress is weighted by bytes. The content is all zero bytes.
 */
function photo(bytes: number, id: string, type = 'image/jpeg'): FvMediaFile {
  return { blob: new Blob([new Uint8Array(bytes)], { type }), spec: { id, clientUploadId: id, type: 'spots' } };
}

const recordOf = (run: Run, id: number) => run.store.transferringSpots.find((r) => r.id === id);
/**
 * Sends the event from the indicator itself, so the service must have been initialised and have
 * placed it. The event bubbles, so a listener on the container would receive it too.
 */
const click = (run: Run, action: string, spotIds: number[]) => run.container.firstElementChild!.dispatchEvent(new CustomEvent('click-action', { detail: { action, spotIds }, bubbles: true, composed: true }));

/** Lets the store's work (which the fake object store runs in macrotasks) and what follows it settle. */
const flush = async () => {
  // Several rounds, because one finished store operation can start the next; a single wait might
  // end between the two.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 5));
};

/** Runs the scheduled timers that are due within `ms` (their order kept), letting each poll settle. */
async function elapse(run: Run, ms: number) {
  // The clock moves before the callbacks run, so a poll started by them already sees the later
  // time.
  run.clock.now += ms;
  // The list is emptied before the callbacks run, so a timer they schedule stays for the next call
  // and does not run in this round.
  const due = run.timers.splice(0).filter((t) => t.ms <= ms);
  for (const t of due) t.fn();
  await flush();
}

beforeEach(async () => {
  // A new factory means an empty database for each test; runs within one test share it.
  globalThis.indexedDB = new IDBFactory();
  setUpDevice();
  inject('data').init();
  await inject('fileSystem').init();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Not only silenced: one test of the start checks what was logged.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('startUploads', () => {
  it('reports the spot share of bytes, turns PostProcessing on the last success and starts one polling chain', async () => {
    const run = startRun();
    await run.service.init();
    await run.service.startUploads(11, photo(10, 'thumb'), { '2327': [photo(1000, 'a'), photo(3000, 'b')] });
    const indicator = run.container.firstElementChild as HTMLElement & { transferringSpots: TransferringSpot[] };
    expect(indicator.transferringSpots).toBe(run.store.transferringSpots);
    expect(recordOf(run, 11)).toMatchObject({ status: FvTransferStatus.NotStarted, progress: 0, direction: 'uploading' });
    expect(await recordOf(run, 11)!.image!.blob!.text()).toBe('thumb');
    expect(run.uploads.requests.map((r) => [r.file.spec.id, r.options.resume])).toEqual([
      ['a', true],
      ['b', true],
    ]);

    run.uploads.of('a').options.onProgress!(0.5);
    // Half of 1000 bytes out of 4000 in total is 500 / 4000 = 0.125.
    expect(recordOf(run, 11)).toMatchObject({ status: FvTransferStatus.Executing, progress: 0.125 });
    run.uploads.of('b').options.onProgress!(0.5);
    // Both halves together are 500 + 1500 of 4000 bytes, so 0.5.
    expect(recordOf(run, 11)!.progress).toBe(0.5);
    run.uploads.succeed('a');
    // File b is still under way, so the end of a alone must not start the polling.
    expect(run.polls).toEqual([]);
    run.uploads.succeed('b');
    // A repeated success of the same file; the single entry in `polls` below shows that it starts
    // no second chain.
    run.uploads.of('b').options.onSuccess!();
    expect(recordOf(run, 11)).toMatchObject({ status: FvTransferStatus.PostProcessing, progress: 1 });
    await flush();
    expect(run.polls).toEqual([11]);
    expect(run.crumbs).toEqual(expect.arrayContaining(['storage:startUploads', 'upload-progress', 'upload-success', 'storage:uploadSuccess', 'storage:uploadServiceSuccess', 'uploadsuccess']));
  });

  it('uploads before the record and the media are stored, and keeps a batch that ended first in both', async () => {
    const run = startRun();
    await run.service.init();
    // Holds back both store writes until the test releases them, which makes the upload finish
    // before anything is stored.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const persist = run.store.persistUpload.bind(run.store);
    vi.spyOn(run.store, 'persistUpload').mockImplementation(async (...args) => {
      await gate;
      return persist(...args);
    });
    const persistRecord = run.store.persistTransferringSpot.bind(run.store);
    vi.spyOn(run.store, 'persistTransferringSpot').mockImplementation(async (record) => {
      await gate;
      return persistRecord(record);
    });
    let settled = false;
    const sending = run.service.startUploads(14, photo(10, 'thumb'), { '1': [photo(100, 'a')] }).then(() => void (settled = true));
    await flush();
    // The request is already out while the gate is still closed, so sending does not wait for the
    // store.
    expect(run.uploads.requests).toHaveLength(1);
    run.uploads.succeed('a');
    await flush();
    expect(recordOf(run, 14)!.status).toBe(FvTransferStatus.PostProcessing);
    // Polling waits for the writes although the upload has ended, and so does the promise of
    // `startUploads`.
    expect(run.polls).toEqual([]);
    expect(settled).toBe(false);
    release();
    await sending;
    await flush();
    expect(run.polls).toEqual([14]);
    const [row] = await run.store.getTransferringSpots();
    // The held write must not bring back the state the transfer had when it started; the row
    // carries the status reached in the meantime.
    expect(row).toMatchObject({ id: 14, status: FvTransferStatus.PostProcessing, progress: 1 });
    expect(await row.image!.blob!.text()).toBe('thumb');
  });

  it('keeps nothing for media without content', async () => {
    const run = startRun();
    await run.service.init();
    // Drops the breadcrumbs of the initialisation, so the check below sees just those of this
    // sending.
    run.crumbs.length = 0;
    await run.service.startUploads(12, null, { '2327': [{ path: 'stored', spec: { id: 's' } }] });
    expect(run.store.transferringSpots).toEqual([]);
    expect(await run.store.isUploadActive(12)).toBe(false);
    expect(run.uploads.requests).toEqual([]);
    expect(run.crumbs).toEqual(['storage:startUploads']);
  });

  it('runs a second sending of a spot beside the first, both writing its one record', async () => {
    const run = startRun();
    await run.service.init();
    await run.service.startUploads(13, null, { '1': [photo(100, 'a')] });
    await run.service.startUploads(13, null, { '1': [photo(300, 'b')] });
    expect(run.store.transferringSpots).toHaveLength(1);
    run.uploads.of('a').options.onProgress!(1);
    expect(recordOf(run, 13)!.progress).toBe(1);
    run.uploads.of('b').options.onProgress!(0.5);
    // Each sending reports the share of its own bytes: b at one half gives 0.5, where a sum over
    // both would give (100 + 150) / 400 = 0.625.
    expect(recordOf(run, 13)!.progress).toBe(0.5);
  });
});

describe('a failed file', () => {
  it('shows as failed, not as a transfer still moving, and goes again when the network returns and at the next start', async () => {
    const run = startRun();
    await run.service.init();
    await run.service.startUploads(21, null, { '1': [photo(100, 'a'), photo(100, 'b')] });
    run.uploads.of('a').options.onProgress!(0.5);
    run.uploads.of('a').options.onError!(new FvUploadError('offline'));
    // Half of one of two equal files gives 0.25. The status stays Executing, and the failure is
    // kept beside it in a field of its own.
    expect(recordOf(run, 21)).toMatchObject({ status: FvTransferStatus.Executing, progress: 0.25, failure: 'ERROR_CONNECTION' });
    await flush();
    expect(run.reports.map((r) => r.error.message)).toEqual(['Error while uploading']);
    // Zero bytes decode to one character each, so 100 characters match the size of file a.
    expect(new TextDecoder().decode((run.reports[0].hint as { attachments: { data: Uint8Array }[] }).attachments[0].data)).toHaveLength(100);

    run.online();
    await flush();
    // Just the failed file is resumed; b never failed and is not part of the call.
    expect(run.uploads.calls).toContainEqual(['resumeAll', ['a']]);
    expect(recordOf(run, 21)!.failure).toBeUndefined();

    // A plain Error leads to the same failure text as the upload error above.
    run.uploads.of('a').options.onError!(new Error('cut'));
    expect(recordOf(run, 21)!.failure).toBe('ERROR_CONNECTION');
    await flush();
    const next = startRun();
    await next.service.init();
    expect(recordOf(next, 21)).toMatchObject({ status: FvTransferStatus.Executing, progress: 0.25 });
    expect(recordOf(next, 21)!.failure).toBeUndefined();
    // The upload service of the new run knows neither file, so both are sent again from the store,
    // while the record keeps its progress of 0.25 and loses the failure.
    expect(next.uploads.requests.map((r) => r.file.spec.id)).toEqual(['a', 'b']);
    expect(await next.uploads.of('a').file.blob.arrayBuffer()).toHaveProperty('byteLength', 100);
  });
});

describe('the indicator actions', () => {
  // Brings one spot with a single file to 0.4, the state from which the action tests start.
  async function running(spotId = 31) {
    const run = startRun();
    await run.service.init();
    await run.service.startUploads(spotId, null, { '1': [photo(100, 'a')] });
    run.uploads.of('a').options.onProgress!(0.4);
    return run;
  }

  it('pauses and resumes the files of a spot', async () => {
    const run = await running();
    click(run, 'pause', [31]);
    await flush();
    expect(run.uploads.calls).toEqual([['pauseAll', ['a']]]);
    expect(recordOf(run, 31)).toMatchObject({ status: FvTransferStatus.Paused, progress: 0.4 });
    click(run, 'resume', [31]);
    await flush();
    expect(run.uploads.calls.at(-1)).toEqual(['resumeAll', ['a']]);
    expect(recordOf(run, 31)).toMatchObject({ status: FvTransferStatus.Executing, progress: 0.4 });
  });

  it.each([
    ['Cancel', 2, FvTransferStatus.Executing, 'resumeAll', 0.4],
    ['a dismissal', 0, FvTransferStatus.Executing, 'resumeAll', 0.4],
    ['OK', 1, FvTransferStatus.Aborted, 'cancelAll', 1],
  ] as const)('abort pauses at once, then asks; %s leaves it %s', async (_n, button, status, operation, progress) => {
    const run = await running();
    click(run, 'abort', [31]);
    await flush();
    // Checked before any answer is given: the transfer already rests while the question is open.
    expect(recordOf(run, 31)!.status).toBe(FvTransferStatus.Paused);
    expect(run.dialogs.map((d) => [d.message, d.title, d.buttons])).toEqual([['t:UPLOADS_MSG_ABORT_MESSAGE', 't:UPLOADS_MSG_ABORT_TITLE', ['t:MESSAGE_OK', 't:MESSAGE_CANCEL']]]);
    run.dialogs[0].answer(button);
    await flush();
    // Button 1 alone cancels; 2 and 0 both end in a resume.
    expect(run.uploads.calls.map((c) => c[0])).toEqual(['pauseAll', operation]);
    expect(recordOf(run, 31)).toMatchObject({ status, progress });
    // Even an aborted transfer keeps its stored media, unlike one that is removed.
    expect(await run.store.isUploadActive(31)).toBe(true);
  });

  it('sends the stored files of a spot restored paused on resume, and on Cancel of an abort', async () => {
    const first = await running(32);
    click(first, 'pause', [32]);
    await flush();
    // Each round is a restart that begins from what the round before left in the store.
    for (const answer of ['resume', 'abort'] as const) {
      const run = startRun();
      await run.service.init();
      // A paused transfer is restored without being sent; it waits for the user.
      expect(run.uploads.requests).toEqual([]);
      if (answer === 'resume') click(run, 'resume', [32]);
      else {
        click(run, 'abort', [32]);
        await flush();
        run.dialogs[0].answer(2);
      }
      await flush();
      // The new upload service does not know the file, so continuing means a new request built
      // from the stored media.
      expect(run.uploads.requests.map((r) => r.file.spec.id)).toEqual(['a']);
      expect(recordOf(run, 32)!.status).toBe(FvTransferStatus.Executing);
      run.uploads.succeed('a');
      expect(recordOf(run, 32)!.status).toBe(FvTransferStatus.PostProcessing);
      click(run, 'pause', [32]);
      await flush();
    }
  });

  it('retry sends the stored files of an Erroneous transfer again and polls afresh; without files it removes it', async () => {
    const run = await running(33);
    run.uploads.succeed('a');
    await flush();
    // Puts the record into the failed state directly, without running a polling chain up to its
    // limit.
    void run.store.updateTransferringSpot(33, FvTransferStatus.Erroneous);
    await flush();
    const polls = run.polls.length;
    click(run, 'retry', [33]);
    await flush();
    expect(run.uploads.requests.filter((r) => r.file.spec.id === 'a')).toHaveLength(2);
    expect(recordOf(run, 33)!.status).toBe(FvTransferStatus.Executing);
    run.uploads.succeed('a');
    await flush();
    expect(recordOf(run, 33)!.status).toBe(FvTransferStatus.PostProcessing);
    // Exactly one more request: the retry starts a single new chain, and only after the file has
    // succeeded again.
    expect(run.polls.length).toBe(polls + 1);

    // A record with no stored media, so a retry has nothing to send.
    await run.store.persistTransferringSpot({ id: 34, status: FvTransferStatus.Erroneous, progress: 1, direction: 'uploading' });
    click(run, 'retry', [34]);
    await flush();
    expect(recordOf(run, 34)).toBeUndefined();
  });

  it.each(['remove', 'queue'])('%s removes the transfer with its files', async (action) => {
    const run = await running(35);
    click(run, action, [35]);
    await flush();
    expect(recordOf(run, 35)).toBeUndefined();
    // The stored media go together with the record, so a later start finds nothing to restore.
    expect(await run.store.isUploadActive(35)).toBe(false);
  });

  it('browse opens the first spot, and with no spot does nothing', async () => {
    const run = await running(36);
    click(run, 'browse', []);
    click(run, 'browse', [36, 37]);
    click(run, 'something else', [36]);
    // One route for three clicks: an empty list and an unknown action do nothing, and of two spots
    // the first is opened.
    expect(run.routes).toEqual(['/spots/36']);
  });
});

describe('the start', () => {
  it('drops a running transfer without its media, patches a record without status once and polls it, and restores the rest', async () => {
    const before = startRun();
    await before.service.init();
    await before.service.startUploads(41, null, { '1': [photo(50, 'x')] });
    await before.service.startUploads(42, null, { '1': [photo(50, 'y')] });
    // The cast lets a record without a status into the store, a state the type does not allow.
    await before.store.persistTransferringSpot({ id: 43, progress: 0.3, direction: 'uploading' } as TransferringSpot);
    await before.store.persistUpload(43, { '1': [photo(5, 'z')] });
    // The media row of 41 is gone (a write that never landed), its record is still there.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open('Fenrova');
      open.onsuccess = () => resolve(open.result);
    });
    // Deletes the media row behind the store's back, because removing the transfer through the
    // service would take the record with it.
    await new Promise((resolve) => (db.transaction('uploads', 'readwrite').objectStore('uploads').delete(41).onsuccess = resolve));
    db.close();

    const run = startRun();
    await run.service.init();
    await flush();
    expect(run.store.transferringSpots.map((r) => [r.id, r.status])).toEqual([
      [42, FvTransferStatus.NotStarted],
      [43, FvTransferStatus.PostProcessing],
    ]);
    // Spot 43 has stored media too, yet it is polled and not sent, since the patch puts it into
    // PostProcessing.
    expect(run.uploads.requests.map((r) => r.file.spec.id)).toEqual(['y']);
    expect(run.polls).toEqual([43]);
    expect(run.reports.map((r) => r.error.message)).toEqual(['Patching transferring spot missing status']);
    expect(console.log).toHaveBeenCalledWith('Transfer id `41` not found. Dropping from transmissions');

    const again = startRun();
    await again.service.init();
    // The patched status was stored, so the next start finds a complete record and has nothing to
    // report.
    expect(again.reports).toEqual([]);
    expect(recordOf(again, 43)!.status).toBe(FvTransferStatus.PostProcessing);
  });

  it('places the indicator once, bound to the list, and shows no indicator when the store cannot open', async () => {
    const run = startRun();
    await run.service.init();
    const el = run.container.firstElementChild as HTMLElement & { transferringSpots: unknown; allowQueue: boolean };
    expect([el.tagName, el.id, el.className, el.allowQueue]).toEqual(['FV-SPOT-TRANSFER-INDICATOR', 'spot-transfer', 'needsclick', false]);
    expect(el.transferringSpots).toBe(run.store.transferringSpots);

    const broken = startRun();
    vi.spyOn(broken.store, 'init').mockRejectedValue(new Error('no store'));
    // The error reaches the caller of `init`, and the container stays empty.
    await expect(broken.service.init()).rejects.toThrow('no store');
    expect(broken.container.children).toHaveLength(0);
  });
});

describe('completion polling', () => {
  // Pairs of elapsed and waiting seconds on both sides of each threshold: the longer wait begins
  // at the threshold itself, so 9 gives 1 and 10 gives 5.
  it.each([
    [0, 1],
    [9, 1],
    [10, 5],
    [19, 5],
    [20, 10],
    [59, 10],
    [60, 300],
    [599, 300],
    [600, 600],
    [1e6, 600],
  ])('waits after %s s for %s s', (elapsed, delay) => {
    expect(getSpotPollingInterval(elapsed)).toBe(delay);
  });

  async function postProcessing(spotId = 51) {
    const run = startRun();
    await run.service.init();
    await run.service.startUploads(spotId, null, { '1': [photo(10, 'a')] });
    run.uploads.succeed('a');
    await flush();
    // The chain that the success started is left aside: the test runs its own.
    run.timers.length = 0;
    return run;
  }

  it('marks the transfer Finished on a finished answer, redraws and checks the badges once', async () => {
    const run = await postProcessing();
    const redraws = vi.spyOn(run.service, 'updateUiElement');
    run.completions.push({ data: { finished: false } }, { data: { finished: true } });
    run.service.startSpotPolling(51);
    await flush();
    // The first answer comes at 0 elapsed seconds, so the next poll is due after 1 second.
    expect(run.timers.map((t) => t.ms)).toEqual([1000]);
    await elapse(run, 1000);
    expect(recordOf(run, 51)).toMatchObject({ status: FvTransferStatus.Finished, progress: 1 });
    expect(run.badgeChecks).toBe(1);
    expect(redraws).toHaveBeenCalled();
    // No further timer: a finished answer ends the chain.
    expect(run.timers).toEqual([]);
  });

  it.each([
    ['not finished, at exactly the processing limit', { data: { finished: false } }, POLLING_LIMITS.processing, 'again'],
    ['not finished, just above it', { data: { finished: false } }, POLLING_LIMITS.processing + 0.001, 'Erroneous'],
    ['a failure at 250 s', new Error('down'), 250, 'again'],
    ['a failure just above the error limit', new Error('down'), 300.001, 'Erroneous'],
    ['an answer without data, just above the error limit', {}, 300.001, 'Erroneous'],
  ])('%s: polls again or gives up', async (_n, answer, elapsedSeconds, outcome) => {
    const run = await postProcessing();
    run.completions.push(answer);
    // Sets the start back from the current clock, so a poll sees exactly the given number of
    // elapsed seconds without any waiting.
    const start = run.clock.now - elapsedSeconds * 1000;
    await run.service.pollSpot(51, start, POLLING_LIMITS);
    if (outcome === 'again') {
      // The wait follows from the elapsed time also after a failure: at 250 seconds it is 300
      // seconds.
      expect(run.timers.map((t) => t.ms)).toEqual([getSpotPollingInterval(elapsedSeconds) * 1000]);
      expect(recordOf(run, 51)!.status).toBe(FvTransferStatus.PostProcessing);
    } else {
      expect(run.timers).toEqual([]);
      // Giving up keeps the progress at 1, as the files themselves were uploaded.
      expect(recordOf(run, 51)).toMatchObject({ status: FvTransferStatus.Erroneous, progress: 1 });
    }
  });

  it('ends the chain of a removed transfer at its next poll, without a request', async () => {
    const run = await postProcessing();
    const polls = run.polls.length;
    run.service.startSpotPolling(51);
    await flush();
    // A new chain asks at once and does not wait for a timer first.
    expect(run.polls.length).toBe(polls + 1);
    await run.service.removeFromTransfers([51]);
    // The timer left from before the removal still fires; its poll finds no record, sends no
    // request and schedules nothing more.
    await elapse(run, 1000);
    expect(run.polls.length).toBe(polls + 1);
    expect(run.timers).toEqual([]);
  });
});
