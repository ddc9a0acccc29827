// Draws the thumbnails of the data overlays (img/map-overlay-*.png) with headless Chromium. Run by hand when they
// change: node scripts/overlay-images.mjs
import { chromium } from 'playwright';
import { findChromium } from './chromium.mjs';

const land = '<rect width="160" height="120" fill="#e8eddf"/><path d="M0 82 C40 70 70 96 110 80 S150 60 160 66 V120 H0Z" fill="#b9d3e6"/><path d="M20 0 L46 120 M0 40 L160 28" stroke="#fff" stroke-width="3"/>';
/**
 * Each row is x, y, radius and opacity. The fill refers to the gradient h, which only the heatmap
 * below defines, so these circles cannot be used outside it.
 */
const heat = [
  [52, 44, 30, 1],
  [96, 58, 24, 0.8],
  [74, 30, 16, 0.6],
  [120, 36, 14, 0.5],
  [36, 86, 12, 0.4],
]
  .map(([x, y, r, a]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="url(#h)" opacity="${a}"/>`)
  .join('');
/**
 * The gradient is measured against each circle's own box, so one definition fits every radius, and
 * its transparent last stop lets the spots fade into the ground.
 */
const heatmap = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120" viewBox="0 0 160 120"><defs><radialGradient id="h"><stop offset="0" stop-color="#d7191c"/><stop offset=".45" stop-color="#fdae61"/><stop offset=".75" stop-color="#ffffbf" stop-opacity=".8"/><stop offset="1" stop-color="#abd9e9" stop-opacity="0"/></radialGradient></defs><rect width="160" height="120" fill="#2b3440"/>${heat}</svg>`;
const dots = [];
// Remainders instead of random numbers give the same dots on every run: i = 4 gives x 26, y 32 and
// radius 7.
for (let i = 0; i < 28; i++) {
  const x = 14 + ((i * 37) % 136);
  const y = 12 + ((i * 53) % 96);
  // The radius is 3 to 8, so even with its stroke a dot stays inside the 160 by 120 picture.
  const r = 3 + ((i * 7) % 6);
  dots.push(`<circle cx="${x}" cy="${y}" r="${r}" fill="#e84248" stroke="#fff" stroke-width="1.5"/>`);
}
const dotmap = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120" viewBox="0 0 160 120">${land}${dots.join('')}</svg>`;

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
/**
 * The screenshot covers the viewport, so this has to match the size of both SVGs.
 */
const page = await browser.newPage({ viewport: { width: 160, height: 120 } });
for (const [name, svg] of [['heatmap', heatmap], ['dotmap', dotmap]]) {
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  await page.screenshot({ path: `public/img/map-overlay-${name}.png` });
}
await browser.close();
