/** A group of spots at one place: zooming in cannot part it, so a tap on it opens its list. */
import type { Page } from '@playwright/test';
import { expect, openMapPastIntro, test, testControl } from './support';

type MapUnit = {
  animatePanZoom(c: readonly number[], z: number): void;
  getCenter(): [number, number];
  getZoom(): number;
  markers: { spotsOnline: Record<string, { getGeometry(): { getCoordinates(): number[] }; get(k: 'spot'): { quantity: number; longitude: number; latitude: number } } | undefined> };
  instance: { getPixelFromCoordinate(c: number[]): number[] | null; getSize(): number[] | undefined; renderSync(): void } | null;
};
type Units = { inject(name: 'map'): MapUnit };

// Away from every demo spot, so that the group holds only the seeded three.
const PLACE: [number, number] = [12.31, 45.43];

test.use({ viewport: { width: 412, height: 860 }, hasTouch: true, isMobile: true });

async function view(page: Page, center: readonly number[], zoom: number): Promise<void> {
  await page.evaluate(([c, z]) => (window as unknown as { fenrovaUnits: Units }).fenrovaUnits.inject('map').animatePanZoom(c, z), [center, zoom] as const);
  await expect
    .poll(() =>
      page.evaluate(([c, z]) => {
        const map = (window as unknown as { fenrovaUnits: Units }).fenrovaUnits.inject('map');
        const at = map.getCenter();
        return Math.abs(map.getZoom() - z) < 1e-6 && Math.abs(at[0] - c[0]) < 1e-6 && Math.abs(at[1] - c[1]) < 1e-6;
      }, [center, zoom] as const),
    )
    .toBe(true);
}

/** The screen pixel of the group's point, once the grid has answered for this view and its marker is drawn. */
async function groupPixel(page: Page, id: number): Promise<[number, number]> {
  const at = () =>
    page.evaluate(([key, place]) => {
      const map = (window as unknown as { fenrovaUnits: Units }).fenrovaUnits.inject('map');
      const f = map.markers.spotsOnline[String(key)];
      // Before the answer for this view the newest spot's id may still stand for a wider group elsewhere.
      const spot = f?.get('spot');
      if (!f || spot?.quantity !== 3 || Number(spot.longitude) !== place[0] || Number(spot.latitude) !== place[1]) return null;
      // The map grows back when a sheet closes: read the pixel once it has taken its element's new size.
      const el = document.getElementById('map')!;
      const size = map.instance?.getSize();
      if (!size || size[0] !== el.clientWidth || size[1] !== el.clientHeight) return null;
      map.instance!.renderSync();
      const px = map.instance!.getPixelFromCoordinate(f.getGeometry().getCoordinates());
      const box = el.getBoundingClientRect();
      return px ? [box.left + px[0], box.top + px[1]] : null;
    }, [id, PLACE] as const);
  await expect.poll(at).not.toBeNull();
  return (await at()) as [number, number];
}

const entries = (page: Page) => page.locator('fv-spot-list-screen .list-entry');

/** A tap at the point opens the group's list with its three spots; the list is closed again. */
async function tapOpensGroup(page: Page, [x, y]: [number, number]): Promise<void> {
  await page.touchscreen.tap(x, y);
  await expect(page).toHaveURL(/#!\/spots$/);
  await expect(entries(page)).toHaveCount(3);
  await page.evaluate(() => (location.hash = '#!/'));
  await expect(page.locator('fv-spot-list-screen')).toHaveCount(0);
}

test('three spots at one place: every tap on the group\'s picture opens its list of three, also at zoom 19 and after a detail', async ({ page }) => {
  const { ids } = await testControl<{ ids: number[] }>('spots', { longitude: PLACE[0], latitude: PLACE[1], count: 3 });
  const newest = Math.max(...ids);
  await openMapPastIntro(page);

  // Points on the group's picture: its pin's head (left of the point) and its stack (right of it).
  const picture = ([x, y]: [number, number]): [number, number][] => [[x - 4, y - 30], [x + 10, y - 20], [x + 30, y - 40], [x + 20, y - 10]];

  for (const zoom of [16, 19]) {
    await view(page, PLACE, zoom);
    for (const point of picture(await groupPixel(page, newest))) await tapOpensGroup(page, point);
  }

  // From the list into each spot's detail: its own marker stands over the group's picture, and a tap there
  // still opens the group; so does a tap after the detail has closed.
  for (let i = 0; i < 3; i++) {
    await page.touchscreen.tap(...((await groupPixel(page, newest)).map((v, k) => v + [10, -20][k]) as [number, number]));
    await expect(entries(page)).toHaveCount(3);
    await entries(page).nth(i).click();
    await expect(page).toHaveURL(new RegExp(`#!/spots/(${ids.join('|')})$`));
    await expect(page.locator('fv-spot-detail-screen .detail-page').first()).toBeVisible();
    const detailMarker = () => page.evaluate(() => !!(window as unknown as { fenrovaUnits: { inject(n: 'map'): { markers: { spotsDetailMap: unknown } } } }).fenrovaUnits.inject('map').markers.spotsDetailMap);
    await expect.poll(detailMarker).toBe(true);
    // The map stands above the detail's sheet, also when the detail was opened from the list's sheet.
    await expect(page.locator('#map')).toHaveClass(/\bshifted\b/);
    await view(page, PLACE, 19);
    const box = await page.evaluate(() => document.getElementById('map')!.getBoundingClientRect().toJSON() as DOMRect);
    const [x, y] = await page.evaluate(([c]) => {
      const map = (window as unknown as { fenrovaUnits: { inject(n: 'map'): { instance: { getPixelFromCoordinate(c: number[]): number[] } } } }).fenrovaUnits.inject('map');
      const R = 6378137;
      return map.instance.getPixelFromCoordinate([(R * c[0] * Math.PI) / 180, R * Math.log(Math.tan(Math.PI / 4 + (c[1] * Math.PI) / 360))]);
    }, [PLACE] as const);
    await tapOpensGroup(page, [box.left + x - 2, box.top + y - 30]);
    for (const point of picture(await groupPixel(page, newest))) await tapOpensGroup(page, point);
  }
});
