/**
 * The map units: `map` and `mapUtil`. Collaborators are looked up lazily, inside the factories, under their
 * unit names.
 */
import { inject, provide } from '../runtime/container';
import { afterReady } from '../runtime/events';
import { MapService, type MapPorts } from './map-service';
import { mapUtil, type MapUtil } from './map-util';

declare module '../runtime/container' {
  interface Services {
    map: MapService;
    mapUtil: MapUtil;
  }
}

/** `data` holds loose records; the map reads them as spot records. */
function mapData(): MapPorts['data'] {
  return inject('data') as unknown as MapPorts['data'];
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

export function provideMap(): void {
  provide('mapUtil', () => mapUtil);
  provide('map', () => {
    // The map's code is a large part of the app's and the start draws nothing before it is done: it loads once
    // the start is done and the page has dropped its start screen, so that its loading and parsing hold up
    // neither.
    const started = afterReady();
    return new MapService(mapPorts(), () => started.then(() => import('./map-engine')));
  });
}
