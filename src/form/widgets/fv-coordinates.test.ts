/*
 * Mounts the coordinate widget against a mocked map and checks what a tap writes to the record,
 * what text is shown and which marker calls reach the map. The two text helpers need no element
 * and are tested directly with literal input. The container, the root scope and the page are
 * shared global state, so each test starts with fresh services and ends by emptying all three.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideValue, resetContainer } from '../../runtime/container';
import { flushDigest, resetRootScope } from '../../runtime/root-scope';
import { fakeTranslate } from '../../core/i18n/translations-fake';
import type { MapService } from '../../map/map-service';
import { formatCoordinates, parseCoordinates, type FvCoordinates } from './fv-coordinates';
import './fv-coordinates';

describe('fv-coordinates', () => {
  // The centre is longitude first while the stored text is latitude first, so two clearly
  // different numbers make a swapped order fail the assertions.
  const map = { getCenter: vi.fn(() => [4.7, 48.28]), positionFormMarker: vi.fn(), removeFormMarker: vi.fn() };
  beforeEach(() => {
    // The mocks live for the whole suite; without this a "not called" check would see the calls of
    // an earlier test.
    vi.clearAllMocks();
    provideValue('map', map as unknown as MapService);
    provideValue('translate', fakeTranslate((k) => (k === 'P_LABEL' ? 'Where' : k)));
  });
  afterEach(() => {
    // Emptying the page runs disconnectedCallback, which still injects the map, so it must come
    // before the container is reset.
    document.body.innerHTML = '';
    resetContainer();
    resetRootScope();
  });

  async function mount(record: Record<string, unknown>, disabled = false) {
    const el = document.createElement('fv-coordinates') as FvCoordinates;
    Object.assign(el, { labelPrefix: 'P', delimiter: ', ', record, key: 'pos', disabled });
    document.body.append(el);
    flushDigest();
    await el.updateComplete;
    return el;
  }

  it('takes the map centre with six decimals, latitude first, and places the form marker there', async () => {
    const record: Record<string, unknown> = {};
    const el = await mount(record);
    expect(el.textContent!.trim()).toBe('Where');
    expect(map.removeFormMarker).toHaveBeenCalled();
    el.querySelector('button')!.click();
    flushDigest();
    await el.updateComplete;
    expect(record.pos).toBe('48.280000, 4.700000');
    expect(map.positionFormMarker).toHaveBeenLastCalledWith([4.7, 48.28]);
    expect(el.textContent!.trim()).toBe('48.280000, 4.700000');
  });

  it('does nothing on a tap while disabled and places no marker; it removes the marker when it goes', async () => {
    const record: Record<string, unknown> = { pos: '1.5, 2.5' };
    const el = await mount(record, true);
    el.querySelector('button')!.click();
    expect(record.pos).toBe('1.5, 2.5');
    expect(map.positionFormMarker).not.toHaveBeenCalled();
    el.remove();
    expect(map.removeFormMarker).toHaveBeenCalled();
  });

  // The text without a delimiter fails at the search, while the empty text and null are turned
  // away before it.
  it.each<[unknown, string, [number, number] | undefined]>([
    ['48.28, 4.7', ', ', [4.7, 48.28]],
    ['48.28;4.7', ';', [4.7, 48.28]],
    ['48.28', ', ', undefined],
    ['', ', ', undefined],
    [null, ', ', undefined],
  ])('reads %j with the delimiter %j', (value, delimiter, lonLat) => expect(parseCoordinates(value, delimiter)).toEqual(lonLat));

  it('writes the centre in the order latitude, longitude', () => expect(formatCoordinates([-0.5, 51], '|')).toBe('51.000000|-0.500000'));
});
