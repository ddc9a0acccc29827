/*
 * Checks the marker rules in three steps: style descriptions as plain data, then a `MapEngine` on
 * stubbed ports, then what following a tapped feature calls. The drawing tests put records into
 * `ports.data`, render them and count what reached the vector source. Apart from its ports, the
 * engine reads the shared `root` scope, so the tests that write to it reset it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import Feature from 'ol/Feature.js';
import { resetRootScope, root } from '../runtime/root-scope';
import { MapEngine } from './map-engine';
import type { MapPorts } from './map-ports';
import { byStacking, countLabel, groupStyleSpecs, markerZIndex, spotStyleSpecs, toOlStyles, type IconSpec, type LabelSpec } from './marker-styles';
import { mapSettings } from '../settings';
import type { MapSpot } from './types';

/**
 * `id` and `root_id` are equal by default, so a test that must tell them apart overrides one.
 * `extra` is spread last and wins over the defaults.
 */
const spot = (extra: Partial<MapSpot> = {}): MapSpot => ({ id: 17, root_id: 17, latitude: 48.28, longitude: 4.7, quantity: 1, marker: 'm.png', ...extra });
const group = (extra: Partial<MapSpot> = {}): MapSpot => spot({ id: 90, root_id: 90, quantity: 25, cluster: [1, 2, 3, 4], marker: 'g.png', ...extra });
/**
 * The default stacking value belongs to the default latitude of `spot`: 100000 * (100 - 48.28) =
 * 5172000.
 */
const icon = (src: string | undefined, anchor: number[], scale: number, zIndex = 5172000) => ({ type: 'icon', src, anchor, scale, zIndex });

describe('marker styles', () => {
  it.each([
    [48.28, 5172000],
    [-33.9, 13390000],
  ])('latitude %s stacks at z-index %s', (lat, z) => {
    // A southern latitude is negative and so adds to the value: 100000 * (100 + 33.9) = 13390000.
    // Rounding removes what floating-point subtraction may leave behind.
    expect(markerZIndex(lat)).toBe(z);
    // The latitude goes in as a string here, and must give the same value as the number.
    expect(spotStyleSpecs(spot({ latitude: String(lat) }), { customMarkers: {}, hasDeviceCopy: false, detail: false })[0].zIndex).toBe(z);
  });

  // The cases sit on both sides of each limit: 999 stays as it is, 1499 / 1000 rounds down to 1
  // and 1500 / 1000 rounds up to 2.
  it.each([
    [999, '999'],
    [1000, '1k'],
    [1499, '1k'],
    [1500, '2k'],
    [25400, '25k'],
  ])('count %s reads %s', (q, text) => {
    expect(countLabel(q)).toBe(text);
  });

  it('draws the marker, then the featured, checked and device-copy overlays at the map scale', () => {
    // The flags come as the number 1 and the string '1', and both must count as set. The order of
    // the result matters, since OpenLayers paints a feature's styles in array order, with the
    // overlays over the marker.
    const specs = spotStyleSpecs(spot({ is_featured: 1, is_checked: '1' }), { customMarkers: {}, hasDeviceCopy: true, detail: false });
    expect(specs).toEqual([
      icon('m.png', [0.5, 0.96], 0.375),
      icon('config/img/featured-overlay-192.png', [0.5, 0.96], 0.375),
      icon('img/checked-overlay-192.png', [0.5, 0.96], 0.375),
      icon('img/offline-overlay-192.png', [0.5, 0.96], 0.375),
    ]);
  });

  it('uses the custom category marker with its anchor, else the device copy marker, at detail scale 0.5', () => {
    const ctx = { customMarkers: { '31': [0.5, 0.5] as const }, hasDeviceCopy: false, detail: true };
    expect(spotStyleSpecs(spot({ category: 31 }), ctx)).toEqual([icon('config/img/marker-c-31-192.png', [0.5, 0.5], 0.5)]);
    // Category 32 has no entry in `customMarkers`, so the picture falls back to
    // `local_images.marker`, which goes before the record's own 'm.png'.
    expect(spotStyleSpecs(spot({ category: 32, local_images: { marker: 'local.png' } }), ctx)).toEqual([icon('local.png', [0.5, 0.96], 0.5)]);
  });

  it('shares one style per picture and overlay among markers at any latitude; the stacking orders the layer', () => {
    const ctx = { customMarkers: {}, hasDeviceCopy: false, detail: false };
    const north = toOlStyles(spotStyleSpecs(spot({ latitude: 48.3, is_featured: 1 }), ctx));
    const south = toOlStyles(spotStyleSpecs(spot({ latitude: 48.2, is_featured: 1 }), ctx));
    expect(south).toHaveLength(2);
    // `toBe` compares identity: both latitudes must get the very same style objects from the
    // cache, not merely equal ones.
    south.forEach((style, i) => expect(style).toBe(north[i]));
    // The scale is part of the cache key, so the detail marker at 0.5 can't share the style made
    // for 0.375.
    expect(toOlStyles(spotStyleSpecs(spot({ latitude: 48.2 }), { ...ctx, detail: true }))[0]).not.toBe(north[0]);
    const feature = (lat: number) => new Feature({ zIndex: markerZIndex(lat) });
    const [a, b, c, other] = [feature(48.3), feature(48.2), feature(48.3), new Feature()];
    // `b` has 5180000, `a` and `c` have 5170000, and `other` has no value and counts as 0. The tie
    // between `a` and `c` goes to the order of creation, although `c` comes first in the input, so
    // the result is other, a, c, b.
    const order = [b, c, a, other].sort(byStacking);
    expect(order.map((f) => [a, b, c, other].indexOf(f))).toEqual([3, 0, 2, 1]);
  });

  it('draws a group as picture, stack and count, larger when shown as a list', () => {
    // Only the group's own picture grows when shown as a list, from 0.28125 to 0.375; the stack
    // keeps its scale.
    const [pic, stack, label] = groupStyleSpecs(group({ quantity: 1500 }), false) as [IconSpec, IconSpec, LabelSpec];
    expect(pic).toEqual(icon('g.png', [0.3, 0.96], 0.28125));
    expect(stack).toEqual(icon('img/stack-192.png', [0.7, 0.96], 0.5));
    expect(label).toEqual({ type: 'label', text: '2k', offsetX: -7.5, offsetY: -17.5, color: '#fff', zIndex: 5172000 });
    expect((groupStyleSpecs(group(), true)[0] as IconSpec).scale).toBe(0.375);
  });
});

/**
 * Each call builds fresh ports and a fresh engine, so drawn markers can't carry over between
 * tests. The empty `spotsDetailMap` object counts as no detail spot, and therefore holds back no
 * marker.
 */
function service() {
  const ports: MapPorts = {
    data: { map: { center: [4.7, 48.28], zoom: 12 }, settings: {}, spotsOnline: {}, spotsLocal: {}, spotsDetailMap: {}, mapsOffline: [] },
    cfg: { id: 7 },
    persist: vi.fn(),
    fileSystem: { fileExists: vi.fn(), getFileFromUrl: vi.fn(), mapsFolderUrl: () => 'file:///maps/' },
    geolocation: { getCurrentPosition: vi.fn(), watchPosition: vi.fn() },
    navigate: vi.fn(),
    isOnline: () => true,
    fetchText: () => Promise.reject(new Error('none')),
    settings: { ...mapSettings, tileUrl: '' },
  };
  const map = new MapEngine(ports);
  // New markers wait for a microtask before they enter the source. Flushing first lets a
  // synchronous test count them at once; the scheduled flush then finds nothing left to add.
  const drawn = () => {
    map.flush();
    return map.vectorSource.getFeatures().length;
  };
  return { map, ports, drawn };
}

describe('drawing spots', () => {
  // A `root.cluster` left over from one test would keep the matching group from being drawn in the
  // next.
  afterEach(() => resetRootScope());

  it('draws a spot once, and again after clearById', () => {
    const { map, ports, drawn } = service();
    ports.data.spotsOnline['17'] = spot();
    map.renderById('spotsOnline', 17);
    // Keys are turned into strings, so 17 and '17' name the same marker and the second call
    // returns early.
    map.renderById('spotsOnline', '17');
    expect(drawn()).toBe(1);
    map.clearById('spotsOnline', 17);
    expect(drawn()).toBe(0);
    map.renderById('spotsOnline', 17);
    expect(drawn()).toBe(1);
    expect(map.markers.spotsOnline['17'].get('spot')).toBe(ports.data.spotsOnline['17']);
  });

  it('removes a marker drawn and cleared in the same task without ever adding it', () => {
    const { map, ports, drawn } = service();
    ports.data.spotsOnline['17'] = spot();
    map.renderById('spotsOnline', 17);
    // The microtask hasn't run yet, so the feature is still pending and is simply dropped from
    // that set.
    map.clear('spotsOnline');
    expect(drawn()).toBe(0);
    expect(map.markers.spotsOnline).toEqual({});
  });

  it('does not draw the spot the detail screen shows, nor the group shown as a list', () => {
    const { map, ports, drawn } = service();
    ports.data.spotsDetailMap = spot();
    ports.data.spotsOnline['17'] = spot();
    ports.data.spotsOnline['90'] = group();
    // Element 2 differs from the online record (99 against 3), yet it is still the same group,
    // because only elements 0, 1 and 3 are compared.
    root.cluster = group({ cluster: [1, 2, 99, 4] });
    map.render('spotsOnline');
    expect(drawn()).toBe(0);
    map.render('spotsDetailMap');
    map.render('spotsCluster');
    expect(drawn()).toBe(2);
    // The detail marker is drawn without its record, unlike the group marker below.
    expect(map.markers.spotsDetailMap?.get('spot')).toBeUndefined();
    expect(map.markers.spotsCluster?.get('spot')).toBe(root.cluster);
  });

  it('draws a group that carries the detail spot\'s id: the detail marker stands only for the spot\'s own marker', () => {
    const { map, ports, drawn } = service();
    ports.data.spotsDetailMap = spot({ id: 90, root_id: 90 });
    ports.data.spotsOnline['90'] = group();
    map.render('spotsOnline');
    expect(drawn()).toBe(1);
    expect(map.markers.spotsOnline['90'].get('spot')).toBe(ports.data.spotsOnline['90']);
  });

  it('draws device copies from their latest record under the root id', () => {
    const { map, ports, drawn } = service();
    ports.data.spotsLocal['17'] = { root: spot(), latest: spot({ id: 18, root_id: 17, local_images: { marker: 'x.png' } }) };
    map.render('spotsLocal');
    expect(drawn()).toBe(1);
    expect((map.markers.spotsLocal['17'].get('spot') as MapSpot).id).toBe(18);
  });

  it('shows a device-file marker only once read, through a temporary URL it releases when the picture loaded', async () => {
    const { map, ports, drawn } = service();
    const blob = new Blob(['x'], { type: 'image/jpeg' });
    // The layer looks up `getFileFromUrl` when it reads the picture, so replacing it after the
    // engine was built still takes effect.
    ports.fileSystem.getFileFromUrl = vi.fn(async () => blob);
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:marker');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const images: HTMLImageElement[] = [];
    const RealImage = window.Image;
    vi.stubGlobal(
      'Image',
      class extends RealImage {
        /**
         * Collects each picture as it is created, so that the test can fire its load handler by
         * hand.
         */
        constructor() {
          super();
          images.push(this);
        }
      },
    );
    try {
      ports.data.spotsLocal['17'] = { latest: spot({ local_images: { marker: 'file:///images/m.jpg' } }) };
      map.renderById('spotsLocal', 17);
      expect(drawn()).toBe(1);
      const feature = map.markers.spotsLocal['17'];
      // The feature is already in the source, but an empty style list paints nothing.
      expect(feature.getStyle()).toEqual([]);
      await vi.waitFor(() => expect(images.length).toBeGreaterThan(0));
      expect(create).toHaveBeenCalledWith(blob);
      // The temporary URL must outlive the loading, since the picture is still being read from it.
      expect(revoke).not.toHaveBeenCalled();
      images[0].onload?.(new Event('load'));
      // The picture and the device-copy overlay.
      await vi.waitFor(() => expect((feature.getStyle() as unknown[]).length).toBe(2));
      expect(revoke).toHaveBeenCalledWith('blob:marker');
    } finally {
      // Restoring in `finally` keeps the stubs out of later tests even when an expectation fails.
      vi.unstubAllGlobals();
      create.mockRestore();
      revoke.mockRestore();
    }
  });
});

describe('taps', () => {
  afterEach(() => resetRootScope());

  // Passes a feature straight to `follow`, with no drawing. The `root` callbacks are new mocks on
  // each call, so a second tap in one test is judged by itself.
  function tapped(props: Record<string, unknown>) {
    const { map, ports } = service();
    root.showDetail = vi.fn();
    root.showCluster = vi.fn();
    root.zoomToGroup = vi.fn();
    map.follow(new Feature(props));
    return ports;
  }

  it('opens a single spot by id, a device copy by root id', () => {
    tapped({ spot: spot({ id: 18, root_id: 17 }) });
    expect(root.showDetail).toHaveBeenCalledWith(18);
    // An empty `local_images` object is enough to make the record count as a device copy.
    tapped({ spot: spot({ id: 18, root_id: 17, local_images: {} }) });
    expect(root.showDetail).toHaveBeenCalledWith(17);
  });

  it('opens the list of a group whose cluster element 2 is 20, and zooms into any other group', () => {
    const listed = group({ cluster: [1, 2, 20, 4] });
    tapped({ spot: listed });
    expect(root.showCluster).toHaveBeenCalledWith(listed);
    // The default cluster has 3 as element 2, so this group is zoomed into. Its coordinates are
    // handed on as the strings they came in.
    tapped({ spot: group({ longitude: '4.71', latitude: '48.3' }) });
    expect(root.zoomToGroup).toHaveBeenCalledWith('4.71', '48.3');
  });

  it('runs both actions of a feature with a spot and a clickLink', () => {
    const ports = tapped({ spot: spot(), clickLink: '/activities/3?type-id=1' });
    expect(root.showDetail).toHaveBeenCalledWith(17);
    expect(ports.navigate).toHaveBeenCalledWith('/activities/3?type-id=1');
  });
});
