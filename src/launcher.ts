/**
 * The launcher: prepares what must exist before any app code runs, then loads and starts the app module.
 */
import { Capacitor } from '@capacitor/core';
import { cfg } from './config/brenvale';
import { registerFakeSentry } from './core/crash/sentry-substitute';
import { FALLBACK_LOCALE, createTranslateCustomLoader, languageSetup, loadTablesEarly, negotiate } from './core/i18n/translations';
import { folderName } from './core/storage/data';
import type { LanguageAlias } from './config/types';
import { createCapacitorShell } from './shell/capacitor-shell';
import type { Shell } from './shell';

type AppModule = { startFenrovaApp(doc: Document, shell: Shell): void };
export type ModuleLoader = () => Promise<unknown>;

declare global {
  interface Window {
    FV_CONFIG_FILE_HOST: string;
    FV_CONFIG_STATIC_ASSET_HOST: string;
    FV_CONFIG_TOPIC_ASSET_HOST: string;
    nativeFile: typeof File;
    nativeFileReader: typeof FileReader;
    ShellFile: typeof File;
    ShellFileReader: typeof FileReader;
    initialdeviceready: boolean;
    File: typeof File;
    FileReader: typeof FileReader;
    Element: typeof Element;
  }
}

/** The builds of the app code by the names `FV_DYN_IMPORTS` uses. */
export const BUILDS: Record<string, ModuleLoader> = {
  'bundle/main': () => import('./app/main'),
};

interface FallbackDescriptor {
  /** The legacy chunk of the app module. */
  app: string;
  /** The legacy polyfills, which bring the module loader of the legacy chunks. */
  polyfills: string;
}

type SystemLoader = { import(url: string): Promise<unknown> };

function loadScript(doc: Document, src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = doc.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error('could not load ' + src));
    doc.head.append(script);
  });
}

/**
 * The fallback build ("bundle/app"): the same app code built for older web views, as the build names it in the
 * start page. It is loaded through its own module loader, which comes with its polyfills.
 */
export async function loadFallbackBuild(doc: Document = document): Promise<unknown> {
  const text = doc.getElementById('fv-fallback-build')?.textContent;
  // The development server makes no fallback build.
  if (!text) throw new Error('this build has no fallback build');
  const build = JSON.parse(text) as FallbackDescriptor;
  const win = doc.defaultView as (Window & { System?: SystemLoader }) | null;
  if (!win?.System) await loadScript(doc, build.polyfills);
  if (!win?.System) throw new Error('the fallback build brought no module loader');
  return win.System.import(build.app);
}

export const FALLBACK_BUILD: ModuleLoader = () => loadFallbackBuild();

/**
 * Loads every named module at once; when any fails, logs it and loads the fallback build instead. Resolves with
 * the one app module to start.
 */
export async function loadApp(names: string[], builds: Record<string, ModuleLoader>, fallback: ModuleLoader): Promise<AppModule> {
  try {
    const loaded = await Promise.all(
      names.map((n) => {
        const load = builds[n];
        if (!load) throw new Error('unknown app module ' + n);
        return load();
      }),
    );
    const app = loaded.find((m): m is AppModule => typeof (m as AppModule)?.startFenrovaApp === 'function');
    if (!app) throw new Error('no app module among ' + names.join(', '));
    return app;
  } catch (e) {
    console.error('the app code failed to load; loading the fallback build', e);
    return (await fallback()) as AppModule;
  }
}

/**
 * Where the UI library finds the app's own files (icons, pictures, the topic's files), without a trailing "/".
 * A browser serves them beside the page. The phone's web view serves the synced web folder at the root of its
 * own origin ("https://localhost" on Android, "capacitor://localhost" on iOS), so there the host is that folder
 * as an absolute address, which holds wherever the library builds a URL from it.
 */
export function assetHost(pageUrl: string, native: boolean): string {
  return native ? new URL('.', pageUrl).href.replace(/\/$/, '') : '.';
}

/**
 * The locales whose tables the translation set-up loads first: the web view's language as the topic's languages
 * negotiate it, and the fallback language.
 */
export function startLocales(languages: readonly LanguageAlias[], requested: string): string[] {
  const locale = negotiate(requested, languageSetup(languages)) ?? FALLBACK_LOCALE;
  return [...new Set([locale, FALLBACK_LOCALE])];
}

/**
 * Opens the database ahead of the app, which gets the same one: only once this tab holds it, since another tab
 * may still save into the file until then.
 */
async function openEarly(shell: Shell, name: string): Promise<void> {
  shell.sqlite.prepare();
  try {
    if (await shell.databaseLock.tryHold(name)) await shell.sqlite.open(name, 'default');
  } catch {
    // The app opens it again and reports what fails.
  }
}

export async function launch(win: Window = window, shell: Shell = createCapacitorShell()): Promise<void> {
  // 1.
  win.FV_CONFIG_FILE_HOST = win.FV_FILE_SVR;
  const assets = assetHost(win.location.href, Capacitor.isNativePlatform());
  win.FV_CONFIG_STATIC_ASSET_HOST = assets;
  win.FV_CONFIG_TOPIC_ASSET_HOST = `${assets}/config`;
  // 2.
  win.nativeFile = win.File;
  win.nativeFileReader = win.FileReader;
  // 3.
  registerFakeSentry(win);
  // 4. The shell's file objects are kept apart; everything else uses the web view's own.
  shell.device.onReady(() => {
    win.ShellFile = win.File;
    win.ShellFileReader = win.FileReader;
    win.File = win.nativeFile;
    win.FileReader = win.nativeFileReader;
  });
  // 5.
  win.initialdeviceready = false;
  shell.device.onReady(() => {
    win.initialdeviceready = true;
    win.document.dispatchEvent(new Event('deviceready'));
  });
  // 6.
  const proto = win.Element.prototype as Element & { getAnimations?: () => Animation[] };
  if (typeof proto.getAnimations !== 'function') proto.getAnimations = () => [];
  // 7. While the app code loads, the database opens (when this tab holds it at once; otherwise the app asks the
  // user first), and the first language tables, which the start waits for before it is ready, load: each the
  // app's file and then, once it has arrived, the topic's, as the app's own loader reads them.
  shell.device.onReady(() => void openEarly(shell, folderName(cfg.alias)));
  loadTablesEarly(createTranslateCustomLoader(), startLocales(cfg.languages, win.navigator.language));
  const app = await loadApp(win.FV_DYN_IMPORTS ?? [], BUILDS, FALLBACK_BUILD);
  app.startFenrovaApp(win.document, shell);
}

