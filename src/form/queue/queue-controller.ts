/**
 * The waiting-spot queue screen's state and operations (no DOM): the list of waiting spots, their preview
 * pictures, opening one in the form, and deleting one with its files.
 */
import { createUuid } from 'fenrova-ui/services';
import { digest } from '../../runtime/root-scope';
import type { SpotValues } from '../../config/fields';
import type { TopicField } from '../../config/types';
import { FieldType } from '../../config/types';
import type { OfflineSpotCopy, WaitingSpot } from '../../core/storage/data';
import { deepCopy } from '../form/form-task';
import type { WaitingSpots } from '../waiting/waiting-spots';

export const DUMMY_IMAGE = 'config/img/dummy.jpg';

export interface QueueData {
  user: { id?: number } | null | undefined;
  spotsLocal: Record<string, OfflineSpotCopy | undefined>;
  spotsOriginal: SpotValues;
  spotsAddRoot: SpotValues;
  spotsAddUpdate: SpotValues;
}

export interface QueuePorts {
  data: QueueData;
  cfg: { id: number; fields: readonly TopicField[] };
  waiting: WaitingSpots;
  galleriesUrl(): string | null;
  readFile(url: string, type: string): Promise<Blob>;
  querySpots(params: Record<string, unknown>): Promise<SpotValues[]>;
  notification: {
    alert(message: string, callback: null, title: string, button: string): unknown;
    confirm(message: string, callback: (index: number) => void, title: string, buttons: string[]): unknown;
  };
  translate(key: string): string;
  navigate(path: string): void;
  offline(): boolean;
  clearPersistentImages(): Promise<void>;
  warn(message: string, error?: unknown): void;
}

/** `root_id` set, not 0 and not empty: the waiting spot is an update of that chain. */
function rootIdOf(spot: SpotValues): string | undefined {
  const r = spot.root_id;
  return r === undefined || r === null || r === '' || r === 0 || r === '0' ? undefined : String(r);
}

export class QueueController {
  readonly header = { title: 'QUEUE_TITLE' };
  readonly firstImageGalleryField: TopicField | null;
  /** An opening in progress: further taps wait for it. */
  private opening = false;

  constructor(private readonly ports: QueuePorts) {
    this.firstImageGalleryField = ports.cfg.fields.find((f) => f.typeId === FieldType.ImageGallery) ?? null;
  }

  get user() {
    return this.ports.data.user ?? { id: 0 };
  }

  /** The waiting spots the queue shows (not those the server already holds, whose media go to the transfer). */
  get spots(): WaitingSpot[] {
    return this.ports.waiting.listed();
  }

  /** The spot may already be on the server: the app ended while it was being sent, before the answer came. */
  maybeSent(spot: WaitingSpot): boolean {
    return spot.maybe_sent === true;
  }

  get signedOut(): boolean {
    return !this.user.id;
  }

  getImage(spot: WaitingSpot): string {
    const field = this.firstImageGalleryField;
    const first = field ? (spot[field.name] as { value?: { filename?: string }[] } | undefined)?.value?.[0] : undefined;
    if (first?.filename) return (this.ports.galleriesUrl() ?? '') + first.filename;
    if (spot.image) return spot.image;
    return DUMMY_IMAGE;
  }

  private alert(key: string, title = 'MESSAGE_WARNING', button = 'MESSAGE_OK'): void {
    const t = this.ports.translate;
    void this.ports.notification.alert(t(key), null, t(title), t(button));
  }

  /** Dates kept as text in the stored list are dates again in the form. */
  private reviveDates(copy: SpotValues): void {
    const names = new Set(['spotted_at', ...this.ports.cfg.fields.filter((f) => f.typeId === FieldType.DateTime).map((f) => f.name)]);
    for (const name of names) {
      const v = copy[name];
      if (typeof v !== 'string' || v === '') continue;
      const d = new Date(v);
      if (!Number.isNaN(d.getTime())) copy[name] = d;
    }
  }

  /** Turns a legacy single image into the first image gallery's value; false when its file cannot be read. */
  async migrateOldImageToGallery(copy: SpotValues): Promise<boolean> {
    const field = this.firstImageGalleryField;
    if (!field || !copy.image || Object.prototype.hasOwnProperty.call(copy, field.name)) return true;
    let blob: Blob;
    try {
      blob = await this.ports.readFile(String(copy.image), 'image/jpeg');
    } catch (e) {
      this.ports.warn('could not read the legacy image of a waiting spot', e);
      this.alert('FORM_ERROR_IMAGE', 'MESSAGE_ERROR');
      return false;
    }
    copy[field.name] = { changed: true, value: [{ blob, spec: { id: createUuid(), source: 'localFile', type: 'spots' } }] };
    return true;
  }

  /** Opens the waiting spot at `index` in the form, on a copy; the stored entry stays until the form keeps it. */
  async openForm(index: number): Promise<void> {
    const entry = this.spots[index];
    if (!entry || this.opening) return;
    this.opening = true;
    try {
      await this.open(entry);
    } finally {
      this.opening = false;
      digest();
    }
  }

  private async open(entry: WaitingSpot): Promise<void> {
    const { data } = this.ports;
    const copy = deepCopy(entry) as SpotValues;
    copy.offline_id = entry.offline_id;
    await this.ports.waiting.unpackGalleryBlobs(copy);
    if (!(await this.migrateOldImageToGallery(copy))) return;
    this.reviveDates(copy);
    const rootId = rootIdOf(copy);
    if (rootId === undefined) {
      data.spotsAddRoot = copy;
      this.ports.navigate('/form/add/0');
      return;
    }
    let latest: SpotValues | undefined = data.spotsLocal?.[rootId]?.latest as SpotValues | undefined;
    if (latest) latest = deepCopy(latest);
    else if (this.ports.offline()) {
      this.alert('QUEUE_MSG_NO_ORIGINAL_SPOT');
      return;
    } else {
      let answer: SpotValues[];
      try {
        answer = await this.ports.querySpots({ 'filter[root_id]': rootId, 'filter[topic_id]': this.ports.cfg.id, 'order[]': 'spotted_at DESC', limit: 1 });
      } catch (e) {
        this.ports.warn('could not load the spot chain of a waiting update', e);
        return;
      }
      latest = Array.isArray(answer) ? answer[0] : undefined;
      if (!latest) {
        this.alert('QUEUE_MSG_NO_CHAIN');
        return;
      }
    }
    data.spotsOriginal = latest;
    data.spotsAddUpdate = copy;
    this.ports.navigate('/form/add/' + rootId);
  }

  /** Asks, then deletes the waiting spot and its files. */
  deleteSpot(index: number): void {
    const entry = this.spots[index];
    if (!entry) return;
    const t = this.ports.translate;
    void this.ports.notification.confirm(
      t('QUEUE_MSG_DELETE'),
      (answer) => {
        if (answer !== 1) return;
        this.ports.waiting.deleteFiles(entry);
        const list = this.ports.waiting.list();
        const at = list.indexOf(entry);
        if (at >= 0) list.splice(at, 1);
        this.ports.waiting.store();
        void this.ports.clearPersistentImages().catch((e) => this.ports.warn('could not clear the images folder', e));
        digest();
      },
      t('MESSAGE_WARNING'),
      [t('MESSAGE_OK'), t('MESSAGE_CANCEL')],
    );
  }

  login(): void {
    this.ports.navigate('/auth/login');
  }
}
