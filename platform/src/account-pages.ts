/**
 * The platform's embedded account pages, which the app opens in its in-app browser: the registration, which
 * creates a registered user and ends on ".../register/complete", whose page hands the new login data to the app
 * once in its global `LOGIN_DATA`; and the password reset, which ends on ".../reset/complete". Each has a cancel
 * link to its ".../return", and the registration links to the platform's legal page, outside the flow.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from './db';
import { esc, page } from './embed';
import { hashPassword } from './passwords';
import { noQuery, object, text } from './schema';
import { TOPIC_ID } from './topic';
import { cfg } from '../../src/config/brenvale';

/**
 * The routes, form targets and links below are all built from these paths, with "/complete" and
 * "/return" added for the ends of each flow.
 */
export const REGISTER_PATH = '/embed/mobile/auth/register';
export const RESET_PATH = '/embed/mobile/auth/reset';
export const LEGAL_PATH = '/legal';

/** How long the login data of a registration waits for its complete page. */
const LOGIN_DATA_TTL_MS = 10 * 60 * 1000;
/**
 * Tested on the trimmed, lower-cased name, so capitals in the input pass but are not stored.
 */
const USERNAME = /^[A-Za-z0-9._@-]{3,40}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Used in the form's `minlength` and label as well as in the handler's check, which also covers
 * requests that were not sent from the form.
 */
const MIN_PASSWORD = 8;

/**
 * A row of the agreements table. `id` names the form field, `type` picks the text, and
 * `is_required` is a number used as a truth value, 0 meaning optional.
 */
interface Agreement {
  id: number;
  type: number;
  is_required: number;
}

/**
 * Keyed by an agreement's `type`, not its `id`; a type without an entry is shown by its number
 * instead.
 */
const AGREEMENT_TEXTS: Record<number, string> = {
  1: 'I accept the terms of use and the privacy policy.',
  2: `Send me the ${cfg.name} newsletter.`,
  3: 'I agree that my data may be exported.',
};

/** A page's global, written so that no value can end the script early. */
const scriptValue = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * `no-store` matters most for the complete page: a cached copy would show the login data again
 * after its single use.
 */
const html = (reply: FastifyReply, body: string, status = 200) => reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(body);

/**
 * The answer to a sent form that goes on to `path`: a page that moves there itself. A redirect would do, but the
 * app's page upgrades the address of a redirect to https (its insecure-requests policy reaches the frame), and the
 * stand-in speaks plain http; a page's own navigation is left as it is.
 */
const goOn = (reply: FastifyReply, path: string) =>
  html(
    reply,
    page('One moment', `<div class="box"><p><a href="${esc(path)}">Continue</a></p></div>`, `<meta http-equiv="refresh" content="0;url=${esc(path)}"><script>location.replace(${scriptValue(path)});</script>`),
  );

/**
 * The agreement fields are optional because a browser sends nothing for an unticked box.
 */
interface RegisterForm {
  topic_id?: string;
  username?: string;
  email?: string;
  password?: string;
  [agreement: `agreement_${number}`]: string | undefined;
}

/**
 * The registration's POST and its complete page share `handOver`, which lives in memory: login
 * data not yet fetched is lost when the process ends, though the account remains. `now` must count
 * in milliseconds, as the lifetime added to it does.
 */
export function registerAccountPages(app: FastifyInstance, db: Db, now: () => number): void {
  // Read once, when the routes are registered. The form, the body schema, the check and the stored
  // answers all rely on this one list, so a later change to the table does not show until the
  // routes are registered anew.
  const agreements = db.prepare('SELECT id, type, is_required FROM agreements WHERE topic_id IN (0, ?) ORDER BY id').all(TOPIC_ID) as Agreement[];
  /** Login data of finished registrations, each taken once by its complete page. */
  const handOver = new Map<string, { username: string; password: string; until: number }>();

  // Draws both the empty form and a refused one. Name, address and ticks are filled in again, but
  // the password is not, so it has to be typed anew.
  const registerPage = (form: RegisterForm = {}, errors: string[] = []) =>
    page(
      'Create an account',
      `<div class="box"><h1>Create your ${esc(cfg.name)} account</h1>
${errors.length ? `<p class="error" role="alert">${errors.map(esc).join('<br>')}</p>` : ''}
<form method="post" action="${REGISTER_PATH}">
<input type="hidden" name="topic_id" value="${TOPIC_ID}">
<label class="field"><span>User name</span><input name="username" required minlength="3" maxlength="40" autocomplete="username" autocapitalize="none" value="${esc(form.username ?? '')}"></label>
<label class="field"><span>E-mail address</span><input name="email" type="email" required maxlength="320" autocomplete="email" value="${esc(form.email ?? '')}"></label>
<label class="field"><span>Password (at least ${MIN_PASSWORD} characters)</span><input name="password" type="password" required minlength="${MIN_PASSWORD}" autocomplete="new-password"></label>
${agreements
  .map(
    (a) =>
      `<label><input type="checkbox" name="agreement_${a.id}" value="1"${a.is_required ? ' required' : ''}${form[`agreement_${a.id}`] ? ' checked' : ''}> ${esc(AGREEMENT_TEXTS[a.type] ?? `Agreement ${a.id}`)}${a.is_required ? ' (required)' : ''}</label>`,
  )
  .join('\n')}
<div class="row"><button type="submit">Register</button><a class="cancel" href="${REGISTER_PATH}/return">Cancel</a></div>
</form>
<div class="links"><a href="${LEGAL_PATH}">Legal notice and terms of use</a></div></div>`,
    );

  const resetPage = (email = '', errors: string[] = []) =>
    page(
      'Forgot your password?',
      `<div class="box"><h1>Forgot your password?</h1>
<p>Enter the e-mail address of your account. We will send you a link to choose a new password.</p>
${errors.length ? `<p class="error" role="alert">${errors.map(esc).join('<br>')}</p>` : ''}
<form method="post" action="${RESET_PATH}">
<input type="hidden" name="topic" value="${esc(cfg.alias)}">
<label class="field"><span>E-mail address</span><input name="email" type="email" required maxlength="320" autocomplete="email" value="${esc(email)}"></label>
<div class="row"><button type="submit">Send the link</button><a class="cancel" href="${RESET_PATH}/return">Cancel</a></div>
</form></div>`,
    );

  // The number is compared as text, so a missing `topic_id` gets the 404 page too.
  app.get(REGISTER_PATH, { schema: { querystring: object({ topic_id: text({ max: 12 }) }) } }, async (req, reply) => {
    const topic = (req.query as { topic_id?: string }).topic_id;
    if (topic !== String(TOPIC_ID)) return html(reply, page('Unknown topic', '<div class="box"><h1>Unknown topic</h1><p>This topic does not exist.</p></div>'), 404);
    return html(reply, registerPage());
  });

  // Adds one optional field per agreement. The name may be longer here than the 40 characters
  // `USERNAME` allows, so that a name of 50 reaches the handler and gets the form back with a
  // message.
  const registerBody = object(
    {
      topic_id: text({ max: 12 }),
      username: text({ max: 200 }),
      email: text({ max: 320 }),
      password: text({ max: 200 }),
      ...Object.fromEntries(agreements.map((a) => [`agreement_${a.id}`, text({ max: 10 })])),
    },
    ['topic_id', 'username', 'email', 'password'],
  );

  // All the checks run before anything is written, and their messages are collected so that the
  // user sees them together.
  app.post(REGISTER_PATH, { schema: { body: registerBody } }, async (req, reply) => {
    const form = req.body as RegisterForm;
    const username = (form.username ?? '').trim().toLowerCase();
    const email = (form.email ?? '').trim();
    // Not trimmed, unlike the name and the address: spaces are part of a password.
    const password = form.password ?? '';
    const errors: string[] = [];
    if (form.topic_id !== String(TOPIC_ID)) errors.push('This topic does not exist.');
    // The table is searched only for a well-formed name, so a name gives one message at most.
    if (!USERNAME.test(username)) errors.push('The user name needs 3 to 40 letters, digits or the signs . _ @ -.');
    else if (db.prepare('SELECT 1 FROM users WHERE username = ?').get(username)) errors.push('This user name is taken. Please choose another one.');
    if (!EMAIL.test(email)) errors.push('Please enter a valid e-mail address.');
    if (password.length < MIN_PASSWORD) errors.push(`The password needs at least ${MIN_PASSWORD} characters.`);
    for (const a of agreements) if (a.is_required && !form[`agreement_${a.id}`]) errors.push(`Please accept: ${AGREEMENT_TEXTS[a.type] ?? `agreement ${a.id}`}`);
    if (errors.length) return html(reply, registerPage(form, errors), 422);

    const { salt, hash } = hashPassword(password);
    // The user and the answers are stored together or not at all; the trailing `()` runs the
    // transaction at once.
    db.transaction(() => {
      const id = Number(
        db
          .prepare(`INSERT INTO users (username, password_salt, password_hash, display_name, topic_role, type, email) VALUES (?, ?, ?, ?, 'registered', 0, ?)`)
          .run(username, salt, hash, username, email).lastInsertRowid,
      );
      const answer = db.prepare('INSERT INTO user_agreements (user_id, agreement_id, has_accepted) VALUES (?, ?, ?)');
      // An optional agreement left unticked gets a row too, with 0.
      for (const a of agreements) answer.run(id, a.id, form[`agreement_${a.id}`] ? 1 : 0);
    })();
    // 18 random bytes give 24 base64url characters, which need no escaping in the address and fit
    // the limit of 100 for `t`.
    const token = randomBytes(18).toString('base64url');
    // Expired entries are cleared only when someone registers, so the complete page has to check
    // `until` itself.
    for (const [k, v] of handOver) if (v.until < now()) handOver.delete(k);
    // The password is kept as typed because the stored hash cannot give it back to the app.
    handOver.set(token, { username, password, until: now() + LOGIN_DATA_TTL_MS });
    return goOn(reply, `${REGISTER_PATH}/complete?t=${token}`);
  });

  app.get(`${REGISTER_PATH}/complete`, { schema: { querystring: object({ t: text({ max: 100 }) }) } }, async (req, reply) => {
    const token = (req.query as { t?: string }).t ?? '';
    const data = handOver.get(token);
    // Removed before the expiry is checked, so a late visit uses the token up as well. Nothing is
    // awaited between `get` and `delete`, so two requests cannot both obtain the data.
    handOver.delete(token);
    // Copies the two fields so that `until` stays out of the page. An unknown, used or expired
    // token gives null, and the page still answers 200.
    const login = data && data.until >= now() ? { username: data.username, password: data.password } : null;
    return html(
      reply,
      page(
        'Welcome',
        `<div class="box"><h1>Welcome${login ? `, ${esc(login.username)}` : ''}!</h1><p>Your account is ready.</p></div>`,
        `<script>var LOGIN_DATA = ${scriptValue(login)};</script>`,
      ),
    );
  });

  // There is nothing to undo here, since an account is first written when the form is sent.
  app.get(`${REGISTER_PATH}/return`, { schema: { querystring: noQuery() } }, async (_req, reply) =>
    html(reply, page('Cancelled', '<div class="box"><h1>Cancelled</h1><p>No account was created.</p></div>')),
  );

  // The reset names its topic by the alias from the configuration, where the registration uses the
  // number.
  app.get(RESET_PATH, { schema: { querystring: object({ topic: text({ max: 100 }) }) } }, async (req, reply) => {
    if ((req.query as { topic?: string }).topic !== cfg.alias) return html(reply, page('Unknown topic', '<div class="box"><h1>Unknown topic</h1><p>This topic does not exist.</p></div>'), 404);
    return html(reply, resetPage());
  });

  app.post(RESET_PATH, { schema: { body: object({ topic: text({ max: 100 }), email: text({ max: 320 }) }, ['email']) } }, async (req, reply) => {
    const email = ((req.body as { email?: string }).email ?? '').trim();
    if (!EMAIL.test(email)) return html(reply, resetPage(email, ['Please enter a valid e-mail address.']), 422);
    // Whether an account has this address is not told: the page answers alike for every address.
    return goOn(reply, `${RESET_PATH}/complete`);
  });

  app.get(`${RESET_PATH}/complete`, { schema: { querystring: noQuery() } }, async (_req, reply) =>
    html(reply, page('E-mail sent', '<div class="box"><h1>Check your e-mail</h1><p>If an account has this address, a link to choose a new password is on its way.</p></div>')),
  );

  app.get(`${RESET_PATH}/return`, { schema: { querystring: noQuery() } }, async (_req, reply) =>
    html(reply, page('Cancelled', '<div class="box"><h1>Cancelled</h1><p>Your password stays as it is.</p></div>')),
  );

  // Touches neither the database nor `handOver`, so opening it during a registration changes
  // nothing there.
  app.get(LEGAL_PATH, { schema: { querystring: noQuery() } }, async (_req, reply) =>
    html(
      reply,
      page(
        'Legal notice',
        `<div class="box"><h1>Legal notice and terms of use</h1><p>${esc(cfg.name)} is a citizen-science project on the Fenrova platform. By taking part you agree that the Spots you add are shown on the public map.</p></div>`,
      ),
    ),
  );
}
