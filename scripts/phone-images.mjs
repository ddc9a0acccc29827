// Draws the phone app's launcher icons and splash screens from the sources in resources/ (SVG at full size:
// icons 1024 px, splash 2732 px) and writes every density and size into the native projects with
// @capacitor/assets (on Node 22 from npm, like the Capacitor command line). The results are committed; run by
// hand when the artwork changes: node scripts/phone-images.mjs
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright';
import { findChromium } from './chromium.mjs';

const out = 'resources/generated';
mkdirSync(out, { recursive: true });
const svg = (name) => readFileSync(`resources/${name}.svg`, 'utf8');
const layers = (names, size) =>
  `<html><body style="margin:0;width:${size}px;height:${size}px;position:relative;overflow:hidden">${names
    .map((n) => `<div style="position:absolute;inset:0">${svg(n)}</div>`)
    .join('')}</body></html>`;

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const page = await browser.newPage();
const shot = async (names, size, file) => {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(layers(names, size));
  await page.screenshot({ path: `${out}/${file}`, omitBackground: true });
};
// The names @capacitor/assets looks for.
await shot(['icon-background', 'icon-foreground'], 1024, 'icon-only.png');
await shot(['icon-foreground'], 1024, 'icon-foreground.png');
await shot(['icon-background'], 1024, 'icon-background.png');
await shot(['splash'], 2732, 'splash.png');
await shot(['splash'], 2732, 'splash-dark.png');
// The large icon of the geofence and recording notices (a picture the notices decode, so one per density).
for (const [density, px] of Object.entries({ mdpi: 64, hdpi: 96, xhdpi: 128, xxhdpi: 192, xxxhdpi: 256 })) {
  const dir = `android/app/src/main/res/drawable-${density}`;
  mkdirSync(dir, { recursive: true });
  await page.setViewportSize({ width: px, height: px });
  await page.setContent(`<html><body style="margin:0;width:${px}px;height:${px}px;overflow:hidden"><img src="data:image/png;base64,${readFileSync(`${out}/icon-only.png`).toString('base64')}" style="width:${px}px;height:${px}px;border-radius:50%;display:block"></body></html>`);
  await page.screenshot({ path: `${dir}/ic_push_large_icon_default.png`, omitBackground: true });
}
await browser.close();

// The tool's own start script misreads the command when npx starts it, so node runs it. It also lays out the
// Android manifest anew, which keeps its committed form.
const manifest = 'android/app/src/main/AndroidManifest.xml';
const kept = readFileSync(manifest, 'utf8');
const options = ['--android', '--ios', '--assetPath', out];
const r = spawnSync('npx', ['-y', '-p', 'node@22', '-p', '@capacitor/assets@4', '--', 'sh', '-c', `node "$(command -v capacitor-assets)" generate ${options.join(' ')}`], { stdio: 'inherit' });
writeFileSync(manifest, kept);
process.exit(r.status ?? 1);
