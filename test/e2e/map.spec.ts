import type { Page, Request } from '@playwright/test';
import { expect, keptCodeLoaded, screenPixels, test } from './support';
import { colourOf } from '../../platform/map/pictures';
import { LABEL_BOX, TILE_COLOURS } from '../../platform/map/tile-png';

/** A record of the grid answer as the stand-in sends it. */
interface GridRecord {
  id: number;
  latitude: number;
  longitude: number;
  quantity: number;
  cluster?: number[];
  image: string;
}

interface View {
  center: [number, number];
  zoom: number;
}

// The stored view of a first start: the topic's map centre at zoom 5.
const START: View = { center: [4.7, 48.28], zoom: 5 };
const R = 6378137;

const isGrid = (url: string) => url.includes('/api/v2.4/spots/grid?');

function mercator([lon, lat]: [number, number]): [number, number] {
  return [(R * lon * Math.PI) / 180, R * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360))];
}

/** The screen pixel of a point, for a map that fills the 1280 × 720 page. */
function pixelOf(point: [number, number], view: View): [number, number] {
  const resolution = (2 * Math.PI * R) / 256 / 2 ** view.zoom;
  const [x, y] = mercator(point);
  const [cx, cy] = mercator(view.center);
  return [640 + (x - cx) / resolution, 360 - (y - cy) / resolution];
}

/**
 * Where a marker shows its own colour: beside the white eye of the pin's head. A spot's pin (scale 0.375, anchor
 * [0.5, 0.96] of 192 px) has its head 42 px above the point; a group's smaller pin (0.28125, anchor [0.3, 0.96])
 * stands to the right, its head 32 px above.
 */
function headOf(r: GridRecord, view: View): { tap: [number, number]; colour: [number, number] } {
  const [x, y] = pixelOf([r.longitude, r.latitude], view);
  if (r.quantity > 1) return { tap: [x + 11, y - 32], colour: [x + 11 + 11, y - 32] };
  return { tap: [x, y - 42], colour: [x + 15, y - 42] };
}

/** Records whose marker no other marker comes near, away from the header, footer and buttons. */
function isolated(records: GridRecord[], view: View): GridRecord[] {
  const px = records.map((r) => pixelOf([r.longitude, r.latitude], view));
  return records.filter((_, i) => {
    const [x, y] = px[i];
    if (x < 80 || x > 1180 || y < 140 || y > 620) return false;
    return px.every(([ox, oy], j) => j === i || Math.hypot(ox - x, oy - y) > 80);
  });
}

const pixels = screenPixels;

const near = (a: readonly number[], b: readonly number[], tolerance = 8) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);
/** A colour of the stand-in's base map: land, water, a coast or a border. */
const isBaseMap = (c: readonly number[]) => Object.values(TILE_COLOURS).some((t) => near(c, t, 3));

/** Points of the base map at the given view, away from markers, tile labels and the grid lines. */
function basePoints(records: GridRecord[], view: View): [number, number][] {
  const marks = records.map((r) => pixelOf([r.longitude, r.latitude], view));
  const world = 256 * 2 ** view.zoom;
  const [mx0, my0] = mercator(view.center);
  const [cx, cy] = [(mx0 / (2 * Math.PI * R) + 0.5) * world, (0.5 - my0 / (2 * Math.PI * R)) * world];
  const out: [number, number][] = [];
  for (let y = 150; y < 600; y += 37) {
    for (let x = 90; x < 1180; x += 53) {
      const [tx, ty] = [(((cx + x - 640) % 256) + 256) % 256, (((cy + y - 360) % 256) + 256) % 256];
      if ([tx, ty].some((v) => v % 32 < 4 || v % 32 > 28)) continue;
      if (tx < LABEL_BOX.x + LABEL_BOX.width + 4 && ty < LABEL_BOX.y + LABEL_BOX.height + 4) continue;
      if (marks.some(([px, py]) => Math.abs(px - x) < 60 && py - y > -20 && py - y < 90)) continue;
      out.push([x, y]);
    }
  }
  return out;
}

/** Starts the app, closes the intro and returns to the map with the first grid answer. */
async function openMap(page: Page): Promise<{ records: GridRecord[]; grids: Request[] }> {
  const grids: Request[] = [];
  page.on('request', (r) => {
    if (isGrid(r.url())) grids.push(r);
  });
  const first = page.waitForResponse((r) => isGrid(r.url()) && r.ok());
  // The app's timers run on the test's clock: "nothing happens for a while" is the clock run forward.
  await page.clock.install();
  await page.goto('/');
  await page.locator('fv-intro .close').click();
  await expect(page).toHaveURL(/#!\/auth\/login$/);
  // The intro fades out over the map; taps reach the map once it is gone.
  await expect(page.locator('fv-intro')).toHaveCount(0);
  await page.evaluate(() => (location.hash = '#!/'));
  await expect(page).toHaveURL(/#!\/$/);
  const answer = (await (await first).json()) as { data: { id: number; attributes: Omit<GridRecord, 'id'> }[] };
  const records = answer.data.map((e) => ({ ...e.attributes, id: Number(e.id) }));
  expect(records.length).toBeGreaterThan(0);
  return { records, grids };
}

const boundsOf = (r: Request) => new URL(r.url()).searchParams.getAll('filter[bounds][]').map(Number);

/** Waits until every marker of these records shows its own colour. */
async function expectMarkers(page: Page, records: GridRecord[], view: View, shown = true) {
  await expect
    .poll(async () => {
      const seen = await pixels(page, records.map((r) => headOf(r, view).colour));
      return records.map((r, i) => near(seen[i], colourOf(r.image)));
    })
    .toEqual(records.map(() => shown));
}

test('the map shows the stand-in\'s tiles and Brenvale\'s demo spots', async ({ page }) => {
  const missing: string[] = [];
  page.on('response', (r) => {
    // The app's server answers unknown paths with the start page.
    if (r.url().endsWith('.png') && (!r.ok() || !r.headers()['content-type']?.startsWith('image/'))) missing.push(r.url());
  });
  const tile = page.waitForResponse((r) => /\/tiles\/5\/\d+\/\d+\.png$/.test(r.url()));
  const { records } = await openMap(page);
  const t = await tile;
  expect(t.status()).toBe(200);
  expect(t.headers()['content-type']).toBe('image/png');

  // The grid's bounds at zoom 5 are asked for at zoom 6; the seeded spots come as groups and single spots.
  expect(records.some((r) => r.quantity > 1 && r.cluster?.[3] === 6)).toBe(true);
  expect(records.reduce((n, r) => n + r.quantity, 0)).toBeGreaterThan(250);

  const base = basePoints(records, START);
  expect(base.length).toBeGreaterThan(20);
  await expect.poll(async () => (await pixels(page, base)).every(isBaseMap)).toBe(true);
  // Around Brenvale's centre the map shows land, with sea beyond the coast.
  const colours = await pixels(page, base);
  expect(colours.filter((c) => near(c, TILE_COLOURS.land, 3)).length).toBeGreaterThan(base.length / 2);
  expect(colours.some((c) => near(c, TILE_COLOURS.water, 3))).toBe(true);
  const seen = isolated(records, START);
  expect(seen.length).toBeGreaterThan(0);
  await expectMarkers(page, seen, START);

  // The tile style's attribution stands between the header and the footer, in its light scheme.
  const attribution = page.locator('.fv-attribution');
  await expect(attribution).toHaveClass(/\blight\b/);
  // The stand-in draws the tiles, so they are credited to it and not to a tile service.
  await expect(attribution).toContainText('Test tiles of the local platform');
  await expect(attribution).not.toContainText('OpenStreetMap');
  const box = (await attribution.boundingBox())!;
  const header = (await page.locator('fv-app > .header').boundingBox())!;
  const footer = (await page.locator('.footer .nav').boundingBox())!;
  expect(box.y).toBeGreaterThan(header.y + header.height);
  expect(box.y + box.height).toBeLessThan(footer.y);
  // Every picture the map draws with is there: tiles, markers and the group stacks.
  expect(missing.filter((u) => /\/tiles\/|\/files\/markers\/|-192\.png$/.test(u))).toEqual([]);
});

test('a small pan keeps the grid, a pan across a tile queries it again', async ({ page }) => {
  const { grids } = await openMap(page);
  await page.clock.runFor(1000);
  // The pans are counted once what the start asked for has gone out: a further rest of the view asks nothing.
  await expect.poll(async () => {
    const n = grids.length;
    await page.clock.runFor(500);
    return grids.length - n;
  }).toBe(0);
  const before = grids.length;
  const drag = async (dx: number, dy: number) => {
    await page.mouse.move(640, 360);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(640 + (dx * i) / 10, 360 + (dy * i) / 10);
    await page.mouse.up();
  };
  await drag(8, 6);
  // The view rests for more than its 200 ms tick: the grid is not asked again.
  await page.clock.runFor(1000);
  expect(grids.length).toBe(before);

  await drag(-400, 0);
  await expect.poll(() => grids.length).toBe(before + 1);
  const [w, s, e, n, z] = boundsOf(grids[before]);
  const [w0, s0, e0, n0, z0] = boundsOf(grids[0]);
  expect(z).toBe(z0);
  expect([s, n]).toEqual([s0, n0]);
  // The view went east; the snapped bounds follow by whole tiles.
  expect(e).toBeGreaterThan(e0);
  expect(w).toBeGreaterThanOrEqual(w0);
});

test('a tap on a single spot opens its detail, a tap on a group zooms in by 2', async ({ page }) => {
  const { records, grids } = await openMap(page);
  const shown = isolated(records, START);
  const single = shown.find((r) => r.quantity === 1);
  const group = shown.find((r) => r.quantity > 1 && r.cluster?.[2] !== 20);
  expect(single, 'an isolated single spot at the start view').toBeTruthy();
  expect(group, 'an isolated group at the start view').toBeTruthy();
  await expectMarkers(page, [single!, group!], START);

  await page.mouse.click(...headOf(single!, START).tap);
  await expect(page).toHaveURL(new RegExp(`#!/spots/${single!.id}$`));

  await page.evaluate(() => (location.hash = '#!/'));
  await expect(page).toHaveURL(/#!\/$/);
  await expect(page.locator('.content-wrapper')).toBeEmpty();
  // Two taps within 250 ms are a double tap to the map, which zooms by 1.
  await page.clock.runFor(300);
  const before = grids.length;
  const tiles = page.waitForRequest((r) => /\/tiles\/7\/\d+\/\d+\.png$/.test(r.url()));
  await page.mouse.click(...headOf(group!, START).tap);
  await tiles;
  // Whole zoom 7, asked for at 8, around the group.
  await expect.poll(() => grids.slice(before).map((r) => boundsOf(r)[4])).toContain(8);
  const [w, s, e, n] = boundsOf(grids.slice(before).find((r) => boundsOf(r)[4] === 8)!);
  expect(group!.longitude).toBeGreaterThan(w);
  expect(group!.longitude).toBeLessThan(e);
  expect(group!.latitude).toBeGreaterThan(s);
  expect(group!.latitude).toBeLessThan(n);
  await expect(page).toHaveURL(/#!\/$/);
});

test('offline the map switches to the device tiles and the device copies (none here) in place of the server\'s, and back online', async ({ page, context }) => {
  const { records, grids } = await openMap(page);
  const seen = isolated(records, START);
  await expectMarkers(page, seen, START);
  const base = basePoints(records, START);
  // The app fetches the code of its offline roads once the map stands; a fetch cut by the network is not the map's.
  await keptCodeLoaded(page);

  const deviceRequests: string[] = [];
  const errors: string[] = [];
  page.on('request', (r) => r.url().startsWith('file:') && deviceRequests.push(r.url()));
  // A query that the map sent just before the network went away fails with it; tiles and device addresses never.
  page.on('console', (m) => m.type() === 'error' && !isGrid(m.location().url) && errors.push(m.text()));
  await context.setOffline(true);
  // No tile is stored and no spot is copied to this device: the base map is empty and no server spot is left.
  // A tile that is not stored draws empty, without a request to its device address and without an error.
  await expectMarkers(page, seen, START, false);
  await expect.poll(async () => (await pixels(page, base)).some((c) => near(c, TILE_COLOURS.land, 3) || near(c, TILE_COLOURS.water, 3))).toBe(false);
  const offlineGrids = grids.length;
  await page.clock.runFor(1000);
  expect(grids.length).toBe(offlineGrids);
  expect(deviceRequests).toEqual([]);
  expect(errors.filter((e) => /file:|ERR_/.test(e))).toEqual([]);

  await context.setOffline(false);
  await expect.poll(() => grids.length, { timeout: 10_000 }).toBeGreaterThan(offlineGrids);
  await expectMarkers(page, seen, START);
  await expect.poll(async () => (await pixels(page, base)).every(isBaseMap)).toBe(true);
});
