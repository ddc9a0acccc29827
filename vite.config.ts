import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import legacy from '@vitejs/plugin-legacy';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { fallbackBuild } from './scripts/fallback-build.mjs';
import { kitWithoutSystemIcons, startPreloads } from './scripts/start-plugins.js';
import { LOCAL_PLATFORM_URL, releaseSettingProblems } from './src/settings-local.js';

const port = Number(process.env.PORT ?? 5173);

/**
 * Serves the date picker's locale files under "js/flatpickr/l10n/", where the UI library loads them from the
 * app's own asset host, and copies them into the build.
 */
function pickerLocales(): Plugin {
  const require = createRequire(import.meta.url);
  const dir = join(dirname(require.resolve('flatpickr/package.json')), 'dist', 'l10n');
  const prefix = '/js/flatpickr/l10n/';
  const serve: Plugin['configureServer'] = (server) => {
    server.middlewares.use((req, res, next) => {
      const url = req.url?.split('?')[0] ?? '';
      if (!url.startsWith(prefix)) return next();
      const name = url.slice(prefix.length);
      if (!/^[\w-]+\.js$/.test(name)) return next();
      try {
        const body = readFileSync(join(dir, name));
        res.setHeader('Content-Type', 'text/javascript');
        res.end(body);
      } catch {
        next();
      }
    });
  };
  return {
    name: 'fenrova-picker-locales',
    configureServer: serve,
    configurePreviewServer: serve as Plugin['configurePreviewServer'],
    generateBundle() {
      for (const name of readdirSync(dir)) {
        if (name.endsWith('.js')) this.emitFile({ type: 'asset', fileName: `js/flatpickr/l10n/${name}`, source: readFileSync(join(dir, name)) });
      }
    },
  };
}

const RELEASE_SETTINGS_ID = '\0fenrova-release-settings';

/**
 * The release build (`vite build`, mode "production"): refuses to build while a setting that serves the local
 * stand-in is unset or still its local value, and builds without the local values, so that none can ship.
 * `--mode demo` builds against the stand-in like `npm start` and the tests.
 */
function releaseSettings(env: Record<string, string>): Plugin {
  return {
    name: 'fenrova-release-settings',
    // Before Vite's own resolver, which would find the local module.
    enforce: 'pre',
    apply: (_config, { command, mode }) => command === 'build' && mode === 'production',
    buildStart() {
      const problems = releaseSettingProblems(env);
      if (problems.length) {
        const message =
          'The release build needs the real platform settings (or build against the stand-in with --mode demo):\n' +
          problems.map((p) => `  - ${p}`).join('\n');
        // A stack trace would only bury the list.
        this.error({ message, stack: '' });
      }
    },
    resolveId(source) {
      return /(^|\/)settings-local(\.ts)?$/.test(source) ? RELEASE_SETTINGS_ID : null;
    },
    load(id) {
      return id === RELEASE_SETTINGS_ID ? 'export const LOCAL_PLATFORM_URL = "";\nexport function localSettings() { return {}; }\n' : null;
    },
  };
}

/** A build for the phone (`npm run build:phone`), whose folder is copied into the native projects. */
const phoneBuild = () => process.env.FENROVA_PHONE_BUILD === '1';

/**
 * Keeps the source maps of a release build, and of every phone build, out of the shipped folder: they go to
 * "<outDir>-sourcemaps" beside it, for the crash reporter's uploads, and the shipped scripts do not name them.
 */
function sourceMapsBeside(): Plugin {
  const maps: { fileName: string; source: string | Uint8Array }[] = [];
  // The build writes two outputs (the primary and the fallback build): the folder is emptied once per build.
  let emptied = false;
  return {
    name: 'fenrova-source-maps-beside',
    apply: (_config, { command, mode }) => command === 'build' && (mode === 'production' || phoneBuild()),
    buildStart() {
      emptied = false;
    },
    generateBundle: {
      // After the fallback build has added its polyfills and their map.
      order: 'post',
      handler(_options, bundle) {
        for (const [fileName, item] of Object.entries(bundle)) {
          if (!fileName.endsWith('.map') || item.type !== 'asset') continue;
          maps.push({ fileName, source: item.source });
          delete bundle[fileName];
        }
      },
    },
    writeBundle(options) {
      const outDir = resolve(options.dir ?? 'dist');
      const target = `${outDir}-sourcemaps`;
      if (!emptied) rmSync(target, { recursive: true, force: true });
      emptied = true;
      for (const m of maps.splice(0)) {
        const file = join(target, m.fileName);
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, m.source);
      }
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const release = command === 'build' && mode === 'production';
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_') };
  // The platform's embedded pages are framed from the app's own origin in a browser (the in-app browser's web
  // side), so that the app can read their addresses and globals.
  const embed = { '/embed/': { target: process.env.VITE_PLATFORM_URL || env.VITE_PLATFORM_URL || LOCAL_PLATFORM_URL, changeOrigin: true } };
  return {
    // A file that does not exist is a 404, not the start page: a missing language or data file must fail as such.
    appType: 'mpa',
    plugins: [
      pickerLocales(),
      kitWithoutSystemIcons(),
      startPreloads(),
      releaseSettings(env),
      sourceMapsBeside(),
      // The fallback build for older web views (the web views of the shell's oldest supported systems), which the
      // launcher also loads when the primary build of the app code fails to load.
      legacy({ targets: ['chrome >= 60', 'ios_saf >= 14', 'safari >= 14'] }),
      fallbackBuild({ appModule: 'src/app/main.ts' }),
    ],
    server: { host: '127.0.0.1', port, strictPort: true, proxy: embed },
    preview: { host: '127.0.0.1', port, strictPort: true, proxy: embed },
    // No build target of its own: the fallback build's plugin sets the primary build's from its modern targets.
    build: {
      sourcemap: release || phoneBuild() ? 'hidden' : true,
      // The largest chunk, the UI library's full set of elements (the component kit, the date picker, the
      // scrollbars, the lightbox, the audio player), weighs 440 kB and its copy for old web views 515 kB. It loads
      // with the first screen that shows them, never at start; past 600 kB a chunk would have grown by mistake.
      chunkSizeWarningLimit: 600,
      // The build's own timing report is for tuning plugins; in every run it would bury the warnings that matter.
      rolldownOptions: { checks: { pluginTimings: false } },
    },
  };
});
