// @vitest-environment node
/** The test harness's own settings: the ports of an end-to-end run and how the test runners start Chromium. */
import { createServer } from 'node:net';
import type { Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { e2ePorts } from '../../scripts/e2e-ports.mjs';

const listen = (port: number) =>
  new Promise<Server>((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(port, '127.0.0.1', () => resolve(s));
  });

const saved = { app: process.env.E2E_PORT, platform: process.env.E2E_PLATFORM_PORT, outside: process.env.E2E_OUTSIDE_PORT };
const servers: Server[] = [];
afterEach(async () => {
  for (const s of servers.splice(0)) await new Promise((r) => s.close(r));
  for (const [name, value] of [['E2E_PORT', saved.app], ['E2E_PLATFORM_PORT', saved.platform], ['E2E_OUTSIDE_PORT', saved.outside]] as const) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
});

describe('the ports of an end-to-end run', () => {
  it('are free ones when none are given, so that a running `npm start` on 4180 is no clash', async () => {
    // Whether or not `npm start` runs on this machine now, 4180 is taken for the test.
    servers.push(...(await listen(4180).then((s) => [s], () => [])));
    const env: Record<string, string | undefined> = {};
    const { app, platform, outside } = e2ePorts(env);
    expect(new Set([app, platform, outside, 4180, 4181, 4173]).size).toBe(6);
    expect(env).toEqual({ E2E_PORT: String(app), E2E_PLATFORM_PORT: String(platform), E2E_OUTSIDE_PORT: String(outside) });
    servers.push(await listen(app), await listen(platform), await listen(outside));
  });

  it('are the given ones when given', () => {
    expect(e2ePorts({ E2E_PORT: '4220', E2E_PLATFORM_PORT: '4221', E2E_OUTSIDE_PORT: '4222' })).toEqual({ app: 4220, platform: 4221, outside: 4222 });
    // Ports given by hand for the app and the stand-in leave the outside services a free one of their own.
    const { outside } = e2ePorts({ E2E_PORT: '4220', E2E_PLATFORM_PORT: '4221' });
    expect([4220, 4221]).not.toContain(outside);
  });

  // Loading the configurations starts the test runners' modules: slow on a busy machine.
  it('reach the stand-in and the app server through the Playwright configuration', { timeout: 30_000 }, async () => {
    delete process.env.E2E_PORT;
    delete process.env.E2E_PLATFORM_PORT;
    delete process.env.E2E_OUTSIDE_PORT;
    const config = (await import('../../playwright.config')).default;
    const platform = process.env.E2E_PLATFORM_PORT;
    expect(platform).toMatch(/^\d+$/);
    expect(platform).not.toBe('4180');
    const server = [config.webServer].flat()[0]!;
    expect(server.env).toEqual({ PORT: process.env.E2E_PORT, PLATFORM_PORT: platform, OUTSIDE_PORT: process.env.E2E_OUTSIDE_PORT });
    expect(config.use?.baseURL).toBe(`http://127.0.0.1:${process.env.E2E_PORT}/`);
  });
});

it('starts Chromium alike for the end-to-end and the browser tests, without its own network traffic', { timeout: 30_000 }, async () => {
  const e2e = (await import('../../playwright.config')).default.use?.launchOptions as { executablePath?: string; args: string[] };
  const vitest = (await import('../../vitest.config')).default as { test: { projects: { test: { browser?: { provider?: { options: { launchOptions?: unknown } } } } }[] } };
  const browser = vitest.test.projects.find((p) => p.test.browser)!.test.browser!.provider!.options.launchOptions;
  expect(browser).toEqual(e2e);
  expect(e2e.args).toEqual(expect.arrayContaining(['--disable-background-networking', '--disable-component-update', '--disable-sync']));
});
