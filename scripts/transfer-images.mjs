// Draws the icons of the transfer indicator and its list into public/img/icon with headless Chromium: each as an
// SVG per colour and, where the elements ask for one, as a 128 px PNG ("x128"). Run by hand when they change:
// node scripts/transfer-images.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright';
import { findChromium } from './chromium.mjs';

const colours = { white: '#ffffff', 'grey-dark': '#555555' };
const line = (d, w = 2) => (c) => `<path d="${d}" fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;
const icons = {
  pause: (c) => `<rect x="6" y="4.5" width="4" height="15" rx="1" fill="${c}"/><rect x="14" y="4.5" width="4" height="15" rx="1" fill="${c}"/>`,
  resume: (c) => `<path d="M7 4.5v15l12.5-7.5z" fill="${c}" stroke="${c}" stroke-width="1.5" stroke-linejoin="round"/>`,
  retry: (c) => `${line('M19.5 12a7.5 7.5 0 1 1-2.2-5.3')(c)}<path d="M20 3.5v5h-5" fill="none" stroke="${c}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  // An exclamation mark: the badge of a transfer whose processing failed.
  alert: (c) => `<path d="M12 4v10" stroke="${c}" stroke-width="3" stroke-linecap="round"/><circle cx="12" cy="19.5" r="1.9" fill="${c}"/>`,
  check: line('M4 12l5 5L20 6', 2.5),
  close: line('M6 6l12 12M18 6L6 18', 2.5),
};
/** Which icons each colour needs, and which of them also as 128 px pictures. */
const wanted = {
  white: { svg: ['pause', 'alert'], png: ['alert', 'check', 'close'] },
  'grey-dark': { svg: ['pause', 'resume', 'retry'], png: [] },
};

const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`;
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const page = await browser.newPage();
const png = async (markup, path) => {
  await page.setViewportSize({ width: 128, height: 128 });
  await page.setContent(`<html><body style="margin:0;background:transparent">${markup}</body></html>`);
  await page.screenshot({ path, omitBackground: true, clip: { x: 0, y: 0, width: 128, height: 128 } });
};
for (const [colour, { svg: svgs, png: pngs }] of Object.entries(wanted)) {
  mkdirSync(`public/img/icon/${colour}/svg`, { recursive: true });
  mkdirSync(`public/img/icon/${colour}/x128`, { recursive: true });
  for (const name of svgs) writeFileSync(`public/img/icon/${colour}/svg/${name}.svg`, svg(icons[name](colours[colour])));
  for (const name of pngs) await png(svg(icons[name](colours[colour])).replace('<svg ', '<svg width="128" height="128" '), `public/img/icon/${colour}/x128/${name}.png`);
}
await browser.close();
console.log('transfer icons written');
