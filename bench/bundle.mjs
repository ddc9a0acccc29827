// Builds the app and prints the size, raw and gzip, of what the first page load fetches (JS, CSS, WASM)
// and of each chunk that is only loaded later. Run: npm run bench:bundle
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const outDir = 'dist';
const r = spawnSync('npx', ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn', '--outDir', outDir], { stdio: 'inherit' });
if (r.status !== 0) process.exit(r.status ?? 1);

const files = [];
const walk = (dir) => {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p);
    else if (/\.(js|css|wasm)$/.test(name)) files.push(p);
  }
};
walk(join(outDir, 'assets'));

const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const initialNames = new Set();
// The page's own scripts and styles, and what they import statically (Vite writes those as modulepreload links).
for (const m of html.matchAll(/(?:src|href)="\/?(assets\/[^"]+)"/g)) initialNames.add(join(outDir, m[1]));
const staticImports = (file) => {
  const text = readFileSync(file, 'utf8');
  const out = [];
  for (const m of text.matchAll(/import\s*(?:[\w{}*\s,$]+from\s*)?["']\.\/([^"']+)["']/g)) out.push(join(outDir, 'assets', m[1]));
  return out;
};
// The launcher loads the app module (with its style sheet) at once, and the start opens the SQLite database,
// so these belong to the first load as well.
for (const f of files) if (/assets[\\/](main-[^/\\]+\.(js|css)|sql-wasm[^/\\]*\.wasm)$/.test(f)) initialNames.add(f);
const queue = [...initialNames].filter((f) => f.endsWith('.js'));
while (queue.length) {
  const f = queue.pop();
  for (const dep of staticImports(f)) {
    if (!initialNames.has(dep)) {
      initialNames.add(dep);
      queue.push(dep);
    }
  }
}

const size = (f) => {
  const buf = readFileSync(f);
  return { raw: buf.length, gzip: gzipSync(buf).length };
};
const kb = (n) => (n / 1024).toFixed(1).padStart(8) + ' KiB';
let total = { raw: 0, gzip: 0 };
console.log('\nFirst page load:');
for (const f of files.filter((x) => initialNames.has(x)).sort()) {
  const s = size(f);
  total = { raw: total.raw + s.raw, gzip: total.gzip + s.gzip };
  console.log(`  ${f.padEnd(60)} ${kb(s.raw)} raw ${kb(s.gzip)} gzip`);
}
console.log(`  ${'total'.padEnd(60)} ${kb(total.raw)} raw ${kb(total.gzip)} gzip`);
console.log('\nLoaded later:');
for (const f of files.filter((x) => !initialNames.has(x)).sort()) {
  const s = size(f);
  console.log(`  ${f.padEnd(60)} ${kb(s.raw)} raw ${kb(s.gzip)} gzip`);
}
