// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from './server';
import { startPlatform } from './server';
import { SCOPE_HEADER } from './scope';

/**
 * One platform serves all tests here except the one that starts its own, so spots, roles, rules
 * and tokens left by a test are seen by those after it. A test that changes something others rely
 * on has to put it back.
 */
let p: Platform;
/**
 * A function rather than a constant, because the address is known only after `beforeAll` has
 * started the platform.
 */
const api = () => `${p.url}/api/v2.4`;

/**
 * Returns the status along with the body and expects nothing itself, so that the tests of refused
 * sign-ins can use it too.
 */
async function signIn(username: string, password: string) {
  const res = await fetch(`${p.url}/oauth2/access_token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username, password, client_id: 'mobile_app', client_secret: 'dev-client-secret' }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, string> };
}

async function tokenOf(username: string): Promise<string> {
  const { body } = await signIn(username, username.split('@')[0] + '-demo-pass');
  return body.access_token;
}

/**
 * Builds the multipart form of a spot: the attribute `category` becomes the part
 * `data[attributes][category]`. All values are sent as text, numbers and dates included.
 */
function spotForm(attributes: Record<string, string>): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(attributes)) form.append(`data[attributes][${k}]`, v);
  form.append('features[0]', 'galleries');
  return form;
}

/**
 * Sets no Content-Type of its own: for a FormData body `fetch` writes the header itself, with the
 * boundary the parts need. Without a token the Authorization header is left out altogether, and
 * `headers` come last so that a test can override the rest.
 */
const post = (path: string, token: string | undefined, body: BodyInit, headers: Record<string, string> = {}) =>
  fetch(`${api()}${path}`, { method: 'POST', headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...headers }, body });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs side by side do not collide. `testControl`
  // opens the `/__test` routes that many tests below depend on.
  p = await startPlatform({ port: 0, testControl: true });
});
afterAll(() => p.close());

describe('the token endpoint', () => {
  it('grants a password and refreshes once, client credentials as form fields or Basic', async () => {
    const first = await signIn('ann@brenvale.test', 'ann-demo-pass');
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ token_type: 'Bearer', expires_in: 3600 });
    // The sign-in above sent the client's credentials as form fields; the refreshes send them as
    // "id:secret" in Base64, so both ways are covered in one test.
    const basic = Buffer.from('mobile_app:dev-client-secret').toString('base64');
    const refresh = (token: string) =>
      fetch(`${p.url}/oauth2/access_token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Basic ${basic}` },
        body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: token }),
      });
    const renewed = await refresh(first.body.refresh_token);
    expect(renewed.status).toBe(200);
    // The refresh token was used up by the renewal before, so the same request now has to fail.
    const again = await refresh(first.body.refresh_token);
    expect(again.status).toBe(400);
    expect(await again.json()).toMatchObject({ error: 'invalid_grant' });
  });

  // A wrong password and an unknown user give the same answer, so a client cannot tell them apart.
  // An empty password counts as a missing field, hence `invalid_request`.
  it.each([
    ['a wrong password', 'ann@brenvale.test', 'nope', 400, 'invalid_grant'],
    ['an unknown user', 'who@brenvale.test', 'x', 400, 'invalid_grant'],
    ['no password', 'ann@brenvale.test', '', 400, 'invalid_request'],
  ])('refuses %s', async (_n, user, pw, status, error) => {
    const r = await signIn(user, pw);
    expect(r.status).toBe(status);
    expect(r.body.error).toBe(error);
  });

  it('answers an expired access token with 401 invalid_token', async () => {
    const token = await tokenOf('ivo@brenvale.test');
    // Shows first that the token works, so that the 401 further down can only come from the
    // expiry.
    const ok = await fetch(`${api()}/users/info/68`, { headers: { Authorization: `Bearer ${token}` } });
    expect(ok.status).toBe(200);
    await fetch(`${p.url}/__test/tokens/expire`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ user_id: 2 }) });
    const expired = await fetch(`${api()}/users/info/68`, { headers: { Authorization: `Bearer ${token}` } });
    expect(expired.status).toBe(401);
    expect(await expired.json()).toMatchObject({ error: 'invalid_token', errors: [{ title: 'Unauthorized' }] });
  });
});

describe('the resources of the start', () => {
  it('allows the app origin with the Authorization header in a preflight', async () => {
    const res = await fetch(`${api()}/users/info/68`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    // A foreign origin is not refused with a status. It just gets no allow header, which makes the
    // browser withhold the answer from the page.
    const foreign = await fetch(`${api()}/spots`, { headers: { Origin: 'https://elsewhere.example' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('gives the user information with pending agreements only to those who have some', async () => {
    const rex = await fetch(`${api()}/users/info/68`, { headers: { Authorization: `Bearer ${await tokenOf('rex@brenvale.test')}` } });
    expect(((await rex.json()) as { data: { attributes: Record<string, unknown> } }).data.attributes.agreements_pending).toHaveLength(2);
    const ann = await fetch(`${api()}/users/info/68`, { headers: { Authorization: `Bearer ${await tokenOf('ann@brenvale.test')}` } });
    // Without pending agreements the member is missing, not an empty list, so a client has to test
    // for its presence.
    expect(((await ann.json()) as { data: { attributes: Record<string, unknown> } }).data.attributes).not.toHaveProperty('agreements_pending');
    expect((await fetch(`${api()}/users/info/68`)).status).toBe(401);
  });

  it("serves the thumbnail and the full-size picture of a user's image as PNGs, and nothing for other names", async () => {
    const info = await fetch(`${api()}/users/info/68`, { headers: { Authorization: `Bearer ${await tokenOf('ann@brenvale.test')}` } });
    const image = ((await info.json()) as { data: { attributes: { image: string } } }).data.attributes.image;
    expect(image).toBe('users/1/ann-portrait');
    const thumb = await fetch(`${p.url}/files/thumbs/users/x200/${image}.jpg`);
    expect(thumb.status).toBe(200);
    expect(thumb.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await thumb.arrayBuffer());
    // Checks the bytes and not just the header, as the address ends in ".jpg" while the content is
    // a PNG. Bytes 1 to 3 of a PNG spell its name, and the image width is a big-endian number at
    // offset 16, after the signature (8), the chunk length (4) and the chunk type (4).
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(bytes.readUInt32BE(16)).toBe(200);
    // The names fail in different ways: a known image with another ending, an image that does not
    // exist, and an ending without a name.
    for (const name of [`${image}.png`, 'users/2/nobody.jpg', '.jpg']) expect((await fetch(`${p.url}/files/thumbs/users/x200/${name}`)).status).toBe(404);
    // The image name itself begins with "users/", so the folder appears twice in the full address:
    // `/files/images/users/users/1/ann-portrait.jpg`.
    const full = Buffer.from(await (await fetch(`${p.url}/files/images/users/${image}.jpg`)).arrayBuffer());
    expect(full.readUInt32BE(16)).toBe(600);
    expect((await fetch(`${p.url}/files/images/users/users/2/nobody.jpg`)).status).toBe(404);
  });

  it('counts the spots and pages the spot list', async () => {
    const count = (await (await fetch(`${api()}/statistics/count?topic_id=68&type=count`)).json()) as { data: { attributes: { count_total: number } } };
    expect(count.data.attributes.count_total).toBeGreaterThan(300);
    // Decoded, the query reads `filter[topic_id]=68`, `limit=10`, `page=2` and `order[]=spotted_at
    // DESC`. More than 300 spots at 10 a page need more than 30 pages: 301 would already make 31.
    const page = (await (await fetch(`${api()}/spots?filter%5Btopic_id%5D=68&limit=10&page=2&order%5B%5D=spotted_at+DESC`)).json()) as { data: unknown[]; meta: { page_count: number } };
    expect(page.data).toHaveLength(10);
    expect(page.meta.page_count).toBeGreaterThan(30);
  });

  it('groups the grid into single spots and clusters', async () => {
    // Repeats the encoded name `filter[bounds][]` once per value, so the server gathers the five
    // values into one list, in this order.
    const q = ['0', '44', '10', '53', '6'].map((v) => `filter%5Bbounds%5D%5B%5D=${v}`).join('&');
    const grid = (await (await fetch(`${api()}/spots/grid?${q}&format=legacy`)).json()) as { data: { id: number; attributes: { quantity: number; cluster?: number[] } }[] };
    // Each entry stands for `quantity` spots, so the sum counts spots and not entries. It would
    // drop if clustering lost some.
    const total = grid.data.reduce((a, e) => a + e.attributes.quantity, 0);
    expect(grid.data.some((e) => e.attributes.quantity > 1 && e.attributes.cluster?.length === 4)).toBe(true);
    expect(total).toBeGreaterThan(250);
  });
});

/**
 * A spot that passes the field checks, shared by the tests of editing and of bad input. Tests
 * spread it and change one member, so a refusal can be put down to that member.
 */
const spotFields = { topic_id: '68', latitude: '48.3', longitude: '4.7', category: '10374', description: 'A heron', spotted_at: '2026-05-01 10:00:00', fld_06_00002346: '10390' };

describe('spot editing', () => {
  const valid = spotFields;

  it('creates a spot checked against the fields, and lets only its author or a moderator edit it', async () => {
    const ann = await tokenOf('ann@brenvale.test');
    const created = await post('/spots', ann, spotForm(valid));
    expect(created.status).toBe(200);
    const { id, data } = (await created.json()) as { id: number; data: { attributes: Record<string, unknown> } };
    // The texts of the form come back converted: `category` as a number and `fld_06_00002346` as a
    // list of numbers. A new spot is the root of its own chain, so `root_id` equals its id.
    expect(data.attributes).toMatchObject({ root_id: id, category: 10374, fld_06_00002346: [10390], spotted_by: 1 });

    const ivo = await tokenOf('ivo@brenvale.test');
    const refused = await post(`/spots/${id}`, ivo, spotForm({ description: 'mine now' }));
    expect(refused.status).toBe(403);
    expect(((await refused.json()) as { errors: unknown[] }).errors).toHaveLength(1);
    // The moderator's edit does not shut the author out: Ann can still change her spot right after
    // it.
    expect((await post(`/spots/${id}`, await tokenOf('mia@brenvale.test'), spotForm({ description: 'checked' }))).status).toBe(200);
    expect((await post(`/spots/${id}`, ann, spotForm({ description: 'mine' }))).status).toBe(200);
    const del = await fetch(`${api()}/spots/${id}`, { method: 'DELETE', headers: { Authorization: `Bearer ${ivo}` } });
    expect(del.status).toBe(403);
    // Setting `is_checked` through the batch route is refused even to the author of the spot, who
    // may edit its other attributes.
    const lock = new FormData();
    lock.append('data[ids][0]', String(id));
    lock.append('data[attributes][is_checked]', '1');
    expect((await post('/spots/batch/update', ann, lock)).status).toBe(403);
  });

  // Each row overrides or adds one field of the valid spot. The category '10390', for example, is
  // an existing option, but one of `fld_06_00002346`. The answer is 422, unlike the 400 for a
  // malformed request.
  it.each([
    ['an unknown field', { fld_05_00009999: '1' }],
    ['an option of another field', { category: '10390' }],
    ['a number out of range', { fld_11_00002328: '500' }],
    ['a date in another form', { spotted_at: '01.05.2026' }],
    ['no position', { latitude: '' }],
  ])('refuses a spot with %s', async (_n, change) => {
    const res = await post('/spots', await tokenOf('ann@brenvale.test'), spotForm({ ...valid, ...change }));
    expect(res.status).toBe(422);
    expect(((await res.json()) as { errors: { detail: string }[] }).errors[0].detail).toBeTruthy();
  });

  it('answers a malformed multipart body with 400 and an errors entry', async () => {
    // The header announces the boundary "zzz" while the body uses "x", so the parser finds no part
    // and no proper end. The header has to be given by hand, as `fetch` would label a plain string
    // as text.
    const res = await post('/spots', await tokenOf('ann@brenvale.test'), '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\nb', { 'Content-Type': 'multipart/form-data; boundary=zzz' });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { errors: { detail: string }[] }).errors[0].detail).toBeTruthy();
  });

  it('refuses a spot without a token', async () => {
    const res = await post('/spots', undefined, spotForm(valid));
    expect(res.status).toBe(401);
  });
});

describe('role change', () => {
  // Leaves the activation code out of the form when none is given, which is not the same as
  // sending an empty one.
  const roleForm = (role: string, code?: string) => {
    const f = new FormData();
    f.append('data[attributes][topic_id]', '68');
    f.append('data[attributes][role]', role);
    if (code !== undefined) f.append('data[attributes][activation_code]', code);
    return f;
  };

  it('checks the activation code of a role that asks for one, and refuses roles that cannot be chosen', async () => {
    const token = await tokenOf('school@brenvale.test');
    // From here on the role asks for this code in every request without a scope header, until it
    // is removed below.
    await fetch(`${p.url}/__test/roles/interviewer/code`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ code: 'OWL-42' }) });
    const bad = await post('/users/roles', token, roleForm('interviewer', 'nope'));
    expect(bad.status).toBe(422);
    expect(((await bad.json()) as { errors: { detail: string }[] }).errors[0].detail).toBe('The activation code is not valid.');
    const good = await post('/users/roles', token, roleForm('interviewer', 'OWL-42'));
    expect(((await good.json()) as { data: { attributes: { topic_role: string } } }).data.attributes.topic_role).toBe('interviewer');
    // A role that cannot be chosen gives 403, where a wrong code for a choosable role gives 422.
    expect((await post('/users/roles', token, roleForm('moderator'))).status).toBe(403);
    // Null takes the code away again, so later tests on the shared platform can choose the role
    // without one.
    await fetch(`${p.url}/__test/roles/interviewer/code`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ code: null }) });
    expect((await post('/users/roles', token, roleForm('registered'))).status).toBe(200);
  });
});

describe('test control', () => {
  it('fails and cuts the next request of a route, then answers as usual', async () => {
    const rule = (r: object) => fetch(`${p.url}/__test/rules`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(r) });
    // The rule names the path without a query, yet it catches the request with `topic_id=68`.
    // Without `times` it serves one request only, which is why the next rule starts fresh and the
    // last request gets 200.
    await rule({ path: '/api/v2.4/statistics/count', action: 'fail', status: 503 });
    expect((await fetch(`${api()}/statistics/count?topic_id=68`)).status).toBe(503);
    await rule({ path: '/api/v2.4/statistics/count', action: 'cut' });
    // A cut connection gives no status at all, so `fetch` itself rejects.
    await expect(fetch(`${api()}/statistics/count?topic_id=68`)).rejects.toThrow();
    expect((await fetch(`${api()}/statistics/count?topic_id=68`)).status).toBe(200);
  });

  it('is absent unless the stand-in is started for tests', async () => {
    const plain = await startPlatform({ port: 0 });
    try {
      // Needs a second platform, since the shared one has the control switched on. It is closed in
      // `finally`, so a failed expectation does not leave its server running.
      expect((await fetch(`${plain.url}/__test/rules`, { method: 'POST', body: '{}' })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('bad input', () => {
  // Takes pairs instead of an object, because a name such as `data[ids][]` may occur more than
  // once and the order of the parts matters to the tests.
  const form = (parts: [string, string][]) => {
    const f = new FormData();
    for (const [k, v] of parts) f.append(k, v);
    return f;
  };
  // Gives undefined when the answer has no errors entry. It reads the body, which can be done only
  // once per response.
  const errorOf = async (res: Response) => ((await res.json()) as { errors?: { detail: string }[] }).errors?.[0]?.detail;

  afterEach(() => {
    // A failing run must not leave the process polluted for the tests after it.
    for (const name of ['polluted', '__list']) delete (Object.prototype as Record<string, unknown>)[name];
  });

  it.each([
    ['a prototype name under the attributes', 'data[attributes][__proto__][polluted]'],
    ['a list under the prototype', '__proto__[__list]'],
    ['the constructor', 'constructor[prototype][polluted]'],
    ['a prototype member', 'data[attributes][prototype]'],
  ])('refuses %s in a multipart name with 400, before it can reach any object beyond the request', async (_n, name) => {
    // The bad name goes first and a complete valid spot follows, so nothing but the name can cause
    // the 400.
    const res = await post('/spots', await tokenOf('ann@brenvale.test'), form([[name, 'yes'], ...Object.entries(spotFields)]));
    expect(res.status).toBe(400);
    expect(await errorOf(res)).toContain('not allowed');
    // The platform runs in the test's own process, so a changed `Object.prototype` would show up
    // on any new object here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).__list).toBeUndefined();
    // Lists of "name[]" parts still gather for everyone after it.
    const lock = form([['data[ids][]', '1'], ['data[ids][]', '2'], ['data[attributes][is_checked]', '0']]);
    expect((await post('/spots/batch/update', await tokenOf('mia@brenvale.test'), lock)).status).toBe(200);
  });

  // A number ends up as a user name nobody has, hence `invalid_grant`. A map or a list cannot
  // serve as text and is an `invalid_request`. The bodies are JSON because a form could not carry
  // these types.
  it.each([
    ['a user name that is a number', { grant_type: 'password', username: 5, password: 'x' }, 'invalid_grant'],
    ['a user name that is a map', { grant_type: 'password', username: { a: 1 }, password: 'x' }, 'invalid_request'],
    ['a password that is a list', { grant_type: 'password', username: 'ann@brenvale.test', password: ['a', 'b'] }, 'invalid_request'],
    ['a refresh token that is a map', { grant_type: 'refresh_token', refresh_token: { a: 1 } }, 'invalid_request'],
  ])('answers a token request with %s with 400 and an errors entry', async (_n, fields, error) => {
    const res = await fetch(`${p.url}/oauth2/access_token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...fields, client_id: 'mobile_app', client_secret: 'dev-client-secret' }),
    });
    expect(res.status).toBe(400);
    const body = (await res.json()) as { error: string; errors: { detail: string }[] };
    expect(body.error).toBe(error);
    expect(body.errors[0].detail).toBeTruthy();
  });

  // The requests are wrapped in functions because the table is built before `beforeAll` runs, when
  // `p` is still unset. The first row ends in "%A", an escape with one digit missing, which cannot
  // be decoded.
  it.each([
    ['a bad percent-escape in a Basic header', () => fetch(`${p.url}/oauth2/access_token`, { method: 'POST', headers: { Authorization: `Basic ${Buffer.from('mobile_app:%E0%A4%A').toString('base64')}`, 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'grant_type=password' })],
    ['page=1e400 in the spot list', () => fetch(`${api()}/spots?page=1e400`)],
    ['a topic id of 1e400', () => fetch(`${api()}/statistics/count?topic_id=1e400`)],
    ['a spot id that is no number', () => fetch(`${api()}/spots/abc`)],
    ['a null body to the test rules', () => fetch(`${p.url}/__test/rules`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: 'null' })],
    ['a prototype name in a query', () => fetch(`${api()}/spots?__proto__%5Bpolluted%5D=1`)],
    ['a path parameter longer than the router takes', () => fetch(`${p.url}/files/markers/spots/x192/${'a'.repeat(300)}.png`)],
  ])('answers %s with 4xx and an errors entry', async (_n, send) => {
    const res = await send();
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(await errorOf(res)).toBeTruthy();
  });

  it('reads a path id only as a whole decimal number: any other text is no such resource', async () => {
    const status = (path: string, init?: RequestInit) => fetch(`${api()}${path}`, init).then((r) => r.status);
    // "%201" and "1%20" arrive as a 1 with a space before or after it. The last text consists of
    // digits only and fails on its size, being above 2147483647, the largest id. The second
    // argument of `expect` names the failing id in the report.
    for (const id of ['0x10', '%201', '1%20', '+1', '1e1', '1.0', '-1', '99999999999']) expect(await status(`/spots/${id}`), id).toBe(404);
    // Leading zeros are still decimal digits, so "0001" is read as 1.
    expect(await status('/spots/0001')).toBe(200);
    // A delete of such a text removes nothing.
    const token = await tokenOf('ann@brenvale.test');
    // Asks the database directly for a spot that Ann, user 1, may delete, so that the 404 below
    // comes from the space in the path and not from missing rights.
    const own = p.db.prepare('SELECT id FROM spots WHERE spotted_by = 1 AND id = root_id ORDER BY id LIMIT 1').get() as { id: number };
    expect(await status(`/spots/%20${own.id}`, { method: 'DELETE', headers: { Authorization: `Bearer ${token}` } })).toBe(404);
    expect(await status(`/spots/${own.id}`)).toBe(200);
    expect((await fetch(`${p.url}/api/v2/gallery/0x1`)).status).toBe(404);
  });

  it.each([
    ['a climbing name with a query', '../../evil?x=', 400],
    ['a name with a space', 'a b', 400],
    ['a plain picture id', 'b68-00001', 200],
    ['an id in folders', 'spots/12/b68-00001', 200],
  ])('takes as the image of a spot only names of safe characters: %s', async (_n, image, status) => {
    // The pattern for names allows letters, digits, "_" and "-" in segments split by "/".
    // 'spots/12/b68-00001' has three such segments and passes; the dots, the "?" and the space do
    // not, and the schema answers them with 400.
    const res = await post('/spots', await tokenOf('ann@brenvale.test'), spotForm({ ...spotFields, image }));
    expect(res.status).toBe(status);
  });
});

describe('test scopes', () => {
  // Adds the scope header to a request, or leaves it out for the scope of ordinary requests. The
  // given headers are spread, so they must be a plain object: a `Headers` instance would lose its
  // entries.
  const scoped = (scope: string | undefined, init: RequestInit = {}): RequestInit => ({ ...init, headers: { ...(init.headers as Record<string, string>), ...(scope ? { [SCOPE_HEADER]: scope } : {}) } });
  // Does not check the answer, so a control call that failed shows up only in the expectations
  // that follow it.
  const control = (scope: string | undefined, path: string, body: unknown) => fetch(`${p.url}/__test/${path}`, scoped(scope, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }));
  const count = (scope: string | undefined) => fetch(`${api()}/statistics/count?topic_id=68`, scoped(scope)).then((r) => r.status);

  it('applies a rule only to requests of the scope that set it', async () => {
    await control('a', 'rules', { path: '/api/v2.4/statistics/count', action: 'fail', status: 503, times: 2 });
    // The calls run one after the other, and only the last one uses up one of the two failures of
    // scope "a".
    expect([await count('b'), await count(undefined), await count('a')]).toEqual([200, 200, 503]);
    // Clearing the rules of "b" must leave those of "a" alone: the second failure still comes, and
    // the third request finds the rule spent.
    await fetch(`${p.url}/__test/rules`, scoped('b', { method: 'DELETE' }));
    expect(await count('a')).toBe(503);
    expect(await count('a')).toBe(200);
  });

  it('lets only the tokens granted in the scope expire, with or without a user', async () => {
    const grant = async (scope: string) => {
      const res = await fetch(`${p.url}/oauth2/access_token`, scoped(scope, { method: 'POST', body: new URLSearchParams({ grant_type: 'password', username: 'ada@brenvale.test', password: 'ada-demo-pass', client_id: 'mobile_app', client_secret: 'dev-client-secret' }) }));
      return ((await res.json()) as { access_token: string }).access_token;
    };
    const [inA, inB] = [await grant('a'), await grant('b')];
    // Sends no scope header on purpose: what counts is the scope in which a token was granted, not
    // the one of the request that uses it.
    const info = (token: string) => fetch(`${api()}/users/info/68`, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.status);
    // An empty body names no user and expires all tokens of scope "a". The token of the same user
    // from "b" goes on working.
    await control('a', 'tokens/expire', {});
    expect([await info(inA), await info(inB)]).toEqual([401, 200]);
    await control('c', 'tokens/expire', { user_id: 4 });
    expect(await info(inB)).toBe(200);
  });

  it('asks for a role code only in the scope that set it', async () => {
    const token = await tokenOf('pat@brenvale.test');
    await control('a', 'roles/interviewer/code', { code: 'OWL-42' });
    // Sends no activation code, so the same form is refused where a code is set and accepted where
    // none is.
    const choose = (scope: string) => {
      const f = new FormData();
      f.append('data[attributes][topic_id]', '68');
      f.append('data[attributes][role]', 'interviewer');
      return fetch(`${api()}/users/roles`, scoped(scope, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: f })).then((r) => r.status);
    };
    expect(await choose('a')).toBe(422);
    expect(await choose('b')).toBe(200);
    // The choice made in "b" changed the role on the shared platform, as roles, unlike codes,
    // outlast the scope's request. This sets the role of user 8 to 'public' for whatever runs
    // next.
    await control(undefined, 'users/8/role', { role: 'public' });
  });
});
