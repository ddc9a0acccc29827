/** Provides the activities service. */
import { inject, provide } from '../runtime/container';
import { ActivitiesService } from './activities';

export function provideActivities(): void {
  provide('activities', () => new ActivitiesService({ activityTypes: () => inject('cfg').activityTypes, data: inject('data') }));
}
