/*
 * Drives `PositionLayer` against the fake device's geolocation and checks which watch is running
 * and where the dot was last drawn. Fixes and errors are emitted by hand on the fake shell, reach
 * the layer through the injected geolocation service, and are read back from the dot's geometry.
 * Starting a watch is asynchronous, so the tests settle after `startWatch` before they emit. Fake
 * timers let the time-out pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type Point from 'ol/geom/Point.js';
import { toLonLat } from 'ol/proj.js';
import { inject } from '../runtime/container';
import { fakePosition } from '../shell/fake-shell';
import type { FakeShell } from '../shell/fake-shell';
import { setUpDevice, settle } from '../core/device/test-fixture';
import type { MapHost, MapPorts } from './map-ports';
import { PositionLayer } from './position-layer';

const TIMEOUT = 10_000;
let shell: FakeShell;
let layer: PositionLayer;

/** The device as it behaves: a watch that gets no fix within its time-out reports a time-out, and goes on. */
function deviceTimesOut(): void {
  const geo = shell.geolocation;
  // The original is bound before it is replaced, since the wrapper below still calls it to
  // register the real watch.
  const start = geo.watchPosition.bind(geo);
  geo.watchPosition = async (options, onPosition, onError) => {
    let timer: ReturnType<typeof setTimeout>;
    // The timer arms itself again after reporting, so a silent device reports a time-out every 10
    // s instead of once.
    const arm = () => (timer = setTimeout(() => (onError({ code: 3, message: 'timeout' }), arm()), options?.timeout ?? TIMEOUT));
    arm();
    // A fix restarts the countdown: the limit runs from the last fix, not from the start of the
    // watch.
    return start(options, (p) => (clearTimeout(timer), onPosition(p), arm()), onError);
  };
}

/**
 * The round trip through the map's projection leaves tiny floating-point errors, hence the
 * rounding to one decimal: 4.699999 reads as 4.7.
 */
const dot = () => toLonLat((layer.position!.position.getGeometry() as Point).getCoordinates()).map((n) => Math.round(n * 10) / 10);

beforeEach(() => {
  vi.useFakeTimers();
  shell = setUpDevice();
  shell.backgroundLocation.available = false;
  const ports = {
    data: { settings: {} },
    geolocation: {
      getCurrentPosition: (o: PositionOptions) => inject('geolocation').getCurrentPosition(o),
      watchPosition: (o: PositionOptions, l: Parameters<MapPorts['geolocation']['watchPosition']>[1]) => inject('geolocation').watchPosition(o, l),
    },
  } as unknown as MapPorts;
  // With no map the layer is not added anywhere, but the features are still built and moved, which
  // is what `dot` reads.
  layer = new PositionLayer(ports, { map: () => undefined, animatePanZoom: vi.fn() } as unknown as MapHost);
});

afterEach(() => vi.useRealTimers());

describe('the own position', () => {
  it('keeps following the device after a time-out, with the last fix drawn meanwhile', async () => {
    deviceTimesOut();
    layer.startWatch();
    await settle();
    shell.geolocation.emit(fakePosition(4.7, 48.3));
    // One millisecond past the limit lets exactly one time-out fire; the next would come 10 s
    // later.
    await vi.advanceTimersByTimeAsync(TIMEOUT + 1);
    expect(dot()).toEqual([4.7, 48.3]);
    expect(layer.watchPosition).not.toBeNull();
    shell.geolocation.emit(fakePosition(4.8, 48.4));
    expect(dot()).toEqual([4.8, 48.4]);
    expect(shell.geolocation.watches.size).toBe(1);
  });

  it('starts a watch that the device ended again on the next start, keeping the last fix', async () => {
    layer.startWatch();
    await settle();
    shell.geolocation.emit(fakePosition(4.7, 48.3));
    shell.geolocation.emit({ code: 1, message: 'denied' });
    await settle();
    expect(layer.watchPosition).toBeNull();
    expect(dot()).toEqual([4.7, 48.3]);
    layer.startWatch();
    await settle();
    // The second key shows that a new watch was begun and that the ended one is gone from the
    // device.
    expect([...shell.geolocation.watches.keys()]).toEqual(['watch-2']);
    shell.geolocation.emit(fakePosition(5, 48));
    expect(dot()).toEqual([5, 48]);
  });

  it('stops a watch cleared before the device has started it', async () => {
    layer.startWatch();
    // No settling in between: the cancel has to reach a watch whose start is still pending.
    // Clearing also drops the drawn features, so `position` is null afterwards.
    layer.clearWatch();
    await settle();
    expect(shell.geolocation.watches.size).toBe(0);
    expect(layer.position).toBeNull();
  });
});
