/**
 * The list of a type's activities ("/activities?type-id="): one paged list, or for a type with an archive the
 * current and the archived ones on a two-page pager. The chosen category and the bookmark filter are kept per
 * type for the app's run.
 */
import type { ActivityType } from '../../config/types';
import { closeSidePanel, openSidePanel, type PanelScreen } from '../../core/widgets/side-panel';
import type { ActivityTypeCache, MapActivity } from '../drawing';
import { activityListQuery } from '../../backend/activity-list-query';

export interface ListedActivity extends MapActivity {
  start?: Date | string | null;
  end?: Date | string | null;
  timezone?: string | null;
  title?: Record<string, string> | string | null;
  location?: Record<string, string> | string | null;
  image?: string | null;
  bookmark_state?: number | string | null;
}

export interface ActivityList {
  entries: ListedActivity[];
  page: number;
  /** -1 until the first answer. */
  pageCount: number;
  busy: boolean;
}

export type ListName = 'current' | 'archive';

interface Page {
  $promise: Promise<{ data?: unknown; meta?: { page_count?: number } }>;
}

export interface ActivityListPorts {
  typeMap: Record<string, ActivityType>;
  cache(typeId: string): ActivityTypeCache | undefined;
  topicId: number;
  query(params: Record<string, unknown>): Page;
  centre(): readonly number[];
  now(): Date;
  timeout(fn: () => void, ms: number): void;
  digest(): void;
  root: { offline?: boolean; contentClass?: string };
  navigate(path: string): void;
  userId(): number;
}

const SETTLE_MS = 250;
/** A failed page lets scrolling ask again after this long. */
const RETRY_MS = 5000;

const emptyList = (): ActivityList => ({ entries: [], page: 0, pageCount: -1, busy: false });

export class ActivityListController implements PanelScreen {
  type?: ActivityType;
  /** The instant the screen opened, in which every request of it is asked. */
  now = new Date(0);
  lists: Record<ListName, ActivityList> = { current: emptyList(), archive: emptyList() };
  /** 0 current, 1 archive. */
  shown = 0;
  category: string | null = null;
  bookmarked = false;
  /** Answers of lists that were reset since are dropped. */
  private seq = 0;

  constructor(private readonly ports: ActivityListPorts) {}

  /** Takes the type of the route; an unknown one shows nothing. */
  start(typeId: string | null): void {
    this.type = typeId === null ? undefined : this.ports.typeMap[typeId];
    this.now = this.ports.now();
    const cache = this.type ? this.ports.cache(String(this.type.id)) : undefined;
    this.category = cache?.category ?? this.type?.defaultCategory ?? null;
    this.bookmarked = !!cache?.bookmarked;
    this.lists = { current: emptyList(), archive: emptyList() };
    this.shown = 0;
  }

  get prefix(): string {
    return `ACTIVITY_TYPE_${this.type?.id ?? ''}`;
  }

  get hasArchive(): boolean {
    return !!this.type?.hasArchive;
  }

  get shownList(): ListName {
    return this.shown === 1 && this.hasArchive ? 'archive' : 'current';
  }

  get signedIn(): boolean {
    return this.ports.userId() > 0;
  }

  open(): void {
    openSidePanel(this.ports.root);
  }

  destroy(): void {
    this.seq++;
    closeSidePanel(this.ports.root);
  }

  close(): void {
    this.ports.navigate('/');
  }

  /** Whether the list can load another page. */
  hasMore(name: ListName): boolean {
    const l = this.lists[name];
    return l.pageCount === -1 || l.page < l.pageCount;
  }

  activityListNext(name: ListName): void {
    const l = this.lists[name];
    const type = this.type;
    if (!type || l.busy || !this.hasMore(name)) return;
    l.busy = true;
    const seq = this.seq;
    const params = activityListQuery({
      type,
      topicId: this.ports.topicId,
      category: this.category,
      bookmarked: this.bookmarked,
      page: l.page,
      archive: this.hasArchive ? { list: name, now: this.now } : undefined,
      centre: () => this.ports.centre(),
    });
    let call: Page;
    try {
      call = this.ports.query(params);
    } catch {
      this.ports.timeout(() => (l.busy = false), RETRY_MS);
      return;
    }
    call.$promise.then(
      (answer) => {
        if (seq !== this.seq) return;
        l.pageCount = Number(answer?.meta?.page_count ?? 0);
        const rows = Array.isArray(answer?.data) ? (answer.data as ListedActivity[]) : [];
        if (rows.length) {
          l.page += 1;
          l.entries.push(...rows);
        }
        this.ports.digest();
        this.ports.timeout(() => {
          if (seq === this.seq) l.busy = false;
        }, SETTLE_MS);
      },
      () => {
        // The loading indicator stays a while; then scrolling to the end asks again.
        this.ports.timeout(() => {
          if (seq === this.seq) l.busy = false;
        }, RETRY_MS);
      },
    );
  }

  activityListReset(name: ListName): void {
    this.lists[name] = emptyList();
  }

  private reload(): void {
    this.seq++;
    this.activityListReset('current');
    this.activityListReset('archive');
    this.activityListNext(this.shownList);
  }

  /** The first page of the shown list, when it has none yet. */
  updateActiveSlide(): void {
    if (this.lists[this.shownList].pageCount === -1) this.activityListNext(this.shownList);
  }

  changeCategory(category: string | null | undefined): void {
    this.category = category ? category : null;
    const cache = this.type ? this.ports.cache(String(this.type.id)) : undefined;
    if (cache) cache.category = this.category;
    this.reload();
  }

  filterBookmarked(): void {
    this.bookmarked = !this.bookmarked;
    const cache = this.type ? this.ports.cache(String(this.type.id)) : undefined;
    if (cache) cache.bookmarked = this.bookmarked;
    this.reload();
  }

  /** Marks a pager page shown (the element moves the pager) and loads it when it is new. */
  slideTo(index: number): void {
    this.shown = index === 1 && this.hasArchive ? 1 : 0;
    this.updateActiveSlide();
  }

  detailLink(a: ListedActivity): string {
    return `#!/activities/${encodeURIComponent(String(a.id))}?type-id=${this.type?.id ?? a.type_id}`;
  }
}
