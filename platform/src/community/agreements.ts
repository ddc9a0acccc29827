/** The answers to the agreements, and the agreements' terms pages. */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { Db } from '../db';
import { badRequest, notFound } from '../jsonapi';
import { multipartBody } from '../multipart';
import { idText, jsonApiBody, noQuery, object, text } from '../schema';

const base = '/api/v2.4';

/**
 * Both halves rest on the agreements table: an answer must name an agreement found there by id,
 * and a terms page is served only if an agreement with its type, topic and date exists.
 */
export function registerAgreements(app: FastifyInstance, db: Db, now: () => number): void {
  // The multipart step runs in preValidation, ahead of the schema check, so the schema sees the
  // body as that step leaves it.
  app.post(
    `${base}/users/agreement`,
    {
      preValidation: multipartBody,
      schema: { body: jsonApiBody(object({ agreement_id: idText(), has_accepted: { ...text({ pattern: '^[01]$' }), examples: ['1'] } }, ['agreement_id', 'has_accepted'], false)) },
    },
    async (req) => {
      const viewer = requireUser(req, db, now);
      const a = (req.body as { data: { attributes: { agreement_id: string; has_accepted: string } } }).data.attributes;
      const agreement = db.prepare('SELECT id, is_required FROM agreements WHERE id = ?').get(Number(a.agreement_id)) as { id: number; is_required: number } | undefined;
      if (!agreement) throw notFound('No such agreement.');
      // Refusing a required agreement ends here with nothing stored; refusing an optional one goes
      // on and is stored as 0.
      if (agreement.is_required && a.has_accepted !== '1') throw badRequest('A required agreement is accepted or refused by signing out.');
      // One row per user and agreement, held by a unique key: a second answer replaces the first,
      // so accepting after a refusal turns 0 into 1.
      db.prepare('INSERT INTO user_agreements (user_id, agreement_id, has_accepted) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET has_accepted = excluded.has_accepted').run(
        viewer.id,
        agreement.id,
        Number(a.has_accepted),
      );
      return { data: { type: 'user_agreement', id: agreement.id, attributes: { agreement_id: agreement.id, has_accepted: Number(a.has_accepted) } } };
    },
  );

  // The patterns also guard the HTML, since the date and the language are put into it unescaped:
  // digits and dashes for the one, a form like en-GB for the other.
  const pageSchema = {
    type: text({ enum: ['terms', 'newsletter', 'userexport'] }),
    date: { ...text({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }), examples: ['2024-09-01'] },
    page: { ...text({ pattern: '^[a-z]{2}-[A-Z]{2}\\.html$' }), examples: ['en-GB.html'] },
  };
  // Builds the page from the path's parts after checking that the agreement exists; the text
  // itself is fixed and varies only by language and date.
  const agreementPage = (topicId: number, type: string, date: string, file: string) => {
    // Must cover each value of the enum above, because the number found here is what the query
    // compares with the type column.
    const typeId = { terms: 1, newsletter: 2, userexport: 3 }[type];
    // Cuts effective_from to its first ten characters, so a stored time of day does not keep the
    // date from matching.
    const known = db.prepare('SELECT id FROM agreements WHERE type = ? AND topic_id = ? AND substr(effective_from, 1, 10) = ?').get(typeId, topicId, date);
    if (!known) throw notFound('No such page.');
    // Any region of German counts; all other languages fall back to English.
    const german = file.startsWith('de-');
    const title = german ? 'Nutzungsbedingungen' : 'Terms of Use';
    // The script would mark the page as run; the app shows the page without scripts, so the mark never shows.
    return `<!doctype html><html lang="${file.slice(0, 5)}"><head><meta charset="utf-8"><title>${title}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:1rem;color:#222;line-height:1.5}h1{font-size:1.2rem;color:#184166;margin:0 0 .5rem}</style></head>
<body><h1 id="terms-title">${title} (${date})</h1>
<p>${german ? 'Mit der Nutzung der Plattform stimmst du diesen Bedingungen zu.' : 'By using the platform you agree to these terms.'}</p>
<p>${german ? 'Deine Beobachtungen werden unter einer offenen Lizenz veröffentlicht.' : 'Your observations are published under an open licence.'}</p>
<script>document.getElementById('terms-title').textContent = 'SCRIPT RAN';</script></body></html>`;
  };
  app.get('/files/pages/agreements/:type/:date/:page', { schema: { params: object(pageSchema, ['type', 'date', 'page']), querystring: noQuery() } }, async (req, reply) => {
    const p = req.params as { type: string; date: string; page: string };
    // Pages outside a topic are looked up under topic 0.
    return reply.type('text/html; charset=utf-8').send(agreementPage(0, p.type, p.date, p.page));
  });
  app.get(
    '/files/pages/topics/:topic/agreements/:type/:date/:page',
    { schema: { params: object({ ...pageSchema, topic: { ...text({ pattern: '^[0-9]{6}$' }), examples: ['000068'] } }, ['topic', 'type', 'date', 'page']), querystring: noQuery() } },
    async (req, reply) => {
      const p = req.params as { topic: string; type: string; date: string; page: string };
      // '000068' in the path becomes 68, the number the table is searched for.
      return reply.type('text/html; charset=utf-8').send(agreementPage(Number(p.topic), p.type, p.date, p.page));
    },
  );
}
