// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CAPTCHA_OUTSIDE_LINK } from './embed';
import type { Platform } from './server';
import { startPlatform } from './server';
import { demoToken } from './testing';
import { galleryFileArrived, spotGalleryFileIds } from './spots/galleries';
import { SCOPE_HEADER } from './scope';

/**
 * One server and one database serve all tests of the file, so spots sent by one test are still
 * there for the next. The assertions therefore look at ids they received or at scopes of their
 * own.
 */
let p: Platform;
beforeAll(async () => {
  // Port 0 lets several test files run side by side without fighting over a port; the test control
  // is needed for the "/__test" route read further down.
  p = await startPlatform({ port: 0, testControl: true });
});
afterAll(() => p.close());

/**
 * A function, because `p` is set only in `beforeAll`; a constant would read it while it is still
 * undefined.
 */
const api = () => `${p.url}/api/v2.4`;
const GALLERY = 'fld_21_00002327';
/**
 * Both ids have the form the gallery check wants: the third group begins with the version digit 4,
 * the fourth with 9 or a.
 */
const A = '0b9d4c1e-6a52-4f0e-9d3b-2f6c8a1e7b10';
const B = '5f3e2a71-93c4-4b8d-a1f2-6e0d9c4b3a28';

const tokenOf = (username: string) => demoToken(p.url, username);

/**
 * The parts of a new spot that is accepted as it is: a position and a category are required for
 * one. Tests append their own parts, and the order matters to the test that compares the received
 * names.
 */
const base: [string, string][] = [
  ['data[attributes][topic_id]', '68'],
  ['data[attributes][latitude]', '48.3'],
  ['data[attributes][longitude]', '4.7'],
  ['data[attributes][category]', '10374'],
  ['data[attributes][fld_06_00002346][0]', '10390'],
];

/**
 * Uses `append`, which keeps the order and lets a name occur twice, where `set` would replace the
 * earlier value.
 */
function form(parts: [string, string][]): FormData {
  const f = new FormData();
  for (const [k, v] of parts) f.append(k, v);
  return f;
}

/**
 * Without a token no Authorization header goes out, so the request is a guest's. Content-Type is
 * left to `fetch`, which has to write the multipart boundary into it.
 */
const send = (parts: [string, string][], token?: string, path = '/spots', headers: Record<string, string> = {}) =>
  fetch(`${api()}${path}`, { method: 'POST', headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...headers }, body: form(parts) });

/**
 * Reads the body, which can be done only once per response.
 */
const detail = async (res: Response) => ((await res.json()) as { errors: { detail: string; code?: string }[] }).errors[0];

async function gallery(id: unknown) {
  return (await (await fetch(`${p.url}/api/v2/gallery/${id}`)).json()) as { data: { files: { file: string; spec: { clientUploadId: string } }[] } };
}

// Part names are checked before the values: "features[1]" is refused although its value is a valid
// one, since only "features[0]" is taken.
describe('the parts of a spot', () => {
  it.each([
    ['a part outside the attributes', ['data[other]', 'x']],
    ['a second feature', ['features[1]', 'galleries']],
    ['a top-level part', ['comment', 'hello']],
  ])('refuses %s with 400', async (_n, extra) => {
    const res = await send([...base, ['features[0]', 'galleries'], extra as [string, string]], await tokenOf('ann@brenvale.test'));
    expect(res.status).toBe(400);
    expect((await detail(res)).detail).toBeTruthy();
  });

  it('keeps a spot sent with an empty description', async () => {
    // The description differs from other emptied fields: it is stored as the empty text, not as
    // null.
    const res = await send([...base, ['data[attributes][description]', '']], await tokenOf('ann@brenvale.test'));
    expect(res.status).toBe(200);
    expect(((await res.json()) as { data: { attributes: { description: string } } }).data.attributes.description).toBe('');
  });

  it('refuses a feature other than galleries', async () => {
    // The part name is accepted here; it is the value that fails the body schema, which allows
    // "galleries" alone.
    expect((await send([...base, ['features[0]', 'comments']], await tokenOf('ann@brenvale.test'))).status).toBe(400);
  });
});

describe('gallery members', () => {
  it('keeps a sent gallery as a gallery whose id the spot stores; files are listed once they arrived', async () => {
    const ann = await tokenOf('ann@brenvale.test');
    // The bracketed names build one nested value, { changed: 'true', value: [A, B] }, whose order
    // becomes the order of the gallery.
    const res = await send([...base, [`data[attributes][${GALLERY}][changed]`, 'true'], [`data[attributes][${GALLERY}][value][0]`, A], [`data[attributes][${GALLERY}][value][1]`, B], ['features[0]', 'galleries']], ann);
    expect(res.status).toBe(200);
    const { id, data } = (await res.json()) as { id: number; data: { attributes: Record<string, unknown> } };
    const galleryId = data.attributes[GALLERY];
    // The answer holds the number of the stored gallery, not the file ids that were sent.
    expect(typeof galleryId).toBe('number');
    // Read straight from the database, which names both files before either has arrived; the route
    // asked next leaves them out.
    expect(spotGalleryFileIds(p.db, id)).toEqual([A, B]);
    expect((await gallery(galleryId)).data.files).toEqual([]);
    // Plays the part of the upload server. B is the second file, so the list must go by arrival
    // and not stop at the first gap.
    galleryFileArrived(p.db, B, 'b-file', 'image/jpeg');
    expect((await gallery(galleryId)).data.files).toMatchObject([{ file: 'b-file', spec: { clientUploadId: B } }]);

    // An edit that leaves the gallery unchanged keeps it; a changed one gets a new gallery.
    const kept = await send([[`data[attributes][${GALLERY}][changed]`, 'false'], [`data[attributes][${GALLERY}][value][0]`, A], ['features[0]', 'galleries']], ann, `/spots/${id}`);
    // With "changed" false the sent list is ignored: it named only A, yet the old gallery with A
    // and B stays.
    expect(((await kept.json()) as { data: { attributes: Record<string, unknown> } }).data.attributes[GALLERY]).toBe(galleryId);
    // "changed" without any value means emptied. That still makes a gallery row, so the id is a
    // new number and not null.
    const emptied = await send([[`data[attributes][${GALLERY}][changed]`, 'true'], ['features[0]', 'galleries']], ann, `/spots/${id}`);
    const newId = ((await emptied.json()) as { data: { attributes: Record<string, unknown> } }).data.attributes[GALLERY];
    expect(newId).not.toBe(galleryId);
    expect(spotGalleryFileIds(p.db, id)).toEqual([]);
  });

  // Each row breaks a different condition of the gallery value. The part names themselves are
  // fine, so the refusal is 422 and not the 400 of an unknown part.
  it.each([
    ['a plain text', [[`data[attributes][${GALLERY}]`, 'abc']]],
    ['no changed part', [[`data[attributes][${GALLERY}][value][0]`, A]]],
    ['an id that is no UUID', [[`data[attributes][${GALLERY}][changed]`, 'true'], [`data[attributes][${GALLERY}][value][0]`, 'photo.jpg']]],
    ['an id twice', [[`data[attributes][${GALLERY}][changed]`, 'true'], [`data[attributes][${GALLERY}][value][0]`, A], [`data[attributes][${GALLERY}][value][1]`, A]]],
    ['another member', [[`data[attributes][${GALLERY}][changed]`, 'true'], [`data[attributes][${GALLERY}][files][0]`, A]]],
  ])('refuses a gallery with %s', async (_n, parts) => {
    const res = await send([...base, ...(parts as [string, string][]), ['features[0]', 'galleries']], await tokenOf('ann@brenvale.test'));
    expect(res.status).toBe(422);
  });

  it('answers 404 for an unknown gallery', async () => {
    expect((await fetch(`${p.url}/api/v2/gallery/987654`)).status).toBe(404);
  });
});

describe('a guest sending after the captcha page', () => {
  // Fetches a fresh answer on each call, because an answer is good for one sending only.
  const captchaAnswer = async () => {
    const page = await (await fetch(`${p.url}/embed/mobile/recaptcha/complete?person=1`)).text();
    // The captured group includes the quotes, so it is a JSON string, and `JSON.parse` also
    // resolves escapes in it.
    return JSON.parse(/var RECAPTCHA = (".*?");/.exec(page)![1]) as string;
  };

  it('needs an answer, takes each answer once, and refuses an unknown one', async () => {
    const parts: [string, string][] = [...base, ['features[0]', 'galleries']];
    // Neither token nor answer: the guest is asked to sign in.
    expect((await send(parts)).status).toBe(401);
    const answer = await captchaAnswer();
    const ok = await send([['g-recaptcha-response', answer], ...parts]);
    expect(ok.status).toBe(200);
    // A spent answer and an invented one must fail alike, with the same status and code.
    for (const again of [answer, 'made-up']) {
      const res = await send([['g-recaptcha-response', again], ...parts]);
      expect(res.status).toBe(422);
      expect((await detail(res)).code).toBe('recaptcha_invalid');
    }
    // An edit needs a user.
    const { id } = (await ok.json()) as { id: number };
    // A fresh answer is used so that the 401 can come only from the edit and not from a spent
    // answer.
    expect((await send([['g-recaptcha-response', await captchaAnswer()], ['data[attributes][description]', 'x']], undefined, `/spots/${id}`)).status).toBe(401);
  });

  it('serves the captcha page with its confirm, cancel, outside and script links', async () => {
    const res = await fetch(`${p.url}/embed/mobile/recaptcha`);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    expect(html).toContain('action="/embed/mobile/recaptcha/complete"');
    expect(html).toContain('href="/embed/mobile/recaptcha/return"');
    expect(html).toContain(`href="${CAPTCHA_OUTSIDE_LINK}"`);
    expect(html).toContain('href="javascript:');
    // The cancel page must not carry the variable that `captchaAnswer` reads from the completed
    // one.
    expect(await (await fetch(`${p.url}/embed/mobile/recaptcha/return`)).text()).not.toContain('RECAPTCHA');
  });
});

describe('the received parts (test control)', () => {
  it('lists the part names and values of the last request of the scope, with its status', async () => {
    // A scope of its own keeps the posts of the other tests, which go to the same path, from being
    // taken for the last request.
    const scope = { [SCOPE_HEADER]: 'received-test' };
    await send([...base, ['features[0]', 'galleries']], await tokenOf('ann@brenvale.test'), '/spots', scope);
    const res = await fetch(`${p.url}/__test/received?path=/api/v2.4/spots`, { headers: scope });
    const body = (await res.json()) as { status: number; parts: { name: string; value: string }[] };
    expect(body.status).toBe(200);
    // Compared as an ordered list, so a dropped, added or moved part fails the test.
    expect(body.parts.map((x) => x.name)).toEqual([...base.map(([n]) => n), 'features[0]']);
    expect(body.parts[0]).toEqual({ name: 'data[attributes][topic_id]', value: '68' });
    expect((await fetch(`${p.url}/__test/received?path=/api/v2.4/spots`, { headers: { [SCOPE_HEADER]: 'another' } })).status).toBe(404);
  });
});

describe('spots sent in a test scope', () => {
  it('are seen only in that scope; the demo spots everywhere', async () => {
    const mine = { [SCOPE_HEADER]: 'scope-a' };
    const res = await send([...base, ['features[0]', 'galleries']], await tokenOf('ann@brenvale.test'), '/spots', mine);
    const { id } = (await res.json()) as { id: number };
    // Gives the number of list hits and the status of the single spot, as both routes have to
    // apply the scope: [1, 200] when seen, [0, 404] when not.
    const seen = async (headers: Record<string, string>) => {
      const list = (await (await fetch(`${api()}/spots?filter%5Broot_id%5D=${id}`, { headers })).json()) as { data: unknown[] };
      return [list.data.length, (await fetch(`${api()}/spots/${id}`, { headers })).status];
    };
    expect(await seen(mine)).toEqual([1, 200]);
    expect(await seen({ [SCOPE_HEADER]: 'scope-b' })).toEqual([0, 404]);
    expect(await seen({})).toEqual([0, 404]);
    // The demo spots belong to no scope, so even a scope that has sent nothing gets one.
    const demo = (await (await fetch(`${api()}/spots?limit=1`, { headers: { [SCOPE_HEADER]: 'scope-b' } })).json()) as { data: unknown[] };
    expect(demo.data).toHaveLength(1);
  });
});
