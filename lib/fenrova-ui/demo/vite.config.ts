import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { demoAssets } from './demo-assets';

// The library's demo page only; the app never serves it.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // Relative, so that a build of the demo can be served in any folder (the end-to-end run serves it at /ui-demo/).
  base: './',
  plugins: [demoAssets()],
  server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5174), strictPort: true },
});
