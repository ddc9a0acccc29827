import type Feature from 'ol/Feature.js';
import type Polygon from 'ol/geom/Polygon.js';
import { getDistance } from 'ol/sphere.js';
import { toLonLat } from 'ol/proj.js';
import { describe, expect, it } from 'vitest';
import { cfg } from '../config/brenvale';
import { ActivitiesService, type MapActivity } from './activities';
import * as drawing from './drawing';

/**
 * By default `code` returns the module itself, so `init` finishes synchronously and tests may draw
 * at once; given a promise, they must await `started`. The default `data` is created anew per
 * call, so its caches are not shared between tests.
 */
function service(
  data: { activities: Record<string, Record<string, unknown>>; activityFilter: { id?: unknown } | null } = { activities: {}, activityFilter: null },
  code: () => typeof drawing | Promise<typeof drawing> = () => drawing,
) {
  const onLayer = new Set<Feature>();
  const markers = { activities: {} as Record<string, Feature[]> };
  const fits: (readonly number[])[] = [];
  const s = new ActivitiesService({
    cfg,
    data,
    drawing: code,
    // Never runs its callback, so nothing scheduled through this port repeats during a test.
    interval: () => undefined,
    map: {
      markers,
      addFeatures: (fs) => fs.forEach((f) => onLayer.add(f)),
      removeFeatures: (fs) => fs.forEach((f) => onLayer.delete(f)),
      fitExtent: (extent) => fits.push(extent),
    },
  });
  const started = s.init();
  return { s, onLayer, markers, data, fits, started };
}

/**
 * The id is 5 throughout, so two calls describe the same activity. The radius is in kilometres:
 * 0.3 is drawn 300 metres wide from the centre.
 */
const circle = (radius: number | string, type = 9): MapActivity => ({ id: 5, type_id: type, geometry_type: 'Circle', longitude: 4.7, latitude: 48.28, radius });

describe('the activities on the map', () => {
  it('registers the configured types by id and in order, each with an empty cache', () => {
    const { s, data } = service();
    // JavaScript lists integer-like keys in ascending order, whatever the order of insertion, so
    // the configured order can be seen in the list alone.
    expect(Object.keys(s.activityTypeMap)).toEqual(['1', '9']);
    expect(s.activityTypeList.map((t) => t.id)).toEqual([9, 1]);
    expect(data.activities['9']).toEqual({ category: null, map: {} });
  });

  // The last value is the number of features expected. A longitude of 0 is valid, but (0, 0)
  // counts as no position, even with one zero given as text. Where nothing can be drawn, `markers`
  // must have no entry at all, not an empty list.
  it.each<[string, MapActivity, number]>([
    ['a point', { id: 1, type_id: 1, geometry_type: 'Point', longitude: 4.7, latitude: 48.28 }, 1],
    ['a point on the prime meridian', { id: 1, type_id: 1, geometry_type: 'Point', longitude: 0, latitude: 51.5 }, 1],
    ['a point at (0, 0)', { id: 1, type_id: 1, geometry_type: 'Point', longitude: '0', latitude: 0 }, 0],
    ['a point with a coordinate that is no number', { id: 1, type_id: 1, geometry_type: 'Point', longitude: 'east', latitude: 51.5 }, 0],
    ['a circle of gradations', circle(0.3), 4],
    ['a stroked circle', circle('2', 1), 2],
    ['a circle without coordinates', { id: 1, type_id: 9, geometry_type: 'Circle', radius: 1 }, 0],
    ['a line from GeoJSON text', { id: 1, type_id: 9, geometry_type: 'LineString', geometry: '{"type":"LineString","coordinates":[[4.7,48.2],[4.8,48.3]]}' }, 1],
    ['a finished recording\'s line', { id: 1, type_id: 9, geometry_type: 'GeoJSON', geometry: { type: 'LineString', coordinates: [[4.7, 48.2], [4.8, 48.3]] } }, 1],
    ['broken GeoJSON', { id: 1, type_id: 9, geometry_type: 'Polygon', geometry: '{"type":' }, 0],
    ['no geometry', { id: 1, type_id: 9, geometry_type: 'None' }, 0],
    ['an unknown kind', { id: 1, type_id: 9, geometry_type: 'Hexagon' }, 0],
  ])('draws %s as %i features, each leading to the activity', (_, activity, count) => {
    const { s, onLayer, markers } = service();
    s.render(activity);
    expect(onLayer.size).toBe(count);
    expect(Object.keys(markers.activities)).toEqual(count ? [String(activity.id)] : []);
    for (const f of onLayer) expect(f.get('clickLink')).toBe(`/activities/${activity.id}?type-id=${activity.type_id}`);
  });

  it('draws gradations of a third, two thirds and the whole radius, smallest first', () => {
    const { s, markers } = service();
    s.render(circle(0.3));
    // The first three features are the rings. A point on each edge is converted back to degrees
    // and measured from the centre, giving 100, 200 and 300 metres for a radius of 0.3; rounding
    // absorbs small projection errors.
    const radii = markers.activities['5'].slice(0, 3).map((f) => {
      const ring = (f.getGeometry() as Polygon).getCoordinates()[0];
      return Math.round(getDistance([4.7, 48.28], toLonLat(ring[0])));
    });
    expect(radii).toEqual([100, 200, 300]);
  });

  it('draws an activity once, and clears it unless the map\'s cache or the spot filter shows it', () => {
    const data = { activities: {} as Record<string, Record<string, unknown>>, activityFilter: null as { id?: unknown } | null };
    const { s, onLayer, markers } = service(data);
    const a = circle(1);
    s.render(a);
    s.render(a);
    // Type 9 draws four features; a second drawing with new ones would give eight.
    expect(onLayer.size).toBe(4);
    // Either holder alone keeps the drawing: first the type's `map` cache, then the filter, whose
    // text id '5' must match the numeric id 5. With both gone it is cleared, and a repeated clear
    // does no harm.
    (data.activities['9'] as { map: Record<string, unknown> }).map['5'] = a;
    s.clear(a);
    expect(onLayer.size).toBe(4);
    delete (data.activities['9'] as { map: Record<string, unknown> }).map['5'];
    data.activityFilter = { id: '5' };
    s.clear(a);
    expect(onLayer.size).toBe(4);
    data.activityFilter = null;
    s.clear(a);
    s.clear(a);
    expect([onLayer.size, markers.activities]).toEqual([0, {}]);
  });

  it('reads the colour of an activity, and the app\'s orange for none or a text that is no colour', () => {
    expect(drawing.activityColor('#00ff00')).toEqual([0, 255, 0, 1]);
    expect(drawing.activityColor('')).toEqual([233, 105, 28, 1]);
    expect(drawing.activityColor('not a colour')).toEqual([233, 105, 28, 1]);
  });

  it('zooms to a drawn activity only, and hides and shows every drawing without forgetting it', () => {
    const { s, onLayer, fits, markers } = service();
    // Nothing is drawn yet, so this request must not move the map.
    s.zoomTo(circle(1));
    expect(fits).toEqual([]);
    s.render(circle(1));
    s.zoomTo(circle(1));
    expect(fits).toHaveLength(1);
    // Web Mercator stretches lengths by about 1.5 at this latitude, so the 2 km wide circle spans
    // some 3000 map units. The smallest ring alone, about 1000 wide, would fail the limit of 1500.
    const [w, south, e, n] = fits[0]!;
    expect(e - w).toBeGreaterThan(1500);
    expect(n - south).toBeGreaterThan(1500);
    s.hide();
    expect(onLayer.size).toBe(0);
    // Drawn while hidden, the point is kept in `markers` but stays off the layer; `show` then
    // brings 4 + 1 features.
    s.render({ id: 1, type_id: 1, geometry_type: 'Point', longitude: 4.7, latitude: 48.28 });
    expect(onLayer.size).toBe(0);
    s.show();
    expect(onLayer.size).toBe(5);
    expect(Object.keys(markers.activities)).toEqual(['1', '5']);
  });

  it('draws and zooms what was asked before its drawing code was there once it is, unless cleared meanwhile', async () => {
    let arrive!: (d: typeof drawing) => void;
    // `init` asks for the drawing code synchronously, so `arrive` is set by the time `service`
    // returns. The promise stays open until the test resolves it.
    const { s, onLayer, markers, fits, started } = service(undefined, () => new Promise((resolve) => (arrive = resolve)));
    const kept = { ...circle(1), id: 7 };
    s.render(circle(1));
    s.render(kept);
    s.zoomTo(kept);
    // Takes the activity with id 5 out of the waiting ones, so only id 7 is drawn later.
    s.clear(circle(1));
    expect([onLayer.size, fits]).toEqual([0, []]);
    arrive(drawing);
    // Once the code arrives, the waiting activities are drawn before the waiting zoom is carried
    // out; in the other order the zoom would find nothing drawn and `fits` would stay empty.
    await started;
    expect(Object.keys(markers.activities)).toEqual(['7']);
    expect(onLayer.size).toBe(4);
    expect(fits).toHaveLength(1);
  });
});
