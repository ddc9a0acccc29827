/*
 * Drives the real RecordController through scripted ports and checks both what it sends and what
 * it leaves undone. Each test builds its own screen, opens it with a path and a type id, mostly
 * submits, and then reads the port mocks and the controller's state. Opening has to come first,
 * because submitActivity returns at once while no type is set.
 */
import { describe, expect, it, vi } from 'vitest';
import { cfg } from '../../config/brenvale';
import { RecordController, type RecordPorts } from './record-controller';

/**
 * Each option breaks one step of a submission: `permission: false` rejects the first question,
 * `consent: false` the second, and `created` replaces the server's answer. Left out, every step
 * succeeds and the create answers id 44.
 */
function screen(o: { consent?: boolean; permission?: boolean; created?: Promise<unknown> } = {}) {
  let clock = new Date(Date.UTC(2025, 4, 12, 8, 0, 0));
  const typeMap = Object.fromEntries(cfg.activityTypes.map((t) => [String(t.id), t]));
  const ports = {
    topicId: cfg.id,
    activities: {
      activityTypeMap: typeMap,
      hasTrackingPermission: vi.fn(() => (o.permission === false ? Promise.reject(new Error('no')) : Promise.resolve())),
      showProminentDisclosure: vi.fn(() => (o.consent === false ? Promise.reject(new Error('running')) : Promise.resolve())),
      startTracking: vi.fn(() => Promise.resolve()),
    },
    create: vi.fn(() => ({ $promise: (o.created ?? Promise.resolve({ id: 44 })) as never })),
    alert: vi.fn(() => Promise.resolve()),
    t: (k: string) => k,
    navigate: vi.fn(),
    now: () => clock,
    timeZone: () => 'Europe/Berlin',
  } satisfies RecordPorts;
  const c = new RecordController(ports);
  // Puts a new date 300,000 ms (five minutes) later in place of the old one instead of changing
  // it, so a start taken at opening still reads 08:00.
  return { c, ports, later: () => (clock = new Date(clock.getTime() + 300_000)) };
}

describe('the record screen', () => {
  it.each(['/activities/create', '/activities/5/edit'])('sends %s to the map', (path) => {
    const { c, ports } = screen();
    expect(c.open(path, '9')).toBe(false);
    expect(ports.navigate).toHaveBeenCalledWith('/');
  });

  it('sends one create for a double tap, with the opening time and no empty texts, then records', async () => {
    const { c, ports, later } = screen();
    c.open('/activities/record', '9');
    later();
    c.activity.title = 'Along the river';
    c.activity.location = '  ';
    // The first call sets `busy` before its first await, so the second one, made in the same turn,
    // finds it set and returns without asking anything.
    await Promise.all([c.submitActivity(), c.submitActivity()]);
    expect(ports.create).toHaveBeenCalledTimes(1);
    // The start is 08:00 although the clock reads 08:05 by now, and the location of two blanks is
    // missing because body() skips texts that trim to nothing.
    expect(ports.create).toHaveBeenCalledWith({ topic_id: cfg.id, type_id: 9, state: 2, start: new Date(Date.UTC(2025, 4, 12, 8)), timezone: 'Europe/Berlin', title: 'Along the river' });
    expect(ports.activities.startTracking).toHaveBeenCalledWith(9, 44, true);
    expect(c.busy).toBe(false);
  });

  it.each([
    ['a refused consent', { consent: false }],
    ['a missing permission', { permission: false }],
  ])('creates nothing after %s and lets the user submit again', async (_, o) => {
    const { c, ports } = screen(o);
    c.open('/activities/record', '9');
    await c.submitActivity();
    expect([ports.create.mock.calls.length, c.busy]).toEqual([0, false]);
  });

  it('shows the server\'s reason of a failed create and starts nothing', async () => {
    const { c, ports } = screen({ created: Promise.reject({ data: { errors: [{ detail: 'Not allowed' }] } }) });
    c.open('/activities/record', '1');
    await c.submitActivity();
    expect(ports.alert).toHaveBeenCalledWith('Not allowed', 'MESSAGE_ERROR');
    expect([ports.activities.startTracking.mock.calls.length, c.busy]).toEqual([0, false]);
  });

  it('offers a category only to a type with several', () => {
    const { c } = screen();
    c.open('/activities/record', '9');
    expect([c.hasCategories, c.activity.category]).toEqual([false, undefined]);
    c.open('/activities/record', '1');
    expect(c.hasCategories).toBe(true);
  });
});
