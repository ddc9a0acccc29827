import type OlMap from 'ol/Map.js';
import type View from 'ol/View.js';
import type Feature from 'ol/Feature.js';
import type { MapSettings } from '../settings';
import type { LonLat, MapArea, MapSpot, MapSpotCopy } from './types';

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
/** A running position watch; `ended` once the device no longer runs it (a refused permission). */
export type PositionWatchLike = PromiseLike<unknown> & { cancel?: () => unknown; readonly ended?: boolean };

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

/** What a layer needs of the map it draws on; the map exists only once it is started. */
export interface MapHost {
  /** The map, once started. */
  map(): OlMap | null;
  /** The view of the started map; throws before the start. */
  view(): View;
  getCenter(): LonLat;
  getZoom(): number;
  animatePanZoom(center: LonLat | readonly number[], zoom: number): void;
}
