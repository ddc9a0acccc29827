import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { demoAssets } from './demo-assets';

/**
 * The library's demo page only; the app never serves it. By default it runs against the demo's own drawn
 * assets; the end-to-end build points it at the app's asset tree and the platform stand-in's file server through
 * DEMO_STATIC_ASSET_HOST, DEMO_TOPIC_ASSET_HOST and DEMO_FILE_HOST, served under DEMO_BASE.
 */
const hosts = {
  FV_CONFIG_STATIC_ASSET_HOST: process.env.DEMO_STATIC_ASSET_HOST ?? '/assets',
  FV_CONFIG_TOPIC_ASSET_HOST: process.env.DEMO_TOPIC_ASSET_HOST ?? '/assets/config',
  FV_CONFIG_FILE_HOST: process.env.DEMO_FILE_HOST ?? '/files',
};

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: process.env.DEMO_BASE ?? '/',
  plugins: [
    demoAssets(),
    {
      name: 'fenrova-ui-demo-hosts',
      // The library reads these page globals when it loads.
      transformIndexHtml: () => [
        {
          tag: 'script',
          children: Object.entries(hosts)
            .map(([name, value]) => `window.${name} = ${JSON.stringify(value).replace(/</g, '\\u003c')};`)
            .join('\n'),
          injectTo: 'head-prepend',
        },
      ],
    },
  ],
  server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5174), strictPort: true },
  build: { outDir: process.env.DEMO_OUT_DIR ?? 'dist', emptyOutDir: true, target: 'es2022' },
});
