/*
 * Runs FormMarker against a real OpenLayers map in the page, checking that its overlay is added
 * once, moves and goes away again. Tests call start() first: it assigns the target and map that
 * afterEach tears down.
 */
import OlMap from 'ol/Map.js';
import View from 'ol/View.js';
import { fromLonLat } from 'ol/proj.js';
import { afterEach, describe, expect, it } from 'vitest';
import { FormMarker } from './form-marker';

describe('the form marker', () => {
  let target: HTMLDivElement;
  let map: OlMap;
  afterEach(() => {
    map.setTarget(undefined);
    target.remove();
  });

  function start() {
    target = document.createElement('div');
    target.style.cssText = 'width:300px;height:300px';
    document.body.append(target);
    map = new OlMap({ target, view: new View({ center: fromLonLat([4.7, 48.28]), zoom: 12 }) });
    return new FormMarker(() => map);
  }

  it('is added once, moved to each coordinate, and removed', () => {
    const marker = start();
    expect(marker.shown).toBe(false);
    marker.position([4.7, 48.28]);
    marker.position([4.75, 48.3]);
    expect(map.getOverlays().getLength()).toBe(1);
    const [x, y] = marker.overlay.getPosition()!;
    const [ex, ey] = fromLonLat([4.75, 48.3]);
    // Rounds projected metres to whole ones, so floating-point noise cannot fail the comparison.
    expect([x, y].map((v) => Math.round(v))).toEqual([ex, ey].map((v) => Math.round(v)));
    expect(target.querySelector('.form-marker')).not.toBeNull();
    marker.remove();
    expect(marker.shown).toBe(false);
    expect(target.querySelector('.form-marker')).toBeNull();
  });

  it('ignores a coordinate that is no number and a map that is not there', () => {
    const marker = start();
    marker.position([Number.NaN, 48]);
    expect(marker.shown).toBe(false);
    // With a getter that yields null, position returns before it reaches any overlay, remove does
    // nothing through optional chaining, and shown turns the undefined result into false.
    const without = new FormMarker(() => null);
    without.position([4.7, 48.28]);
    without.remove();
    expect(without.shown).toBe(false);
  });
});
