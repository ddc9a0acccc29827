/*
 * Pins the tile arithmetic to fixed numbers and to relations between its functions. A table covers
 * single results, and the later tests cover how the offline block lies around its centre, the
 * switch of zoom level, the order of tile lists and the clamping at the world's edges. The table
 * and the block test share one extent, computed once.
 */
import { describe, expect, it } from 'vitest';
import {
  getGridExtentFromExtentAndZoom,
  getNameFromMapId,
  getNameFromTile,
  getOfflineMapExtent,
  getTilesFromExtend,
  lat2tile,
  long2tile,
  tile2boundingBox,
  tile2lat,
  tile2long,
  tile2url,
  tileAreaExtent,
  viewExtent,
} from './map-util';

describe('tile maths', () => {
  const area = getOfflineMapExtent([4.7, 48.28], 12);

  it.each([
    ['map folder of id 6', () => getNameFromMapId(6), '006'],
    ['map folder of id 1234', () => getNameFromMapId(1234), '1234'],
    ['tile file name', () => getNameFromTile('/15/17000/11000.png'), '15_17000_11000.png'],
    ['tile path', () => tile2url(1, 2, 3), '/3/1/2.png'],
    ['centre cell x at Z 17', () => long2tile(4.7, 17), 67247],
    ['centre cell y at Z 17', () => lat2tile(48.28, 17), 45409],
    ['offline extent of (4.7, 48.28) at zoom 12', () => [...area], [4.65545654296875, 48.30877444352327, 4.74334716796875, 48.250283498490205]],
    [
      'tiles of that extent, zooms 0 to 16',
      () => Array.from({ length: 17 }, (_, z) => getTilesFromExtend(area, z).length),
      [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 4, 9, 25, 81, 289],
    ],
    ['their sum', () => Array.from({ length: 17 }, (_, z) => getTilesFromExtend(area, z).length).reduce((a, b) => a + b), 420],
    [
      'the grid snap of [4.6, 48.25, 4.8, 48.31] at zoom 12',
      () => [...getGridExtentFromExtentAndZoom(viewExtent(4.6, 48.25, 4.8, 48.31), 12)],
      [4.5703125, 48.2246726495652, 4.833984375, 48.34164617237459],
    ],
  ])('%s', (_name, compute, expected) => {
    expect(compute()).toEqual(expected);
  });

  it('spans 16 cells west, 15 east, 15 north and 16 south for a centre in the south-west of its cell', () => {
    const z = 17;
    const x = 67247;
    const y = 45409;
    // `tile2long` and `tile2lat` give west and north edges, so x + 16 closes column x + 15 and y +
    // 17 closes row y + 16: 32 columns by 32 rows.
    expect([...area]).toEqual([tile2long(x - 16, z), tile2lat(y - 15, z), tile2long(x + 16, z), tile2lat(y + 17, z)]);
  });

  it('uses Z 15 for every view zoom below 10 and the fractional zoom + 5 above', () => {
    expect(getOfflineMapExtent([4.7, 48.28], 3)).toEqual(getOfflineMapExtent([4.7, 48.28], 9.9));
    // Zoom 12.5 gives Z 17.5, so one of the 32 cells is 360 / 2^17.5 degrees wide.
    const [w, , e] = getOfflineMapExtent([4.7, 48.28], 12.5);
    expect((e - w) / 32).toBeCloseTo(360 / 2 ** 17.5, 12);
  });

  it('lists tiles x-major, and an east edge on a tile boundary adds the next column', () => {
    const [w, n] = tile2boundingBox(2, 3, 4);
    const east = tile2long(3, 4);
    // Row 4.5 is the middle of row 4, so rows 3 and 4 are listed, while the east edge lies exactly
    // where column 3 begins.
    const south = tile2lat(4.5, 4);
    expect(getTilesFromExtend(tileAreaExtent(w, n, east, south), 4)).toEqual(['/4/2/3.png', '/4/2/4.png', '/4/3/3.png', '/4/3/4.png']);
  });

  it('clamps the snapped extent to the world', () => {
    const zero = getGridExtentFromExtentAndZoom(viewExtent(-180, -85, 180, 85), 0);
    expect([zero[0], zero[2]]).toEqual([-180, 180]);
    expect(zero[1]).toBeCloseTo(-85.0511287798, 9);
    expect(zero[3]).toBeCloseTo(85.0511287798, 9);
    // At zoom 1, longitude -200 falls in column -1, whose west edge is -360, and 200 ends at 360;
    // both are clamped to the world.
    const world = getGridExtentFromExtentAndZoom(viewExtent(-200, -90, 200, 90), 1);
    expect(world[0]).toBe(-180);
    expect(world[2]).toBe(180);
    expect(world[3]).toBeLessThanOrEqual(90);
  });
});
