/**
 * What the spot form asks of the platform besides spots: unique ids issued per field, and the info pages of the
 * topic's fields and options on the file server.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { optionalUser } from './auth';
import type { Db } from './db';
import { invalid, notFound } from './jsonapi';
import { multipartBody } from './multipart';
import { idText, jsonApiBody, noQuery, object, text } from './schema';
import { TOPIC_ID } from './topic';
import { cfg } from '../../src/config/brenvale';

/**
 * Issues numbered ids per form field and serves small HTML info pages for fields and their
 * options. The ids come from a counter table in the database, so they go on from the last number
 * as long as that database is kept. A page is put together on request from the topic's
 * configuration and the language file, which is read once per language and then kept in memory.
 * Route schemas check the form of the input first; the handlers then check that the things named
 * exist.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const textsDir = join(import.meta.dirname, '../../public/config/lang');
/**
 * Holds each language after its first successful reading, so a changed file is seen only after a
 * restart.
 */
const texts = new Map<string, Record<string, string>>();

/** The topic's texts of a language, or nothing when the topic has no file for it. */
function topicTexts(lang: string): Record<string, string> | undefined {
  if (!texts.has(lang)) {
    try {
      texts.set(lang, JSON.parse(readFileSync(join(textsDir, `${lang}.json`), 'utf8')) as Record<string, string>);
    } catch {
      // A missing file and one that is not valid JSON both count as no such language. The failure
      // is not remembered, so the next request tries the file again.
      return undefined;
    }
  }
  return texts.get(lang);
}

/**
 * Escapes all it is given, so callers pass plain text; text escaped beforehand would show its
 * entities on the page.
 */
function infoPage(lang: string, title: string, body: string): string {
  return `<!doctype html>
<html lang="${esc(lang)}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:1rem 1.25rem;color:#222;line-height:1.5}h1{font-size:1.25rem;color:#184166;margin:0 0 .75rem}</style>
</head><body><h1>${esc(title)}</h1><p>${esc(body)}</p></body></html>`;
}

/**
 * Both page routes share these rules, and the option is declared and required only for the route
 * that has it in its path. The page pattern also limits which file names topicTexts can be asked
 * for, as the language is cut from it.
 */
const pageParams = (option: boolean) =>
  object(
    {
      topic: { ...text({ pattern: '^[0-9]{6}$' }), examples: ['000068'] },
      field: { ...text({ pattern: '^[0-9]{1,9}$' }), examples: ['2324'] },
      ...(option ? { option: { ...text({ pattern: '^[0-9]{1,9}$' }), examples: ['10373'] } } : {}),
      page: { ...text({ pattern: '^[a-z]{2}-[A-Z]{2}\\.html$' }), examples: ['en-GB.html'] },
    },
    ['topic', 'field', 'page', ...(option ? ['option'] : [])],
  );

/** `field_id` a positive whole number, `root_spot` a record id, both sent as multipart text. */
const uniqueIdBody = jsonApiBody(
  object({ field_id: { ...text({ pattern: '^[1-9][0-9]{0,9}$' }), examples: ['2328'] }, root_spot: idText() }, ['field_id'], false),
);

export function registerFormRoutes(app: FastifyInstance, db: Db, now: () => number): void {
  // Has to come before the prepare below, which fails if the table does not exist.
  db.exec('CREATE TABLE IF NOT EXISTS unique_ids (field_id INTEGER PRIMARY KEY, last INTEGER NOT NULL)');
  // Counts and reads in a single statement, so two requests cannot get the same number. The first
  // request for a field inserts 1; the next one meets the conflict and returns 2.
  const next = db.prepare(
    'INSERT INTO unique_ids (field_id, last) VALUES (?, 1) ON CONFLICT (field_id) DO UPDATE SET last = last + 1 RETURNING last',
  );

  // Guests fill the form too, so no token is needed.
  app.post('/api/v2.4/uniqueid', { preValidation: multipartBody, schema: { body: uniqueIdBody } }, async (req) => {
    optionalUser(req, db, now);
    const attributes = (req.body as { data: { attributes: { field_id: string; root_spot?: string } } }).data.attributes;
    const fieldId = Number(attributes.field_id);
    // Checked before the counter moves, so a refused request uses up no number.
    if (attributes.root_spot !== undefined) {
      const root = db.prepare('SELECT id, root_id FROM spots WHERE id = ?').get(Number(attributes.root_spot)) as { id: number; root_id: number } | undefined;
      // A root spot names itself as its root. A later version carries another id in root_id and is
      // refused like a spot that does not exist.
      if (!root || root.id !== root.root_id) throw invalid('The root spot does not exist.');
    }
    const { last } = next.get(fieldId) as { last: number };
    // The first id of field 501 is BV-501-000001. Padding sets only a minimum: after 999999 the
    // number grows to seven digits and is not cut.
    return { value: `BV-${fieldId}-${String(last).padStart(6, '0')}` };
  });

  const page = (fieldId: number, optionId: number | undefined, topic: string, file: string) => {
    // The route's pattern guarantees the ending, so "en-GB.html" gives "en-GB".
    const lang = file.slice(0, -'.html'.length);
    const field = cfg.fields.find((f) => f.id === fieldId);
    // The topic comes with leading zeros and is compared as a number, so "000068" counts as 68.
    if (Number(topic) !== TOPIC_ID || !field) throw notFound('No such page.');
    if (optionId !== undefined && !field.options.some((o) => o.id === optionId)) throw notFound('No such page.');
    const t = topicTexts(lang);
    if (!t) throw notFound('No such page.');
    const key = optionId === undefined ? `CONFIG_FIELD_${fieldId}_LABEL` : `CONFIG_FIELD_${fieldId}_OPTION_${optionId}`;
    // Tags are taken out because infoPage escapes what is left and would otherwise show them as
    // text. If nothing remains, the title is the field's number, such as "Field 2324", on an
    // option's page too.
    const title = (t[key] ?? '').replace(/<[^>]*>/g, '') || `Field ${fieldId}`;
    // Options have no introduction of their own here, so an option's page shows that of its field;
    // without one, the title is repeated as the body.
    const intro = (t[`CONFIG_FIELD_${fieldId}_INTRO`] ?? '').replace(/<[^>]*>/g, '');
    return infoPage(lang, title, intro || title);
  };

  app.get('/files/pages/topics/:topic/fields/:field/infos/:page', { schema: { params: pageParams(false), querystring: noQuery() } }, async (req, reply) => {
    const p = req.params as { topic: string; field: string; page: string };
    return reply.type('text/html; charset=utf-8').send(page(Number(p.field), undefined, p.topic, p.page));
  });
  app.get('/files/pages/topics/:topic/fields/:field/options/:option/infos/:page', { schema: { params: pageParams(true), querystring: noQuery() } }, async (req, reply) => {
    const p = req.params as { topic: string; field: string; option: string; page: string };
    return reply.type('text/html; charset=utf-8').send(page(Number(p.field), Number(p.option), p.topic, p.page));
  });
}
