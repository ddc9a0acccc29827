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

/**
 * The mark of a copy kept while its spot is sent: what it was sent as, which of its media go to the transfer
 * (file ids by field id) and which is the thumbnail's, and, once the server has answered, the spot's id.
 */
export interface SendingMark {
  task: string;
  uploads: Record<string, string[]>;
  image?: string | null;
  spot_id?: number;
  /** An edit's request record, sent again at start when no answer came; a member holding a file's content is kept as a file. */
  record?: SpotValues;
  recordFiles?: Record<string, { filename: string; mimeType: string }>;
}

/** A kept copy of a spot being sent: a waiting spot with its mark. */
export type SendingSpot = WaitingSpot & { sending: SendingMark };

/** Hands the media of a sent spot to the transfer; resolves once the transfer holds them on the device. */
export type StartTransfer = (spotId: number, thumbnail: FvMediaFile | undefined, uploads: Record<string, FvMediaFile[]>) => Promise<void>;

/** Sends an edit's request record again; rejects with the failed answer (`status`, `data`). */
export type SendEdit = (record: SpotValues) => Promise<{ id?: unknown }>;

type ListKey = 'spotsOffline' | 'spotsSending';

/** The answer of a failed request, as far as it is read here. */
interface FailedAnswer {
  status?: unknown;
  data?: { errors?: { detail?: unknown }[] } | null;
}

/**
 * Whether the server's refusal is final: a 4xx answer. No answer, a server error, a missing login (the user can
 * sign in again), a time-out and a busy server are not: the copy waits for the next try.
 */
function refused(answer: unknown): answer is FailedAnswer {
  const status = (answer as FailedAnswer | null)?.status;
  return typeof status === 'number' && status >= 400 && status < 500 && ![401, 408, 429].includes(status);
}

export interface WaitingSpotPorts {
  data: { spotsOffline: WaitingSpot[]; spotsSending?: WaitingSpot[] };
  /** The URL of the galleries folder (ending with "/"), or null before the folders exist. */
  galleriesUrl(): string | null;
  writeFile(url: string, blob: Blob): Promise<void>;
  readFile(url: string, type: string): Promise<Blob>;
  deleteFile(url: string): Promise<void>;
  persist(key: ListKey): Promise<void>;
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

const isSending = (entry: WaitingSpot): entry is SendingSpot => !!entry.sending && typeof entry.sending === 'object';

/** A copy of the record whose gallery items are copies too (their content shared), so that moving the media into files leaves the record's own items whole. */
function galleryCopy(record: SpotValues): SpotValues {
  const copy: SpotValues = { ...record };
  for (const [name, v] of Object.entries(record)) {
    const list = isGalleryMember(name) && v && typeof v === 'object' ? (v as { value?: unknown }).value : undefined;
    if (Array.isArray(list)) copy[name] = { ...(v as object), value: list.map((item) => (item && typeof item === 'object' ? { ...item } : item)) };
  }
  return copy;
}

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

  /** The entries the queue shows: not those whose spot the server already holds (their media go to the transfer). */
  listed(): WaitingSpot[] {
    return this.list().filter((e) => !(isSending(e) && typeof e.sending.spot_id === 'number'));
  }

  private sendingList(): WaitingSpot[] {
    const { data } = this.ports;
    if (!Array.isArray(data.spotsSending)) data.spotsSending = [];
    return data.spotsSending;
  }

  /** The list an entry of this task is kept in: edits apart, since the queue would send them as new updates. */
  private listFor(task: string): ListKey {
    return task === 'editRoot' || task === 'editUpdate' ? 'spotsSending' : 'spotsOffline';
  }

  private entries(key: ListKey): WaitingSpot[] {
    return key === 'spotsOffline' ? this.list() : this.sendingList();
  }

  /** Entries being sent in this run: the start's resolution leaves them alone. */
  private readonly inFlight = new Set<string>();

  /**
   * Keeps a copy of the spot, with its media in files, before its request leaves; resolves once it is on disk.
   * A spot opened from the queue replaces its entry there. The working copy itself is not changed.
   */
  async keepSending(spot: SpotValues, mark: SendingMark): Promise<SendingSpot> {
    const key = this.listFor(mark.task);
    const copy = galleryCopy(spot);
    if (copy.spotted_at === undefined || copy.spotted_at === null || copy.spotted_at === '') copy.spotted_at = this.ports.now().toString();
    await this.makeSpotPersistable(copy);
    let kept = mark;
    try {
      if (mark.record) kept = { ...mark, ...(await this.recordPersistable(mark.record)) };
    } catch (e) {
      this.deleteFiles(copy);
      throw e;
    }
    const offlineId = key === 'spotsOffline' && isUuid(spot.offline_id) ? spot.offline_id : this.ports.uuid();
    const entry = JSON.parse(JSON.stringify({ ...copy, offline_id: offlineId, sending: kept })) as SendingSpot;
    delete entry.maybe_sent;
    const list = this.entries(key);
    const at = list.findIndex((e) => e.offline_id === offlineId);
    if (at >= 0) list[at] = entry;
    else list.push(entry);
    this.inFlight.add(offlineId);
    await this.ports.persist(key);
    return entry;
  }

  /** The server has taken the spot: its id goes into the kept copy at once, so a restart never sends it again. */
  async markAnswered(entry: SendingSpot, spotId: number): Promise<void> {
    entry.sending.spot_id = spotId;
    await this.ports.persist(this.listFor(entry.sending.task));
  }

  /** The transfer holds the media: the kept copy and its files go. */
  async finishSending(entry: SendingSpot): Promise<void> {
    const key = this.listFor(entry.sending.task);
    const list = this.entries(key);
    const at = list.indexOf(entry);
    if (at >= 0) list.splice(at, 1);
    this.inFlight.delete(entry.offline_id as string);
    await this.ports.persist(key);
    this.deleteFiles(entry);
  }

  /**
   * The server refused the spot: a new one's copy goes (the form still holds it), one opened from the queue is
   * its waiting spot again.
   */
  dropSending(entry: SendingSpot, fromQueue: boolean): void {
    const key = this.listFor(entry.sending.task);
    this.inFlight.delete(entry.offline_id as string);
    if (fromQueue && key === 'spotsOffline') {
      delete (entry as WaitingSpot).sending;
      this.store();
      return;
    }
    const list = this.entries(key);
    const at = list.indexOf(entry);
    if (at >= 0) list.splice(at, 1);
    void this.ports.persist(key).catch(() => undefined);
    this.deleteFiles(entry);
  }

  /**
   * At start, the copies of spots that were being sent when the app ended: one the server had answered goes on
   * to its transfer (never a second request); a new spot without an answer stays in the queue, marked as maybe
   * on the server already (there is no way to ask), for the user to decide; an edit without an answer is sent
   * again with `sendEdit`. `transferWhole` tells whether the transfer of a spot already holds all its media on
   * the device.
   */
  async resolveSending(startTransfer: StartTransfer, transferWhole: (spotId: number) => Promise<boolean>, sendEdit?: SendEdit): Promise<void> {
    for (const key of ['spotsOffline', 'spotsSending'] as const) {
      for (const entry of [...this.entries(key)]) {
        // Skipped too: a copy ended meanwhile (an edit sent again when the network came back).
        if (!isSending(entry) || this.inFlight.has(entry.offline_id as string) || !this.entries(key).includes(entry)) continue;
        const spotId = entry.sending.spot_id;
        if (typeof spotId !== 'number') {
          if (key === 'spotsSending') {
            if (sendEdit) await this.sendEditAgain(entry, sendEdit, startTransfer);
            continue;
          }
          delete (entry as WaitingSpot).sending;
          entry.maybe_sent = true;
          await this.ports.persist(key).catch(() => undefined);
          continue;
        }
        try {
          if (!(await transferWhole(spotId))) await this.transferOf(entry, spotId, startTransfer);
          await this.finishSending(entry);
        } catch (e) {
          this.ports.warn(`the media of the sent spot ${spotId} could not be handed to the transfer`, e);
        }
      }
    }
  }

  /** Sends again the edits that still wait for their answer (when the network is back). */
  async resendEdits(sendEdit: SendEdit, startTransfer: StartTransfer): Promise<void> {
    for (const entry of [...this.sendingList()]) {
      if (isSending(entry) && typeof entry.sending.spot_id !== 'number') await this.sendEditAgain(entry, sendEdit, startTransfer);
    }
  }

  /**
   * Sends an edit that got no answer again: the same record to the same spot, so never a second spot. Once
   * answered, its media go to the transfer as after any edit's answer, and the copy goes once the transfer holds
   * them. A refusal of the server is final: it is told, and the copy goes. Without network the copy waits.
   */
  private async sendEditAgain(entry: SendingSpot, sendEdit: SendEdit, startTransfer: StartTransfer): Promise<void> {
    const { record, recordFiles } = entry.sending;
    const offlineId = entry.offline_id as string;
    // A copy without its record cannot be sent; one already on its way is not sent twice.
    if (!record || this.inFlight.has(offlineId)) return;
    this.inFlight.add(offlineId);
    try {
      let answer: { id?: unknown } | undefined;
      try {
        answer = await sendEdit(await this.recordWithFiles(record, recordFiles));
      } catch (e) {
        if (!refused(e)) {
          this.ports.warn('the edit could not be sent again; it waits for the network', e);
          return;
        }
        const detail = e.data?.errors?.[0]?.detail;
        const t = (key: string) => this.ports.translate(key);
        this.ports.alert(typeof detail === 'string' && detail ? detail : t('ERROR_RESPONSE_DEFAULT'), t('MESSAGE_ERROR'));
        await this.finishSending(entry);
        return;
      }
      const spotId = Number(answer?.id ?? record.id);
      if (!Number.isFinite(spotId)) throw new Error('the answer holds no spot id');
      await this.markAnswered(entry, spotId);
      await this.transferOf(entry, spotId, startTransfer);
      await this.finishSending(entry);
    } catch (e) {
      this.ports.warn('the media of the edited spot could not be handed to the transfer', e);
    } finally {
      this.inFlight.delete(offlineId);
    }
  }

  /** A copy of a request record whose members that held a file's content hold it again. */
  private async recordWithFiles(record: SpotValues, files: SendingMark['recordFiles']): Promise<SpotValues> {
    const copy: SpotValues = { ...record };
    for (const [member, f] of Object.entries(files ?? {})) copy[member] = await this.ports.readFile(this.galleries() + f.filename, f.mimeType);
    return copy;
  }

  /** A request record fit for the stored list: the content a member holds moves into a file of the galleries folder. */
  private async recordPersistable(record: SpotValues): Promise<Pick<SendingMark, 'record' | 'recordFiles'>> {
    const copy: SpotValues = { ...record };
    const recordFiles: NonNullable<SendingMark['recordFiles']> = {};
    try {
      for (const [member, v] of Object.entries(record)) {
        if (!(v instanceof Blob)) continue;
        const filename = 'media-' + this.ports.uuid();
        await this.ports.writeFile(this.galleries() + filename, v);
        recordFiles[member] = { filename, mimeType: v.type || DEFAULT_TYPE };
        copy[member] = '';
      }
    } catch (e) {
      this.deleteFiles({ sending: { recordFiles } });
      throw e;
    }
    return { record: copy, recordFiles };
  }

  /** Reads the kept media back and hands them to the transfer; rejects when one of them cannot be read. */
  private async transferOf(entry: SendingSpot, spotId: number, startTransfer: StartTransfer): Promise<void> {
    const copy = JSON.parse(JSON.stringify(entry)) as SpotValues;
    const items = galleryItems(copy).filter((i) => i.filename);
    const byId = new Map(items.map((i) => [i.spec?.id, i]));
    const folder = this.galleries();
    for (const item of items) item.blob = await this.ports.readFile(folder + item.filename, item.mimeType || DEFAULT_TYPE);
    const plain = (item: StoredMediaFile): FvMediaFile => {
      const { filename: _f, mimeType: _m, ...rest } = item as StoredMediaFile & { filename?: string };
      return rest as FvMediaFile;
    };
    const uploads: Record<string, FvMediaFile[]> = {};
    for (const [field, ids] of Object.entries(entry.sending.uploads)) {
      uploads[field] = ids.map((id) => byId.get(id)).filter((i): i is StoredMediaFile => !!i?.blob).map(plain);
    }
    const thumbSource = entry.sending.image ? byId.get(entry.sending.image) : undefined;
    const thumbnail = thumbSource?.blob ? { ...plain(thumbSource), blob: thumbSource.blob } : undefined;
    if (Object.values(uploads).some((l) => l.length)) await startTransfer(spotId, thumbnail, uploads);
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
    // The queue opens once the entry is on disk: an app that dies there still has it.
    await this.ports.persist('spotsOffline').catch(() => undefined);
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
    const names = galleryItems(entry).flatMap((item) => (item.filename ? [item.filename] : []));
    const mark = (entry as Partial<SendingSpot>).sending;
    if (mark && typeof mark === 'object') names.push(...Object.values(mark.recordFiles ?? {}).map((f) => f.filename));
    for (const name of names) void this.ports.deleteFile(folder + name).catch((e) => this.ports.warn(`could not delete the stored file ${name}`, e));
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
