import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';

/**
 * The fixture-field page, built only by the end-to-end server (scripts/serve-e2e.mjs) into the app's build folder
 * beside the start page, so that the app's relative asset paths (language files, icons, topic files) hold for it.
 * The files under ./public (sticker catalogues and pictures of the fixture fields) join the build as they are.
 */
const here = fileURLToPath(new URL('.', import.meta.url));
const projectRoot = fileURLToPath(new URL('../../..', import.meta.url));

/**
 * On this page the fixture fields are the topic's own (./topic.ts), so that widgets that look fields up in the
 * topic configuration (by id, by name) find them.
 */
const fixtureTopic: Plugin = {
  name: 'fixture-topic',
  enforce: 'pre',
  resolveId(source, importer) {
    if (source === './brenvale' && importer?.replace(/\\/g, '/').endsWith('/src/config/provide.ts')) return `${here}topic.ts`;
    return null;
  },
};

export default defineConfig({
  root: here,
  plugins: [fixtureTopic],
  envDir: projectRoot,
  base: '/',
  publicDir: `${here}public`,
  logLevel: 'warn',
  build: {
    outDir: `${projectRoot}dist`,
    emptyOutDir: false,
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 10_000,
    rollupOptions: { input: { 'fixture-fields': `${here}fixture-fields.html` } },
  },
});
