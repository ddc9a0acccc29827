/** A service with every collaborator scripted: the resource answers what a test puts in its queues. */
import type Feature from 'ol/Feature.js';
import { vi } from 'vitest';
import { cfg } from '../config/brenvale';
import { FakeBackgroundLocation, FakeIntents, FakeLocalNotifications } from '../shell/fake-shell';
import { ActivitiesService, type ActivitiesPorts, type ActivitiesRoot, type TrackingRecord } from './activities';
import * as drawing from './drawing';

type Rec = Record<string, unknown>;
type Answer = Rec | Error;

/**
 * Builds the service without starting it: a test queues its answers and replaces ports first, then
 * calls init(). `confirm` is the number of the button each dialog answers, 1 unless given. Passing
 * the `tracking` record and the `background` of an earlier rig plays a restart of the app.
 */
export function rig(o: { tracking?: TrackingRecord; background?: FakeBackgroundLocation; confirm?: number; offline?: boolean } = {}) {
  const onLayer = new Set<Feature>();
  const markers = { activities: {} as Record<string, Feature[]> };
  const calls: { action: 'query' | 'get' | 'edit'; params: Rec }[] = [];
  const geofenceCalls: Rec[] = [];
  /** Answers of the geofence list, taken in turn; an empty queue answers an empty list. */
  const geofenceAnswers: Answer[] = [];
  const notices = new FakeLocalNotifications();
  const intents = new FakeIntents();
  /** Answers by action, taken in turn; an empty queue answers an empty list or the record asked for. */
  const answers: Record<'query' | 'get' | 'edit', Answer[]> = { query: [], get: [], edit: [] };
  // One queue for each action, whatever the parameters: an Error in it becomes a rejected promise,
  // anything else a resolved one.
  const act = (action: 'query' | 'get' | 'edit') => (params: Rec = {}) => {
    // Cloned, so that a parameter object changed after the call does not alter what the test
    // reads.
    calls.push({ action, params: structuredClone(params) });
    const next = answers[action].shift();
    const $promise = next instanceof Error ? Promise.reject(next) : Promise.resolve((next ?? (action === 'query' ? { data: [] } : { data: { id: params.id, type_id: 9 } })) as never);
    // Marks a rejection as handled, so a scripted failure does not end the run as an unhandled
    // one; whoever awaits $promise still gets the error.
    $promise.catch(() => undefined);
    return { $promise };
  };
  const data: ActivitiesPorts['data'] & Rec = {
    activities: {},
    activityFilter: null,
    activityTracking: o.tracking ?? { isTracking: false, activityId: null },
    settings: {},
  };
  const background = o.background ?? new FakeBackgroundLocation();
  const root: ActivitiesRoot & Rec = { offline: !!o.offline, handleMyPosition: vi.fn() };
  // One snapshot for each persist call. The clone matters because the service changes the tracking
  // record in place, as stopTracking() does with `finishing`.
  const stored: Rec[] = [];
  const ports = {
    cfg,
    data,
    // Hands over the module itself and not a promise, the case in which the drawing code is there
    // at once.
    drawing: () => drawing,
    map: {
      markers,
      // Stands in for the map layer as a set: a feature added twice counts once, and removing an
      // absent one does nothing.
      addFeatures: (fs: readonly Feature[]) => fs.forEach((f) => onLayer.add(f)),
      removeFeatures: (fs: readonly Feature[]) => fs.forEach((f) => onLayer.delete(f)),
      fitExtent: vi.fn(),
      startWatch: vi.fn(),
      clearWatch: vi.fn(),
    },
    resource: () => ({ query: act('query'), get: act('get'), edit: act('edit') }),
    background: () => background,
    geofenceResource: () => ({
      query: (params: Rec = {}) => {
        geofenceCalls.push(structuredClone(params));
        const next = geofenceAnswers.shift();
        const $promise = next instanceof Error ? Promise.reject(next) : Promise.resolve((next ?? { data: [] }) as never);
        $promise.catch(() => undefined);
        return { $promise };
      },
    }),
    localNotifications: () => notices,
    intents: () => intents,
    disclosure: () => ({ allowBackgroundGeolocation: () => Promise.resolve() }),
    notification: () => ({ alert: vi.fn(() => Promise.resolve()), confirm: vi.fn(() => Promise.resolve(o.confirm ?? 1)) }),
    translate: () => ({ instant: (k: string) => k }),
    navigate: vi.fn(),
    persist: vi.fn(async () => void stored.push(structuredClone(data.activityTracking as Rec))),
    // Only type 9 may be recorded by default; a test replaces this function to play another role.
    isGranted: (p: string): boolean => p === 'activity.type.9.record',
    onNetworkStatus: vi.fn(),
    root,
    interval: vi.fn(),
    // A fixed time, so the end of a saved recording can be compared exactly.
    now: () => new Date(Date.UTC(2025, 4, 12, 8, 0, 0)),
  } satisfies ActivitiesPorts;
  // One notification double for the whole run, so a test can read its calls.
  const notification = ports.notification();
  ports.notification = () => notification;
  const s = new ActivitiesService(ports);
  return { s, ports, data, root, background, onLayer, markers, calls, answers, geofenceCalls, geofenceAnswers, notices, intents, stored, notification };
}

/** Lets every pending promise of the service settle. */
export async function settle(): Promise<void> {
  // Each turn of a zero timer first runs the promise callbacks queued so far; twenty turns also
  // cover chains that wait for timers themselves. Work needing more turns would still be pending
  // afterwards.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}
