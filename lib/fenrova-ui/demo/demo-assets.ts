/**
 * Serves the library's static assets for the demo page: the picker's locale files from the installed
 * package, simple drawn icons and logo in place of the app's asset tree, the app's own pictures (avatars,
 * placeholders) where it has them, and a pretend file server under "/files" whose pictures are sized by name.
 */
import { createRequire } from 'node:module';
import { readFile } from 'node:fs/promises';
import { dirname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { drawPicture, picturesMiddleware } from './pictures.mjs';

const require = createRequire(import.meta.url);
/**
 * Resolving the package's own package.json finds flatpickr wherever the package manager has put
 * it. An ES module has no built-in require, hence the one created above.
 */
const l10nDir = join(dirname(require.resolve('flatpickr/package.json')), 'dist', 'l10n');
const appPublic = fileURLToPath(new URL('../../../public/', import.meta.url));
const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', svg: 'image/svg+xml' };

/**
 * The keys are the first folder below /assets/img/icon/ in an icon's URL. A folder that is not
 * listed here is drawn in black.
 */
const COLORS: Record<string, string> = {
  white: '#ffffff',
  'grey-dark': '#333432',
  'grey-dark-filled': '#333432',
  'grey-light': '#aaaaaa',
  colored: '#184166',
};

/**
 * Shapes are drawn for the 24 by 24 view box that icon() sets up. Stroke and fill colour are
 * inherited from its svg element, so an outline has to switch the fill off itself with
 * fill="none".
 */
const SHAPES: Record<string, string> = {
  close: '<path d="M6 6 L18 18 M18 6 L6 18" stroke-width="2.5" fill="none"/>',
  'ellipsis-h-square': '<rect x="3" y="3" width="18" height="18" rx="3" fill="none" stroke-width="2"/><circle cx="8" cy="12" r="1.5"/><circle cx="12" cy="12" r="1.5"/><circle cx="16" cy="12" r="1.5"/>',
  'angle-left-thin': '<path d="M15 4 L7 12 L15 20" stroke-width="1.5" fill="none"/>',
  calendar: '<rect x="3" y="5" width="18" height="16" rx="2" fill="none" stroke-width="2"/><path d="M3 10 H21 M8 3 V7 M16 3 V7" stroke-width="2"/>',
  'minus-tiny': '<path d="M7 12 H17" stroke-width="2"/>',
  'plus-tiny': '<path d="M7 12 H17 M12 7 V17" stroke-width="2"/>',
  'ellipsis-v-square': '<rect x="3" y="3" width="18" height="18" rx="3" fill="none" stroke-width="2"/><circle cx="12" cy="8" r="1.5"/><circle cx="12" cy="12" r="1.5"/><circle cx="12" cy="16" r="1.5"/>',
  plus: '<path d="M4 12 H20 M12 4 V20" stroke-width="2.5" fill="none"/>',
  'info-circle': '<circle cx="12" cy="12" r="9" fill="none" stroke-width="2"/><path d="M12 11 V17" stroke-width="2"/><circle cx="12" cy="7.5" r="1.2"/>',
};

/**
 * A name without a shape gives a plain disc, so a missing drawing shows on the page instead of
 * breaking the image.
 */
function icon(name: string, color: string): string {
  const shape = SHAPES[name] ?? '<circle cx="12" cy="12" r="6"/>';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" stroke="${color}" fill="${color}" stroke-linecap="round">${shape}</svg>`;
}

const LOGO = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 25"><text x="0" y="19" font-family="sans-serif" font-size="16" fill="#184166">powered by Fenrova</text></svg>`;

export function demoAssets(): Plugin {
  return {
    name: 'fenrova-ui-demo-assets',
    // Middlewares added directly in this hook run before Vite's own. The URL tests below go from
    // special to general, and a request that none of them takes is passed on with next().
    configureServer(server) {
      server.middlewares.use(picturesMiddleware('/files'));
      server.middlewares.use(async (req, res, next) => {
        const url = (req.url ?? '').split('?')[0];
        // The name may hold word characters and hyphens but no dot or slash, so the path joined
        // below stays directly inside l10nDir.
        const l10n = /^\/assets\/js\/flatpickr\/l10n\/([\w-]+)\.js$/.exec(url);
        if (l10n) {
          try {
            const body = await readFile(join(l10nDir, `${l10n[1]}.js`));
            res.setHeader('Content-Type', 'text/javascript');
            res.end(body);
          } catch {
            // A locale the package does not have ends here as a 404 and is not handed on to Vite.
            res.statusCode = 404;
            res.end();
          }
          return;
        }
        // For /assets/img/icon/white/small/close.png the groups are "white", "small", "close" and
        // "png". The second folder matters for the file lookup alone; the drawn icon is made from
        // name and colour.
        const ic = /^\/assets\/img\/icon\/([\w-]+)\/([\w-]+)\/([\w-]+)\.(svg|png)$/.exec(url);
        if (ic) {
          // The app's own icon where it has one, else a drawn stand-in.
          try {
            const body = await readFile(join(appPublic, 'img', 'icon', ic[1]!, ic[2]!, `${ic[3]}.${ic[4]}`));
            res.setHeader('Content-Type', TYPES[ic[4]!]!);
            res.end(body);
          } catch {
            // The drawing is SVG even when the URL ends in .png, so the type must not be taken
            // from the extension here.
            res.setHeader('Content-Type', 'image/svg+xml');
            res.end(icon(ic[3]!, COLORS[ic[1]!] ?? '#000000'));
          }
          return;
        }
        // Has to stand before the general picture test, whose pattern matches this path too and
        // would look for a file instead of sending the drawn logo.
        if (url === '/assets/img/powered-by-fenrova.png') {
          res.setHeader('Content-Type', 'image/svg+xml');
          res.end(LOGO);
          return;
        }
        // The first group keeps the path below /assets/, so /assets/config/img/dummy.jpg is read
        // from config/img/dummy.jpg in the app's public folder. Other pictures that cannot be read
        // go on to the next middleware.
        const file = /^\/assets\/((?:config\/)?img\/[\w/-]+\.(png|jpg|svg))$/.exec(url);
        if (file) {
          try {
            const body = await readFile(join(appPublic, normalize(file[1]!)));
            res.setHeader('Content-Type', TYPES[file[2]!]!);
            res.end(body);
          } catch {
            // The topic's placeholder comes with the topic; until then the demo draws one.
            if (url !== '/assets/config/img/dummy.jpg') return next();
            res.setHeader('Content-Type', 'image/svg+xml');
            res.end(drawPicture({ width: 550, height: 550, label: 'dummy', delay: 0, missing: false }));
          }
          return;
        }
        next();
      });
    },
  };
}
