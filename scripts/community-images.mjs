// Draws the pictures of the community screens with headless Chromium: the 21 spot-count badges
// (public/config/img/badge) and the topic's message icon (public/config/img/icon-light.png); the platform's icon
// of the message list is drawn by scripts/taxon-icons.mjs. Run by hand when they change:
// node scripts/community-images.mjs
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright';
import { findChromium } from './chromium.mjs';

/**
 * Each value becomes one file, spot-count-<value>.png, so a value added here needs no other change
 * as long as it has at most five digits, the longest number the font sizes below are graded for.
 */
const VALUES = [1, 3, 5, 10, 20, 42, 75, 100, 125, 250, 300, 314, 425, 501, 750, 1000, 1275, 1600, 2000, 5000, 10000];
// Bronze up to 20, silver up to 300, gold above.
const metal = (v) => (v <= 20 ? ['#b8733d', '#e0a56b'] : v <= 300 ? ['#7d8a96', '#cfd8df'] : ['#b8901c', '#f2d15c']);

/**
 * The zero margin makes the body fill the w × h viewport exactly, and its transparent background
 * lets the screenshot keep an alpha channel.
 */
const page = (body, w, h) => `<html><body style="margin:0;width:${w}px;height:${h}px;background:transparent;font-family:sans-serif;overflow:hidden">${body}</body></html>`;
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const p = await browser.newPage();
/**
 * Draws on the one shared page, so each call must be awaited before the next; two at once would
 * replace each other's content. The viewport is set first because the screenshot covers just that
 * area.
 */
const shot = async (html, w, h, path) => {
  await p.setViewportSize({ width: w, height: h });
  await p.setContent(html);
  // Drops the browser's white page background, so that the corners around a round badge stay
  // transparent in the PNG.
  await p.screenshot({ path, omitBackground: true });
};

mkdirSync('public/config/img/badge', { recursive: true });
for (const v of VALUES) {
  // The gradient runs from the light tone at the upper left to the dark one at the rim: 20 still
  // gives bronze, 42 silver, 300 silver and 314 gold.
  const [dark, light] = metal(v);
  const digits = String(v).length;
  // The ring stays the same size, so longer numbers get smaller type: 42 is set in 92 px, 314 in
  // 74 px, 1275 in 58 px and 10000 in 48 px.
  const size = digits <= 2 ? 92 : digits === 3 ? 74 : digits === 4 ? 58 : 48;
  // The order of the layers matters: the two ribbons start at 150 px and come first, so that the
  // disc, which reaches down to 208 px, covers their upper ends; the ring with the number comes
  // last, on top.
  const badge = `<div style="position:relative;width:256px;height:256px">
    <div style="position:absolute;left:88px;top:150px;width:36px;height:100px;background:#184166;transform:rotate(18deg);border-radius:4px"></div>
    <div style="position:absolute;left:132px;top:150px;width:36px;height:100px;background:#85b11f;transform:rotate(-18deg);border-radius:4px"></div>
    <div style="position:absolute;left:28px;top:8px;width:200px;height:200px;border-radius:50%;background:radial-gradient(circle at 35% 30%,${light},${dark});box-shadow:0 4px 10px rgba(0,0,0,.35)"></div>
    <div style="position:absolute;left:46px;top:26px;width:156px;height:156px;border-radius:50%;border:5px solid rgba(255,255,255,.65);box-sizing:border-box;display:flex;align-items:center;justify-content:center;color:#fff;font-weight:bold;font-size:${size}px;text-shadow:0 2px 3px rgba(0,0,0,.35)">${v}</div>
  </div>`;
  await shot(page(badge, 256, 256), 256, 256, `public/config/img/badge/spot-count-${v}.png`);
}
const icon = (bg, letter) => `<div style="width:256px;height:256px;border-radius:50%;background:${bg};display:flex;align-items:center;justify-content:center;color:#fff;font-size:140px;font-weight:bold">${letter}</div>`;
await shot(page(icon('#184166', 'B'), 256, 256), 256, 256, 'public/config/img/icon-light.png');
// An open browser would keep the Node process from ending.
await browser.close();
