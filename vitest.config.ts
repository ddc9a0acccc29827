import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { findChromium } from './scripts/chromium.mjs';

const browserTests = ['src/**/*.browser.test.ts', 'lib/fenrova-ui/src/**/*.browser.test.ts'];

export default defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'lib/fenrova-ui/src/**/*.test.ts', 'platform/**/*.test.ts'],
          exclude: browserTests,
          setupFiles: ['./vitest.setup.ts'],
        },
      },
      {
        extends: true,
        // Pre-bundled up front, so that discovering them mid-run does not reload a running test page.
        optimizeDeps: { include: ['sql.js', 'idb'] },
        test: {
          name: 'browser',
          include: browserTests,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: findChromium() } }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
