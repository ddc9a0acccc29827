/**
 * The activities on the map: the registry of the topic's activity types, and the drawing of one activity on the
 * map's shared marker layer (a marker, circles or its shape), with the route that a tap on it follows.
 */
import Feature from 'ol/Feature.js';
import GeoJSON from 'ol/format/GeoJSON.js';
import Point from 'ol/geom/Point.js';
import { circular } from 'ol/geom/Polygon.js';
import { fromLonLat } from 'ol/proj.js';
import CircleStyle from 'ol/style/Circle.js';
import Fill from 'ol/style/Fill.js';
import Icon from 'ol/style/Icon.js';
import Stroke from 'ol/style/Stroke.js';
import Style from 'ol/style/Style.js';
import { asArray } from 'ol/color.js';
import { createEmpty, extend, isEmpty } from 'ol/extent.js';
import type { ActivityType } from '../config/types';

/** What drawing reads of an activity; the rest of the record passes through. */
export interface MapActivity {
  id?: number | string;
  type_id?: number | string;
  geometry_type?: string | null;
  longitude?: number | string | null;
  latitude?: number | string | null;
  /** Kilometres, as a number or its text. */
  radius?: number | string | null;
  color?: string | null;
  /** GeoJSON in degrees, as an object or its JSON text. */
  geometry?: unknown;
  [member: string]: unknown;
}

/** The activities of one type as the map last received them, and the list screen's remembered filters. */
export interface ActivityTypeCache {
  map: Record<string, MapActivity>;
  category: string | null;
  bookmarked?: boolean;
}

/** The activities' collaborators: exactly what they call. */
export interface ActivitiesPorts {
  cfg: { activityTypes: readonly ActivityType[] };
  data: { activities: Record<string, ActivityTypeCache | Record<string, unknown>>; activityFilter: { id?: unknown } | null };
  map: {
    markers: { activities: Record<string, Feature[]> };
    addFeatures(features: readonly Feature[]): void;
    removeFeatures(features: readonly Feature[]): void;
    /** Fits the view to an extent of the map's projection, animated over `durationMs`. */
    fitExtent(extent: readonly number[], durationMs: number): void;
  };
}

export const ACTIVITY_COLOR = '#e9691c';
const EVENT_MARKER = 'config/img/event-marker-192.png';

/** The route a tap on an activity's drawing opens. */
export const activityLink = (a: MapActivity) => `/activities/${a.id}?type-id=${a.type_id}`;

/** A colour with its alpha replaced. */
function rgba(color: readonly number[], alpha: number): string {
  return `rgba(${color[0]}, ${color[1]}, ${color[2]}, ${alpha})`;
}

/** The activity's colour as red, green, blue and alpha; the app's orange when it has none or none that reads. */
export function activityColor(color: unknown): number[] {
  if (typeof color === 'string' && color.trim()) {
    try {
      return [...asArray(color.trim())];
    } catch {
      // A text that is no colour draws in the app's colour.
    }
  }
  return [...asArray(ACTIVITY_COLOR)];
}

const numeric = (v: unknown) => v !== null && v !== undefined && v !== '' && Number.isFinite(Number(v));

/** Missing, empty or the number 0: no coordinate to draw at. */
const noCoordinate = (v: unknown) => v === undefined || v === null || v === '' || Number(v) === 0 || !numeric(v);

function readShape(geometry: unknown) {
  const g = typeof geometry === 'string' ? (JSON.parse(geometry) as unknown) : geometry;
  if (!g || typeof g !== 'object') return null;
  return new GeoJSON().readGeometry(g, { dataProjection: 'EPSG:4326', featureProjection: 'EPSG:3857' });
}

/** The features that draw one activity: none for "None", a point or circle without coordinates, or an unknown kind. */
export function activityFeatures(activity: MapActivity, type: Pick<ActivityType, 'mapStyle'> | undefined): Feature[] {
  const kind = activity.geometry_type;
  const color = activityColor(activity.color);
  const out: Feature[] = [];
  if (kind === 'Point' || kind === 'Circle') {
    if (noCoordinate(activity.longitude) || noCoordinate(activity.latitude)) return [];
    const lonLat = [Number(activity.longitude), Number(activity.latitude)];
    if (kind === 'Point') {
      const f = new Feature({ geometry: new Point(fromLonLat(lonLat)) });
      f.setStyle(new Style({ image: new Icon({ src: EVENT_MARKER, scale: 0.375, opacity: 1, anchor: [0.5, 0.96] }), zIndex: 99 }));
      out.push(f);
    } else {
      const km = numeric(activity.radius) ? Number(activity.radius) : 0;
      const disc = (metres: number, style: Style) => {
        const f = new Feature({ geometry: circular(lonLat, metres, 64).transform('EPSG:4326', 'EPSG:3857') });
        f.setStyle(style);
        out.push(f);
      };
      const mapStyle = type?.mapStyle as string | undefined;
      if (mapStyle === 'gradations') {
        for (const k of [1, 2, 3]) disc(((km * k) / 3) * 1000, new Style({ fill: new Fill({ color: rgba(color, 0.25) }) }));
      } else if (mapStyle === 'stroke') {
        disc(km * 1000, new Style({ fill: new Fill({ color: rgba(color, 0.25) }), stroke: new Stroke({ color: rgba(color, color[3] ?? 1), width: 1 }) }));
      }
      const dot = new Feature({ geometry: new Point(fromLonLat(lonLat)) });
      dot.setStyle(new Style({ image: new CircleStyle({ radius: 4, fill: new Fill({ color: 'rgba(0, 0, 0, 0.5)' }), stroke: new Stroke({ color: rgba(color, color[3] ?? 1), width: 2 }) }) }));
      out.push(dot);
    }
  } else if (kind === 'Polygon' || kind === 'LineString' || kind === 'MultiPolygon' || kind === 'MultiLineString') {
    let shape;
    try {
      shape = readShape(activity.geometry);
    } catch {
      shape = null;
    }
    if (!shape) return [];
    const f = new Feature({ geometry: shape });
    f.setStyle(new Style({ fill: new Fill({ color: rgba(color, 0.25) }), stroke: new Stroke({ color: rgba(color, 1), width: 2 }) }));
    out.push(f);
  }
  for (const f of out) f.set('clickLink', activityLink(activity));
  return out;
}

export class ActivitiesService {
  /** The configured activity types by id, filled by `init`. */
  activityTypeMap: Record<string, ActivityType> = {};
  /** The configured activity types in configuration order. */
  activityTypeList: ActivityType[] = [];

  constructor(private readonly ports: ActivitiesPorts) {}

  init(): void {
    const { cfg, data } = this.ports;
    this.activityTypeMap = {};
    this.activityTypeList = [];
    for (const type of cfg.activityTypes) {
      data.activities[String(type.id)] ??= { category: null, map: {} };
      this.activityTypeMap[String(type.id)] = type;
      this.activityTypeList.push(type);
    }
  }

  /** True from `hide` to `show`: drawings stay known but off the map, and the refreshes wait. */
  hidden = false;

  private drawn(): Record<string, Feature[]> {
    return this.ports.map.markers.activities;
  }

  /** Draws one activity on the shared layer, unless it is drawn already or has nothing to draw. */
  render(activity: MapActivity | null | undefined): void {
    if (!activity || activity.geometry_type === 'None' || activity.id === undefined || activity.id === null) return;
    const key = String(activity.id);
    if (this.drawn()[key]) return;
    const features = activityFeatures(activity, this.activityTypeMap[String(activity.type_id)]);
    if (!features.length) return;
    this.drawn()[key] = features;
    if (!this.hidden) this.ports.map.addFeatures(features);
  }

  /**
   * Takes one activity's drawing off the map, unless the map's own activities show it or the spot filter is
   * bound to it.
   */
  clear(activity: MapActivity | null | undefined): void {
    if (!activity || activity.id === undefined || activity.id === null) return;
    const key = String(activity.id);
    const features = this.drawn()[key];
    if (!features) return;
    const cache = this.ports.data.activities[String(activity.type_id)] as ActivityTypeCache | undefined;
    if (cache?.map && key in cache.map) return;
    const filter = this.ports.data.activityFilter;
    if (filter && filter.id !== undefined && String(filter.id) === key) return;
    if (!this.hidden) this.ports.map.removeFeatures(features);
    delete this.drawn()[key];
  }

  /** Fits the view to an activity's drawing, when it is drawn. */
  zoomTo(activity: MapActivity | null | undefined): void {
    const features = activity?.id !== undefined && activity?.id !== null ? this.drawn()[String(activity.id)] : undefined;
    if (!features?.length) return;
    const extent = createEmpty();
    for (const f of features) {
      const g = f.getGeometry();
      if (g) extend(extent, g.getExtent());
    }
    if (!isEmpty(extent)) this.ports.map.fitExtent(extent, 500);
  }

  /** Takes every activity off the map and holds the refreshes, until `show`. */
  hide(): void {
    if (this.hidden) return;
    this.hidden = true;
    for (const features of Object.values(this.drawn())) this.ports.map.removeFeatures(features);
  }

  /** Puts every activity back on the map. */
  show(): void {
    if (!this.hidden) return;
    this.hidden = false;
    for (const features of Object.values(this.drawn())) this.ports.map.addFeatures(features);
  }
}

declare module '../runtime/container' {
  interface Services {
    activities: ActivitiesService;
  }
}
