/**
 * Provides `backgroundTransfer` and its store `transferStore`, and publishes the app-wide list
 * `transferringSpots` (the store's one array). Collaborators are looked up when first used.
 */
import { FvImageService } from 'fenrova-ui';
import type { TransferringSpot } from 'fenrova-ui';
import { inject, provide } from '../runtime/container';
import { events } from '../runtime/events';
import { root } from '../runtime/root-scope';
import { timers } from '../runtime/timers';
import { BackgroundTransferService } from './background-transfer';
import type { TransferIndicatorElement, UploadServicePort } from './background-transfer';
import { appFolderFiles, TransferStore } from './transfer-store';
import { FvUploadService } from './upload/fv-upload-service';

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

/** The app-wide upload service, as the transfer service uses it. */
export const fvUploadServicePort: UploadServicePort = {
  uploadAll: (requests) => FvUploadService.uploadAll(requests),
  pauseAll: (ids) => FvUploadService.pauseAll(ids),
  resumeAll: (ids) => FvUploadService.resumeAll(ids),
  cancelAll: (ids) => FvUploadService.cancelAll(ids),
  isKnown: (id) => FvUploadService.uploads.has(id),
};

const resizeImageBlob = (blob: Blob, maxWidth: number, maxHeight: number) => FvImageService.resizeImage(blob, maxWidth, maxHeight);

export function provideTransfer(): void {
  provide('transferStore', () =>
    new TransferStore({
      files: appFolderFiles(inject('fileSystem')),
      sentry: inject('sentry'),
      resizeImageBlob,
      updateUiElement: () => inject('backgroundTransfer').updateUiElement(),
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
