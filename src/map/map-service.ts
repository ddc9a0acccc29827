import 'ol/ol.css';
import OlMap from 'ol/Map.js';
import View from 'ol/View.js';
import Feature from 'ol/Feature.js';
import TileLayer from 'ol/layer/Tile.js';
import VectorLayer from 'ol/layer/Vector.js';
import ImageLayer from 'ol/layer/Image.js';
import XYZ from 'ol/source/XYZ.js';
import VectorSource from 'ol/source/Vector.js';
import ImageWMS from 'ol/source/ImageWMS.js';
import Point from 'ol/geom/Point.js';
import type Polygon from 'ol/geom/Polygon.js';
import { circular, fromExtent } from 'ol/geom/Polygon.js';
import type MultiPolygon from 'ol/geom/MultiPolygon.js';
import type Geometry from 'ol/geom/Geometry.js';
import GeoJSON from 'ol/format/GeoJSON.js';
import Attribution from 'ol/control/Attribution.js';
import { defaults as defaultInteractions } from 'ol/interaction/defaults.js';
import { fromLonLat, toLonLat, transformExtent } from 'ol/proj.js';
import { unByKey } from 'ol/Observable.js';
import type { EventsKey } from 'ol/events.js';
import type ImageTile from 'ol/ImageTile.js';
import type Tile from 'ol/Tile.js';
import Style from 'ol/style/Style.js';
import Fill from 'ol/style/Fill.js';
import Stroke from 'ol/style/Stroke.js';
import CircleStyle from 'ol/style/Circle.js';
import Text from 'ol/style/Text.js';
import { events } from '../runtime/events';
import { digest, root } from '../runtime/root-scope';
import { timers } from '../runtime/timers';
import { mapSettings, type MapSettings } from '../settings';
import { getOfflineMapExtent, viewExtent, type TileAreaExtent, type ViewExtent } from './map-util';
import { groupStyleSpecs, spotStyleSpecs, toOlStyles, type Anchor } from './marker-styles';
import { RestWatch } from './rest-watch';
import {
  buildTileSources,
  firmsWmsUrl,
  OFFLINE_ATTRIBUTION,
  offlineTileTemplate,
  storedStyle,
  type MapStyleNumber,
  type TileSource,
  type TileSourceOption,
} from './tile-sources';
import { isGroup, type GridBounds, type LonLat, type MapArea, type MapSpot, type MapSpotCopy } from './types';

/** A device position as the geolocation service gives it. */
export interface MapPosition {
  coords: { longitude: number; latitude: number; accuracy?: number | null };
  timestamp: number;
}

export interface PositionOptionsLike {
  timeout: number;
  enableHighAccuracy: boolean;
  maximumAge: number;
}

/** A running watch: a promise that rejects on a position error, with `cancel` once the watch has started. */
export type PositionWatchLike = PromiseLike<unknown> & { cancel?: () => unknown };

/** The members of `data` the map reads. */
export interface MapData {
  map: { center: LonLat | readonly number[]; zoom: number };
  settings: { tileSource?: unknown; pos?: unknown; [key: string]: unknown };
  spotsOnline: Record<string, MapSpot>;
  spotsLocal: Record<string, MapSpotCopy>;
  spotsDetailMap: MapSpot | Record<string, unknown>;
  mapsOffline: readonly MapArea[];
}

/** What the map reads of the topic configuration. */
export interface MapConfig {
  id: number;
  mapMobile?: { styles?: readonly string[] };
  fields?: ReadonlyArray<{
    name?: string;
    options?: ReadonlyArray<{ id: number | string; categoryConfig?: { hasCustomMarker?: unknown; customMarkerAnchor?: readonly number[] } | null }>;
  }>;
}

/** The map's collaborators: exactly what it calls. */
export interface MapPorts {
  data: MapData;
  cfg: MapConfig;
  persist(key: 'settings'): unknown;
  fileSystem: {
    fileExists(url: string): Promise<boolean>;
    getFileFromUrl(url: string, type?: string): Promise<Blob>;
    /** The URL of the app folder "maps". */
    mapsFolderUrl(): string;
  };
  geolocation: {
    getCurrentPosition(options: PositionOptionsLike): Promise<MapPosition>;
    watchPosition(options: PositionOptionsLike, listener: (position: MapPosition) => void): PositionWatchLike;
  };
  /** Opens a route ("/spots/12"). */
  navigate(path: string): void;
  /** The web view's own online flag. */
  isOnline(): boolean;
  /** Reads one of the app's own files as text. */
  fetchText(url: string): Promise<string>;
  settings?: MapSettings;
}

export type MarkerKind = 'spotsOnline' | 'spotsLocal';
export type RenderKind = MarkerKind | 'spotsDetailMap' | 'spotsCluster';

export interface Markers {
  spotsOnline: Record<string, Feature>;
  spotsLocal: Record<string, Feature>;
  spotsDetailMap: Feature | null;
  spotsCluster: Feature | null;
  /** Filled by the activities: activity id → its features. */
  activities: Record<string, Feature[]>;
}

const POSITION_OPTIONS: PositionOptionsLike = { timeout: 10000, enableHighAccuracy: false, maximumAge: 5000 };
const OFFLINE_AREA_STROKE = '#959595';
const OFFLINE_AREA_FILL = 'rgba(255, 255, 255, 0.15)';

/** The attribution control, with its element reachable for the light and dark classes. */
class FvAttribution extends Attribution {
  get el(): HTMLElement | null {
    return this.element;
  }
}

function hasRecord(v: unknown): v is MapSpot {
  return !!v && typeof v === 'object' && Object.keys(v).length > 0;
}

/** Tile-area order [west, north, east, south] to an OpenLayers extent in Web Mercator. */
function areaToMercator(e: TileAreaExtent): number[] {
  const [w, n, east, s] = e;
  return transformExtent([w, s, east, n], 'EPSG:4326', 'EPSG:3857');
}

/** The one map of the app: base tiles, the shared marker layer, the own position, and the grid bounds. */
export class MapService {
  instance: OlMap | null = null;
  readonly tileLayer = new TileLayer({ preload: 0 });
  readonly vectorSource = new VectorSource();
  readonly vectorLayer = new VectorLayer({ source: this.vectorSource, zIndex: 2 });
  markers: Markers = { spotsOnline: {}, spotsLocal: {}, spotsDetailMap: null, spotsCluster: null, activities: {} };
  customMarkers: Record<string, Anchor> = {};
  readonly tileSources: Record<MapStyleNumber, TileSource>;
  tileSourceOptions: TileSourceOption[] = [6, 7, 4, 3, 1].map((id) => ({ id: id as MapStyleNumber, parentId: 0 as const }));
  readonly defaultTileSource: MapStyleNumber;
  selectedTileSource: MapStyleNumber | 0 = 0;
  gridBounds: GridBounds = [0, 0, 0, 0, 0];
  watchPosition: PositionWatchLike | null = null;
  position: { accuracy: Feature; position: Feature; layer: VectorLayer } | null = null;
  initZoomDone = false;

  private attribution: FvAttribution | null = null;
  private restWatch: RestWatch | null = null;
  private readonly offlineLayer = new VectorLayer({ source: new VectorSource() });
  private offlineLayerAttached = false;
  private offlineSelect: { feature: Feature; keys: EventsKey[] } | null = null;
  private offlineAreaFeatures: Feature[] = [];
  private readonly pending = new Set<Feature>();
  private flushScheduled = false;

  constructor(private readonly ports: MapPorts) {
    this.tileSources = buildTileSources(ports.settings ?? mapSettings);
    this.defaultTileSource = ports.cfg.id === 21 ? 7 : 6;
  }

  // ---- start -------------------------------------------------------------------------------------------------

  init(target: HTMLElement | string = 'map'): void {
    const { data, cfg } = this.ports;
    root.selectedMapStyle = this.selectedTileSource;
    root.standardMapStyle = this.defaultTileSource;
    this.customMarkers = {};
    for (const option of cfg.fields?.find((f) => f.name === 'category')?.options ?? []) {
      const c = option.categoryConfig;
      if (c && c.hasCustomMarker && Number(c.hasCustomMarker) !== 0) {
        const a = c.customMarkerAnchor;
        this.customMarkers[String(option.id)] = a && a.length === 2 ? [Number(a[0]), Number(a[1])] : [0.5, 0.96];
      }
    }

    if (!this.instance) {
      const attribution = new FvAttribution({ collapsible: false, className: 'ol-attribution fv-attribution' });
      this.attribution = attribution;
      const map = new OlMap({
        target,
        controls: [attribution],
        interactions: defaultInteractions({ altShiftDragRotate: false, pinchRotate: false }),
        layers: [this.tileLayer, this.vectorLayer],
        view: new View({
          center: fromLonLat([Number(data.map.center[0]), Number(data.map.center[1])]),
          zoom: Number(data.map.zoom),
          extent: transformExtent([-180, -90, 180, 90], 'EPSG:4326', 'EPSG:3857'),
          constrainOnlyCenter: true,
          maxZoom: 19,
        }),
      });
      this.instance = map;
      // Attribution links open in the system browser.
      attribution.el?.addEventListener('click', (e) => {
        const a = (e.target as HTMLElement | null)?.closest?.('a');
        if (!a) return;
        e.preventDefault();
        window.open(a.href, '_system');
      });
      this.autoSetTileSource();
      this.restWatch = new RestWatch(
        {
          getCenter: () => this.getCenter(),
          getZoom: () => this.getZoom(),
          getMapExtent: () => this.getMapExtent(),
          getSize: () => map.getSize(),
          onceCenterOrResolution: (listener) => {
            const view = map.getView();
            const keys = [view.on('change:center', fire), view.on('change:resolution', fire)];
            function fire() {
              unByKey(keys);
              listener();
            }
          },
          onceSize: (listener) => {
            const key = map.on('change:size', () => {
              unByKey(key);
              listener();
            });
          },
          interval: timers.interval,
        },
        {
          refreshList: () => (root.refreshList = true),
          centerUpdated: () => events.broadcast('mapCenterUpdated'),
          gridUpdated: () => {
            this.gridBounds = this.restWatch ? [...this.restWatch.gridBounds] : this.gridBounds;
            root.updateSpots?.();
            events.broadcast('mapGridUpdated');
          },
        },
      );
      this.gridBounds = [...this.restWatch.gridBounds];
      this.restWatch.start();
      map.on('click', (e) => this.onTap(e.pixel));
      events.on('fvNetworkStatus', () => this.autoSetTileSource());
    }

    root.hasSatelliteMap = false;
    if (cfg.mapMobile?.styles?.includes('satellite')) {
      root.hasSatelliteMap = true;
      if (!this.tileSourceOptions.some((o) => o.id === 10)) this.tileSourceOptions.push({ id: 10, parentId: 0 });
    }
    root.mapStyleSelectActive = false;
    root.setMapStyle = (n: number) => this.setMapStyle(n as MapStyleNumber);
    void this.addStaticOverlay();
    if (cfg.id === 59) this.addFireLayer();
    digest();
  }

  private setMapStyle(n: MapStyleNumber): void {
    this.ports.data.settings.tileSource = n;
    this.setTileSource(n);
    void Promise.resolve(this.ports.persist('settings')).catch(() => undefined);
    root.mapStyleSelectActive = false;
    digest();
  }

  // ---- tile sources ------------------------------------------------------------------------------------------

  autoSetTileSource(): void {
    if (this.ports.isOnline()) {
      this.tileLayer.setPreload(0);
      this.setTileSource(storedStyle(this.ports.data.settings.tileSource) ?? this.defaultTileSource);
      return;
    }
    const source = new XYZ({
      url: offlineTileTemplate(this.ports.fileSystem.mapsFolderUrl()),
      attributions: OFFLINE_ATTRIBUTION,
      tileLoadFunction: (tile, src) => this.loadStoredTile(tile, src),
    });
    this.tileLayer.setSource(source);
    this.tileLayer.setPreload(Infinity);
    this.setAttributionClass('light');
  }

  private loadStoredTile(tile: Tile, src: string): void {
    const image = (tile as ImageTile).getImage() as HTMLImageElement;
    if (!src.startsWith('file://')) {
      image.src = src;
      return;
    }
    const fs = this.ports.fileSystem;
    void fs
      .fileExists(src)
      .then(async (exists) => {
        if (!exists) {
          image.src = src;
          return;
        }
        const blob = await fs.getFileFromUrl(src, 'image/jpeg');
        const url = URL.createObjectURL(blob);
        const release = () => URL.revokeObjectURL(url);
        image.addEventListener('load', release, { once: true });
        image.addEventListener('error', release, { once: true });
        image.src = url;
      })
      .catch(() => {
        image.src = src;
      });
  }

  setTileSource(n: MapStyleNumber): void {
    const entry = this.tileSources[n];
    if (!entry) return;
    this.tileLayer.setSource(new XYZ({ url: entry.url, attributions: entry.attribution, crossOrigin: 'anonymous' }));
    this.selectedTileSource = n;
    root.selectedMapStyle = n;
    this.setAttributionClass(entry.attributionClass);
  }

  private setAttributionClass(cls: 'light' | 'dark'): void {
    const el = this.attribution?.el;
    if (!el) return;
    el.classList.remove('light', 'dark');
    el.classList.add(cls);
  }

  // ---- view --------------------------------------------------------------------------------------------------

  private view(): View {
    if (!this.instance) throw new Error('the map is not started');
    return this.instance.getView();
  }

  getCenter(): LonLat {
    const c = toLonLat(this.view().getCenter() ?? [0, 0]);
    return [c[0], c[1]];
  }

  getZoom(): number {
    return this.view().getZoom() ?? 0;
  }

  animatePanZoom(center: LonLat | readonly number[], zoom: number): void {
    if (!this.instance) return;
    this.view().animate({ center: fromLonLat([Number(center[0]), Number(center[1])]), zoom, duration: 500 });
  }

  getMapExtent(): ViewExtent {
    const map = this.instance!;
    const [w, s, e, n] = transformExtent(this.view().calculateExtent(map.getSize()), 'EPSG:3857', 'EPSG:4326');
    const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
    return viewExtent(clamp(w, -180, 180), clamp(s, -90, 90), clamp(e, -180, 180), clamp(n, -90, 90));
  }

  getGridBounds(): GridBounds {
    return [...(this.restWatch?.gridBounds ?? this.gridBounds)];
  }

  /** The view to store when the app is left, or nothing before the map exists. */
  currentView(): { center: [number, number]; zoom: number } | undefined {
    if (!this.instance) return undefined;
    return { center: this.getCenter(), zoom: this.getZoom() };
  }

  /** Measures the map's element again (after the keyboard opened or closed). */
  updateSize(): void {
    this.instance?.updateSize();
  }

  pauseInteractions(): void {
    this.instance?.getInteractions().forEach((i) => i.setActive(false));
  }

  resumeInteractions(): void {
    this.instance?.getInteractions().forEach((i) => i.setActive(true));
  }

  // ---- own position ------------------------------------------------------------------------------------------

  initZoomToUser(): void {
    // Before the map exists there is nothing to zoom; the next call may try again.
    if (this.initZoomDone || !this.instance) return;
    this.ports.geolocation.getCurrentPosition(POSITION_OPTIONS).then(
      (p) => {
        this.initZoomDone = true;
        this.startWatch();
        this.animatePanZoom([p.coords.longitude, p.coords.latitude], 13);
        timers.timeout(() => root.updateSpots?.(), 600);
        digest();
      },
      () => undefined,
    );
  }

  startWatch(): void {
    if (root.isActivityTracking || this.ports.data.settings.pos === 0) return;
    if (this.watchPosition) return;
    const accuracy = new Feature();
    accuracy.setStyle(new Style({ stroke: new Stroke({ color: '#959595' }), fill: new Fill({ color: 'rgba(255, 255, 255, 0.15)' }) }));
    const position = new Feature();
    position.setStyle(
      new Style({ image: new CircleStyle({ radius: 6, fill: new Fill({ color: '#858585' }), stroke: new Stroke({ color: '#fff', width: 2 }) }) }),
    );
    const watch = this.ports.geolocation.watchPosition(POSITION_OPTIONS, (p) => {
      if (this.watchPosition !== watch) return;
      const lonLat = [p.coords.longitude, p.coords.latitude];
      position.setGeometry(new Point(fromLonLat(lonLat)));
      accuracy.setGeometry(circular(lonLat, Number(p.coords.accuracy ?? 0), 64).transform('EPSG:4326', 'EPSG:3857'));
    });
    // Errors of the watch are ignored; the last fix stays drawn.
    watch.then(undefined, () => undefined);
    this.watchPosition = watch;
    const layer = new VectorLayer({ source: new VectorSource({ features: [accuracy, position] }), zIndex: 1 });
    this.position = { accuracy, position, layer };
    this.instance?.addLayer(layer);
  }

  clearWatch(): void {
    const watch = this.watchPosition;
    if (!watch) return;
    this.watchPosition = null;
    watch.cancel?.();
    if (this.position) this.instance?.removeLayer(this.position.layer);
    this.position = null;
  }

  // ---- markers -----------------------------------------------------------------------------------------------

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
    if (hasRecord(detail) && detail.root_id !== undefined && String(detail.root_id) === String(record.root_id)) return;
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

  private addFeature(f: Feature): void {
    this.pending.add(f);
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      queueMicrotask(() => this.flush());
    }
  }

  private removeFeatures(features: Feature[]): void {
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

  private point(spot: MapSpot): Point {
    return new Point(fromLonLat([Number(spot.longitude), Number(spot.latitude)]));
  }

  private drawSingle(spot: MapSpot, opts: { detail: boolean; carry: boolean }): Feature {
    const feature = new Feature({ geometry: this.point(spot) });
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
    const feature = new Feature({ geometry: this.point(group) });
    feature.set('spot', group);
    feature.setStyle(toOlStyles(groupStyleSpecs(group, shown)));
    this.addFeature(feature);
    return feature;
  }

  // ---- taps --------------------------------------------------------------------------------------------------

  /** Follows the first feature at the tapped pixel: its `spot` record, its `clickLink` route, or both. */
  onTap(pixel: number[]): void {
    const feature = this.instance?.forEachFeatureAtPixel(pixel, (f) => f);
    if (feature) this.follow(feature as Feature);
  }

  follow(feature: Feature): void {
    const spot = feature.get('spot') as MapSpot | undefined;
    const clickLink = feature.get('clickLink') as string | undefined;
    if (spot) {
      if (!isGroup(spot)) root.showDetail?.(spot.local_images ? spot.root_id! : spot.id);
      else if (Number(spot.cluster?.[2]) === 20) root.showCluster?.(spot);
      else root.zoomToGroup?.(spot.longitude, spot.latitude);
      digest();
    }
    if (clickLink) this.ports.navigate(clickLink);
  }

  // ---- offline-area layer ------------------------------------------------------------------------------------

  addOfflineLayer(): void {
    if (this.offlineLayerAttached) return;
    this.instance?.addLayer(this.offlineLayer);
    this.offlineLayerAttached = true;
  }

  removeOfflineLayer(): void {
    if (!this.offlineLayerAttached) return;
    this.instance?.removeLayer(this.offlineLayer);
    this.offlineLayerAttached = false;
  }

  clearOfflineLayer(): void {
    this.offlineLayer.getSource()!.clear();
    this.offlineAreaFeatures = [];
    if (this.offlineSelect) {
      unByKey(this.offlineSelect.keys);
      this.offlineSelect = null;
    }
  }

  addOfflineSelectFeature(): void {
    if (this.offlineSelect) return;
    const feature = new Feature({ geometry: this.selectionGeometry() });
    const view = this.view();
    const follow = () => feature.setGeometry(this.selectionGeometry());
    this.offlineSelect = { feature, keys: [view.on('change:center', follow), view.on('change:resolution', follow)] };
    this.offlineLayer.getSource()!.addFeature(feature);
  }

  removeOfflineSelectFeature(): void {
    if (!this.offlineSelect) return;
    unByKey(this.offlineSelect.keys);
    const source = this.offlineLayer.getSource()!;
    if (source.hasFeature(this.offlineSelect.feature)) source.removeFeature(this.offlineSelect.feature);
    this.offlineSelect = null;
  }

  private selectionGeometry(): Polygon {
    return fromExtent(areaToMercator(getOfflineMapExtent(this.getCenter(), this.getZoom())));
  }

  addOfflineMapFeatures(): void {
    const source = this.offlineLayer.getSource()!;
    for (const area of this.ports.data.mapsOffline) {
      if (!area.center) continue;
      const extent = areaToMercator(getOfflineMapExtent([Number(area.center[0]), Number(area.center[1])], Number(area.zoom ?? 0)));
      const feature = new Feature({ geometry: fromExtent(extent) });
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
      this.offlineAreaFeatures.push(feature);
      source.addFeature(feature);
    }
  }

  removeOfflineMapFeatures(): void {
    const source = this.offlineLayer.getSource()!;
    for (const f of this.offlineAreaFeatures) if (source.hasFeature(f)) source.removeFeature(f);
    this.offlineAreaFeatures = [];
  }

  updateOfflineMapFeatures(): void {
    this.removeOfflineMapFeatures();
    this.addOfflineMapFeatures();
  }

  // ---- overlays ----------------------------------------------------------------------------------------------

  /** The topic's optional GeoJSON overlay; its absence is silent. */
  async addStaticOverlay(): Promise<void> {
    let text: string;
    try {
      text = await this.ports.fetchText('config/js/overlay-static');
    } catch {
      return;
    }
    let features: Feature[];
    try {
      features = new GeoJSON().readFeatures(text, { featureProjection: 'EPSG:3857' }) as Feature[];
    } catch {
      return;
    }
    const layer = new VectorLayer({
      source: new VectorSource({ features }),
      style: (feature) => staticOverlayStyles(feature as Feature),
    });
    this.instance?.addLayer(layer);
  }

  private addFireLayer(): void {
    const time = new Date().toISOString().slice(0, 10);
    const layer = new ImageLayer({
      opacity: 0.4,
      source: new ImageWMS({
        url: firmsWmsUrl(this.ports.settings ?? mapSettings),
        params: { LAYERS: 'fires_viirs_24,fires_modis_24', TIME: time, VERSION: '1.0', COLORS: '240 40 40,250 200 50' },
      }),
    });
    this.instance?.addLayer(layer);
  }

  /** Removes the map from its element (tests). */
  dispose(): void {
    this.clearWatch();
    this.restWatch?.stop();
    this.restWatch = null;
    this.instance?.setTarget(undefined);
    this.instance?.dispose();
    this.instance = null;
  }
}

function sameGroup(a: MapSpot, b: MapSpot): boolean {
  const ca = a.cluster;
  const cb = b.cluster;
  if (!ca || !cb) return false;
  return [0, 1, 3].every((i) => Number(ca[i]) === Number(cb[i]));
}

export function staticOverlayStyles(feature: Feature): Style[] {
  const fillColor = (feature.get('fillColor') as string | undefined) || 'rgba(255, 255, 255, 0.2)';
  const strokeColor = (feature.get('strokeColor') as string | undefined) || '#e9691c';
  const styles = [new Style({ fill: new Fill({ color: fillColor }), stroke: new Stroke({ color: strokeColor, width: 2 }) })];
  const name = feature.get('name') as string | undefined;
  if (name) {
    const geometry = feature.getGeometry();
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

declare module '../runtime/root-scope' {
  interface RootScope {
    updateSpots?: () => void;
    showDetail?: (id: number | string) => void;
    showCluster?: (group: MapSpot) => void;
    hideCluster?: () => void;
    zoomToGroup?: (longitude: number | string, latitude: number | string) => void;
  }
}
