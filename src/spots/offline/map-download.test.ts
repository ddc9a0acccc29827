/*
 * Runs the map download service against in-memory ports and checks which tiles an area needs, when
 * a download is refused, and how failed, resumed and removed areas end up. fake() wires one
 * service to a Map used as the tile folder, a settable server clock and a mocked fetch, so a test
 * drives the service and then reads files and data directly. A download resolves once it has
 * started, not when it is complete, so tests wait with done() before they look at the stored
 * tiles. The root scope, event bus and timers are shared state, put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { events } from '../../runtime/events';
import { resetRootScope, root } from '../../runtime/root-scope';
import { areaProgress, getTilesForDownload, MapDownloadService, type StoredMapArea } from './map-download';

/**
 * Ends with a slash because the service joins folder and file name without adding one.
 */
const FOLDER = 'file:///maps/006/';
const CENTER: [number, number] = [4.7, 48.28];

/**
 * "/15/x/y.png" splits into "", "15", "x", "y.png", so index 1 is the level. The Set keeps
 * first-seen order, so comparing with 0 to 15 also proves that the tiles come lowest level first.
 */
function levels(tiles: string[]): number[] {
  return [...new Set(tiles.map((t) => Number(t.split('/')[1])))];
}

describe('the tiles of an area', () => {
  it('at zoom 9 and 10 have one size and levels 0 to 15; at 10.5 they reach 16', () => {
    const at9 = getTilesForDownload(CENTER, 9);
    const at10 = getTilesForDownload(CENTER, 10);
    // 10.5 is above the threshold of 10, so level 16 joins in; exactly 10 still stops at 15.
    const at105 = getTilesForDownload(CENTER, 10.5);
    expect(levels(at9)).toEqual([...Array(16).keys()]);
    expect(levels(at10)).toEqual([...Array(16).keys()]);
    expect(at9.filter((t) => t.startsWith('/15/')).length).toBe(at10.filter((t) => t.startsWith('/15/')).length);
    expect(Math.max(...levels(at105))).toBe(16);
    expect(at105.length).toBe(2855);
  });

  it('number 420 at (4.7, 48.28) zoom 12, and read 50% after 210', () => {
    const tiles = getTilesForDownload(CENTER, 12);
    expect(tiles.length).toBe(420);
    expect(areaProgress({ tiles: tiles.slice(0, 210), tileCount: 420 })).toBe(50);
  });
});

interface Fake {
  files: Map<string, Blob>;
  fetch: ReturnType<typeof vi.fn<(url: string) => Promise<Response>>>;
  /**
   * An Error here makes serverTime() reject, which is how a test plays an unreachable server.
   */
  time: { now: Date | Error };
  persisted: string[];
  svc: MapDownloadService;
  data: { mapsOffline: StoredMapArea[]; mapsOfflineCounter: string[] };
  swept: number;
}

/**
 * The default answer is built anew for each request, because the body of a Response can be read
 * just once.
 */
function fake(answer: (url: string) => Response | Promise<Response> = () => png()): Fake {
  const files = new Map<string, Blob>();
  const time = { now: new Date('2024-05-10T10:00:00Z') as Date | Error };
  const persisted: string[] = [];
  const data = { mapsOffline: [] as StoredMapArea[], mapsOfflineCounter: [] as string[] };
  // The ports below read and change f, so f has to exist before the service does; svc is filled in
  // right after.
  const f: Fake = { files, time, persisted, data, swept: 0, fetch: vi.fn<(url: string) => Promise<Response>>(async (url: string) => answer(url)), svc: undefined as never };
  f.svc = new MapDownloadService({
    data,
    persist: (k) => persisted.push(k),
    serverTime: async () => {
      if (time.now instanceof Error) throw time.now;
      return time.now;
    },
    tileUrl: (p) => `https://tiles.test${p}`,
    tileFolder: async () => FOLDER,
    writeFile: async (url, blob) => void files.set(url, blob),
    fetch: (url) => f.fetch(url),
    // Plays the sweep: whatever file no remaining area lists is deleted. Cutting off the folder
    // leaves the bare name, the form in which an area lists its tiles.
    clearPersistentMap: async () => {
      f.swept++;
      const keep = new Set(data.mapsOffline.flatMap((a) => a.tiles));
      for (const url of [...files.keys()]) if (!keep.has(url.slice(FOLDER.length))) files.delete(url);
    },
  });
  return f;
}

/**
 * The service refuses an empty body and a type that does not start with "image/", so a good tile
 * needs both the bytes and the header.
 */
const png = () => new Response(new Uint8Array([137, 80, 78, 71]), { headers: { 'content-type': 'image/png' } });
const done = (f: Fake) => vi.waitFor(() => expect(f.svc.isBusy).toBe(false));

afterEach(() => {
  resetRootScope();
  events.reset();
  vi.useRealTimers();
});

describe('mapDownload', () => {
  it('stores every tile of an area into "006" and marks it ready', async () => {
    const f = fake();
    await f.svc.download(CENTER, 12, 'Troyes');
    // Still busy, because download() does not wait for the tiles; the counter entry is written
    // before the first tile is fetched.
    expect(f.svc.isBusy).toBe(true);
    expect(f.data.mapsOfflineCounter).toEqual(['2024-05-10T10:00:00.000Z']);
    await done(f);
    const [area] = f.data.mapsOffline;
    expect(area).toMatchObject({ name: 'Troyes', date: '2024-05-10T10:00:00.000Z', mapId: 6, ready: true, zoom: 12, tileCount: 420 });
    expect(area.tiles.length).toBe(420);
    expect(f.files.size).toBe(420);
    // Highest level first: the queue is taken from its end.
    expect(area.tiles[0].startsWith('16_')).toBe(true);
    expect(f.files.has(FOLDER + '0_0_0.png')).toBe(true);
    expect(f.fetch).toHaveBeenCalledWith('https://tiles.test/0/0/0.png');
  });

  // The limit lets a download through while fewer than five entries match: 4 < 5 passes, 5 < 5
  // does not. The third row is refused because months are compared without their year, so
  // 2023-05-20 counts as May too.
  it.each([
    ['four this month', ['2024-05-01T00:00:00Z', '2024-05-02T00:00:00Z', '2024-05-03T00:00:00Z', '2024-05-04T00:00:00Z'], true],
    ['five this month', ['2024-05-01T00:00:00Z', '2024-05-02T00:00:00Z', '2024-05-03T00:00:00Z', '2024-05-04T00:00:00Z', '2024-05-05T00:00:00Z'], false],
    ['five, one of them May of the year before', ['2023-05-20T00:00:00Z', '2024-05-02T00:00:00Z', '2024-05-03T00:00:00Z', '2024-05-04T00:00:00Z', '2024-05-05T00:00:00Z'], false],
    ['five in April', Array.from({ length: 5 }, (_, i) => `2024-04-1${i}T00:00:00Z`), true],
  ])('with %s another download is %s', async (_n, counter, allowed) => {
    const f = fake();
    f.data.mapsOfflineCounter.push(...counter);
    expect(f.svc.checkCounter(f.time.now as Date)).toBe(allowed);
    const started = f.svc.download(CENTER, 12, 'x');
    if (allowed) await expect(started).resolves.toBeUndefined();
    else {
      await expect(started).rejects.toEqual({ title: 'MESSAGE_ERROR', msg: 'OFFLINE_MAP_ERROR_LIMIT' });
      expect(f.data.mapsOffline).toEqual([]);
      // The busy flag is raised before the clock is asked, so a refusal has to lower it again or
      // later downloads would be blocked.
      expect(f.svc.isBusy).toBe(false);
    }
    // Lets an allowed download run out before the shared state is reset for the next row.
    await done(f);
  });

  it('refuses while busy and without the server time; empties the counter of other months at an online start', async () => {
    const f = fake();
    await f.svc.download(CENTER, 12, 'a');
    await expect(f.svc.download(CENTER, 12, 'b')).rejects.toEqual({ title: 'MESSAGE_WARNING', msg: 'OFFLINE_MAP_MSG_BUSY' });
    await done(f);
    // The clock is asked before the area is changed, so this refused refresh leaves the stored
    // area as it was.
    f.time.now = new Error('offline');
    await expect(f.svc.refresh(0)).rejects.toEqual({ title: 'MESSAGE_ERROR', msg: 'ERROR_CONNECTION' });
    expect(f.svc.isBusy).toBe(false);

    f.time.now = new Date('2024-06-01T08:00:00Z');
    f.data.mapsOfflineCounter.push('2024-06-01T07:00:00Z');
    f.svc.init();
    // The counter held the May entry of the first download and the June one; with the clock in
    // June the May entry goes.
    await vi.waitFor(() => expect(f.data.mapsOfflineCounter).toEqual(['2024-06-01T07:00:00Z']));
    f.svc.dispose();
  });

  it('a failing tile (an error answer or no picture) leaves the area not ready; coming online resumes the missing tiles only', async () => {
    let answers = 0;
    // The queue is taken from its end, so these three paths are requested first and the run has to
    // go on after early failures.
    const html = getTilesForDownload(CENTER, 12).slice(-3);
    const f = fake((url) => {
      answers++;
      if (html.some((p) => url.endsWith(p))) return new Response('<html>', { status: 200, headers: { 'content-type': 'text/html' } });
      if (url.endsWith('/0/0/0.png')) return new Response('gone', { status: 503, headers: { 'content-type': 'image/png' } });
      return png();
    });
    await f.svc.download(CENTER, 12, 'a');
    await done(f);
    const [area] = f.data.mapsOffline;
    expect(area.ready).toBe(false);
    // The other workers went on to the end of the queue.
    expect(answers).toBe(420);
    const failedCount = 420 - area.tiles.length;
    // Three html answers with status 200 fail on their type, and 0/0/0 fails on its status 503
    // although its type is right: 3 + 1 = 4.
    expect(failedCount).toBe(4);
    expect(f.files.has(FOLDER + '0_0_0.png')).toBe(false);

    f.fetch.mockImplementation(async () => png());
    f.fetch.mockClear();
    // init() itself resumes the area, so the service is already busy when the event below arrives
    // and the handler starts nothing more. That is why four requests are expected and not eight.
    f.svc.init();
    root.offline = false;
    events.broadcast('fvNetworkStatus', { offline: false });
    await done(f);
    expect(f.fetch).toHaveBeenCalledTimes(failedCount);
    expect(area.ready).toBe(true);
    expect(area.tiles.length).toBe(420);
    f.svc.dispose();
  });

  it('started without a network the resume fails at once; an area whose tiles are all there is marked ready', async () => {
    const f = fake(() => Promise.reject(new TypeError('Failed to fetch')));
    f.data.mapsOffline.push({ name: 'a', date: '', mapId: 6, ready: false, center: CENTER, zoom: 12, tiles: [], tileCount: 420 });
    f.svc.continueUnfinished();
    await done(f);
    expect(f.data.mapsOffline[0].ready).toBe(false);
    // Turns "/0/0/0.png" into "0_0_0.png", the name under which a tile is listed, so nothing is
    // left to fetch and the area becomes ready without waiting.
    f.data.mapsOffline[0].tiles = getTilesForDownload(CENTER, 12).map((p) => p.slice(1).split('/').join('_'));
    f.svc.continueUnfinished();
    expect(f.data.mapsOffline[0].ready).toBe(true);
    expect(f.svc.isBusy).toBe(false);
  });

  it('keeps saving progress every 500 ms while tiles arrive', async () => {
    vi.useFakeTimers();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const f = fake(async () => {
      await gate;
      return png();
    });
    await f.svc.download(CENTER, 12, 'a');
    await vi.advanceTimersByTimeAsync(1500);
    // One save when the download is admitted, then one per 500 ms: 1500 / 500 = 3. The gate holds
    // the tiles back, so the run cannot end and add its closing save.
    expect(f.persisted.filter((k) => k === 'mapsOffline').length).toBe(1 + 3);
    release();
    await vi.advanceTimersByTimeAsync(10);
    expect(f.data.mapsOffline[0].ready).toBe(true);
  });

  it('removing an area keeps the tiles another area lists; removing a running one stops it and sweeps its tiles', async () => {
    const f = fake();
    await f.svc.download(CENTER, 12, 'a');
    await done(f);
    await f.svc.download([4.71, 48.28], 12, 'b');
    await done(f);
    const shared = f.data.mapsOffline[1].tiles.filter((t) => f.data.mapsOffline[0].tiles.includes(t));
    expect(shared.length).toBeGreaterThan(0);
    await f.svc.remove(0);
    expect(f.data.mapsOffline.map((a) => a.name)).toEqual(['b']);
    expect(f.files.size).toBe(f.data.mapsOffline[0].tiles.length);
    for (const t of shared) expect(f.files.has(FOLDER + t)).toBe(true);

    // Starts area "b" over again so that the removal below meets a running download. Its workers
    // finish the tile in hand, and the sweep at the end of the run deletes what they still wrote.
    await f.svc.refresh(0);
    await f.svc.remove(0);
    await done(f);
    expect(f.data.mapsOffline).toEqual([]);
    expect(f.files.size).toBe(0);
  });
});
