/** The spots units that are not part of the map: users' actions on content, the spot package, the detail screen. */
import { html } from 'lit';
import { inject, provide } from '../runtime/container';
import { lazyScreen } from '../core/widgets/lazy-screen';
import { templates } from '../runtime/templates';
import { settings } from '../settings';
import { SpotPackageService } from './detail/spot-package';
import { UserContentStateService } from './user-content-state';
import { loadSanitizer } from '../core/sanitize';
import { SpotFilterService, type FilterActivitiesPort } from './filter/spot-filter';

declare module '../runtime/container' {
  interface Services {
    userContentState: UserContentStateService;
    spotPackage: SpotPackageService;
  }
}

/** A plain web request for a file's bytes. */
async function fetchBinary(url: string): Promise<Uint8Array> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`${url}: ${answer.status}`);
  return new Uint8Array(await answer.arrayBuffer());
}

/**
 * Shows the filter modal once its code (the choice widgets and the library elements they show) and the
 * sanitiser of their texts have loaded; closing before then shows nothing. A failed load leaves the filter
 * closed, so that the next tap tries again.
 */
function showFilterModal(service: SpotFilterService): () => void {
  let closed = false;
  let close: (() => void) | undefined;
  Promise.all([import('./filter/fv-spot-filter'), loadSanitizer()]).then(
    ([m]) => {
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

export function provideSpots(): void {
  provide(
    'spotFilter',
    () =>
      new SpotFilterService({
        data: inject('data') as never,
        cfg: inject('cfg'),
        activities: () => inject('activities') as unknown as FilterActivitiesPort,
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
  provide('spotPackage', () => {
    const packages = inject('spotsDownloadPackageFactory');
    return new SpotPackageService({
      packages: { get: (p) => packages.get(p) as never, status: (p) => packages.status(p) as never },
      notification: inject('notification'),
      loading: inject('loading'),
      translate: inject('translate'),
      fetchBinary,
      saveFile: (name, bytes, mime) => inject('shell').share.saveFile(name, bytes, mime),
      limitMs: settings.packagePollLimitMs,
    });
  });
  templates.put('partials/list', lazyScreen(() => import('./list/fv-spot-list-screen'), () => html`<fv-spot-list-screen></fv-spot-list-screen>`));
  templates.put(
    'partials/detail',
    lazyScreen(
      () => import('./detail/fv-spot-detail-screen'),
      (scope) => {
        const route = scope.route as { params?: Record<string, string> } | undefined;
        return html`<fv-spot-detail-screen .routeId=${route?.params?.id ?? ''}></fv-spot-detail-screen>`;
      },
    ),
  );
}
