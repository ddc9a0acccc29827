import { TranslateService, FvUiConfigService, translate } from 'fenrova-ui';
import { html, render } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inject, resetContainer } from '../../runtime/container';
import { provideUi } from './provide';
import { UiService } from './ui';
import type { UiTopicColors } from './ui';

const brenvale: UiTopicColors = { colorA: '#184166', colorB: '#184166', colorC: '#85b11f', colorD: '#85b11f' };

/** A fake of the page's files: path relative to the page -> JSON (or a status). */
function files(table: Record<string, unknown>) {
  const requests: string[] = [];
  const fetchFn = vi.fn(async (url: string) => {
    const path = new URL(url).pathname.replace(/^\//, '');
    requests.push(path);
    const body = table[path];
    if (body === undefined) return new Response('not found', { status: 404 });
    return new Response(JSON.stringify(body), { status: 200 });
  });
  return { fetchFn, requests };
}

const langFiles = {
  'lang/de-DE.json': { UI_COMPONENT_OK: 'OK', UI_COMPONENT_CANCEL: 'Abbrechen', SHARED: 'app' },
  'config/lang/de-DE.json': { SHARED: 'topic', TOPIC_ONLY: 'nur Thema' },
  'lang/en-GB.json': { UI_COMPONENT_CANCEL: 'Cancel' },
  'config/lang/en-GB.json': {},
};

const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  resetContainer();
  document.body.removeAttribute('style');
});
afterEach(() => {
  delete (globalThis as { FV_FILE_SVR?: string }).FV_FILE_SVR;
  vi.restoreAllMocks();
});

describe('ui', () => {
  it('themes the body with the topic colours and the kit primary colour', () => {
    new UiService({ colors: () => brenvale, preferredLanguage: () => 'en-GB' }).initStyles();
    const style = document.body.style;
    expect(['a', 'b', 'c', 'd'].map((x) => style.getPropertyValue(`--fv-color-${x}`))).toEqual([
      '24, 65, 102',
      '24, 65, 102',
      '133, 177, 31',
      '133, 177, 31',
    ]);
    expect(style.getPropertyValue('--wa-color-brand-50')).toBe('hsl(208 62% 25%)');
    expect(style.getPropertyValue('--wa-color-brand-60')).toBe('hsl(208 62% 25%)');
  });

  it('leaves the defaults for a colour that is no six-digit hex colour', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    new UiService({ colors: () => ({ ...brenvale, colorA: '#fff' }), preferredLanguage: () => 'en-GB' }).initStyles();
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
      new UiService({ colors: () => brenvale, preferredLanguage: () => 'en-GB' }).initUiLibConfig();
      expect(FvUiConfigService.get('FV_FILE_HOST')).toBe('https://files.example.test');
      expect(FvUiConfigService.get('FV_STATIC_ASSET_HOST')).toBe('https://localhost');
      expect(FvUiConfigService.get('FV_TOPIC_ASSET_HOST')).toBe('https://localhost/config');
    } finally {
      delete g.FV_CONFIG_STATIC_ASSET_HOST;
      delete g.FV_CONFIG_TOPIC_ASSET_HOST;
    }
  });

  it('loads the app file, then the topic file laid over it', async () => {
    const { fetchFn, requests } = files(langFiles);
    const ui = new UiService({ colors: () => brenvale, preferredLanguage: () => 'de-DE' }, fetchFn);
    await expect(ui.translateLoader('de-DE')).resolves.toEqual({
      UI_COMPONENT_OK: 'OK',
      UI_COMPONENT_CANCEL: 'Abbrechen',
      SHARED: 'topic',
      TOPIC_ONLY: 'nur Thema',
    });
    expect(requests).toEqual(['lang/de-DE.json', 'config/lang/de-DE.json']);
  });

  it('fails when the app file is missing, and makes do without the topic file', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { fetchFn } = files({ 'lang/fr-FR.json': { A: 'a' } });
    const ui = new UiService({ colors: () => brenvale, preferredLanguage: () => 'de-DE' }, fetchFn);
    await expect(ui.translateLoader('de-DE')).rejects.toThrow(/404/);
    await expect(ui.translateLoader('fr-FR')).resolves.toEqual({ A: 'a' });
  });

  it('starts the library in the negotiated language and hands on language changes', async () => {
    const { fetchFn, requests } = files(langFiles);
    const ui = new UiService({ colors: () => brenvale, preferredLanguage: () => 'de-DE' }, fetchFn);
    const div = document.createElement('div');
    ui.init();
    render(html`${translate('UI_COMPONENT_CANCEL')}`, div);
    expect(div.textContent).toBe('UI_COMPONENT_CANCEL');
    await flush();
    expect(div.textContent).toBe('Abbrechen');
    ui.changeLang('en-GB');
    await flush();
    expect(div.textContent).toBe('Cancel');
    ui.changeLang('en-GB');
    await flush();
    expect(requests.filter((r) => r === 'lang/en-GB.json')).toHaveLength(1);
    expect(TranslateService.activeLanguage).toBe('en-GB');
  });

  it('keeps the active language when a change fails to load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { fetchFn } = files(langFiles);
    const ui = new UiService({ colors: () => brenvale, preferredLanguage: () => 'de-DE' }, fetchFn);
    ui.initUiTranslate();
    await flush();
    ui.changeLang('xx-XX');
    await flush();
    expect(TranslateService.activeLanguage).toBe('de-DE');
  });

  it('is provided by provideUi', () => {
    provideUi({ colors: () => brenvale, preferredLanguage: () => 'de-DE' });
    expect(inject('ui')).toBeInstanceOf(UiService);
  });
});
