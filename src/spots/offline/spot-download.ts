/**
 * Device copies of spots: the root record and the latest update of a spot, with their pictures, kept in
 * `spotsLocal` so that the map and the detail show them without a network. A persistent queue of root ids is
 * worked through by two workers; an id leaves the queue only once its copy is stored.
 */
import { events } from '../../runtime/events';
import { root } from '../../runtime/root-scope';
import { timers, type TimerHandle } from '../../runtime/timers';
import { fileServerUrl } from '../../backend/file-url';

/** A spot record as the spots resource answers it. */
export interface CopiedSpot {
  id?: unknown;
  root_id?: unknown;
  image?: unknown;
  marker?: unknown;
  spotted_by_image?: unknown;
  local_images?: Record<string, string>;
  [key: string]: unknown;
}

export interface SpotCopy {
  root: CopiedSpot;
  latest: CopiedSpot;
}

interface Call<T> {
  $promise: Promise<{ data?: T }>;
}

export interface SpotDownloadPorts {
  data: { spotsLocal: Record<string, SpotCopy | object>; spotDownloadQueue: unknown[] };
  persist(key: 'spotsLocal' | 'spotDownloadQueue'): unknown;
  spotsFactory: {
    get(params: { id: number }): Call<CopiedSpot>;
    query(params: Record<string, string | number>): Call<CopiedSpot[]>;
  };
  topicId: number;
  fileServer(): string;
  /** Downloads into the folder "images" without overwriting; gives the stored file's URL. */
  downloadToDir(url: string, name: string): Promise<string>;
  clearPersistentImages(): Promise<void>;
}

declare module '../../runtime/events' {
  interface AppEvents {
    fvSpotDownloadSuccessfull: { rootId: number };
    fvSpotDownloadFailed: { rootId: number };
  }
}

const WORKER_COUNT = 2;
const SAVE_MS = 500;

/** Image names hold "/"; the stored file names do not. */
const flat = (name: unknown) => String(name).split('/').join('-');
const filled = (v: unknown) => (typeof v === 'string' && v !== '') || typeof v === 'number';

function positive(id: unknown): number | undefined {
  const n = Number(id);
  return typeof id !== 'boolean' && id !== null && id !== '' && Number.isFinite(n) && n > 0 ? n : undefined;
}

/** A root that the server no longer has (deleted, or hidden from this user) is taken off the queue. */
function isGone(e: unknown): boolean {
  return (e as { status?: unknown } | null)?.status === 404;
}

class RootGone extends Error {}

export class SpotDownloadService {
  readonly workerCount = WORKER_COUNT;
  /** The ids still to be taken in this run, consumed from the end. */
  queueActive: number[] = [];
  workerActive = 0;
  private readonly inFlight = new Set<number>();
  private saver: TimerHandle | null = null;
  private offNetwork?: () => void;

  constructor(private readonly ports: SpotDownloadPorts) {}

  get spots(): Record<string, SpotCopy | object> {
    return this.ports.data.spotsLocal;
  }

  get queue(): number[] {
    return this.ports.data.spotDownloadQueue as number[];
  }

  init(): void {
    const data = this.ports.data;
    const cleaned = (Array.isArray(data.spotDownloadQueue) ? data.spotDownloadQueue : []).map((v) => positive(v)).filter((v): v is number => v !== undefined);
    data.spotDownloadQueue = cleaned;
    this.queueActive = [...cleaned];
    if (this.queueActive.length) this.startWorker();
    this.offNetwork ??= events.on('fvNetworkStatus', () => {
      if (root.offline || !this.queue.length) return;
      // What a worker holds now must not be taken a second time.
      this.queueActive = this.queue.filter((id) => !this.inFlight.has(id));
      this.startWorker();
    });
  }

  dispose(): void {
    this.offNetwork?.();
    this.offNetwork = undefined;
    this.saver?.cancel();
    this.saver = null;
  }

  download(rootId: number | string): void {
    this.downloadMultiple([rootId]);
  }

  downloadMultiple(rootIds: ReadonlyArray<number | string>): void {
    for (const id of rootIds) this.enqueue(id);
    void this.ports.persist('spotDownloadQueue');
    this.startWorker();
  }

  private enqueue(rootId: unknown): void {
    const id = positive(rootId);
    if (id === undefined) return;
    if (!this.queue.includes(id)) {
      this.queue.push(id);
      this.queueActive.push(id);
    } else if (!this.queueActive.includes(id) && !this.inFlight.has(id)) {
      // Queued but failed in this run: asked again, it is tried again now.
      this.queueActive.push(id);
    }
  }

  async remove(rootId: number | string): Promise<void> {
    delete this.spots[String(Number(rootId))];
    await this.afterRemoval();
  }

  async removeAll(): Promise<void> {
    for (const key of Object.keys(this.spots)) delete this.spots[key];
    await this.afterRemoval();
  }

  private async afterRemoval(): Promise<void> {
    await this.ports.persist('spotsLocal');
    try {
      await this.ports.clearPersistentImages();
    } catch (e) {
      console.error('the images of removed copies stay on the device', e);
    }
  }

  startWorker(): void {
    // A worker that finds nothing ends at once, within this loop: count first, then start.
    const missing = WORKER_COUNT - this.workerActive;
    for (let i = 0; i < missing; i++) {
      this.workerActive++;
      void this.work();
    }
    this.saver ??= timers.interval(() => {
      void this.ports.persist('spotDownloadQueue');
      if (this.workerActive === 0) {
        this.saver?.cancel();
        this.saver = null;
      }
    }, SAVE_MS);
  }

  private async work(): Promise<void> {
    try {
      for (;;) {
        const id = this.queueActive.pop();
        if (id === undefined || !(id > 0)) return;
        this.inFlight.add(id);
        try {
          await this.copy(id);
          this.leaveQueue(id);
          events.broadcast('fvSpotDownloadSuccessfull', { rootId: id });
        } catch (e) {
          if (e instanceof RootGone) this.leaveQueue(id);
          events.broadcast('fvSpotDownloadFailed', { rootId: id });
        } finally {
          this.inFlight.delete(id);
        }
      }
    } finally {
      this.workerActive--;
    }
  }

  private leaveQueue(id: number): void {
    const q = this.queue;
    for (let i = q.length - 1; i >= 0; i--) if (q[i] === id) q.splice(i, 1);
  }

  /** The root and the latest record at once, each with its pictures; nothing is stored unless both arrive. */
  private async copy(rootId: number): Promise<void> {
    const { spotsFactory, topicId } = this.ports;
    const rootRecord = spotsFactory
      .get({ id: rootId })
      .$promise.then((answer) => {
        if (!answer?.data || typeof answer.data !== 'object') throw new Error(`spot ${rootId}: no record`);
        return this.withImages(answer.data);
      })
      .catch((e: unknown) => {
        throw isGone(e) ? new RootGone(`spot ${rootId} is gone`) : e;
      });
    const latestRecord = spotsFactory
      .query({ 'filter[root_id]': rootId, 'filter[topic_id]': topicId, 'order[]': 'spotted_at DESC', limit: 1 })
      .$promise.then((answer) => {
        const first = Array.isArray(answer?.data) ? answer.data[0] : undefined;
        if (!first) throw new Error(`spot ${rootId}: no latest record`);
        // The root itself is taken from the root's own fetch.
        return String(first.id) !== String(first.root_id) ? this.withImages(first) : null;
      });
    const [r, l] = await Promise.allSettled([rootRecord, latestRecord]);
    // A root that is gone outweighs whatever else failed.
    if (r.status === 'rejected') throw r.reason;
    if (l.status === 'rejected') throw l.reason;
    const [rootCopy, latest] = [r.value, l.value];
    this.spots[String(rootId)] = { root: structuredClone(rootCopy), latest: structuredClone(latest ?? rootCopy) };
    await this.ports.persist('spotsLocal');
  }

  /** Downloads the record's pictures side by side; the record gets their device URLs once all are stored. */
  private async withImages(record: CopiedSpot): Promise<CopiedSpot> {
    const server = this.ports.fileServer();
    const wanted: [string, string | undefined, string][] = [];
    if (filled(record.image)) {
      const s = flat(record.image);
      wanted.push(['image', fileServerUrl(server, 'images/spots', record.image, '.jpg'), `spot-${s}.jpg`]);
      wanted.push(['image_thumb', fileServerUrl(server, 'thumbs/spots/x550', record.image, '.jpg'), `spot-${s}-thumb.jpg`]);
      wanted.push(['marker', typeof record.marker === 'string' ? record.marker : undefined, `spot-${s}-marker.png`]);
    }
    if (filled(record.spotted_by_image)) {
      wanted.push(['spotted_by_image_thumb', fileServerUrl(server, 'thumbs/users/x200', record.spotted_by_image, '.jpg'), `user-${flat(record.spotted_by_image)}-thumb.png`]);
    }
    if (!wanted.length) return record;
    const stored = await Promise.all(
      wanted.map(async ([member, url, name]) => {
        if (!url) throw new Error(`spot ${String(record.id)}: the picture "${member}" has no address`);
        return [member, await this.ports.downloadToDir(url, name)] as const;
      }),
    );
    record.local_images = Object.fromEntries(stored);
    return record;
  }
}
