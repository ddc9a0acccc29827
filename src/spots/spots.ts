import { getDistance } from 'ol/sphere.js';
import { events } from '../runtime/events';
import { digest, root } from '../runtime/root-scope';
import { timers, type TimerHandle } from '../runtime/timers';
import type { MapPosition, PositionOptionsLike } from '../map/map-service';
import type { RenderKind, MarkerKind } from '../map/map-service';
import { type GridBounds, type LonLat, type MapSpot, type MapSpotCopy } from '../map/types';
import { html } from 'lit';
import type { SuggestionScope, SuggestedSpot } from './spots-suggestion';

// The suggestion's element loads when it is first shown (the start never shows it); the modal draws its tag at
// once, and the element takes its scope when its definition arrives.
function spotSuggestionTemplate(scope: SuggestionScope): unknown {
  void import('./spots-suggestion').catch((e: unknown) => console.error('the spot suggestion could not be loaded', e));
  return html`<fv-spot-suggestion .scope=${scope}></fv-spot-suggestion>`;
}

declare module '../runtime/root-scope' {
  interface RootScope {
    /** [longitude, latitude] of the last fix of the activity being recorded. */
    activityTrackingPosition?: readonly number[] | null;
  }
}

/** A REST call's result: its completion promise resolves with the answer's top-level members. */
export interface ResourceCall {
  $promise: Promise<{ data?: unknown }>;
}

export type QueryParams = Record<string, string | number | boolean | ReadonlyArray<string | number> | null | undefined>;

/** What `spots` needs of the map. */
export interface SpotsMapPort {
  getGridBounds(): GridBounds;
  getZoom(): number;
  animatePanZoom(center: LonLat | readonly number[], zoom: number): void;
  render(kind: RenderKind): void;
  renderById(kind: MarkerKind, key: string | number): void;
  clear(kind: RenderKind): void;
  clearById(kind: MarkerKind, key: string | number): void;
  startWatch(): void;
  clearWatch(): void;
  readonly watchPosition: unknown;
  /** Resolves once the map exists; the spots are queried for its view, so the first query waits for it. */
  whenLoaded?(): Promise<void>;
}

/** The collaborators of `spots`: exactly what it calls. */
export interface SpotsPorts {
  data: {
    spotsOnline: Record<string, MapSpot>;
    spotsLocal: Record<string, MapSpotCopy>;
    spotsFilter: Record<string, unknown>;
    spotsOriginal?: unknown;
    user?: { id?: number; topic_role?: string } | null;
    settings: { pos?: unknown; [key: string]: unknown };
  };
  cfg: { id: number; formConfig?: { updateSuggestionDistance?: number | string | null } | null };
  map: SpotsMapPort;
  spotsGridFactory: { query(params: QueryParams): ResourceCall };
  spotsFactory: { query(params: QueryParams): ResourceCall };
  loading: { map: { start(): void; stop(): void } };
  modal: {
    open<S>(template: (scope: S) => unknown, scope: S, priority?: number | null, options?: { destroyScope?: boolean; onClosed?: () => void } | null): Promise<unknown>;
    close(): void;
  };
  geolocation: { getCurrentPosition(options: PositionOptionsLike): Promise<MapPosition> };
  roles: { isGranted(role: string, permission: string): boolean; mightBeGranted(role: string, permission: string): boolean };
  notification: { alert(message: string, callback: (() => void) | null, title: string, button: string): void };
  translate: { instant(key: string, params?: Record<string, unknown>): string };
  /** Opens a route ("/form/add/0"). */
  navigate(path: string): void;
}

const REFRESH_MS = 60000;
const PRECISE: PositionOptionsLike = { timeout: 10000, enableHighAccuracy: true, maximumAge: 5000 };

/** Spot ids arrive as numbers or numeric text; both name the same spot. */
export function idKey(id: unknown): string {
  const n = Number(id);
  return typeof id !== 'boolean' && id !== '' && id !== null && Number.isFinite(n) ? String(n) : String(id);
}

/** The user's spot filter as query parameters: "filter[k]", or "filter[k][]" for a list. */
export function filterParams(filter: Record<string, unknown>): Record<string, string | number | ReadonlyArray<string | number>> {
  const params: Record<string, string | number | ReadonlyArray<string | number>> = {};
  for (const [k, v] of Object.entries(filter)) {
    if (Array.isArray(v)) params['filter[' + k + '][]'] = v as (string | number)[];
    else params['filter[' + k + ']'] = v as string | number;
  }
  return params;
}

/** The grid query: the filter, the topic, the grid bounds with the whole zoom raised by 1, the legacy format. */
export function gridQuery(filter: Record<string, unknown>, topicId: number, bounds: GridBounds): QueryParams {
  const params: QueryParams = filterParams(filter);
  params['filter[topic_id]'] = topicId;
  const [w, s, e, n, z] = bounds;
  params['filter[bounds][]'] = [w, s, e, n, z + 1];
  params.format = 'legacy';
  return params;
}

/** A stored record must be drawn anew when it went away or its picture, place or group count changed. */
function changed(stored: MapSpot, next: MapSpot | undefined): boolean {
  if (!next) return true;
  return (
    (stored.image ?? null) !== (next.image ?? null) ||
    Number(stored.latitude) !== Number(next.latitude) ||
    Number(stored.longitude) !== Number(next.longitude) ||
    // A group's label shows its count.
    Number(stored.quantity ?? 1) !== Number(next.quantity ?? 1)
  );
}

function records(answer: { data?: unknown } | undefined): MapSpot[] {
  const list = answer?.data;
  return Array.isArray(list) ? (list as MapSpot[]).filter((r) => r && typeof r === 'object' && r.id !== undefined && r.id !== null) : [];
}

/** Keeps the spots on the main map current, and runs the footer's add button. */
export class SpotsService {
  allowAutoRefresh = false;
  blockUpdate = false;
  blockSourceChange = false;
  private refresh: TimerHandle | null = null;
  private offNetworkStatus?: () => void;

  constructor(private readonly ports: SpotsPorts) {
    root.cluster ??= null;
    root.handleMyPositionBusy ??= false;
    root.updateSpots = () => this.update();
    root.showDetail = (id) => this.showDetail(id);
    root.showCluster = (group) => this.showCluster(group);
    root.hideCluster = () => this.hideCluster();
    root.zoomToGroup = (lon, lat) => this.zoomToGroup(lon, lat);
    root.handleMyPosition = () => this.handleMyPosition();
  }

  init(): void | Promise<void> {
    const loaded = this.ports.map.whenLoaded?.();
    if (!loaded) return this.start();
    this.waitingForMap = true;
    return loaded.then(
      () => {
        this.waitingForMap = false;
        this.start();
      },
      (e: unknown) => {
        this.waitingForMap = false;
        throw e;
      },
    );
  }

  /** True while the start waits for the map: a refresh asked for meanwhile is the start's own first query. */
  private waitingForMap = false;

  private start(): void {
    // The first query is the one of the source switch below: a query of its own before it would ask the very
    // same again.
    this.refresh ??= timers.interval(() => {
      if (this.allowAutoRefresh) this.update();
    }, REFRESH_MS);
    root.addSpot = () => this.addSpot();
    this.offNetworkStatus ??= events.on('fvNetworkStatus', () => this.setSpotsSource());
    this.setSpotsSource();
  }

  /** Ends the refresh and the network listener (a service that is replaced, and tests). */
  dispose(): void {
    this.refresh?.cancel();
    this.refresh = null;
    this.offNetworkStatus?.();
    this.offNetworkStatus = undefined;
  }

  update(): void {
    if (this.blockUpdate || root.offline || this.waitingForMap) return;
    const { loading, data, cfg, map } = this.ports;
    loading.map.start();
    this.allowAutoRefresh = false;
    let call: ResourceCall;
    try {
      call = this.ports.spotsGridFactory.query(gridQuery(data.spotsFilter ?? {}, cfg.id, map.getGridBounds()));
    } catch (e) {
      this.failed(e);
      return;
    }
    call.$promise.then(
      (answer) => {
        if (this.blockUpdate || root.offline) {
          // Dropped whole; the spinner must not keep turning for an answer nobody will show.
          loading.map.stop();
          digest();
          return;
        }
        this.merge(records(answer));
        loading.map.stop();
        this.allowAutoRefresh = true;
        digest();
      },
      (e) => this.failed(e),
    );
  }

  private failed(_e: unknown): void {
    this.ports.loading.map.stop();
    this.allowAutoRefresh = true;
    digest();
  }

  /** Merges one grid answer by id: only new records and those whose picture, place or count changed are drawn. */
  merge(answer: MapSpot[]): void {
    const { data, map } = this.ports;
    const next = new Map<string, MapSpot>();
    for (const r of answer) next.set(idKey(r.id), r);
    const online = data.spotsOnline;
    for (const key of Object.keys(online)) {
      if (changed(online[key], next.get(idKey(key)))) {
        map.clearById('spotsOnline', key);
        delete online[key];
      }
    }
    const shown = root.cluster as MapSpot | null | undefined;
    if (shown && !next.has(idKey(shown.id))) this.hideCluster();
    for (const [key, record] of next) {
      if (!online[key]) {
        online[key] = record;
        map.renderById('spotsOnline', key);
      } else {
        // The marker keeps the record it was drawn with.
        online[key] = record;
      }
    }
  }

  setSpotsSource(): void {
    if (this.blockSourceChange) return;
    const { map } = this.ports;
    if (root.offline) {
      map.clear('spotsOnline');
      map.render('spotsLocal');
    } else {
      map.clear('spotsLocal');
      map.render('spotsOnline');
      this.update();
    }
  }

  hide(): void {
    this.blockUpdate = true;
    this.blockSourceChange = true;
    this.ports.map.clear('spotsOnline');
    this.ports.map.clear('spotsLocal');
    this.ports.loading.map.stop();
  }

  show(): void {
    this.blockUpdate = false;
    this.blockSourceChange = false;
    this.setSpotsSource();
  }

  // ---- root functions ----------------------------------------------------------------------------------------

  showDetail(id: number | string): void {
    this.ports.navigate('/spots/' + id);
  }

  showCluster(group: MapSpot): void {
    this.ports.navigate('/');
    timers.timeout(() => {
      root.cluster = group;
      this.ports.navigate('/spots');
    }, 0);
  }

  hideCluster(): void {
    const group = root.cluster as MapSpot | null | undefined;
    if (!group) return;
    this.ports.map.clear('spotsCluster');
    root.cluster = null;
    const key = idKey(group.id);
    if (this.ports.data.spotsOnline[key]) this.ports.map.renderById('spotsOnline', key);
  }

  zoomToGroup(longitude: number | string, latitude: number | string): void {
    const zoom = this.ports.map.getZoom();
    if (zoom >= 19) return;
    this.ports.map.animatePanZoom([Number(longitude), Number(latitude)], zoom >= 18 ? 19 : Math.min(19, zoom + 2));
  }

  handleMyPosition(): void {
    if (root.dvoSequenceActive || root.handleMyPositionBusy) return;
    const { map, geolocation } = this.ports;
    root.handleMyPositionBusy = true;
    const button = document.getElementById('btn-position');
    button?.classList.add('loading');
    const requested = Date.now();
    const end = () => {
      root.handleMyPositionBusy = false;
      button?.classList.remove('loading');
      digest();
    };
    const goTo = (lonLat: readonly number[]) => map.animatePanZoom([Number(lonLat[0]), Number(lonLat[1])], Math.max(16, map.getZoom()));

    const tracked = root.activityTrackingPosition;
    if (root.isActivityTracking && tracked && tracked.length >= 2) {
      goTo(tracked);
      end();
      return;
    }
    geolocation.getCurrentPosition(PRECISE).then(
      (p) => {
        if (!map.watchPosition && this.ports.data.settings.pos !== 0) map.startWatch();
        goTo([p.coords.longitude, p.coords.latitude]);
        timers.timeout(() => root.updateSpots?.(), 600);
        if (p.timestamp < requested) {
          // A cached fix: ask once more for a fresh one.
          geolocation.getCurrentPosition({ ...PRECISE, maximumAge: 0 }).then(
            (fresh) => {
              goTo([fresh.coords.longitude, fresh.coords.latitude]);
              end();
            },
            end,
          );
        } else end();
      },
      () => {
        end();
        if (map.watchPosition) map.clearWatch();
        const t = this.ports.translate;
        this.ports.notification.alert(t.instant('WARNING_MY_LOCATION'), null, t.instant('MESSAGE_WARNING'), 'OK');
      },
    );
  }

  // ---- add button --------------------------------------------------------------------------------------------

  addSpot(): void {
    const { cfg, data, roles, navigate } = this.ports;
    const distance = Number(cfg.formConfig?.updateSuggestionDistance ?? 0);
    if (root.offline || !distance) {
      navigate('/form/add/0');
      return;
    }
    const role = data.user?.topic_role ?? 'public';
    const userId = Number(data.user?.id ?? 0);
    const mayUpdateAny = roles.isGranted(role, 'spot.update') || roles.mightBeGranted(role, 'spot.update');
    const mayUpdateOwn = userId > 0 && roles.isGranted(role, 'spot.update.own');
    if (!mayUpdateAny && !mayUpdateOwn) {
      navigate('/form/add/0');
      return;
    }
    this.openSuggestion(distance, userId, mayUpdateAny, mayUpdateOwn);
  }

  private openSuggestion(distance: number, userId: number, mayUpdateAny: boolean, mayUpdateOwn: boolean): void {
    const { modal, geolocation, spotsFactory, cfg, data, navigate, translate } = this.ports;
    let open = true;
    let countdown: TimerHandle | null = null;
    const close = () => {
      if (!open) return;
      open = false;
      modal.close();
    };
    const startNew = () => {
      close();
      navigate('/form/add/0');
    };
    const scope: SuggestionScope = {
      loading: true,
      error: false,
      failed: false,
      counter: 5,
      spots: [],
      t: (key, params) => translate.instant(key, params),
      close,
      startNew,
      choose: (spot) => {
        if (!(mayUpdateAny || (Number(spot.spotted_by) === userId && mayUpdateOwn))) return;
        close();
        data.spotsOriginal = structuredClone(spot);
        navigate('/form/add/' + spot.root_id);
      },
      $destroy: () => {
        open = false;
        countdown?.cancel();
      },
    };
    void modal.open(spotSuggestionTemplate, scope, 100, { destroyScope: true, onClosed: () => (open = false) }).catch(() => (open = false));

    geolocation.getCurrentPosition(PRECISE).then(
      (p) => {
        const here = [p.coords.longitude, p.coords.latitude];
        const params: QueryParams = {
          'filter[topic_id]': cfg.id,
          'filter[is_latest_update]': 1,
          'filter[distance][]': [here[0], here[1], distance],
          limit: 10,
          'order[]': ['is_featured DESC', 'random'],
        };
        if (!mayUpdateAny) params['filter[spotted_by]'] = userId;
        let call: ResourceCall;
        try {
          call = spotsFactory.query(params);
        } catch {
          call = { $promise: Promise.reject(new Error('query failed')) };
        }
        call.$promise.then(
          (answer) => {
            const list = records(answer) as SuggestedSpot[];
            for (const s of list) s.my_distance = Math.round(getDistance(here, [Number(s.longitude), Number(s.latitude)]));
            scope.spots = list;
            scope.loading = false;
            if (!list.length) {
              countdown = timers.interval(() => {
                if (scope.counter > 1) {
                  scope.counter--;
                  return;
                }
                countdown?.cancel();
                if (open) startNew();
              }, 1000);
            }
            digest();
          },
          () => {
            // Without this the modal would show its loading state for good.
            scope.loading = false;
            scope.failed = true;
            digest();
          },
        );
      },
      () => {
        scope.error = true;
        scope.loading = false;
        digest();
      },
    );
  }
}

