/**
 * The spot list of "/spots": the newest spots under the filter ("latest"), the same limited to the map's view
 * ("visible"), the spots of one marker group ("cluster"), or offline the device copies. The first page of
 * "latest" and "visible" is kept in `data` between visits, shown at once, and checked against the server.
 */
import { digest, root } from '../../runtime/root-scope';
import { timers } from '../../runtime/timers';
import type { ScreenHeader } from '../../core/widgets/content-bottom-header';
import type { OfflineSpotCopy } from '../../core/storage/data';
import { filterParams } from '../spots';

export type ListType = 'latest' | 'visible' | 'cluster';
export interface ListItem {
  name: string;
  label: string;
}

export type ListSpot = Record<string, unknown> & { id: number | string };

/** The first page of a list, kept in `data` between visits. */
export interface SpotListCache {
  entries?: ListSpot[];
  spotListPage?: number;
  spotListPageCount?: number;
}

type Params = Record<string, string | number | ReadonlyArray<string | number> | undefined>;

export interface ListPorts {
  data: {
    spotsFilter: Record<string, unknown>;
    spotsLatest: SpotListCache;
    spotsVisible: SpotListCache;
    spotsLocal: Record<string, OfflineSpotCopy>;
    submenu: { list: ListItem };
  };
  cfg: { id: number; spotConfig?: { checkedThresholds?: readonly number[] } | null };
  spotsFactory: { query(params: Params): { $promise: Promise<{ data?: unknown; meta?: { page_count?: number } }> } };
  map: {
    getMapExtent(): readonly number[];
    getZoom(): number;
    animatePanZoom(center: readonly number[], zoom: number): void;
    clearById(kind: 'spotsOnline', id: string | number): void;
    render(kind: 'spotsCluster'): void;
  };
}

export const PAGE_SIZE = 20;
const DEFER_MS = 500;
const HOLD_MS = 250;
const LATEST: ListItem = { name: 'latest', label: 'LIST_TITLE_LATEST' };
const VISIBLE: ListItem = { name: 'visible', label: 'LIST_TITLE_VISIBLE' };
const CLUSTER: ListItem = { name: 'cluster', label: 'LIST_TITLE_CLUSTER' };

const TYPES: readonly ListType[] = ['latest', 'visible', 'cluster'];
const keyOf = (type: string) => 'spots' + type.charAt(0).toUpperCase() + type.slice(1);
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

function records(answer: { data?: unknown } | undefined): ListSpot[] {
  const d = answer?.data;
  return Array.isArray(d) ? (d as ListSpot[]).filter((r) => r && typeof r === 'object' && r.id !== undefined && r.id !== null) : [];
}

/** Whether a first page from the server differs from the one shown: its length, an id, or both modification times. */
export function pageChanged(shown: readonly ListSpot[], answer: readonly ListSpot[]): boolean {
  if (shown.length !== answer.length) return true;
  return shown.some((s, i) => {
    const a = answer[i]!;
    if (String(s.id) !== String(a.id)) return true;
    const m1 = s.modified_at;
    const m2 = a.modified_at;
    if (!m1 || !m2) return false;
    const t = (v: unknown) => (v instanceof Date ? v.getTime() : String(v));
    return t(m1) !== t(m2);
  });
}

export class ListController {
  spots: Record<ListType, ListSpot[]> = { latest: [], visible: [], cluster: [] };
  spotListPage: Record<ListType, number> = { latest: 0, visible: 0, cluster: 0 };
  spotListPageCount: Record<ListType, number> = { latest: -1, visible: -1, cluster: -1 };
  spotListBusy: Record<ListType, boolean> = { latest: false, visible: false, cluster: false };
  listType: ListType = 'latest';
  cluster: (Record<string, unknown> & { cluster?: unknown }) | null = null;
  header: ScreenHeader = { title: LATEST.label };
  communityCheckActive = false;
  checkedThresholds: [number, number] | undefined;
  /**
   * Counts the times each list's state was replaced (restored, emptied): an answer or a deferred step asked for
   * a state that has been replaced since belongs to nobody and is dropped.
   */
  private generation: Record<ListType, number> = { latest: 0, visible: 0, cluster: 0 };
  private closed = false;

  constructor(private readonly ports: ListPorts) {
    const t = ports.cfg.spotConfig?.checkedThresholds ?? [];
    this.communityCheckActive = t.length >= 2 && num(t[1]) > 0;
    this.checkedThresholds = this.communityCheckActive ? [num(t[0]), num(t[1])] : undefined;
  }

  get spotsLocal(): Record<string, OfflineSpotCopy> {
    return this.ports.data.spotsLocal;
  }

  /** Opening: a group's own marker gives way to its selected drawing, and the map moves to it. */
  open(cluster: Record<string, unknown> | null | undefined): void {
    if (cluster) {
      this.cluster = structuredClone(cluster);
      const c = this.cluster;
      this.ports.map.clearById('spotsOnline', c.id as string | number);
      this.ports.map.render('spotsCluster');
      timers.timeout(() => {
        if (!this.closed) this.ports.map.animatePanZoom([num(c.longitude), num(c.latitude)], this.ports.map.getZoom());
      }, 300);
    }
    this.setOffline();
  }

  close(): void {
    this.closed = true;
  }

  setOffline(): void {
    if (root.offline) {
      this.header = { title: 'LIST_TITLE_OFFLINE' };
      return;
    }
    this.header = { title: LATEST.label, name: LATEST.name, submenu: [{ ...LATEST }, { ...VISIBLE }] };
    this.subSelect(this.cluster ? CLUSTER : this.ports.data.submenu.list);
  }

  /** The first pages kept in `data`, under "spotsLatest" and "spotsVisible". */
  private get lists(): Record<string, SpotListCache> {
    return this.ports.data as unknown as Record<string, SpotListCache>;
  }

  private cache(type: ListType): SpotListCache | undefined {
    if (type === 'cluster') return undefined;
    return this.lists[keyOf(type)];
  }

  subSelect(item: ListItem): void {
    if (this.cluster && item.name !== 'cluster') {
      this.cluster = null;
      root.hideCluster?.();
    }
    root.scrollTo?.('list-top');
    if (item.name !== 'cluster') this.ports.data.submenu.list = { name: item.name, label: item.label };
    const type = (TYPES.includes(item.name as ListType) ? item.name : 'latest') as ListType;
    this.header = { ...this.header, title: item.label, name: item.name };
    this.listType = type;
    let restored = false;
    if (type !== 'cluster') {
      // A cache without entries (an empty answer, "page 1 of 0") counts as none: its paging would keep the list
      // from ever asking again, whatever the filter has become since.
      const kept = this.cache(type);
      const cached = kept && Array.isArray(kept.entries) && kept.entries.length > 0 ? kept : {};
      this.generation[type]++;
      this.spotListPage[type] = num(cached.spotListPage ?? 0);
      this.spotListPageCount[type] = cached.spotListPageCount ?? -1;
      this.spots[type] = structuredClone(cached.entries ?? []);
      restored = this.spots[type].length > 0;
      if (type === 'visible' && !restored) root.refreshList = false;
    }
    this.spotListBusy[type] = true;
    const gen = this.generation[type];
    timers.timeout(() => this.deferred(type, gen, restored), DEFER_MS);
    digest();
  }

  private deferred(type: ListType, gen: number, restored: boolean): void {
    if (gen !== this.generation[type] || this.closed) return;
    if (type !== 'visible' && restored) {
      const shown = this.spots[type];
      this.request(this.query(type, undefined)).then(
        (answer) => {
          if (gen !== this.generation[type]) return;
          const list = records(answer);
          if (pageChanged(shown, list)) {
            this.spots[type] = list;
            this.spotListPage[type] = 1;
            this.spotListPageCount[type] = num(answer?.meta?.page_count);
            this.saveSpotListState(type);
          }
          this.spotListBusy[type] = false;
          digest();
        },
        () => {
          if (gen !== this.generation[type]) return;
          this.spotListBusy[type] = false;
          if (type === this.listType && !this.closed) this.spotListNext(type);
          digest();
        },
      );
      return;
    }
    this.spotListBusy[type] = false;
    if (type === this.listType) this.spotListNext(type);
  }

  private request(params: Params): Promise<{ data?: unknown; meta?: { page_count?: number } }> {
    try {
      return this.ports.spotsFactory.query(params).$promise;
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** The query of one page of a list; without a page for the first-page check. */
  query(type: ListType, page: number | undefined): Params {
    const params: Params = filterParams(this.ports.data.spotsFilter ?? {});
    if (type === 'visible') {
      const [w, s, e, n] = this.ports.map.getMapExtent();
      params['filter[latitude__lt]'] = n;
      params['filter[latitude__gt]'] = s;
      params['filter[longitude__lt]'] = e;
      params['filter[longitude__gt]'] = w;
    }
    params['filter[topic_id]'] = this.ports.cfg.id;
    if (type === 'cluster' && this.cluster) {
      const key = Array.isArray(this.cluster.cluster) ? (this.cluster.cluster as unknown[]).map(num) : [];
      if (key.length > 2) key[2] = key[2]! - 1;
      params['filter[cluster][]'] = key;
      params['filter[is_latest_update]'] = 1;
    }
    params['order[]'] = 'created_at DESC';
    params.limit = PAGE_SIZE;
    if (page !== undefined) params.page = page;
    return params;
  }

  spotListNext(type: ListType): void {
    if (this.closed) return;
    const count = this.spotListPageCount[type];
    if (!(count === -1 || this.spotListPage[type] < count)) return;
    this.spotListBusy[type] = true;
    const gen = this.generation[type];
    this.request(this.query(type, this.spotListPage[type] + 1)).then(
      (answer) => {
        if (gen !== this.generation[type]) return;
        this.spotListPageCount[type] = num(answer?.meta?.page_count);
        const list = records(answer);
        if (list.length) this.spotListPage[type]++;
        this.spots[type] = [...this.spots[type], ...list];
        if (this.spotListPage[type] <= 2 && type !== 'cluster') this.saveSpotListState(type);
        timers.timeout(() => {
          if (gen === this.generation[type]) this.spotListBusy[type] = false;
        }, HOLD_MS);
        digest();
      },
      // The list stays busy: it asks for no further page until it is chosen again or reloaded.
      () => digest(),
    );
    digest();
  }

  reloadList(): void {
    root.refreshList = false;
    const type = this.listType;
    this.generation[type]++;
    this.spots[type] = [];
    this.spotListPage[type] = 0;
    this.spotListPageCount[type] = -1;
    if (type !== 'cluster') {
      // The emptied state as it is: page 0, so that a later visit starts again from the first page.
      this.lists[keyOf(type)] = { entries: [], spotListPage: 0, spotListPageCount: -1 };
    }
    this.spotListNext(type);
  }

  saveSpotListState(type: ListType): void {
    this.lists[keyOf(type)] = {
      entries: structuredClone(this.spots[type].slice(0, PAGE_SIZE)),
      spotListPage: 1,
      spotListPageCount: this.spotListPageCount[type],
    };
  }

  spotListEmpty(type: ListType): boolean {
    return type !== 'cluster' && this.spots[type].length === 0;
  }

  /** The check mark of an entry: none, a lock, light green or yellow. */
  checkMark(s: Record<string, unknown>): 'lock' | 'green' | 'yellow' | null {
    const checked = num(s.is_checked) !== 0;
    const t = this.checkedThresholds;
    if (!checked && !(t && num(s.check_sum) >= t[0])) return null;
    if (checked) return 'lock';
    return t && num(s.check_sum) >= t[1] ? 'green' : 'yellow';
  }
}

declare module '../../runtime/root-scope' {
  interface RootScope {
    /** Where the footer's list entry and the header counter lead: "#!/" while the list is open. */
    spotListHref?: string;
  }
}
