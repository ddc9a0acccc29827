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
import type { TransferIndicatorElement } from './background-transfer';
import { resizeImageBlob } from './resize-image';
import { TransferStore } from './transfer-store';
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

function folder(name: 'persistentUploadBlobs' | 'persistentSpotThumbs') {
  const dir = inject('fileSystem')[name];
  if (!dir) throw new Error(`the folder ${name} is not open`);
  return dir;
}

export function provideTransfer(): void {
  provide('transferStore', () => {
    const fs = inject('fileSystem');
    return new TransferStore({
      files: {
        getFileFromUrl: (url, type) => fs.getFileFromUrl(url, type),
        writeToDir: (dir, blob, extension, name) => fs.writeToDir(dir, blob, extension, name),
        deleteFileFromUrl: (url) => fs.deleteFileFromUrl(url),
        uploadBlobs: () => folder('persistentUploadBlobs'),
        spotThumbs: () => folder('persistentSpotThumbs'),
      },
      sentry: inject('sentry'),
      resizeImageBlob,
      updateUiElement: () => inject('backgroundTransfer').updateUiElement(),
      timeout: (fn, ms) => timers.timeout(fn, ms),
      now: () => Date.now(),
    });
  });
  provide('backgroundTransfer', () => {
    const store = inject('transferStore');
    root.transferringSpots = store.transferringSpots;
    return new BackgroundTransferService({
      store,
      uploads: {
        uploadAll: (requests) => FvUploadService.uploadAll(requests),
        pauseAll: (ids) => FvUploadService.pauseAll(ids),
        resumeAll: (ids) => FvUploadService.resumeAll(ids),
        cancelAll: (ids) => FvUploadService.cancelAll(ids),
        isKnown: (id) => FvUploadService.uploads.has(id),
      },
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
