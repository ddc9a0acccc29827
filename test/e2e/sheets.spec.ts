/** Where the sheets sit: beside the map, above the footer, with no map button over them and no band between. */
import type { Page } from '@playwright/test';
import type { DetailDemo } from '../../platform/src/seed-detail-demo';
import { expect, platformUrl, readyPastIntro, signIn, test } from './support';

/**
 * Viewport coordinates in CSS pixels, as getBoundingClientRect gives them; y grows downwards.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Takes a picture only when E2E_SHOTS names a folder; otherwise it does nothing, and no check
 * depends on it.
 */
const shot = async (page: Page, name: string) => {
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` });
};

/** The boxes of the open sheet, the map, the footer, and of every map button that is the topmost element at its centre. */
async function layout(page: Page, sheet: string) {
  // Everything is measured in one call inside the browser, so the boxes belong to the same moment.
  // Helpers such as box must be defined in here, because the callback cannot reach this module's
  // functions.
  return page.evaluate((selector) => {
    const box = (el: Element | null): Box | null => {
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const buttons = [...document.querySelectorAll('.map-buttons > *, .map-style-select-button, .tracking-button')]
      .filter((b) => {
        const r = b.getBoundingClientRect();
        // Hidden buttons have an empty box and are dropped before the centre is probed.
        if (!r.width || !r.height) return false;
        // For a button at x 360, y 100 and 40 px square, the point probed is (380, 120). The hit
        // may be an icon inside the button, hence contains below. A centre outside the viewport
        // gives null, so that button does not count as shown.
        const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return !!top && (top === b || b.contains(top));
      })
      .map((b) => ({ name: b.className || b.id, box: box(b)! }));
    return {
      sheet: box(document.querySelector(selector)),
      wrapper: box(document.querySelector('.content-wrapper')),
      map: box(document.getElementById('map')),
      footer: box(document.querySelector('.footer')),
      header: box(document.querySelector('.header')),
      shown: buttons,
      scrolled: [document.documentElement.scrollTop, document.body.scrollTop, document.querySelector('fv-app')!.scrollTop],
    };
  }, sheet);
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a panel from 0 to 400 and
 * a button starting at 400 give 400 < 400, which is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The sheet ends at the footer, the map reaches it without a band, and no map button shows over it. */
async function expectSheetInPlace(page: Page, sheet: string, wide: boolean) {
  // The selector decides which screen must be visible; the box measured further down is that of
  // .content-wrapper, whichever sheet is open.
  await expect(page.locator(sheet).first()).toBeVisible();
  // The layout is settled once the map has its element's size.
  const l = await layout(page, sheet);
  const s = l.wrapper!;
  const footerTop = l.footer!.y;
  // Half a pixel is allowed for fractional layout sizes. Only the lower edge is limited, so a
  // sheet that ends higher up passes too.
  expect(s.y + s.height, 'the sheet ends where the footer begins').toBeLessThanOrEqual(footerTop + 0.5);
  expect(l.scrolled).toEqual([0, 0, 0]);
  if (wide) {
    expect(s.x).toBe(0);
    expect(Math.abs(l.map!.x - (s.x + s.width)), 'the map begins where the side panel ends').toBeLessThanOrEqual(0.5);
  } else {
    // On a phone the map lies partly behind the sheet, so its lower edge must be at or below the
    // sheet's top.
    expect(l.map!.y + l.map!.height, 'the map reaches under the sheet: no band between them').toBeGreaterThanOrEqual(s.y);
    // Up by 30 % of its height: its centre shows above the sheet.
    expect(Math.abs(l.map!.y + 0.3 * l.map!.height)).toBeLessThanOrEqual(1);
    // With a map 800 px high, y is about -240 and the centre about -240 + 400 = 160, so the sheet
    // has to begin below 160.
    expect(l.map!.y + l.map!.height / 2).toBeLessThan(s.y);
  }
  // Comparing names instead of a count makes a failure say which button is in the way.
  expect(l.shown.filter((b) => overlaps(b.box, s)).map((b) => b.name), 'no map button over the sheet').toEqual([]);
}

// Registers the whole group once per size; the size in the group's title keeps the equally named
// tests apart.
for (const [label, size] of [
  ['phone', { width: 412, height: 860 }],
  ['wide', { width: 1280, height: 800 }],
] as const) {
  const wide = label === 'wide';
  test.describe(`sheets at ${size.width}x${size.height}`, () => {
    // Touch is switched on for the phone size only, and tap() needs it: this is why the sign-in
    // test below clicks on the wide one.
    test.use({ viewport: size, hasTouch: !wide, isMobile: !wide });

    test('the sign-in sheet ends above the footer: "Forgot password?" takes a tap and typing scrolls nothing', async ({ page }) => {
      await page.goto('/#!/auth/login');
      await readyPastIntro(page);
      await expect(page).toHaveURL(/#!\/auth\/login$/);
      await expectSheetInPlace(page, 'fv-auth-screen', wide);
      await shot(page, `sheet-signin-${label}`);
      await page.getByLabel('E-Mail', { exact: false }).first().fill('ann@brenvale.test');
      // Measured again after typing, because focusing a field can make the browser scroll one of
      // the outer containers.
      expect((await layout(page, 'fv-auth-screen')).scrolled).toEqual([0, 0, 0]);
      const forgot = page.getByRole('link', { name: 'Forgot password?' }).or(page.getByRole('button', { name: 'Forgot password?' }));
      await forgot.scrollIntoViewIfNeeded();
      if (wide) await forgot.click();
      else await forgot.tap();
      // The reset page opens over the app.
      await expect(page.locator('.fv-in-app-browser')).toBeVisible();
    });

    test('the queue sheet', async ({ page }) => {
      await page.goto('/#!/queue');
      await readyPastIntro(page);
      // Once the intro closes, a guest can be sent to the login, as start.spec.ts shows, so the
      // queue is asked for a second time. The list test below signs in first and does without
      // this.
      await page.goto('/#!/queue');
      await expectSheetInPlace(page, 'fv-queue-screen', wide);
      await shot(page, `sheet-queue-${label}`);
    });

    test('the list sheet and the detail sheet with its menu and comments', async ({ page, context }) => {
      await signIn(context, 'ann@brenvale.test');
      const demo = (await (await fetch(`${platformUrl}/__test/demo/detail`)).json()) as DetailDemo;
      await page.goto('/#!/spots');
      await readyPastIntro(page);
      // Waiting for the 20 entries means the sheet is measured with its content, not while still
      // empty.
      await expect(page.locator('fv-spot-list-screen .list-entry')).toHaveCount(20);
      await expectSheetInPlace(page, 'fv-spot-list-screen', wide);
      await shot(page, `sheet-list-${label}`);

      await page.goto(`/#!/spots/${demo.threeAuthors}`);
      await expect(page.locator('fv-spot-detail-screen .detail-page').first()).toBeVisible();
      await expect(page.locator('fv-spot-detail-screen .tab-headers')).toBeVisible();
      await expectSheetInPlace(page, 'fv-spot-detail-screen', wide);
      // The tabs follow the shown update's page without an empty gap.
      const gap = await page.evaluate(() => {
        // Several pages exist side by side, so the shown one is found by position: both its edges
        // must lie within the panel, give or take a pixel. If none does, for instance in the
        // middle of a slide, reading its bottom throws.
        const panel = document.querySelector('fv-spot-detail-screen')!.getBoundingClientRect();
        // The update shown is the page that stands inside the panel; the others wait beside it.
        const shown = [...document.querySelectorAll('fv-spot-detail-screen .detail-page')]
          .map((p) => p.getBoundingClientRect())
          .find((r) => r.left >= panel.left - 1 && r.right <= panel.right + 1)!;
        const tabs = document.querySelector('fv-spot-detail-screen .tab-headers')!.getBoundingClientRect();
        // With the page ending at 500 and the tabs starting at 520 the gap is 20. Overlapping tabs
        // would give a negative number, which the limit of 48 also accepts.
        return tabs.top - shown.bottom;
      });
      expect(gap).toBeLessThan(48);
      await shot(page, `sheet-detail-${label}`);
      // The id is read from the current address, because each page has its own menu button and
      // only the one on the shown page should be clicked.
      const shownId = page.url().split('/').pop();
      await page.locator(`fv-spot-detail-screen .detail-page[data-spot-id="${shownId}"] .menu-button`).click();
      await expect(page.locator('fv-spot-detail-screen .detail-menu')).toBeVisible();
      // Checked again with the menu open, since opening it must not move the sheet or bring a map
      // button over it.
      await expectSheetInPlace(page, 'fv-spot-detail-screen', wide);
      await shot(page, `sheet-detail-menu-${label}`);
    });
  });
}
