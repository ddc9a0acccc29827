// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { distanceMetres, gridSpots, matchesFilter, spotsNear, type DemoSpot } from './grid';
import { drawTile, encodePng, isValidTile, TILE_COLOURS } from './tile-png';
import { drawMarker, drawThumbnail } from './pictures';

/** Reads back the pixels of an RGB PNG written by `encodePng`. */
function decode(png: Buffer): { width: number; height: number; rgb: Buffer } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // Chunks start right after the eight signature bytes.
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 3;
  const idat: Buffer[] = [];
  while (at < png.length) {
    const len = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      expect(data[8]).toBe(8);
      // Colour type 6 is RGBA, as the marker uses; anything else is read as three bytes per pixel.
      channels = data[9] === 6 ? 4 : 3;
    }
    if (type === 'IDAT') idat.push(data);
    // Length, type and checksum take 4 bytes each around the data, so even an empty chunk moves on
    // by 12.
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const row = width * channels;
  const rgb = Buffer.alloc(row * height);
  // Each stored row begins with a filter byte, which is skipped but not applied, so this reads
  // only unfiltered rows. For a 2x2 RGB picture, row 1 is bytes 8 to 13 of the inflated data.
  for (let y = 0; y < height; y++) raw.copy(rgb, y * row, y * (row + 1) + 1, (y + 1) * (row + 1));
  return { width, height, rgb };
}

describe('tiles', () => {
  it('encodes a picture that reads back pixel for pixel', () => {
    const rgb = Uint8Array.from([255, 0, 0, 0, 255, 0, 0, 0, 255, 9, 9, 9]);
    expect(decode(encodePng(2, 2, rgb)).rgb).toEqual(Buffer.from(rgb));
  });

  /** How many pixels of a decoded tile have this colour. */
  const count = (rgb: Buffer, [r, g, b]: readonly number[]) => {
    let n = 0;
    // Steps by three bytes, so it suits RGB tiles but not the RGBA marker.
    for (let i = 0; i < rgb.length; i += 3) if (rgb[i] === r && rgb[i + 1] === g && rgb[i + 2] === b) n++;
    return n;
  };
  const share = (rgb: Buffer, colour: readonly number[]) => count(rgb, colour) / (rgb.length / 3);

  it.each([
    ['the open Atlantic', 4, 5, 6, 'water'],
    ['central France', 7, 65, 44, 'land'],
    ['central Siberia, in the latitudes of a ring across the antimeridian', 5, 24, 8, 'land'],
    ['the Pacific east of the antimeridian', 3, 0, 3, 'water'],
  ] as const)('draws %s (%s/%s/%s) mostly as %s', (_, z, x, y, kind) => {
    const t = decode(drawTile(z, x, y));
    expect([t.width, t.height]).toEqual([256, 256]);
    // The margin of a fifth leaves room for the label and any lines drawn over the ground colour.
    expect(share(t.rgb, TILE_COLOURS[kind])).toBeGreaterThan(0.8);
  });

  it('draws coasts and borders, Antarctica across the whole bottom of the world, and a label for each tile', () => {
    // Western Europe at zoom 4: sea, land, a coastline and the borders between its countries.
    const europe = decode(drawTile(4, 8, 5));
    // Goes through the whole palette, so a colour added to `TILE_COLOURS` must also show up in
    // this tile.
    for (const c of Object.values(TILE_COLOURS)) expect(count(europe.rgb, c)).toBeGreaterThan(50);
    // The bottom of the world is Antarctica, also at its wrap-around at the antimeridian.
    for (const x of [1, 7]) {
      // Cuts out pixel row 250 of 256, close to the lower edge. At zoom 3 the columns run from 0
      // to 7, so 7 touches the antimeridian.
      const bottom = decode(drawTile(3, x, 7)).rgb.subarray(250 * 256 * 3, 251 * 256 * 3);
      expect(share(bottom, TILE_COLOURS.land)).toBeGreaterThan(0.9);
    }
    // Drawing must be repeatable: the same tile gives the same bytes.
    expect(drawTile(12, 2101, 1409)).toEqual(drawTile(12, 2101, 1409));
    // Two tiles of open sea differ by their labels only.
    expect(drawTile(4, 5, 6)).not.toEqual(drawTile(4, 5, 7));
    // 4194303 is 2^22 - 1, the last column and row of zoom 22, the deepest zoom accepted.
    expect(decode(drawTile(22, 4194303, 4194303)).width).toBe(256);
  });

  it('draws a pin marker whose tip is at 96 % of its height, transparent around it, and thumbnails by name', () => {
    const m = decode(drawMarker('abc'));
    expect([m.width, m.height, m.rgb.length]).toEqual([192, 192, 192 * 192 * 4]);
    const alpha = (x: number, y: number) => m.rgb[(y * 192 + x) * 4 + 3];
    expect(alpha(0, 0)).toBe(0);
    expect(alpha(96, 72)).toBe(255);
    // 96 % of 192 is 184.32, so row 183 is still inside the tip and row 186 is below it.
    expect(alpha(96, 183)).toBe(255);
    expect(alpha(96, 186)).toBe(0);
    expect(drawMarker('abc')).toEqual(drawMarker('abc'));
    expect(drawMarker('abd')).not.toEqual(drawMarker('abc'));
    expect(decode(drawThumbnail('abc', 550)).width).toBe(550);
  });

  // Zoom 3 has 8 tiles a side, so index 7 is the last valid one and 8 is refused.
  it.each([
    [0, 0, 0, true],
    [3, 7, 7, true],
    [3, 8, 0, false],
    [-1, 0, 0, false],
    [23, 0, 0, false],
    [2.5, 0, 0, false],
  ])('tile %s/%s/%s valid: %s', (z, x, y, ok) => {
    expect(isValidTile(z, x, y)).toBe(ok);
    if (!ok) expect(() => drawTile(z, x, y)).toThrow(RangeError);
  });
});

/**
 * Spots 1 to 3 lie 0.001 degrees apart in both directions, spot 4 stands alone, and spot 5 is
 * outside `AREA` and lacks the optional members.
 */
const spots: DemoSpot[] = [
  { id: 1, latitude: 48.28, longitude: 4.7, category: 31, is_featured: 0, spotted_by: 5, spotted_at: '2024-05-01 10:00:00' },
  { id: 2, latitude: 48.281, longitude: 4.701, category: 32, is_featured: 1, spotted_by: 6, spotted_at: '2024-06-01 10:00:00' },
  { id: 3, latitude: 48.282, longitude: 4.702, category: 31, is_featured: 0, spotted_by: 5, spotted_at: '2024-07-01 10:00:00' },
  { id: 4, latitude: 48.5, longitude: 5.2, category: 31, is_featured: 0, spotted_by: 5, spotted_at: '2024-07-01 10:00:00' },
  { id: 5, latitude: 10, longitude: 10, category: 31 },
];
/**
 * West, south, east, north; each test appends the zoom it needs.
 */
const AREA = [4.5, 48.0, 5.5, 48.9] as const;

describe('grid', () => {
  it('groups the spots of one tile under the newest, with quantity and cluster, and leaves single spots as they are', () => {
    const out = gridSpots(spots, {}, [...AREA, 10]);
    // The newest member is the one with the highest id, here 3; the dates play no part.
    expect(out.map((r) => [r.id, r.quantity])).toEqual([
      [3, 3],
      [4, 1],
    ]);
    const group = out[0];
    expect(group.latitude).toBeCloseTo(48.281, 6);
    // Tile x is floor((4.7 + 180) / 360 * 1024) = 525. The third number equals the zoom because
    // these members lie at different places.
    expect(group.cluster).toEqual([525, 354, 10, 10]);
    expect(out[1].cluster).toBeUndefined();
  });

  it('parts a group at a higher zoom and marks a group at one place for listing', () => {
    // A tile at zoom 19 is about 0.0007 degrees wide, less than the 0.001 between neighbouring
    // spots, so each gets its own.
    expect(gridSpots(spots, {}, [...AREA, 19]).every((r) => r.quantity === 1)).toBe(true);
    const same: DemoSpot[] = [
      { id: 7, latitude: 48.3, longitude: 4.8 },
      { id: 8, latitude: 48.3, longitude: 4.8 },
    ];
    // With identical coordinates the list flag becomes 20 instead of the tile zoom 12.
    expect(gridSpots(same, {}, [...AREA, 12])[0].cluster?.[2]).toBe(20);
  });

  // The cases cover numeric comparison across types ('31' matches 31), dates compared as text, and
  // a strict upper bound that leaves out spot 3 at exactly 48.282.
  it.each([
    ['a single value', { category: 32 }, [2]],
    ['a list', { category: [32, '31'] }, [1, 2, 3, 4]],
    ['a lower date bound', { spotted_at__gt: '2024-06-15 00:00:00' }, [3, 4]],
    ['an upper number bound', { latitude__lt: 48.282 }, [1, 2]],
    ['a member the spots lack', { colour: 'red' }, []],
  ])('honours %s as filter', (_name, filter, ids) => {
    // Zoom 19 keeps the spots ungrouped, so the ids show the filter's effect alone; `gridSpots`
    // returns them in id order.
    expect(gridSpots(spots, filter, [...AREA, 19]).map((r) => r.id)).toEqual(ids);
    // `topic_id` and `bounds` are not member filters, so adding them must not change the outcome.
    expect(matchesFilter(spots[0], { ...filter, topic_id: 99, bounds: [1] })).toBe(matchesFilter(spots[0], filter));
  });

  it('keeps out spots outside the bounds and refuses malformed bounds', () => {
    expect(gridSpots(spots, {}, [...AREA, 19]).some((r) => r.id === 5)).toBe(false);
    expect(() => gridSpots(spots, {}, [4.5, 48, Number.NaN, 49, 3])).toThrow(RangeError);
  });
});

describe('distance query', () => {
  it('measures great-circle metres', () => {
    // 0.001 degrees of latitude is about 111.2 metres.
    expect(Math.round(distanceMetres([4.7, 48.28], [4.7, 48.281]))).toBe(111);
  });

  it('answers the spots within the radius, featured first, at most the limit, of one author when asked', () => {
    // A constant random number makes the unfeatured spots tie, and the stable sort then keeps
    // their input order: 1 before 3. Spot 3 is about 267 metres away, just within the radius.
    const near = spotsNear(spots, { distance: [4.7, 48.28, 300], random: () => 0.5 });
    expect(near.map((s) => s.id)).toEqual([2, 1, 3]);
    // The order is random here, hence the sort before comparing.
    expect(spotsNear(spots, { distance: [4.7, 48.28, 300], spottedBy: 5 }).map((s) => s.id).sort()).toEqual([1, 3]);
    expect(spotsNear(spots, { distance: [4.7, 48.28, 300], limit: 1 })).toHaveLength(1);
    // Spot 1 is at distance 0, while the next one is over 130 metres away.
    expect(spotsNear(spots, { distance: [4.7, 48.28, 5] }).map((s) => s.id)).toEqual([1]);
    expect(() => spotsNear(spots, { distance: [4.7, 48.28, -1] })).toThrow(RangeError);
  });
});
