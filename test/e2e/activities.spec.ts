/*
 * Drives the activity features in a browser: recording a route as a line on the map, bookmarking
 * an archived event, entering an event's geofence and listing the spots of a route. The tests go
 * through start, which signs in and gets past the intro before the wanted address is opened, and
 * then act through the interface and check addresses, elements and, for the recorded route, what
 * the platform has stored. Movement is simulated: moveTo changes the browser context's position
 * and returns only once the page has received it, so a test can check the effect straight
 * afterwards.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, platformUrl, readyPastIntro, scopeHeaders, signIn, test, waitForReady } from './support';

// The start position equals the first point of the walk below, so the recording test begins where
// its line should begin. The zone is ahead of UTC all year, which means a local time stored as if
// it were UTC would miss the one-minute tolerance of the recording test by an hour or more.
test.use({ timezoneId: 'Europe/Berlin', permissions: ['geolocation'], geolocation: { longitude: 4.7, latitude: 48.28, accuracy: 8 } });

const dialog = (page: Page) => page.locator('dialog.fv-device-dialog');
const trackingButton = (page: Page) => page.locator('.tracking-button');
/**
 * A folder for screenshots. When it is unset none are taken. The file names end in the viewport
 * width, so runs at different widths do not overwrite each other.
 */
const shots = process.env.E2E_SHOTS;

/** Pixels of the map drawn in the track's red, counted on a screenshot (the map's canvases hold other origins' pictures). */
async function redPixels(page: Page): Promise<number> {
  // The browser composes this picture itself, so it can be taken even where script may not read
  // the map's canvases. Base64 is used because arguments to evaluate have to be serialisable.
  const png = (await page.locator('#map').screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    // The picture comes back in through a data URL, which leaves the new canvas readable;
    // getImageData would throw on one that had been drawn on from another origin without
    // permission.
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const px = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let n = 0;
    // Each pixel takes four bytes, red, green, blue and alpha, hence the step of 4. The bounds are
    // strict: (230, 20, 20) counts, while (220, 0, 0) and (230, 60, 20) do not, so line edges
    // blended with a light map drop out of the count.
    for (let i = 0; i < px.length; i += 4) if (px[i] > 220 && px[i + 1] < 40 && px[i + 2] < 40) n++;
    return n;
  }, png);
}

/**
 * The root is opened first even when another path is wanted, because the intro has to be passed
 * before the target screen can be used. A path such as /#!/activities differs from the root only
 * in its hash, so the second goto changes the route inside the running app and does not load it
 * again.
 */
async function start(page: Page, context: BrowserContext, path = '/'): Promise<void> {
  await signIn(context, 'ann@brenvale.test');
  await page.goto('/');
  await readyPastIntro(page);
  // The intro sends a user not known yet to the login screen; under load the user information may come later.
  if (path !== '/') await page.goto(path);
  else await page.evaluate(() => (location.hash = '#!/'));
}

/** Moves the browser's position, and waits until the page's position watches have been told of it. */
async function moveTo(page: Page, context: BrowserContext, longitude: number, latitude: number): Promise<void> {
  // Not awaited here on purpose: the promise resolves only after the position set further down has
  // arrived, so awaiting it at this point would wait for a change that has not been made yet.
  const told = page.evaluate(
    ([lon, lat]) =>
      new Promise<void>((resolve) => {
        // A watch first reports the position already in force. Moving from 4.7 to 4.702, a report
        // of 4.7 is passed over by the comparison and the watch goes on until 4.702 comes. If the
        // target is the current position, the first report is enough.
        const id = navigator.geolocation.watchPosition(
          (p) => {
            if (p.coords.longitude !== lon || p.coords.latitude !== lat) return;
            // Ends this helper's own watch, so that repeated moves do not leave a growing number
            // of them in the page.
            navigator.geolocation.clearWatch(id);
            resolve();
          },
          () => undefined,
          { enableHighAccuracy: true, maximumAge: 0 },
        );
      }),
    [longitude, latitude] as const,
  );
  await context.setGeolocation({ longitude, latitude, accuracy: 8 });
  await told;
}

/** A small walk north-east from the map centre, each step about 150 m. */
const walk = [
  [4.7, 48.28],
  [4.702, 48.281],
  [4.704, 48.282],
];

test('Ann records a route: the line grows, survives a reload, and is saved with its end when she stops', async ({ page, context }) => {
  await start(page, context);
  await trackingButton(page).click();
  await expect(page).toHaveURL(/#!\/activities\/record\?type-id=9$/);
  const screen = page.locator('fv-activity-record-screen');
  await expect(screen.locator('.content-bottom-header .title')).toHaveText('Record Route');
  await expect(screen.locator('fv-select')).toHaveCount(0);
  await expect(page.locator('#form-btns .form-btn-submit')).toHaveText('Start recording');
  await expectNoSeriousA11yViolations(page);
  if (shots) await page.screenshot({ path: `${shots}/record-${page.viewportSize()!.width}.png` });

  // Taken before the form is sent, so that the stored start can be compared with a moment just
  // ahead of it.
  const opened = Date.now();
  await screen.locator('#activity-title').fill('Evening loop past the mill');
  // The wait is set up before the click, since a quick response could otherwise pass unnoticed.
  // The pattern ends right after "activities", so a POST to a single activity's address does not
  // match.
  const created = page.waitForResponse((r) => r.request().method() === 'POST' && /\/api\/v2\.4\/activities$/.test(r.url()));
  await page.locator('#form-btns .form-btn-submit').click();
  // The id from the platform's answer is what later finds the stored record and the detail
  // address.
  const { id } = (await (await created).json()) as { id: number };

  // The pre-record spot form, with the route preset.
  await expect(page).toHaveURL(/#!\/form\/add\/0$/);
  await expect(page.locator('fv-activity .fv-activity-title')).toHaveText('Evening loop past the mill');
  await expect(trackingButton(page)).toHaveClass(/is-tracking/);
  await page.locator('fv-form-screen .close-button').click();
  await expect(page).toHaveURL(/#!\/$/);

  // The points are sent one at a time, each awaited, because the stored line is later compared
  // point by point; moves made in one burst could be merged into fewer reports.
  for (const [longitude, latitude] of walk) await moveTo(page, context, longitude, latitude);
  // The line is drawn some time after the position arrives, so the count is polled. The threshold
  // asks for more than a few stray red pixels.
  await expect.poll(() => redPixels(page)).toBeGreaterThan(40);
  // Kept as the measure for the count after the reload. Half of it is enough there, as the map
  // need not be drawn identically twice: with 300 pixels now, more than 150 must come back.
  const drawn = await redPixels(page);

  // A new spot meanwhile gets the route too.
  await page.locator('#nav-add').click();
  await expect(page.locator('fv-activity .fv-activity-title')).toHaveText('Evening loop past the mill');
  await page.locator('fv-form-screen .close-button').click();

  // The reload drops everything held in the page's memory, so the recording state and the line can
  // come back only from what was kept outside it.
  await page.reload();
  await waitForReady(page);
  await expect(trackingButton(page)).toHaveClass(/is-tracking/);
  await expect.poll(() => redPixels(page)).toBeGreaterThan(drawn / 2);

  // While a recording runs, the same button that opened the record screen asks whether to stop.
  await trackingButton(page).click();
  await expect(dialog(page)).toContainText('Do you really want to stop recording and save the Route?');
  await dialog(page).getByRole('button', { name: 'Stop recording' }).click();

  // The post-record form: the route set once.
  await expect(page).toHaveURL(/#!\/form\/add\/0$/);
  // A single expected string makes the locator strict, so two activity titles in the form would
  // fail here. That is how the check covers the route being set only once.
  await expect(page.locator('fv-activity .fv-activity-title')).toHaveText('Evening loop past the mill');
  await expect(trackingButton(page)).not.toHaveClass(/is-tracking/);

  const stored = (await (await fetch(`${platformUrl}/__test/activities/${id}`, { headers: scopeHeaders() })).json()) as Record<string, string>;
  expect(stored.geometry_type).toBe('GeoJSON');
  // Geometry is stored as a JSON string with longitude before latitude, the order used in the
  // walk. The match is exact, so a position reported again, such as the start or the one still in
  // force after the reload, must not add a fourth point.
  expect(JSON.parse(stored.geometry)).toEqual({ type: 'LineString', coordinates: walk });
  // Turns "2030-05-01 10:00:00" into "2030-05-01T10:00:00Z". Without the Z the text would be read
  // in the zone of the machine running the tests.
  const utc = (text: string) => Date.parse(text.replace(' ', 'T') + 'Z');
  // A minute leaves room for slow runs but not for a zone error: one hour off is 3,600,000 ms
  // against the 60,000 allowed.
  expect(Math.abs(utc(stored.start) - opened)).toBeLessThan(60_000);
  expect(Math.abs(utc(stored.end) - Date.now())).toBeLessThan(60_000);
  await page.locator('fv-form-screen .close-button').click();

  // Its detail from the list draws the route.
  await page.goto('/#!/activities?type-id=9');
  const entry = page.locator('.activity-entry', { hasText: 'Evening loop past the mill' });
  await expect(entry).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  if (shots) await page.screenshot({ path: `${shots}/list-9-${page.viewportSize()!.width}.png` });
  await entry.click();
  await expect(page).toHaveURL(new RegExp(`#!/activities/${id}\\?type-id=9$`));
  const detail = page.locator('fv-activity-detail-screen');
  await expect(detail.locator('.activity-title')).toHaveText('Evening loop past the mill');
  await expect(detail.getByRole('button', { name: 'Open Route and see Spots' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  if (shots) await page.screenshot({ path: `${shots}/detail-9-${page.viewportSize()!.width}.png` });
});

test('Ann opens an archived event, bookmarks it, and sees it under the bookmark filter', async ({ page, context }) => {
  await start(page, context, '/#!/activities?type-id=1');
  const screen = page.locator('fv-activity-list-screen');
  // The list is made of slides, so entries and titles are looked up in the active one; an entry on
  // another slide would not show that the archive had been opened.
  await expect(screen.locator('.swiper-slide-active .activity-list-title')).toHaveText('Current events');
  await screen.getByRole('button', { name: 'Event archive' }).click();
  const archived = screen.locator('.swiper-slide-active .activity-entry', { hasText: 'Street survey' });
  await expect(archived).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  if (shots) await page.screenshot({ path: `${shots}/list-1-${page.viewportSize()!.width}.png` });
  await archived.click();

  const detail = page.locator('fv-activity-detail-screen');
  await expect(detail.locator('.activity-title')).toHaveText('Street survey');
  await expect(detail.locator('.activity-dates')).toContainText('Start:');
  await expect(detail.getByRole('button', { name: 'Filter Spots by event' })).toBeVisible();
  // Checked after another button of the same screen is visible, so that a count of zero means the
  // button is left out and not that the screen has yet to render.
  await expect(detail.getByRole('button', { name: 'Add Spot to event' })).toHaveCount(0);
  await detail.getByRole('button', { name: 'Bookmark' }).click();
  await expect(detail.getByRole('button', { name: 'Bookmarked' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  if (shots) await page.screenshot({ path: `${shots}/detail-1-${page.viewportSize()!.width}.png` });

  await detail.getByRole('link', { name: 'Back to list' }).click();
  await screen.getByRole('button', { name: 'Show only bookmarked activities' }).click();
  await screen.getByRole('button', { name: 'Event archive' }).click();
  // An array of one pattern demands exactly one entry, so the filter has to hide the archived
  // events without a bookmark as well as keep this one.
  await expect(screen.locator('.swiper-slide-active .activity-entry')).toHaveText([/Street survey/]);

  // The bookmark goes again, so that the demo data stay as they were.
  await screen.locator('.swiper-slide-active .activity-entry').click();
  await detail.getByRole('button', { name: 'Bookmarked' }).click();
  await expect(detail.getByRole('button', { name: 'Bookmark' })).toBeVisible();
  await detail.getByRole('button', { name: 'Filter Spots by event' }).click();
  await expect(page).toHaveURL(/#!\/spots$/);
});

/** Whether background location watches the registered geofences in the page (run inside it). */
async function watching(): Promise<boolean> {
  // Describes just the two calls used here. Types vanish at run time, so the function stays
  // self-contained, as it must: evaluate sends its source to the page, where nothing from this
  // module exists.
  type Bg = { state(): Promise<{ running: boolean }>; geofences(): Promise<unknown[]> };
  const units = (window as unknown as { fenrovaUnits: { inject(name: 'shell'): { backgroundLocation: Bg } } }).fenrovaUnits;
  const bg = units.inject('shell').backgroundLocation;
  try {
    // A running service with no geofences registered counts as not watching, since a move made
    // then could not trigger an entry. A rejected call also gives false, which lets the caller's
    // poll try again.
    return (await bg.state()).running && (await bg.geofences()).length > 0;
  } catch {
    return false;
  }
}

test('Ann walks into a nearby event\'s geofence: one notice, which opens the event', async ({ page, context }) => {
  await start(page, context);
  const notice = page.locator('.fv-local-notice');
  // Used twice. By the second round the position is already inside the circle, so the step outside
  // comes first to make the next move a new entry.
  const enter = async () => {
    // Once the geofences are watched: a position outside, then one in the open evening's circle of 313 m,
    // 5.5 km south of the map centre.
    await expect.poll(() => page.evaluate(watching), { timeout: 10_000 }).toBe(true);
    await moveTo(page, context, 4.7, 48.28);
    await moveTo(page, context, 4.7, 48.231);
  };
  await enter();
  await expect(notice.getByRole('button', { name: 'There is an activity nearby! Open activity' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  if (shots) await page.screenshot({ path: `${shots}/geofence-notice-${page.viewportSize()!.width}.png` });
  await notice.getByRole('button', { name: /There is an activity nearby!/ }).click();
  await expect(page).toHaveURL(/#!\/activities\/82\?type-id=1$/);
  await expect(page.locator('fv-activity-detail-screen .activity-title')).toHaveText('Open evening');
  await expect(notice).toHaveCount(0);

  // Out and in again within the pause time, also after a reload: no second notice.
  await page.goto('/');
  // Going from a hash address to the bare root loads the page anew, so the pause has to outlast
  // the page that showed the notice.
  await waitForReady(page);
  await enter();
  // A count of zero would pass at once, before a late notice had any chance to show, hence the
  // fixed wait.
  await page.waitForTimeout(1000);
  await expect(notice).toHaveCount(0);
});

test('Ann opens a route without spots, then one with a spot: the list asks again and shows it', async ({ page, context }) => {
  // A spot of Ann's on her route 3 (seen in this test's scope only); route 4 has none.
  const token = await signIn(context, 'ann@brenvale.test');
  // Each name is placed inside data[attributes][...]. The one containing "][0" closes the bracket
  // early and becomes data[attributes][fld_06_00002346][0], the first item of a list.
  const form = new FormData();
  for (const [name, value] of [
    ['topic_id', '68'],
    ['latitude', '48.28'],
    ['longitude', '4.7'],
    ['category', '10374'],
    ['description', 'Hedge on the old town walk'],
    ['fld_06_00002346][0', '10390'],
    ['fld_15_00002371', '3'],
  ]) form.append(`data[attributes][${name}]`, value);
  form.append('features[0]', 'galleries');
  // No content type is set, because fetch adds the multipart one itself together with the boundary
  // that separates the fields.
  const sent = await fetch(`${platformUrl}/api/v2.4/spots`, { method: 'POST', headers: { Authorization: `Bearer ${token.access_token}`, ...scopeHeaders() }, body: form });
  expect(sent.status).toBe(200);

  await start(page, context, '/#!/activities/4?type-id=9');
  const detail = page.locator('fv-activity-detail-screen');
  const list = page.locator('fv-spot-list-screen');
  await detail.getByRole('button', { name: 'Open Route and see Spots' }).click();
  await expect(page).toHaveURL(/#!\/spots$/);
  await expect(list.locator('.list-empty')).toHaveText('No Spots found for the current filter settings.');

  // The next route's filter change comes while the list is closed; opening the list asks for the new one.
  await page.evaluate(() => (location.hash = '#!/activities/3?type-id=9'));
  // Listens before the click and asks for the value 3, so a request still filtered by route 4 does
  // not count. searchParams decodes the name, so the brackets match even when they are
  // percent-encoded in the address.
  const asked = page.waitForRequest((r) => /\/api\/v2\.4\/spots\?/.test(r.url()) && new URL(r.url()).searchParams.get('filter[fld_15_00002371]') === '3');
  await detail.getByRole('button', { name: 'Open Route and see Spots' }).click();
  await expect(page).toHaveURL(/#!\/spots$/);
  await asked;
  await expect(list.locator('.list-entry .entry-description')).toHaveText(['Hedge on the old town walk']);
  await expect(list.locator('.list-empty')).toHaveCount(0);
});
