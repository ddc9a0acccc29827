/**
 * Names the fallback build of the app code in the start page: the legacy (SystemJS) chunk of the app module and
 * the legacy polyfills that carry the module loader, both made by @vitejs/plugin-legacy. The launcher loads them
 * when the primary build fails to load (see src/launcher.ts).
 */

/** @param {{ appModule: string }} options the path of the app module, as it ends its module id */
export function fallbackBuild({ appModule }) {
  let base = '/';
  /** @type {{ app?: string, polyfills?: string }} */
  const found = {};
  return {
    name: 'fenrova-fallback-build',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      // After plugin-legacy has added its polyfill chunk to the legacy bundle.
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (!file.fileName.includes('-legacy')) continue;
          if (file.type === 'chunk' && file.facadeModuleId?.replace(/\\/g, '/').endsWith(appModule)) found.app = file.fileName;
          if (/polyfills-legacy.*\.js$/.test(file.fileName)) found.polyfills = file.fileName;
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // The legacy bundle is written before the modern one, whose page this is.
        if (!ctx.chunk || ctx.chunk.fileName.includes('-legacy')) return html;
        if (!found.app || !found.polyfills) throw new Error('fallback build: no legacy chunk of ' + appModule);
        const descriptor = JSON.stringify({ app: base + found.app, polyfills: base + found.polyfills });
        return {
          html,
          tags: [{ tag: 'script', attrs: { id: 'fv-fallback-build', type: 'application/json' }, children: descriptor, injectTo: 'head' }],
        };
      },
    },
  };
}
