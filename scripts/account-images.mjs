// Draws the icons of the side menu and the user search, the topic's partner picture and its activity-type
// menu pictures with headless Chromium. Run by hand when they change: node scripts/account-images.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright';
import { findChromium } from './chromium.mjs';

// 24 × 24 line icons; `C` stands for the icon colour. The menu's "user", "info-circle" and "hourglass" are the app's
// shared icons, drawn elsewhere; the 128 px PNGs that these lack are made here from their SVG files.
const shared = ['info-circle', 'hourglass'];
/**
 * The keys become the file names, and the sets below refer to them. A drawing takes its set's
 * colour only where an attribute is exactly "C"; the crown has fixed colours instead and so looks
 * the same whatever colour is passed.
 */
const icons = {
  key: '<circle cx="8" cy="15" r="4.5" fill="none" stroke="C" stroke-width="2"/><path d="M11.5 11.5 20 3M16.5 6.5l2.5 2.5M14 9l2 2" fill="none" stroke="C" stroke-width="2" stroke-linecap="round"/>',
  'marker-plus': '<path d="M12 22s-7-6.6-7-12a7 7 0 0 1 14 0c0 5.4-7 12-7 12z" fill="none" stroke="C" stroke-width="2" stroke-linejoin="round"/><path d="M12 6.5v7M8.5 10h7" stroke="C" stroke-width="2" stroke-linecap="round"/>',
  envelope: '<rect x="3" y="5.5" width="18" height="13" rx="1.5" fill="none" stroke="C" stroke-width="2"/><path d="m3.5 6.5 8.5 7 8.5-7" fill="none" stroke="C" stroke-width="2" stroke-linejoin="round"/>',
  search: '<circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="C" stroke-width="2.2"/><path d="m15.5 15.5 5.5 5.5" stroke="C" stroke-width="2.4" stroke-linecap="round"/>',
  'arrow-circle-o-down': '<circle cx="12" cy="12" r="9.5" fill="none" stroke="C" stroke-width="2"/><path d="M12 7v9.5M8 12.5l4 4 4-4" fill="none" stroke="C" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>',
  gear: '<circle cx="12" cy="12" r="3.2" fill="none" stroke="C" stroke-width="2"/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" stroke="C" stroke-width="2.6" stroke-linecap="round"/><circle cx="12" cy="12" r="6.6" fill="none" stroke="C" stroke-width="2"/>',
  intro: '<rect x="3" y="4" width="18" height="16" rx="2" fill="none" stroke="C" stroke-width="2"/><path d="M10 8.5v7l6-3.5z" fill="C"/>',
  exit: '<path d="M14 4H6a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h8" fill="none" stroke="C" stroke-width="2" stroke-linecap="round"/><path d="M10 12h10M16.5 8.5 20 12l-3.5 3.5" fill="none" stroke="C" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>',
  'user-plus': '<circle cx="9.5" cy="8" r="3.8" fill="none" stroke="C" stroke-width="2"/><path d="M2.5 20.5c0-4 3.1-6.5 7-6.5s7 2.5 7 6.5M19 7v6M16 10h6" fill="none" stroke="C" stroke-width="2" stroke-linecap="round"/>',
  'user-check': '<circle cx="9.5" cy="8" r="3.8" fill="none" stroke="C" stroke-width="2"/><path d="M2.5 20.5c0-4 3.1-6.5 7-6.5s7 2.5 7 6.5M15.5 10l2 2 4-4.5" fill="none" stroke="C" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>',
  crown: '<path d="M3 8.5 7.5 12 12 5l4.5 7L21 8.5 19 18H5z" fill="#f2b705" stroke="#8a6400" stroke-width="1.2" stroke-linejoin="round"/><rect x="5" y="18.5" width="14" height="2" rx="1" fill="#8a6400"/>',
};
// Every icon in dark grey (SVG and 128 px PNG); the ones that sit on the topic colour also in white.
const sets = [
  ['grey-dark', '#555555', Object.keys(icons).filter((n) => n !== 'crown'), true],
  ['white', '#ffffff', ['search', 'user-plus', 'user-check'], false],
  ['colored', '', ['crown'], false],
];
/**
 * The quotes are part of the search text, so only whole attribute values are replaced: stroke="C"
 * becomes stroke="#555555", while a curve command C inside path data stays. The namespace is
 * required for the result to load as an image of its own.
 */
const svg = (body, colour) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body.replaceAll('"C"', `"${colour}"`)}</svg>`;

/**
 * One browser page serves every picture. The shots must therefore be awaited one after another, or
 * one would replace the content while another is being captured.
 */
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const p = await browser.newPage();
/**
 * The screenshot covers the viewport, so setting the viewport to w by h fixes the size of the
 * picture; the zero margin and hidden overflow keep the content flush and free of scroll bars. For
 * PNG the white page background is dropped, which leaves the area around a drawing transparent;
 * JPEG has no transparency to keep.
 */
const shot = async (html, w, h, path, type = 'png') => {
  await p.setViewportSize({ width: w, height: h });
  await p.setContent(`<html><body style="margin:0;width:${w}px;height:${h}px;overflow:hidden;font-family:sans-serif">${html}</body></html>`);
  await p.screenshot({ path, type, omitBackground: type === 'png' });
};

// Paths are relative to the working directory, so the script has to be started from the project's
// root. The `grey-dark` set also makes the `x128` folder that the shared icons are written to
// afterwards.
for (const [colour, hex, names, png] of sets) {
  mkdirSync(`public/img/icon/${colour}/svg`, { recursive: true });
  if (png) mkdirSync(`public/img/icon/${colour}/x128`, { recursive: true });
  for (const name of names) {
    const text = svg(icons[name], hex);
    // The file and the PNG come from the same text, so the two cannot differ in shape or colour.
    writeFileSync(`public/img/icon/${colour}/svg/${name}.svg`, text);
    // The SVG has to be encoded: a bare # in a colour would begin the URL's fragment and cut the
    // drawing off, and a double quote would end the src attribute. As the SVG has only a viewBox,
    // the browser scales its 24 units to 128 pixels as vectors, without blur.
    if (png) await shot(`<img src="data:image/svg+xml,${encodeURIComponent(text)}" style="width:128px;height:128px;display:block">`, 128, 128, `public/img/icon/${colour}/x128/${name}.png`);
  }
}
// The SVG files of these icons must already exist; a missing one makes the read throw and ends the
// run before the partner and menu pictures are drawn. They are used with the colours they have,
// without passing through `svg`.
for (const name of shared) {
  const text = readFileSync(`public/img/icon/grey-dark/svg/${name}.svg`, 'utf8');
  await shot(`<img src="data:image/svg+xml,${encodeURIComponent(text)}" style="width:128px;height:128px;display:block">`, 128, 128, `public/img/icon/grey-dark/x128/${name}.png`);
}

// The partner behind the topic, shown at the right end of the side panels' footer band.
await shot(
  `<div style="height:80px;display:flex;align-items:center;justify-content:flex-end;gap:12px;padding:0 8px;color:#184166">
    <svg viewBox="0 0 40 40" width="56" height="56"><circle cx="20" cy="20" r="19" fill="#85b11f"/><path d="M13 31c2-6 4-9 7-9s4 3 5 9M20 22v-6M17 12a3 3 0 1 0 6 0 3 3 0 1 0-6 0" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round"/></svg>
    <div style="line-height:1.05"><div style="font-size:24px;font-weight:bold">Brenvale</div><div style="font-size:17px">Walking Forum</div></div></div>`,
  320, 80, 'public/config/img/partner.png',
);

// One picture per activity type in the menu: 9 recorded routes, 1 events.
const typePictures = {
  9: '<path d="M5 19c3-1 3-6 7-7s4-6 7-7" fill="none" stroke="#184166" stroke-width="2.4" stroke-linecap="round" stroke-dasharray="0.1 3.6"/><circle cx="5" cy="19" r="2.4" fill="#85b11f"/><path d="M19 2.5c-2 0-3.4 1.5-3.4 3.3 0 2.4 3.4 5.7 3.4 5.7s3.4-3.3 3.4-5.7c0-1.8-1.4-3.3-3.4-3.3z" fill="#184166"/>',
  1: '<rect x="3.5" y="5" width="17" height="15" rx="2" fill="none" stroke="#184166" stroke-width="2"/><path d="M3.5 9.5h17M8 3v4M16 3v4" stroke="#184166" stroke-width="2" stroke-linecap="round"/><circle cx="12" cy="14.5" r="2.6" fill="#85b11f"/>',
};
// The key becomes the end of the file name, so type 9 is written as menu-activity-type-9.png. A
// new activity type needs only another entry above.
for (const [id, body] of Object.entries(typePictures)) {
  // Built directly rather than with `svg`, since these drawings name their colours themselves and
  // have no "C" to replace.
  const text = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`;
  await shot(`<img src="data:image/svg+xml,${encodeURIComponent(text)}" style="width:128px;height:128px;display:block">`, 128, 128, `public/config/img/menu-activity-type-${id}.png`);
}
// The browser is a separate process that would otherwise keep the script from ending.
await browser.close();
console.log('account pictures written');
