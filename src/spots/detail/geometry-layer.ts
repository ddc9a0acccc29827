import type OlMap from 'ol/Map.js';
import Feature from 'ol/Feature.js';
import VectorLayer from 'ol/layer/Vector.js';
import VectorSource from 'ol/source/Vector.js';
import GeoJSON from 'ol/format/GeoJSON.js';
import GeometryCollection from 'ol/geom/GeometryCollection.js';
import type Geometry from 'ol/geom/Geometry.js';
import Style from 'ol/style/Style.js';
import Fill from 'ol/style/Fill.js';
import Stroke from 'ol/style/Stroke.js';
import CircleStyle from 'ol/style/Circle.js';
import type { GeometryLayerPort } from './detail-types';

const ORANGE = '#e9691c';

export const geometryStyle = new Style({
  fill: new Fill({ color: 'rgba(255, 255, 255, 0.2)' }),
  stroke: new Stroke({ color: ORANGE, width: 2 }),
  image: new CircleStyle({ radius: 7, fill: new Fill({ color: ORANGE }) }),
});

/** The detail screen's own layer of the selected update's geometries, placed from degrees onto the map. */
export class DetailGeometryLayer implements GeometryLayerPort {
  readonly source = new VectorSource();
  readonly layer = new VectorLayer({ source: this.source, style: geometryStyle, zIndex: 1 });
  private readonly format = new GeoJSON({ dataProjection: 'EPSG:4326', featureProjection: 'EPSG:3857' });
  private map: OlMap | null = null;

  /** `map` gives the map once it has started; the layer joins it then. */
  constructor(private readonly mapOf: () => OlMap | null | undefined = () => null) {}

  attach(): void {
    const map = this.mapOf();
    if (!map || this.map) return;
    this.map = map;
    map.addLayer(this.layer);
  }

  detach(): void {
    this.map?.removeLayer(this.layer);
    this.map = null;
  }

  clear(): void {
    this.source.clear();
  }

  /** A geometry collection gives one feature per member; a value that is no geometry is left out. */
  add(geometry: unknown): void {
    this.attach();
    let read: Geometry;
    try {
      read = this.format.readGeometry(geometry) as Geometry;
    } catch {
      return;
    }
    const parts = read instanceof GeometryCollection ? read.getGeometries() : [read];
    this.source.addFeatures(parts.map((g) => new Feature({ geometry: g })));
  }
}
