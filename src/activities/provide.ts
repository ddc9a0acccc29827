/**
 * Provides the activities service `activities` (a front; its code loads after the start) and its screens,
 * whose modules load on their first visit.
 */
import { html } from 'lit';
import { lazyScreen } from '../core/widgets/lazy-screen';
import { defineElements, loadStyles } from '../core/widgets/elements';
import { inject, provide } from '../runtime/container';
import { afterReady, events } from '../runtime/events';
import { digest, root, watch } from '../runtime/root-scope';
import { templates } from '../runtime/templates';
import { timers } from '../runtime/timers';
import type { ActivitiesPorts } from './activities';
import { ActivitiesFront } from './front';

export function provideActivities(): void {
  provide('activities', () => {
    const map = inject('map');
    const isGranted = (permission: string) => inject('roles').isGranted(String(inject('data').user?.topic_role ?? 'public'), permission);
    // The start draws no activity: the service's code loads once the start is done and the start screen has gone.
    const started = afterReady();
    const ports = (): ActivitiesPorts => ({
      cfg: inject('cfg'),
      data: inject('data') as unknown as ActivitiesPorts['data'],
      // After the map's own code, which brings the drawing library along.
      drawing: () => map.whenLoaded().then(() => import('./drawing')),
      map: {
        markers: map.markers,
        addFeatures: (fs) => map.addFeatures(fs),
        removeFeatures: (fs) => map.removeFeatures(fs),
        fitExtent: (extent, durationMs) => map.fitExtent(extent, durationMs),
        startWatch: () => map.startWatch(),
        clearWatch: () => map.clearWatch(),
      },
      resource: () => inject('activitiesFactory') as unknown as ReturnType<NonNullable<ActivitiesPorts['resource']>>,
      background: () => inject('shell').backgroundLocation,
      geofenceResource: () => inject('activityGeofenceFactory') as unknown as ReturnType<NonNullable<ActivitiesPorts['geofenceResource']>>,
      localNotifications: () => inject('shell').localNotifications,
      intents: () => inject('shell').intents,
      disclosure: () => inject('prominentDisclosure'),
      notification: () => inject('notification'),
      translate: () => inject('translate'),
      navigate: (path) => inject('location').url(path),
      persist: (name) => inject('database').persist(name),
      isGranted,
      onNetworkStatus: (handler) => events.on('fvNetworkStatus', handler),
      // No onUserChange: the front follows the user's changes and hands them on.
      root: root as unknown as ActivitiesPorts['root'],
      digest,
      interval: (fn, ms) => timers.interval(fn, ms),
    });
    return new ActivitiesFront({
      cfg: inject('cfg'),
      data: inject('data') as unknown as ActivitiesPorts['data'],
      root: root as unknown as ActivitiesPorts['root'] & object,
      isGranted,
      onUserChange: (handler) => void watch(() => `${inject('data').user?.id ?? 0}:${inject('data').user?.topic_role ?? ''}`, handler),
      load: () => started.then(() => import('./activities')).then((m) => new m.ActivitiesService(ports())),
    });
  });
  templates.put('partials/activityform', lazyScreen(
      // The form's sheet follows the screen's own rules, which it overrides, as when the screen brought it along.
      () => Promise.all([defineElements('fv-form-text', 'fv-select'), import('./record/fv-activity-record-screen')]).then(() => loadStyles('form')),
      (scope) => html`<fv-activity-record-screen .route=${scope.route}></fv-activity-record-screen>`));
  templates.put('partials/activitylist', lazyScreen(
      () => Promise.all([defineElements('fv-select'), import('./list/fv-activity-list-screen')]),
      (scope) => html`<fv-activity-list-screen .route=${scope.route}></fv-activity-list-screen>`));
  templates.put('partials/activitydetail', lazyScreen(() => import('./detail/fv-activity-detail-screen'), (scope) => html`<fv-activity-detail-screen .route=${scope.route}></fv-activity-detail-screen>`));
}
