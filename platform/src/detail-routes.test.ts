// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unzipSync, strFromU8 } from 'fflate';
import type { DetailDemo } from './seed-detail-demo';
import type { Platform } from './server';
import { startPlatform } from './server';
import { demoToken } from './testing';

/**
 * Drives a running platform over HTTP and checks the spot detail features: galleries, version
 * chains, likes, votes, blocks, packages and activities. One platform serves all the tests, and
 * the ids of the prepared spots come from its detail demo, fetched once before the first test.
 * What a test writes stays for the next ones, so the tests use different spots or compare with a
 * value read beforehand. The helpers build the requests; leaving out the token makes a request
 * that of a guest.
 */
let p: Platform;
let demo: DetailDemo;
/**
 * A function and not a constant, because the platform's address is known only after beforeAll has
 * run.
 */
const api = () => `${p.url}/api/v2.4`;

const tokenOf = (username: string) => demoToken(p.url, username);

/**
 * Without a token the result is an empty object, so the request carries no Authorization header at
 * all.
 */
const auth = (token?: string): Record<string, string> => (token ? { Authorization: `Bearer ${token}` } : {});
/**
 * Sends one content action. The type, id and name stand both in the path and in the form; in the
 * calls below, type 3 goes with spot ids and type 1 with a user id.
 */
function action(token: string | undefined, type: number, id: number, name: string, method: 'POST' | 'DELETE', state?: number) {
  const form = new FormData();
  // An undefined state is left out of the form rather than sent as the text "undefined", so a test
  // can also see what the route does without one.
  for (const [k, v] of Object.entries({ content_type: type, content_id: id, content_action: name, topic_id: 68, ...(state !== undefined ? { state } : {}) })) {
    form.append(`data[attributes][${k}]`, String(v));
  }
  // No Content-Type is set, since fetch must write the multipart boundary into it itself. The form
  // goes along with POST only.
  return fetch(`${api()}/users/contents/${type}/${id}/${name}`, { method, headers: auth(token), body: method === 'POST' ? form : undefined });
}
/**
 * Reads a spot's attributes as the token's user sees them, or as a guest does. The status is not
 * checked: an answer without data makes the helper throw, which fails the test.
 */
async function spot(id: number, token?: string) {
  const res = await fetch(`${api()}/spots/${id}`, { headers: auth(token) });
  return ((await res.json()) as { data: { attributes: Record<string, number> } }).data.attributes;
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so test files can run side by side.
  p = await startPlatform({ port: 0, testControl: true });
  demo = (await (await fetch(`${p.url}/__test/demo/detail`)).json()) as DetailDemo;
});
afterAll(() => p.close());

describe('the detail demo', () => {
  it('holds spots whose photo field names stored galleries of two and three pictures', async () => {
    for (const [root, count] of [
      [demo.galleryTwo, 2],
      [demo.galleryThree, 3],
    ]) {
      // The spot helper types every attribute as a number, but this one is used as the gallery's
      // id in the address.
      const galleryId = (await spot(root!))['fld_21_00002327'];
      const answer = (await (await fetch(`${p.url}/api/v2/gallery/${galleryId}`)).json()) as { data: { files: { file: string; spec: { clientUploadId: string } }[] } };
      expect(answer.data.files).toHaveLength(count!);
      // Checks for 36 characters that are lower-case hex digits or hyphens, the length of a
      // written UUID, but not where the hyphens stand.
      expect(answer.data.files[0]!.spec.clientUploadId).toMatch(/^[0-9a-f-]{36}$/);
    }
  });

  it('holds a chain of 105 versions, three authors on another, a locked spot of Ann and a hidden position', async () => {
    // With 100 to a page, 105 versions need two pages: one of 100 and one of 5.
    const chain = await (await fetch(`${api()}/spots?filter[root_id]=${demo.longChain}&limit=100&order[]=spotted_at DESC&order[]=id DESC`)).json();
    expect(chain.meta).toMatchObject({ count: 105, page_count: 2 });
    // The filter gets the id of a later version, not the root's, and still has to find the chain.
    // The + 2 relies on the chain's spots having consecutive ids. The set drops repeated authors,
    // so its size is the number of different ones.
    const three = await (await fetch(`${api()}/spots?filter[root_id_from_id]=${demo.threeAuthors + 2}`)).json();
    expect(new Set(three.data.map((s: { attributes: { spotted_by: number } }) => s.attributes.spotted_by)).size).toBe(3);
    expect(await spot(demo.annLocked)).toMatchObject({ spotted_by: 1, is_checked: 1 });
    expect(await spot(demo.hiddenPosition)).toMatchObject({ privacy_type: 2 });
  });
});

describe('content states', () => {
  it('keeps likes per reader with the counter on the spot; DELETE withdraws', async () => {
    const ann = await tokenOf('ann@brenvale.test');
    const id = demo.threeAuthors;
    // The count is read first and compared relative to it, so the test does not depend on how many
    // likes the demo gives the spot.
    const before = (await spot(id)).like_count!;
    expect((await action(ann, 3, id, 'like', 'POST')).status).toBe(200);
    // The state belongs to the reader and the count to the spot: Ann sees 1 as her state, a guest
    // sees 0, and both see the same raised count.
    expect(await spot(id, ann)).toMatchObject({ like_state: 1, like_count: before + 1 });
    expect(await spot(id)).toMatchObject({ like_state: 0, like_count: before + 1 });
    expect((await action(ann, 3, id, 'like', 'DELETE')).status).toBe(204);
    expect(await spot(id, ann)).toMatchObject({ like_state: 0, like_count: before });
  });

  it('sums votes, takes -1 only as a vote against, and refuses votes on own and locked spots', async () => {
    const ann = await tokenOf('ann@brenvale.test');
    // The second version of the chain, so the likes of the test before, which went to the first,
    // play no part.
    const id = demo.threeAuthors + 1;
    expect((await action(ann, 3, id, 'check', 'POST', -1)).status).toBe(200);
    expect(await spot(id, ann)).toMatchObject({ check_state: -1, check_sum: -1 });
    // A check without a state counts as 1 and replaces Ann's earlier vote. The sum goes from -1 to
    // 1; were the votes added up, it would be 0.
    expect((await action(ann, 3, id, 'check', 'POST')).status).toBe(200);
    expect(await spot(id, ann)).toMatchObject({ check_state: 1, check_sum: 1 });
    expect((await action(ann, 3, id, 'like', 'POST', -1)).status).toBe(400);
    // Two different reasons lead to 403: Ann may not vote on her own spot, and Mia, who did not
    // write the other one, is refused because it is locked.
    expect((await action(ann, 3, demo.annSingle, 'check', 'POST')).status).toBe(403);
    const mia = await tokenOf('mia@brenvale.test');
    expect((await action(mia, 3, demo.annLocked, 'check', 'POST')).status).toBe(403);
  });

  it('shows a blocked author on the author\'s spots, refuses guests and unknown actions', async () => {
    const ada = await tokenOf('ada@brenvale.test');
    // User 2 is the author of the long chain, so the block shows up in the author's state on that
    // spot, while the state of the spot itself stays 0.
    expect((await action(ada, 1, 2, 'block', 'POST')).status).toBe(200);
    expect(await spot(demo.longChain, ada)).toMatchObject({ spotted_by_blocking_state: 1, blocking_state: 0 });
    // The three refusals differ: 401 without a token, 400 for a like on content type 10, and 404
    // for a spot that does not exist.
    expect((await action(undefined, 3, demo.longChain, 'like', 'POST')).status).toBe(401);
    expect((await action(ada, 10, 1, 'like', 'POST')).status).toBe(400);
    expect((await action(ada, 3, 999999, 'like', 'POST')).status).toBe(404);
  });
});

describe('spot packages', () => {
  it('answers 202, then states 200, 300 and 100, then the address of a zip of the chain', async () => {
    const ann = await tokenOf('ann@brenvale.test');
    const root = demo.threeAuthors;
    const pkg = () => fetch(`${api()}/spots/package/${root}`, { headers: auth(ann) });
    const status = async () => ((await (await fetch(`${api()}/spots/package/${root}/status`, { headers: auth(ann) })).json()) as { data: { state: number } }).data.state;
    // This 400 is the state inside the answer's data, before a package has been asked for, not the
    // HTTP status.
    expect(await status()).toBe(400);
    expect((await pkg()).status).toBe(202);
    // Each question moves the package one step on, so the number and order of the calls matter.
    // The awaits inside the array run one after the other; sent at once, the answers could come in
    // another order.
    expect([await status(), await status(), await status()]).toEqual([200, 300, 100]);
    // The same address that gave 202 before now answers 200 with the download address, because the
    // state has reached 100.
    const ready = await pkg();
    expect(ready.status).toBe(200);
    const { url } = ((await ready.json()) as { data: { url: string } }).data;
    expect(url).toMatch(/\/files\/packages\/[0-9a-f]{32}\.zip$/);
    // The zip is fetched without a token, unlike the package route, which refuses a guest below.
    const files = unzipSync(new Uint8Array(await (await fetch(url)).arrayBuffer()));
    expect(Object.keys(files).filter((n) => n.startsWith('spot-'))).toHaveLength(3);
    expect(JSON.parse(strFromU8(files[`spot-${root}.json`]!))).toMatchObject({ root_id: root });
    expect((await fetch(`${api()}/spots/package/${root}`)).status).toBe(401);
  });

  it.each([
    ['500', [500]],
    ['stuck', [200, 200, 200]],
    ['400', [400, 200, 300, 100]],
  ] as const)('follows the course %s', async (course, states) => {
    const ann = await tokenOf('ann@brenvale.test');
    const root = demo.toLock;
    // Sets the course before the package is requested. All three cases use the same root, so each
    // has to set its own course anew.
    await fetch(`${p.url}/__test/packages/${root}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ course }) });
    expect((await fetch(`${api()}/spots/package/${root}`, { headers: auth(ann) })).status).toBe(202);
    const seen: number[] = [];
    // Asks exactly as often as the course has states, which is how "stuck" can be tested: three
    // questions, and still 200.
    for (const _ of states) seen.push(((await (await fetch(`${api()}/spots/package/${root}/status`, { headers: auth(ann) })).json()) as { data: { state: number } }).data.state);
    expect(seen).toEqual(states);
  });

  it('serves the activities that spots name', async () => {
    const res = await fetch(`${api()}/activities/1`);
    expect(((await res.json()) as { data: { attributes: { type_id: number; title: Record<string, string> } } }).data.attributes).toMatchObject({ type_id: 9, title: { 'en-GB': 'Morning walk to the market' } });
    expect((await fetch(`${api()}/activities/77`)).status).toBe(404);
  });
});
