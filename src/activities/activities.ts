/**
 * The activities of the topic. This holds the registry of the configured activity types, which the side menu
 * lists; the map layer, recording and the screens join it later. Until the map layer is built, `render` and
 * `clear` draw nothing.
 */
import type { ActivityType } from '../config/types';

/** What is kept per activity type in `activities` of `data`, in memory only. */
export interface ActivityTypeCache {
  category: string | null;
  bookmarked?: boolean;
  /** Activity id to the activity last received for the map. */
  map: Record<string, Record<string, unknown>>;
}

export interface ActivitiesPorts {
  activityTypes: () => readonly ActivityType[];
  data: { activities: Record<string, unknown> };
}

export class ActivitiesService {
  readonly activityTypeMap: Record<number, ActivityType> = {};
  /** Filled in place, so that a screen holding the list sees types added later. */
  readonly activityTypeList: ActivityType[] = [];

  constructor(private readonly ports: ActivitiesPorts) {}

  init(): void {
    for (const type of this.ports.activityTypes()) {
      if (this.activityTypeMap[type.id]) continue;
      const cache: ActivityTypeCache = { category: null, map: {} };
      this.ports.data.activities[type.id] = cache;
      this.activityTypeMap[type.id] = type;
      this.activityTypeList.push(type);
    }
  }

  /** Draws one activity on the map (the map layer is not built yet: nothing is drawn). */
  render(_activity: Record<string, unknown>): void {}

  /** Takes one activity off the map (the map layer is not built yet). */
  clear(_activity: Record<string, unknown>): void {}
}

declare module '../runtime/container' {
  interface Services {
    activities: ActivitiesService;
  }
}
