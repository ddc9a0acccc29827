import { describe, expect, it } from 'vitest';
import { cfg } from '../config/brenvale';
import { ActivitiesService } from './activities';

describe('activity type registry', () => {
  it('lists the configured types in order, keys them by id and gives each an empty cache', () => {
    const data = { activities: {} as Record<string, unknown> };
    const service = new ActivitiesService({ activityTypes: () => cfg.activityTypes, data });
    const list = service.activityTypeList;
    service.init();
    // The same list object: a screen that took it before the start sees the types.
    expect(list.map((t) => t.id)).toEqual([9, 1]);
    expect(service.activityTypeMap[1]).toBe(cfg.activityTypes[1]);
    expect(data.activities).toEqual({ 9: { category: null, map: {} }, 1: { category: null, map: {} } });
    service.init();
    expect(list).toHaveLength(2);
  });
});
