/*
 * Runs SpotDownloadService against the file system of the fixture device, with a stubbed fetch and
 * an in-memory spots resource. A test builds a fake server from chains of records, hands it to
 * service(), queues root ids and waits with idle() until no worker runs. It then compares the
 * stored copies, the remaining queue, the files in the image folder and the URLs that were
 * fetched. Tests change the server between two runs by swapping its get or query or by filling its
 * failing and gone sets, which the fakes consult at call time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inject } from '../../runtime/container';
import { events } from '../../runtime/events';
import { root } from '../../runtime/root-scope';
import { setUpDevice } from '../../core/device/test-fixture';
import type { FakeShell } from '../../shell/fake-shell';
import { SpotDownloadService, type CopiedSpot } from './spot-download';

const SVR = 'https://files.test';
const IMAGES = 'file:///persistent/FVBrenvale/images/';

/** A server of spot chains: root id → records, newest first; `failing` URLs answer 500. */
function server(chains: Record<number, CopiedSpot[]>) {
  const failing = new Set<string>();
  // Ids in here answer 404 even when they have a chain. The service takes that status, and no
  // other, as a root that is gone.
  const gone = new Set<number>();
  const fetched: string[] = [];
  const calls = { get: 0, query: 0 };
  const fail = (status: number) => Promise.reject(Object.assign(new Error(String(status)), { status }));
  const spotsFactory = {
    get: ({ id }: { id: number }) => {
      calls.get++;
      const chain = chains[id];
      if (gone.has(id) || !chain) return { $promise: fail(404) };
      // The chain is newest first, so its last record is the root. The clone matters because the
      // service writes local_images onto the record it receives, which would otherwise change the
      // fixture.
      return { $promise: Promise.resolve({ data: structuredClone(chain[chain.length - 1]) }) };
    },
    query: (p: Record<string, string | number>) => {
      calls.query++;
      const chain = chains[Number(p['filter[root_id]'])] ?? [];
      return { $promise: Promise.resolve({ data: chain.slice(0, 1).map((r) => structuredClone(r)) }) };
    },
  };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // Noted before the outcome is decided, so failed requests are listed too.
      fetched.push(url);
      return failing.has(url) ? new Response('no', { status: 500 }) : new Response(`bytes of ${url}`);
    }),
  );
  return { spotsFactory, failing, gone, fetched, calls };
}

const spot = (id: number, rootId: number, extra: Partial<CopiedSpot> = {}): CopiedSpot => ({ id, root_id: rootId, description: `spot ${id}`, ...extra });

describe('spotDownload', () => {
  let shell: FakeShell;
  beforeEach(async () => {
    shell = setUpDevice();
    inject('data').init();
    await inject('fileSystem').init();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  function service(s: ReturnType<typeof server>) {
    const data = inject('data');
    const persisted: string[] = [];
    const svc = new SpotDownloadService({
      data,
      // Only the key is noted and nothing is written, so tests can count saves by kind.
      persist: (k) => persisted.push(k),
      spotsFactory: s.spotsFactory,
      topicId: 68,
      fileServer: () => SVR,
      // The folder is looked up at download time; the "!" relies on beforeEach having awaited the
      // file system's init().
      downloadToDir: (url, name) => inject('fileSystem').downloadToDir(inject('fileSystem').persistentImages!, url, name),
      clearPersistentImages: () => inject('fileSystem').clearPersistentImages(),
    });
    return { svc, data, persisted };
  }

  /** Resolves once every worker has ended. */
  const idle = (svc: SpotDownloadService) => vi.waitFor(() => expect(svc.workerActive).toBe(0));
  const files = async () => (await shell.files.list(IMAGES)).map((e) => e.name).filter((n) => n !== '.nomedia').sort();

  it('cleans the stored queue at start and copies what it holds', async () => {
    const s = server({ 12: [spot(12, 12)], 15: [spot(15, 15)] });
    const { svc, data } = service(s);
    // The text '12' becomes the number 12 and 15 stays, while 0, -3 and 'x' are dropped because
    // only finite numbers above zero pass.
    data.spotDownloadQueue = ['12', 0, 15, -3, 'x'] as unknown as number[];
    svc.init();
    // Both workers start inside init() and each takes one id before its first await, so at this
    // point queueActive is empty and workerActive is 2.
    expect(svc.queueActive.length + svc.workerActive).toBeGreaterThan(0);
    await idle(svc);
    expect(Object.keys(data.spotsLocal).sort()).toEqual(['12', '15']);
    expect(data.spotDownloadQueue).toEqual([]);
    svc.dispose();
  });

  it('names the pictures of "2023/05/abc" and stores a root without updates as root and latest, fetching once', async () => {
    const s = server({ 7: [spot(7, 7, { image: '2023/05/abc', marker: `${SVR}/markers/spots/x192/2023/05/abc.png`, spotted_by_image: 'users/1/ann' })] });
    const { svc, data } = service(s);
    const ok = vi.fn();
    events.on('fvSpotDownloadSuccessfull', ok);
    // The id is given as text but is queued as a number, which is why the event below carries 7
    // and not '7'.
    svc.download('7');
    await idle(svc);
    expect(ok).toHaveBeenCalledWith({ rootId: 7 });
    expect(await files()).toEqual(['spot-2023-05-abc-marker.png', 'spot-2023-05-abc-thumb.jpg', 'spot-2023-05-abc.jpg', 'user-users-1-ann-thumb.png']);
    // Four URLs, each once: the latest record has id equal to root_id, so its pictures are not
    // requested a second time. Sorted, because the downloads run side by side.
    expect(s.fetched.sort()).toEqual([
      `${SVR}/images/spots/2023/05/abc.jpg`,
      `${SVR}/markers/spots/x192/2023/05/abc.png`,
      `${SVR}/thumbs/spots/x550/2023/05/abc.jpg`,
      `${SVR}/thumbs/users/x200/users/1/ann.jpg`,
    ]);
    const copy = data.spotsLocal['7'] as { root: CopiedSpot; latest: CopiedSpot };
    expect(copy.root).toEqual(copy.latest);
    // Root and latest are cloned separately, so a change to one cannot show up in the other.
    expect(copy.root).not.toBe(copy.latest);
    expect(copy.latest.local_images).toEqual({
      image: `${IMAGES}spot-2023-05-abc.jpg`,
      image_thumb: `${IMAGES}spot-2023-05-abc-thumb.jpg`,
      marker: `${IMAGES}spot-2023-05-abc-marker.png`,
      spotted_by_image_thumb: `${IMAGES}user-users-1-ann-thumb.png`,
    });
    expect(data.spotDownloadQueue).toEqual([]);
  });

  it('keeps the old copy and the queue entry when a picture fails, and does not download kept files again', async () => {
    const s = server({ 3: [spot(4, 3, { image: 'u1', marker: `${SVR}/m/u1.png` }), spot(3, 3)] });
    const { svc, data } = service(s);
    svc.download(3);
    await idle(svc);
    // A snapshot, so that the later comparison would also notice a change made inside the stored
    // copy.
    const first = structuredClone(data.spotsLocal['3']);
    expect((first as { latest: CopiedSpot }).latest.id).toBe(4);

    // The chain moves on; its new picture fails.
    s.spotsFactory.query = () => ({ $promise: Promise.resolve({ data: [spot(5, 3, { image: 'u2', marker: `${SVR}/m/u2.png` })] }) });
    // One failed picture out of three is enough: the whole record is rejected before spotsLocal is
    // written.
    s.failing.add(`${SVR}/thumbs/spots/x550/u2.jpg`);
    const failed = vi.fn();
    events.on('fvSpotDownloadFailed', failed);
    // Emptied in place, since the fetch stub keeps pushing to this same array.
    s.fetched.length = 0;
    svc.download(3);
    await idle(svc);
    expect(failed).toHaveBeenCalledWith({ rootId: 3 });
    expect(data.spotsLocal['3']).toEqual(first);
    // An id leaves the queue only after its copy is stored or its root turns out to be gone; a
    // failed picture is neither.
    expect(data.spotDownloadQueue).toEqual([3]);
    // u1's files were kept and not asked for again.
    expect(s.fetched.some((u) => u.includes('u1'))).toBe(false);
  });

  it('retries an id that failed in this run when it is asked for again; leaves one whose root is gone', async () => {
    const s = server({ 9: [spot(9, 9)] });
    s.gone.add(8);
    const { svc, data } = service(s);
    // 8 is gone for good: it leaves the queue. 9 fails once.
    s.spotsFactory.query = vi.fn((p) => (Number(p['filter[root_id]']) === 9 ? { $promise: Promise.reject(new Error('cut')) } : { $promise: Promise.resolve({ data: [] }) }));
    // Ids are taken from the end, so 8 goes first and 9 to the second worker. For 8 both requests
    // fail, and the root's 404 is looked at before the empty latest answer, so 8 leaves the queue.
    svc.downloadMultiple([9, 8]);
    await idle(svc);
    expect(data.spotDownloadQueue).toEqual([9]);
    // Borrows the query of a second server. That call also replaces the fetch stub, which has no
    // effect here because these spots have no pictures.
    s.spotsFactory.query = server({ 9: [spot(9, 9)] }).spotsFactory.query;
    // 9 is still queued, so it is added to queueActive alone and the stored queue gets no
    // duplicate.
    svc.download(9);
    await idle(svc);
    expect(data.spotsLocal['9']).toBeTruthy();
    expect(data.spotDownloadQueue).toEqual([]);
  });

  it('an empty latest answer fails the copy; queuing a queued id only persists', async () => {
    const s = server({ 2: [] as CopiedSpot[] });
    // The chain is empty, so get would answer 404 and take 2 off the queue; the root has to arrive
    // for the missing latest record to be what fails.
    s.spotsFactory.get = () => ({ $promise: Promise.resolve({ data: spot(2, 2) }) });
    const { svc, data, persisted } = service(s);
    svc.download(2);
    await idle(svc);
    expect(data.spotsLocal['2']).toBeUndefined();
    expect(data.spotDownloadQueue).toEqual([2]);
    // Without a network every queued id fails; coming online, the queue is worked through again.
    s.spotsFactory.query = server({ 2: [spot(2, 2)] }).spotsFactory.query;
    svc.init();
    root.offline = false;
    // init() has already given 2 to a worker. The listener leaves out ids in flight, so 2 is not
    // copied twice.
    events.broadcast('fvNetworkStatus', { offline: false });
    await idle(svc);
    expect(data.spotsLocal['2']).toBeTruthy();
    const before = persisted.length;
    data.spotDownloadQueue.push(2);
    svc.download(2);
    // Checked without an await in between: the worker just started has neither saved its copy nor
    // taken 2 off the queue yet.
    expect(persisted.length).toBe(before + 1);
    expect(data.spotDownloadQueue).toEqual([2]);
    svc.dispose();
  });

  it('saves the queue every 500 ms while workers run and stops at the first idle tick', async () => {
    // Must come before download(), which starts the saving interval.
    vi.useFakeTimers();
    const s = server({});
    let release!: () => void;
    s.spotsFactory.get = () => ({ $promise: new Promise((r) => (release = () => r({ data: spot(1, 1) }))) });
    s.spotsFactory.query = () => ({ $promise: Promise.resolve({ data: [spot(1, 1)] }) });
    const { svc, persisted } = service(s);
    svc.download(1);
    const saves = () => persisted.filter((k) => k === 'spotDownloadQueue').length;
    await vi.advanceTimersByTimeAsync(1000);
    // One save from download() itself, then one each at 500 and 1000 ms. The worker is still
    // waiting for the root.
    expect(saves()).toBe(3);
    release();
    // Lets the pending promise steps finish without reaching the next interval tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(svc.workerActive).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    // The tick at 1500 ms saves once more, finds no worker and cancels the interval, so the rest
    // of the 2000 ms adds nothing.
    expect(saves()).toBe(4);
  });

  it('removes one copy and only the files nobody else refers to; removeAll empties the rest', async () => {
    const s = server({
      1: [spot(1, 1, { image: 'a', marker: `${SVR}/m/a.png` })],
      2: [spot(2, 2, { image: 'b', marker: `${SVR}/m/b.png` })],
    });
    const { svc, data } = service(s);
    svc.downloadMultiple([1, 2]);
    await idle(svc);
    // A reference from outside spotsLocal: it keeps spot-a.jpg through both removals, while the
    // thumbnail and marker of "a" go with copy 1.
    data.spotsOffline = [{ image: `${IMAGES}spot-a.jpg` }];
    await svc.remove(1);
    expect(Object.keys(data.spotsLocal)).toEqual(['2']);
    expect(await files()).toEqual(['spot-a.jpg', 'spot-b-marker.png', 'spot-b-thumb.jpg', 'spot-b.jpg']);
    await svc.removeAll();
    expect(data.spotsLocal).toEqual({});
    expect(await files()).toEqual(['spot-a.jpg']);
  });
});
