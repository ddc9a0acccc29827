// Draws Brenvale's topic pictures (intro slides, logos, role pictures) into public/config with headless
// Chromium. Run by hand when the pictures change: node scripts/topic-images.mjs
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright';
import { findChromium } from './chromium.mjs';

const slides = {
  'en-GB': [
    ['Walk Brenvale', 'Help make the city better on foot'],
    ['Spot it', 'Record what helps or hinders walking'],
    ['Place it', 'Put the cross-hairs where you are'],
    ['Describe it', 'Photos and a few answers are enough'],
    ['Offline too', 'Spots wait on your phone until you are online'],
    ['Together', 'Comment, like and follow other walkers'],
  ],
  'de-DE': [
    ['Brenvale zu Fuß', 'Hilf mit, die Stadt für Fußgänger zu verbessern'],
    ['Entdecken', 'Halte fest, was das Gehen erleichtert oder behindert'],
    ['Verorten', 'Setze das Fadenkreuz an deinen Standort'],
    ['Beschreiben', 'Fotos und ein paar Antworten genügen'],
    ['Auch offline', 'Spots warten auf dem Handy, bis du online bist'],
    ['Gemeinsam', 'Kommentiere, like und folge anderen'],
  ],
};
const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
const page = (body, w, h, bg = 'transparent') =>
  `<html><body style="margin:0;width:${w}px;height:${h}px;background:${bg};font-family:sans-serif;overflow:hidden">${body}</body></html>`;

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const p = await browser.newPage();
const shot = async (html, w, h, path, type = 'png') => {
  await p.setViewportSize({ width: w, height: h });
  await p.setContent(html);
  await p.screenshot({ path, type, omitBackground: type === 'png', ...(type === 'jpeg' ? { quality: 70 } : {}) });
};
mkdirSync('public/config/intro', { recursive: true });
mkdirSync('public/config/img', { recursive: true });
await shot(page('<div style="width:100%;height:100%;background:linear-gradient(160deg,#194166,#2c7a7b)"></div>', 390, 780), 390, 780, 'public/config/intro/background.jpg', 'jpeg');
for (const [lang, list] of Object.entries(slides)) {
  for (const [i, [title, text]] of list.entries()) {
    const body = `<div style="position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;color:#fff;text-align:center;padding:40px;box-sizing:border-box">
      <div style="width:140px;height:140px;border-radius:50%;background:rgba(255,255,255,.2);display:flex;align-items:center;justify-content:center;font-size:64px;font-weight:bold">${i + 1}</div>
      <h1 style="font-size:34px;margin:36px 0 12px">${esc(title)}</h1><p style="font-size:20px;line-height:1.4;margin:0">${esc(text)}</p></div>`;
    await shot(page(body, 390, 780), 390, 780, `public/config/intro/${lang}-${String(i + 1).padStart(2, '0')}.png`);
  }
  const logo = `<div style="height:64px;display:flex;align-items:center;color:#fff;font-size:34px;font-weight:bold;letter-spacing:1px">Brenvale<span style="font-weight:normal;font-size:18px;margin-left:8px">${lang === 'de-DE' ? 'zu Fuß' : 'on foot'}</span></div>`;
  await shot(page(logo, 240, 64), 240, 64, `public/config/img/logo-${lang.toLowerCase()}.png`);
}
for (const [name, colour] of [['registered', '#194166'], ['interviewer', '#e84248']]) {
  const pic = `<div style="width:128px;height:128px;border-radius:50%;background:${colour};display:flex;align-items:center;justify-content:center;color:#fff;font-size:56px;font-weight:bold">${name[0].toUpperCase()}</div>`;
  await shot(page(pic, 128, 128), 128, 128, `public/config/img/role-${name}.png`);
}
// The link button of field 2372 (record a walking route): a footprint trail on the button's colour.
const routeIcon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="128" height="128"><g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"><path d="M12 52c8-2 10-10 18-12s14 2 20-10" stroke-dasharray="2 9"/><circle cx="50" cy="16" r="7"/><path d="M50 23v6"/></g><circle cx="12" cy="52" r="5" fill="#fff"/></svg>`;
await shot(page(routeIcon, 128, 128), 128, 128, 'public/config/img/cf-2372-icon.png');
await browser.close();
console.log('topic pictures written');
