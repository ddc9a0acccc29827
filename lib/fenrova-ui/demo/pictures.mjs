/**
 * Pictures of a pretend file server for the demo page and the library's browser tests, drawn as SVG from the
 * name: "<label>-<w>x<h>" gives the size (800 × 600 without it), a part "slow" or "slow<ms>" delays the answer
 * (1500 ms by default), a part "missing" answers 404. Paths as the platform's: "images/<type>/<name>.jpg" and
 * "thumbs/<type>/<size>/<name>.jpg" (thumbnails keep the aspect, their longer side the size's number).
 */
// Plain JavaScript (typed in pictures.d.mts), so that the test and demo configurations load it as it is.

/** @returns {{ width: number, height: number, label: string, delay: number, missing: boolean } | undefined} */
export function parsePicture(path) {
  const m = /^\/(images|thumbs)\/(.+)\/([^/]+)\.jpg$/.exec(path);
  if (!m) return undefined;
  const [, folder, rest, name] = m;
  let width = 800;
  let height = 600;
  let delay = 0;
  let missing = false;
  for (const part of decodeURIComponent(name).split('-')) {
    const size = /^(\d{1,4})x(\d{1,4})$/.exec(part);
    const slow = /^slow(\d{0,5})$/.exec(part);
    if (size) [width, height] = [Number(size[1]), Number(size[2])];
    else if (slow) delay = slow[1] ? Number(slow[1]) : 1500;
    else if (part === 'missing') missing = true;
  }
  const thumb = folder === 'thumbs' ? /\/x(\d+)$/.exec(rest) : null;
  if (thumb) {
    const scale = Number(thumb[1]) / Math.max(width, height);
    width = Math.max(1, Math.round(width * scale));
    height = Math.max(1, Math.round(height * scale));
  }
  return { width, height, label: decodeURIComponent(name), delay, missing };
}

function hue(text) {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return h % 360;
}

const escapeXml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

export function drawPicture({ width, height, label }) {
  const h = hue(label);
  const font = Math.max(10, Math.round(Math.min(width, height) / 10));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><pattern id="b" width="${font * 2}" height="${font * 2}" patternUnits="userSpaceOnUse" patternTransform="rotate(45)"><rect width="${font}" height="${font * 2}" fill="hsl(${h} 55% 55%)"/></pattern></defs>
<rect width="100%" height="100%" fill="hsl(${h} 55% 45%)"/><rect width="100%" height="100%" fill="url(#b)"/>
<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" font-family="sans-serif" font-size="${font}" fill="#fff">${escapeXml(`${width} × ${height}`)}</text>
</svg>`;
}

/** A middleware that answers the pictures under `prefix`. */
export function picturesMiddleware(prefix) {
  return (req, res, next) => {
    const url = (req.url ?? '').split('?')[0];
    if (!url.startsWith(`${prefix}/`)) return next();
    const picture = parsePicture(url.slice(prefix.length));
    if (!picture) return next();
    setTimeout(() => {
      if (picture.missing) {
        res.statusCode = 404;
        res.end();
        return;
      }
      res.setHeader('Content-Type', 'image/svg+xml');
      res.setHeader('Cache-Control', 'no-store');
      res.end(drawPicture(picture));
    }, picture.delay);
  };
}
