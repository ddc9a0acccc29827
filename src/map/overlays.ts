import type OlMap from 'ol/Map.js';
import type { MapPorts } from './map-ports';

/** The topic's optional GeoJSON overlay; its absence is silent. Its drawing code loads only when there is one. */
export async function addStaticOverlay(ports: MapPorts, map: () => OlMap | null): Promise<void> {
  let geojson: unknown;
  try {
    geojson = JSON.parse(await ports.fetchText('config/js/overlay-static'));
  } catch {
    return;
  }
  const { staticOverlayLayer } = await import('./overlay-layers');
  const layer = staticOverlayLayer(geojson);
  if (layer) map()?.addLayer(layer);
}

/** Today's fire detections as a translucent image layer (one topic shows it, so its code loads apart). */
export async function addFireLayer(ports: MapPorts, map: () => OlMap | null): Promise<void> {
  const { fireLayer } = await import('./overlay-layers');
  map()?.addLayer(fireLayer(ports));
}
