/*
 * Checks the table of map styles, the choice of a style from the stored setting and the topic, and
 * the reading of stored tiles when offline. The table is tested directly through
 * `buildTileSources`; the other two go through a `MapEngine` built on mocked ports. There
 * `autoSetTileSource` takes the online or the offline branch according to `isOnline`, and the
 * offline branch installs the tile loader that the last test calls by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type ImageTile from 'ol/ImageTile.js';
import type Tile from 'ol/Tile.js';
import type XYZ from 'ol/source/XYZ.js';
import { resetRootScope } from '../runtime/root-scope';
import { mapSettings } from '../settings';
import { MapEngine } from './map-engine';
import type { MapPorts } from './map-ports';
import { LOCAL_TILES, buildTileSources, offlineTileTemplate } from './tile-sources';

function service(extra: { cfgId?: number; tileSource?: unknown; online?: boolean } = {}) {
  const ports: MapPorts = {
    data: { map: { center: [4.7, 48.28], zoom: 12 }, settings: { tileSource: extra.tileSource }, spotsOnline: {}, spotsLocal: {}, spotsDetailMap: {}, mapsOffline: [] },
    cfg: { id: extra.cfgId ?? 7 },
    persist: vi.fn(),
    fileSystem: { fileExists: vi.fn(async () => true), getFileFromUrl: vi.fn(async () => new Blob(['t'])), mapsFolderUrl: () => 'file:///app/FVBrenvale/maps/' },
    geolocation: { getCurrentPosition: vi.fn(), watchPosition: vi.fn() },
    navigate: vi.fn(),
    isOnline: () => extra.online ?? true,
    fetchText: () => Promise.reject(new Error('none')),
    settings: { ...mapSettings, tileUrl: '' },
  };
  return { map: new MapEngine(ports), ports };
}

describe('tile sources', () => {
  // Choosing a style also writes it to the shared root scope, which would otherwise carry over
  // into the next test.
  afterEach(() => resetRootScope());

  it('writes the services, paths and keys of every style', () => {
    const t = buildTileSources({ ...mapSettings, tileUrl: '' });
    expect(t[1].url).toMatch(/^https:\/\/\{a-c\}\..+\/hot\/\{z\}\/\{x\}\/\{y\}\.png$/);
    expect(t[2].url).toMatch(/^http:\/\/.+\/1\.0\.0\/ch\.swisstopo\.pixelkarte-farbe\/default\/current\/3857\/\{z\}\/\{x\}\/\{y\}\.jpeg$/);
    expect(t[4].url).toContain('/tiles/256/{z}/{x}/{y}?access_token=pk.Kx7fQm2ZvR9tLw4NbHc8YpDs3JgUa6EoVk1TiMq5XzWn0BdFh2GyPe7SjCl4Ru9AtO.Hw3Zn8QkTf5Lx2VbRm7Jd4');
    expect(t[5].url).toMatch(/^http:\/\/\{a-c\}\./);
    for (const n of [6, 7, 8, 9] as const) expect(t[n].url).toMatch(/\/maps\/[^/]+\/256\/\{z\}\/\{x\}\/\{y\}\.png\?key=Wt7cLqX3mVbN8dRs2KyF$/);
    // Styles 6 to 9 share one URL pattern and differ in the map id, so four distinct URLs show
    // that no id is used twice.
    expect(new Set([6, 7, 8, 9].map((n) => t[n as 6].url)).size).toBe(4);
    expect(t[10].url).toContain('/v3/base/mc/{z}/{x}/{y}/png8?style=explore.satellite.day&apiKey=Hq4Wz_Lm8RtNcVx2BpKs7uEa-YgD3fJiOw9MbQnTe5S');
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((n) => t[n as 1].attributionClass).join(',')).toBe('light,light,light,light,light,light,dark,light,dark,dark');
    expect(t[5].attribution).toContain('Kartendaten: ©');
    const local = buildTileSources({ ...mapSettings, tileUrl: 'http://h/tiles/{z}/{x}/{y}.png' });
    expect(local[10].url).toBe('http://h/tiles/{z}/{x}/{y}.png');
    expect(Object.values(local).map((e) => e.attribution)).toEqual(Array(10).fill(LOCAL_TILES));
    // The single template replaces URL and credit but leaves the light or dark class of each style
    // as it was.
    expect(Object.values(local).map((e) => e.attributionClass)).toEqual(Object.values(t).map((e) => e.attributionClass));
    // The trailing slash of the folder is dropped before joining, so the path gets no double
    // slash.
    expect(offlineTileTemplate('file:///app/maps/')).toBe('file:///app/maps/006/{z}_{x}_{y}.png');
  });

  // Columns: stored value, topic, expected style. 0 and 11 lie outside 1 to 10 and "abc" is no
  // number, so the topic's default applies: 7 for topic 21, otherwise 6. The text "3" is parsed,
  // and a valid stored 10 wins over the default of topic 21.
  it.each([
    [undefined, 7, 6],
    [0, 7, 6],
    ['abc', 7, 6],
    [11, 7, 6],
    [undefined, 21, 7],
    ['3', 7, 3],
    [10.0, 21, 10],
  ])('a stored style %s for topic %s gives style %s', (stored, topic, style) => {
    const { map } = service({ cfgId: topic, tileSource: stored });
    map.autoSetTileSource();
    expect(map.selectedTileSource).toBe(style);
  });

  it('reads an existing stored tile through a temporary URL, released once the tile loaded', async () => {
    const { map, ports } = service({ online: false, tileSource: 4 });
    // Chosen first so that there is a selection to keep: going offline swaps the source but leaves
    // `selectedTileSource` at 4.
    map.setTileSource(4);
    map.autoSetTileSource();
    expect(map.selectedTileSource).toBe(4);
    const source = map.tileLayer.getSource() as XYZ;
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:tile');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    try {
      const img = document.createElement('img');
      // The loader needs just the image here; the tile's state is set only when a file is absent
      // or cannot be read.
      const tile = { getImage: () => img } as unknown as ImageTile;
      source.getTileLoadFunction()(tile as Tile, 'file:///app/FVBrenvale/maps/006/12_2101_1409.png');
      // The check for the file and its reading are both asynchronous, so the image gets its
      // address some turns later.
      await vi.waitFor(() => expect(img.src).toBe('blob:tile'));
      expect(ports.fileSystem.getFileFromUrl).toHaveBeenCalledWith('file:///app/FVBrenvale/maps/006/12_2101_1409.png', 'image/jpeg');
      // Releasing the URL before the image has loaded could leave the tile blank; the load event,
      // sent by hand below, is what frees it.
      expect(revoke).not.toHaveBeenCalled();
      img.dispatchEvent(new Event('load'));
      expect(revoke).toHaveBeenCalledWith('blob:tile');
      expect(create).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, so that the replaced URL functions do not leak
      // into other tests.
      create.mockRestore();
      revoke.mockRestore();
    }
  });
});
