import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './scripts/chromium.mjs';
import { e2ePorts } from './scripts/e2e-ports.mjs';

const ports = e2ePorts();

export default defineConfig({
  testDir: 'test/e2e',
  timeout: 30_000,
  // A test that passes only on its second try fails the run in CI: the retry shows it, it does not hide it.
  retries: process.env.CI ? 1 : 0,
  failOnFlakyTests: !!process.env.CI,
  workers: 4,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${ports.app}/`,
    launchOptions: chromiumLaunchOptions(),
  },
  webServer: {
    command: `node scripts/serve-e2e.mjs`,
    env: { PORT: String(ports.app), PLATFORM_PORT: String(ports.platform), OUTSIDE_PORT: String(ports.outside) },
    url: `http://127.0.0.1:${ports.app}/`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
