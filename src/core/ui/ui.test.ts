/*
 * Runs the UI bridge against the real UI library, with the app replaced by a small source object
 * that serves fixed colours and language tables. The theming tests read back the custom properties
 * written on the body, and the language tests look at the library's rendered text and active
 * language. Body style, container and globals are shared between tests, so they are reset around
 * each one.
 */
import { TranslateService, FvUiConfigService, translate } from 'fenrova-ui';
import { html, render } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inject, resetContainer } from '../../runtime/container';
import { provideUi } from './provide';
import { settings } from '../../settings';
import { UiService } from './ui';
import { textOn } from './ui';
import type { UiSource, UiTopicColors } from './ui';

const brenvale: UiTopicColors = { colorA: '#184166', colorB: '#184166', colorC: '#85b11f', colorD: '#85b11f' };

/** The app's tables as the bridge reads them: locale -> strings, or missing (the load fails). */
const tables: Record<string, Record<string, string>> = {
  'de-DE': { UI_COMPONENT_OK: 'OK', UI_COMPONENT_CANCEL: 'Abbrechen', SHARED: 'topic' },
  'en-GB': { UI_COMPONENT_CANCEL: 'Cancel' },
};

/**
 * Builds a fresh source per test; `extra` replaces single members, and `asked` lists the requested
 * locales in order.
 */
function source(extra: Partial<UiSource> = {}) {
  const asked: string[] = [];
  const src: UiSource = {
    colors: () => brenvale,
    preferredLanguage: () => 'de-DE',
    strings: async (locale) => {
      // Recorded before the table is looked up, so a load that fails is counted too.
      asked.push(locale);
      const t = tables[locale];
      if (!t) throw new Error(`${locale}: 404`);
      return t;
    },
    ...extra,
  };
  return { src, asked };
}

/**
 * Waits for one timer turn, by which time the promise callbacks of an unawaited language load have
 * run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  resetContainer();
  // `initStyles` writes inline on the body, so colours left by one test would hide a missing write
  // in the next.
  document.body.removeAttribute('style');
});
afterEach(() => {
  delete (globalThis as { FV_FILE_SVR?: string }).FV_FILE_SVR;
  vi.restoreAllMocks();
});

describe('ui', () => {
  it('themes the body with the topic colours and the kit primary colour', () => {
    new UiService(source().src).initStyles();
    const style = document.body.style;
    expect(['a', 'b', 'c', 'd'].map((x) => style.getPropertyValue(`--fv-color-${x}`))).toEqual([
      '24, 65, 102',
      '24, 65, 102',
      '133, 177, 31',
      '133, 177, 31',
    ]);
    // #184166 is 24, 65, 102: lightness (102 + 24) / 510 gives 25%, saturation 78 / 126 gives 62%,
    // and the hue comes to 208.
    expect(style.getPropertyValue('--wa-color-brand-50')).toBe('hsl(208 62% 25%)');
    expect(style.getPropertyValue('--wa-color-brand-60')).toBe('hsl(208 62% 25%)');
  });

  it('leaves the defaults for a colour that is no six-digit hex colour', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Only colour A is malformed: it is skipped along with the kit shades derived from it, while
    // colour B is still set.
    new UiService(source({ colors: () => ({ ...brenvale, colorA: '#fff' }) }).src).initStyles();
    expect(document.body.style.getPropertyValue('--fv-color-a')).toBe('');
    expect(document.body.style.getPropertyValue('--wa-color-brand-50')).toBe('');
    expect(document.body.style.getPropertyValue('--fv-color-b')).toBe('24, 65, 102');
  });

  it('sets the file server from its global and keeps the asset hosts the launcher chose', () => {
    const g = globalThis as { FV_FILE_SVR?: string; FV_CONFIG_STATIC_ASSET_HOST?: string; FV_CONFIG_TOPIC_ASSET_HOST?: string };
    g.FV_FILE_SVR = 'https://files.example.test';
    g.FV_CONFIG_STATIC_ASSET_HOST = 'https://localhost';
    g.FV_CONFIG_TOPIC_ASSET_HOST = 'https://localhost/config';
    try {
      new UiService(source().src).initUiLibConfig();
      expect(FvUiConfigService.get('FV_FILE_HOST')).toBe('https://files.example.test');
      expect(FvUiConfigService.get('FV_SITE')).toBe(settings.platformWebsite);
      expect(FvUiConfigService.get('FV_STATIC_ASSET_HOST')).toBe('https://localhost');
      expect(FvUiConfigService.get('FV_TOPIC_ASSET_HOST')).toBe('https://localhost/config');
    } finally {
      // The shared clean-up removes only the file server global, so these two are deleted here
      // even when an expectation fails.
      delete g.FV_CONFIG_STATIC_ASSET_HOST;
      delete g.FV_CONFIG_TOPIC_ASSET_HOST;
    }
  });

  it('reads the strings of a locale from the app, so that both agree', async () => {
    const { src, asked } = source();
    const ui = new UiService(src);
    await expect(ui.translateLoader('de-DE')).resolves.toEqual(tables['de-DE']);
    await expect(ui.translateLoader('fr-FR')).rejects.toThrow(/404/);
    expect(asked).toEqual(['de-DE', 'fr-FR']);
  });

  it('starts the library in the negotiated language and hands on language changes', async () => {
    const { src, asked } = source();
    const ui = new UiService(src);
    const div = document.createElement('div');
    ui.init();
    render(html`${translate('UI_COMPONENT_CANCEL')}`, div);
    // The table is still loading, so the library shows the key itself.
    expect(div.textContent).toBe('UI_COMPONENT_CANCEL');
    await flush();
    expect(div.textContent).toBe('Abbrechen');
    ui.changeLang('en-GB');
    await flush();
    expect(div.textContent).toBe('Cancel');
    // A repeated change to a loaded language must not ask the app for its table again.
    ui.changeLang('en-GB');
    await flush();
    expect(asked.filter((l) => l === 'en-GB')).toHaveLength(1);
    expect(TranslateService.activeLanguage).toBe('en-GB');
  });

  it('keeps the active language when a change fails to load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const ui = new UiService(source().src);
    ui.initUiTranslate();
    await flush();
    // No table exists for this locale, so the load rejects; the bridge logs it, and the German set
    // before stays active.
    ui.changeLang('xx-XX');
    await flush();
    expect(TranslateService.activeLanguage).toBe('de-DE');
  });

  it.each([
    ['#184166', '255, 255, 255'],
    ['#85b11f', '0, 0, 0'],
    ['#293237', '255, 255, 255'],
    ['#ffffff', '0, 0, 0'],
  ])('gives %s the text colour %s that keeps its contrast', (hex, text) => {
    const { r, g, b } = { r: parseInt(hex.slice(1, 3), 16), g: parseInt(hex.slice(3, 5), 16), b: parseInt(hex.slice(5), 16) };
    // For #85b11f the luminance is about 0.365, so white reaches a contrast of 1.05 / 0.415, about
    // 2.5, and black 0.415 / 0.05, about 8.3; black wins.
    expect(textOn({ r, g, b })).toBe(text);
  });

  it('is provided by provideUi', () => {
    provideUi(source().src);
    expect(inject('ui')).toBeInstanceOf(UiService);
  });
});
