/** The form marker: a pin over the main map at a coordinate a form field holds (the coordinates field). */
import Overlay from 'ol/Overlay.js';
import type OlMap from 'ol/Map.js';
import { fromLonLat } from 'ol/proj.js';

export class FormMarker {
  readonly overlay: Overlay;

  constructor(private readonly map: () => OlMap | null) {
    const element = document.createElement('div');
    element.className = 'form-marker';
    element.setAttribute('aria-hidden', 'true');
    this.overlay = new Overlay({ element, positioning: 'bottom-center', stopEvent: false });
  }

  /** Puts the marker on the map when it is not there, then moves it to [longitude, latitude]. */
  position(lonLat: readonly number[]): void {
    const map = this.map();
    if (!map) return;
    const [lon, lat] = [Number(lonLat[0]), Number(lonLat[1])];
    if (!Number.isFinite(lon) || !Number.isFinite(lat)) return;
    if (!map.getOverlays().getArray().includes(this.overlay)) map.addOverlay(this.overlay);
    this.overlay.setPosition(fromLonLat([lon, lat]));
  }

  remove(): void {
    this.map()?.removeOverlay(this.overlay);
  }

  get shown(): boolean {
    return !!this.map()?.getOverlays().getArray().includes(this.overlay);
  }
}
