/*
 * Draws map areas as rectangles on one vector layer: the stored areas with their names, and a
 * frame that follows the view. Both kinds share one source, so the class keeps track of its
 * features to be able to remove one kind and leave the other. Attaching the layer to the map is
 * separate from filling it, and taking it off leaves its features in place.
 */
import Feature from 'ol/Feature.js';
import VectorLayer from 'ol/layer/Vector.js';
import VectorSource from 'ol/source/Vector.js';
import Point from 'ol/geom/Point.js';
import type Polygon from 'ol/geom/Polygon.js';
import { fromExtent } from 'ol/geom/Polygon.js';
import { transformExtent } from 'ol/proj.js';
import { unByKey } from 'ol/Observable.js';
import type { EventsKey } from 'ol/events.js';
import Style from 'ol/style/Style.js';
import Fill from 'ol/style/Fill.js';
import Stroke from 'ol/style/Stroke.js';
import Text from 'ol/style/Text.js';
import type { MapHost, MapPorts } from './map-ports';
import { getOfflineMapExtent, type TileAreaExtent } from './map-util';

const OFFLINE_AREA_STROKE = '#959595';
const OFFLINE_AREA_FILL = 'rgba(255, 255, 255, 0.15)';

/** Tile-area order [west, north, east, south] to an OpenLayers extent in Web Mercator. */
function areaToMercator(e: TileAreaExtent): number[] {
  // OpenLayers wants [minX, minY, maxX, maxY], so north and south change places: [4, 49, 5, 48] is
  // passed on as [4, 48, 5, 49].
  const [w, n, east, s] = e;
  return transformExtent([w, s, east, n], 'EPSG:4326', 'EPSG:3857');
}

/** The offline areas: the stored areas with their names, and the frame of the area being chosen. */
export class OfflineAreaLayer {
  private readonly layer = new VectorLayer({ source: new VectorSource() });
  private attached = false;
  /**
   * Null while no frame is shown. The listener keys are kept beside the feature because both must
   * be given up together.
   */
  private select: { feature: Feature; keys: EventsKey[] } | null = null;
  private areaFeatures: Feature[] = [];

  constructor(
    private readonly ports: MapPorts,
    private readonly host: MapHost,
  ) {}

  addOfflineLayer(): void {
    // OpenLayers refuses the same layer twice on one map, so a repeated call must stop here.
    if (this.attached) return;
    this.host.map()?.addLayer(this.layer);
    this.attached = true;
  }

  removeOfflineLayer(): void {
    if (!this.attached) return;
    this.host.map()?.removeLayer(this.layer);
    this.attached = false;
  }

  clearOfflineLayer(): void {
    this.layer.getSource()!.clear();
    this.areaFeatures = [];
    // Clearing the source takes the frame away too. Its view listeners must go with it, and
    // `select` must be null again, or the next `addOfflineSelectFeature` would return early and
    // show nothing.
    if (this.select) {
      unByKey(this.select.keys);
      this.select = null;
    }
  }

  addOfflineSelectFeature(): void {
    if (this.select) return;
    const feature = new Feature({ geometry: this.selectionGeometry() });
    const view = this.host.view();
    const follow = () => feature.setGeometry(this.selectionGeometry());
    // Panning changes the centre and zooming the resolution; the frame depends on both, so either
    // event recomputes it.
    this.select = { feature, keys: [view.on('change:center', follow), view.on('change:resolution', follow)] };
    this.layer.getSource()!.addFeature(feature);
  }

  removeOfflineSelectFeature(): void {
    if (!this.select) return;
    unByKey(this.select.keys);
    const source = this.layer.getSource()!;
    if (source.hasFeature(this.select.feature)) source.removeFeature(this.select.feature);
    this.select = null;
  }

  private selectionGeometry(): Polygon {
    // Stored areas go through the same calculation, so a frame and a stored area with equal centre
    // and zoom cover the same rectangle.
    return fromExtent(areaToMercator(getOfflineMapExtent(this.host.getCenter(), this.host.getZoom())));
  }

  /**
   * Adds to what is already there, so a second call without a removal would draw each area twice;
   * `updateOfflineMapFeatures` removes first.
   */
  addOfflineMapFeatures(): void {
    const source = this.layer.getSource()!;
    for (const area of this.ports.data.mapsOffline) {
      if (!area.center) continue;
      const extent = areaToMercator(getOfflineMapExtent([Number(area.center[0]), Number(area.center[1])], Number(area.zoom ?? 0)));
      const feature = new Feature({ geometry: fromExtent(extent) });
      // The first style paints the rectangle. The second has a geometry of its own, the north-west
      // corner (smallest x, largest y), so the name starts 5 pixels inside that corner.
      feature.setStyle([
        new Style({ stroke: new Stroke({ color: OFFLINE_AREA_STROKE }), fill: new Fill({ color: OFFLINE_AREA_FILL }) }),
        new Style({
          geometry: new Point([extent[0], extent[3]]),
          text: new Text({
            text: String(area.name ?? ''),
            font: '12px Calibri,sans-serif',
            textAlign: 'left',
            textBaseline: 'top',
            offsetX: 5,
            offsetY: 5,
            fill: new Fill({ color: '#666' }),
            stroke: new Stroke({ color: '#fff', width: 1 }),
          }),
        }),
      ]);
      this.areaFeatures.push(feature);
      source.addFeature(feature);
    }
  }

  removeOfflineMapFeatures(): void {
    const source = this.layer.getSource()!;
    // Goes through the remembered features instead of clearing the source, which would take the
    // selection frame away as well.
    for (const f of this.areaFeatures) if (source.hasFeature(f)) source.removeFeature(f);
    this.areaFeatures = [];
  }

  updateOfflineMapFeatures(): void {
    this.removeOfflineMapFeatures();
    this.addOfflineMapFeatures();
  }
}
