// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from './server';
import { startPlatform } from './server';

/**
 * One platform serves all the tests of this file, so they share its data; the tests here sign in
 * and read, and their expected counts rest on the data it starts with.
 */
let p: Platform;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from `p.url` once this
  // has resolved.
  p = await startPlatform({ port: 0 });
});
afterAll(() => p.close());

/**
 * The query goes into the URL as it stands, so a caller encodes what would be misread, such as
 * `%40` for an at sign. The status is returned rather than asserted, because some tests expect a
 * refusal; the body's type is a cast and holds for successful answers.
 */
const search = async (query: string, token?: string) => {
  const res = await fetch(`${p.url}/api/v2.4/users?${query}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  return { status: res.status, body: (await res.json()) as { data: { id: number; attributes: Record<string, unknown> }[]; meta: { page_count: number } } };
};

describe('the user search', () => {
  it('pages the matches by name, city or e-mail, newest first, and shows no e-mail', async () => {
    const pages = [];
    // 22 matches at 10 a page give pages of 10, 10 and 2, and a page count of 3. Descending id
    // puts the walker created last at the top.
    for (const page of [1, 2, 3]) pages.push(await search(`filter[search]=walker&filter[topic_id]=68&order[]=id%20DESC&limit=10&page=${page}`));
    expect(pages.map((r) => r.body.data.length)).toEqual([10, 10, 2]);
    expect(pages[0]!.body.meta.page_count).toBe(3);
    expect(pages[0]!.body.data[0]!.attributes.display_name).toBe('Walker 22');
    expect(Object.keys(pages[0]!.body.data[0]!.attributes)).not.toContain('email');
    // The address finds its user although the test above has just shown that no address is
    // answered: the search may match on a field it does not reveal.
    const byMail = await search('filter[search]=ann%40brenvale&limit=10&page=1');
    expect(byMail.body.data.map((u) => u.attributes.display_name)).toEqual(['Ann Register']);
    // Capitals and half a word still find Troyes. The length is checked first because `every` is
    // true for an empty list and would prove nothing alone.
    const byCity = await search('filter[search]=TROY&limit=50');
    expect(byCity.body.data.length).toBeGreaterThan(3);
    expect(byCity.body.data.every((u) => u.attributes.city === 'Troyes')).toBe(true);
  });

  it('gives the city, the country by name and the age; a percent sign is no wildcard', async () => {
    const { body } = await search('filter[search]=Walker%2001');
    expect(body.data[0]!.attributes).toMatchObject({ city: 'Troyes', country: 'Germany', age: expect.any(Number), like_state: 0 });
    // `%25` arrives as a single percent sign. As an SQL LIKE wildcard it would match any user, so
    // the empty list shows that it is taken literally.
    expect((await search('filter[search]=%25')).body.data).toEqual([]);
    // A topic that is not served is answered with 422, a missing search text with 400.
    expect((await search('filter[search]=walker&filter[topic_id]=5')).status).toBe(422);
    expect((await search('limit=10')).status).toBe(400);
  });
});

describe('the static data files', () => {
  it('lists every country once per name, sorted by name, and gives consent ages with a default', async () => {
    const countries = (await (await fetch(`${p.url}/assets/data/countries.json`)).json()) as { code: string; text: string }[];
    // One code stands under several names, one for each spelling, so the entries are filtered by
    // code rather than looked up singly.
    const austria = countries.filter((c) => c.code === 'AT').map((c) => c.text);
    expect(austria).toEqual(expect.arrayContaining(['Austria', 'Österreich', 'Autriche']));
    const names = countries.map((c) => c.text);
    // The copy matters, since `sort` works in place and the list would otherwise be compared with
    // itself. Base sensitivity ranks Ö with O; a plain sort would put Österreich after Z.
    expect(names).toEqual([...names].sort(new Intl.Collator('en', { sensitivity: 'base' }).compare));
    expect(countries.some((c) => c.code === 'EU')).toBe(false);
    const ages = (await (await fetch(`${p.url}/assets/data/gdprage.json`)).json()) as Record<string, number>;
    expect(ages).toMatchObject({ _default: 16, AT: 14, DE: 16 });
    // A country without an entry is left out, and a reader falls back to `_default`.
    expect(ages.US).toBeUndefined();
  });
});

describe('public profiles and followers', () => {
  // The status is not checked: a refused sign-in yields undefined, and `profile` then asks as a
  // guest, which shows up as missing reader states.
  const token = async (username: string, password: string) => {
    const res = await fetch(`${p.url}/oauth2/access_token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'password', client_id: 'mobile_app', client_secret: 'dev-client-secret', username, password }),
    });
    return ((await res.json()) as { access_token: string }).access_token;
  };
  // An error answer has no `data`, so `user` is undefined there and the status can still be
  // compared.
  const profile = async (id: number, t?: string) => {
    const res = await fetch(`${p.url}/api/v2.4/users/${id}?topic_id=68`, { headers: t ? { Authorization: `Bearer ${t}` } : {} });
    return { status: res.status, user: ((await res.json()) as { data?: { attributes: Record<string, unknown> } }).data?.attributes };
  };

  it("gives a user's public fields, the counters and the reader's own states, and the e-mail only to the user", async () => {
    const guest = await profile(1);
    // The two counters agree with the lists in the last test: three names for `like_user=1`, one
    // for `liked_by_user=1`.
    expect(guest.user).toMatchObject({ display_name: 'Ann Register', profession: 3, workplace_name: 'University of Brenvale', like_count: 3, like_count_user: 1, like_state: 0 });
    expect(guest.user).not.toHaveProperty('email');
    expect(guest.user).not.toHaveProperty('date_of_birth');
    const mia = await token('mia@brenvale.test', 'mia-demo-pass');
    // The same profile read by one of the three users who like it: only the reader's own state
    // changes from 0 to 1.
    expect((await profile(1, mia)).user).toMatchObject({ like_state: 1, blocking_state: 0 });
    const ann = await token('ann@brenvale.test', 'ann-demo-pass');
    expect((await profile(1, ann)).user).toMatchObject({ email: 'ann@brenvale.test', like_state: 0 });
    expect((await profile(999)).status).toBe(404);
  });

  it.each([
    ['filter[like_user]=1', ['Walker 02', 'Walker 01', 'Mia Moderate']],
    ['filter[liked_by_user]=1', ['Walker 03']],
    ['filter[liked_by_user]=2', []],
  ])('lists users by %s, newest first', async (filter, names) => {
    const { status, body } = await search(`${filter}&filter[topic_id]=68&order[]=id%20DESC&limit=10&page=1`);
    expect(status).toBe(200);
    expect(body.data.map((u) => u.attributes.display_name)).toEqual(names);
    // An empty list has 0 pages, not 1.
    expect(body.meta.page_count).toBe(names.length ? 1 : 0);
  });
});
