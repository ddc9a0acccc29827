/**
 * The map and spot-layer units: `map`, `mapUtil` and `spots`. Collaborators are looked up lazily, inside the
 * factories, under their unit names.
 */
import { inject, provide } from '../app/container';
import { SpotsService, type SpotsPorts } from '../spots/spots';
import { MapService, type MapPorts } from './map-service';
import { mapUtil, type MapUtil } from './map-util';

declare module '../app/container' {
  interface Services {
    map: MapService;
    mapUtil: MapUtil;
    spots: SpotsService;
  }
}

/**
 * Looks up a unit that other work provides and whose name is not in `Services` yet (data, database, fileSystem,
 * geolocation, roles and the REST resources). The cast goes once those units declare their types; each is read
 * here only through the port that names what the map calls of it.
 */
function injectPort<T>(name: string): T {
  return (inject as unknown as (n: string) => T)(name);
}

interface FolderEntry {
  nativeURL?: string;
  toURL?: () => string;
}

function mapPorts(): MapPorts {
  const data = injectPort<MapPorts['data']>('data');
  return {
    data,
    cfg: inject('cfg') as unknown as MapPorts['cfg'],
    persist: (key) => injectPort<{ persist(k: string): Promise<unknown> }>('database').persist(key),
    fileSystem: {
      fileExists: (url) => injectPort<MapPorts['fileSystem']>('fileSystem').fileExists(url),
      getFileFromUrl: (url, type) => injectPort<MapPorts['fileSystem']>('fileSystem').getFileFromUrl(url, type),
      // The folder "maps" of the app folder, as the file service names it.
      mapsFolderUrl: () => {
        const folder = injectPort<{ persistentMaps?: FolderEntry | string }>('fileSystem').persistentMaps;
        if (typeof folder === 'string') return folder;
        return folder?.nativeURL ?? folder?.toURL?.() ?? '';
      },
    },
    geolocation: {
      getCurrentPosition: (o) => injectPort<MapPorts['geolocation']>('geolocation').getCurrentPosition(o),
      watchPosition: (o, l) => injectPort<MapPorts['geolocation']>('geolocation').watchPosition(o, l),
    },
    navigate: (path) => inject('location').url(path),
    isOnline: () => navigator.onLine,
    fetchText: async (url) => {
      const answer = await fetch(url);
      if (!answer.ok) throw new Error(`${url}: ${answer.status}`);
      return answer.text();
    },
  };
}

function spotsPorts(): SpotsPorts {
  return {
    data: injectPort<SpotsPorts['data']>('data'),
    cfg: inject('cfg') as unknown as SpotsPorts['cfg'],
    map: inject('map'),
    spotsGridFactory: injectPort<SpotsPorts['spotsGridFactory']>('spotsGridFactory'),
    spotsFactory: injectPort<SpotsPorts['spotsFactory']>('spotsFactory'),
    loading: inject('loading'),
    modal: inject('modal') as unknown as SpotsPorts['modal'],
    geolocation: {
      getCurrentPosition: (o) => injectPort<MapPorts['geolocation']>('geolocation').getCurrentPosition(o),
    },
    roles: injectPort<SpotsPorts['roles']>('roles'),
    notification: inject('notification'),
    translate: inject('translate') as unknown as SpotsPorts['translate'],
    navigate: (path) => inject('location').path(path),
  };
}

export function provideMap(): void {
  provide('mapUtil', () => mapUtil);
  provide('map', () => new MapService(mapPorts()));
  provide('spots', () => new SpotsService(spotsPorts()));
}
