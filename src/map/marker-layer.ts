import Feature from 'ol/Feature.js';
import VectorLayer from 'ol/layer/Vector.js';
import VectorSource from 'ol/source/Vector.js';
import Point from 'ol/geom/Point.js';
import { fromLonLat } from 'ol/proj.js';
import { root } from '../runtime/root-scope';
import type { MapPorts, MarkerKind, Markers, RenderKind } from './map-ports';
import { byStacking, groupStyleSpecs, markerZIndex, spotStyleSpecs, STACKING, toOlStyles, type Anchor } from './marker-styles';
import { isGroup, type MapSpot } from './types';

function hasRecord(v: unknown): v is MapSpot {
  return !!v && typeof v === 'object' && Object.keys(v).length > 0;
}

/** The shared marker layer: spots and groups online, device copies, the detail spot and the group shown as a list. */
export class MarkerLayer {
  readonly vectorSource = new VectorSource();
  // Southern markers stand in front of northern ones: the layer draws by each marker's stacking value.
  readonly vectorLayer = new VectorLayer({ source: this.vectorSource, zIndex: 2, renderOrder: byStacking });
  markers: Markers = { spotsOnline: {}, spotsLocal: {}, spotsDetailMap: null, spotsCluster: null, activities: {} };
  customMarkers: Record<string, Anchor> = {};

  private readonly pending = new Set<Feature>();
  private flushScheduled = false;

  constructor(private readonly ports: MapPorts) {}

  /** Reads the categories with their own marker picture, and its anchor, from the topic configuration. */
  readCustomMarkers(): void {
    this.customMarkers = {};
    for (const option of this.ports.cfg.fields?.find((f) => f.name === 'category')?.options ?? []) {
      const c = option.categoryConfig;
      if (c && c.hasCustomMarker && Number(c.hasCustomMarker) !== 0) {
        const a = c.customMarkerAnchor;
        this.customMarkers[String(option.id)] = a && a.length === 2 ? [Number(a[0]), Number(a[1])] : [0.5, 0.96];
      }
    }
  }

  render(kind: RenderKind): void {
    const data = this.ports.data;
    if (kind === 'spotsDetailMap') {
      const spot = data.spotsDetailMap;
      if (!hasRecord(spot)) return;
      this.markers.spotsDetailMap = this.drawSingle(spot, { detail: true, carry: false });
      return;
    }
    if (kind === 'spotsCluster') {
      const group = root.cluster as MapSpot | null | undefined;
      if (!hasRecord(group)) return;
      this.markers.spotsCluster = this.drawGroup(group, true);
      return;
    }
    for (const key of Object.keys(data[kind])) this.renderById(kind, key);
  }

  renderById(kind: MarkerKind, key: string | number): void {
    const data = this.ports.data;
    const k = String(key);
    const record = kind === 'spotsLocal' ? data.spotsLocal[k]?.latest : data.spotsOnline[k];
    if (!record || this.markers[kind][k]) return;
    const detail = data.spotsDetailMap;
    // The detail marker stands for the spot's own marker, not for a group that the spot belongs to.
    if (!isGroup(record) && hasRecord(detail) && detail.root_id !== undefined && String(detail.root_id) === String(record.root_id)) return;
    let feature: Feature | null;
    if (isGroup(record)) {
      const shown = root.cluster as MapSpot | null | undefined;
      if (hasRecord(shown) && sameGroup(shown, record)) return;
      feature = this.drawGroup(record, false);
    } else {
      feature = this.drawSingle(record, { detail: false, carry: true });
    }
    this.markers[kind][k] = feature;
  }

  clear(kind: RenderKind): void {
    if (kind === 'spotsDetailMap' || kind === 'spotsCluster') {
      const f = this.markers[kind];
      if (f) this.removeFeatures([f]);
      this.markers[kind] = null;
      return;
    }
    const drawn = this.markers[kind];
    this.removeFeatures(Object.values(drawn));
    this.markers[kind] = {};
  }

  clearById(kind: MarkerKind, key: string | number): void {
    const k = String(key);
    const f = this.markers[kind][k];
    if (!f) return;
    this.removeFeatures([f]);
    delete this.markers[kind][k];
  }

  /** Adds the markers drawn so far in this task at once: one bulk insert instead of one per marker. */
  flush(): void {
    this.flushScheduled = false;
    if (!this.pending.size) return;
    const features = [...this.pending];
    this.pending.clear();
    this.vectorSource.addFeatures(features);
  }

  /** Puts features of other kinds (the activities) on the shared layer; one already on it is not added twice. */
  addFeatures(features: readonly Feature[]): void {
    for (const f of features) if (!this.vectorSource.hasFeature(f)) this.addFeature(f);
  }

  private addFeature(f: Feature): void {
    this.pending.add(f);
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      queueMicrotask(() => this.flush());
    }
  }

  /** Takes features off the shared layer, whether drawn yet or still waiting for the next flush. */
  removeFeatures(features: readonly Feature[]): void {
    const added: Feature[] = [];
    for (const f of features) {
      if (!this.pending.delete(f)) added.push(f);
    }
    if (added.length === 1) {
      if (this.vectorSource.hasFeature(added[0])) this.vectorSource.removeFeature(added[0]);
    } else if (added.length) {
      this.vectorSource.removeFeatures(added.filter((f) => this.vectorSource.hasFeature(f)));
    }
  }

  /** A marker's feature at the record's place, with its stacking value. */
  private marker(spot: MapSpot): Feature {
    return new Feature({ geometry: new Point(fromLonLat([Number(spot.longitude), Number(spot.latitude)])), [STACKING]: markerZIndex(spot.latitude) });
  }

  private drawSingle(spot: MapSpot, opts: { detail: boolean; carry: boolean }): Feature {
    const feature = this.marker(spot);
    if (opts.carry) feature.set('spot', spot);
    const hasDeviceCopy = spot.root_id !== undefined && !!this.ports.data.spotsLocal[String(spot.root_id)];
    const ctx = { customMarkers: this.customMarkers, hasDeviceCopy, detail: opts.detail };
    const localMarker = spot.local_images?.marker;
    const custom = spot.category !== undefined && spot.category !== null && String(spot.category) in this.customMarkers;
    if (!custom && typeof localMarker === 'string' && localMarker.startsWith('file://')) {
      // Nothing shows until the device file is read.
      feature.setStyle([]);
      void this.readDeviceImage(localMarker).then(
        (img) => feature.setStyle(toOlStyles(spotStyleSpecs(spot, { ...ctx, img }))),
        () => feature.setStyle(toOlStyles(spotStyleSpecs(spot, ctx))),
      );
    } else {
      feature.setStyle(toOlStyles(spotStyleSpecs(spot, ctx)));
    }
    this.addFeature(feature);
    return feature;
  }

  /** Reads a device file into a picture through a temporary URL, released once the picture has loaded. */
  private async readDeviceImage(url: string): Promise<HTMLImageElement> {
    const blob = await this.ports.fileSystem.getFileFromUrl(url, 'image/jpeg');
    const objectUrl = URL.createObjectURL(blob);
    const img = new Image();
    try {
      await new Promise<void>((resolve, reject) => {
        img.onload = () => resolve();
        img.onerror = () => reject(new Error('the marker picture did not load'));
        img.src = objectUrl;
      });
    } finally {
      URL.revokeObjectURL(objectUrl);
    }
    return img;
  }

  private drawGroup(group: MapSpot, shown: boolean): Feature {
    const feature = this.marker(group);
    feature.set('spot', group);
    feature.setStyle(toOlStyles(groupStyleSpecs(group, shown)));
    this.addFeature(feature);
    return feature;
  }
}

function sameGroup(a: MapSpot, b: MapSpot): boolean {
  const ca = a.cluster;
  const cb = b.cluster;
  if (!ca || !cb) return false;
  return [0, 1, 3].every((i) => Number(ca[i]) === Number(cb[i]));
}
