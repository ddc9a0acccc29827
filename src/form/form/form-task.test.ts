/*
 * Checks how a route becomes a form task and how a starting spot becomes a working copy, using
 * plain values and no page. Tables drive the route and id cases. The working copy cases share six
 * fields and one starting spot, chosen so that each field meets a different rule for defaults,
 * missing values or number reading.
 */
import { describe, expect, it } from 'vitest';
import { field } from '../../config/builders';
import type { SpotValues } from '../../config/fields';
import { FieldType as T } from '../../config/types';
import { prepareOriginal, resolveTask, sameId } from './form-task';

describe('the task of a form route', () => {
  // For an add the route id alone decides, so '12abc' reads as 12 and gives addUpdate, while 'abc'
  // and '' read as NaN and give no task. For an edit only the spot's ids count: route id 99 with
  // id '7' above root_id '5' is still editUpdate, and id 3 below root_id 5 matches no task.
  it.each<[string, string, SpotValues, string | undefined]>([
    ['add', '0', {}, 'addRoot'],
    ['add', '12', {}, 'addUpdate'],
    ['add', '12abc', {}, 'addUpdate'],
    ['add', 'abc', {}, undefined],
    ['add', '-3', {}, undefined],
    ['add', '', {}, undefined],
    ['edit', '5', { id: 5, root_id: 5 }, 'editRoot'],
    ['edit', '99', { id: '7', root_id: '5' }, 'editUpdate'],
    ['edit', '5', {}, undefined],
    ['edit', '5', { id: 0, root_id: 0 }, undefined],
    ['edit', '3', { id: 3, root_id: 5 }, undefined],
    ['view', '0', {}, undefined],
  ])('/form/%s/%s with the starting spot %j is %s', (task, id, original, expected) => {
    expect(resolveTask(task, id, original)).toBe(expected);
  });

  it.each<[unknown, unknown, boolean]>([
    ['12', 12, true],
    ['12', '012', true],
    ['12', 13, false],
    ['5', undefined, false],
    [undefined, undefined, true],
  ])('route id %j and %j are the same: %s', (a, b, same) => expect(sameId(a, b)).toBe(same));
});

describe('the working copy of an update or edit', () => {
  const fields = [
    field(1, T.Text, { defaultValue: 'fresh', transferred: true }),
    field(2, T.Number, { defaultValue: '3' }),
    field(3, T.MultiSelect),
    field(4, T.Checkbox),
    field(5, T.Number),
    field(6, T.Select, { defaultValue: '7' }),
  ];
  const [f1, f2, f3, f4, f5, f6] = fields.map((f) => f.name);
  // The spot has no value for f3, f4 and f6, an unreadable number in f5 and a member that belongs
  // to no field, so one copy meets each of these cases.
  const original: SpotValues = { id: 9, root_id: 4, longitude: 4.7, latitude: 48.2, privacy_type: 2, topic_role: 'interviewer', [f1]: 'old', [f2]: '2.5', [f5]: 'x', extra: 1 };

  it('copies an edited spot with every field, numbers read as decimals, the rest empty by type', () => {
    const copy = prepareOriginal(original, { task: 'editRoot', fields, data: { spotsDefault: {} } });
    // An edit never applies defaults, so f6 is '' although its default is '7'. The text '2.5'
    // becomes the number 2.5, 'x' becomes null, and toEqual also proves that the member extra is
    // left out.
    expect(copy).toEqual({ id: 9, root_id: 4, longitude: 4.7, latitude: 48.2, privacy_type: 2, topic_role: 'interviewer', [f1]: 'old', [f2]: 2.5, [f3]: [], [f4]: 0, [f5]: null, [f6]: '' });
  });

  it('starts an update from the defaults and takes over only the transferred fields', () => {
    const copy = prepareOriginal(original, { task: 'addUpdate', fields, data: { spotsDefault: {} } });
    // Only f1 is transferred, so 'old' replaces its default while f2 keeps 3 instead of the spot's
    // 2.5. The privacy type is 2 because the spot's own members are copied after the defaults have
    // set it to 0.
    expect(copy).toMatchObject({ id: 9, root_id: 4, privacy_type: 2, [f1]: 'old', [f2]: 3, [f6]: 7, [f3]: [], [f5]: null });
  });

  it('works on a copy: the starting spot is never changed', () => {
    const start = { id: 9, root_id: 9, [f3]: [1, 2] };
    const copy = prepareOriginal(start, { task: 'editRoot', fields, data: { spotsDefault: {} } });
    // The push would also reach the starting spot if both shared one array, since the field's
    // value is handed over by reference from the deep copy.
    (copy[f3] as number[]).push(3);
    expect(start[f3]).toEqual([1, 2]);
  });
});
