/**
 * The outside services that the app reaches besides the platform, on a listener of their own (so another
 * origin, as the real ones are): the online encyclopedia's query API and article pages per language edition
 * ("/{lang}/w/api.php", "/{lang}/wiki/<title>"), its media archive's file-path endpoint
 * ("/wiki/Special:FilePath/<name>?width=", a picture drawn that wide), and the species-recognition service
 * ("POST /recognition", five results chosen by the photo's main colour). All of them allow any origin and take
 * no login: a request that carries an Authorization header is refused.
 */
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { decodePng } from '../map/png-read';
import { colourOf } from '../map/pictures';
import { encodePng } from '../map/tile-png';
import { errorDocument } from './jsonapi';
import { TAXA, TAXON_LANGS, taxonAttributes } from './taxa';
import type { TaxonLang } from './taxa';

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The article's extract: a few sentences of markup about the taxon. */
export function articleExtract(title: string, lang: TaxonLang): string {
  const seed = TAXA.find((s) => s.wikipedia?.[lang] === title);
  if (!seed) return '';
  const a = taxonAttributes(seed, lang);
  const name = escapeHtml(String(a.label));
  const latin = escapeHtml(seed.taxon_name);
  return lang === 'de'
    ? `<p><b>${name}</b> (<i>${latin}</i>) ist eine Art, die in Brenvale häufig beobachtet wird. Sie kommt in Wäldern, Wiesen und Gärten vor.</p><p>Beobachtungen helfen, ihre Verbreitung zu verstehen.</p>`
    : `<p>The <b>${name}</b> (<i>${latin}</i>) is a species often recorded in Brenvale. It lives in woods, meadows and gardens.</p><p>Records of it help to map where it is found.</p>`;
}

/** What the query API answers for a title: its page, or a page marked missing. */
export function queryAnswer(title: string, lang: TaxonLang): Record<string, unknown> {
  const seed = TAXA.find((s) => s.wikipedia?.[lang] === title);
  if (!seed) return { batchcomplete: '', query: { pages: { '-1': { ns: 0, title, missing: '' } } } };
  const pageid = seed.id * 10 + TAXON_LANGS.indexOf(lang);
  return { batchcomplete: '', query: { pages: { [pageid]: { pageid, ns: 0, title, extract: articleExtract(title, lang) } } } };
}

/** A picture of the archive: a 4:3 field in the name's colour with a lighter disc, `width` pixels wide. */
export function drawArchivePicture(name: string, width: number): Buffer {
  const w = Math.max(16, Math.min(2000, Math.round(width)));
  const h = Math.round((w * 3) / 4);
  const [r, g, b] = colourOf(name);
  const px = new Uint8Array(w * h * 3);
  const cx = w * 0.62;
  const cy = h * 0.45;
  const radius = h * 0.3;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const inside = (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
      const shade = inside ? 1.35 : 0.75 + (0.25 * y) / h;
      px.set([Math.min(255, r * shade), Math.min(255, g * shade), Math.min(255, b * shade)], (y * w + x) * 3);
    }
  }
  return encodePng(w, h, px);
}

export type MainColour = 'red' | 'yellow' | 'green' | 'blue' | 'other';

/** The photo's main colour: the hue of its average pixel, "other" when that is nearly grey. */
export function mainColour(png: Uint8Array): MainColour {
  const picture = decodePng(png);
  if (!picture) return 'other';
  let r = 0;
  let g = 0;
  let b = 0;
  const n = picture.width * picture.height;
  for (let i = 0; i < n; i++) {
    r += picture.rgba[i * 4];
    g += picture.rgba[i * 4 + 1];
    b += picture.rgba[i * 4 + 2];
  }
  [r, g, b] = [r / n, g / n, b / n];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  if (max - min < 30) return 'other';
  if (b === max) return 'blue';
  if (g === max) return r > 0.75 * g && b < 0.6 * g ? 'yellow' : 'green';
  return g > 0.75 * r && b < 0.6 * r ? 'yellow' : 'red';
}

/**
 * Five results per main colour, best first. Some sets name a species the taxa do not hold, or hold only in
 * another letter case, as a real service does.
 */
export const RECOGNITION_RESULTS: Record<MainColour, [string, number][]> = {
  green: [['Quercus robur', 0.82], ['Fagus sylvatica', 0.46], ['Hedera helix', 0.21], ['Urtica dioica', 0.08], ['Betula pendula', 0.03]],
  red: [['Papaver rhoeas', 0.74], ['Erithacus rubecula', 0.55], ['Vanessa atalanta', 0.12], ['Trifolium pratense', 0.06], ['Vulpes vulpes', 0.02]],
  yellow: [['Taraxacum officinale', 0.91], ['Ranunculus acris', 0.33], ['Bombus terrestris', 0.27], ['Apis mellifera', 0.1], ['Pieris rapae', 0.04]],
  blue: [['Centaurea cyanus', 0.68], ['Cyanistes caeruleus', 0.4], ['viola odorata', 0.26], ['Viola odorata', 0.25], ['Fungus imaginarius', 0.05]],
  other: [['Erinaceus europaeus', 0.38], ['Fungus imaginarius', 0.3], ['Sciurus vulgaris', 0.14], ['Pica pica', 0.11], ['Passer domesticus', 0.07]],
};

const refused = (req: FastifyRequest) => req.headers.authorization !== undefined;

export function buildOutside(): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: 20 * 1024 * 1024 });
  // Any origin and any header, as public services allow: a header sent by mistake reaches the service, which refuses it.
  app.register(cors, { origin: '*', methods: ['GET', 'HEAD', 'POST', 'OPTIONS'], maxAge: 600 });
  app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1, parts: 10 } });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(errorDocument(404, 'No such resource.')));
  // The services take no login: a client that sends the user's token to them has a fault worth seeing.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'OPTIONS' && refused(req)) await reply.code(400).send(errorDocument(400, 'This service takes no Authorization header.'));
  });

  const langSchema = { type: 'string', enum: [...TAXON_LANGS] };

  app.get(
    '/:lang/w/api.php',
    {
      schema: {
        params: { type: 'object', properties: { lang: langSchema }, required: ['lang'] },
        querystring: {
          type: 'object',
          properties: { action: { const: 'query' }, prop: { const: 'extracts' }, exsentences: { type: 'string', pattern: '^\\d{1,2}$' }, titles: { type: 'string', minLength: 1, maxLength: 255 }, format: { const: 'json' }, origin: { type: 'string' } },
          required: ['action', 'prop', 'titles', 'format'],
        },
      },
    },
    async (req) => {
      const { lang } = req.params as { lang: TaxonLang };
      return queryAnswer((req.query as { titles: string }).titles, lang);
    },
  );

  app.get('/:lang/wiki/*', { schema: { params: { type: 'object', properties: { lang: langSchema, '*': { type: 'string', maxLength: 255 } }, required: ['lang'] } } }, async (req, reply) => {
    const { lang, '*': title } = req.params as { lang: TaxonLang; '*': string };
    const extract = articleExtract(title, lang);
    if (!extract) return reply.code(404).type('text/html; charset=utf-8').send(`<!doctype html><title>Not found</title><p>No article "${escapeHtml(title)}".</p>`);
    return reply.type('text/html; charset=utf-8').send(`<!doctype html><html lang="${lang}"><meta charset="utf-8"><title>${escapeHtml(title)}</title><h1>${escapeHtml(title)}</h1>${extract}</html>`);
  });

  app.get(
    '/wiki/Special::FilePath/*',
    { schema: { params: { type: 'object', properties: { '*': { type: 'string', minLength: 1, maxLength: 255 } } }, querystring: { type: 'object', properties: { width: { type: 'string', pattern: '^\\d{1,4}(px)?$' } } } } },
    async (req, reply) => {
      const name = (req.params as { '*': string })['*'];
      const width = Number.parseInt((req.query as { width?: string }).width ?? '1200', 10);
      return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(drawArchivePicture(name, width));
    },
  );

  app.post('/recognition', async (req, reply) => {
    if (!req.isMultipart()) return reply.code(400).send(errorDocument(400, 'Send the photo as multipart/form-data.'));
    let photo: Buffer | undefined;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file' && part.fieldname === 'image') photo = await part.toBuffer();
        else if (part.type === 'file') await part.toBuffer();
      }
    } catch (e) {
      return reply.code(400).send(errorDocument(400, `The photo could not be read: ${(e as Error).message}`));
    }
    if (!photo || photo.length === 0) return reply.code(400).send(errorDocument(400, 'The part "image" is missing.'));
    const results = RECOGNITION_RESULTS[mainColour(photo)].map(([result, confidence]) => ({ confidence, result }));
    return { results };
  });

  return app;
}
