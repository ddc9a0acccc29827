import type Feature from 'ol/Feature.js';
import type OlMap from 'ol/Map.js';
import type { MapEngine } from './map-engine';
import type { MapPorts, MarkerKind, Markers, PositionWatchLike, RenderKind } from './map-ports';
import type { ViewExtent } from './map-util';
import { buildTileSources, type MapStyleNumber, type TileSource, type TileSourceOption } from './tile-sources';
import { mapSettings } from '../settings';
import type { GridBounds, LonLat } from './types';

export type { MapConfig, MapData, MapPorts, MapPosition, MarkerKind, Markers, PositionOptionsLike, PositionWatchLike, RenderKind } from './map-ports';

/** Loads the map's drawing code (OpenLayers and the layers on it). */
export type MapEngineLoader = () => Promise<{ MapEngine: typeof MapEngine }>;

const loadEngine: MapEngineLoader = () => import('./map-engine');

/**
 * The one map of the app. Its drawing code is large and the start draws nothing before it is done, so the code
 * loads when the map starts (`init`, through the loader the app gives). Until it is there, what is asked of the
 * map waits in order and runs once it exists, and what is read of it answers from the stored view; a service
 * that must not act before the map exists waits for `whenLoaded`.
 */
export class MapService {
  private engine: MapEngine | null = null;
  private loading: Promise<MapEngine> | null = null;
  private readonly waiting: ((engine: MapEngine) => void)[] = [];
  private taps = true;
  private markDrawn!: () => void;
  private readonly drawn = new Promise<void>((resolve) => (this.markDrawn = resolve));
  private readonly sources: Record<MapStyleNumber, TileSource>;
  private readonly choice: TileSourceOption[] = [6, 7, 4, 3, 1].map((id) => ({ id: id as MapStyleNumber, parentId: 0 as const }));
  /** The drawn features by kind, shared with the services that draw on the map (the activities keep theirs here). */
  readonly markers: Markers = { spotsOnline: {}, spotsLocal: {}, spotsDetailMap: null, spotsCluster: null, activities: {} };

  constructor(
    private readonly ports: MapPorts,
    private readonly load: MapEngineLoader = loadEngine,
  ) {
    this.sources = buildTileSources(ports.settings ?? mapSettings);
  }

  /**
   * Starts the map on its element once its code has loaded; resolves then (rejects when the code cannot be
   * loaded). A second call starts an existing map again, as the map did before the split.
   */
  init(target: HTMLElement | string = 'map'): Promise<void> {
    if (this.engine) {
      this.engine.init(target);
      return Promise.resolve();
    }
    this.loading ??= this.load().then(({ MapEngine }) => {
      const engine = new MapEngine(this.ports, this.markers);
      engine.tileSourceOptions = this.choice;
      engine.followsTaps = this.taps;
      engine.init(target);
      engine.instance?.once('rendercomplete', () => this.markDrawn());
      this.engine = engine;
      for (const run of this.waiting.splice(0)) run(engine);
      return engine;
    });
    return this.loading.then(() => undefined);
  }

  /** Resolves once the map exists (after `init` and its code); rejects when its code cannot be loaded. */
  whenLoaded(): Promise<void> {
    if (this.engine) return Promise.resolve();
    if (this.loading) return this.loading.then(() => undefined);
    return new Promise((resolve) => this.waiting.push(() => resolve()));
  }

  /** Resolves once the map has drawn its first full frame (its tiles loaded or failed). */
  whenDrawn(): Promise<void> {
    return this.drawn;
  }

  /** The map's drawing code, once loaded (tests and the benchmark reach the layers through it). */
  get loaded(): MapEngine | null {
    return this.engine;
  }

  /** Runs `fn` on the map now, or once it exists; calls wait in the order they were made. */
  private run(fn: (engine: MapEngine) => void): void {
    if (this.engine) fn(this.engine);
    else this.waiting.push(fn);
  }

  // ---- state -------------------------------------------------------------------------------------------------

  get instance(): OlMap | null {
    return this.engine?.instance ?? null;
  }
  get gridBounds(): GridBounds {
    return this.engine?.gridBounds ?? [0, 0, 0, 0, 0];
  }
  get tileSources(): Record<MapStyleNumber, TileSource> {
    return this.engine?.tileSources ?? this.sources;
  }
  get tileSourceOptions(): TileSourceOption[] {
    return this.engine?.tileSourceOptions ?? this.choice;
  }
  get defaultTileSource(): MapStyleNumber {
    return this.engine?.defaultTileSource ?? (this.ports.cfg.id === 21 ? 7 : 6);
  }
  get selectedTileSource(): MapStyleNumber | 0 {
    return this.engine?.selectedTileSource ?? 0;
  }
  get watchPosition(): PositionWatchLike | null {
    return this.engine?.watchPosition ?? null;
  }
  /** False while a tap belongs to a tool on the map (drawing a geometry): no marker is followed then. */
  get followsTaps(): boolean {
    return this.taps;
  }
  set followsTaps(follows: boolean) {
    this.taps = follows;
    if (this.engine) this.engine.followsTaps = follows;
  }

  // ---- view --------------------------------------------------------------------------------------------------

  /** The view's centre; before the map exists, the stored one it starts at. */
  getCenter(): LonLat {
    if (this.engine) return this.engine.getCenter();
    const [lon, lat] = this.ports.data.map.center;
    return [Number(lon), Number(lat)];
  }

  getZoom(): number {
    return this.engine ? this.engine.getZoom() : Number(this.ports.data.map.zoom);
  }

  getMapExtent(): ViewExtent {
    if (!this.engine) throw new Error('the map is not started');
    return this.engine.getMapExtent();
  }

  getGridBounds(): GridBounds {
    return this.engine?.getGridBounds() ?? [0, 0, 0, 0, 0];
  }

  /** The view to store when the app is left, or nothing before the map exists. */
  currentView(): { center: [number, number]; zoom: number } | undefined {
    return this.engine?.currentView();
  }

  animatePanZoom(center: LonLat | readonly number[], zoom: number): void {
    this.run((e) => e.animatePanZoom(center, zoom));
  }

  /** Fits the view to an extent in the map's projection. */
  fitExtent(extent: readonly number[], durationMs: number): void {
    this.run((e) => e.fitExtent(extent, durationMs));
  }

  /** Measures the map's element again (after the keyboard opened or closed); a map still loading measures itself. */
  updateSize(): void {
    this.engine?.updateSize();
  }

  pauseInteractions(): void {
    this.run((e) => e.pauseInteractions());
  }

  resumeInteractions(): void {
    this.run((e) => e.resumeInteractions());
  }

  // ---- tile sources ------------------------------------------------------------------------------------------

  autoSetTileSource(): void {
    this.run((e) => e.autoSetTileSource());
  }

  setTileSource(n: MapStyleNumber): void {
    this.run((e) => e.setTileSource(n));
  }

  // ---- own position ------------------------------------------------------------------------------------------

  /** The one-time zoom to the user, once the map exists. */
  initZoomToUser(): void {
    this.run((e) => e.initZoomToUser());
  }

  startWatch(): void {
    this.run((e) => e.startWatch());
  }

  clearWatch(): void {
    this.run((e) => e.clearWatch());
  }

  // ---- markers -----------------------------------------------------------------------------------------------

  render(kind: RenderKind): void {
    this.run((e) => e.render(kind));
  }

  renderById(kind: MarkerKind, key: string | number): void {
    this.run((e) => e.renderById(kind, key));
  }

  clear(kind: RenderKind): void {
    this.run((e) => e.clear(kind));
  }

  clearById(kind: MarkerKind, key: string | number): void {
    this.run((e) => e.clearById(kind, key));
  }

  /** Adds the markers drawn so far in this task at once. */
  flush(): void {
    this.run((e) => e.flush());
  }

  /** Puts features of another kind (the activities) on the shared marker layer, each once. */
  addFeatures(features: readonly Feature[]): void {
    this.run((e) => e.addFeatures(features));
  }

  /** Takes features of another kind off the shared marker layer. */
  removeFeatures(features: readonly Feature[]): void {
    this.run((e) => e.removeFeatures(features));
  }

  // ---- offline-area layer ------------------------------------------------------------------------------------

  addOfflineLayer(): void {
    this.run((e) => e.addOfflineLayer());
  }

  removeOfflineLayer(): void {
    this.run((e) => e.removeOfflineLayer());
  }

  clearOfflineLayer(): void {
    this.run((e) => e.clearOfflineLayer());
  }

  addOfflineSelectFeature(): void {
    this.run((e) => e.addOfflineSelectFeature());
  }

  removeOfflineSelectFeature(): void {
    this.run((e) => e.removeOfflineSelectFeature());
  }

  addOfflineMapFeatures(): void {
    this.run((e) => e.addOfflineMapFeatures());
  }

  removeOfflineMapFeatures(): void {
    this.run((e) => e.removeOfflineMapFeatures());
  }

  updateOfflineMapFeatures(): void {
    this.run((e) => e.updateOfflineMapFeatures());
  }

  // ---- form marker -------------------------------------------------------------------------------------------

  /** Puts the form marker on the map when it is not there, and moves it to [longitude, latitude]. */
  positionFormMarker(lonLat: LonLat | readonly number[]): void {
    this.run((e) => e.positionFormMarker(lonLat));
  }

  removeFormMarker(): void {
    this.run((e) => e.removeFormMarker());
  }

  /** Removes the map from its element (tests). */
  dispose(): void {
    this.engine?.dispose();
  }
}
