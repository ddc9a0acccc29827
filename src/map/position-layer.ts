import Feature from 'ol/Feature.js';
import VectorLayer from 'ol/layer/Vector.js';
import VectorSource from 'ol/source/Vector.js';
import Point from 'ol/geom/Point.js';
import { circular } from 'ol/geom/Polygon.js';
import { fromLonLat } from 'ol/proj.js';
import Style from 'ol/style/Style.js';
import Fill from 'ol/style/Fill.js';
import Stroke from 'ol/style/Stroke.js';
import CircleStyle from 'ol/style/Circle.js';
import { digest, root } from '../runtime/root-scope';
import { timers } from '../runtime/timers';
import type { MapHost, MapPorts, PositionOptionsLike, PositionWatchLike } from './map-ports';

const POSITION_OPTIONS: PositionOptionsLike = { timeout: 10000, enableHighAccuracy: false, maximumAge: 5000 };

/** The own position on the map: the first zoom to the user, and the watch that keeps the dot and its circle. */
export class PositionLayer {
  private watch: PositionWatchLike | null = null;
  position: { accuracy: Feature; position: Feature; layer: VectorLayer } | null = null;
  initZoomDone = false;

  constructor(
    private readonly ports: MapPorts,
    private readonly host: MapHost,
  ) {}

  /** The running watch: none once the device ended it, so that the next start begins a new one. */
  get watchPosition(): PositionWatchLike | null {
    return this.watch && !this.watch.ended ? this.watch : null;
  }

  set watchPosition(watch: PositionWatchLike | null) {
    this.watch = watch;
  }

  initZoomToUser(): void {
    // Before the map exists there is nothing to zoom; the next call may try again.
    if (this.initZoomDone || !this.host.map()) return;
    this.ports.geolocation.getCurrentPosition(POSITION_OPTIONS).then(
      (p) => {
        this.initZoomDone = true;
        this.startWatch();
        this.host.animatePanZoom([p.coords.longitude, p.coords.latitude], 13);
        timers.timeout(() => root.updateSpots?.(), 600);
        digest();
      },
      () => undefined,
    );
  }

  startWatch(): void {
    if (root.isActivityTracking || this.ports.data.settings.pos === 0) return;
    // A watch that the device ended (a refused permission) is started again; a running one is kept.
    if (this.watchPosition) return;
    if (!this.position) {
      const accuracy = new Feature();
      accuracy.setStyle(new Style({ stroke: new Stroke({ color: '#959595' }), fill: new Fill({ color: 'rgba(255, 255, 255, 0.15)' }) }));
      const position = new Feature();
      position.setStyle(
        new Style({ image: new CircleStyle({ radius: 6, fill: new Fill({ color: '#858585' }), stroke: new Stroke({ color: '#fff', width: 2 }) }) }),
      );
      const layer = new VectorLayer({ source: new VectorSource({ features: [accuracy, position] }), zIndex: 1 });
      this.position = { accuracy, position, layer };
      this.host.map()?.addLayer(layer);
    }
    const { accuracy, position } = this.position;
    const watch = this.ports.geolocation.watchPosition(POSITION_OPTIONS, (p) => {
      if (this.watch !== watch) return;
      const lonLat = [p.coords.longitude, p.coords.latitude];
      position.setGeometry(new Point(fromLonLat(lonLat)));
      accuracy.setGeometry(circular(lonLat, Number(p.coords.accuracy ?? 0), 64).transform('EPSG:4326', 'EPSG:3857'));
    });
    // Errors of the watch are ignored; the last fix stays drawn.
    watch.then(undefined, () => undefined);
    this.watch = watch;
  }

  clearWatch(): void {
    const watch = this.watch;
    if (!watch) return;
    this.watch = null;
    watch.cancel?.();
    if (this.position) this.host.map()?.removeLayer(this.position.layer);
    this.position = null;
  }
}
