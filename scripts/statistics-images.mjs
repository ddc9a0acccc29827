// Draws the icons and fade strips of the statistics screen into public/img with headless Chromium: each icon as
// an SVG per colour and as a 128 px PNG ("x128"). Run by hand when they change: node scripts/statistics-images.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright';
import { findChromium } from './chromium.mjs';

/**
 * The keys double as folder names under public/img/icon and as the keys of the table of wanted
 * icons, so a colour must be spelled the same in both.
 */
const colours = { white: '#ffffff', 'grey-dark': '#555555', 'grey-light': '#bbbbbb', black: '#000000' };
/**
 * Returns a function of the colour, so that stroked icons are called in the same way as the filled
 * ones in the table below. The width is in units of the 24-unit view box.
 */
const line = (d, w = 2) => (c) => `<path d="${d}" fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;
const icons = {
  user: (c) => `<circle cx="12" cy="8.5" r="4" fill="${c}"/><path d="M4 21c1-5 4-7.5 8-7.5s7 2.5 8 7.5z" fill="${c}"/>`,
  // The platform's mark: a pin with a leaf.
  fenrova: (c) => `<path d="M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7z" fill="${c}"/><path d="M9 10c0-2.5 2-4 5-4 0 3-1.5 5-4 5z" fill="#fff" opacity=".85"/>`,
  'bar-chart': (c) => `<path d="M5 20V12M10 20V5M15 20v-6M20 20V9" stroke="${c}" stroke-width="3" stroke-linecap="round"/>`,
  'line-chart': line('M3 18l5-6 4 3 4-7 5 4'),
  'angle-right-thin': line('M9 4l8 8-8 8', 1.5),
  'angle-left-thin': line('M15 4l-8 8 8 8', 1.5),
  eye: (c) => `<path d="M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z" fill="none" stroke="${c}" stroke-width="2"/><circle cx="12" cy="12" r="3" fill="${c}"/>`,
  'eye-slash': (c) => `<path d="M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z" fill="none" stroke="${c}" stroke-width="2"/><circle cx="12" cy="12" r="3" fill="${c}"/><path d="M4 20L20 4" stroke="${c}" stroke-width="2" stroke-linecap="round"/>`,
  close: line('M6 6l12 12M18 6L6 18'),
};
/** Which icons each colour needs, and which of them also as 128 px pictures. */
const wanted = {
  white: { svg: ['user', 'fenrova', 'bar-chart', 'line-chart', 'angle-right-thin', 'eye', 'eye-slash'], png: ['user', 'fenrova', 'bar-chart', 'line-chart'] },
  'grey-dark': {
    svg: ['user', 'fenrova', 'bar-chart', 'line-chart', 'angle-right-thin', 'eye', 'eye-slash'],
    png: ['user', 'fenrova', 'bar-chart', 'line-chart', 'angle-right-thin', 'angle-left-thin', 'eye', 'eye-slash', 'close'],
  },
  'grey-light': { svg: ['angle-right-thin', 'eye', 'eye-slash'], png: [] },
  black: { svg: ['angle-right-thin', 'eye', 'eye-slash'], png: [] },
};
/**
 * Takes two colours, fill and edge, and gives finished markup rather than a function of one
 * colour. The stars therefore stay out of the colour table and have their own loop and folder.
 */
const star = (fill, edge) =>
  `<path d="M12 1.5l3.1 6.6 7.2.9-5.3 5 1.4 7.1L12 17.6l-6.4 3.5 1.4-7.1-5.3-5 7.2-.9z" fill="${fill}" stroke="${edge}" stroke-width="1" stroke-linejoin="round"/>`;
const stars = { 'star-gold': star('#f2c230', '#b8901a'), 'star-silver': star('#c9ced4', '#8d949c'), 'star-bronze': star('#d08b4f', '#94592a') };

/**
 * Sets no width or height, so the written file scales to whatever size its user gives it; the
 * pictures get their pixel size added separately.
 */
const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`;
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const page = await browser.newPage();
/**
 * All pictures share the one page, so each call must be awaited before the next, or a later one
 * would replace the content before the screenshot. The zero margin puts the drawing at the corner
 * where the clip starts, and omitBackground keeps the unpainted area transparent in the PNG.
 */
const png = async (markup, w, h, path) => {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:transparent">${markup}</body></html>`);
  await page.screenshot({ path, omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
};
/**
 * Only the first "<svg " is replaced, which is the outer tag. 24 units become 128 px, so a stroke
 * of width 2 comes out about 10.7 px wide.
 */
const picture = (body) => svg(body).replace('<svg ', '<svg width="128" height="128" ');

// The folders come first because writing a file does not create them. A colour with an empty png
// list still gets its x128 folder, with nothing written to it. Paths are relative to the working
// directory, so the script has to run from the project root.
for (const [colour, { svg: svgs, png: pngs }] of Object.entries(wanted)) {
  mkdirSync(`public/img/icon/${colour}/svg`, { recursive: true });
  mkdirSync(`public/img/icon/${colour}/x128`, { recursive: true });
  // Each listed name must be a key of the icon table; an unknown one throws here and ends the run,
  // with the earlier files already written.
  for (const name of svgs) writeFileSync(`public/img/icon/${colour}/svg/${name}.svg`, svg(icons[name](colours[colour])));
  for (const name of pngs) await png(picture(icons[name](colours[colour])), 128, 128, `public/img/icon/${colour}/x128/${name}.png`);
}
mkdirSync('public/img/icon/colored/svg', { recursive: true });
mkdirSync('public/img/icon/colored/x128', { recursive: true });
for (const [name, body] of Object.entries(stars)) {
  writeFileSync(`public/img/icon/colored/svg/${name}.svg`, svg(body));
  await png(picture(body), 128, 128, `public/img/icon/colored/x128/${name}.png`);
}
// The strips over the top and the bottom of a scrolling page: white fading to clear.
mkdirSync('public/img/background', { recursive: true });
// The gradient starts white on the side it leaves: "to bottom" is white at the top edge, half
// clear at 15 px and fully clear at 30 px.
for (const [name, dir] of [['fade-out-top', 'to bottom'], ['fade-out-bottom', 'to top']]) {
  await png(`<div style="width:8px;height:30px;background:linear-gradient(${dir},#fff,rgba(255,255,255,0))"></div>`, 8, 30, `public/img/background/${name}.png`);
}
// The topic's placeholder of a spot without a picture (the rankings show it while a thumbnail loads).
mkdirSync('public/config/img', { recursive: true });
await page.setViewportSize({ width: 200, height: 200 });
// The mark is centred at 96 px in the 200 px tile, which leaves 52 px on each side. The tile
// paints its own background, since JPEG holds no transparency; that is also why the PNG helper is
// not used.
await page.setContent(`<html><body style="margin:0"><div style="width:200px;height:200px;background:#dfe6ec;display:flex;align-items:center;justify-content:center">${svg(icons.fenrova('#9aabb9')).replace('<svg ', '<svg width="96" height="96" ')}</div></body></html>`);
await page.screenshot({ path: 'public/config/img/dummy.jpg', type: 'jpeg', quality: 70, clip: { x: 0, y: 0, width: 200, height: 200 } });
await browser.close();
console.log('statistics pictures written');
