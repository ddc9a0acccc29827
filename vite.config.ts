import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { kitWithoutSystemIcons, startPreloads } from './scripts/start-plugins';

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

export default defineConfig({
  plugins: [pickerLocales(), kitWithoutSystemIcons(), startPreloads()],
  server: { host: '127.0.0.1', port, strictPort: true },
  preview: { host: '127.0.0.1', port, strictPort: true },
  build: { target: 'es2022', sourcemap: true },
});
