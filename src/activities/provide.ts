/** Provides the activities service `activities`. */
import { inject, provide } from '../runtime/container';
import { ActivitiesService, type ActivitiesPorts } from './activities';

export function provideActivities(): void {
  provide(
    'activities',
    () =>
      new ActivitiesService({
        cfg: inject('cfg'),
        data: inject('data') as unknown as ActivitiesPorts['data'],
        map: inject('map'),
      }),
  );
}
