/** The activities' layer on the map and its refresh. */
import type Feature from 'ol/Feature.js';
import { formatLocalDate } from '../backend/dates';
import type { ActivityType } from '../config/types';
import type { MapActivity } from './drawing';
import type { ActivityDrawing } from './service-ports';
import { ActivityTypeRegistry } from './type-registry';

export const REFRESH_MS = 60_000;
const MAP_LIMIT = 100;

/** Loose equality of a field the server sends as a number or its text. */
const same = (a: unknown, b: unknown) => (a ?? null) === (b ?? null) || (a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b));

/** The activities on the map: drawn per type, refreshed every minute, hidden while offline. */
export abstract class ActivityMapLayer extends ActivityTypeRegistry {
  /** Per type: its last refresh has answered. */
  allowAutoRefresh: Record<string, boolean> = {};
  /** Activities are hidden (offline, or under the data overlays): drawings stay known but off the map, refreshes wait. */
  blockUpdate = false;

  /** The drawing code, once loaded: nothing is drawn before. */
  protected draw: ActivityDrawing | null = null;
  /** What a screen asked to draw, and to zoom to, before the drawing code was there; done once it is. */
  protected readonly waiting = new Map<string, MapActivity>();
  protected waitingZoom: MapActivity | null = null;

  /** One refresh of a type: what runs in its map window now. */
  update(type: ActivityType): void {
    if (this.blockUpdate || this.root.offline) return;
    const key = String(type.id);
    const resource = this.ports.resource?.();
    if (!resource) return;
    this.allowAutoRefresh[key] = false;
    const params = {
      'filter[type_id]': type.id,
      'filter[topic_id]': this.ports.cfg.id,
      // The map's window is the device's wall clock (the list asks in UTC); whole days keep the time of day.
      'filter[end__gt]': formatLocalDate(this.daysFromNow(-Number(type.mapEndsAfter ?? 0))),
      'filter[start__lt]': formatLocalDate(this.daysFromNow(Number(type.mapStartsBefore ?? 0))),
      limit: MAP_LIMIT,
    };
    let call;
    try {
      call = resource.query(params);
    } catch {
      this.allowAutoRefresh[key] = true;
      return;
    }
    call.$promise.then(
      (answer) => {
        this.apply(type, Array.isArray(answer?.data) ? (answer.data as MapActivity[]) : []);
        this.allowAutoRefresh[key] = true;
      },
      () => (this.allowAutoRefresh[key] = true),
    );
  }

  protected apply(type: ActivityType, answered: readonly MapActivity[]): void {
    const cache = this.cache(type.id);
    if (!cache) return;
    const byId = new Map(answered.filter((a) => a && a.id !== undefined && a.id !== null).map((a) => [String(a.id), a]));
    for (const [id, held] of Object.entries(cache.map)) {
      const next = byId.get(id);
      const stale = !next || !same(held.latitude, next.latitude) || !same(held.longitude, next.longitude) || !same(held.radius, next.radius) || !same(held.color, next.color);
      if (!stale) continue;
      delete cache.map[id];
      this.clear(held);
    }
    for (const [id, activity] of byId) {
      const known = id in cache.map;
      cache.map[id] = activity;
      if (!known) this.render(activity);
    }
  }

  /** Refreshes a type every minute, each tick only once its last refresh has answered. */
  autoRefresh(type: ActivityType): void {
    const tick = () => {
      if (this.allowAutoRefresh[String(type.id)] === true) this.update(type);
    };
    if (this.ports.interval) this.ports.interval(tick, REFRESH_MS);
    else setInterval(tick, REFRESH_MS);
  }

  protected drawn(): Record<string, Feature[]> {
    return this.ports.map.markers.activities;
  }

  /** Draws one activity on the shared layer, unless it is drawn already or has nothing to draw. */
  render(activity: MapActivity | null | undefined): void {
    if (!activity || activity.geometry_type === 'None' || activity.id === undefined || activity.id === null) return;
    const key = String(activity.id);
    if (!this.draw) return void this.waiting.set(key, activity);
    if (this.drawn()[key]) return;
    const features = this.draw.activityFeatures(activity, this.activityTypeMap[String(activity.type_id)]);
    if (!features.length) return;
    this.drawn()[key] = features;
    if (!this.blockUpdate) this.ports.map.addFeatures(features);
  }

  /**
   * Takes one activity's drawing off the map, unless the map's own activities show it or the spot filter is
   * bound to it.
   */
  clear(activity: MapActivity | null | undefined): void {
    if (!activity || activity.id === undefined || activity.id === null) return;
    const key = String(activity.id);
    this.waiting.delete(key);
    if (this.waitingZoom && String(this.waitingZoom.id) === key) this.waitingZoom = null;
    const features = this.drawn()[key];
    if (!features) return;
    const cache = this.cache(activity.type_id);
    if (cache?.map && key in cache.map) return;
    const filter = this.ports.data.activityFilter;
    if (filter && filter.id !== undefined && String(filter.id) === key) return;
    this.ports.map.removeFeatures(features);
    delete this.drawn()[key];
  }

  /** Fits the map to a drawn activity in 500 ms. */
  zoomTo(activity: MapActivity | null | undefined): void {
    if (!activity || activity.id === undefined || activity.id === null) return;
    if (!this.draw) return void (this.waitingZoom = activity);
    const features = this.drawn()[String(activity.id)];
    const extent = features && this.draw?.extentOf(features);
    if (extent) this.ports.map.fitExtent?.(extent, 500);
  }

  /** Takes every drawn activity off the layer and stops the refreshes; the drawings are kept for `show`. */
  hide(): void {
    this.blockUpdate = true;
    for (const features of Object.values(this.drawn())) this.ports.map.removeFeatures(features);
  }

  /** Puts the drawn activities back (each feature once) and refreshes every type. */
  show(): void {
    for (const features of Object.values(this.drawn())) this.ports.map.addFeatures(features);
    this.blockUpdate = false;
    for (const type of this.activityTypeList) this.update(type);
  }

  setRenderActivities(): void {
    if (this.root.offline) this.hide();
    else this.show();
  }
}
