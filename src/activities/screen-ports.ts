/** What the activity list and detail screens both take from the app. */
import { inject } from '../runtime/container';
import { digest, root } from '../runtime/root-scope';
import { timers } from '../runtime/timers';
import type { ActivityTypeCache } from './drawing';

/**
 * The type map and the topic id are read once, when this is called, whereas the cache, the
 * location and the user are looked up again at each use, so later changes show.
 */
export function activityScreenPorts() {
  return {
    typeMap: inject('activities').activityTypeMap,
    cache: (typeId: string) => inject('data').activities[typeId] as unknown as ActivityTypeCache | undefined,
    topicId: inject('cfg').id,
    timeout: (fn: () => void, ms: number) => void timers.timeout(fn, ms),
    digest,
    root,
    navigate: (path: string) => inject('location').url(path),
    userId: () => Number(inject('data').user?.id ?? 0),
  };
}
