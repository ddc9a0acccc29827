/*
 * Tests the translations from language negotiation through table loading to the service and the
 * errors that use it. A fake file server records each requested path and can hold its answers
 * back, which lets a test check the order of requests and what is shown while a table is still on
 * its way. Most of the tests share one small set of English and German files in which some keys
 * are left out on purpose, to exercise the fallback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cfg } from '../../config/brenvale';
import { FvConnectionError, FvTranslateableError, setErrorTranslator } from '../../runtime/errors';
import type { JsonFetcher } from './translations';
import { TranslationService, createTranslateCustomLoader, interpolate, languageSetup, loadTablesEarly, negotiate, sharedTables } from './translations';
import { createTranslateApp } from './translations-app';

/** A fake file server whose answers the test releases one by one. */
function files(content: Record<string, Record<string, string> | 'fail'>) {
  const requested: string[] = [];
  const waiting: (() => void)[] = [];
  let held = false;
  const fetcher: JsonFetcher = (url) => {
    requested.push(url);
    const answer = () => {
      const c = content[url];
      return c === undefined || c === 'fail' ? Promise.reject(new Error(`${url}: 404`)) : Promise.resolve(c);
    };
    // `held` is read at the time of the request, so `hold` affects later requests and not those
    // already answered.
    if (!held) return answer();
    // Keeps a function and not a result: the answer is worked out when `release` calls it.
    return new Promise((resolve, reject) => waiting.push(() => answer().then(resolve, reject)));
  };
  return {
    fetcher,
    requested,
    hold: () => (held = true),
    release: async () => {
      // Answers the oldest waiting request; with none waiting, just the pause below remains.
      waiting.shift()?.();
      // A timer fires after the pending promise callbacks, so a request that follows from this
      // answer is already recorded when `release` resolves.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

/**
 * The German files lack ONLY_APP, ERROR_CONNECTION and GREETING, and both topic files override the
 * app's INTRO_COUNT of '0' with '6'.
 */
const brenvaleFiles = {
  'lang/en-GB.json': { LANG: 'en-GB', INTRO_COUNT: '0', MESSAGE_ERROR: 'Error', ERROR_CONNECTION: 'No connection', ONLY_APP: 'App text', GREETING: 'Hello <b>{{ name }}</b>' },
  'config/lang/en-GB.json': { INTRO_COUNT: '6', ROLE_REGISTERED_TITLE: 'Regular User' },
  'lang/de-DE.json': { LANG: 'de-DE', INTRO_COUNT: '0', ROLE_REGISTERED_TITLE: 'Registriert', MESSAGE_ERROR: 'Fehler' },
  'config/lang/de-DE.json': { INTRO_COUNT: '6', ROLE_REGISTERED_TITLE: 'Normaler Nutzer' },
};

function service(content: Record<string, Record<string, string> | 'fail'> = brenvaleFiles) {
  const f = files(content);
  const t = new TranslationService({ languages: cfg.languages, loader: createTranslateCustomLoader(f.fetcher) });
  return { t, f };
}

// `createTranslateApp` installs a translator shared by the whole module; putting back one that
// returns the key keeps a test's texts out of the next.
afterEach(() => setErrorTranslator((k) => k));

describe('language negotiation', () => {
  const setup = languageSetup(cfg.languages);
  it.each([
    ['de-AT', 'de-DE'],
    ['pt-BR', 'pt-PT'],
    ['fr-CA', 'fr-FR'],
    ['ja-JP', 'en-GB'],
    ['DE-de', 'de-DE'],
    ['sv', 'sv-SE'],
  ])('%s gives %s', (requested, locale) => {
    // An exact locale is tried first, ignoring case, so "DE-de" gives de-DE; "de-AT" has no exact
    // match and goes through the alias patterns.
    expect(negotiate(requested, setup)).toBe(locale);
  });

  it('collects distinct locales in order, and a later alias of the same pattern wins', () => {
    const s = languageSetup([
      { key: 'de*', value: 'de-DE' },
      { key: 'de*', value: 'de-CH' },
      { key: '*', value: 'en-GB' },
    ]);
    expect(s.locales).toEqual(['de-DE', 'de-CH', 'en-GB']);
    // Both locales stay available, but the second `de*` replaced the first in the alias map, so
    // "de-AT" gives de-CH.
    expect(negotiate('de-AT', s)).toBe('de-CH');
    // Without a `*` pattern nothing matches; the service's own `negotiate` turns this undefined
    // into the fallback.
    expect(negotiate('xx', languageSetup([{ key: 'de*', value: 'de-DE' }]))).toBeUndefined();
  });
});

describe('loading a table', () => {
  it('requests the topic file only after the app file has arrived, and merges it over', async () => {
    const f = files(brenvaleFiles);
    f.hold();
    const table = createTranslateCustomLoader(f.fetcher)({ key: 'de-DE' });
    await Promise.resolve();
    expect(f.requested).toEqual(['lang/de-DE.json']);
    await f.release();
    expect(f.requested).toEqual(['lang/de-DE.json', 'config/lang/de-DE.json']);
    await f.release();
    await expect(table).resolves.toMatchObject({ LANG: 'de-DE', INTRO_COUNT: '6', ROLE_REGISTERED_TITLE: 'Normaler Nutzer', MESSAGE_ERROR: 'Fehler' });
  });

  it("rejects when the app's file cannot be read, and makes do with it alone without the topic's", async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The computed key comes after the spread, so it replaces that one file's content with a
    // failure.
    const load = (missing: string) => createTranslateCustomLoader(files({ ...brenvaleFiles, [missing]: 'fail' }).fetcher)({ key: 'de-DE' });
    await expect(load('lang/de-DE.json')).rejects.toThrow('404');
    await expect(load('config/lang/de-DE.json')).resolves.toEqual(brenvaleFiles['lang/de-DE.json']);
  });

  it('reads each file once for every user of the shared tables', async () => {
    const f = files(brenvaleFiles);
    const shared = sharedTables(createTranslateCustomLoader(f.fetcher));
    const t = new TranslationService({ languages: cfg.languages, loader: shared });
    const app = createTranslateApp(cfg, shared);
    // Four users ask for de-DE, and the two services also load the en-GB fallback: two locales
    // with two files each make four requests.
    await Promise.all([t.start('de-DE'), app.start('de-DE'), t.table('de-DE'), shared({ key: 'de-DE' })]);
    expect([...f.requested].sort()).toEqual(['config/lang/de-DE.json', 'config/lang/en-GB.json', 'lang/de-DE.json', 'lang/en-GB.json']);
  });

  it('hands out the tables loaded early without reading again, and loads one that failed early anew', async () => {
    const early = new Map();
    const before = files({ ...brenvaleFiles, 'lang/en-GB.json': 'fail' });
    // The repeated de-DE is dropped, so each locale is loaded once.
    loadTablesEarly(createTranslateCustomLoader(before.fetcher), ['de-DE', 'en-GB', 'de-DE'], early);
    // Each locale's topic file still waits for its app file.
    expect(before.requested).toEqual(['lang/de-DE.json', 'lang/en-GB.json']);
    await new Promise((r) => setTimeout(r, 0));
    const later = files(brenvaleFiles);
    const shared = sharedTables(createTranslateCustomLoader(later.fetcher), early);
    expect(early.size).toBe(0);
    // German is asked for first on purpose: awaiting it gives `sharedTables` time to drop the
    // early English table that failed. Asking for English straight away would hand out the
    // rejected promise.
    await expect(shared({ key: 'de-DE' })).resolves.toEqual({ ...brenvaleFiles['lang/de-DE.json'], ...brenvaleFiles['config/lang/de-DE.json'] });
    await expect(shared({ key: 'en-GB' })).resolves.toEqual({ ...brenvaleFiles['lang/en-GB.json'], ...brenvaleFiles['config/lang/en-GB.json'] });
    expect(before.requested).toEqual(['lang/de-DE.json', 'lang/en-GB.json', 'config/lang/de-DE.json']);
    expect(later.requested).toEqual(['lang/en-GB.json', 'config/lang/en-GB.json']);
  });
});

describe('the translation service', () => {
  it('reads the topic text over the app text, falls back to en-GB, then to the key', async () => {
    const { t } = service();
    await t.start('de-AT');
    expect(t.language()).toBe('de-DE');
    expect(t.instant('ROLE_REGISTERED_TITLE')).toBe('Normaler Nutzer');
    expect(t.instant('INTRO_COUNT')).toBe('6');
    // Falls back to the English table. `start` does not wait for that table, but begins it before
    // the German one, and with this fake server it arrives first.
    expect(t.instant('ONLY_APP')).toBe('App text');
    expect(t.instant('NO_SUCH_KEY')).toBe('NO_SUCH_KEY');
    expect(t.instantAll(['MESSAGE_ERROR', 'X'])).toEqual({ MESSAGE_ERROR: 'Fehler', X: 'X' });
  });

  it('serves the fallback when the language file cannot be read, keeping the language in use', async () => {
    const { t } = service({ ...brenvaleFiles, 'lang/de-DE.json': 'fail' });
    await t.start('en-US');
    // The load rejects before the service sets its current language, so en-GB stays in use and no
    // listener is called.
    await expect(t.use('de-DE')).rejects.toThrow();
    expect(t.language()).toBe('en-GB');
    expect(await t.translate('INTRO_COUNT')).toBe('6');
  });

  it('reports and announces the fallback when the first language cannot be loaded', async () => {
    const { t } = service({ ...brenvaleFiles, 'lang/de-DE.json': 'fail' });
    // Reads the language inside the listener, which proves that it is switched before listeners
    // are told.
    const changed = vi.fn(() => t.language());
    t.onLanguageChange(changed);
    await expect(t.start('de-AT')).resolves.toBe('en-GB');
    expect(t.language()).toBe('en-GB');
    expect(changed).toHaveReturnedWith('en-GB');
    expect(t.instant('LANG')).toBe('en-GB');
  });

  it('answers translate once the table being loaded has arrived, and tells listeners of a change', async () => {
    const { t, f } = service();
    const changed = vi.fn();
    t.onLanguageChange(changed);
    f.hold();
    void t.start('de-DE');
    // Waits for the load that `start` has just begun, while `instant` below has no table yet and
    // returns the key.
    const text = t.translate('INTRO_COUNT');
    expect(t.instant('INTRO_COUNT')).toBe('INTRO_COUNT');
    // Four answers are due, in this order: the English app file, the German app file, the English
    // topic file, the German topic file.
    for (let i = 0; i < 4; i++) await f.release();
    expect(await text).toBe('6');
    // The arrival of the fallback table is not a change of language, so just the switch to German
    // counts.
    expect(changed).toHaveBeenCalledTimes(1);
    await t.use('de-DE');
    expect(changed).toHaveBeenCalledTimes(1);
  });

  // The sanitising itself is tested in a real browser (translations.browser.test.ts).
  it('fills placeholders by name, with nested names, and leaves unknown ones empty', async () => {
    const { t } = service();
    await t.start('en-GB');
    expect(t.instant('GREETING', { name: 'Ann' })).toBe('Hello <b>Ann</b>');
    expect(interpolate('{{a}} and {{ b.c }} and {{missing}}', { a: 1, b: { c: 'x' } })).toBe('1 and x and ');
  });
});

describe('errors that carry a translation key', () => {
  it('give their key before any table has loaded, and the text once translateApp has one', async () => {
    const f = files(brenvaleFiles);
    f.hold();
    const app = createTranslateApp(cfg, createTranslateCustomLoader(f.fetcher));
    const err = new FvConnectionError('offline');
    expect(err).toBeInstanceOf(Error);
    expect(err).toBeInstanceOf(FvTranslateableError);
    expect(err.toTranslationString()).toBe('ERROR_CONNECTION');
    expect(err.toTranslation()).toBe('ERROR_CONNECTION');
    const started = app.start('en-GB');
    // en-GB is both the requested language and the fallback, so a single table loads, from two
    // files.
    for (let i = 0; i < 2; i++) await f.release();
    await started;
    // The same error object now gives the text, since the key is looked up at each call and not
    // when the error is created.
    expect(err.toTranslation()).toBe('No connection');
    expect(new FvTranslateableError().toTranslation()).toBe('Error');
  });
});
