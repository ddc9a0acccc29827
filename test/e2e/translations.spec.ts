/** The app in each language of the topic: negotiation, fallback, every surface in the chosen language. */
import { existsSync, readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import type { DetailDemo } from '../../platform/src/seed-detail-demo';
import { topicLocales } from '../../scripts/text-check';
import { cfg } from '../../src/config/brenvale';
import { expect, openNewSpot, openSpot, platformUrl, signIn, test, waitForReady } from './support';

/**
 * Matches the app's own files and the topic's, such as /lang/de-DE.json and
 * /config/lang/de-DE.json. It is tested against the whole URL and anchored at its end, so an
 * address with a query string would not count.
 */
const langFile = /\/(config\/)?lang\/[\w-]+\.json$/;

test.describe('with a German device', () => {
  test.use({ locale: 'de-AT' });

  test('the app shows the German texts of the negotiated locale, reading each language file once', async ({ page }) => {
    const requests: string[] = [];
    // The listener is attached before the page opens, since requests made earlier would go unseen.
    page.on('request', (r) => {
      if (langFile.test(r.url())) requests.push(new URL(r.url()).pathname);
    });
    await page.goto('/');
    await waitForReady(page);
    await expect(page.locator('#nav-list a')).toHaveAttribute('aria-label', 'Liste');
    await expect(page.locator('html')).toHaveAttribute('lang', 'de-DE');
    // Sorting removes the order in which the requests went out. The exact list also catches a
    // second read, which would add a duplicate path. The English pair is expected beside the
    // German one.
    expect(requests.sort()).toEqual(['/config/lang/de-DE.json', '/config/lang/en-GB.json', '/lang/de-DE.json', '/lang/en-GB.json']);
  });

  test('falls back to English, says so and shows its logo, when the German file is missing', async ({ page }) => {
    // The glob covers both German files, /lang/de-DE.json and /config/lang/de-DE.json, because **
    // also matches across slashes. It has to be in place before the page opens.
    await page.route('**/lang/de-DE.json', (route) => route.fulfill({ status: 404, body: 'not found' }));
    await page.goto('/');
    await waitForReady(page);
    await expect(page.locator('#nav-list a')).toHaveAttribute('aria-label', 'List');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-GB');
    await expect(page.locator('.header .logo img')).toHaveAttribute('src', 'config/img/logo-en-gb.png');
  });
});

test('the server answers a missing file with 404, not with the start page', async ({ request }) => {
  // A server that answers unknown paths with its start page would give 200 and HTML here. The
  // second request shows that a language file which exists is still served.
  const missing = await request.get('/config/lang/xx-XX.json');
  expect(missing.status()).toBe(404);
  expect((await request.get('/lang/en-GB.json')).status()).toBe(200);
});

// Every locale of the topic, with the texts its two files give it (the topic's over the app's).
const locales = topicLocales(cfg.languages);
/**
 * A locale may lack one of its two files: a missing file counts as no texts instead of failing the
 * read. Paths are relative to the directory the tests run from.
 */
const fileTexts = (path: string): Record<string, string> => (existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>) : {});
const textsOf = (locale: string) => ({ ...fileTexts(`public/lang/${locale}.json`), ...fileTexts(`public/config/lang/${locale}.json`) });
/**
 * Fills placeholders as in "{{ count }}", with or without inner spaces. A name without a value
 * becomes empty text, while 0 stays "0" because ?? replaces only null and undefined.
 */
const fill = (text: string, values: Record<string, string | number>) => text.replace(/\{\{\s*(\w+)\s*\}\}/g, (_, k: string) => String(values[k] ?? ''));
/**
 * The ampersand is decoded last. "&amp;lt;" thus ends as the text "&lt;"; decoded first, it would
 * turn into "<" by a second step.
 */
const decode = (s: string) => s.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
/** The first heading of a locale's About page, as its file has it. */
const aboutHeading = (locale: string) => decode(/<h2[^>]*>([\s\S]*?)<\/h2>/.exec(readFileSync(`src/accounts/info/pages/mobile/${locale}.html`, 'utf8'))?.[1].replace(/<[^>]+>/g, '').trim() ?? '');

/** Texts and names on the page, shadow trees included, that are a bare translation key. */
function keysShown(page: Page): Promise<string[]> {
  // The callback runs in the browser and can use nothing from this module, so the pattern and the
  // walk are defined inside it. It takes one snapshot without retrying: callers first wait for a
  // translated text to appear.
  return page.evaluate(() => {
    // At least one underscore is required, so INTRO_TITLE counts as a key but a plain word in
    // capitals such as OK does not.
    const key = /^[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+$/;
    const found = new Set<string>();
    const visit = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n.nodeType === Node.TEXT_NODE) {
          const text = n.textContent?.trim() ?? '';
          // Only text whose parent element is rendered counts. Attributes further down are checked
          // whether or not their element is visible.
          if (key.test(text) && n.parentElement?.checkVisibility()) found.add(text);
          continue;
        }
        const el = n as Element;
        if (el.closest('style, script, template')) continue;
        for (const name of ['aria-label', 'title', 'alt', 'placeholder']) {
          const value = el.getAttribute(name)?.trim() ?? '';
          if (key.test(value)) found.add(`${el.localName}[${name}] ${value}`);
        }
        // A tree walker does not enter shadow trees by itself, so each one found gets its own
        // walk, to any depth.
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    return [...found];
  });
}

/** A picture of the app's own files, by its address, and loaded. */
async function expectPicture(img: Locator, src: string): Promise<void> {
  await expect(img).toHaveAttribute('src', src);
  // A picture that failed to load is also "complete"; only a natural width above 0 shows that it
  // was decoded. Polling allows for a load that ends after the address is set.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
}

for (const locale of locales) {
  test.describe(`with the browser in ${locale}`, () => {
    test.use({ locale });

    test('the intro and the map speak its language, with its logo and no bare key', async ({ page }) => {
      const t = textsOf(locale);
      await page.goto('/');
      await waitForReady(page);
      await expect(page.locator('html')).toHaveAttribute('lang', locale);
      await expect(page.locator('fv-intro [role="dialog"]')).toHaveAttribute('aria-label', t.INTRO_TITLE);
      await expectPicture(page.locator('fv-intro .slide img').first(), `config/intro/${locale}-01.png`);
      await expect(page.locator('fv-intro .close')).toHaveAttribute('aria-label', t.MODAL_CLOSE);
      expect(await keysShown(page)).toEqual([]);

      await page.locator('fv-intro .close').click();
      await expect(page.locator('fv-intro')).toHaveCount(0);
      // Changing only the hash moves to the map within the same page load.
      await page.evaluate(() => (location.hash = '#!/'));
      await expect(page.locator('#nav-list a')).toHaveAttribute('aria-label', t.FOOTER_NAV_LIST);
      // Logo files carry the locale in lower case: de-DE gives logo-de-de.png.
      await expectPicture(page.locator('.header .logo img'), `config/img/logo-${locale.toLowerCase()}.png`);
      expect(await keysShown(page)).toEqual([]);
    });
  });
}

test.describe('switching the language in the settings', () => {
  let spotId: number;
  test.beforeAll(async () => {
    // The id is known only once the tests run, so test bodies may read it but the titles built in
    // the loop below may not.
    spotId = ((await (await fetch(`${platformUrl}/__test/demo/detail`)).json()) as DetailDemo).threeAuthors + 1;
  });

  // The page starts in English, as the "Like" check shows, so switching to en-GB would prove
  // nothing.
  for (const locale of locales.filter((l) => l !== 'en-GB')) {
    test(`to ${locale} changes texts, screen-reader names and the About page without a reload`, async ({ page, context }) => {
      const t = textsOf(locale);
      await signIn(context, 'ann@brenvale.test');
      await openSpot(page, spotId);
      const spot = page.locator(`.detail-page[data-spot-id="${spotId}"]`);
      await expect(spot.locator('.like-button')).toHaveAttribute('aria-label', 'Like');
      // The count is read from the page and reused after the switch, so the test does not depend
      // on how many comments the spot has.
      const comments = (await spot.locator('.comment-button').innerText()).trim();
      await expect(spot.locator('.comment-button')).toHaveAttribute('aria-label', `Comments: ${comments}`);
      // A marker on the window object is lost when the page reloads. Finding it again at the end
      // proves that the switch and the later screens ran in the same page.
      await page.evaluate(() => ((window as unknown as { e2eSamePage: boolean }).e2eSamePage = true));

      await page.evaluate(() => (location.hash = '#!/settings'));
      const settings = page.locator('fv-settings-screen');
      // The language select is found by its English option, not by a label that changes with the
      // language. Its values use an underscore, so de-DE is chosen as de_DE.
      await settings.locator('select:has(option[value="en_GB"])').selectOption(locale.replace('-', '_'));
      await expect(settings.locator('.content-bottom-header .title')).toHaveText(t.SETTINGS_TITLE);
      await expect(page.locator('#nav-list a')).toHaveAttribute('aria-label', t.FOOTER_NAV_LIST);
      await expect(page.locator('html')).toHaveAttribute('lang', locale);

      // Going back to the spot seen in English shows that its names follow the new language and
      // are not left over from the first visit.
      await page.evaluate((id) => (location.hash = `#!/spots/${id}`), spotId);
      await expect(spot.locator('.like-button')).toHaveAttribute('aria-label', t.DETAIL_LIKE);
      await expect(spot.locator('.comment-button')).toHaveAttribute('aria-label', fill(t.DETAIL_COMMENT_COUNT, { count: comments }));
      await expect(spot.locator('.share-button')).toHaveAttribute('aria-label', t.DETAIL_SHARE);
      expect(await keysShown(page)).toEqual([]);

      await page.evaluate(() => (location.hash = '#!/info'));
      await expect(page.locator('fv-info-screen fv-info-page h2').first()).toHaveText(aboutHeading(locale));
      expect(await keysShown(page)).toEqual([]);
      expect(await page.evaluate(() => (window as unknown as { e2eSamePage?: boolean }).e2eSamePage)).toBe(true);
    });
  }
});

test.describe('with a Greek device', () => {
  test.use({ locale: 'el-GR' });

  test('the date picker opens in Greek', async ({ page, context }) => {
    const pickerFiles: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/flatpickr/l10n/')) pickerFiles.push(new URL(r.url()).pathname);
    });
    await openNewSpot(page, context, 'ann@brenvale.test');
    await page.locator('.form-field[data-field-id="2326"] .fv-datetime-label').click();
    const calendar = page.locator('fv-datetime-calendar');
    // The Greek week starts on Monday, so this checks the first day of the week as well as the
    // language.
    await expect(calendar.locator('.flatpickr-weekday').first()).toHaveText('Δε');
    await expect(calendar.locator('.flatpickr-monthDropdown-month').first()).toHaveText('Ιανουάριος');
    // The picker's library names its Greek file "gr", while the locale's language code is "el".
    // The exact list also shows that no other language was fetched.
    expect(pickerFiles).toEqual(['/js/flatpickr/l10n/gr.js']);
  });
});
