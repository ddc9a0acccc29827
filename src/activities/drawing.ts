/**
 * The drawing of one activity on the map's shared marker layer (a marker, circles or its shape), with the route
 * that a tap on it follows, and of a recording's track. It is the activities' share of the map's drawing code and
 * loads once the map's own code has (see `ActivitiesPorts.drawing`).
 */
import Feature from 'ol/Feature.js';
import GeoJSON from 'ol/format/GeoJSON.js';
import LineString from 'ol/geom/LineString.js';
import Point from 'ol/geom/Point.js';
import { extend, type Extent } from 'ol/extent.js';
import { circular } from 'ol/geom/Polygon.js';
import { fromLonLat } from 'ol/proj.js';
import CircleStyle from 'ol/style/Circle.js';
import Fill from 'ol/style/Fill.js';
import Icon from 'ol/style/Icon.js';
import Stroke from 'ol/style/Stroke.js';
import Style from 'ol/style/Style.js';
import { asArray } from 'ol/color.js';
import type { MapActivity } from '../backend/records';
import type { ActivityType } from '../config/types';

export type { MapActivity } from '../backend/records';

/** The activities of one type as the map last received them, and the list screen's remembered filters. */
export interface ActivityTypeCache {
  map: Record<string, MapActivity>;
  category: string | null;
  bookmarked?: boolean;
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

/**
 * Whether a point or circle has a place: both coordinates numeric and not both 0 (the empty place a record without
 * one carries). A single 0 is a real place on the equator or the prime meridian.
 */
export function hasPlace(a: Pick<MapActivity, 'longitude' | 'latitude'>): boolean {
  if (!numeric(a.longitude) || !numeric(a.latitude)) return false;
  return !(Number(a.longitude) === 0 && Number(a.latitude) === 0);
}

function readShape(geometry: unknown) {
  const g = typeof geometry === 'string' ? (JSON.parse(geometry) as unknown) : geometry;
  if (!g || typeof g !== 'object') return null;
  return new GeoJSON().readGeometry(g, { dataProjection: 'EPSG:4326', featureProjection: 'EPSG:3857' });
}

/** Shapes drawn from `geometry`; "GeoJSON" is what a finished recording writes (its line). */
const SHAPES = new Set(['Polygon', 'LineString', 'MultiPolygon', 'MultiLineString', 'GeoJSON']);

/** The features that draw one activity: none for "None", a point or circle without coordinates, or an unknown kind. */
export function activityFeatures(activity: MapActivity, type: Pick<ActivityType, 'mapStyle'> | undefined): Feature[] {
  const kind = activity.geometry_type;
  const color = activityColor(activity.color);
  const out: Feature[] = [];
  if (kind === 'Point' || kind === 'Circle') {
    if (!hasPlace(activity)) return [];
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
  } else if (SHAPES.has(kind ?? '')) {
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

/** The track line of a recording and its position dot; neither is an activity. */
export interface TrackFeatures {
  line: Feature<LineString>;
  dot: Feature<Point>;
}

/** The track line through `positions` (map coordinates) and the dot, at the last position when there is one. */
export function trackFeatures(positions: readonly number[][], colour: string): TrackFeatures {
  const line = new Feature({ geometry: new LineString(positions.map((p) => [...p])) });
  line.setStyle(new Style({ fill: new Fill({ color: colour }), stroke: new Stroke({ color: colour, width: 2 }) }));
  const dot = new Feature({ geometry: new Point([]) });
  dot.setStyle(new Style({ image: new CircleStyle({ radius: 6, fill: new Fill({ color: colour }), stroke: new Stroke({ color: '#fff', width: 2 }) }) }));
  if (positions.length) dot.getGeometry()!.setCoordinates([...positions[positions.length - 1]]);
  return { line, dot };
}

/** A [longitude, latitude] in the map's projection. */
export function toMapCoordinate(longitude: number, latitude: number): number[] {
  return fromLonLat([longitude, latitude]);
}

/** The extent around every feature's geometry, or nothing when the first has none. */
export function extentOf(features: readonly Feature[]): Extent | null {
  const first = features[0]?.getGeometry();
  if (!first) return null;
  const extent = [...first.getExtent()] as Extent;
  for (const f of features) {
    const g = f.getGeometry();
    if (g) extend(extent, g.getExtent());
  }
  return extent;
}
