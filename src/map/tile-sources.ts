import type { MapSettings } from '../settings';
import { getNameFromMapId } from './map-util';

/** A map style: 1 to 10. */
export type MapStyleNumber = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10;

export interface TileSource {
  /** XYZ template; "{a-c}" in a host spreads requests over three host variants. */
  url: string;
  /** Attribution markup: fixed text, each named party a link. */
  attribution: string;
  attributionClass: 'light' | 'dark';
}

export interface TileSourceOption {
  id: MapStyleNumber;
  parentId: 0;
}

/** The map folder that stored map areas use: they always hold tiles of style 6. */
export const OFFLINE_MAP_ID = 6;

function link(href: string, text: string): string {
  return `<a href="${href}" target="_system" rel="noopener">${text}</a>`;
}

const OSM = link('https://www.openstreetmap.org/copyright', 'OpenStreetMap');
const MAPTILER = link('https://www.maptiler.com/copyright/', '© MapTiler') + ' ' + link('https://www.openstreetmap.org/copyright', '© OpenStreetMap contributors');

export const OFFLINE_ATTRIBUTION = MAPTILER;

/** The credit of tiles drawn by the local platform stand-in. */
export const LOCAL_TILES = 'Test tiles of the local platform';

/** The table of map styles. With `tileUrl` set, every style draws from that one template. */
export function buildTileSources(s: MapSettings): Record<MapStyleNumber, TileSource> {
  const mapTiler = (mapId: string) => `${s.mapTilerHost}/maps/${mapId}/256/{z}/{x}/{y}.png?key=${s.mapTilerKey}`;
  const table: Record<MapStyleNumber, TileSource> = {
    1: {
      url: `${s.hotHost}/hot/{z}/{x}/{y}.png`,
      attribution: '©' + OSM + ' contributors. Tiles from ' + link('https://www.hotosm.org/', 'Humanitarian OpenStreetMap Team') + '.',
      attributionClass: 'light',
    },
    2: {
      url: `${s.swisstopoHost}/1.0.0/ch.swisstopo.pixelkarte-farbe/default/current/3857/{z}/{x}/{y}.jpeg`,
      attribution: '©' + link('https://www.swisstopo.admin.ch/', 'swisstopo'),
      attributionClass: 'light',
    },
    3: { url: `${s.osmHost}/{z}/{x}/{y}.png`, attribution: '©' + OSM + ' contributors.', attributionClass: 'light' },
    4: {
      url: `${s.mapboxHost}/styles/v1/${s.mapboxAccount}/${s.mapboxStyleId}/tiles/256/{z}/{x}/{y}?access_token=${s.mapboxToken}`,
      attribution: '©' + link('https://www.mapbox.com/about/maps/', 'www.mapbox.com'),
      attributionClass: 'light',
    },
    5: {
      url: `${s.openTopoHost}/{z}/{x}/{y}.png`,
      attribution:
        'Kartendaten: ©' + OSM + '-Mitwirkende, SRTM | Kartendarstellung: ©' + link('https://opentopomap.org/', 'OpenTopoMap') +
        ' (' + link('https://creativecommons.org/licenses/by-sa/3.0/', 'CC-BY-SA') + ')',
      attributionClass: 'light',
    },
    6: { url: mapTiler(s.mapTilerMapIdA), attribution: MAPTILER, attributionClass: 'light' },
    7: { url: mapTiler(s.mapTilerMapIdB), attribution: MAPTILER, attributionClass: 'dark' },
    8: { url: mapTiler(s.mapTilerMapIdC), attribution: MAPTILER, attributionClass: 'light' },
    9: { url: mapTiler(s.mapTilerMapIdD), attribution: MAPTILER, attributionClass: 'dark' },
    10: {
      url: `${s.hereHost}/v3/base/mc/{z}/{x}/{y}/png8?style=explore.satellite.day&apiKey=${s.hereApiKey}`,
      attribution: link('https://legal.here.com/en-gb/terms', 'Map Tiles © HERE'),
      attributionClass: 'dark',
    },
  };
  // The one template draws other tiles than the services, so the services are not credited for them.
  if (s.tileUrl) {
    for (const entry of Object.values(table)) Object.assign(entry, { url: s.tileUrl, attribution: LOCAL_TILES });
  }
  return table;
}

/** The template of the stored tiles: the device folder "maps" (without a trailing "/") + "/006/{z}_{x}_{y}.png". */
export function offlineTileTemplate(mapsFolderUrl: string): string {
  return mapsFolderUrl.replace(/\/+$/, '') + '/' + getNameFromMapId(OFFLINE_MAP_ID) + '/{z}_{x}_{y}.png';
}

/** A stored `tileSource` setting: a whole number above 0, or nothing. */
export function storedStyle(value: unknown): MapStyleNumber | undefined {
  const n = typeof value === 'number' ? Math.trunc(value) : parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) && n >= 1 && n <= 10 ? (n as MapStyleNumber) : undefined;
}

/** The fire overlay's WMS address for the topic that has one. */
export function firmsWmsUrl(s: MapSettings): string {
  return `${s.firmsHost}/mapserver/wms/fires/${s.firmsMapKey}/`;
}
