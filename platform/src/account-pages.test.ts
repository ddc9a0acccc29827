// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REGISTER_PATH, RESET_PATH } from './account-pages';
import type { Platform } from './server';
import { startPlatform } from './server';

/**
 * One server with one database serves the whole file, so an account made in one test is still
 * there in the next. A test that expects a registration to succeed therefore needs a user name
 * that no earlier test has registered.
 */
let p: Platform;
// Port 0 lets the system pick a free port, so the tests take the address from `p.url`.
beforeAll(async () => {
  p = await startPlatform({ port: 0 });
});
afterAll(() => p.close());

/**
 * With `redirect: 'manual'` a redirect would not be followed, so the status seen is that of the
 * form's own answer.
 */
const post = (path: string, fields: Record<string, string>) =>
  fetch(`${p.url}${path}`, { method: 'POST', redirect: 'manual', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) });
/**
 * The defaults alone make a valid registration. `fields` is spread last, so a test overrides just
 * what it is about; `agreement_1: ''` counts as an unticked box.
 */
const register = (fields: Record<string, string>) =>
  post(REGISTER_PATH, { topic_id: '68', username: 'Kim.Test', email: 'kim@example.org', password: 'long enough', agreement_1: '1', ...fields });
/** Where the answer to a sent form goes on to. */
const next = async (res: Response) => JSON.parse(/location\.replace\((".*?")\)/.exec(await res.text())![1]) as string;
/**
 * Fetching the complete page uses up its token, so each call counts as one visit. The result is
 * the raw script text, not the parsed value, so that escapes stay visible.
 */
const loginData = async (location: string) => /var LOGIN_DATA = (.*);<\/script>/.exec(await (await fetch(`${p.url}${location}`)).text())![1];

/**
 * Logs in with the password grant and gives back just the status: 200 shows that the stored hash
 * fits the password.
 */
async function grant(username: string, password: string): Promise<number> {
  const res = await fetch(`${p.url}/oauth2/access_token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username, password, client_id: 'mobile_app', client_secret: 'dev-client-secret' }),
  });
  return res.status;
}

describe('the registration pages', () => {
  it('offer a form for the topic, with a box per agreement, a cancel link and the legal page outside the flow', async () => {
    const res = await fetch(`${p.url}${REGISTER_PATH}?topic_id=68`);
    const body = await res.text();
    expect(res.status).toBe(200);
    expect(body).toContain('name="agreement_1" value="1" required');
    expect(body).toContain('name="agreement_2" value="1">');
    expect(body).toContain(`href="${REGISTER_PATH}/return"`);
    expect(body).toContain('href="/legal"');
    expect((await fetch(`${p.url}/legal`)).status).toBe(200);
    expect((await fetch(`${p.url}${REGISTER_PATH}?topic_id=1`)).status).toBe(404);
  });

  it('create a registered user whose login data the complete page hands out once; a taken name is refused', async () => {
    const res = await register({ agreement_2: '1' });
    expect(res.status).toBe(200);
    const location = await next(res);
    expect(location).toMatch(new RegExp(`^${REGISTER_PATH}/complete\\?t=[\\w-]+$`));
    expect(JSON.parse(await loginData(location))).toEqual({ username: 'kim.test', password: 'long enough' });
    // The first visit removed the entry, so the same address now yields null.
    expect(await loginData(location)).toBe('null');
    expect(await grant('Kim.Test', 'long enough')).toBe(200);
    const user = p.db.prepare("SELECT id, topic_role FROM users WHERE username = 'kim.test'").get() as { id: number; topic_role: string };
    expect(user.topic_role).toBe('registered');
    expect(p.db.prepare('SELECT agreement_id, has_accepted FROM user_agreements WHERE user_id = ? ORDER BY agreement_id').all(user.id)).toEqual([
      { agreement_id: 1, has_accepted: 1 },
      { agreement_id: 2, has_accepted: 1 },
    ]);

    // The handler lower-cases the name before the look-up, so "KIM.test" meets the stored
    // "kim.test".
    const again = await register({ username: 'KIM.test' });
    expect(again.status).toBe(422);
    expect(await again.text()).toContain('This user name is taken.');
  });

  // Each row spoils one field of the valid defaults, so the expected message comes from that
  // field's check: "short" has 5 characters, "kim" has no @ and "a b" has a space.
  it.each([
    ['the required agreement unticked', { username: 'noterms', agreement_1: '' }, 'Please accept'],
    ['a short password', { username: 'shortpw', password: 'short' }, 'at least 8 characters'],
    ['a bad e-mail address', { username: 'bademail', email: 'kim' }, 'valid e-mail address'],
    ['a bad user name', { username: 'a b' }, 'The user name needs'],
  ])('refuse %s and show the form again', async (_n, fields, message) => {
    const res = await register(fields);
    expect(res.status).toBe(422);
    expect(await res.text()).toContain(message);
  });

  it('escape the page global so that no value ends the script', async () => {
    // Just the "<" is replaced; ">" may stay, because without its "<" it cannot form a closing
    // tag.
    const res = await register({ username: 'quote-user', password: '</script><b>x' });
    expect(await loginData(await next(res))).toBe('{"username":"quote-user","password":"\\u003c/script>\\u003cb>x"}');
  });
});

describe('the password-reset pages', () => {
  it('take an e-mail address and end on the complete page; a bad address shows the form again', async () => {
    expect((await fetch(`${p.url}${RESET_PATH}?topic=brenvale`)).status).toBe(200);
    const ok = await post(RESET_PATH, { topic: 'brenvale', email: 'ann@brenvale.test' });
    expect([ok.status, await next(ok)]).toEqual([200, `${RESET_PATH}/complete`]);
    expect((await fetch(`${p.url}${RESET_PATH}/complete`)).status).toBe(200);
    expect((await post(RESET_PATH, { topic: 'brenvale', email: 'nope' })).status).toBe(422);
  });
});
