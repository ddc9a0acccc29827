/**
 * The page of the offline-area benchmark. `offlineAreaBench.compare(rounds)` stores the area at (4.7, 48.28) zoom
 * 10.5 (2,855 tiles) from the stand-in through `mapDownload`, and fetches the same tiles with a bare loop of 20
 * concurrent fetches writing through the same file storage (the browser build's), rounds alternating; each gives
 * its tiles per second.
 */
import { inject, provideValue, resetContainer } from '../../src/runtime/container';
import { cfg } from '../../src/config/brenvale';
import { provideStorage } from '../../src/core/storage/provide';
import { provideDevice } from '../../src/core/device/provide';
import { mapFolderName } from '../../src/core/storage/file-system';
import { fakeTranslate } from '../../src/core/i18n/translations-fake';
import { createCapacitorShell } from '../../src/shell/capacitor-shell';
import { buildTileSources, OFFLINE_MAP_ID } from '../../src/map/tile-sources';
import { getNameFromTile } from '../../src/map/map-util';
import { mapSettings } from '../../src/settings';
import { getTilesForDownload, MapDownloadService } from '../../src/spots/offline/map-download';

declare global {
  interface Window {
    offlineAreaBenchReady: boolean;
    offlineAreaBench: { compare(rounds: number): Promise<{ app: number[]; raw: number[]; tiles: number }> };
  }
}

const CENTER: [number, number] = [4.7, 48.28];
const ZOOM = 10.5;
const template = buildTileSources(mapSettings)[OFFLINE_MAP_ID].url;
const tileUrl = (path: string) => template.replace('/{z}/{x}/{y}.png', path);
/** Past the browser's cache: the stand-in's tiles may be kept a day, and each round must fetch them. */
const fetchTile = (url: string) => fetch(url, { cache: 'no-store' });

async function units() {
  (window as { initialdeviceready?: boolean }).initialdeviceready = true;
  resetContainer();
  provideValue('shell', createCapacitorShell());
  provideValue('cfg', { ...cfg, alias: 'benchoffline', version: 'bench' });
  provideValue('translate', fakeTranslate());
  provideStorage();
  provideDevice();
  inject('data').init();
  await inject('fileSystem').init();
}

async function folder(): Promise<string> {
  const fs = inject('fileSystem');
  return (await fs.createDir(fs.persistentMaps!, mapFolderName(OFFLINE_MAP_ID), true)).url;
}

async function emptyFolder(): Promise<void> {
  const files = inject('shell').files;
  const url = await folder();
  for (const f of await files.list(url)) if (f.isFile) await files.remove(f.url);
}

async function throughApp(): Promise<number> {
  const data = { mapsOffline: [] as unknown[], mapsOfflineCounter: [] as unknown[] };
  const fs = inject('fileSystem');
  const files = inject('shell').files;
  const svc = new MapDownloadService({
    data,
    persist: async () => {},
    serverTime: async () => new Date(),
    tileUrl,
    tileFolder: folder,
    writeFile: (url, blob) => files.writeFile(url, blob),
    fetch: fetchTile,
    clearPersistentMap: (mapId) => fs.clearPersistentMap(mapId),
  });
  const t = performance.now();
  await svc.download(CENTER, ZOOM, 'bench');
  while (svc.isBusy) await new Promise((r) => setTimeout(r, 5));
  const elapsed = performance.now() - t;
  const area = data.mapsOffline[0] as { ready: boolean; tiles: string[] };
  if (!area.ready) throw new Error(`the area is not ready: ${area.tiles.length} tiles`);
  return elapsed;
}

/** 20 fetches in flight, each answer written as a file, nothing else. */
async function throughBareLoop(): Promise<number> {
  const files = inject('shell').files;
  const dir = await folder();
  const queue = getTilesForDownload(CENTER, ZOOM);
  const t = performance.now();
  await Promise.all(
    Array.from({ length: 20 }, async () => {
      for (let path = queue.pop(); path !== undefined; path = queue.pop()) {
        const answer = await fetchTile(tileUrl(path));
        await files.writeFile(dir + getNameFromTile(path), await answer.blob());
      }
    }),
  );
  return performance.now() - t;
}

window.offlineAreaBench = {
  async compare(rounds) {
    await units();
    const app: number[] = [];
    const raw: number[] = [];
    for (let i = 0; i < rounds; i++) {
      // Alternating which goes first, so that neither always meets a warmed-up stand-in.
      for (const run of i % 2 ? [throughApp, throughBareLoop] : [throughBareLoop, throughApp]) {
        await emptyFolder();
        (run === throughApp ? app : raw).push(await run());
      }
    }
    return { app, raw, tiles: getTilesForDownload(CENTER, ZOOM).length };
  },
};
window.offlineAreaBenchReady = true;
