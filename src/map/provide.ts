/**
 * The map and spot-layer units: `map`, `mapUtil` and `spots`. Collaborators are looked up lazily, inside the
 * factories, under their unit names.
 */
import { inject, provide } from '../runtime/container';
import { afterReady } from '../runtime/events';
import { SpotsService, type SpotsPorts } from '../spots/spots';
import { MapService, type MapPorts } from './map-service';
import { mapUtil, type MapUtil } from './map-util';

declare module '../runtime/container' {
  interface Services {
    map: MapService;
    mapUtil: MapUtil;
    spots: SpotsService;
  }
}

/**
 * Looks up a unit that other work provides and whose name is not in `Services` yet (roles and the REST
 * resources). The cast goes once those units declare their types; each is read only through its port.
 */
function injectPort<T>(name: string): T {
  return (inject as unknown as (n: string) => T)(name);
}

/** `data` holds loose records; the map reads them as spot records. */
function mapData(): MapPorts['data'] & SpotsPorts['data'] {
  return inject('data') as unknown as MapPorts['data'] & SpotsPorts['data'];
}

function mapPorts(): MapPorts {
  return {
    data: mapData(),
    cfg: inject('cfg') as unknown as MapPorts['cfg'],
    persist: (key) => inject('database').persist(key),
    fileSystem: {
      fileExists: (url) => inject('fileSystem').fileExists(url),
      getFileFromUrl: (url, type) => inject('fileSystem').getFileFromUrl(url, type),
      mapsFolderUrl: () => inject('fileSystem').persistentMaps?.url ?? '',
    },
    geolocation: {
      getCurrentPosition: (o) => inject('geolocation').getCurrentPosition(o),
      watchPosition: (o, l) => inject('geolocation').watchPosition(o, l),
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
    data: mapData(),
    cfg: inject('cfg') as unknown as SpotsPorts['cfg'],
    map: inject('map'),
    spotsGridFactory: injectPort<SpotsPorts['spotsGridFactory']>('spotsGridFactory'),
    spotsFactory: injectPort<SpotsPorts['spotsFactory']>('spotsFactory'),
    loading: inject('loading'),
    modal: inject('modal') as unknown as SpotsPorts['modal'],
    geolocation: {
      getCurrentPosition: (o) => inject('geolocation').getCurrentPosition(o),
    },
    roles: injectPort<SpotsPorts['roles']>('roles'),
    notification: inject('notification'),
    translate: inject('translate') as unknown as SpotsPorts['translate'],
    navigate: (path) => inject('location').path(path),
  };
}

export function provideMap(): void {
  provide('mapUtil', () => mapUtil);
  provide('map', () => {
    // The map's code is a large part of the app's and the start draws nothing before it is done: it loads once
    // the start is done and the page has dropped its start screen, so that its loading and parsing hold up
    // neither.
    const started = afterReady();
    return new MapService(mapPorts(), () => started.then(() => import('./map-engine')));
  });
  provide('spots', () => new SpotsService(spotsPorts()));
}
