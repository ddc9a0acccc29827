import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { findChromium } from './scripts/chromium.mjs';
import { picturesMiddleware } from './lib/fenrova-ui/demo/pictures.mjs';

const browserTests = ['src/**/*.browser.test.ts', 'lib/fenrova-ui/src/**/*.browser.test.ts'];

export default defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'lib/fenrova-ui/src/**/*.test.ts', 'platform/**/*.test.ts', 'test/lint/**/*.test.ts', 'test/build/**/*.test.ts'],
          exclude: browserTests,
          setupFiles: ['./vitest.setup.ts'],
        },
      },
      {
        extends: true,
        // Pictures of a pretend file server for the media elements' tests, under "/__pictures".
        plugins: [{ name: 'fenrova-test-pictures', configureServer: (server) => void server.middlewares.use(picturesMiddleware('/__pictures')) }],
        // Pre-bundled up front, so that discovering them mid-run does not reload a running test page.
        optimizeDeps: {
          include: [
            'sql.js',
            'swiper',
            'chart.js',
            'idb',
            'photoswipe',
            'photoswipe/lightbox',
            ...['Feature', 'Map', 'Observable', 'Overlay', 'View', 'control/Attribution', 'format/GeoJSON', 'geom/Point', 'geom/Polygon', 'interaction/defaults', 'layer/Image', 'layer/Tile', 'layer/Vector', 'proj', 'source/ImageWMS', 'source/Vector', 'source/XYZ', 'sphere', 'style/Circle', 'style/Fill', 'style/Icon', 'style/Stroke', 'style/Style', 'style/Text'].map((m) => `ol/${m}.js`),
            ...['app', 'app-launcher', 'browser', 'camera', 'core', 'device', 'dialog', 'filesystem', 'geolocation', 'keyboard', 'network', 'status-bar'].map((m) => `@capacitor/${m}`),
            '@capacitor-community/sqlite',
          ],
        },
        test: {
          name: 'browser',
          include: browserTests,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: {
                executablePath: findChromium(),
                // Media tests get a fake camera and microphone, granted without a prompt.
                args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
