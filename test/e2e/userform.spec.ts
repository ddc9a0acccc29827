/**
 * The profile form against the stand-in: a newly registered user lands on it, fills in the form with a picture
 * from the camera, a date of birth and a custom field, saves, and has the saved profile; a refused save keeps
 * every entry.
 */
import type { Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, platformUrl, readStore, registerInPlatformPage, scopeHeaders, test, waitForReady } from './support';

const form = (page: Page) => page.locator('fv-userform-screen');
const modal = (page: Page) => page.locator('#modal');

async function photo(page: Page): Promise<Buffer> {
  const shot = await page.context().newPage();
  await shot.setViewportSize({ width: 480, height: 480 });
  await shot.setContent('<body style="margin:0;background:#85b11f"></body>');
  const jpeg = await shot.screenshot({ type: 'jpeg', quality: 80 });
  await shot.close();
  return jpeg;
}

/** Registers a new user in the platform's page; the app then opens the profile form. Resolves with the user's id. */
async function register(page: Page): Promise<{ id: number; username: string }> {
  await page.goto('/');
  await waitForReady(page);
  await page.locator('fv-intro .close').click();
  await expect(page).toHaveURL(/#!\/auth\/login$/);
  const username = await registerInPlatformPage(page, 'lee');
  await expect(page).toHaveURL(/#!\/users\/\d+\/edit$/);
  return { id: Number(/users\/(\d+)\/edit/.exec(page.url())![1]), username };
}

/** Opens a choice field by its name and taps an option. */
async function choose(page: Page, field: string | RegExp, option: string) {
  await form(page).getByRole('button', { name: field, exact: typeof field === 'string' }).click();
  await modal(page).getByRole('button', { name: option, exact: true }).click();
  await expect(page.locator('#modal-bg')).toBeHidden();
}

async function ownProfile(page: Page, id: number): Promise<Record<string, unknown>> {
  const token = JSON.parse(decodeURIComponent((await page.context().cookies()).find((c) => c.name === 'token')!.value)) as { access_token: string };
  const res = await fetch(`${platformUrl}/api/v2.4/users/${id}?topic_id=68`, { headers: { Authorization: `Bearer ${token.access_token}`, ...scopeHeaders() } });
  return ((await res.json()) as { data: { attributes: Record<string, unknown> } }).data.attributes;
}

test('a new user lands on the profile form, fills it in with a picture, saves and has the saved profile', async ({ page }) => {
  test.setTimeout(90_000);
  const { id } = await register(page);
  await expect(form(page).locator('.userform-body')).toBeVisible();
  await expect(form(page).getByRole('heading', { name: 'Edit user profile (optional)' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  // A group shows its size and contact person; a person shows profession and education instead.
  await choose(page, 'I am', 'Organization');
  await expect(form(page).getByRole('textbox', { name: 'Organization name' })).toBeVisible();
  await expect(form(page).locator('#count')).toBeVisible();
  await expect(form(page).getByRole('heading', { name: 'Contact person' })).toBeVisible();
  await choose(page, /^I am/, 'Ms');
  await expect(form(page).locator('#count')).toHaveCount(0);
  await expect(form(page).getByRole('heading', { name: 'My profession' })).toBeVisible();

  await form(page).getByRole('textbox', { name: 'First name or pseudonym' }).fill('Lena');
  await form(page).getByRole('textbox', { name: 'Last name or pseudonym' }).fill('Walk');
  await choose(page, 'Day', '15');
  await choose(page, 'Month', 'March');
  await choose(page, 'Year', '1990');
  await choose(page, 'Gender', 'Prefer not to say');
  await form(page).getByRole('textbox', { name: 'City' }).fill('Troyes');

  const chooser = page.waitForEvent('filechooser');
  await form(page).locator('fv-app-image').getByRole('button', { name: 'Take a photo' }).click();
  await (await chooser).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: await photo(page) });
  await expect(modal(page).locator('fv-image-editor')).toBeVisible();
  await expect.poll(() => modal(page).locator('fv-image-editor').evaluate((e) => (e as unknown as { loading: boolean }).loading)).toBe(false);
  // OK exports the picture first, which takes a while on a busy machine; the editor closes once it has saved.
  const exported = modal(page)
    .locator('fv-image-editor')
    .evaluate((e) => new Promise<void>((resolve) => e.addEventListener('save-editor', () => resolve(), { once: true })));
  await modal(page).getByRole('button', { name: 'OK' }).click();
  await exported;
  await expect(page.locator('#modal-bg')).toBeHidden();

  // Saving sends the profile and its picture, then reads the user back; the profile opens after that answer.
  const readBack = page.waitForResponse((r) => r.url().includes('/api/v2.4/users/info/'));
  await page.locator('#form-btns').getByRole('button', { name: 'Save' }).click();
  await readBack;
  await expect(page).toHaveURL(/#!\/users\/0$/);
  const saved = await ownProfile(page, id);
  expect(saved).toMatchObject({ type: 1, primary_name: 'Lena', secondary_name: 'Walk', display_name: 'Lena Walk', date_of_birth: '1990-03-15', city: 'Troyes' });
  expect(saved.custom_fields).toMatchObject({ pedestrian_gender: 'prefer_not_to_say' });
  expect(saved.image).toMatch(new RegExp(`^u${id}-`));
  const stored = (await readStore(page)).user as Record<string, unknown>;
  expect(stored).toMatchObject({ id, display_name: 'Lena Walk', image: saved.image, image_thumb: expect.stringContaining(`user-${String(saved.image)}-thumb.png`) });
});

test('a refused save shows the platform\'s reason and keeps every entry', async ({ page }) => {
  test.setTimeout(90_000);
  await register(page);
  await expect(form(page).locator('.userform-body')).toBeVisible();
  await form(page).getByRole('textbox', { name: 'Motto' }).fill('Walking every day');
  await form(page).getByRole('textbox', { name: 'E-mail address' }).fill('not an address');
  const dialog = page.locator('dialog.fv-device-dialog');

  // A child's profile asks for a parent's consent, whose label links the privacy policy and the terms of use.
  await choose(page, 'Day', '15');
  await choose(page, 'Month', 'March');
  const childYear = String(new Date().getFullYear() - 8);
  await choose(page, 'Year', childYear);
  const consent = form(page).locator('.userform-consent');
  await expect(consent.locator('strong')).toHaveText('Parental/guardian consent necessary:');
  await expect(consent).toContainText('Please ask them to read this and tick the box.');
  const box = consent.getByRole('checkbox', { name: /I am the parent or guardian/ });
  const before = await box.getAttribute('aria-checked');
  for (const [name, path] of [['privacy policy', '/privacy-policy'], ['terms of use', '/terms-of-use']] as const) {
    const opened = page.waitForEvent('popup');
    await consent.getByRole('link', { name }).click();
    const popup = await opened;
    expect(new URL(popup.url()).pathname).toBe(path);
    await popup.close();
  }
  // The links leave the box as it was; the label's text ticks it.
  await expect(box).toHaveAttribute('aria-checked', before!);
  await consent.locator('.fv-checkbox-label').click({ position: { x: 4, y: 4 } });
  await expect(box).toHaveAttribute('aria-checked', before === 'true' ? 'false' : 'true');
  await expectNoSeriousA11yViolations(page);

  // A group size with letters in it is refused before anything is sent.
  await choose(page, 'I am', 'Organization');
  await choose(page, `Year: ${childYear}`, '1990');
  await form(page).locator('#count').fill('12a');
  await page.locator('#form-btns').getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('People/class mate count format is invalid');
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await form(page).locator('#count').fill('12');

  await page.locator('#form-btns').getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('The e-mail address is not valid.');
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page).toHaveURL(/#!\/users\/\d+\/edit$/);
  await expect(form(page).getByRole('textbox', { name: 'Motto' })).toHaveValue('Walking every day');
  await expect(form(page).getByRole('textbox', { name: 'E-mail address' })).toHaveValue('not an address');
});
