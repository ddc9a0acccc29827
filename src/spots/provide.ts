/** The spots units that are not part of the map: users' actions on content, the spot package, the detail screen. */
import { html } from 'lit';
import { inject, provide } from '../runtime/container';
import { templates } from '../runtime/templates';
import { settings } from '../settings';
import { SpotPackageService } from './detail/spot-package';
import { UserContentStateService } from './user-content-state';
import { SpotFilterService } from './filter/spot-filter';
import './detail/fv-spot-detail-screen';
import { EditorService } from './comments/editor';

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
  provide(
    'spotFilter',
    () =>
      new SpotFilterService({
        data: inject('data') as never,
        cfg: inject('cfg'),
        activities: () => inject('activities'),
        notification: inject('notification'),
        translate: inject('translate'),
        showModal: (service) => {
          // The modal and its widgets load at the first opening.
          let close: (() => void) | undefined;
          let closed = false;
          void import('./filter/fv-spot-filter').then((m) => {
            if (!closed) close = m.showFilterModal(service);
          });
          return () => {
            closed = true;
            close?.();
          };
        },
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
  provide('editor', () => {
    const search = inject('usersSearchFactory');
    return new EditorService({
      usersSearch: { query: (p) => search.query(p) },
      translate: inject('translate'),
      fileServer: () => settings.fileServer,
    });
  });
  templates.put('partials/comment/list', (s) => {
    void import('./comments/fv-comment-list');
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
  // The list screen loads at its first visit.
  templates.put('partials/list', () => {
    void import('./list/fv-spot-list-screen');
    return html`<fv-spot-list-screen></fv-spot-list-screen>`;
  });
  templates.put('partials/detail', (scope) => {
    const route = scope.route as { params?: Record<string, string> } | undefined;
    return html`<fv-spot-detail-screen .routeId=${route?.params?.id ?? ''}></fv-spot-detail-screen>`;
  });
}
