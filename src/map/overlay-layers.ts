/**
 * The drawing of the overlays: loaded only when a topic has one, so that the rendering library's reader of
 * GeoJSON and its image layers stay out of the start.
 */
import type Feature from 'ol/Feature.js';
import VectorLayer from 'ol/layer/Vector.js';
import ImageLayer from 'ol/layer/Image.js';
import VectorSource from 'ol/source/Vector.js';
import ImageWMS from 'ol/source/ImageWMS.js';
import type Polygon from 'ol/geom/Polygon.js';
import type MultiPolygon from 'ol/geom/MultiPolygon.js';
import type Geometry from 'ol/geom/Geometry.js';
import GeoJSON from 'ol/format/GeoJSON.js';
import Style from 'ol/style/Style.js';
import Fill from 'ol/style/Fill.js';
import Stroke from 'ol/style/Stroke.js';
import Text from 'ol/style/Text.js';
import { mapSettings } from '../settings';
import type { MapPorts } from './map-ports';
import { firmsWmsUrl } from './tile-sources';

/** The static overlay's layer from the GeoJSON of its file; nothing when it holds no readable features. */
export function staticOverlayLayer(geojson: unknown): VectorLayer | undefined {
  let features: Feature[];
  try {
    // Coordinates are turned from the file's projection, longitude and latitude by default, into
    // the map's metres; without this, degrees would count as metres and the shapes would crowd
    // around 0,0. A collection with an empty feature list does not throw, so it still gives a
    // layer, with nothing to draw.
    features = new GeoJSON().readFeatures(geojson, { featureProjection: 'EPSG:3857' }) as Feature[];
  } catch {
    return undefined;
  }
  return new VectorLayer({
    source: new VectorSource({ features }),
    style: (feature) => staticOverlayStyles(feature as Feature),
  });
}

/** Today's fire detections as a translucent image layer. */
export function fireLayer(ports: MapPorts): ImageLayer<ImageWMS> {
  // The day is the UTC one, cut from the ISO string, and it is fixed when the layer is made: a
  // layer kept past midnight goes on asking for the day it began with.
  const time = new Date().toISOString().slice(0, 10);
  return new ImageLayer({
    opacity: 0.4,
    source: new ImageWMS({
      url: firmsWmsUrl(ports.settings ?? mapSettings),
      params: { LAYERS: 'fires_viirs_24,fires_modis_24', TIME: time, VERSION: '1.0', COLORS: '240 40 40,250 200 50' },
    }),
  });
}

export function staticOverlayStyles(feature: Feature): Style[] {
  // An empty colour string falls back to the default just as a missing one does.
  const fillColor = (feature.get('fillColor') as string | undefined) || 'rgba(255, 255, 255, 0.2)';
  const strokeColor = (feature.get('strokeColor') as string | undefined) || '#e9691c';
  const styles = [new Style({ fill: new Fill({ color: fillColor }), stroke: new Stroke({ color: strokeColor, width: 2 }) })];
  const name = feature.get('name') as string | undefined;
  if (name) {
    const geometry = feature.getGeometry();
    // A shape of several polygons would get its name on each part; handing over one polygon gives
    // a single label. The widest part is the best choice because `overflow: false` drops a text
    // that does not fit the polygon's width.
    const labelGeometry = geometry?.getType() === 'MultiPolygon' ? widestPolygon(geometry as MultiPolygon) : geometry;
    styles.push(
      new Style({
        geometry: labelGeometry as Geometry | undefined,
        text: new Text({
          text: String(name),
          font: '12px Calibri,sans-serif',
          fill: new Fill({ color: '#000' }),
          stroke: new Stroke({ color: '#fff', width: 3 }),
          overflow: false,
        }),
      }),
    );
  }
  return styles;
}

function widestPolygon(multi: MultiPolygon): Polygon | undefined {
  let best: Polygon | undefined;
  // Starting below every real width lets even a polygon of width 0 win first. The comparison is
  // strict, so of widths 300, 1200 and 1200 the second polygon is kept; without polygons the
  // result is undefined.
  let width = -Infinity;
  for (const p of multi.getPolygons()) {
    const [minX, , maxX] = p.getExtent();
    if (maxX - minX > width) {
      width = maxX - minX;
      best = p;
    }
  }
  return best;
}
