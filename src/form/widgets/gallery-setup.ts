/**
 * The set-up of a media gallery field's value, shared by the image gallery wrapper and the audio wrapper. The
 * field's member of the working copy holds, at set-up, nothing (a new empty record is put there), a gallery id
 * (the stored gallery is loaded and a record made of it) or a `GalleryFieldValue` (its list is used as it is).
 * Afterwards the controller follows the member: when the form puts another record there (a dependent reset),
 * the element gets that record's list at once, so that the pictures shown are those sent.
 *
 *   readonly gallery = new GallerySetupController(this, {
 *     record: () => this.record, key: () => this.key, fieldId: () => this.fieldId,
 *     galleryView: () => this.galleryView, disabled: () => this.fvDisabled,
 *     setReady: (ready) => this.onReady?.(ready), show: (list) => (this.input.value = list),
 *   });
 *   // once the wrapper is ready for it:  this.gallery.setUp();
 *   // on the element's "change":         this.gallery.changed(event.detail.value);
 *
 * While a stored gallery loads, and after a load failed, `disabled` holds and the field is not ready; a failed
 * load leaves the gallery id in the member. Every change and every adopted record broadcasts
 * "value_changed_" + field id once the record holds the new list.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { FvMediaFile } from 'fenrova-ui';
import { fetchGalleryFiles, galleryEntries, galleryIdOf, isGalleryValue } from '../../core/widgets/stored-gallery';
import type { GalleryFieldValue } from '../../core/widgets/stored-gallery';
import { events } from '../../runtime/events';
import { BoundValue } from './bound-value';

export interface GallerySetupOptions {
  /** The working copy that holds the member. */
  record(): Record<string, unknown> | null | undefined;
  /** The member's name: the field's name. */
  key(): string;
  /** The field id, for the broadcast; none broadcasts nothing. */
  fieldId(): number | null | undefined;
  /** A gallery id to load in place of the member's value. */
  galleryView?(): unknown;
  /** The wrapper's own disabled flag. */
  disabled(): boolean;
  /** The field's `isReady`. */
  setReady(ready: boolean): void;
  /** Hands the element its list. */
  show(list: FvMediaFile[]): void;
  /** The stored gallery's records; by default the gallery resource's files for editing. */
  loadGallery?(id: string | number): Promise<FvMediaFile[]>;
}

export class GallerySetupController implements ReactiveController {
  /** The record the element's list belongs to. */
  value?: GalleryFieldValue;
  /** A stored gallery is loading, or its load failed: the element stays disabled. */
  pending = false;
  private done = false;
  private loadRun = 0;
  private readonly bound: BoundValue<unknown>;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly options: GallerySetupOptions,
  ) {
    host.addController(this);
    this.bound = new BoundValue<unknown>(host, {
      record: options.record,
      key: options.key,
      compare: 'identity',
      onValue: (value, _previous, first) => {
        if (!first && this.done && value !== this.value) this.adopt(value);
      },
    });
  }

  hostConnected(): void {}

  /** The element's `disabled`: while a stored gallery loads or failed to, and while the wrapper is disabled. */
  get disabled(): boolean {
    return this.pending || this.options.disabled();
  }

  /** Reads the member once and puts the element's list in place; runs once per widget. */
  setUp(): void {
    if (this.done) return;
    this.done = true;
    const view = galleryIdOf(this.options.galleryView?.());
    this.take(this.bound.value, view, false);
  }

  private take(member: unknown, view: string | number | null, broadcast: boolean): void {
    if (isGalleryValue(member) && view === null) {
      this.value = member;
      this.ready(member.value, broadcast);
      return;
    }
    const toLoad = view ?? galleryIdOf(member);
    if (!isGalleryValue(member) && galleryIdOf(member) === null) {
      // Nothing, null, false, 0 or empty text: a new empty record, which a stored gallery then replaces.
      const list: FvMediaFile[] = [];
      this.value = { changed: false, value: list };
      this.bound.write(this.value);
      if (toLoad === null) {
        this.ready(list, broadcast);
        return;
      }
      this.options.show(list);
    }
    void this.load(toLoad!, broadcast);
  }

  private ready(list: FvMediaFile[], broadcast: boolean): void {
    this.pending = false;
    this.options.show(list);
    this.options.setReady(true);
    this.host.requestUpdate();
    if (broadcast) this.broadcast();
  }

  /** Another value was put in the member after set-up: the element follows it. */
  private adopt(member: unknown): void {
    this.loadRun++;
    this.take(member, null, true);
  }

  private async load(id: string | number, broadcast: boolean): Promise<void> {
    const run = ++this.loadRun;
    this.pending = true;
    this.options.setReady(false);
    this.host.requestUpdate();
    let list: FvMediaFile[];
    try {
      list = this.options.loadGallery ? await this.options.loadGallery(id) : galleryEntries(await fetchGalleryFiles(id), 'edit');
    } catch (e) {
      // Stays disabled and not ready; the member keeps the gallery id.
      console.warn(`gallery ${String(id)} could not be loaded`, e);
      return;
    }
    if (run !== this.loadRun) return;
    this.value = { value: list, changed: false };
    this.bound.write(this.value);
    this.ready(list, broadcast);
  }

  /** The element reported a change of its list. */
  changed(list: FvMediaFile[]): void {
    const member = this.bound.value;
    if (isGalleryValue(member)) {
      member.changed = true;
      member.value = list;
      this.value = member;
    } else {
      this.value = { value: list, changed: true };
      this.bound.write(this.value);
    }
    this.broadcast();
  }

  private broadcast(): void {
    const id = this.options.fieldId();
    if (id !== null && id !== undefined) events.broadcast(`value_changed_${id}`);
  }
}
