/**
 * The accessibility check over the start page, the intro, the role choice and the UI library's demo page, and the
 * keyboard roads: focus into and out of the modals, and a spot sent without a mouse.
 */
import type { Locator, Page } from '@playwright/test';
import { cfg } from '../../src/config/brenvale';
import { expect, expectNoSeriousA11yViolations, signIn, test, testControl, waitForReady } from './support';

/** Presses Tab (or Shift+Tab) until `target` has focus; fails after `max` presses. */
async function tabTo(page: Page, target: Locator, max = 80, key = 'Tab'): Promise<void> {
  // Focus is tested before each press, so a target that already has it costs no key press.
  for (let i = 0; i < max; i++) {
    // Three ways to count as focused: the target itself, something inside it, or something in its
    // own shadow tree. In the last case a missing shadow root gives undefined and an unfocused one
    // null, and `!= null` rules out both.
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement) || el.shadowRoot?.activeElement != null)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${String(target)} never took focus`);
}

/** Whether focus lies inside `container` (across shadow roots). */
const focusWithin = (container: Locator) =>
  container.evaluate((c) => {
    // `document.activeElement` stops at the outermost shadow host, so the loop goes down through
    // the shadow roots to the element that really has focus.
    let a: Element | null = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    // Climbs from there to the container. A shadow root has no parent node, so the step goes on to
    // its host; past the document there is nothing left and the answer is false.
    for (let n: Node | null = a; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)) if (n === c) return true;
    return false;
  });

test('the intro and the start page behind it pass the accessibility check', async ({ page }) => {
  await page.goto('/');
  await waitForReady(page);
  const intro = page.getByRole('dialog', { name: 'Introduction' });
  await expect(intro).toBeVisible();
  await expect(page.getByRole('button', { name: 'Close' })).toBeFocused();
  await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // Tab goes round the intro's own controls and never reaches the map behind it.
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    // Asked after each press, so a single step outside the intro fails the test even if focus
    // comes back later.
    expect(await focusWithin(page.locator('fv-intro'))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(intro).toHaveCount(0);
  // Changing the hash moves the running app to the map without loading the page again.
  await page.evaluate(() => (location.hash = '#!/'));
  for (const name of ['About', 'My position', 'Search address', 'Filter', 'List', 'Add Spot', 'Statistics', 'Menu', 'Login']) {
    // Some of these are links and some are buttons, so either role will do. Names match as parts
    // of a longer name, and `first()` keeps a second match from failing the locator's strictness.
    await expect(page.getByRole('link', { name }).or(page.getByRole('button', { name })).first()).toBeVisible();
  }
  await expectNoSeriousA11yViolations(page);
});

test('the footer works by keyboard: the add button opens the form', async ({ page }) => {
  await page.goto('/');
  await waitForReady(page);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('fv-intro')).toHaveCount(0);
  await page.evaluate(() => (location.hash = '#!/'));
  const add = page.getByRole('button', { name: 'Add Spot' });
  // Focus is set directly: this test is about what Enter does, while the way there by Tab is
  // covered by the keyboard tests below.
  await add.focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#!\/form\/add\/0$/);
});

test('the role choice passes the accessibility check', async ({ page, context }) => {
  // The role is set before the app loads, so that it is in force when the form is opened and the
  // choice has to appear.
  await testControl('users/8/role', { role: 'public' });
  await signIn(context, 'pat@brenvale.test');
  await page.goto('/');
  await waitForReady(page);
  await page.getByRole('button', { name: 'Close' }).click();
  await page.evaluate(() => (location.hash = '#!/form/add/0'));
  const choice = page.getByRole('dialog', { name: 'Choose your role' });
  await expect(choice).toBeVisible();
  await expect(choice.getByRole('button', { name: 'Interviewer' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await choice.getByRole('button', { name: 'Close' }).click();
  await expect(choice).toBeHidden();
});

test("the UI library's demo page, its dialogs and its select pass the accessibility check", async ({ page }) => {
  const errors: string[] = [];
  // Registered before the page is opened, so errors thrown while it loads are collected too. The
  // list is checked at the very end, after the dialogs have been used.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/ui-demo/');
  await expect(page.getByRole('heading', { name: 'fenrova-ui' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  // `press` on a locator focuses the element and sends the key, so the demo's buttons are worked
  // as by keyboard, not clicked.
  await page.getByRole('button', { name: 'Default dialog' }).press('Enter');
  const framed = page.getByRole('dialog', { name: 'A default dialog' });
  await expect(framed).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.keyboard.press('Escape');
  await expect(framed).toBeHidden();

  await page.getByRole('button', { name: 'Hierarchical select' }).press('Enter');
  const kinds = page.getByRole('dialog', { name: 'Kinds' });
  await expect(kinds).toBeVisible();
  await page.getByRole('button', { name: 'Animals' }).press('Enter');
  await expect(page.getByRole('button', { name: 'Back Animals' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // Space here and Enter elsewhere: the entries of the select must answer to both keys.
  await page.getByRole('button', { name: 'Mammals' }).press(' ');
  await page.getByRole('button', { name: 'Cat' }).press('Enter');
  await expect(kinds).toBeHidden();
  await expect(page.locator('#log')).toContainText('select: 3');
  expect(errors).toEqual([]);
});

test('the filter dialog holds focus while it shows, closes on Escape and hands focus back to its button', async ({ page, context }) => {
  await signIn(context, 'ann@brenvale.test');
  await page.goto('/');
  await waitForReady(page);
  await page.keyboard.press('Escape');
  await expect(page.locator('fv-intro')).toHaveCount(0);
  // Kept as a locator because the same button is needed at the end, when focus has to be back on
  // it.
  const filter = page.locator('#nav-filter button');
  await tabTo(page, filter);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Filter' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('heading', { name: 'Filter' })).toBeFocused();
  await expectNoSeriousA11yViolations(page);
  // Thirty presses with a check after each: focus may move about inside the dialog but must not
  // leave it at any step.
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    expect(await focusWithin(page.locator('#filter-modal'))).toBe(true);
  }
  await page.keyboard.press('Escape');
  // The dialog has to be gone from the page before focus is looked for, since it is handed back on
  // closing.
  await expect(dialog).toHaveCount(0);
  await expect(filter).toBeFocused();
});

test('Ann sends a spot by keyboard alone: the form, a list dialog and back, Save, and the thank-you message', async ({ page, context }) => {
  // Walking through the form takes a page call and a key press for each stop, so the test gets
  // more time than the default.
  test.setTimeout(90_000);
  await signIn(context, 'ann@brenvale.test');
  await page.goto('/');
  await waitForReady(page);
  await page.keyboard.press('Escape');
  await expect(page.locator('fv-intro')).toHaveCount(0);

  // The intro hands focus to the footer's add button; Enter opens the form with focus on its title.
  await tabTo(page, page.locator('#nav-add button'));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#!\/form\/add\/0$/);
  await expect(page.locator('fv-form-screen [data-screen-title]')).toBeFocused();
  await expectNoSeriousA11yViolations(page);

  // Finds a field by its id in the topic's configuration. The ids used below must exist there.
  const field = (id: number) => page.locator(`.form-field[data-field-id="${id}"]`);
  // `exact` is needed because a name otherwise matches any button that contains the word.
  const obstacle = field(2323).getByRole('button', { name: 'Obstacle', exact: true });
  await tabTo(page, obstacle);
  await page.keyboard.press('Enter');
  // Waits for the form to take the choice before the next Tab is pressed.
  await expect(obstacle).toHaveAttribute('aria-pressed', 'true');
  const pavement = field(2346).getByRole('button', { name: 'Pavement', exact: true });
  await tabTo(page, pavement);
  await page.keyboard.press('Enter');
  await expect(pavement).toHaveAttribute('aria-pressed', 'true');

  // The list dialog takes focus, and gives it back to its button when it closes.
  const details = field(2348).locator('fv-multi-select').getByRole('button');
  await tabTo(page, details);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Pavement: details' });
  await expect(dialog).toBeVisible();
  // Polled, because the dialog can be visible a moment before focus has moved into it.
  await expect.poll(() => focusWithin(page.locator('#modal'))).toBe(true);
  await expectNoSeriousA11yViolations(page);
  await tabTo(page, dialog.getByRole('checkbox', { name: /Too narrow/ }));
  // Space, not Enter, toggles a checkbox.
  await page.keyboard.press('Space');
  await expect(dialog.getByRole('checkbox', { name: /Too narrow/ })).toBeChecked();
  await tabTo(page, dialog.getByRole('button', { name: 'OK' }));
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  // The dialog must return focus to the button that opened it, or the Tab walk to the description
  // would start from elsewhere on the page.
  await expect(details).toBeFocused();
  await expect(details).toHaveText('Too narrow');

  const description = page.locator('#description');
  await tabTo(page, description);
  await page.keyboard.type('The kerb at the crossing is far too high.');

  // The photo comes in as a file, as the camera would hand it over.
  const gallery = cfg.fields.find((f) => f.id === 2327)!.name;
  // The function runs in the page and cannot see the test's variables, so the field's name is
  // passed as an argument. It reaches into the form's controller and sets the value there, without
  // a file chooser.
  await page.evaluate((name) => {
    const form = (document.querySelector('fv-form-screen') as unknown as { controller: { spot: Record<string, unknown>; fieldsLookup: Map<number, { isReady?: boolean }> } }).controller;
    form.spot[name] = { changed: true, value: [{ blob: new Blob([new Uint8Array([255, 216, 255, 224])], { type: 'image/jpeg' }) }] };
    // The value was written past the field, so its ready mark is set by hand as well. If the form
    // has no field of this id, the test stops here.
    form.fieldsLookup.get(2327)!.isReady = true;
  }, gallery);

  await tabTo(page, page.locator('#form-btns .form-btn-submit'));
  await page.keyboard.press('Enter');
  const message = page.locator('dialog.fv-device-dialog');
  await expect(message).toContainText('Thank you for your contribution!');
  // With focus already on OK, the Enter that follows closes the message without any Tab.
  await expect(message.getByRole('button', { name: 'OK' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(message).toHaveCount(0);
  await expect(page).toHaveURL(/#!\/$/);
  // Focus is not left on the page: it waits on the add button for the next spot.
  await expect(page.locator('#nav-add button')).toBeFocused();
});

test('a sheet and a side panel open with focus on their title and close on Escape, the back button of a browser', async ({ page, context }) => {
  await signIn(context, 'ann@brenvale.test');
  await page.goto('/');
  await waitForReady(page);
  await page.keyboard.press('Escape');
  await expect(page.locator('fv-intro')).toHaveCount(0);
  // The menu has no title: its first entry takes focus.
  for (const [link, title] of [
    ['#nav-list a', 'fv-spot-list-screen [data-screen-title]'],
    ['#nav-menu a', 'fv-menu-screen .side-panel-scroll a[href]'],
  ] as const) {
    await tabTo(page, page.locator(link));
    await page.keyboard.press('Enter');
    await expect(page.locator(title).first()).toBeFocused();
    await expectNoSeriousA11yViolations(page);
    await page.keyboard.press('Escape');
    // Each round must end on the map, because the next one starts its Tab walk from there.
    await expect(page).toHaveURL(/#!\/$/);
  }
});
