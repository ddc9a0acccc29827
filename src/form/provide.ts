/**
 * The spot form's wiring: the form under its template name "partials/form", the waiting-spot queue under
 * "partials/queue", sending and the waiting spots, with the collaborators they call, looked up by their unit
 * names when they are first used.
 */
import { html } from 'lit';
import { createUuid } from 'fenrova-ui/services';
import { inject, provide } from '../runtime/container';
import { events } from '../runtime/events';
import { root } from '../runtime/root-scope';
import { templates } from '../runtime/templates';
import { settings } from '../settings';
import type { SpotValues } from '../config/fields';
import { lazyScreen } from '../core/widgets/lazy-screen';
import { defineElements, registerElements, registerStyles } from '../core/widgets/elements';
import { keepForOffline } from '../runtime/preload';
import type { FormData, FormPorts, FormSending } from './form/form-controller';
import type { QueueData, QueuePorts } from './queue/queue-controller';
import { FormSendingService, type SendingPorts } from './send/form-sending';
import { WaitingSpots, type SendEdit, type StartTransfer } from './waiting/waiting-spots';
import { restoreFocus } from '../core/widgets/focus';

declare module '../runtime/container' {
  interface Services {
    /** Submitting, keeping as a waiting spot and the saving on leaving. */
    formSending: FormSending;
    /** At start: the spots that were being sent when the app ended go on to their transfer or wait in the queue. */
    sendingRecovery: { init(): Promise<void> };
  }
}

const t = (key: string) => inject('translate').instant(key);
const galleriesUrl = () => inject('fileSystem').persistentGalleries?.url ?? null;

function formPorts(): FormPorts {
  return {
    data: inject('data') as unknown as FormData,
    cfg: inject('cfg'),
    map: inject('map'),
    spotsFactory: inject('spotsFactory') as unknown as FormPorts['spotsFactory'],
    notification: inject('notification'),
    translate: t,
    sentry: inject('sentry'),
    navigate: (path) => inject('location').path(path),
    offline: () => !!root.offline,
    updateSpots: () => root.updateSpots?.(),
    sending: inject('formSending'),
  };
}

function waitingSpots(): WaitingSpots {
  const files = () => inject('shell').files;
  return new WaitingSpots({
    data: inject('data'),
    galleriesUrl,
    writeFile: (url, blob) => files().writeFile(url, blob),
    readFile: (url, type) => inject('fileSystem').getFileFromUrl(url, type),
    deleteFile: (url) => inject('fileSystem').deleteFileFromUrl(url),
    persist: (key) => inject('database').persist(key),
    errorText: (e) => inject('fileSystem').getErrorMsg(e),
    alert: (message, title) => void inject('notification').alert(message, null, title, 'OK'),
    translate: t,
    uuid: createUuid,
    now: () => new Date(),
    warn: (message, e) => console.warn(message, e),
  });
}

function sendingPorts(): SendingPorts {
  const spots = inject('spotsFactory');
  return {
    data: inject('data') as unknown as SendingPorts['data'],
    cfg: inject('cfg'),
    loading: inject('loading').app,
    notification: inject('notification'),
    modal: inject('modal'),
    spots: {
      create: (record, ok, fail) => spots.create(record, ok as never, fail as never),
      edit: (record, ok, fail) => spots.edit(record, ok as never, fail as never),
    },
    getFileFromUrl: (url, type) => inject('fileSystem').getFileFromUrl(url, type),
    clearPersistentImages: () => inject('fileSystem').clearPersistentImages(),
    captureException: (e) => inject('sentry').captureException(e),
    mapCenter: () => inject('map').getCenter(),
    clearMarker: (kind, id) => inject('map').clearById(kind as never, id as string),
    downloadSpot: (rootId) => inject('spotDownload').download(rootId as number | string),
    startUploads: (id, thumbnail, uploads) => inject('backgroundTransfer').startUploads(Number(id), thumbnail, uploads),
    checkBadges: () => {
      // The message closes after the form has gone: focus would be left on the page.
      restoreFocus(null);
      inject('userBadges').check();
    },
    browser: inject('shell').browser,
    navigate: (path) => inject('location').path(path),
    updateSpots: () => root.updateSpots?.(),
    translate: t,
    waiting: inject('waitingSpots'),
    uuid: createUuid,
    termsUrl: settings.termsUrl,
  };
}

function queuePorts(): QueuePorts {
  return {
    data: inject('data') as unknown as QueueData,
    cfg: inject('cfg'),
    waiting: inject('waitingSpots'),
    galleriesUrl,
    readFile: (url, type) => inject('fileSystem').getFileFromUrl(url, type),
    querySpots: (params) => inject('spotsFactory').query(params).$promise.then((r) => r.data as unknown as SpotValues[]),
    notification: inject('notification'),
    translate: t,
    navigate: (path) => inject('location').path(path),
    offline: () => !!root.offline,
    clearPersistentImages: () => inject('fileSystem').clearPersistentImages(),
    warn: (message, e) => console.warn(message, e),
  };
}

export function provideForm(): void {
  provide('waitingSpots', waitingSpots);
  provide('formSending', () => new FormSendingService(sendingPorts()));
  provide('sendingRecovery', () => ({
    init: async () => {
      const transfer = inject('backgroundTransfer');
      // Both stores are loaded by then: the key-value state before the start's second half, the transfers here.
      await transfer.ready;
      const store = inject('transferStore');
      const waiting = inject('waitingSpots');
      const startTransfer: StartTransfer = (id, thumbnail, uploads) => transfer.startUploads(id, thumbnail, uploads);
      const spots = inject('spotsFactory');
      const sendEdit: SendEdit = (record) =>
        root.offline
          ? Promise.reject({ status: -1, data: null })
          : new Promise((ok, fail) => void spots.edit(record, ok as never, fail as never));
      // An edit that is still without its answer goes again as soon as the network is back.
      events.on('fvNetworkStatus', (d) => void (!d?.offline && waiting.resendEdits(sendEdit, startTransfer)));
      await waiting.resolveSending(startTransfer, (id) => store.isUploadWhole(id), sendEdit);
    },
  }));
  // The screens' code, with their widgets and the UI library's elements, loads when one is first opened.
  const form = lazyScreen(
    () => import('./form/fv-form-screen').then((m) => m.setFormPorts(formPorts)),
    (scope) => html`<fv-form-screen .route=${scope.route}></fv-form-screen>`,
  );
  const queue = lazyScreen(
    // Its rows show each spot's label, an element of the spots.
    () => Promise.all([defineElements('fv-spot-label'), import('./queue/fv-queue-screen')]).then(([, m]) => m.setQueuePorts(queuePorts)),
    () => html`<fv-queue-screen></fv-queue-screen>`,
  );
  templates.put('partials/form', form);
  templates.put('partials/queue', queue);
  // The widgets that screens of other subsystems show (the filter, the profile form, the activities, the
  // detail's audio), and the form's sheet that the activity record screen wears.
  const shared: Record<string, () => Promise<unknown>> = {
    'fv-app-image': () => import('./widgets/fv-app-image'),
    'fv-form-text': () => import('./widgets/fv-form-text'),
    'fv-multi-select': () => import('./widgets/fv-multi-select'),
    'fv-ng-audio-input': () => import('./widgets/fv-ng-audio-input'),
    'fv-ng-checkbox': () => import('./widgets/fv-ng-checkbox'),
    'fv-ng-hierarchical-select': () => import('./widgets/fv-ng-hierarchical-select'),
    'fv-number': () => import('./widgets/fv-number'),
    'fv-select': () => import('./widgets/fv-select'),
  };
  for (const [tag, load] of Object.entries(shared)) registerElements([tag], load);
  registerStyles('form', () => import('./form.css'));
  // A spot is recorded and kept waiting without a network: the form with the picture editor and the EXIF
  // reader that its picture fields load on first use, and the queue.
  keepForOffline(form.preload, () => import('fenrova-ui/image-editor'), () => import('exifr'), queue.preload);
}
