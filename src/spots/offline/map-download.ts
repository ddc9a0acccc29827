/**
 * Stored map areas: the tiles of map style 6 around a chosen view, kept in the folder "006" of the app folder
 * "maps" for use without a network. At most five downloads or refreshes are allowed per calendar month of the
 * server's clock; an unfinished area is resumed at the next start and whenever the device comes online.
 */
import { events } from '../../runtime/events';
import { digest, root } from '../../runtime/root-scope';
import { timers, type TimerHandle } from '../../runtime/timers';
import { getNameFromTile, getOfflineMapExtent, getTilesFromExtend } from '../../map/map-util';
import { OFFLINE_MAP_ID } from '../../map/tile-sources';

/** One stored area, as `mapsOffline` keeps it. */
export interface StoredMapArea {
  name: string;
  /** Server time of the last download or refresh, as ISO 8601 text. */
  date: string;
  mapId: number;
  ready: boolean;
  center: [number, number];
  zoom: number;
  /** Names of the tile files stored so far, in the order they completed. */
  tiles: string[];
  tileCount: number;
}

/** Why a download did not start: translation keys of the alert's title and text. */
export interface MapDownloadRefusal {
  title: string;
  msg: string;
}

export interface MapDownloadPorts {
  data: { mapsOffline: unknown[]; mapsOfflineCounter: unknown[] };
  persist(key: 'mapsOffline' | 'mapsOfflineCounter'): unknown;
  /** The server's clock (GET "/time"). */
  serverTime(): Promise<Date>;
  /** The address of one tile path ("/12/2101/1414.png") in map style 6. */
  tileUrl(tilePath: string): string;
  /** Gets or creates the folder of the stored tiles; gives its URL (ending with "/"). */
  tileFolder(): Promise<string>;
  /** Writes a file whole, creating or replacing it. */
  writeFile(url: string, data: Blob): Promise<void>;
  fetch(url: string): Promise<Response>;
  /** Deletes the stored tiles of the map that no remaining area lists. */
  clearPersistentMap(mapId: number): Promise<void>;
}

export const MONTHLY_LIMIT = 5;
const WORKER_COUNT = 20;
const SAVE_MS = 500;

const BUSY: MapDownloadRefusal = { title: 'MESSAGE_WARNING', msg: 'OFFLINE_MAP_MSG_BUSY' };
const NO_TIME: MapDownloadRefusal = { title: 'MESSAGE_ERROR', msg: 'ERROR_CONNECTION' };
const LIMIT: MapDownloadRefusal = { title: 'MESSAGE_ERROR', msg: 'OFFLINE_MAP_ERROR_LIMIT' };

/** The tile paths of an area: every level from 0 to 15 (16 when chosen above zoom 10), lowest first. */
export function getTilesForDownload(center: readonly [number, number], zoom: number): string[] {
  const extent = getOfflineMapExtent(center, zoom);
  const highest = zoom > 10 ? 16 : 15;
  const tiles: string[] = [];
  for (let level = 0; level <= highest; level++) tiles.push(...getTilesFromExtend(extent, level));
  return tiles;
}

/** Stored progress in whole percent. */
export function areaProgress(area: Pick<StoredMapArea, 'tiles' | 'tileCount'>): number {
  return area.tileCount > 0 ? (area.tiles.length * 100) / area.tileCount : 0;
}

/** One download, refresh or resume: its own area and queue, so that two runs can never write into each other. */
interface Run {
  area: StoredMapArea;
  queue: string[];
  failed: boolean;
  cancelled: boolean;
}

export class MapDownloadService {
  readonly workerCount = WORKER_COUNT;
  isBusy = false;
  dir: string | null = null;
  private run: Run | null = null;
  private offNetwork?: () => void;

  constructor(private readonly ports: MapDownloadPorts) {}

  get maps(): StoredMapArea[] {
    return this.ports.data.mapsOffline as StoredMapArea[];
  }

  get counter(): string[] {
    return this.ports.data.mapsOfflineCounter as string[];
  }

  /** Tile paths still to fetch in the running download. */
  get queue(): readonly string[] {
    return this.run?.queue ?? [];
  }

  /** Position in `maps` of the area being downloaded, or null. */
  get index(): number | null {
    const i = this.run ? this.maps.indexOf(this.run.area) : -1;
    return i >= 0 ? i : null;
  }

  init(): void {
    if (!root.offline) void this.clearCounter();
    this.continueUnfinished();
    this.offNetwork ??= events.on('fvNetworkStatus', () => {
      if (!root.offline && !this.isBusy) this.continueUnfinished();
    });
  }

  dispose(): void {
    this.offNetwork?.();
    this.offNetwork = undefined;
  }

  /** True when another download is allowed: fewer than five entries share the month of the year of `time`. */
  checkCounter(time: Date): boolean {
    const month = time.getMonth();
    return this.counter.filter((t) => new Date(t).getMonth() === month).length < MONTHLY_LIMIT;
  }

  /** Keeps only the counter entries of the server's current month of the year. */
  async clearCounter(): Promise<void> {
    let time: Date;
    try {
      time = await this.ports.serverTime();
    } catch {
      return;
    }
    const month = time.getMonth();
    const kept = this.counter.filter((t) => new Date(t).getMonth() === month);
    this.counter.splice(0, this.counter.length, ...kept);
    await this.ports.persist('mapsOfflineCounter');
  }

  /** Creates an area and starts its tiles; resolves once the download has started. */
  async download(center: readonly [number, number], zoom: number, name: string): Promise<void> {
    const time = await this.admit();
    const queue = getTilesForDownload(center, zoom);
    const area: StoredMapArea = {
      name,
      date: time.toISOString(),
      mapId: OFFLINE_MAP_ID,
      ready: false,
      center: [Number(center[0]), Number(center[1])],
      zoom: Number(zoom),
      tiles: [],
      tileCount: queue.length,
    };
    this.counter.push(time.toISOString());
    this.maps.push(area);
    await this.persistBoth();
    void this.start({ area, queue, failed: false, cancelled: false });
  }

  /** Downloads every tile of the area at `position` again. */
  async refresh(position: number): Promise<void> {
    const area = this.maps[position];
    if (!area) throw new Error(`no stored area at ${position}`);
    const time = await this.admit();
    this.counter.push(time.toISOString());
    area.tiles = [];
    area.ready = false;
    area.date = time.toISOString();
    const queue = getTilesForDownload(area.center, area.zoom);
    area.tileCount = queue.length;
    await this.persistBoth();
    void this.start({ area, queue, failed: false, cancelled: false });
  }

  /** Busy, no server time or the monthly limit refuse; otherwise the run counts as started. */
  private async admit(): Promise<Date> {
    if (this.isBusy) throw BUSY;
    this.isBusy = true;
    let time: Date;
    try {
      time = await this.ports.serverTime();
    } catch {
      this.isBusy = false;
      throw NO_TIME;
    }
    if (!this.checkCounter(time)) {
      this.isBusy = false;
      throw LIMIT;
    }
    return time;
  }

  /** Resumes the first area that is not ready with its missing tiles. */
  continueUnfinished(): void {
    if (this.isBusy) return;
    const area = this.maps.find((a) => a && !a.ready);
    if (!area) return;
    this.isBusy = true;
    const stored = new Set(area.tiles);
    const queue = getTilesForDownload(area.center, area.zoom).filter((p) => !stored.has(getNameFromTile(p)));
    if (!queue.length) {
      area.ready = true;
      this.isBusy = false;
      void this.ports.persist('mapsOffline');
      return;
    }
    void this.start({ area, queue, failed: false, cancelled: false });
  }

  /** Deletes the area and every stored tile that no other area lists. */
  async remove(position: number): Promise<void> {
    const [area] = this.maps.splice(position, 1);
    if (!area) return;
    if (this.run?.area === area) {
      // Its workers take nothing more; what they still write is swept when they stop.
      this.run.cancelled = true;
      this.run.queue.length = 0;
    }
    await this.ports.persist('mapsOffline');
    await this.sweep(area.mapId);
  }

  private async sweep(mapId: number): Promise<void> {
    try {
      await this.ports.clearPersistentMap(mapId);
    } catch (e) {
      console.error('stored tiles of a removed area stay on the device', e);
    }
  }

  private async persistBoth(): Promise<void> {
    await Promise.all([this.ports.persist('mapsOffline'), this.ports.persist('mapsOfflineCounter')]);
  }

  /** The tile download of one run; `isBusy` lasts until its last worker has stopped. */
  private async start(run: Run): Promise<void> {
    this.run = run;
    let saver: TimerHandle | null = null;
    try {
      let folder: string;
      try {
        folder = await this.ports.tileFolder();
      } catch (e) {
        console.error('the folder of the stored tiles cannot be had', e);
        run.failed = true;
        return;
      }
      this.dir = folder;
      saver = timers.interval(() => void this.ports.persist('mapsOffline'), SAVE_MS);
      await Promise.all(Array.from({ length: WORKER_COUNT }, () => this.worker(run, folder)));
      if (!run.failed && !run.cancelled) run.area.ready = true;
    } finally {
      saver?.cancel();
      if (this.run === run) this.run = null;
      this.isBusy = false;
      if (run.cancelled) await this.sweep(run.area.mapId);
      else await this.ports.persist('mapsOffline');
      digest();
    }
  }

  private async worker(run: Run, folder: string): Promise<void> {
    for (;;) {
      const path = run.queue.pop();
      if (path === undefined) return;
      const name = getNameFromTile(path);
      try {
        await this.fetchTile(path, folder + name);
        run.area.tiles.push(name);
      } catch (e) {
        // The area stays not ready and is resumed later; the other tiles go on.
        if (!run.failed) console.warn(`tile ${path} failed`, e);
        run.failed = true;
      }
    }
  }

  private async fetchTile(path: string, fileUrl: string): Promise<void> {
    const answer = await this.ports.fetch(this.ports.tileUrl(path));
    const type = answer.headers.get('content-type') ?? '';
    // An error page or an empty answer is no tile: stored, it would count as one for good.
    if (!answer.ok) throw new Error(`HTTP status ${answer.status}`);
    if (!type.startsWith('image/')) throw new Error(`answer of type "${type}"`);
    const blob = await answer.blob();
    if (!blob.size) throw new Error('empty answer');
    await this.ports.writeFile(fileUrl, blob);
  }
}
