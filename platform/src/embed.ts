/**
 * The platform's embedded pages that the app opens in its in-app browser: the captcha page of an anonymous
 * sending. Passing it ends on ".../complete", whose page holds a one-time answer in its global `RECAPTCHA`;
 * the spot route takes each answer once.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { ApiError } from './jsonapi';
import { noQuery } from './schema';

export const CAPTCHA_PATH = '/embed/mobile/recaptcha';

/** An outside address the captcha page links to: the app must hand it to the system browser. */
export const CAPTCHA_OUTSIDE_LINK = 'https://www.example.org/privacy';

/** A text as HTML text or attribute value. */
export const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** An embedded page in the platform's plain style. */
export const page = (title: string, body: string, head = '') => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>${head}
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:1.5rem 1.25rem;color:#222;line-height:1.5;background:#f1f3f6}
h1{font-size:1.3rem;color:#184166;margin:0 0 1rem}
.box{background:#fff;border-radius:.5rem;padding:1rem;box-shadow:0 1px 3px rgba(0,0,0,.15);max-width:28rem}
label{display:flex;align-items:center;gap:.75rem;min-height:2.75rem;font-size:1.05rem}
input[type=checkbox]{width:1.5rem;height:1.5rem;flex:none;margin:0 .25rem}
.row{display:flex;gap:.75rem;margin-top:1rem;flex-wrap:wrap}
button,.cancel{display:inline-flex;align-items:center;justify-content:center;min-height:2.75rem;min-width:6rem;padding:0 1rem;border-radius:.375rem;font:inherit;font-weight:600;text-decoration:none}
button{border:0;background:#184166;color:#fff;cursor:pointer}
.cancel{border:2px solid #184166;color:#184166}
.links{margin-top:1.25rem;font-size:.9rem}
.links a{color:#184166;margin-right:1rem;display:inline-block;min-height:2.75rem;line-height:2.75rem}
.field{display:block;margin:.75rem 0}
.field span{display:block;font-weight:600;margin-bottom:.25rem}
.field input{box-sizing:border-box;width:100%;height:2.75rem;padding:0 .75rem;border:1px solid #6b7580;border-radius:.375rem;font:inherit}
.error{color:#b3261e;font-weight:600}
a{color:#184166}
</style></head><body><main>${body}</main></body></html>`;

/** Stores the answers the complete page hands out; each is taken once. */
export class CaptchaAnswers {
  constructor(private readonly db: Db) {
    db.exec('CREATE TABLE IF NOT EXISTS captcha_answers (answer TEXT PRIMARY KEY, used INTEGER NOT NULL DEFAULT 0)');
  }

  issue(): string {
    const answer = randomBytes(18).toString('base64url');
    this.db.prepare('INSERT INTO captcha_answers (answer) VALUES (?)').run(answer);
    return answer;
  }

  /** Takes the answer; refuses one that was never issued or is used already. */
  take(answer: string): void {
    const taken = this.db.prepare('UPDATE captcha_answers SET used = 1 WHERE answer = ? AND used = 0').run(answer);
    if (taken.changes !== 1) {
      throw new ApiError(422, { title: 'Invalid data', detail: 'The spam protection answer is not valid.', code: 'recaptcha_invalid' });
    }
  }
}

export function registerEmbedPages(app: FastifyInstance, captcha: CaptchaAnswers): void {
  const schema = { querystring: noQuery() };
  app.get(CAPTCHA_PATH, { schema }, async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(
      page(
          'Spam protection',
          `<div class="box"><h1>Spam protection</h1>
<p>Please confirm that a person sends this Spot.</p>
<form method="get" action="${CAPTCHA_PATH}/complete">
<label><input type="checkbox" name="person" value="1" required> I am not a robot</label>
<div class="row"><button type="submit">Continue</button><a class="cancel" href="${CAPTCHA_PATH}/return">Cancel</a></div>
</form>
<div class="links"><a href="${CAPTCHA_OUTSIDE_LINK}">Privacy</a><a href="javascript:window.close()">Close window</a></div></div>`,
      ),
    ),
  );

  app.get(`${CAPTCHA_PATH}/complete`, { schema }, async (_req, reply) => {
    const answer = captcha.issue();
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(page('Thank you', '<div class="box"><h1>Thank you</h1><p>Your Spot is being sent.</p></div>', `<script>var RECAPTCHA = ${JSON.stringify(answer)};</script>`));
  });

  app.get(`${CAPTCHA_PATH}/return`, { schema }, async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(page('Cancelled', '<div class="box"><h1>Cancelled</h1><p>Nothing was sent.</p></div>')),
  );
}
