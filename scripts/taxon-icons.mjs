// Draws the icons of the taxon and species-recognition elements into public/img/icon with headless Chromium,
// as SVG and as 128 or 256 px PNG where the elements ask for them. Run by hand when they change:
// node scripts/taxon-icons.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright';
import { findChromium } from './chromium.mjs';

const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`;
const inner = (path) => readFileSync(path, 'utf8').replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

// The recognition button: a spark over a leaf, the photo being looked at.
const ai = (c) =>
  `<path d="M5 19c0-6 4-10 11-11-1 7-5 11-11 11z" fill="none" stroke="${c}" stroke-width="1.9" stroke-linejoin="round"/><path d="M5 19l6-6" stroke="${c}" stroke-width="1.6" stroke-linecap="round"/><path d="M18.5 2.5l.9 2.1 2.1.9-2.1.9-.9 2.1-.9-2.1-2.1-.9 2.1-.9z" fill="${c}"/>`;
// The platform's mark in its colours: the pin in green with a light leaf.
const fenrovaColoured = `<path d="M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7z" fill="#85b11f"/><path d="M9 10c0-2.5 2-4 5-4 0 3-1.5 5-4 5z" fill="#ffffff" opacity=".9"/>`;

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const page = await browser.newPage();
const png = async (body, size, path) => {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg(body).replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`);
  await page.screenshot({ path, omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
};
const write = async (colour, name, body, pngs, writeSvg = true) => {
  if (writeSvg) {
    mkdirSync(`public/img/icon/${colour}/svg`, { recursive: true });
    writeFileSync(`public/img/icon/${colour}/svg/${name}.svg`, svg(body));
  }
  for (const size of pngs) {
    mkdirSync(`public/img/icon/${colour}/x${size}`, { recursive: true });
    await png(body, size, `public/img/icon/${colour}/x${size}/${name}.png`);
  }
};
await write('white', 'ai', ai('#ffffff'), [128]);
await write('colored', 'fenrova', fenrovaColoured, [256]);
// PNG forms of icons whose SVG is drawn elsewhere.
for (const [colour, name] of [['white', 'ellipsis-h-square'], ['grey-light', 'close'], ['white', 'search']]) {
  await write(colour, name, inner(`public/img/icon/${colour}/svg/${name}.svg`), [128], false);
}
await browser.close();
console.log('taxon icons written');
