import { describe, expect, it, vi } from 'vitest';
import { assetHost, loadApp, startLanguageFiles } from './launcher';

describe('loadApp', () => {
  const app = { startFenrovaApp: vi.fn() };

  it('starts the primary build when it loads', async () => {
    const fallback = vi.fn();
    expect(await loadApp(['bundle/main'], { 'bundle/main': async () => app }, fallback)).toBe(app);
    expect(fallback).not.toHaveBeenCalled();
  });

  it('loads the fallback build when the primary one fails, and starts only that one', async () => {
    const other = { startFenrovaApp: vi.fn() };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const got = await loadApp(['bundle/main'], { 'bundle/main': () => Promise.reject(new Error('chunk failed')) }, async () => other);
    expect(got).toBe(other);
  });
});

describe('assetHost', () => {
  it.each([
    ['a browser', 'http://127.0.0.1:5173/#!/spots', false, '.'],
    ['the Android web view', 'https://localhost/#!/', true, 'https://localhost'],
    ['the iOS web view', 'capacitor://localhost/index.html', true, 'capacitor://localhost'],
  ])('in %s is the folder the start page came from', (_, page, native, host) => {
    expect(assetHost(page, native)).toBe(host);
    // What the library then asks for lies in the synced web folder beside the start page.
    expect(new URL(`${host}/img/icon/white/svg/ai.svg`, page).pathname).toBe('/img/icon/white/svg/ai.svg');
  });
});

describe('startLanguageFiles', () => {
  const languages = [
    { key: 'de*', value: 'de-DE' },
    { key: '*', value: 'en-GB' },
  ];

  it.each([
    ['de-AT', ['lang/de-DE.json', 'config/lang/de-DE.json', 'lang/en-GB.json', 'config/lang/en-GB.json']],
    ['en-US', ['lang/en-GB.json', 'config/lang/en-GB.json']],
    ['fr-FR', ['lang/en-GB.json', 'config/lang/en-GB.json']],
  ])('names the files of %s as negotiated, and of the fallback', (requested, files) => {
    expect(startLanguageFiles(languages, requested)).toEqual(files);
  });
});
