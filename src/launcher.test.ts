/*
 * Covers the launcher from choosing a build to starting it, along with its helpers for asset
 * addresses and start locales. `loadApp` is tested with build tables passed in, while `launch`
 * reads the shared `BUILDS` table and the window's globals, so those tests add a temporary entry
 * and remove it afterwards. `FakeShell` lets a test decide when the device becomes ready, which
 * separates what `launch` does at once from what waits for that signal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUILDS, assetHost, launch, loadApp, loadFallbackBuild, startLocales } from './launcher';
import { FakeShell } from './shell/fake-shell';

// The fallback build is named by the start page and loaded through its own module loader; here a stand-in of
// that loader records whether the fallback was started.
const fallbackApp = { startFenrovaApp: vi.fn() };
/**
 * Puts both halves of the fallback in place: the JSON descriptor in the page and the module loader
 * on the window. Because `System` already exists, `loadFallbackBuild` skips the polyfills script
 * and goes straight to the import. The returned function removes both.
 */
function installFallback(): () => void {
  const descriptor = document.createElement('script');
  descriptor.id = 'fv-fallback-build';
  descriptor.type = 'application/json';
  descriptor.textContent = JSON.stringify({ app: '/assets/main-legacy-x.js', polyfills: '/assets/polyfills-legacy-y.js' });
  document.head.append(descriptor);
  const system = { import: vi.fn(async () => fallbackApp) };
  (window as { System?: unknown }).System = system;
  return () => {
    descriptor.remove();
    delete (window as { System?: unknown }).System;
  };
}

afterEach(() => {
  vi.restoreAllMocks();
  // `fallbackApp` is shared by the whole file, so its recorded calls must be cleared or a later
  // "not called" check would see them.
  fallbackApp.startFenrovaApp.mockReset();
});

describe('loadApp', () => {
  const app = { startFenrovaApp: vi.fn() };

  it('starts the primary build when it loads', async () => {
    const fallback = vi.fn();
    expect(await loadApp(['bundle/main'], { 'bundle/main': async () => app }, fallback)).toBe(app);
    expect(fallback).not.toHaveBeenCalled();
  });

  // The three cases fail at different points: a rejected import, a name with no loader, and a
  // module that loads but has no `startFenrovaApp`. All end in the same catch, which logs once and
  // returns what the fallback loader gives.
  it.each([
    ['fails to load', { 'bundle/main': () => Promise.reject(new Error('chunk failed')) }],
    ['is unknown', {}],
    ['has no start function', { 'bundle/main': async () => ({ other: 1 }) }],
  ])('loads the fallback build when the primary one %s, and starts only that one', async (_n, builds) => {
    const other = { startFenrovaApp: vi.fn() };
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await loadApp(['bundle/main'], builds, async () => other)).toBe(other);
    expect(error).toHaveBeenCalledWith('the app code failed to load; loading the fallback build', expect.any(Error));
  });
});

describe('launch', () => {
  let removeFallback: () => void;
  beforeEach(() => {
    removeFallback = installFallback();
  });
  afterEach(() => {
    removeFallback();
    // `BUILDS` is the launcher's own object, so an entry left here would reach the next test.
    delete BUILDS['test/app'];
    delete (window as { fenrovaSentry?: unknown }).fenrovaSentry;
  });

  it('sets the page globals, keeps the shell files apart on device ready, and starts the named build with the document and the shell', async () => {
    const app = { startFenrovaApp: vi.fn() };
    BUILDS['test/app'] = async () => app;
    window.FV_FILE_SVR = 'https://files.test';
    window.FV_DYN_IMPORTS = ['test/app'];
    const shell = new FakeShell();
    const webFile = window.File;
    const ready = vi.fn();
    document.addEventListener('deviceready', ready, { once: true });

    await launch(window, shell);
    expect(app.startFenrovaApp).toHaveBeenCalledWith(document, shell);
    expect(fallbackApp.startFenrovaApp).not.toHaveBeenCalled();
    expect([window.FV_CONFIG_FILE_HOST, window.FV_CONFIG_STATIC_ASSET_HOST, window.FV_CONFIG_TOPIC_ASSET_HOST]).toEqual(['https://files.test', '.', './config']);
    expect((window as { fenrovaSentry?: unknown }).fenrovaSentry).toBeTypeOf('object');
    // The app has been started by now, yet the flag is still false and no event has gone out: both
    // wait for the shell's ready signal.
    expect([window.initialdeviceready, ready.mock.calls.length]).toEqual([false, 0]);

    // Acts as a shell that replaces `window.File` after launch. On ready, the replacement moves to
    // `ShellFile` and the class saved at launch returns to `File`. That handler is registered
    // before the one that dispatches `deviceready`.
    const shellFile = class extends webFile {};
    window.File = shellFile;
    shell.device.fireReady();
    expect([window.initialdeviceready, ready.mock.calls.length]).toEqual([true, 1]);
    expect(window.ShellFile).toBe(shellFile);
    expect(window.File).toBe(webFile);
  });

  it.each([
    ['an unknown name', ['no/such-build'], undefined],
    ['a build without a start function', ['test/app'], { other: 1 }],
  ])('starts the fallback build for %s', async (_n, names, module) => {
    // The unknown name adds no entry, so its lookup finds no loader; the other case loads a module
    // that cannot be started.
    if (module) BUILDS['test/app'] = async () => module;
    window.FV_DYN_IMPORTS = names;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const shell = new FakeShell();
    await launch(window, shell);
    expect(fallbackApp.startFenrovaApp).toHaveBeenCalledWith(document, shell);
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

describe('the fallback build', () => {
  it('is named by the start page and imported through its own module loader', async () => {
    const remove = installFallback();
    try {
      expect(await loadFallbackBuild(document)).toBe(fallbackApp);
      expect((window as unknown as { System: { import: unknown } }).System.import).toHaveBeenCalledWith('/assets/main-legacy-x.js');
    } finally {
      remove();
    }
  });

  it('is missing where the build made none (the development server)', async () => {
    // With no descriptor in the page, the loader rejects before it looks for `System`.
    await expect(loadFallbackBuild(document)).rejects.toThrow('no fallback build');
  });
});

describe('startLocales', () => {
  const languages = [
    { key: 'de*', value: 'de-DE' },
    { key: '*', value: 'en-GB' },
  ];

  // "de-AT" matches "de*" and gives "de-DE" plus the fallback "en-GB". "en-US" and "fr-FR" reach
  // only "*", whose locale equals the fallback, so the duplicate is dropped and one entry remains.
  it.each([
    ['de-AT', ['de-DE', 'en-GB']],
    ['en-US', ['en-GB']],
    ['fr-FR', ['en-GB']],
  ])('names the locale of %s as negotiated, and the fallback', (requested, locales) => {
    expect(startLocales(languages, requested)).toEqual(locales);
  });
});
