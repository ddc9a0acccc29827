/* global performance, MutationObserver */
// What the benchmarks share: the production build of the app (built alone, so that its chunks are the ones
// users get), bench pages built apart into the same folder, the preview server and the platform stand-in
// beside it, and headless Debian Chromium.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { build, preview } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { freePorts } from '../scripts/e2e-ports.mjs';
import { startPlatformProcess } from '../scripts/platform.mjs';

export function tempOutDir(label) {
  return mkdtempSync(join(tmpdir(), `fv-bench-${label}-`));
}

/**
 * The app as `vite build` makes it, in the demo mode that builds against the local stand-in (on `platformPort`
 * when given); chunks and assets are those of a release build.
 */
export async function buildApp(outDir, platformPort) {
  if (platformPort) process.env.VITE_PLATFORM_URL = `http://127.0.0.1:${platformPort}`;
  await build({ logLevel: 'warn', mode: 'demo', build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 10_000 } });
}

/**
 * A bench page (an HTML file of the repository) built on its own into `outDir`, beside the app's build, with
 * its chunks in a folder of their own so that it shares no file with the app. The app's build plugins (its
 * fallback build among them) are the app's, not the page's.
 */
export async function buildPage(outDir, htmlPath, { copyPublic = false } = {}) {
  await build({
    configFile: false,
    logLevel: 'warn',
    mode: 'demo',
    build: {
      target: 'es2022',
      outDir,
      emptyOutDir: false,
      copyPublicDir: copyPublic,
      assetsDir: 'bench-assets',
      chunkSizeWarningLimit: 10_000,
      rollupOptions: { input: resolve(htmlPath) },
    },
  });
}

/** Serves `outDir` on `port` and, with `platformPort`, the stand-in with fresh data beside it. */
export async function serve(outDir, { port, platformPort }) {
  // The stand-in's outside services get a free port too, so a bench can run beside `npm start` or another run.
  const outsidePort = process.env.PLATFORM_OUTSIDE_PORT ?? String(freePorts(1)[0]);
  const platform = platformPort
    ? startPlatformProcess({ PLATFORM_PORT: String(platformPort), PLATFORM_OUTSIDE_PORT: outsidePort, PLATFORM_DB: ':memory:' })
    : undefined;
  if (platform) await platform.ready;
  const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true } });
  return {
    origin: `http://127.0.0.1:${port}`,
    async close() {
      await server.close();
      platform?.child.kill('SIGTERM');
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export function launchChromium() {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
}

/** Raw and gzip size (the default level, as servers send it) of a built file. */
export function fileSize(path) {
  const buf = readFileSync(path);
  return { raw: buf.length, gzip: gzipSync(buf).length };
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
export const kib = (n) => (n / 1024).toFixed(1).padStart(8) + ' KiB';
export const msText = (n) => n.toFixed(1).padStart(8) + ' ms';
export const ratioText = (a, b) => (a / b).toFixed(2).padStart(6) + '×';

/**
 * An init script for the app's page: notes the moment the start screen is hidden (the app hides it on
 * "fenrovaReady") as `benchReadyAt`, and keeps every resource timing entry.
 */
export function watchReady() {
  performance.setResourceTimingBufferSize(100_000);
  new MutationObserver((_, observer) => {
    const screen = document.getElementById('start-screen');
    if (screen?.hasAttribute('hidden')) {
      window.benchReadyAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
}
