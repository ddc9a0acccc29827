/** The spots units that are not part of the map: users' actions on content, the spot package, the detail screen. */
import { html } from 'lit';
import { inject, provide } from '../runtime/container';
import { afterReady } from '../runtime/events';
import { lazyScreen } from '../core/widgets/lazy-screen';
import { defineElements, registerElements } from '../core/widgets/elements';
import { keepForOffline } from '../runtime/preload';
import { templates } from '../runtime/templates';
import { settings } from '../settings';
import type { SpotPackageService } from './detail/spot-package';
import { UserContentStateService } from './user-content-state';
import type { MapDownloadService } from './offline/map-download';
import type { SpotDownloadService } from './offline/spot-download';
import { mapFolderName } from '../core/storage/file-system';
import { OFFLINE_MAP_ID } from '../map/tile-sources';
import type { OfflinePorts } from './offline/offline-controller';
import type { AddressPorts } from './address/address-controller';
import type BaseLayer from 'ol/layer/Base.js';
import type { DvoPorts } from './overlays/dvo-controller';
import { loadSanitizer } from '../core/sanitize';
import { SpotFilterService } from './filter/spot-filter';
import { EditorService } from './comments/editor';
import { SpotsService, type SpotsPorts } from './spots';

declare module '../runtime/container' {
  interface Services {
    spots: SpotsService;
    userContentState: UserContentStateService;
    spotPackage: Pick<SpotPackageService, 'request'>;
    spotDownload: SpotDownloadFront;
    mapDownload: { init(): Promise<void> };
  }
}

/** What is asked of the spot copies before their code is there; each call waits for it. */
export interface SpotDownloadFront {
  init(): Promise<void>;
  download(rootId: number | string): void;
  remove(rootId: number | string): Promise<void>;
}

interface Downloads {
  spots: SpotDownloadService;
  maps: MapDownloadService;
}

function spotDownload(Service: typeof SpotDownloadService): SpotDownloadService {
  const spots = inject('spotsFactory');
  const fs = inject('fileSystem');
  return new Service({
    data: inject('data'),
    persist: (key) => inject('database').persist(key),
    spotsFactory: {
      get: (p) => spots.get(p) as never,
      query: (p) => spots.query(p) as never,
    },
    topicId: inject('cfg').id,
    fileServer: () => settings.fileServer,
    downloadToDir: (url, name) => {
      const folder = fs.persistentImages;
      return folder ? fs.downloadToDir(folder, url, name) : Promise.reject(new Error('the images folder is not open'));
    },
    clearPersistentImages: () => fs.clearPersistentImages(),
  });
}

function mapDownload(Service: typeof MapDownloadService): MapDownloadService {
  const fs = inject('fileSystem');
  return new Service({
    data: inject('data'),
    persist: (key) => inject('database').persist(key),
    serverTime: () => inject('timeFactory').get().$promise.then((r) => {
      const time = r.data?.time;
      if (!(time instanceof Date) || Number.isNaN(time.getTime())) throw new Error('the server sent no time');
      return time;
    }),
    tileUrl: (path) => inject('map').tileSources[OFFLINE_MAP_ID].url.replace('/{z}/{x}/{y}.png', path),
    tileFolder: async () => {
      const maps = fs.persistentMaps;
      if (!maps) throw new Error('the maps folder is not open');
      return (await fs.createDir(maps, mapFolderName(OFFLINE_MAP_ID), true)).url;
    },
    writeFile: (url, blob) => inject('shell').files.writeFile(url, blob),
    fetch: (url) => fetch(url),
    clearPersistentMap: (mapId) => fs.clearPersistentMap(mapId),
  });
}

/** A plain web request for a file's bytes. */
async function fetchBinary(url: string): Promise<Uint8Array> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`${url}: ${answer.status}`);
  return new Uint8Array(await answer.arrayBuffer());
}

function offlinePorts(downloads: Downloads): OfflinePorts {
  const spots = inject('spotsFactory');
  const translate = inject('translate');
  return {
    data: inject('data'),
    mapDownload: downloads.maps,
    spotDownload: downloads.spots,
    spots: inject('spots'),
    map: inject('map'),
    querySpots: (params) => spots.query(params).$promise.then((r) => (Array.isArray(r.data) ? r.data : []) as { root_id?: unknown }[]),
    notification: inject('notification'),
    translate: (key) => translate.instant(key),
    topicId: inject('cfg').id,
  };
}

function dvoWiring(): Omit<DvoPorts, 'layers'> {
  const map = inject('map');
  const grid = inject('spotsGridFactory');
  const translate = inject('translate');
  const cfg = inject('cfg');
  const layers = () => map.instance?.getLayers();
  return {
    readOverlays: async () => {
      const answer = await fetch('config/js/overlay');
      if (!answer.ok) throw new Error(`config/js/overlay: ${answer.status}`);
      return (await answer.json()) as never;
    },
    gridQuery: (params: Record<string, unknown>) =>
      grid.query(params as never).$promise.then((r) => {
        if (!Array.isArray(r.data)) throw new Error('the grid answer holds no list');
        return r.data as never;
      }),
    map: {
      get selectedTileSource() {
        return map.selectedTileSource;
      },
      setTileSource: (n: number) => map.setTileSource(n as never),
      autoSetTileSource: () => map.autoSetTileSource(),
      getGridBounds: () => map.getGridBounds(),
      getZoom: () => map.getZoom(),
      addLayer: (layer: unknown) => {
        const list = layers();
        if (list && !list.getArray().includes(layer as BaseLayer)) list.push(layer as BaseLayer);
      },
      removeLayer: (layer: unknown) => void layers()?.remove(layer as BaseLayer),
      pauseInteractions: () => map.pauseInteractions(),
      resumeInteractions: () => map.resumeInteractions(),
    },
    spots: inject('spots'),
    activities: {
      hide: () => inject('activities').hide(),
      show: () => inject('activities').show(),
    },
    spotFilter: inject('spotFilter'),
    data: inject('data'),
    topic: { id: cfg.id, createdAt: (cfg as { createdAt?: string }).createdAt },
    translate: (key: string) => translate.instant(key),
    now: () => new Date(),
  };
}

function addressPorts(): AddressPorts {
  return {
    data: inject('data'),
    geocode: (term) => inject('geocodingFactory').query({ query: term }).$promise.then((r) => (Array.isArray(r.data) ? r.data : [])),
    map: inject('map'),
  };
}

/**
 * Shows the filter modal once its code (the choice widgets and the library elements they show) and the
 * sanitiser of their texts have loaded; closing before then shows nothing. A failed load leaves the filter
 * closed, so that the next tap tries again.
 */
function showFilterModal(service: SpotFilterService): () => void {
  let closed = false;
  let close: (() => void) | undefined;
  Promise.all([defineElements('fv-select', 'fv-multi-select', 'fv-number', 'fv-ng-checkbox'), import('./filter/fv-spot-filter'), loadSanitizer()]).then(
    ([, m]) => {
      if (!closed) close = m.showFilterModal(service);
    },
    (e: unknown) => {
      console.error('the filter could not be loaded', e);
      service.closeModal();
    },
  );
  return () => {
    closed = true;
    close?.();
  };
}

/**
 * Looks up a unit that other work provides and whose name is not in `Services` yet (roles and the REST
 * resources). The cast goes once those units declare their types; each is read only through its port.
 */
function injectPort<T>(name: string): T {
  return (inject as unknown as (n: string) => T)(name);
}

/** The spot layer on the map: the grid queries, the merge and the spot actions of the root scope. */
function spotsPorts(): SpotsPorts {
  return {
    data: inject('data') as unknown as SpotsPorts['data'],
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

export function provideSpots(): void {
  provide('spots', () => new SpotsService(spotsPorts()));
  // The spot's label, which the profile and the statistics show too.
  registerElements(['fv-spot-label'], () => import('./display/fv-spot-label'));
  // The overlays bring the heat map's drawing along: they load (and are handed their ports) on the first visit.
  templates.put(
    'partials/dvo',
    lazyScreen(
      () => import('./overlays/fv-dvo-screen').then((m) => m.setDvoPorts(dvoWiring)),
      () => html`<fv-dvo-screen></fv-dvo-screen>`,
    ),
  );
  // The address search loads its code (and is handed its ports) at its first visit.
  templates.put(
    'partials/address',
    lazyScreen(
      () => import('./address/fv-address-screen').then((m) => m.setAddressPorts(addressPorts)),
      () => html`<fv-address-screen></fv-address-screen>`,
    ),
  );
  // The offline screen is the one a user opens without a network, when no code can arrive: its code (with the
  // library elements it shows) loads once the start is done rather than with it, a task after ready so that its
  // fetch does not run beside the render that drops the start screen.
  const started = afterReady();
  // The spot copies and map areas run nothing the start shows: their code loads after ready, and their start
  // (carrying on with what the last run left waiting) runs once it is there.
  let downloads: Promise<Downloads> | undefined;
  const loadDownloads = () =>
    (downloads ??= started
      .then(() => Promise.all([import('./offline/spot-download'), import('./offline/map-download')]))
      .then(([s, m]) => ({ spots: spotDownload(s.SpotDownloadService), maps: mapDownload(m.MapDownloadService) }))
      .catch((e: unknown) => {
        // A later call tries again.
        downloads = undefined;
        throw e;
      }));
  const offlineScreen = () =>
    Promise.all([import('./offline/fv-offline-screen'), loadDownloads()]).then(([m, d]) => m.setOfflinePorts(() => offlinePorts(d)));
  const loadOfflineScreen = () => void offlineScreen().catch((e: unknown) => console.error('the offline screen could not be loaded', e));
  void started.then(loadOfflineScreen);
  templates.put('partials/offline', lazyScreen(offlineScreen, () => html`<fv-offline-screen></fv-offline-screen>`));
  const failedCopy = (e: unknown) => console.error('the spot copies could not be loaded', e);
  provide('spotDownload', () => ({
    init: () => loadDownloads().then((d) => d.spots.init()),
    download: (rootId) => void loadDownloads().then((d) => d.spots.download(rootId), failedCopy),
    remove: (rootId) => loadDownloads().then((d) => d.spots.remove(rootId)),
  }));
  provide('mapDownload', () => ({ init: () => loadDownloads().then((d) => d.maps.init()) }));
  provide(
    'spotFilter',
    () =>
      new SpotFilterService({
        data: inject('data') as never,
        cfg: inject('cfg'),
        activities: () => inject('activities'),
        notification: inject('notification'),
        translate: inject('translate'),
        showModal: showFilterModal,
      }),
  );
  provide('userContentState', () => {
    const data = inject('data');
    const resource = inject('userContentStateFactory');
    type Body = Parameters<typeof resource.create>[0];
    type Path = Parameters<typeof resource.remove>[0];
    return new UserContentStateService({
      factory: { create: (body) => resource.create(body as Body), remove: (path) => resource.remove(path as Path) },
      data,
      topicId: inject('cfg').id,
      notifications: inject('notifications'),
    });
  });
  // Only an opened spot asks for its package: the service's code loads with the first request (one service for
  // the app's run, as a course outlives its screen).
  let packageService: Promise<SpotPackageService> | undefined;
  const loadPackageService = () =>
    import('./detail/spot-package').then((m) => {
      const packages = inject('spotsDownloadPackageFactory');
      return new m.SpotPackageService({
        packages: { get: (p) => packages.get(p) as never, status: (p) => packages.status(p) as never },
        notification: inject('notification'),
        loading: inject('loading'),
        translate: inject('translate'),
        fetchBinary,
        saveFile: (name, bytes, mime) => inject('shell').share.saveFile(name, bytes, mime),
        limitMs: settings.packagePollLimitMs,
      });
    });
  provide('spotPackage', () => ({
    request: (rootId) => {
      const service = (packageService ??= loadPackageService());
      service.then(
        (s) => s.request(rootId),
        (e: unknown) => {
          // A later request tries again.
          packageService = undefined;
          console.error('the spot package could not be loaded', e);
        },
      );
    },
  }));
  provide('editor', () => {
    const search = inject('usersSearchFactory');
    return new EditorService({
      usersSearch: { query: (p) => search.query(p) },
      translate: inject('translate'),
      fileServer: () => settings.fileServer,
    });
  });
  // The list's moderator box is the form's checkbox: defined before the list draws it.
  const loadCommentList = () => defineElements('fv-ng-checkbox').then(() => import('./comments/fv-comment-list'));
  templates.put('partials/comment/list', (s) => {
    void loadCommentList();
    return html`<fv-comment-list
      fv-target-type=${String(s.targetType ?? 3)}
      fv-target-id=${String(s.targetId ?? '')}
      fv-target-owner=${String(s.targetOwner ?? '')}
      fv-target-owner-type=${String(s.targetOwnerType ?? '')}
      fv-target-owner-name=${String(s.targetOwnerName ?? '')}
      fv-target-owner-image=${String(s.targetOwnerImage ?? '')}
      fv-focus=${Number(s.focus ?? 0)}
      fv-refresh=${Number(s.refresh ?? 0)}
      .onCommentCreated=${s.onCommentCreated as (() => void) | undefined}
    ></fv-comment-list>`;
  });
  templates.put(
    'partials/comment/detail',
    (s) => {
      void import('./comments/fv-comment');
      return html`<fv-comment .comment=${s.comment as never} .replyToComment=${s.replyToComment as never}></fv-comment>`;
    },
  );
  const list = lazyScreen(() => import('./list/fv-spot-list-screen'), () => html`<fv-spot-list-screen></fv-spot-list-screen>`);
  const detail = lazyScreen(
    () =>
      Promise.all([
        defineElements('fv-ng-audio-input', 'fv-ng-checkbox'),
        import('./detail/fv-spot-detail-screen'),
        import('./charts/fv-detail-chart'),
        import('./charts/fv-verdano-chart'),
      ]),
    (scope) => {
      const route = scope.route as { params?: Record<string, string> } | undefined;
      return html`<fv-spot-detail-screen .routeId=${route?.params?.id ?? ''}></fv-spot-detail-screen>`;
    },
  );
  templates.put('partials/list', list);
  templates.put('partials/detail', detail);
  // A device copy's detail opens without a network: with its carousels, its comment list and the picture viewer.
  keepForOffline(
    detail.preload,
    () => Promise.all([import('swiper'), import('swiper/modules')]),
    () => Promise.all([loadCommentList(), import('./comments/fv-comment')]),
    () => Promise.all([import('photoswipe'), import('photoswipe/style.css')]),
    list.preload,
  );
}
