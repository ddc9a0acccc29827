import 'ol/ol.css';
import OlMap from 'ol/Map.js';
import View from 'ol/View.js';
import type Feature from 'ol/Feature.js';
import type TileLayer from 'ol/layer/Tile.js';
import type VectorLayer from 'ol/layer/Vector.js';
import type VectorSource from 'ol/source/Vector.js';
import Attribution from 'ol/control/Attribution.js';
import { defaults as defaultInteractions } from 'ol/interaction/defaults.js';
import { fromLonLat, toLonLat, transformExtent } from 'ol/proj.js';
import { unByKey } from 'ol/Observable.js';
import { events } from '../runtime/events';
import { digest, root } from '../runtime/root-scope';
import { timers } from '../runtime/timers';
import type { MapHost, MapPorts, MarkerKind, Markers, PositionWatchLike, RenderKind } from './map-ports';
import { viewExtent, type ViewExtent } from './map-util';
import { MarkerLayer } from './marker-layer';
import type { Anchor } from './marker-styles';
import { OfflineAreaLayer } from './offline-area-layer';
import { FormMarker } from './form-marker';
import { addFireLayer, addStaticOverlay } from './overlays';
import { PositionLayer } from './position-layer';
import { RestWatch } from './rest-watch';
import { openLink } from '../backend/links';
import { BaseTileLayer } from './tile-layer';
import type { MapStyleNumber, TileSource, TileSourceOption } from './tile-sources';
import { isGroup, type GridBounds, type LonLat, type MapSpot } from './types';

/** How far beside a marker, in CSS pixels, a tap still hits it. */
export const TAP_TOLERANCE_PX = 10;

/** The attribution control, with its element reachable for the light and dark classes. */
class FvAttribution extends Attribution {
  get el(): HTMLElement | null {
    return this.element;
  }
}

/**
 * The map itself, on OpenLayers: its view and lifecycle, and the taps on its features. The base tiles, the own
 * position, the markers, the offline areas and the overlays are layers of their own. The app reaches it through
 * the `map` service, which loads this module when the map starts.
 */
export class MapEngine {
  instance: OlMap | null = null;
  gridBounds: GridBounds = [0, 0, 0, 0, 0];

  private attribution: FvAttribution | null = null;
  private restWatch: RestWatch | null = null;
  private offNetworkStatus?: () => void;
  private readonly host: MapHost;
  private readonly tiles: BaseTileLayer;
  private readonly ownPosition: PositionLayer;
  private readonly markerLayer: MarkerLayer;
  private readonly offlineAreas: OfflineAreaLayer;
  private readonly formMarker = new FormMarker(() => this.instance);

  constructor(
    private readonly ports: MapPorts,
    /** The marker record that the map service shares with the services that draw on the map. */
    markers?: Markers,
  ) {
    this.host = {
      map: () => this.instance,
      view: () => this.view(),
      getCenter: () => this.getCenter(),
      getZoom: () => this.getZoom(),
      animatePanZoom: (center, zoom) => this.animatePanZoom(center, zoom),
    };
    this.tiles = new BaseTileLayer(ports, () => this.attribution?.el);
    this.ownPosition = new PositionLayer(ports, this.host);
    this.markerLayer = new MarkerLayer(ports);
    if (markers) this.markerLayer.markers = markers;
    this.offlineAreas = new OfflineAreaLayer(ports, this.host);
  }

  // ---- the layers' state, as before the split ---------------------------------------------------------------

  get tileLayer(): TileLayer {
    return this.tiles.layer;
  }
  get tileSources(): Record<MapStyleNumber, TileSource> {
    return this.tiles.tileSources;
  }
  get tileSourceOptions(): TileSourceOption[] {
    return this.tiles.tileSourceOptions;
  }
  set tileSourceOptions(options: TileSourceOption[]) {
    this.tiles.tileSourceOptions = options;
  }
  get defaultTileSource(): MapStyleNumber {
    return this.tiles.defaultTileSource;
  }
  get selectedTileSource(): MapStyleNumber | 0 {
    return this.tiles.selectedTileSource;
  }
  set selectedTileSource(n: MapStyleNumber | 0) {
    this.tiles.selectedTileSource = n;
  }
  get vectorSource(): VectorSource {
    return this.markerLayer.vectorSource;
  }
  get vectorLayer(): VectorLayer {
    return this.markerLayer.vectorLayer;
  }
  get markers(): Markers {
    return this.markerLayer.markers;
  }
  set markers(markers: Markers) {
    this.markerLayer.markers = markers;
  }
  get customMarkers(): Record<string, Anchor> {
    return this.markerLayer.customMarkers;
  }
  set customMarkers(anchors: Record<string, Anchor>) {
    this.markerLayer.customMarkers = anchors;
  }
  get watchPosition(): PositionWatchLike | null {
    return this.ownPosition.watchPosition;
  }
  set watchPosition(watch: PositionWatchLike | null) {
    this.ownPosition.watchPosition = watch;
  }
  get position(): PositionLayer['position'] {
    return this.ownPosition.position;
  }
  set position(position: PositionLayer['position']) {
    this.ownPosition.position = position;
  }
  get initZoomDone(): boolean {
    return this.ownPosition.initZoomDone;
  }
  set initZoomDone(done: boolean) {
    this.ownPosition.initZoomDone = done;
  }

  // ---- start -------------------------------------------------------------------------------------------------

  init(target: HTMLElement | string = 'map'): void {
    const { data, cfg } = this.ports;
    root.selectedMapStyle = this.selectedTileSource;
    root.standardMapStyle = this.defaultTileSource;
    this.markerLayer.readCustomMarkers();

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
      // Attribution links open in the system browser, through the app's one link opener.
      attribution.el?.addEventListener('click', (e) => {
        const a = (e.target as HTMLElement | null)?.closest?.('a');
        if (!a) return;
        e.preventDefault();
        openLink(a.getAttribute('href'));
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
      this.offNetworkStatus = events.on('fvNetworkStatus', () => this.autoSetTileSource());
      // Once per map: a second start must not lay the overlays on twice.
      void this.addStaticOverlay();
      if (cfg.id === 59) void addFireLayer(this.ports, () => this.instance);
    }

    root.hasSatelliteMap = false;
    if (cfg.mapMobile?.styles?.includes('satellite')) {
      root.hasSatelliteMap = true;
      if (!this.tileSourceOptions.some((o) => o.id === 10)) this.tileSourceOptions.push({ id: 10, parentId: 0 });
    }
    root.mapStyleSelectActive = false;
    root.setMapStyle = (n: number) => this.setMapStyle(n as MapStyleNumber);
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
    this.tiles.autoSetTileSource();
  }

  setTileSource(n: MapStyleNumber): void {
    this.tiles.setTileSource(n);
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
    this.ownPosition.initZoomToUser();
  }

  startWatch(): void {
    this.ownPosition.startWatch();
  }

  clearWatch(): void {
    this.ownPosition.clearWatch();
  }

  // ---- markers -----------------------------------------------------------------------------------------------

  render(kind: RenderKind): void {
    this.markerLayer.render(kind);
  }

  renderById(kind: MarkerKind, key: string | number): void {
    this.markerLayer.renderById(kind, key);
  }

  clear(kind: RenderKind): void {
    this.markerLayer.clear(kind);
  }

  clearById(kind: MarkerKind, key: string | number): void {
    this.markerLayer.clearById(kind, key);
  }

  /** Adds the markers drawn so far in this task at once: one bulk insert instead of one per marker. */
  flush(): void {
    this.markerLayer.flush();
  }

  /** Puts features of another kind (the activities) on the shared marker layer, each once. */
  addFeatures(features: readonly Feature[]): void {
    this.markerLayer.addFeatures(features);
  }

  /** Fits the view to an extent in the map's projection. */
  fitExtent(extent: readonly number[], durationMs: number): void {
    if (!this.instance) return;
    this.view().fit([...extent], { duration: durationMs, padding: [40, 40, 40, 40], maxZoom: 18 });
  }

  /** Takes features of another kind off the shared marker layer. */
  removeFeatures(features: readonly Feature[]): void {
    this.markerLayer.removeFeatures(features);
  }

  // ---- taps --------------------------------------------------------------------------------------------------

  /** False while a tap belongs to a tool on the map (drawing a geometry): no marker is followed then. */
  followsTaps = true;

  /** Follows the first feature at the tapped pixel that answers a tap: its `spot` record, its `clickLink` route, or both. */
  onTap(pixel: number[]): void {
    if (!this.followsTaps) return;
    // A fingertip is wider than a mouse pointer: a tap just beside a marker still means that marker. A feature
    // that answers no tap (the open detail's marker, an area's outline) lets the tap through to the one below.
    const feature = this.instance?.forEachFeatureAtPixel(pixel, (f) => (f.get('spot') || f.get('clickLink') ? f : undefined), { hitTolerance: TAP_TOLERANCE_PX });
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
    this.offlineAreas.addOfflineLayer();
  }

  removeOfflineLayer(): void {
    this.offlineAreas.removeOfflineLayer();
  }

  clearOfflineLayer(): void {
    this.offlineAreas.clearOfflineLayer();
  }

  addOfflineSelectFeature(): void {
    this.offlineAreas.addOfflineSelectFeature();
  }

  removeOfflineSelectFeature(): void {
    this.offlineAreas.removeOfflineSelectFeature();
  }

  addOfflineMapFeatures(): void {
    this.offlineAreas.addOfflineMapFeatures();
  }

  removeOfflineMapFeatures(): void {
    this.offlineAreas.removeOfflineMapFeatures();
  }

  updateOfflineMapFeatures(): void {
    this.offlineAreas.updateOfflineMapFeatures();
  }

  // ---- form marker -------------------------------------------------------------------------------------------

  /** Puts the form marker on the map when it is not there, and moves it to [longitude, latitude]. */
  positionFormMarker(lonLat: LonLat | readonly number[]): void {
    this.formMarker.position(lonLat);
  }

  removeFormMarker(): void {
    this.formMarker.remove();
  }

  // ---- overlays ----------------------------------------------------------------------------------------------

  /** The topic's optional GeoJSON overlay; its absence is silent. */
  addStaticOverlay(): Promise<void> {
    return addStaticOverlay(this.ports, () => this.instance);
  }

  /** Removes the map from its element (tests). */
  dispose(): void {
    this.offNetworkStatus?.();
    this.offNetworkStatus = undefined;
    this.clearWatch();
    this.restWatch?.stop();
    this.restWatch = null;
    this.instance?.setTarget(undefined);
    this.instance?.dispose();
    this.instance = null;
  }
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
