/*
 * Checks SpotFilterService against fake ports, with mocks in place of the map, the alert and the
 * modal. setUp builds and starts a service and counts its refreshes and broadcasts. The tests then
 * act as a control would, writing into s.filter and calling the matching change method, and
 * compare the shared record with what is expected. The root scope, the events and the timers are
 * shared by the whole module, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { events } from '../../runtime/events';
import { flushDigest, resetRootScope, root } from '../../runtime/root-scope';
import { field } from '../../config/builders';
import { cfg } from '../../config/brenvale';
import { FieldType } from '../../config/types';
import { SpotFilterService, type FilterActivity, type SpotFilterPorts } from './spot-filter';

const numberField = field(900, FieldType.Number, { filterable: true, params: { min: '0', max: '10', step: '1' } });
const activityField = (id: number, typeId: number) => field(id, FieldType.Activity, { params: { activityTypeId: typeId } });
/**
 * Both activity fields name type 9, which lets the tests prove that the last one, id 902, receives
 * the activity's id.
 */
const fields = [...cfg.fields, numberField, activityField(901, 9), activityField(902, 9)];

/**
 * The default user id 0 plays the guest, as changeUser accepts ids above 0.
 */
function setUp(userId = 0) {
  // Tests read the record through this object, because resetFilter replaces data.spotsFilter and a
  // reference taken earlier would go stale.
  const data: SpotFilterPorts['data'] = { spotsFilter: {}, activityFilter: null, user: { id: userId } };
  const activities = {
    activityTypeMap: { '9': { spotFilterType: 'manual' }, '1': { spotFilterType: 'automatic' } },
    render: vi.fn(),
    zoomTo: vi.fn(),
    clear: vi.fn(),
  };
  const alert = vi.fn();
  const close = vi.fn();
  // The modal's closing function is itself a mock, so a test can count how often closeModal really
  // reaches it.
  const showModal = vi.fn(() => close);
  const s = new SpotFilterService({
    data,
    cfg: { fields },
    activities: () => activities,
    notification: { alert },
    translate: { instant: (k) => k, language: () => 'en-GB' },
    showModal,
  });
  const refreshed = vi.fn();
  // Set after beforeEach has reset the root scope. Together with the broadcast listener below it
  // counts calls of the service's changed().
  root.updateSpots = refreshed;
  const broadcasts = vi.fn();
  events.on('spotFilterUpdated', broadcasts);
  s.init();
  return { s, data, activities, alert, refreshed, broadcasts, showModal, close };
}

const category = cfg.fields.find((f) => f.name === 'category')!;
const manual: FilterActivity = { id: 4, type_id: 9, geometry_type: 'Point', title: { 'en-GB': 'Walk' } };
/**
 * Date months start at 0, so 4 is May and the expected text begins with 2025-05-01. The dates are
 * built in local time, which keeps the result independent of the machine's time zone.
 */
const circle: FilterActivity = {
  id: 5,
  type_id: 1,
  start: new Date(2025, 4, 1, 8, 30),
  end: new Date(2025, 4, 1, 18, 0),
  geometry_type: 'Circle',
  longitude: 4.7,
  latitude: 48.3,
  radius: 2,
};

beforeEach(() => {
  resetRootScope();
  events.reset();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the spot filter', () => {
  it('offers the category and the filterable fields, as copies, and follows the record for its active mark', () => {
    const { s, data } = setUp();
    expect(s.filterFields.map((f) => f.name)).toEqual(['category', numberField.name]);
    expect(s.filterFields[0]).not.toBe(category);
    // The watch on the record runs during a digest, so the active mark is checked after a flush,
    // both here and after the direct write to the record below.
    flushDigest();
    expect(root.spotsFilterActive).toBe(false);
    data.spotsFilter.period = 'week';
    flushDigest();
    expect(root.spotsFilterActive).toBe(true);
  });

  type Step = (s: SpotFilterService) => void;
  // Makes a step that does what the period control does: first the value, then the notification.
  const period = (p: string | undefined): Step => (s) => {
    s.filter.period = p;
    s.changePeriod();
  };
  const pick = (name: string, typeId: number, value: unknown): Step => (s) => {
    s.filter[name] = value;
    s.onChangeFilterField({ name, typeId });
  };
  // Each row holds a name, the steps, the final record, the number of refreshes and, where needed,
  // a user id. Repeating a value adds no refresh, while removing it adds one. In the last row the
  // period gives 1 and the circle 2; binding the manual activity first drops the circle, giving 3,
  // and then binds, giving 4.
  it.each<[string, Step[], Record<string, unknown>, number, number?]>([
    ['a period is stored', [period('week')], { period: 'week' }, 1],
    ['the same period again changes nothing', [period('week'), period('week')], { period: 'week' }, 1],
    ['the empty period removes it', [period('week'), period('')], {}, 2],
    ['ticking categories stores a copy', [pick('category', 5, [10373, 10374])], { category: [10373, 10374] }, 1],
    ['untick every category: no key is left', [pick('category', 5, [10373]), pick('category', 5, [])], {}, 2],
    ['the same list again changes nothing', [pick('category', 5, [10373]), pick('category', 5, [10373])], { category: [10373] }, 1],
    ['a number 0 is kept', [pick(numberField.name, 11, 0)], { [numberField.name]: 0 }, 1],
    ['a null number removes it', [pick(numberField.name, 11, 3), pick(numberField.name, 11, null)], {}, 2],
    [
      'featured on and off',
      [
        (s) => ((s.filter.featured = 1), s.changeFeatured()),
        (s) => ((s.filter.featured = 0), s.changeFeatured()),
      ],
      {},
      2,
    ],
    ['own spots as Ann', [(s) => ((s.filter.user = 1), s.changeUser())], { spotted_by: 1 }, 1, 1],
    ['own spots as a guest: refused and unticked', [(s) => ((s.filter.user = 1), s.changeUser())], {}, 0, 0],
    ['a manual activity: its last activity field holds the id', [(s) => s.enableActivityFilter(manual)], { [fields[fields.length - 1].name]: 4 }, 1],
    [
      'an automatic circle: local times and the circle',
      [(s) => s.enableActivityFilter(circle)],
      { created_at__gt: '2025-05-01 08:30:00', created_at__lt: '2025-05-01 18:00:00', distance: [4.7, 48.3, 2] },
      1,
    ],
    [
      'an automatic activity without a circle: only the times',
      [(s) => s.enableActivityFilter({ ...circle, geometry_type: 'Polygon', radius: null })],
      { created_at__gt: '2025-05-01 08:30:00', created_at__lt: '2025-05-01 18:00:00' },
      1,
    ],
    [
      'binding a second activity first drops the first one\'s keys',
      [period('day'), (s) => s.enableActivityFilter(circle), (s) => s.enableActivityFilter(manual)],
      { period: 'day', [fields[fields.length - 1].name]: 4 },
      4,
    ],
  ])('%s', (_, steps, expected, refreshes, userId = 0) => {
    const { s, data, refreshed, broadcasts, alert } = setUp(userId);
    for (const step of steps) step(s);
    expect(data.spotsFilter).toEqual(expected);
    expect(refreshed).toHaveBeenCalledTimes(refreshes);
    expect(broadcasts).toHaveBeenCalledTimes(refreshes);
    // Applies to the guest row alone: the other guest rows never touch the user control, so it is
    // undefined there.
    if (userId === 0 && s.filter.user !== undefined) {
      expect(s.filter.user).toBe(0);
      expect(alert).toHaveBeenCalledWith('FILTER_ERROR_USER', null, 'FILTER_ERROR', 'OK');
    }
  });

  it('stores a list as a copy, not the control\'s own list', () => {
    const { s, data } = setUp();
    const ids = [10373];
    pick('category', 5, ids)(s);
    // The control goes on changing its list after the pick. If the service had stored the same
    // array, the criteria would change without a refresh.
    ids.push(10374);
    expect(data.spotsFilter.category).toEqual([10373]);
  });

  it('draws a bound activity and zooms to it 300 ms later', () => {
    const { s, activities, data } = setUp();
    s.enableActivityFilter(circle);
    expect(data.activityFilter).toBe(circle);
    expect(s.filter.activity).toBe(circle);
    expect(activities.render).toHaveBeenCalledWith(circle);
    // Stops one millisecond short of the delay, so the pair of checks pins it to exactly 300 ms.
    vi.advanceTimersByTime(299);
    expect(activities.zoomTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(activities.zoomTo).toHaveBeenCalledWith(circle);
    s.disableActivityFilter();
    expect([data.activityFilter, s.filter.activity, data.spotsFilter]).toEqual([null, undefined, {}]);
    expect(activities.clear).toHaveBeenCalledWith(circle);
  });

  it('resets with an activity bound: the drawing goes, every key and control is cleared', () => {
    const { s, data, activities, refreshed } = setUp(1);
    period('month')(s);
    pick('category', 5, [10375])(s);
    s.enableActivityFilter(manual);
    // Kept to show that the reset puts a new object in place instead of emptying the old one.
    const before = data.spotsFilter;
    // The period, the category and the activity have caused three refreshes so far. Dropping those
    // calls leaves the single one of the reset to count.
    refreshed.mockClear();
    s.resetFilter();
    expect(activities.clear).toHaveBeenCalledWith(manual);
    expect(data.activityFilter).toBeNull();
    expect(data.spotsFilter).toEqual({});
    expect(data.spotsFilter).not.toBe(before);
    expect(s.filter).toEqual({});
    expect(refreshed).toHaveBeenCalledTimes(1);
    flushDigest();
    expect(root.spotsFilterActive).toBe(false);
  });

  it('takes the period out of the modal, dropping a period in force, and puts it back', () => {
    const { s, data, refreshed } = setUp();
    period('year')(s);
    s.disableFilter('period');
    expect([s.isDisabled('period'), data.spotsFilter, s.filter.period]).toEqual([true, {}, undefined]);
    // One refresh comes from choosing the year and one from dropping it; disabling goes through
    // changePeriod for that.
    expect(refreshed).toHaveBeenCalledTimes(2);
    s.enableFilter('period');
    expect(s.isDisabled('period')).toBe(false);
  });

  it('opens once, and not while an overlay sequence plays', () => {
    const { s, showModal, close } = setUp();
    root.dvoSequenceActive = true;
    root.openSpotFilter!();
    expect(showModal).not.toHaveBeenCalled();
    root.dvoSequenceActive = false;
    root.openSpotFilter!();
    // The second call finds the modal open and is ignored, hence one showModal call in total.
    root.openSpotFilter!();
    expect(showModal).toHaveBeenCalledTimes(1);
    s.closeModal();
    expect(close).toHaveBeenCalledTimes(1);
    expect(s.isOpen).toBe(false);
  });

  it('names a bound activity by its title, else its location, in the current language', () => {
    const { s } = setUp();
    expect(s.activityLabel(manual)).toBe('ACTIVITY_TYPE_9_DETAIL_TITLE: Walk');
    // An empty title counts as missing, so the location is used. The fake translation returns its
    // key, which is why the key itself stands before the colon.
    expect(s.activityLabel({ ...manual, title: { 'en-GB': '' }, location: { 'en-GB': 'Market' } })).toBe('ACTIVITY_TYPE_9_DETAIL_TITLE: Market');
  });
});
