/**
 * The detail of one activity ("/activities/:id?type-id="): its picture, texts, dates and description, the
 * bookmark, and the ways to spots: a new spot preset with the activity, and the spot list filtered by it.
 */
import type { ActivityType } from '../../config/types';
import { closeSidePanel, openSidePanel, type PanelScreen } from '../../core/widgets/side-panel';
import { prepareDescription } from '../description';
import type { ActivityTypeCache } from '../drawing';
import type { ListedActivity } from '../list/list-controller';

export interface DetailActivity extends ListedActivity {
  description?: Record<string, string> | string | null;
}

export interface ActivityDetailPorts {
  typeMap: Record<string, ActivityType>;
  cache(typeId: string): ActivityTypeCache | undefined;
  topicId: number;
  get(params: Record<string, unknown>): { $promise: Promise<{ data?: unknown }> };
  activities: {
    render(a: DetailActivity): void;
    clear(a: DetailActivity): void;
    zoomTo(a: DetailActivity): void;
    getSpotActivityField(typeId: number | string): string | false;
  };
  enableActivityFilter(a: DetailActivity): void;
  /**
   * `done` must be called once the change has ended, well or not: the bookmark button stays
   * disabled until then.
   */
  setBookmark(a: DetailActivity, state: 0 | 1, done: (ok: boolean) => void): void;
  data: { spotsDefault?: unknown; spotsFormSetActivityFromDetail?: unknown; spotsAddRoot?: unknown };
  timeout(fn: () => void, ms: number): void;
  digest(): void;
  root: { contentClass?: string };
  navigate(path: string): void;
  userId(): number;
}

export class ActivityDetailController implements PanelScreen {
  type?: ActivityType;
  id = '';
  activity: DetailActivity | null = null;
  /** The description of every language, as markup. */
  descriptions: Record<string, string> = {};
  hasAddSpotButton = false;
  bookmarkBusy = false;
  /**
   * True between `open()` and `destroy()`. Late answers and the delayed zoom check it, so they do
   * nothing once the panel is gone.
   */
  private live = false;

  constructor(private readonly ports: ActivityDetailPorts) {}

  /**
   * Must run before `open()`, which loads by these two values. Without a type id, or with one that
   * `typeMap` lacks, `type` stays undefined and nothing is loaded.
   */
  start(id: string | undefined, typeId: string | null): void {
    this.id = id ?? '';
    this.type = typeId === null ? undefined : this.ports.typeMap[typeId];
  }

  /**
   * Start of the translation keys for this activity's type. The loaded activity's own type wins
   * over the one from the route, which serves until the activity is there.
   */
  get prefix(): string {
    return `ACTIVITY_TYPE_${this.activity?.type_id ?? this.type?.id ?? ''}`;
  }

  get signedIn(): boolean {
    return this.ports.userId() > 0;
  }

  open(): void {
    this.live = true;
    openSidePanel(this.ports.root);
    this.getActivityData();
  }

  destroy(): void {
    this.live = false;
    closeSidePanel(this.ports.root);
    if (this.activity) this.ports.activities.clear(this.activity);
  }

  close(): void {
    this.ports.navigate('/');
  }

  /**
   * Takes the activity from the type's cache if the map holds it, and otherwise requests it. A
   * missing type or id, a request that throws at once, a rejected one and an answer without an
   * object all end quietly with `activity` still null.
   */
  getActivityData(): void {
    if (!this.type || !this.id) return;
    const held = this.ports.cache(String(this.type.id))?.map[this.id] as DetailActivity | undefined;
    if (held) return this.show(held);
    let call;
    try {
      call = this.ports.get({ id: this.id, topic_id: this.ports.topicId });
    } catch {
      return;
    }
    call.$promise.then(
      (answer) => {
        const a = answer?.data as DetailActivity | undefined;
        if (!this.live || !a || typeof a !== 'object') return;
        // A fetched activity is not in the cache, so it is drawn here, before `show` schedules the
        // zoom to it. The digest comes last, when all the state is set.
        this.ports.activities.render(a);
        this.show(a);
        this.ports.digest();
      },
      () => undefined,
    );
  }

  private show(a: DetailActivity): void {
    this.activity = a;
    const d = a.description;
    // A plain string goes under a single key that `description()` falls back to for every
    // language; an object keeps its language keys. Entries that are not text become an empty
    // description.
    this.descriptions = typeof d === 'string' ? { '': prepareDescription(d) } : Object.fromEntries(Object.entries(d ?? {}).map(([k, v]) => [k, prepareDescription(v)]));
    // A type that does not say counts as allowing it.
    const flag = this.type?.hasAddSpotButton as unknown;
    // The flag may come as a boolean, number or numeric text: `false`, 0 and "0" forbid the
    // button, while 1 and "1" allow it.
    const allowed = flag === undefined || flag === null || (flag !== false && Number(flag) !== 0);
    this.hasAddSpotButton = allowed && !!this.ports.activities.getSpotActivityField(this.type!.id);
    this.ports.timeout(() => {
      // Within the 300 ms the panel may have closed or another activity may have been shown; the
      // map must not jump then.
      if (this.live && this.activity === a) this.ports.activities.zoomTo(a);
    }, 300);
  }

  description(lang: string): string {
    return this.descriptions[lang] ?? this.descriptions[''] ?? '';
  }

  /** One date when start and end are the same instant. */
  get oneDate(): boolean {
    const a = this.activity;
    // An absent date gives NaN, which equals nothing, so an activity without dates does not count
    // as having one date.
    const t = (v: unknown) => (v instanceof Date ? v.getTime() : v ? new Date(String(v)).getTime() : NaN);
    return !!a && t(a.start) === t(a.end);
  }

  get hasFilterButton(): boolean {
    return this.type?.spotFilterType === 'manual' || this.activity?.geometry_type === 'Circle';
  }

  get bookmarked(): boolean {
    return Number(this.activity?.bookmark_state) === 1;
  }

  toggleBookmark(): void {
    const a = this.activity;
    if (!a || this.bookmarkBusy) return;
    this.bookmarkBusy = true;
    // The callback ignores whether the change succeeded, so a failure frees the button too and the
    // user can try again.
    this.ports.setBookmark(a, this.bookmarked ? 0 : 1, () => {
      this.bookmarkBusy = false;
      this.ports.digest();
    });
  }

  /**
   * Leaves the presets in the shared `data` before navigating, so they are in place when the
   * form's route opens.
   */
  createSpotByActivity(): void {
    const a = this.activity;
    const type = this.type;
    if (!a || !type) return;
    const { data } = this.ports;
    // A copy, so that changes made to the presets later do not reach the type's configuration.
    if (type.addSpotButtonDefaults) data.spotsDefault = structuredClone(type.addSpotButtonDefaults);
    const field = this.ports.activities.getSpotActivityField(type.id);
    if (field) data.spotsFormSetActivityFromDetail = { field, value: a.id };
    data.spotsAddRoot = {};
    this.ports.navigate('/form/add/0');
  }

  filterSpotsByActivity(): void {
    if (!this.activity) return;
    this.ports.enableActivityFilter(this.activity);
    this.ports.navigate('/spots');
  }

  /** The list this detail belongs to. */
  get listLink(): string {
    return `#!/activities?type-id=${this.type?.id ?? ''}`;
  }
}
