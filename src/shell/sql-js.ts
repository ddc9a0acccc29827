import initSqlJs from 'sql.js';
import type { SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import type * as NodeFs from 'node:fs/promises';
import type * as NodeModule from 'node:module';

let loading: Promise<SqlJsStatic> | undefined;

function inNode(): boolean {
  const p = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof p?.versions?.node === 'string';
}

/** Loads SQLite's WASM build once: from the served asset in a browser, from the package's file under Node. */
export function loadSqlJs(): Promise<SqlJsStatic> {
  loading ??= (async () => {
    if (inNode()) {
      // Kept out of the browser bundle: the names are not literal, so the bundler leaves them alone.
      const fsName = 'node:fs/promises';
      const moduleName = 'node:module';
      const { readFile } = (await import(/* @vite-ignore */ fsName)) as typeof NodeFs;
      const { createRequire } = (await import(/* @vite-ignore */ moduleName)) as typeof NodeModule;
      const file = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
      const wasmBinary = new Uint8Array(await readFile(file));
      return initSqlJs({ wasmBinary: wasmBinary.buffer });
    }
    return initSqlJs({ locateFile: () => wasmUrl });
  })();
  loading.catch(() => (loading = undefined));
  return loading;
}
