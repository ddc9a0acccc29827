/**
 * The spot detail: one spot with the chain of its updates, its community controls, its popup menu and its tab
 * area. State and logic only; `fv-spot-detail-screen` draws it, owns the carousels and reports their events.
 */
import { digest, root } from '../../runtime/root-scope';
import { timers } from '../../runtime/timers';
import type { TopicField } from '../../config/types';
import { FieldType } from '../../config/types';
import { isSet } from '../display/values';
import { positiveId } from './spot-package';

export type DetailSpot = Record<string, unknown> & { id: number; root_id: number };
type Call<T = Record<string, unknown>> = { $promise: Promise<T> };
type MarkerKind = 'spotsOnline' | 'spotsLocal';
type RenderKind = MarkerKind | 'spotsDetailMap';

export interface DetailData {
  spotsDetail: Record<string, unknown>;
  spotsDetailMap: Record<string, unknown>;
  spotsLocal: Record<string, { root?: Record<string, unknown>; latest?: Record<string, unknown> } | undefined>;
  spotsOnline: Record<string, Record<string, unknown> | undefined>;
  spotsOriginal: unknown;
  spotsLatest: unknown;
  spotsVisible: unknown;
  user: { id?: number; topic_role?: string };
}

export interface DetailConfig {
  id: number;
  alias: string;
  domain: string;
  fields: readonly TopicField[];
  formConfig: { enablesUpdates: number };
  spotConfig: { checkedThresholds: readonly number[] };
}

/** The geometry values of the selected update, on a layer of the screen's own. */
export interface GeometryLayerPort {
  clear(): void;
  add(geometry: unknown): void;
}

/** What the element does for the controller: its carousels. */
export interface DetailView {
  createUpdateCarousel(index: number): void;
  destroyUpdateCarousel(): void;
  createTabCarousel(): void;
  slideUpdateTo(index: number, ms: number): void;
  slideTabTo(page: number, ms: number): void;
  activeUpdateIndex(): number;
  activeTabPage(): number;
}

export interface DetailPorts {
  data: DetailData;
  cfg: DetailConfig;
  roles: { isGranted(role: string, permission: string): boolean; mightBeGranted(role: string, permission: string): boolean };
  map: {
    getZoom(): number;
    animatePanZoom(center: readonly number[], zoom: number): void;
    render(kind: RenderKind): void;
    renderById(kind: MarkerKind, key: string | number): void;
    clear(kind: RenderKind): void;
    clearById(kind: MarkerKind, key: string | number): void;
  };
  geometries: GeometryLayerPort;
  spotsFactory: { query(params: Record<string, unknown>): Call; get(params: { id: number }): Call; remove(params: { id: number }): Call };
  packageStatus(rootId: number): Call;
  requestPackage(rootId: number): void;
  lock(id: number, checked: 0 | 1): Call;
  spotDownload: { download(rootId: number): void; remove(rootId: number): void };
  notification: {
    alert(message: string, callback: (() => void) | null, title: string, button?: string): unknown;
    confirm(message: string, callback: (index: number) => void, title: string, buttons: string[]): unknown;
  };
  translate: { instant(key: string, params?: Record<string, unknown>): string };
  location: { path(): string; go(path: string): void; replace(path: string): void };
  share(url: string): Promise<void>;
  openSystem(url: string): void;
  platform: string;
}

export interface Bullet {
  index: number;
  visible: boolean;
}

export interface Slide {
  index: number;
  spot: DetailSpot;
}

export interface MenuEntry {
  label: string;
  count?: number;
  run: () => void;
}

/** One tab page: its index (0 comments, 1 updates, 2 statistics, 3 the satellite chart) and whether it has a header. */
export interface TabPage {
  index: number;
  label?: string;
}

export interface CheckView {
  locked: boolean;
  sum: number;
  firstLineGrey: boolean;
  secondLineGrey: boolean;
  bubble1: 'question' | 'check' | 'empty';
  bubble2: 'grey' | 'check' | 'number';
  bubble3: 'lock' | 'check' | 'number';
  disabled: boolean;
  down: { active: boolean; text: string };
  up: { active: boolean; text: string };
}

const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const on = (v: unknown) => num(v) !== 0 || v === true;
const key = (v: unknown) => String(num(v) || v);
const hasRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && Object.keys(v).length > 0;
export class SpotDetailController {
  header: { title: string; spot?: DetailSpot } = { title: '...' };
  updates: DetailSpot[] = [];
  root: DetailSpot | undefined;
  updateSelected: number | undefined;
  updatePageCount = 0;
  showUpdates = false;
  allowUpdate = false;
  communityCheckActive = false;
  checkedThresholds: [number, number] | undefined;
  fields: TopicField[];
  fieldCategory: TopicField | undefined;
  customFields: TopicField[] = [];
  updateLabels: TopicField[] = [];
  geometryFields: TopicField[] = [];
  firstImageGalleryField: TopicField | undefined;
  hasCharts = false;
  showRootImage = false;
  bullets: Bullet[] = [];
  detailSlides: Slide[] = [];
  detailSlidesStyle = 0;
  carouselView = false;
  updateCarouselReady = false;
  resetReadmore = 0;
  tabSelected = 0;
  tabContentVisible = 0;
  tabCarouselReady = false;
  updateListLimit = 0;
  updateListDisabled = true;
  spotPackageReady: boolean | undefined;
  showMenu = 0;
  firstInit = true;
  hasCoords: boolean | undefined;
  naviButtonShown: boolean;
  toggleCheckedOngoing = new Set<number>();
  readonly urlStart: string;
  readonly isIosDevice: boolean;
  /** Like icons ("c3-12-like") that play the like animation. */
  likeAnimated = new Set<string>();
  view: DetailView | undefined;
  private closeRegistered = false;
  private closed = false;

  constructor(
    private readonly ports: DetailPorts,
    readonly routeId: string,
  ) {
    const { cfg } = ports;
    const thresholds = cfg.spotConfig?.checkedThresholds ?? [];
    this.communityCheckActive = thresholds.length >= 2 && num(thresholds[1]) > 0;
    this.checkedThresholds = this.communityCheckActive ? [num(thresholds[0]), num(thresholds[1])] : undefined;
    this.fields = structuredClone([...cfg.fields]) as TopicField[];
    this.naviButtonShown = cfg.id === 48;
    this.urlStart = cfg.domain + '/' + cfg.alias;
    this.isIosDevice = ports.platform.toLowerCase() === 'ios';
    this.assignFieldRoles();
  }

  private t(k: string, params?: Record<string, unknown>): string {
    return this.ports.translate.instant(k, params);
  }

  // ---- 1. field roles ----

  private assignFieldRoles(): void {
    let galleryFound = false;
    for (const f of this.ports.cfg.fields) {
      if (f.displayConfig?.isShownInTiles) this.updateLabels.push(f);
      if (f.name === 'category') this.fieldCategory = f;
      if (!f.isBasic || f.name === 'event_id') this.customFields.push(f);
      if (f.displayConfig?.hasChart) this.hasCharts = true;
      if (f.name === 'image') this.showRootImage = !!f.displayConfig?.displaysRoot;
      if (f.typeId === FieldType.Geometry) this.geometryFields.push(f);
      if (f.typeId === FieldType.ImageGallery && !galleryFound) {
        galleryFound = true;
        this.firstImageGalleryField = f;
        this.showRootImage = !!f.displayConfig?.displaysRoot;
      }
    }
  }

  /** The user's role is granted "spot.edit"; read anew, since the user information may arrive after the screen. */
  get userCanModerate(): boolean {
    return this.ports.roles.isGranted(this.ports.data.user?.topic_role ?? 'public', 'spot.edit');
  }

  get enablesUpdates(): boolean {
    return on(this.ports.cfg.formConfig?.enablesUpdates);
  }

  get selected(): DetailSpot | undefined {
    return this.updateSelected === undefined ? undefined : this.updates[this.updateSelected];
  }

  /** Whether the update is the signed-in user's own. */
  isOwn(spot: Record<string, unknown> | undefined): boolean {
    const userId = num(this.ports.data.user?.id);
    return !!spot && userId > 0 && num(spot.spotted_by) === userId;
  }

  hasDeviceCopy(spot: Record<string, unknown> | undefined): boolean {
    return !!spot && !!this.ports.data.spotsLocal[key(spot.root_id)];
  }

  // ---- 2. loading ----

  loadSpot(id: number | string): void {
    const { data } = this.ports;
    if (root.offline) {
      const copy = data.spotsLocal[key(id)];
      if (!copy?.root || !copy.latest) return;
      const rootSpot = copy.root as DetailSpot;
      const latest = copy.latest as DetailSpot;
      if (num(rootSpot.id) === num(latest.id)) {
        data.spotsDetail = rootSpot;
        data.spotsDetailMap = rootSpot;
        this.updates = [rootSpot];
        this.root = rootSpot;
        this.detailSlides = [{ index: 0, spot: rootSpot }];
        this.updateSelected = 0;
        this.init();
        this.updateBullets();
        this.updateGeometries();
      } else {
        data.spotsDetail = latest;
        data.spotsDetailMap = latest;
        this.updates = [latest, rootSpot];
        this.root = rootSpot;
        this.detailSlides = [];
        this.detailSlidesStyle = 0;
        this.updateSelected = 0;
        this.init();
        this.updateBullets();
        this.updateGeometries();
        this.initTabCarousel();
        timers.timeout(() => this.initUpdateCarousel(0));
      }
      this.carouselView = true;
      timers.timeout(() => this.followAddress());
      return;
    }
    if (this.enablesUpdates) this.loadChain(id);
    else this.loadSingle(id);
  }

  private loadChain(id: number | string): void {
    const { data, cfg } = this.ports;
    const rootId = positiveId(data.spotsOnline[key(id)]?.root_id);
    if (num(data.user?.id) > 0 && rootId !== undefined) {
      timers.timeout(() => {
        this.ports.packageStatus(rootId).$promise.then(
          (answer) => {
            const d = answer.data as { state?: unknown } | undefined;
            this.spotPackageReady = num(d && typeof d === 'object' && 'state' in d ? d.state : answer.state) === 100;
            digest();
          },
          () => {},
        );
      }, 10);
    }
    timers.timeout(() => {
      const params: Record<string, unknown> = rootId !== undefined ? { 'filter[root_id]': rootId } : { 'filter[root_id_from_id]': id };
      params['filter[topic_id]'] = cfg.id;
      params['order[]'] = ['spotted_at DESC', 'id DESC'];
      params.limit = 100;
      this.ports.spotsFactory.query(params).$promise.then(
        (answer) => this.chainLoaded(answer, id),
        () => {},
      );
    }, 250);
  }

  private chainLoaded(answer: Record<string, unknown>, id: number | string): void {
    if (this.closed) return;
    const list = Array.isArray(answer.data) ? (answer.data as DetailSpot[]) : [];
    if (!list.length) return;
    const { data } = this.ports;
    this.updatePageCount = num((answer.meta as { page_count?: unknown } | undefined)?.page_count);
    this.updates = list;
    let selected = list.findIndex((s) => num(s.id) === num(id));
    if (selected < 0) selected = 0;
    this.updateSelected = selected;
    data.spotsDetail = list[selected]!;
    this.root = list.find((s) => num(s.id) === num(s.root_id));
    data.spotsDetailMap = list.reduce((a, b) => (num(b.id) > num(a.id) ? b : a));
    this.init();
    this.updateGeometries();
    if (!this.root) {
      const rootId = positiveId(list[0]!.root_id);
      if (rootId !== undefined) {
        this.ports.spotsFactory.get({ id: rootId }).$promise.then(
          (r) => {
            if (r.data && typeof r.data === 'object') this.root = r.data as DetailSpot;
            digest();
          },
          () => {},
        );
      }
    }
    this.updateBullets();
    this.carouselView = true;
    if (list.length > 1) {
      this.initTabCarousel();
      timers.timeout(() => {
        this.detailSlides = [];
        this.detailSlidesStyle = 0;
        this.initUpdateCarousel(selected);
      });
    } else {
      this.detailSlides = [{ index: 0, spot: list[0]! }];
    }
    digest();
  }

  private loadSingle(id: number | string): void {
    const { data } = this.ports;
    const n = positiveId(id);
    if (n === undefined) return;
    this.ports.spotsFactory.get({ id: n }).$promise.then(
      (answer) => {
        if (this.closed || !answer.data || typeof answer.data !== 'object') return;
        const spot = answer.data as DetailSpot;
        data.spotsDetail = spot;
        data.spotsDetailMap = spot;
        this.updates = [spot];
        this.detailSlides = [{ index: 0, spot }];
        this.updateSelected = 0;
        this.init();
        this.carouselView = true;
        this.updateGeometries();
        digest();
      },
      () => {},
    );
  }

  // ---- 3. init ----

  init(): void {
    const { data, roles, map } = this.ports;
    this.header = { title: '...', spot: structuredClone(data.spotsDetail) as DetailSpot };
    if (this.enablesUpdates) {
      this.showUpdates = true;
      const role = data.user?.topic_role ?? 'public';
      const may =
        roles.isGranted(role, 'spot.update') || roles.mightBeGranted(role, 'spot.update') || (this.isOwn(data.spotsDetail) && roles.isGranted(role, 'spot.update.own'));
      if (may) {
        this.allowUpdate = true;
        this.initTabCarousel();
        root.navUpdateShow = true;
        root.updateSpot = () => this.updateSpot();
      }
      this.updateListLimit = this.allowUpdate ? 15 : 16;
      this.updateListDisabled = false;
    }
    if (!this.firstInit) return;
    this.firstInit = false;
    const shown = data.spotsDetail;
    this.hasCoords = Number.isFinite(Number(shown.longitude)) && Number.isFinite(Number(shown.latitude)) && shown.longitude !== '' && shown.latitude !== '' && shown.longitude !== null && shown.latitude !== null;
    if (this.hasCoords) {
      const marker = data.spotsDetailMap;
      if (root.offline) map.clearById('spotsLocal', key(marker.root_id));
      // A group carries its newest member's id: its marker is not this spot's own and stays, under the detail's.
      else if (Number(data.spotsOnline[key(marker.id)]?.quantity ?? 1) <= 1) map.clearById('spotsOnline', key(marker.id));
      map.render('spotsDetailMap');
      timers.timeout(() => {
        const m = this.ports.data.spotsDetailMap;
        if (!hasRecord(m)) return;
        const zoom = map.getZoom();
        map.animatePanZoom([Number(m.longitude), Number(m.latitude)], Math.max(15, Number.isFinite(zoom) ? zoom : 0));
        root.updateSpots?.();
      }, 300);
    }
    this.closeRegistered = true;
  }

  // ---- 4. carousels ----

  initUpdateCarousel(index: number): void {
    if (this.closed) return;
    this.view?.createUpdateCarousel(index);
  }

  /** The update carousel exists. */
  updateCarouselCreated(): void {
    this.updateCarouselReady = true;
    timers.timeout(() => this.resetReadmore++);
  }

  /** The update carousel draws the pages from `from` to `to`, the first at `offset` pixels. */
  renderSlides(offset: number, from: number, to: number): void {
    this.detailSlidesStyle = offset;
    this.detailSlides = this.updates.slice(from, to + 1).map((spot, i) => ({ index: from + i, spot }));
    digest();
  }

  updatePageChangeStarted(): void {
    timers.timeout(() => {
      const active = this.view?.activeUpdateIndex();
      if (active === undefined || active < 0 || active >= this.updates.length) return;
      if (active !== this.updateSelected) {
        this.updateSelected = active;
        this.header = { title: '...', spot: structuredClone(this.updates[active]) as DetailSpot };
        this.updateBullets();
        this.resetReadmore++;
        this.updateGeometries();
        this.followAddress();
      } else if (this.updatePageCount > 1 && this.updateSelected === this.updates.length - 1) {
        void this.ports.notification.alert(this.t('DETAIL_INFO_MORE_SPOTS'), null, this.t('MESSAGE_INFO'), 'OK');
      }
    });
  }

  /** The address names the selected update, without starting a new screen. */
  private followAddress(): void {
    const id = positiveId(this.selected?.id);
    if (id === undefined) return;
    const path = '/spots/' + id;
    if (this.ports.location.path() !== path) this.ports.location.replace(path);
  }

  updateCarouselDestroyed(): void {
    this.updateCarouselReady = false;
  }

  initTabCarousel(): void {
    if (this.tabCarouselReady) return;
    this.tabCarouselReady = true;
    timers.timeout(() => {
      if (!this.closed) this.view?.createTabCarousel();
    });
  }

  /** The tab pages that exist, in order; a page's position is its place in the tab carousel. */
  get tabPages(): TabPage[] {
    const pages: TabPage[] = [{ index: 0, label: 'DETAIL_COMMENTS' }];
    const updatesTab = this.showUpdates && (this.allowUpdate || this.updates.length > 1);
    if (updatesTab) pages.push({ index: 1, label: 'DETAIL_UPDATES' });
    if (this.hasCharts) pages.push({ index: 2, label: this.showUpdates ? 'DETAIL_STATISTICS' : undefined });
    if (this.ports.cfg.id === 1) pages.push({ index: 3 });
    return pages;
  }

  tabPageChangeStarted(): void {
    this.tabContentVisible = -1;
    timers.timeout(() => {
      const page = this.view?.activeTabPage() ?? 0;
      const index = this.tabPages[page]?.index ?? 0;
      this.tabSelected = index;
      this.tabContentVisible = index;
    });
  }

  swipeUpdate(index: number): void {
    this.view?.slideUpdateTo(index, 300);
  }

  swipeTab(index: number): void {
    const page = this.tabPages.findIndex((p) => p.index === index);
    if (page >= 0) this.view?.slideTabTo(page, 300);
  }

  resize(): void {
    if (this.updateCarouselReady) this.resetReadmore++;
  }

  // ---- 5. pager dots ----

  updateBullets(): void {
    const count = this.updates.length;
    const sel = this.updateSelected ?? 0;
    const after = count - sel - 1;
    const size = this.allowUpdate ? 6 : 7;
    let lead = this.allowUpdate ? 2 : 3;
    let trail = 3;
    if (sel < lead) {
      lead = sel;
      trail = size - sel - 1;
    } else if (after < 3) {
      lead = size - after - 1;
      trail = after;
    }
    const first = sel - lead - 1;
    const last = sel + trail + 1;
    const bullets: Bullet[] = [];
    for (let i = first; i <= last; i++) {
      if (i >= 0 && i < count) bullets.push({ index: i, visible: i !== first && i !== last });
    }
    this.bullets = bullets;
  }

  get pagerShown(): boolean {
    return this.showUpdates && (this.allowUpdate || this.updates.length > 1);
  }

  // ---- 6. update tiles ----

  get tilesDisabled(): boolean {
    return this.tabSelected !== 1 || this.updateListDisabled;
  }

  updateListNext(): void {
    this.updateListDisabled = true;
    this.updateListLimit += 16;
    if (this.updateListLimit < this.updates.length) timers.timeout(() => (this.updateListDisabled = false));
  }

  // ---- 7. geometries ----

  updateGeometries(): void {
    if (!this.geometryFields.length) return;
    const layer = this.ports.geometries;
    layer.clear();
    const sel = this.selected;
    if (!sel) return;
    for (const f of this.geometryFields) {
      let v = sel[f.name];
      if (typeof v === 'string') {
        try {
          v = JSON.parse(v);
        } catch {
          continue;
        }
      }
      if (isSet(v) && typeof v === 'object') layer.add(v);
    }
  }

  // ---- 8. community check ----

  checkView(update: Record<string, unknown>): CheckView | undefined {
    if (!this.checkedThresholds) return undefined;
    const [t0, t1] = this.checkedThresholds;
    const locked = on(update.is_checked);
    const sum = num(update.check_sum);
    const state = num(update.check_state);
    return {
      locked,
      sum,
      firstLineGrey: locked || sum >= t0,
      secondLineGrey: locked || sum >= t1,
      bubble1: locked ? 'empty' : sum === 0 ? 'question' : 'check',
      bubble2: locked ? 'grey' : sum >= t0 ? 'check' : 'number',
      bubble3: locked ? 'lock' : sum >= t1 ? 'check' : 'number',
      disabled: locked || this.isOwn(update),
      down: { active: state === -1, text: !locked && state === -1 ? '-1' : '' },
      up: { active: state === 1, text: !locked && state === 1 ? '+1' : '' },
    };
  }

  vote(update: DetailSpot, direction: 1 | -1): void {
    const state = num(update.check_state);
    root.setUserContentState?.(3, update.id, 'check', state === direction ? 0 : direction, update, (...a) => this.ucsCallback(...a));
  }

  // ---- the page's community actions ----

  like(update: DetailSpot): void {
    root.setUserContentState?.(3, update.id, 'like', num(update.like_state) === 1 ? 0 : 1, update, (...a) => this.ucsCallback(...a));
  }

  likeCount(update: DetailSpot): void {
    if (root.offline) root.warnOffline();
    else this.like(update);
  }

  report(update: DetailSpot, withCallback: boolean): void {
    const state = num(update.flag_state) === 1 ? 0 : 1;
    root.setUserContentState?.(3, update.id, 'flag', state, update, withCallback ? (...a) => this.ucsCallback(...a) : null);
  }

  block(update: DetailSpot): void {
    this.closeMenu();
    root.setUserContentState?.(3, update.id, 'block', 1, update, (...a) => this.ucsCallback(...a));
  }

  unblock(update: DetailSpot): void {
    root.setUserContentState?.(3, update.id, 'block', 0, update, (...a) => this.ucsCallback(...a));
  }

  comments(): void {
    if (root.offline) root.warnOffline();
    else root.scrollTo('comments');
  }

  ucsCallback(ok: boolean, type: number, id: number | string, action: string, state: number, _content?: unknown): void {
    if (!ok || action !== 'like') return;
    const icon = `c${type}-${id}-like`;
    if (state !== 0) this.likeAnimated.add(icon);
    else this.likeAnimated.delete(icon);
  }

  raiseCommentCount(spot: Record<string, unknown>): void {
    spot.comment_count = num(spot.comment_count) + 1;
  }

  fieldNotEmpty(spot: Record<string, unknown>, field: TopicField): boolean {
    const choice = [FieldType.Select, FieldType.MultiSelect, FieldType.ImageSelect, FieldType.ImageMultiSelect].includes(field.typeId);
    const v = spot[field.name];
    return !(choice && (v === 0 || v === '0'));
  }

  isNumeric(value: unknown): boolean {
    return value !== null && value !== '' && typeof value !== 'boolean' && Number.isFinite(Number(value));
  }

  // ---- the menu ----

  openMenu(): void {
    this.showMenu = 1;
    // The carousel folds to the shown page, the open menu included.
    this.resize();
  }

  closeMenu(): void {
    this.showMenu = 0;
    this.resize();
  }

  /** The popup menu's entries for an update, in their order. */
  menuEntries(update: DetailSpot): MenuEntry[] {
    const own = this.isOwn(update);
    const checked = on(update.is_checked);
    const copy = this.hasDeviceCopy(update);
    const signedIn = num(this.ports.data.user?.id) > 0;
    const online = (run: () => void) => () => (root.offline ? root.warnOffline() : run());
    const entries: MenuEntry[] = [];
    if (this.allowUpdate) entries.push({ label: 'DETAIL_MENU_UPDATE', run: () => this.updateSpot() });
    if ((own || this.userCanModerate) && !checked) entries.push({ label: 'DETAIL_MENU_EDIT', run: online(() => this.editSpot()) });
    if (own && !checked) entries.push({ label: 'DETAIL_MENU_DELETE', run: online(() => this.removeSpot()) });
    if (!own) {
      const count = num(update.flag_count);
      entries.push({
        label: num(update.flag_state) === 1 ? 'DETAIL_MENU_REPORT_WITHDRAW' : 'DETAIL_MENU_REPORT',
        ...(count > 0 ? { count } : {}),
        run: () => this.report(update, true),
      });
    }
    entries.push({ label: copy ? 'DETAIL_MENU_LOCAL_UPDATE' : 'DETAIL_MENU_LOCAL_DOWNLOAD', run: online(() => this.localDownloadSpot()) });
    if (copy) entries.push({ label: 'DETAIL_MENU_LOCAL_DELETE', run: () => this.localRemoveSpot() });
    if (signedIn) entries.push({ label: this.spotPackageReady ? 'DETAIL_MENU_PACKAGE_DOWNLOAD' : 'DETAIL_MENU_PACKAGE_CREATE', run: () => this.packageDownload() });
    if (!own) entries.push({ label: 'USER_BLOCKING_BLOCK_CONTENT', run: () => this.block(update) });
    return entries;
  }

  // ---- actions ----

  private get chainRootId(): number | undefined {
    return positiveId(this.updates[0]?.root_id);
  }

  updateSpot(): void {
    if (!this.allowUpdate || !this.updates[0]) return;
    const rootId = this.chainRootId;
    if (rootId === undefined) return;
    this.ports.data.spotsOriginal = structuredClone(this.updates[0]);
    this.ports.location.go('/form/add/' + rootId);
  }

  editSpot(): void {
    const sel = this.selected;
    if (!sel || on(sel.is_checked)) return;
    const id = positiveId(sel.id);
    if (id === undefined) return;
    this.ports.data.spotsOriginal = structuredClone(sel);
    this.ports.location.go('/form/edit/' + id);
  }

  toggleChecked(spot: DetailSpot): void {
    const id = num(spot.id);
    if (this.toggleCheckedOngoing.has(id)) return;
    this.toggleCheckedOngoing.add(id);
    const next: 0 | 1 = on(spot.is_checked) ? 0 : 1;
    this.ports.lock(id, next).$promise.then(
      () => {
        spot.is_checked = next;
        this.ports.data.spotsLatest = {};
        this.ports.data.spotsVisible = {};
        this.toggleCheckedOngoing.delete(id);
        digest();
      },
      () => {
        this.toggleCheckedOngoing.delete(id);
        digest();
      },
    );
  }

  removeSpot(): void {
    this.closeMenu();
    const sel = this.selected;
    if (!sel) return;
    const t = (k: string) => this.t(k);
    void this.ports.notification.confirm(
      t('DETAIL_DELETE_CONFIRM'),
      (index) => {
        if (index !== 1) return;
        const id = num(sel.id);
        this.ports.spotsFactory.remove({ id }).$promise.then(
          () => this.removed(sel),
          (answer: unknown) => {
            const errors = (answer as { data?: { errors?: { detail?: string }[] } } | undefined)?.data?.errors;
            const detail = Array.isArray(errors) ? errors[0]?.detail : undefined;
            void this.ports.notification.alert(detail ?? t('ERROR_CONNECTION'), null, t('MESSAGE_ERROR'), 'OK');
          },
        );
      },
      t('MESSAGE_WARNING'),
      [t('MESSAGE_OK'), t('MESSAGE_CANCEL')],
    );
  }

  private removed(sel: DetailSpot): void {
    const { data, map, spotDownload } = this.ports;
    const rootId = positiveId(sel.root_id);
    if (rootId !== undefined && data.spotsLocal[String(rootId)]) {
      if (this.updates.length > 1) spotDownload.download(rootId);
      else spotDownload.remove(rootId);
    }
    void this.ports.notification.alert(this.t('DETAIL_DELETE_SUCCESS'), null, this.t('MESSAGE_INFO'), 'OK');
    const id = key(sel.id);
    // The entries go, and their markers with them.
    if (data.spotsLocal[id]) {
      map.clearById('spotsLocal', id);
      delete data.spotsLocal[id];
    }
    if (data.spotsOnline[id]) {
      map.clearById('spotsOnline', id);
      delete data.spotsOnline[id];
    }
    this.ports.location.go('/');
  }

  localDownloadSpot(): void {
    const rootId = this.chainRootId;
    if (rootId !== undefined) this.ports.spotDownload.download(rootId);
    this.closeMenu();
  }

  localRemoveSpot(): void {
    this.closeMenu();
    const rootId = this.chainRootId;
    if (rootId === undefined) return;
    const t = (k: string) => this.t(k);
    void this.ports.notification.confirm(
      t('OFFLINE_SPOT_DELETE_CONFIRM'),
      (index) => {
        if (index !== 1) return;
        this.ports.spotDownload.remove(rootId);
        if (root.offline) {
          this.ports.location.go('/');
          return;
        }
        this.redrawDetailMarker();
      },
      t('MESSAGE_WARNING'),
      [t('MESSAGE_OK'), t('MESSAGE_CANCEL')],
    );
  }

  private redrawDetailMarker(): void {
    this.ports.map.clear('spotsDetailMap');
    this.ports.map.render('spotsDetailMap');
    timers.timeout(() => this.resize());
  }

  packageDownload(): void {
    const rootId = this.chainRootId;
    if (rootId !== undefined) this.ports.requestPackage(rootId);
  }

  mapsLink(category: unknown, latitude: unknown, longitude: unknown): void {
    const zoom = this.ports.map.getZoom();
    const zoomPart = Number.isFinite(zoom) ? '&z=' + Math.round(zoom) : '';
    let url: string;
    if (this.isIosDevice) {
      url = 'maps://?ll=' + latitude + ',' + longitude + zoomPart;
      const k = 'CONFIG_FIELD_' + this.fieldCategory?.id + '_OPTION_' + category;
      const name = this.t(k);
      if (name !== k) url += '&q=' + encodeURIComponent(name);
    } else {
      url = 'geo:0,0?q=' + latitude + ',' + longitude + zoomPart;
    }
    this.ports.openSystem(url);
  }

  share(): void {
    const sel = this.selected;
    if (!sel) return;
    this.ports.share(this.urlStart + '/spots/' + sel.id).catch((e: unknown) => console.log('Sharing failed with message: ' + ((e as Error)?.message ?? String(e))));
  }

  // ---- lifecycle ----

  networkChanged(): void {
    const sel = this.selected;
    if (root.offline) {
      if (!sel || !this.hasDeviceCopy(sel)) return;
      this.view?.destroyUpdateCarousel();
      this.reset();
      this.loadSpot(sel.root_id);
    } else {
      this.view?.destroyUpdateCarousel();
      this.reset();
      this.loadSpot(sel?.id ?? this.routeId);
    }
  }

  /** Forgets the loaded chain before it loads again; the first-call part of `init` stays done. */
  private reset(): void {
    this.updateCarouselReady = false;
    this.detailSlides = [];
    this.detailSlidesStyle = 0;
  }

  deviceCopyStored(rootId: unknown): void {
    if (!this.updates[0] || num(rootId) !== num(this.updates[0].root_id)) return;
    this.redrawDetailMarker();
  }

  close(): void {
    this.closed = true;
    const { data, map } = this.ports;
    if (this.closeRegistered) {
      data.spotsDetail = {};
      if (this.hasCoords) {
        const marker = data.spotsDetailMap;
        data.spotsDetailMap = {};
        map.clear('spotsDetailMap');
        if (root.offline) {
          const rootKey = key(marker.root_id);
          if (data.spotsLocal[rootKey]) map.renderById('spotsLocal', rootKey);
        } else {
          const id = key(marker.id);
          if (data.spotsOnline[id]) map.renderById('spotsOnline', id);
        }
      }
    }
    this.ports.geometries.clear();
    root.navUpdateShow = false;
    delete root.updateSpot;
  }

}
