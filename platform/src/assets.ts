/**
 * The platform's static data files that the app reads from the topic's domain: the countries of the country
 * picker, and the consent age of each country.
 */
import type { FastifyInstance } from 'fastify';
import { noQuery } from './schema';

export interface CountryEntry {
  code: string;
  text: string;
}

/** Codes that name no country of residence. */
const NOT_COUNTRIES = new Set(['EU', 'EZ', 'UN', 'QO', 'XA', 'XB', 'ZZ']);

/**
 * One list for all languages: every country under its English, German and French names (a code once per
 * distinct name), sorted by name as an English reader sorts them.
 */
export function countries(): CountryEntry[] {
  const languages = ['en', 'de', 'fr'].map((l) => new Intl.DisplayNames([l], { type: 'region', fallback: 'none' }));
  const out: CountryEntry[] = [];
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  for (const a of letters) {
    for (const b of letters) {
      const code = a + b;
      if (NOT_COUNTRIES.has(code)) continue;
      const names = new Set(languages.map((d) => d.of(code)).filter((n): n is string => !!n && n !== code));
      for (const text of names) out.push({ code, text });
    }
  }
  const collator = new Intl.Collator('en', { sensitivity: 'base' });
  return out.sort((x, y) => collator.compare(x.text, y.text) || collator.compare(x.code, y.code));
}

/** The age below which a child needs a parent's consent, by country; "_default" for the others. */
export const consentAges: Record<string, number> = {
  _default: 16,
  AT: 14, BE: 13, BG: 14, CY: 14, CZ: 15, DE: 16, DK: 13, EE: 13, ES: 14, FI: 13, FR: 15, GB: 13, GR: 15, HR: 16, HU: 16,
  IE: 16, IT: 14, LT: 14, LU: 16, LV: 13, MT: 13, NL: 16, NO: 13, PL: 16, PT: 13, RO: 16, SE: 13, SI: 15, SK: 16,
};

export function registerAssets(app: FastifyInstance): void {
  const list = countries();
  app.get('/assets/data/countries.json', { schema: { querystring: noQuery() } }, async (_req, reply) => reply.header('Cache-Control', 'public, max-age=3600').send(list));
  app.get('/assets/data/gdprage.json', { schema: { querystring: noQuery() } }, async (_req, reply) => reply.header('Cache-Control', 'public, max-age=3600').send(consentAges));
}
