/** The spots units that are not part of the map: users' actions on content, the spot package, the detail screen. */
import { html } from 'lit';
import { inject, provide } from '../runtime/container';
import { lazyScreen } from '../core/widgets/lazy-screen';
import { templates } from '../runtime/templates';
import { settings } from '../settings';
import { SpotPackageService } from './detail/spot-package';
import { UserContentStateService } from './user-content-state';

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

export function provideSpots(): void {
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
