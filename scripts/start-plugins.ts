/**
 * Build plugins for a quick start: hints that let the browser fetch what the start needs while the page is
 * still being read, and the component kit without its built-in icon set.
 */
import type { Plugin } from 'vite';

/**
 * Modules whose chunks the start page loads at once: the launcher, the app module and the shell's web plugins it
 * calls first.
 */
const START_MODULES = [/\/src\/launcher\.ts$/, /\/src\/app\/main\.ts$/, /@capacitor\/device\/dist\/esm\/web\.js$/, /@capacitor\/network\/dist\/esm\/web\.js$/];

/**
 * The map's code, which runs only once the app is ready: fetched and compiled beside the start (after the
 * start's own chunks), so that the map is drawn once it may be rather than after a further round of loading.
 */
const MAP_MODULES = [/\/src\/map\/map-engine\.ts$/];

type OutputChunk = { type: 'chunk'; fileName: string; facadeModuleId: string | null; imports: string[]; viteMetadata?: { importedCss: Set<string> } };
type OutputAsset = { type: 'asset'; fileName: string };

/**
 * Adds to the start page a `modulepreload` of each chunk the launcher imports at start and then of the map's
 * (with the chunks they import and a preload of their style sheets) and a `preload` of SQLite's WASM, so that
 * none waits for the launcher to run.
 */
export function startPreloads(): Plugin {
  let base = '/';
  return {
    name: 'fenrova-start-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as Record<string, OutputChunk | OutputAsset> | undefined;
        const entry = ctx.chunk as OutputChunk | undefined;
        if (!bundle || !entry) return;
        const loaded = new Set<string>([entry.fileName, ...entry.imports]);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const add = (fileName: string) => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk' || loaded.has(fileName) || scripts.has(fileName)) return;
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          chunk.imports.forEach(add);
        };
        const modules = (list: RegExp[]) =>
          Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk' && !!item.facadeModuleId && list.some((m) => m.test(item.facadeModuleId!)));
        modules(START_MODULES).forEach((c) => add(c.fileName));
        modules(MAP_MODULES).forEach((c) => add(c.fileName));
        const wasm = Object.values(bundle).filter((item) => item.type === 'asset' && item.fileName.endsWith('.wasm'));
        return [
          ...[...scripts].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...[...styles].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          // The same request mode as the WASM loader's fetch, so that the browser reuses the answer.
          ...wasm.map((a) => ({ tag: 'link', attrs: { rel: 'preload', as: 'fetch', type: 'application/wasm', crossorigin: true, href: base + a.fileName }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

/**
 * The component kit's "system" icon library carries every icon it may draw as inline SVG (about 70 KB). The UI
 * library resolves the kit's icons from its own files instead (its kit module registers the resolver), so the
 * built-in set is replaced by an empty library of the same shape.
 */
export function kitWithoutSystemIcons(): Plugin {
  return {
    name: 'fenrova-kit-without-system-icons',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('@awesome.me/webawesome/') || !code.includes('// src/components/icon/library.system.ts')) return;
      return {
        code: 'export const icons = { solid: {}, regular: {} };\nexport const library_system_default = { name: "system", resolver: () => "" };\n',
        map: null,
      };
    },
  };
}
