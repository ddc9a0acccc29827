/**
 * The offline screen ("/offline"): the stored map areas with the choice of a new one, and the device copies of
 * spots. While it shows, the map holds the device copies in place of the server's spots.
 */
import { events } from '../../runtime/events';
import { digest, root } from '../../runtime/root-scope';
import { timers } from '../../runtime/timers';
import { getOfflineMapExtent } from '../../map/map-util';
import type { LonLat } from '../../map/types';
import type { ScreenHeader } from '../../core/widgets/content-bottom-header';
import { areaProgress, type MapDownloadRefusal, type StoredMapArea } from './map-download';
import type { SpotCopy } from './spot-download';

/**
 * Merges these optional fields into the shared RootScope type, so that other code can read them
 * without importing the controller.
 */
declare module '../../runtime/root-scope' {
  interface RootScope {
    /** The offline screen's selection of a new map area shows (the back button ends it). */
    isOfflineMapSelectOpen?: boolean;
    mapCancel?: () => void;
    /** The map element takes the class "shifted-up": moved up by 30 % of its height above a bottom sheet. */
    mapShiftedUp?: boolean;
  }
}

export type OfflineTab = 'map' | 'spot';

type Marker = 'spotsOnline' | 'spotsLocal';

export interface OfflinePorts {
  data: { mapsOffline: unknown[]; spotsLocal: Record<string, unknown>; spotDownloadQueue: unknown[] };
  mapDownload: {
    readonly isBusy: boolean;
    /**
     * Resolves when the download has been admitted and started, not when the tiles are stored;
     * rejects with a title and a message key when it is refused.
     */
    download(center: readonly [number, number], zoom: number, name: string): Promise<void>;
    refresh(position: number): Promise<void>;
    remove(position: number): Promise<void>;
  };
  /**
   * The two download calls return nothing: a finished copy is announced by the event
   * "fvSpotDownloadSuccessfull", which enter() listens to.
   */
  spotDownload: {
    download(rootId: number): void;
    downloadMultiple(rootIds: number[]): void;
    remove(rootId: number): Promise<void>;
    removeAll(): Promise<void>;
  };
  spots: { blockUpdate: boolean; blockSourceChange: boolean };
  map: {
    getCenter(): LonLat;
    getZoom(): number;
    animatePanZoom(center: readonly number[], zoom: number): void;
    render(kind: Marker): void;
    clear(kind: Marker): void;
    clearById(kind: Marker, id: string | number): void;
    renderById(kind: Marker, id: string | number): void;
    addOfflineLayer(): void;
    removeOfflineLayer(): void;
    clearOfflineLayer(): void;
    addOfflineMapFeatures(): void;
    updateOfflineMapFeatures(): void;
    addOfflineSelectFeature(): void;
    removeOfflineSelectFeature(): void;
  };
  querySpots(params: Record<string, string | number>): Promise<{ root_id?: unknown }[]>;
  notification: {
    alert(message: string, callback: null, title: string, button: string): Promise<void>;
    /**
     * Resolves with the number of the pressed button, counted from 1 in the order of `buttons`.
     */
    confirm(message: string, callback: null, title: string, buttons: string[]): Promise<number>;
  };
  translate(key: string): string;
  topicId: number;
}

/** How the sheet sits: open beside the shifted map, or folded away while an area is chosen. */
export type SheetState = 'open' | 'collapsed';

export const LATEST_SPOTS = 20;

export class OfflineController {
  readonly header: ScreenHeader = { title: 'OFFLINE_TITLE' };
  tab: OfflineTab = 'map';
  /**
   * The name typed for the new area. It is emptied once a download has started, so a refused one
   * can be tried again without typing.
   */
  name = '';
  sheet: SheetState = 'open';
  /** The sheet's transition class, kept a little longer than the transition itself. */
  sheetMoving = false;
  spotMenuOpen = false;
  /** Root ids whose copy is being made from this screen. */
  readonly loading = new Set<number>();
  /**
   * Holds one unsubscribe function, so every enter() needs its leave() before the next enter().
   */
  private offSuccess?: () => void;

  constructor(private readonly ports: OfflinePorts) {}

  get areas(): StoredMapArea[] {
    return this.ports.data.mapsOffline as StoredMapArea[];
  }

  /** Newest first, each with its position in the stored list. */
  get areaList(): { area: StoredMapArea; position: number; progress: number }[] {
    // Positions are taken before the list is reversed, so they still index the stored array: [A,
    // B] gives B with position 1, then A with 0. Removing and refreshing rely on that.
    return this.areas.map((area, position) => ({ area, position, progress: areaProgress(area) })).reverse();
  }

  /** The copies in ascending root id. */
  get copies(): { rootId: number; copy: SpotCopy }[] {
    // Keys of the stored object are text, so they are turned into numbers for sorting and for
    // matching with `loading`. Entries that hold no object are skipped.
    return Object.entries(this.ports.data.spotsLocal)
      .filter(([, c]) => !!c && typeof c === 'object')
      .map(([k, copy]) => ({ rootId: Number(k), copy: copy as SpotCopy }))
      .sort((a, b) => a.rootId - b.rootId);
  }

  /** A copy is busy while it is queued or being made from here. */
  isBusy(rootId: number): boolean {
    // Queue entries are converted before comparing, so a stored "15" matches the root id 15.
    return this.loading.has(rootId) || this.ports.data.spotDownloadQueue.some((q) => Number(q) === rootId);
  }

  enter(): void {
    const { map } = this.ports;
    map.addOfflineLayer();
    map.addOfflineMapFeatures();
    this.holdSpots();
    root.formButtonsShown = false;
    root.mapShiftedUp = true;
    // Lets code outside this class, such as the back button, end the selection; leave() takes it
    // away again.
    root.mapCancel = () => this.mapCancel();
    this.offSuccess = events.on('fvSpotDownloadSuccessfull', (d) => {
      // `loading` holds numbers, and a Set tells "3" from 3, so the id has to be converted before
      // the delete.
      const id = Number(d?.rootId);
      this.loading.delete(id);
      // The old marker goes before the new one is drawn, so a refreshed copy does not show twice.
      map.clearById('spotsLocal', id);
      map.renderById('spotsLocal', id);
    });
    digest();
  }

  leave(): void {
    const { map } = this.ports;
    this.offSuccess?.();
    this.offSuccess = undefined;
    // Also runs when no selection is open, so leaving in the middle of choosing an area needs no
    // mapCancel() first.
    map.removeOfflineSelectFeature();
    map.clearOfflineLayer();
    map.removeOfflineLayer();
    root.isOfflineMapSelectOpen = false;
    root.formButtonsShown = false;
    root.mapShiftedUp = false;
    if (root.mapCancel) root.mapCancel = undefined;
    // Offline there are no server spots to fetch, so the updates are unblocked but the device
    // copies stay drawn.
    this.releaseSpots(!root.offline);
    digest();
  }

  setTab(tab: OfflineTab): void {
    this.tab = tab;
    this.spotMenuOpen = false;
  }

  /** The map shows only the device copies, whatever the network does. */
  private holdSpots(): void {
    const { spots, map } = this.ports;
    // Both flags are raised before the markers are swapped, and releaseSpots() lowers both.
    // Clearing the local markers too makes a repeated call draw them once.
    spots.blockUpdate = true;
    spots.blockSourceChange = true;
    map.clear('spotsOnline');
    map.clear('spotsLocal');
    map.render('spotsLocal');
  }

  private releaseSpots(showOnline: boolean): void {
    const { spots, map } = this.ports;
    spots.blockUpdate = false;
    spots.blockSourceChange = false;
    // The flags above are lowered in either case; just the switch back to the server's spots
    // depends on the network.
    if (!showOnline) return;
    map.clear('spotsLocal');
    map.render('spotsOnline');
    root.updateSpots?.();
  }

  private t(key: string): string {
    return this.ports.translate(key);
  }

  private alert(msg: string, title: string): void {
    void this.ports.notification.alert(this.t(msg), null, this.t(title), this.t('MESSAGE_OK'));
  }

  /** Asks a warning's question; true when the user chose OK. */
  private async confirmed(msg: string): Promise<boolean> {
    const t = (k: string) => this.t(k);
    // Button 1 is OK, the first in the list; another number counts as a no.
    return (await this.ports.notification.confirm(t(msg), null, t('MESSAGE_WARNING'), [t('MESSAGE_OK'), t('MESSAGE_CANCEL')])) === 1;
  }

  // ---- maps tab ----------------------------------------------------------------------------------------------

  goToArea(area: StoredMapArea): void {
    // Shows the area one zoom level wider than it was chosen: an area stored at zoom 12 is shown
    // at 11.
    this.ports.map.animatePanZoom(area.center, Number(area.zoom) - 1);
  }

  /**
   * The checks run in order: network, running download, name. Each one returns before any state
   * changes, so a refused selection leaves the screen as it was.
   */
  mapSelect(): void {
    if (root.offline) return root.warnOffline();
    if (this.ports.mapDownload.isBusy) return this.alert('OFFLINE_MAP_MSG_BUSY', 'MESSAGE_WARNING');
    if (!this.name.trim()) return this.alert('OFFLINE_MAP_ERROR_NAME', 'MESSAGE_ERROR');
    const { map } = this.ports;
    root.isOfflineMapSelectOpen = true;
    // Brings a wider view up to zoom 10 around the same center, 9 becoming 10 for example; a view
    // at 12 stays as it is.
    if (map.getZoom() < 10) map.animatePanZoom(map.getCenter(), 10);
    // While choosing, the map goes back to the server's spots; mapCancel() takes them away again.
    this.releaseSpots(!root.offline);
    this.moveSheet('collapsed');
    root.mapShiftedUp = false;
    root.formButtonsShown = true;
    map.addOfflineSelectFeature();
    digest();
  }

  /**
   * Undoes mapSelect() step by step. It serves the back button and also mapDownload(), which
   * closes the selection in the same way.
   */
  mapCancel(): void {
    this.holdSpots();
    root.isOfflineMapSelectOpen = false;
    root.mapShiftedUp = true;
    this.moveSheet('open');
    root.formButtonsShown = false;
    this.ports.map.removeOfflineSelectFeature();
    digest();
  }

  private moveSheet(state: SheetState): void {
    this.sheet = state;
    this.sheetMoving = true;
    // Marks the sheet as moving for 300 ms; the flag falls by timer, not by an event of the
    // transition.
    timers.timeout(() => (this.sheetMoving = false), 300);
  }

  /** Stores the chosen view; the question about the latest spots comes whatever the outcome. */
  mapDownload(): void {
    const { map, mapDownload, notification } = this.ports;
    root.isOfflineMapSelectOpen = false;
    // Center and zoom are read once, before mapCancel() shifts the map and before the dialog is
    // answered. The map area and the latest spots therefore cover the same view even if the user
    // pans meanwhile.
    const center = map.getCenter();
    const zoom = map.getZoom();
    mapDownload.download(center, zoom, this.name.trim()).then(
      () => {
        this.name = '';
        map.updateOfflineMapFeatures();
        digest();
      },
      (e: unknown) => this.showRefusal(e),
    );
    // Closes the selection right away, without waiting for the download to be accepted; a refusal
    // then shows as an alert over the normal screen.
    this.mapCancel();
    void notification
      .confirm(this.t('OFFLINE_SPOT_DOWNLOAD_LATEST'), null, this.t('MESSAGE_INFO'), [this.t('MESSAGE_YES'), this.t('MESSAGE_NO')])
      .then((button) => {
        if (button === 1) return this.spotDownloadLatest(center, zoom);
      });
  }

  private showRefusal(e: unknown): void {
    // A refusal is a plain object with two translation keys. Other errors, such as the one thrown
    // for an unknown position, lack them and are shown as a connection error.
    const r = e as Partial<MapDownloadRefusal> | null;
    if (r && typeof r.msg === 'string' && typeof r.title === 'string') this.alert(r.msg, r.title);
    else this.alert('ERROR_CONNECTION', 'MESSAGE_ERROR');
  }

  async mapRemove(position: number): Promise<void> {
    if (!(await this.confirmed('OFFLINE_MAP_DELETE_CONFIRM'))) return;
    // The drawn areas are updated after the removal has finished, because they should no longer
    // include the removed one.
    await this.ports.mapDownload.remove(position);
    this.ports.map.updateOfflineMapFeatures();
    digest();
  }

  mapRefresh(position: number): void {
    if (root.offline) return root.warnOffline();
    // There is no busy check here: the service refuses by itself, and showRefusal() shows its
    // message. The digest comes when the refresh has started, not when it is complete.
    this.ports.mapDownload.refresh(position).then(
      () => digest(),
      (e: unknown) => this.showRefusal(e),
    );
  }

  /** The latest 20 spots inside the area, whatever the user's filter, become device copies. */
  async spotDownloadLatest(center: readonly [number, number], zoom: number): Promise<void> {
    // The extent comes as west, north, east, south. The filters below are strict, so a spot
    // exactly on an edge is left out.
    const [west, north, east, south] = getOfflineMapExtent(center, zoom);
    let answer: { root_id?: unknown }[];
    try {
      answer = await this.ports.querySpots({
        'filter[longitude__lt]': east,
        'filter[longitude__gt]': west,
        'filter[latitude__lt]': north,
        'filter[latitude__gt]': south,
        'filter[is_latest_update]': 1,
        'filter[topic_id]': this.ports.topicId,
        'order[]': 'spotted_at DESC',
        limit: LATEST_SPOTS,
      });
    } catch (e) {
      // A failed query is logged without an alert, and no copies are queued; the map download goes
      // on independently.
      console.warn('the latest spots of the area could not be asked for', e);
      return;
    }
    // A missing id becomes NaN and null becomes 0, and both are dropped; "9" passes as 9.
    const ids = answer.map((s) => Number(s.root_id)).filter((n) => Number.isFinite(n) && n > 0);
    if (ids.length) this.ports.spotDownload.downloadMultiple(ids);
    digest();
  }

  // ---- spots tab ---------------------------------------------------------------------------------------------

  refreshSpot(rootId: number): void {
    if (root.offline) return root.warnOffline();
    // Marked before the download is requested, so the copy shows as busy at once; the success
    // event removes the mark.
    this.loading.add(rootId);
    this.ports.spotDownload.download(rootId);
  }

  refreshAll(): void {
    // The menu closes even when the offline warning follows.
    this.spotMenuOpen = false;
    if (root.offline) return root.warnOffline();
    const ids = this.copies.map((c) => c.rootId);
    for (const id of ids) this.loading.add(id);
    this.ports.spotDownload.downloadMultiple(ids);
  }

  async deleteSpot(rootId: number): Promise<void> {
    if (!(await this.confirmed('OFFLINE_SPOT_DELETE_CONFIRM'))) return;
    // The marker is cleared after the copy itself is gone, so a failed removal leaves the marker
    // on the map.
    await this.ports.spotDownload.remove(rootId);
    this.ports.map.clearById('spotsLocal', rootId);
    digest();
  }

  async deleteAll(): Promise<void> {
    this.spotMenuOpen = false;
    if (!(await this.confirmed('OFFLINE_SPOT_DELETE_ALL_CONFIRM'))) return;
    await this.ports.spotDownload.removeAll();
    // Clears the whole local layer in one call, where deleteSpot() takes off a single marker.
    this.ports.map.clear('spotsLocal');
    digest();
  }
}
