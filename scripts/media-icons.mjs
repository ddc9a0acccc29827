// Draws the icons of the photo field (image input and editor) and of the audio field into public/img/icon with headless Chromium, as
// SVG and as 128 or 256 px PNG where the elements ask for them. Run by hand when they change:
// node scripts/media-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright';
import { findChromium } from './chromium.mjs';

const DARK = '#333432';
/**
 * The values are the inks. The folder name is given to write separately as a string, so a new
 * colour needs both.
 */
const colours = { white: '#ffffff', 'grey-light': '#bbbbbb', 'grey-dark': '#555555' };
/**
 * Only a viewBox of 24 by 24 units and no width or height, so the saved SVG scales to the box it
 * is shown in; png adds a pixel size for its own use.
 */
const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`;

/**
 * Each entry turns a colour into the inner markup alone, without the svg element, so one shape can
 * be written in several colours, as the microphone is in white and grey-dark.
 */
const glyphs = {
  camera: (c) => `<path d="M4 8h3l2-2.5h6L17 8h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" fill="none" stroke="${c}" stroke-width="2" stroke-linejoin="round"/><circle cx="12" cy="13" r="3.5" fill="none" stroke="${c}" stroke-width="2"/>`,
  image: (c) => `<rect x="3" y="4.5" width="18" height="15" rx="2" fill="none" stroke="${c}" stroke-width="2"/><circle cx="8.5" cy="9.5" r="1.8" fill="${c}"/><path d="M4 18l5-5 3.5 3.5L15 14l5 4.5" fill="none" stroke="${c}" stroke-width="2" stroke-linejoin="round"/>`,
  'plus-circle': (c) => `<circle cx="12" cy="12" r="9.5" fill="none" stroke="${c}" stroke-width="2"/><path d="M12 7v10M7 12h10" stroke="${c}" stroke-width="2.2" stroke-linecap="round"/>`,
  // The placeholder of an empty tile: a frame of corners around a picture.
  'image-target': (c) => `<path d="M3 8V4h4M17 4h4v4M21 16v4h-4M7 20H3v-4" fill="none" stroke="${c}" stroke-width="1.6" stroke-linecap="round"/><rect x="7" y="8" width="10" height="8" rx="1" fill="none" stroke="${c}" stroke-width="1.4"/><path d="M8 15l3-3 2 2 1.5-1.5L16 15" fill="none" stroke="${c}" stroke-width="1.2" stroke-linejoin="round"/>`,
  // The arc of radius 6.5 starts at y 11 and reaches its lowest point at 17.5, where the stem
  // begins; move one and the other has to follow.
  microphone: (c) => `<rect x="9" y="2.5" width="6" height="11.5" rx="3" fill="${c}"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7" fill="none" stroke="${c}" stroke-width="2" stroke-linecap="round"/>`,
  play: (c) => `<path d="M8 5.5v13l10.5-6.5z" fill="${c}" stroke="${c}" stroke-width="1.5" stroke-linejoin="round"/>`,
  // The bars span 6.5 to 10.5 and 13.5 to 17.5, which leaves 6.5 units free on either side and
  // keeps the pair centred.
  pause: (c) => `<rect x="6.5" y="5" width="4" height="14" rx="1" fill="${c}"/><rect x="13.5" y="5" width="4" height="14" rx="1" fill="${c}"/>`,
  // As the app's trash icon, which the players show at 128 px.
  trash: (c) => `<path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" fill="none" stroke="${c}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
};
// "grey-dark-filled": a white glyph on a dark filled shape, legible over any picture.
const filled = {
  'rotate-right-circle': `<circle cx="12" cy="12" r="11" fill="${DARK}"/><path d="M16.5 9.5A5.2 5.2 0 1 0 17 14" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"/><path d="M17.6 5.8v4.4h-4.4z" fill="#fff"/>`,
  'trash-circle': `<circle cx="12" cy="12" r="11" fill="${DARK}"/><path d="M7.5 8h9M10 8V6.5h4V8M8.7 8l.7 9.5h5.2l.7-9.5" fill="none" stroke="#fff" stroke-width="1.7" stroke-linejoin="round" stroke-linecap="round"/><path d="M11 10.5v5M13 10.5v5" stroke="#fff" stroke-width="1.3" stroke-linecap="round"/>`,
  'plus-square': `<rect x="1" y="1" width="22" height="22" rx="4" fill="${DARK}"/><path d="M12 6.5v11M6.5 12h11" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>`,
  'minus-square': `<rect x="1" y="1" width="22" height="22" rx="4" fill="${DARK}"/><path d="M6.5 12h11" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>`,
};

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
/**
 * All PNGs share this one page, so the calls have to be awaited in turn; overlapping ones would
 * replace each other's size and content before the screenshot.
 */
const page = await browser.newPage();
const png = async (body, size, path) => {
  await page.setViewportSize({ width: size, height: size });
  // The string pattern replaces only the first match, the opening tag. At 128 px one unit becomes
  // about 5.3 px, so a stroke of 2 is nearly 11 px wide. Without the zero margin the browser's
  // default would shift the icon.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg(body).replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`);
  // Without omitBackground the browser paints white behind the page and the transparent parts are
  // lost.
  await page.screenshot({ path, omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
};
/**
 * The paths are relative, so the script has to be started from the folder that holds public.
 * Existing files are overwritten.
 */
const write = async (colour, name, body, pngs) => {
  mkdirSync(`public/img/icon/${colour}/svg`, { recursive: true });
  writeFileSync(`public/img/icon/${colour}/svg/${name}.svg`, svg(body));
  for (const size of pngs) {
    mkdirSync(`public/img/icon/${colour}/x${size}`, { recursive: true });
    await png(body, size, `public/img/icon/${colour}/x${size}/${name}.png`);
  }
};
await write('white', 'camera', glyphs.camera(colours.white), [128]);
await write('white', 'image', glyphs.image(colours.white), [128]);
// With an empty size list the loop in write does not run, and only the SVG is saved.
await write('white', 'plus-circle', glyphs['plus-circle'](colours.white), []);
await write('grey-light', 'image-target', glyphs['image-target'](colours['grey-light']), [256]);
// The audio field: its button, the time's icon and the players' controls.
await write('white', 'microphone', glyphs.microphone(colours.white), [128]);
// The names must be keys of glyphs, since a missing one would be called as a function and throw.
for (const name of ['microphone', 'play', 'pause', 'trash']) await write('grey-dark', name, glyphs[name](colours['grey-dark']), [128]);
// These bodies are finished strings with their colours built in, so they go to write without a
// call.
for (const [name, body] of Object.entries(filled)) await write('grey-dark-filled', name, body, [128]);
await browser.close();
console.log('media icons written');
