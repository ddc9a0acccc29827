// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceMetres } from '../map/grid';
import { serverTime } from './db';
import type { Platform } from './server';
import { startPlatform } from './server';

let p: Platform;
const api = () => `${p.url}/api/v2.4`;
const ORIGIN = 'http://127.0.0.1:4173';

// A fixed day inside the demo set's span, so that the period filter finds some spots and not others.
const NOW = Date.UTC(2026, 5, 1);

beforeAll(async () => {
  // The fixed clock is shared with yearAgo, so the server's period filter and the expected result
  // start from the same moment.
  p = await startPlatform({ port: 0, now: () => NOW });
});
afterAll(() => p.close());

/**
 * The first four bytes of the PNG signature. They show what was really sent, even where the path
 * ends in ".jpg".
 */
const PNG = [0x89, 0x50, 0x4e, 0x47];

async function picture(path: string) {
  const res = await fetch(`${p.url}${path}`, { headers: { Origin: ORIGIN } });
  // The body is read as bytes for refusals as well, so callers can check any status without a
  // parsing error.
  return { status: res.status, type: res.headers.get('content-type'), cors: res.headers.get('access-control-allow-origin'), bytes: new Uint8Array(await res.arrayBuffer()) };
}

describe('tiles and pictures', () => {
  it.each([
    ['a tile', '/tiles/12/2101/1409.png'],
    ['a spot marker', '/files/markers/spots/x192/b68-00012.png'],
    ['a small thumbnail', '/files/thumbs/spots/x200/b68-00012.jpg'],
    ['a medium thumbnail', '/files/thumbs/spots/x550/b68-00012.jpg'],
    ['a full-size picture', '/files/images/spots/b68-00012.jpg'],
  ])('serves %s as a PNG that the app may read across origins', async (_name, path) => {
    const r = await picture(path);
    expect(r.status).toBe(200);
    expect(r.type).toBe('image/png');
    expect(r.cors).toBe(ORIGIN);
    expect([...r.bytes.subarray(0, 4)]).toEqual(PNG);
  });

  // Zoom 2 has 2 ** 2 = 4 columns, 0 to 3, so column 4 is the first outside. The prototype names
  // would find inherited members if sizes were looked up in a plain object. Slashes are sent as
  // %2F because fetch resolves a plain "../" before the request leaves.
  it.each([
    ['a zoom beyond the last level', '/tiles/23/0/0.png'],
    ['a column outside the world', '/tiles/2/4/0.png'],
    ['a non-numeric row', '/tiles/2/1/x.png'],
    ['another thumbnail size', '/files/thumbs/spots/x300/b68-00012.jpg'],
    ...['__proto__', 'constructor', 'toString', 'hasOwnProperty'].flatMap((size) => [
      [`a thumbnail size named ${size}`, `/files/thumbs/spots/${size}/b68-00012.jpg`],
      [`an activity thumbnail size named ${size}`, `/files/thumbs/activities/contexts/${size}/route-00004.jpg`],
    ]),
    ['a name with a dot', '/files/markers/spots/x192/a.b.png'],
    ['a full-size picture of another entity type', '/files/images/users/b68-00012.jpg'],
    ['an encoded full-size path', '/files/images/spots/..%2Fsecret.jpg'],
    ['an encoded path', '/files/markers/spots/x192/..%2F..%2Fsecret.png'],
  ])('answers 404 for %s', async (_name, path) => {
    expect((await picture(path)).status).toBe(404);
  });

  it('answers a WAV tone under the full-size path for the names of stored recordings', async () => {
    const r = await picture('/files/images/spots/recording-tone-1.jpg');
    expect([r.status, r.type, r.cors]).toEqual([200, 'audio/wav', ORIGIN]);
    // latin1 turns each byte into one character, so the four dots stand for the four size bytes of
    // the RIFF header. The `s` flag is needed as one of them may be a line break.
    expect(Buffer.from(r.bytes.subarray(0, 12)).toString('latin1')).toMatch(/^RIFF....WAVE$/s);
  });

  it('draws full-size pictures landscape or portrait by name, the same way every time', async () => {
    const size = async (name: string) => {
      const { bytes } = await picture(`/files/images/spots/${name}.jpg`);
      const view = new DataView(bytes.buffer);
      // Width and height of a PNG, read from its header chunk: 8 bytes of signature, 4 of chunk
      // length and 4 of chunk type put the width at byte 16 and the height at 20.
      return [view.getUint32(16), view.getUint32(20)];
    };
    const names = ['b68-00011', 'b68-00012', 'b68-00013', 'b68-00014'];
    const sizes = await Promise.all(names.map(size));
    // Sizes are compared as text because a Set tells arrays apart by identity. Both shapes must
    // occur among the four names.
    expect(new Set(sizes.map(String))).toEqual(new Set(['1200,800', '800,1200']));
    expect(await size(names[0])).toEqual(sizes[0]);
  });
});

type GridEntry = { id: number; attributes: { latitude: number; longitude: number; quantity: number; cluster?: number[]; category: number; spotted_by: number; image: string } };

async function grid(bounds: number[], extra = ''): Promise<{ status: number; data: GridEntry[] }> {
  // Bounds are sent as repeated `filter[bounds][]` values in the order west, south, east, north,
  // zoom.
  const q = bounds.map((v) => `filter%5Bbounds%5D%5B%5D=${v}`).join('&');
  const res = await fetch(`${api()}/spots/grid?filter%5Btopic_id%5D=68&${q}&format=legacy${extra}`);
  // The cast promises `data` for refusals too; the tests of malformed bounds read only the status.
  return { status: res.status, ...((await res.json()) as { data: GridEntry[] }) };
}

type Root = { id: number; latitude: number; longitude: number; category: number; spotted_by: number; spotted_at: string };
/**
 * Read straight from the database, so that expected results do not depend on the routes under
 * test. A root is the row whose id is its own root_id; later updates are left out.
 */
const roots = () => p.db.prepare('SELECT id, latitude, longitude, category, spotted_by, spotted_at FROM spots WHERE id = root_id').all() as Root[];
/**
 * In the server's own time format, because it is compared with `spotted_at` as text.
 */
const yearAgo = () => serverTime(new Date(NOW - 365 * 86_400_000));
/**
 * All four edges count as inside.
 */
const inside = (b: number[]) => roots().filter((s) => s.longitude >= b[0] && s.longitude <= b[2] && s.latitude >= b[1] && s.latitude <= b[3]);

describe('the spot grid', () => {
  it('answers single spots and groups of one tile of the sent zoom, every root spot of the bounds counted once', async () => {
    const bounds = [3.5, 47.5, 5.5, 49, 8];
    const { data } = await grid(bounds);
    const groups = data.filter((e) => e.attributes.quantity > 1);
    expect(groups.length).toBeGreaterThan(0);
    for (const g of groups) {
      // The first two numbers are the tile and the fourth is its zoom. At zoom 8 a longitude of
      // 4.5 gives 184.5 / 360 * 256 = 131.2, so column 131.
      const [x, y, flag, z] = g.attributes.cluster!;
      expect(z).toBe(8);
      expect([8, 20]).toContain(flag);
      // The group stands in its own tile.
      expect(Math.floor(((g.attributes.longitude + 180) / 360) * 2 ** 8)).toBe(x);
      // Web map rows count from the north, and latitudes 47.5 to 49 fall in rows 87 to 89 at zoom
      // 8.
      expect(y).toBeGreaterThan(85);
    }
    // Single spots have a quantity of 1, so the sum finds both lost spots and spots counted in two
    // groups.
    expect(data.reduce((a, e) => a + e.attributes.quantity, 0)).toBe(inside(bounds).length);
    expect(data.every((e) => /^b68-\d{5}$/.test(e.attributes.image))).toBe(true);
  });

  it('parts the groups when zoomed in', async () => {
    const bounds = [4, 47.5, 5.5, 49];
    const coarse = (await grid([...bounds, 6])).data.length;
    const fine = (await grid([...bounds, 14])).data;
    expect(fine.length).toBeGreaterThan(coarse);
    // A single spot carries no cluster key at all, which is how it differs from a group.
    expect(fine.every((e) => e.attributes.quantity === 1 && e.attributes.cluster === undefined)).toBe(true);
  });

  // Each case pairs a query with a test on the database rows that should select the same spots.
  it.each([
    ['a category list', (s: Root) => s.category === 10374 || s.category === 10375, '&filter%5Bcategory%5D%5B%5D=10374&filter%5Bcategory%5D%5B%5D=10375'],
    ['an author', (s: Root) => s.spotted_by === 2, '&filter%5Bspotted_by%5D=2'],
    ['the period of a year', (s: Root) => s.spotted_at > yearAgo(), '&filter%5Bperiod%5D=year'],
  ])('honours %s', async (_name, keep, extra) => {
    // Zoom 19 is close enough for spots to stand singly; the ids below can only be compared when
    // each entry is one spot.
    const bounds = [0, 44, 10, 53, 19];
    const { data } = await grid(bounds, extra);
    const expected = inside(bounds).filter(keep);
    expect(expected.length).toBeGreaterThan(0);
    // The filter must drop something, or an answer that ignored it would pass as well.
    expect(expected.length).toBeLessThan(inside(bounds).length);
    // The grid promises no order, so both sides are sorted, by number since the default sort
    // compares as text.
    expect(data.map((e) => e.id).sort((a, b) => a - b)).toEqual(expected.map((s) => s.id).sort((a, b) => a - b));
  });

  it('keeps to the circle of a distance filter and refuses malformed bounds', async () => {
    // A circle is longitude, latitude and radius in metres, here 60 km.
    const { data } = await grid([0, 44, 10, 53, 19], '&filter%5Bdistance%5D%5B%5D=4.7&filter%5Bdistance%5D%5B%5D=48.28&filter%5Bdistance%5D%5B%5D=60000');
    expect(data.length).toBeGreaterThan(0);
    expect(data.every((e) => distanceMetres([4.7, 48.28], [e.attributes.longitude, e.attributes.latitude]) <= 60000)).toBe(true);
    // Four values: the zoom is missing.
    expect((await grid([0, 44, 10, 5])).status).toBe(400);
    expect((await grid([0, 44, 'x' as never, 53, 5])).status).toBe(400);
  });
});

describe('the distance query of the spot list', () => {
  // The circle is left unfinished: `extra` must begin with the radius as the third distance value,
  // and an empty `extra` gives the malformed circle of the last test.
  const near = (extra: string) =>
    fetch(`${api()}/spots?filter%5Btopic_id%5D=68&filter%5Bis_latest_update%5D=1&filter%5Bdistance%5D%5B%5D=4.7&filter%5Bdistance%5D%5B%5D=48.28${extra}&limit=10&order%5B%5D=is_featured+DESC&order%5B%5D=random`);

  it('answers the latest updates within the radius, featured first, at most the limit', async () => {
    const res = await near('&filter%5Bdistance%5D%5B%5D=80000');
    expect(res.status).toBe(200);
    const { data, meta } = (await res.json()) as { data: { id: number; attributes: { root_id: number; latitude: number; longitude: number; is_featured: number } }[]; meta: { count: number } };
    expect(data.length).toBeGreaterThan(0);
    expect(data.length).toBeLessThanOrEqual(10);
    // The count is taken before the limit is applied, so it may exceed the entries sent.
    expect(meta.count).toBeGreaterThanOrEqual(data.length);
    for (const e of data) {
      expect(distanceMetres([4.7, 48.28], [e.attributes.longitude, e.attributes.latitude])).toBeLessThanOrEqual(80000);
      // Updates of one spot share its root_id, and the highest id among them is the latest.
      const latest = p.db.prepare('SELECT MAX(id) AS id FROM spots WHERE root_id = ?').get(e.attributes.root_id) as { id: number };
      expect(e.id).toBe(latest.id);
    }
    const featured = data.map((e) => e.attributes.is_featured);
    // Only the featured flags are compared, because the order within each half is random. Sorting
    // them downwards must change nothing.
    expect([...featured].sort((a, b) => b - a)).toEqual(featured);
  });

  it('keeps to one author and refuses a malformed circle', async () => {
    const { data } = (await (await near('&filter%5Bdistance%5D%5B%5D=300000&filter%5Bspotted_by%5D=1')).json()) as { data: { attributes: { spotted_by: number } }[] };
    expect(data.length).toBeGreaterThan(0);
    expect(data.every((e) => e.attributes.spotted_by === 1)).toBe(true);
    expect((await near('')).status).toBe(400);
  });
});
