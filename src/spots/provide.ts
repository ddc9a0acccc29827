/** The spots units that are not part of the map: users' actions on content and the spot package. */
import { inject, provide } from '../app/container';
import { UserContentStateService } from './user-content-state';

declare module '../app/container' {
  interface Services {
    userContentState: UserContentStateService;
  }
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
}
