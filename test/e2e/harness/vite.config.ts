import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

/**
 * The fixture-field page, built only by the end-to-end server (scripts/serve-e2e.mjs) into the app's build folder
 * beside the start page, so that the app's relative asset paths (language files, icons, topic files) hold for it.
 * The files under ./public (sticker catalogues and pictures of the fixture fields) join the build as they are.
 */
const here = fileURLToPath(new URL('.', import.meta.url));
const projectRoot = fileURLToPath(new URL('../../..', import.meta.url));

export default defineConfig({
  root: here,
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
