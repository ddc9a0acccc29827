/*
 * Checks three things: the query the activity list sends, the reading of a start in its own zone,
 * and the mounted widget with mocked services. The widget tests call `activityListNext` themselves
 * instead of scrolling and settle the answers by hand through `listAnswers`, so that the state
 * between request and answer can be seen. The expected hours hold for a device in any zone, since
 * the widget carries over wall-clock times and not instants.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideValue } from '../../runtime/container';
import { flushDigest, root } from '../../runtime/root-scope';
import { cfg } from '../../config/brenvale';
import { activityStart } from '../../core/i18n/activity-text';
import { activityListQuery } from '../../backend/activity-list-query';
import { observationTime, type FieldActivity, type FvActivity } from './fv-activity';
import { closeWidgetPage, mountWidget, tap, widgetPage, type WidgetPage } from './widget-testing';
import './fv-activity';

/**
 * Months count from 0, so 5 is June; Vienna is then two hours ahead of UTC and shows 08:00.
 */
const VIENNA_START = new Date(Date.UTC(2025, 5, 1, 6, 0));
/**
 * A complete activity to vary: `extra` comes last and so overrides the defaults.
 */
const walk = (id: number, extra: Partial<FieldActivity> = {}): FieldActivity => ({
  id,
  type_id: 9,
  start: VIENNA_START,
  timezone: 'Europe/Vienna',
  title: { 'en-GB': `Walk ${id}` },
  location: { 'en-GB': 'Old town' },
  image: '',
  geometry_type: 'None',
  ...extra,
});

describe('the activity list query', () => {
  // A null order falls back to "end DESC", as the first case expects.
  const type = (listOrder: string | null) => ({ id: 9, listOrder });
  // The widget counts loaded pages from 0 and the server counts from 1, so input page 2 asks for
  // page 3. `toEqual` fails on an extra member, which shows that the centre stays out of the other
  // orders.
  it.each<[string, Parameters<typeof activityListQuery>[0], Record<string, unknown>]>([
    [
      'the first page, newest end first, in the default category',
      { type: type(null), topicId: 68, category: 'general', page: 0, centre: () => [4.7, 48.28] },
      { 'filter[type_id]': 9, 'filter[topic_id]': 68, 'filter[category]': 'general', limit: 20, page: 1, 'order[]': 'end DESC' },
    ],
    [
      'the empty category sends no filter',
      { type: type('start ASC'), topicId: 68, category: '', page: 2, centre: () => [0, 0] },
      { 'filter[type_id]': 9, 'filter[topic_id]': 68, limit: 20, page: 3, 'order[]': 'start ASC' },
    ],
    [
      'a distance order sends the map centre, longitude first',
      { type: type('distance ASC'), topicId: 68, category: null, page: 0, centre: () => [4.7, 48.28] },
      { 'filter[type_id]': 9, 'filter[topic_id]': 68, limit: 20, page: 1, 'order[]': 'distance ASC', 'order_reference[]': [4.7, 48.28] },
    ],
    [
      'own activities only',
      { type: type('distance DESC'), topicId: 68, category: null, createdBy: 7, page: 0, centre: () => [1, 2] },
      { 'filter[type_id]': 9, 'filter[topic_id]': 68, 'filter[created_by]': 7, limit: 20, page: 1, 'order[]': 'distance DESC', 'order_reference[]': [1, 2] },
    ],
  ])('%s', (_, input, query) => expect(activityListQuery(input)).toEqual(query));
});

describe('the time of an activity', () => {
  it('turns 06:00 UTC in Vienna into 08:00 on the device, and leaves a start without a zone alone', () => {
    const t = observationTime(walk(1))!;
    // The local getters give Vienna's clock time in any device zone; month 5 is June.
    expect([t.getFullYear(), t.getMonth(), t.getDate(), t.getHours(), t.getMinutes()]).toEqual([2025, 5, 1, 8, 0]);
    expect(observationTime(walk(1, { timezone: '' }))).toBeUndefined();
    expect(observationTime(walk(1, { timezone: 'Nowhere/Land' }))).toBeUndefined();
  });

  it('shows the start in its zone with the offset, else in UTC', () => {
    expect(activityStart(walk(1))).toBe('1 June 2025 08:00 UTC+02:00');
    // Unlike the observation time, the text falls back to UTC when the zone is missing, and then
    // carries no offset.
    expect(activityStart(walk(1, { timezone: null }))).toBe('1 June 2025 06:00');
  });
});

describe('fv-activity', () => {
  let page: WidgetPage;
  // Keyed by text, as the widget looks types up by `String(id)`. The types come from the real
  // configuration, so the cases rely on what it says of types 1 and 9.
  const activities = { activityTypeMap: Object.fromEntries(cfg.activityTypes.map((t) => [String(t.id), t])), render: vi.fn(), clear: vi.fn() };
  const query = vi.fn();
  const get = vi.fn();
  const url = vi.fn();
  const data: { user: { id: number } | null } = { user: { id: 1 } };

  // `mockReset` also drops the implementations, so a test that needs an answer sets its own;
  // `data.user` is renewed because one test signs out.
  beforeEach(() => {
    page = widgetPage({ CONFIG_FIELD_2371_LABEL: 'Walking route', MODAL_CANCEL: 'Cancel', WARNING_OFFLINE: 'You are offline.', ACTIVITY_TYPE_9_LIST_CURRENT_EMPTY: 'No routes.' }, { cfg });
    provideValue('activities', activities as never);
    provideValue('activitiesFactory', { query, get } as never);
    provideValue('data', data as never);
    provideValue('map', { getCenter: () => [4.7, 48.28] } as never);
    provideValue('location', { url } as never);
    data.user = { id: 1 };
    for (const m of [activities.render, activities.clear, query, get, url]) m.mockReset();
  });
  afterEach(closeWidgetPage);

  /** Answers of the list requests, settled by the test. */
  function listAnswers() {
    // Open requests, oldest first; `answer` and `fail` take the first, so a request must have been
    // sent before.
    const pending: { resolve(v: unknown): void; reject(e: unknown): void }[] = [];
    query.mockImplementation(() => ({ $promise: new Promise((resolve, reject) => pending.push({ resolve, reject })) }));
    return {
      pending,
      async answer(entries: FieldActivity[], pageCount: number) {
        pending.shift()!.resolve({ data: entries, meta: { page_count: pageCount } });
        await page.settle(0);
      },
      async fail() {
        pending.shift()!.reject(new Error('offline'));
        await page.settle(0);
      },
    };
  }

  async function mount(value: unknown, extra: Partial<FvActivity> = {}) {
    // A preset value comes with a spot time of 03:04, so a kept time reads hour 3 and one taken
    // from the walk hour 8.
    const record: Record<string, unknown> = value === undefined ? {} : { fld_15_00002371: value, spotted_at: new Date(2024, 0, 2, 3, 4) };
    const onChange = vi.fn();
    const updateFieldValue = vi.fn((name: string, v: unknown) => (record[name] = v));
    const el = await mountWidget<FvActivity>('fv-activity', {
      fieldId: 2371,
      label: 'CONFIG_FIELD_2371_LABEL',
      activityTypeId: 9,
      record,
      key: 'fld_15_00002371',
      onChange,
      updateFieldValue,
      ...extra,
    });
    await page.settle();
    return { el, record, onChange, updateFieldValue };
  }

  it('loads 20 activities a page while pages remain, and waits 250 ms after each answer', async () => {
    const list = listAnswers();
    const { el } = await mount(undefined);
    el.activityListNext();
    expect(query.mock.calls[0][0]).toMatchObject({ 'filter[category]': 'general', page: 1, 'order[]': 'end DESC' });
    await list.answer(Array.from({ length: 20 }, (_, i) => walk(i + 1)), 2);
    // The rows are in, yet `busy` is still true: the pause has begun and the next call must send
    // nothing.
    expect([el.activities.entries.length, el.activities.page, el.activities.busy]).toEqual([20, 1, true]);
    el.activityListNext();
    expect(query).toHaveBeenCalledTimes(1);
    await page.settle(250);
    el.activityListNext();
    expect(query.mock.calls[1][0]).toMatchObject({ page: 2 });
    await list.answer([walk(21)], 2);
    await page.settle(250);
    el.activityListNext();
    // Page 2 of 2 is loaded, so the call ends at the page count and no third request goes out.
    expect(query).toHaveBeenCalledTimes(2);
    expect(el.activities.entries.map((e) => e.id).slice(-2)).toEqual([20, 21]);
  });

  it('loads again after a failed page', async () => {
    const list = listAnswers();
    const { el } = await mount(undefined);
    el.activityListNext();
    await list.fail();
    expect(el.activities.busy).toBe(false);
    el.activityListNext();
    expect(query).toHaveBeenCalledTimes(2);
    // The failed page did not count, so page 1 is asked for again and not page 2.
    expect(query.mock.calls[1][0]).toMatchObject({ page: 1 });
  });

  it('asks nothing for own activities while signed out', async () => {
    // An id of 0 means nobody is signed in; the widget treats it like a missing user.
    data.user = { id: 0 };
    const { el } = await mount(undefined, { ownOnly: true });
    el.activityListNext();
    expect(query).not.toHaveBeenCalled();
  });

  it('starts the list again for another category; the empty choice removes the filter', async () => {
    const list = listAnswers();
    const { el } = await mount(undefined, { activityTypeId: 1 });
    el.activityListNext();
    // Type 1 has no default category, so the first request goes out without a filter.
    expect(query.mock.calls[0][0]['filter[category]']).toBeUndefined();
    await list.answer([walk(1)], 5);
    el.selectCategory('workshop');
    expect(el.activities.entries).toEqual([]);
    expect(query.mock.calls[1][0]).toMatchObject({ 'filter[category]': 'workshop', page: 1 });
    // The workshop request is still open here; the fresh state is not busy, so the third request
    // goes out all the same.
    el.selectCategory('');
    expect(query.mock.calls[2][0]['filter[category]']).toBeUndefined();
  });

  it('picks an activity: the field, the map and the observation time follow; reset takes them back', async () => {
    const list = listAnswers();
    const { el, record, onChange } = await mount(undefined);
    await tap(page, el.querySelector('.fv-activity-tile'));
    el.activityListNext();
    await list.answer([walk(4), walk(5)], 1);
    await page.settle(250);
    await tap(page, page.host.querySelectorAll('.fv-activity-pick')[1]);
    expect(record.fld_15_00002371).toBe(5);
    expect((record.spotted_at as Date).getHours()).toBe(8);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(activities.render).toHaveBeenCalledWith(expect.objectContaining({ id: 5 }));
    expect(page.dialog()).toBeNull();
    expect(el.querySelector('.fv-activity-chosen')!.textContent).toContain('Walk 5');
    // The list entry is shown as it is, without a detail request.
    expect(get).not.toHaveBeenCalled();

    await tap(page, el.querySelector('.fv-activity-reset'));
    // The member is removed, not set to undefined.
    expect('fld_15_00002371' in record).toBe(false);
    expect(activities.clear).toHaveBeenCalledWith(expect.objectContaining({ id: 5 }));
    expect(el.querySelector('.fv-activity-chosen')).toBeNull();
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  // The last column is the hour expected in `spotted_at`: 3 from the mounted record, 8 from the
  // activity.
  it.each([
    ['a stored spot keeps', true, 3],
    ['a preset in a new spot sets', false, 8],
  ])('%s its observation time when the widget opens with an activity', async (_, keepsStoredTime, hours) => {
    get.mockReturnValue({ $promise: Promise.resolve({ data: walk(7) }) });
    const { record, el, onChange } = await mount(7, { keepsStoredTime });
    expect(get).toHaveBeenCalledWith({ id: 7, topic_id: 68 });
    expect(activities.render).toHaveBeenCalledWith(expect.objectContaining({ id: 7 }));
    expect((record.spotted_at as Date).getHours()).toBe(hours);
    expect(el.activity?.id).toBe(7);
    // Opening with a value is no change by the user, so the form is not told.
    expect(onChange).not.toHaveBeenCalled();
  });

  it('shows the offline warning in place of the list', async () => {
    root.offline = true;
    const { el } = await mount(undefined);
    await tap(page, el.querySelector('.fv-activity-tile'));
    expect(page.dialog()!.textContent).toContain('You are offline.');
    expect(page.host.querySelector('fv-activity-list')).toBeNull();
  });

  it('hides the reset control while disabled, and opens nothing', async () => {
    get.mockReturnValue({ $promise: Promise.resolve({ data: walk(7) }) });
    const { el } = await mount(7, { disabled: true });
    flushDigest();
    // The checks below include an absent button, which proves nothing until the redraw is done.
    await el.updateComplete;
    expect(el.querySelector('.fv-activity-chosen')).not.toBeNull();
    expect(el.querySelector('.fv-activity-reset')).toBeNull();
    await tap(page, el.querySelector('.fv-activity-tile'));
    expect(page.dialog()).toBeNull();
  });

  it('leaves the form for the activity\'s detail from the arrow, and takes its drawing away when it goes', async () => {
    const list = listAnswers();
    const { el } = await mount(undefined);
    await tap(page, el.querySelector('.fv-activity-tile'));
    el.activityListNext();
    await list.answer([walk(4)], 1);
    await tap(page, page.host.querySelector('.fv-activity-open'));
    expect(url).toHaveBeenCalledWith('/activities/4?type-id=9');
    // The list state outlives the closed dialog, so entry 4 is there without a new answer.
    await tap(page, el.querySelector('.fv-activity-tile'));
    await tap(page, page.host.querySelector('.fv-activity-pick'));
    el.remove();
    // `remove` disconnects the element, which takes its drawing off the map.
    expect(activities.clear).toHaveBeenLastCalledWith(expect.objectContaining({ id: 4 }));
  });
});
