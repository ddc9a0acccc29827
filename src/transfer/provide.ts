/**
 * Provides `backgroundTransfer` and its store `transferStore`, and publishes the app-wide list
 * `transferringSpots` (the store's one array). Collaborators are looked up when first used.
 */
import type { TransferringSpot } from 'fenrova-ui';
import { inject, provide } from '../runtime/container';
import { events } from '../runtime/events';
import { root } from '../runtime/root-scope';
import { timers } from '../runtime/timers';
import { BackgroundTransferService } from './background-transfer';
import type { TransferIndicatorElement, UploadServicePort } from './background-transfer';
import { appFolderFiles, TransferStore } from './transfer-store';
import { uploadAddresses } from './upload/url-storage';
import type { FvUploadService } from './upload/fv-upload-service';

declare module '../runtime/container' {
  interface Services {
    backgroundTransfer: BackgroundTransferService;
    transferStore: TransferStore;
  }
}

declare module '../runtime/root-scope' {
  interface RootScope {
    /** The transfer records the indicator shows; only `backgroundTransfer` changes them. */
    transferringSpots: TransferringSpot[];
  }
}

type UploadService = typeof FvUploadService;

// The upload client loads with the first upload (or pause, resume, cancel), not with the start; until then no
// upload is known.
let loaded: UploadService | undefined;
let loading: Promise<UploadService> | undefined;
function uploadService(): Promise<UploadService> {
  loading ??= import('./upload/fv-upload-service').then(
    (m) => (loaded = m.FvUploadService),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/** One promise per item of a call made once the upload client has loaded. */
function each<T, R>(items: readonly T[], call: (service: UploadService) => Promise<R>[]): Promise<R>[] {
  const all = uploadService().then(call);
  return items.map((_, i) => all.then((results) => results[i]));
}

/** The app-wide upload service, as the transfer service uses it. */
export const fvUploadServicePort: UploadServicePort = {
  uploadAll: (requests) => each(requests, (s) => s.uploadAll(requests)),
  pauseAll: (ids) => each(ids, (s) => s.pauseAll(ids)),
  resumeAll: (ids) => each(ids, (s) => s.resumeAll(ids)),
  cancelAll: (ids) => each(ids, (s) => s.cancelAll(ids)),
  isKnown: (id) => !!loaded?.uploads.has(id),
};

// Only a picture being sent is resized: the library's picture code loads with the first one.
const resizeImageBlob = (blob: Blob, maxWidth: number, maxHeight: number) =>
  import('fenrova-ui/image-service').then((m) => m.FvImageService.resizeImage(blob, maxWidth, maxHeight));

export function provideTransfer(): void {
  provide('transferStore', () =>
    new TransferStore({
      files: appFolderFiles(inject('fileSystem')),
      sentry: inject('sentry'),
      resizeImageBlob,
      updateUiElement: () => inject('backgroundTransfer').updateUiElement(),
      forgetUploads: (fileIds) => uploadAddresses.forgetFiles(fileIds),
      timeout: (fn, ms) => timers.timeout(fn, ms),
      now: () => Date.now(),
    }),
  );
  provide('backgroundTransfer', () => {
    const store = inject('transferStore');
    root.transferringSpots = store.transferringSpots;
    return new BackgroundTransferService({
      store,
      uploads: fvUploadServicePort,
      sentry: inject('sentry'),
      resizeImageBlob,
      completions: inject('completionsFactory'),
      userBadges: inject('userBadges'),
      confirm: (message, title, buttons) => inject('notification').confirm(message, null, title, buttons),
      translate: (keys) => inject('translate').translateAll(keys),
      navigate: (path) => inject('location').url(path),
      container: () => document.getElementById('spot-transfer-container'),
      indicator: () => document.getElementById('spot-transfer') as TransferIndicatorElement | null,
      onOnline: (listener) => void events.on('fvNetworkStatus', (d) => !d?.offline && listener()),
      timeout: (fn, ms) => timers.timeout(fn, ms),
      now: () => Date.now(),
    });
  });
}
