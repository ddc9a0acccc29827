/**
 * The page of the transfer benchmark. `transferBench.compare(rounds)` sends a set of ten 5 MB photos through
 * `startUploads` and the same blobs through bare tus-js-client uploads to the same endpoint, same chunk size
 * (none) and parallelism (all files at once), rounds alternating, and gives each one's times. `startUploads` does
 * what the app does: each file goes up once its resume address is on disk, while the thumbnail is reduced, the
 * record written and the media copied to the device one file after the other beside the uploads; the app's time
 * is until every file is at the server (the set then turns PostProcessing), and the time until the device copy
 * and its row are on disk as well is given beside it. `transferBench.start()` starts a set through
 * `startUploads` and leaves it running (the runner reloads the page halfway); `transferBench.restore()` is the
 * next start: it restores the transfer and resolves when every file is up.
 */
import { Upload } from 'tus-js-client';
import { FvImageService, FvTransferStatus } from 'fenrova-ui';
import type { FvMediaFile } from 'fenrova-ui';
import { inject, provideValue, resetContainer } from '../../src/runtime/container';
import { cfg } from '../../src/config/brenvale';
import { provideStorage } from '../../src/core/storage/provide';
import { provideDevice } from '../../src/core/device/provide';
import { fakeTranslate } from '../../src/core/i18n/translations-fake';
import { createCapacitorShell } from '../../src/shell/capacitor-shell';
import { timers } from '../../src/runtime/timers';
import { BackgroundTransferService } from '../../src/transfer/background-transfer';
import { fvUploadServicePort } from '../../src/transfer/provide';
import { appFolderFiles, TransferStore } from '../../src/transfer/transfer-store';
import { settings } from '../../src/settings';

declare global {
  interface Window {
    transferBenchReady: boolean;
    transferBench: {
      compare(rounds: number): Promise<{ app: number[]; stored: number[]; raw: number[] }>;
      start(): Promise<string[]>;
      /** The spot of the last `start`, or the one given (a new browser on the same profile has no session). */
      restore(spotId?: number): Promise<number>;
      startedSpot(): number;
    };
  }
}

const FILES = 10;
const FILE_BYTES = 5_000_000;
const SPOT_FIELD = '2327';
const endpoint = settings.uploadUrl;

/** One JPEG of noise (about what a camera photo weighs per pixel), padded with other noise to 5 MB per file. */
async function photoSet(): Promise<Blob[]> {
  const canvas = document.createElement('canvas');
  canvas.width = 1600;
  canvas.height = 1200;
  const c = canvas.getContext('2d')!;
  const pixels = c.createImageData(canvas.width, canvas.height);
  crypto.getRandomValues(pixels.data.subarray(0, 65536));
  for (let i = 65536; i < pixels.data.length; i++) pixels.data[i] = pixels.data[i % 65536] ^ (i >> 10);
  c.putImageData(pixels, 0, 0);
  const jpeg = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
  const head = jpeg.slice(0, Math.min(jpeg.size, FILE_BYTES));
  return Array.from({ length: FILES }, () => {
    const pad = new Uint8Array(FILE_BYTES - head.size);
    for (let at = 0; at < pad.length; at += 65536) crypto.getRandomValues(pad.subarray(at, at + 65536));
    return new Blob([head, pad], { type: 'image/jpeg' });
  });
}

function units() {
  (window as { initialdeviceready?: boolean }).initialdeviceready = true;
  resetContainer();
  provideValue('shell', createCapacitorShell());
  provideValue('cfg', { ...cfg, alias: 'benchtransfer', version: 'bench' });
  provideValue('translate', fakeTranslate());
  provideStorage();
  provideDevice();
}

async function service(onSent: (spotId: number) => void): Promise<{ transfer: BackgroundTransferService; store: TransferStore }> {
  units();
  inject('data').init();
  const fs = inject('fileSystem');
  await fs.init();
  const quiet = { addBreadcrumb() {}, addStorageInfoBreadcrumb: async () => {}, captureException() {} };
  const ref: { transfer?: BackgroundTransferService } = {};
  const store = new TransferStore({
    files: appFolderFiles(fs),
    sentry: quiet,
    resizeImageBlob: (blob, w, h) => FvImageService.resizeImage(blob, w, h),
    updateUiElement: () => ref.transfer?.updateUiElement(),
    timeout: (fn, ms) => timers.timeout(fn, ms),
    now: () => Date.now(),
  });
  const transfer = new BackgroundTransferService({
    store,
    uploads: fvUploadServicePort,
    sentry: quiet,
    resizeImageBlob: (blob, w, h) => FvImageService.resizeImage(blob, w, h),
    completions: { get: () => ({ $promise: Promise.resolve({ data: { finished: true } }) }) },
    userBadges: { check() {} },
    confirm: async () => 2,
    translate: async (keys) => Object.fromEntries(keys.map((k) => [k, k])),
    navigate() {},
    container: () => null,
    indicator: () => null,
    onOnline() {},
    timeout: (fn, ms) => timers.timeout(fn, ms),
    now: () => Date.now(),
  });
  ref.transfer = transfer;
  // Every redraw follows a change of a record: the moment a spot reaches PostProcessing is its end.
  const redraw = transfer.updateUiElement.bind(transfer);
  transfer.updateUiElement = () => {
    redraw();
    for (const r of store.transferringSpots) if (r.status === FvTransferStatus.PostProcessing) onSent(r.id);
  };
  await transfer.init();
  return { transfer, store };
}

function mediaOf(blobs: Blob[]): FvMediaFile[] {
  return blobs.map((blob) => {
    const id = crypto.randomUUID();
    return { blob, spec: { id, clientUploadId: id, type: 'spots' } };
  });
}

let nextSpot = Date.now() % 1_000_000;
const waiting = new Map<number, () => void>();
const sent = (spotId: number) => {
  waiting.get(spotId)?.();
  waiting.delete(spotId);
};

/** Times one set through `startUploads`: until every file is at the server, and until the set is on the device. */
async function throughApp(transfer: BackgroundTransferService, store: TransferStore, blobs: Blob[]): Promise<{ sent: number; stored: number }> {
  const spotId = ++nextSpot;
  const media = mediaOf(blobs);
  const done = new Promise<void>((resolve) => waiting.set(spotId, resolve));
  const t = performance.now();
  const storing = transfer.startUploads(spotId, { blob: blobs[0].slice(0, blobs[0].size, 'image/jpeg'), spec: media[0].spec }, { [SPOT_FIELD]: media }).then(() => performance.now() - t);
  await done;
  const sent = performance.now() - t;
  const stored = await storing;
  await store.deleteTransfers([spotId]);
  return { sent, stored };
}

async function throughRawClient(blobs: Blob[]): Promise<number> {
  const t = performance.now();
  await Promise.all(
    mediaOf(blobs).map(
      (file) =>
        new Promise<void>((resolve, reject) => {
          const upload = new Upload(file.blob!, {
            endpoint,
            retryDelays: [0, 1000, 3000, 5000],
            parallelUploads: 1,
            metadata: { fileId: file.spec.id, mimeType: file.blob!.type },
            onSuccess: () => resolve(),
            onError: reject,
          });
          upload.start();
        }),
    ),
  );
  return performance.now() - t;
}

window.transferBench = {
  async compare(rounds) {
    const { transfer, store } = await service(sent);
    const blobs = await photoSet();
    await throughRawClient(blobs); // warm-up of both roads
    await throughApp(transfer, store, blobs);
    const app: number[] = [];
    const stored: number[] = [];
    const raw: number[] = [];
    for (let i = 0; i < rounds; i++) {
      raw.push(await throughRawClient(blobs));
      const round = await throughApp(transfer, store, blobs);
      app.push(round.sent);
      stored.push(round.stored);
    }
    return { app, stored, raw };
  },
  async start() {
    const { transfer } = await service(sent);
    const media = mediaOf(await photoSet());
    const spotId = ++nextSpot;
    sessionStorage.setItem('bench-spot', String(spotId));
    await transfer.startUploads(spotId, { blob: media[0].blob!.slice(0, media[0].blob!.size, 'image/jpeg'), spec: media[0].spec }, { [SPOT_FIELD]: media });
    return media.map((m) => m.spec.id);
  },
  startedSpot() {
    return Number(sessionStorage.getItem('bench-spot'));
  },
  async restore(given?: number) {
    const spotId = given ?? Number(sessionStorage.getItem('bench-spot'));
    const done = new Promise<void>((resolve) => waiting.set(spotId, resolve));
    const t = performance.now();
    const { store } = await service(sent);
    await done;
    const elapsed = performance.now() - t;
    await store.deleteTransfers([spotId]);
    return elapsed;
  },
};
window.transferBenchReady = true;
