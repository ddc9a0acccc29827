/** What the map reads of a spot or group record of the grid answer, a device copy or the detail screen. */
export interface MapSpot {
  id: number | string;
  root_id?: number | string;
  latitude: number | string;
  longitude: number | string;
  /** 1 for a single spot, more for a group. */
  quantity?: number | string;
  /** Four numbers identifying a group. */
  cluster?: ReadonlyArray<number | string>;
  /** The marker picture, or the app's dummy marker. */
  marker?: string;
  image?: string | null;
  category?: number | string | null;
  is_featured?: number | string | boolean;
  is_checked?: number | string | boolean;
  local_images?: { marker?: string; [key: string]: unknown };
  [key: string]: unknown;
}

/** A device copy of a spot, by root id. */
export interface MapSpotCopy {
  root?: MapSpot;
  latest?: MapSpot;
  [key: string]: unknown;
}

/** A stored map area as the offline layer draws it. */
export interface MapArea {
  center?: [number, number];
  zoom?: number;
  name?: string;
  [key: string]: unknown;
}

/** [west, south, east, north, whole zoom]: the snapped view extent of the last grid refresh. */
export type GridBounds = [west: number, south: number, east: number, north: number, zoom: number];

export type LonLat = [longitude: number, latitude: number];

export function isGroup(spot: MapSpot): boolean {
  return Number(spot.quantity ?? 1) > 1;
}

/** Flags arrive as 1/0, "1"/"0" or booleans. */
export function flag(value: unknown): boolean {
  return value === true || Number(value) === 1;
}
