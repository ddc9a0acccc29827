import TileLayer from 'ol/layer/Tile.js';
import XYZ from 'ol/source/XYZ.js';
import type ImageTile from 'ol/ImageTile.js';
import type Tile from 'ol/Tile.js';
import TileState from 'ol/TileState.js';
import { root } from '../runtime/root-scope';
import { mapSettings } from '../settings';
import type { MapPorts } from './map-ports';
import {
  buildTileSources,
  OFFLINE_ATTRIBUTION,
  offlineTileTemplate,
  storedStyle,
  type MapStyleNumber,
  type TileSource,
  type TileSourceOption,
} from './tile-sources';

/** The base tiles: the chosen online style, or the stored tiles of the offline areas when offline. */
export class BaseTileLayer {
  readonly layer = new TileLayer({ preload: 0 });
  readonly tileSources: Record<MapStyleNumber, TileSource>;
  tileSourceOptions: TileSourceOption[] = [6, 7, 4, 3, 1].map((id) => ({ id: id as MapStyleNumber, parentId: 0 as const }));
  readonly defaultTileSource: MapStyleNumber;
  selectedTileSource: MapStyleNumber | 0 = 0;

  constructor(
    private readonly ports: MapPorts,
    /** The attribution's element, once the map exists. */
    private readonly attributionEl: () => HTMLElement | null | undefined,
  ) {
    this.tileSources = buildTileSources(ports.settings ?? mapSettings);
    this.defaultTileSource = ports.cfg.id === 21 ? 7 : 6;
  }

  autoSetTileSource(): void {
    if (this.ports.isOnline()) {
      this.layer.setPreload(0);
      this.setTileSource(storedStyle(this.ports.data.settings.tileSource) ?? this.defaultTileSource);
      return;
    }
    const source = new XYZ({
      url: offlineTileTemplate(this.ports.fileSystem.mapsFolderUrl()),
      attributions: OFFLINE_ATTRIBUTION,
      tileLoadFunction: (tile, src) => this.loadStoredTile(tile, src),
    });
    this.layer.setSource(source);
    this.layer.setPreload(Infinity);
    this.setAttributionClass('light');
  }

  /**
   * A stored tile is read from the device and shown through a temporary URL. One that is not stored, or cannot
   * be read, is an empty tile: the web view would refuse its "file://" address with an error per tile.
   */
  private loadStoredTile(tile: Tile, src: string): void {
    const image = (tile as ImageTile).getImage() as HTMLImageElement;
    if (!src.startsWith('file://')) {
      image.src = src;
      return;
    }
    const fs = this.ports.fileSystem;
    const empty = () => tile.setState(TileState.EMPTY);
    void fs
      .fileExists(src)
      .then(async (exists) => {
        if (!exists) return empty();
        const blob = await fs.getFileFromUrl(src, 'image/jpeg');
        const url = URL.createObjectURL(blob);
        const release = () => URL.revokeObjectURL(url);
        image.addEventListener('load', release, { once: true });
        image.addEventListener('error', release, { once: true });
        image.src = url;
      })
      .catch(empty);
  }

  setTileSource(n: MapStyleNumber): void {
    const entry = this.tileSources[n];
    if (!entry) return;
    this.layer.setSource(new XYZ({ url: entry.url, attributions: entry.attribution, crossOrigin: 'anonymous' }));
    this.selectedTileSource = n;
    root.selectedMapStyle = n;
    this.setAttributionClass(entry.attributionClass);
  }

  private setAttributionClass(cls: 'light' | 'dark'): void {
    const el = this.attributionEl();
    if (!el) return;
    el.classList.remove('light', 'dark');
    el.classList.add(cls);
  }
}
