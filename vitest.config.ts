import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumLaunchOptions } from './scripts/chromium.mjs';
import { picturesMiddleware } from './lib/fenrova-ui/demo/pictures.mjs';

/** Two small pages under `prefix`: "start" with links and a form, "done" with the global `ANSWER`. */
function embedFixtures(prefix: string) {
  const pages: Record<string, string> = {
    start: `<!doctype html><a id="next" href="${prefix}done">next</a><a id="out" href="https://www.example.org/x">out</a>
<a id="js" href="javascript:void(0)">js</a><a id="legal" href="/legal">legal</a><form id="form" action="${prefix}done"><input name="q" value="1"><button id="go">go</button></form>`,
    done: '<!doctype html><script>var ANSWER = {"ok": "yes"};</script><p>done</p>',
  };
  return (req: { url?: string }, res: { setHeader(k: string, v: string): void; end(b: string): void }, next: () => void) => {
    const path = (req.url ?? '').split('?')[0];
    const page = path.startsWith(prefix) ? pages[path.slice(prefix.length)] : undefined;
    if (page === undefined) return next();
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end(page);
  };
}

const browserTests = ['src/**/*.browser.test.ts', 'lib/fenrova-ui/src/**/*.browser.test.ts'];

export default defineConfig({
  test: {
    // What a passing test prints is dropped; a failing test's output is shown with its failure.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          // Frames, scripts and style sheets in the tests come from pretend hosts; nothing is fetched for them.
          environmentOptions: { happyDOM: { settings: { disableIframePageLoading: true, disableCSSFileLoading: true, disableJavaScriptFileLoading: true, handleDisabledFileLoadingAsSuccess: true } } },
          include: ['src/**/*.test.ts', 'lib/fenrova-ui/src/**/*.test.ts', 'platform/**/*.test.ts', 'test/lint/**/*.test.ts', 'test/build/**/*.test.ts', 'test/config/**/*.test.ts'],
          exclude: browserTests,
          setupFiles: ['./vitest.setup.ts'],
        },
      },
      {
        extends: true,
        // Pictures of a pretend file server for the media elements' tests, under "/__pictures".
        plugins: [
          { name: 'fenrova-test-pictures', configureServer: (server) => void server.middlewares.use(picturesMiddleware('/__pictures')) },
          // Embedded pages as the in-app browser's frame loads them from the app's own origin.
          { name: 'fenrova-test-embed', configureServer: (server) => void server.middlewares.use(embedFixtures('/embed/fixture/')) },
        ],
        // Pre-bundled up front, so that discovering them mid-run does not reload a running test page.
        optimizeDeps: {
          include: [
            'sql.js',
            'lit/directive.js',
            'swiper',
            'chart.js',
            'idb',
            'photoswipe',
            'photoswipe/lightbox',
            'fabric',
            'exifr',
            'piexifjs',
            'wavesurfer.js',
            'wavesurfer.js/dist/plugins/record.esm.js',
            ...['Feature', 'Map', 'Observable', 'Overlay', 'View', 'control/Attribution', 'format/GeoJSON', 'geom/Point', 'geom/Polygon', 'interaction/defaults', 'layer/Image', 'layer/Tile', 'layer/Vector', 'proj', 'source/ImageWMS', 'source/Vector', 'source/XYZ', 'sphere', 'style/Circle', 'style/Fill', 'style/Icon', 'style/Stroke', 'style/Style', 'style/Text', 'TileState', 'Collection', 'MapBrowserEvent', 'color', 'events/condition', 'geom/GeometryCollection', 'interaction/Draw', 'interaction/Modify', 'interaction/Select', 'interaction/Snap'].map((m) => `ol/${m}.js`),
            'date-fns',
            '@date-fns/tz',
            ...['cs', 'de', 'el', 'en-GB', 'es', 'fi', 'fr', 'it', 'nl', 'pt', 'sv'].map((l) => `date-fns/locale/${l}`),
            ...['app', 'app-launcher', 'browser', 'camera', 'core', 'device', 'dialog', 'filesystem', 'geolocation', 'keyboard', 'network', 'status-bar'].map((m) => `@capacitor/${m}`),
            '@capacitor-community/sqlite',
          ],
        },
        test: {
          name: 'browser',
          include: browserTests,
          setupFiles: ['./vitest.setup.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: chromiumLaunchOptions() }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
