/**
 * Waiting spots: spots kept on the device instead of being sent, in `spotsOffline` of `data`. The new media of
 * their galleries move into files of the galleries folder ("media-" + the item's id), so that the stored list
 * stays plain JSON. Each entry is known by its `offline_id`, a UUID given at its first keeping.
 */
import type { FvMediaFile } from 'fenrova-ui';
import type { SpotValues } from '../../config/fields';
import type { WaitingSpot } from '../../core/storage/data';

/** An item of a waiting spot's gallery whose content was moved into a file. */
export type StoredMediaFile = FvMediaFile & { mimeType?: string };

export interface WaitingSpotPorts {
  data: { spotsOffline: WaitingSpot[] };
  /** The URL of the galleries folder (ending with "/"), or null before the folders exist. */
  galleriesUrl(): string | null;
  writeFile(url: string, blob: Blob): Promise<void>;
  readFile(url: string, type: string): Promise<Blob>;
  deleteFile(url: string): Promise<void>;
  persist(key: 'spotsOffline'): Promise<void>;
  /** The text of a file error. */
  errorText(error: unknown): string;
  alert(message: string, title: string): void;
  translate(key: string): string;
  uuid(): string;
  now(): Date;
  warn(message: string, error: unknown): void;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
export const isUuid = (v: unknown): v is string => typeof v === 'string' && UUID.test(v);

/** The members that hold galleries: audio ("fld_20_") and images ("fld_21_"). */
export const isGalleryMember = (name: string) => name.startsWith('fld_20_') || name.startsWith('fld_21_');

/** The items of every gallery member of a record that holds a list, in member order. */
export function galleryItems(record: SpotValues): StoredMediaFile[] {
  const items: StoredMediaFile[] = [];
  for (const [name, v] of Object.entries(record)) {
    const list = isGalleryMember(name) && v && typeof v === 'object' ? (v as { value?: unknown }).value : undefined;
    if (Array.isArray(list)) for (const item of list) if (item && typeof item === 'object') items.push(item as StoredMediaFile);
  }
  return items;
}

const DEFAULT_TYPE = 'image/jpeg';

export class WaitingSpots {
  constructor(private readonly ports: WaitingSpotPorts) {}

  /** The list, each entry with its `offline_id`; entries stored before they had one get one now, and are stored. */
  list(): WaitingSpot[] {
    const { data } = this.ports;
    if (!Array.isArray(data.spotsOffline)) data.spotsOffline = [];
    let given = false;
    const seen = new Set<string>();
    for (const entry of data.spotsOffline) {
      if (!isUuid(entry.offline_id) || seen.has(entry.offline_id)) {
        entry.offline_id = this.ports.uuid();
        given = true;
      }
      seen.add(entry.offline_id as string);
    }
    if (given) this.store();
    return data.spotsOffline;
  }

  private galleries(): string {
    const url = this.ports.galleriesUrl();
    if (!url) throw new Error('the galleries folder is not open');
    return url;
  }

  /**
   * Moves the new media of the record's galleries into files, one write at a time. Only when every write
   * succeeded do the items change (`filename` and `mimeType` in place of `blob` and `canvas`); a failure leaves
   * them as they were, removes the files written for them and rejects.
   */
  async makeSpotPersistable<T extends SpotValues>(record: T): Promise<T> {
    const moves: { item: StoredMediaFile; name: string; type: string }[] = [];
    const written: string[] = [];
    try {
      for (const item of galleryItems(record)) {
        if (!(item.blob instanceof Blob)) continue;
        const name = 'media-' + (isUuid(item.spec?.id) ? item.spec.id : this.ports.uuid());
        const url = this.galleries() + name;
        await this.ports.writeFile(url, item.blob);
        written.push(url);
        moves.push({ item, name, type: item.blob.type || DEFAULT_TYPE });
      }
    } catch (e) {
      for (const url of written) void this.ports.deleteFile(url).catch(() => undefined);
      throw e;
    }
    for (const { item, name, type } of moves) {
      item.filename = name;
      item.mimeType = type;
      delete item.blob;
      delete item.canvas;
    }
    return record;
  }

  /**
   * Keeps the working copy as a waiting spot: replaces the entry of its `offline_id`, else appends a new one.
   * The stored entry is a plain copy (dates as their ISO texts), so that later changes of the form do not reach
   * it. A failed file write shows its reason and rejects; nothing is added then.
   */
  async persistSpot(spot: SpotValues): Promise<void> {
    if (spot.spotted_at === undefined || spot.spotted_at === null || spot.spotted_at === '') spot.spotted_at = this.ports.now().toString();
    try {
      await this.makeSpotPersistable(spot);
    } catch (e) {
      this.ports.alert(this.ports.errorText(e), this.ports.translate('MESSAGE_ERROR'));
      throw e;
    }
    const list = this.list();
    if (!isUuid(spot.offline_id)) spot.offline_id = this.ports.uuid();
    const entry = JSON.parse(JSON.stringify(spot)) as WaitingSpot;
    const at = list.findIndex((e) => e.offline_id === spot.offline_id);
    if (at >= 0) list[at] = entry;
    else list.push(entry);
    this.store();
  }

  /** Removes the entry of that id once its spot was sent; true when there was one. */
  remove(offlineId: unknown): boolean {
    const list = this.list();
    const at = list.findIndex((e) => e.offline_id === offlineId);
    if (at < 0) return false;
    list.splice(at, 1);
    this.store();
    return true;
  }

  /** Reads the stored files of a copy's galleries back into its items (one after the other). */
  async unpackGalleryBlobs(copy: SpotValues): Promise<void> {
    for (const item of galleryItems(copy)) {
      if (!item.filename) continue;
      try {
        item.blob = await this.ports.readFile(this.galleries() + item.filename, item.mimeType || DEFAULT_TYPE);
      } catch (e) {
        this.ports.warn(`could not read the stored file ${item.filename}`, e);
      }
      delete item.filename;
      delete item.mimeType;
    }
  }

  /** Starts deleting the stored files of an entry; failures are only logged. */
  deleteFiles(entry: SpotValues): void {
    let folder: string;
    try {
      folder = this.galleries();
    } catch (e) {
      this.ports.warn('could not delete the stored files', e);
      return;
    }
    for (const item of galleryItems(entry)) {
      if (item.filename) void this.ports.deleteFile(folder + item.filename).catch((e) => this.ports.warn(`could not delete the stored file ${item.filename}`, e));
    }
  }

  /** The table write; a failure shows the storage alert of its own. */
  store(): void {
    void this.ports.persist('spotsOffline').catch(() => undefined);
  }
}

declare module '../../runtime/container' {
  interface Services {
    waitingSpots: WaitingSpots;
  }
}
