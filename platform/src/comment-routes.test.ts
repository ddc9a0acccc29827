// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DetailDemo } from './seed-detail-demo';
import type { Platform } from './server';
import { startPlatform } from './server';
import { demoToken } from './testing';

let p: Platform;
/**
 * The id of the seeded spot whose comments are tested, known once beforeAll has run. For the same
 * reason `api` is a function: `p` is unset while the module loads.
 */
let spot: number;
const api = () => `${p.url}/api/v2.4`;
type Entry = { id: number; attributes: Record<string, unknown> };
type Doc = { data: Entry[]; included?: Entry[]; meta: { page_count: number; count: number }; errors?: { detail: string }[] };

/**
 * Reads one page of ten roots as the token's user, or anonymously without a token.
 */
async function roots(token?: string, page = 1): Promise<Doc> {
  const q = `filter[topic_id]=68&filter[target_type]=3&filter[target_id]=${spot}&filter[is_root]=1&include[]=replies&order[]=created_at DESC&format=html&limit=10&page=${page}`;
  return (await fetch(`${api()}/comments?${q}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} })).json() as Promise<Doc>;
}

async function send(token: string | undefined, fields: Record<string, string | number>): Promise<{ status: number; doc: Doc }> {
  const form = new FormData();
  // `fields` is spread last, so a test can override a default, as with privacy_type 1.
  for (const [k, v] of Object.entries({ topic_id: 68, target_type: 3, target_id: spot, privacy_type: 0, ...fields })) form.append(`data[attributes][${k}]`, String(v));
  // No Content-Type is set, because fetch has to add the multipart boundary itself.
  const res = await fetch(`${api()}/comments`, { method: 'POST', body: form, headers: token ? { Authorization: `Bearer ${token}` } : {} });
  return { status: res.status, doc: (await res.json()) as Doc };
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests read the address from p.url.
  p = await startPlatform({ port: 0, testControl: true });
  spot = ((await (await fetch(`${p.url}/__test/demo/detail`)).json()) as DetailDemo).comments;
});
afterAll(() => p.close());

describe('comments', () => {
  // These counts hold only before the next test adds comments, so the order of the two tests
  // matters.
  it('pages the roots newest first with their newest three replies; a private thread only for those who may read it', async () => {
    const ann = await demoToken(p.url, 'ann@brenvale.test');
    const first = await roots(ann);
    // The count covers what Ann may see: 12 roots at 10 a page make 2 pages, and the private
    // thread is missing from both numbers.
    expect(first.meta).toEqual({ page_count: 2, count: 12 });
    // A root is stored with a null root_id but answered with its own id.
    expect(first.data.every((c) => c.attributes.root_id === c.attributes.id)).toBe(true);
    const thread = first.data.find((c) => c.attributes.comment_count === 5)!;
    expect(thread.attributes.created_by_name).toBe('Mia Moderate');
    // The thread counts five replies, yet only the newest three come along.
    expect(first.included!.filter((r) => r.attributes.root_id === thread.id)).toHaveLength(3);
    expect((await roots(ann, 2)).data).toHaveLength(2);
    const ivo = await demoToken(p.url, 'ivo@brenvale.test');
    expect((await roots(ivo)).meta.count).toBe(12);
    expect((await roots()).meta.count).toBe(12);
    const mia = await demoToken(p.url, 'mia@brenvale.test');
    const all = await roots(mia);
    expect(all.meta.count).toBe(13);
    // The search covers the first page only, so the private root must be among the ten newest.
    const priv = all.data.find((c) => c.attributes.privacy_type === 1)!;
    const replies = (await (await fetch(`${api()}/comments?filter[target_type]=3&filter[target_id]=${spot}&filter[is_reply]=1&filter[root_id]=${priv.id}`, { headers: { Authorization: `Bearer ${ivo}` } })).json()) as Doc;
    // Knowing the thread's id doesn't help Ivo: he gets an empty list, not an error.
    expect(replies.data).toEqual([]);
  });

  it('takes comments of signed-in users, private roots only with the right, and replies as private as their thread', async () => {
    const ann = await demoToken(p.url, 'ann@brenvale.test');
    const mia = await demoToken(p.url, 'mia@brenvale.test');
    expect((await send(undefined, { content: '<p>Hi</p>' })).status).toBe(401);
    const made = await send(ann, { content: '<p>A new one</p>' });
    expect(made.status).toBe(200);
    // A created comment comes back as a single object, although Doc types `data` as a list.
    expect(made.doc.data).toMatchObject({ attributes: { created_by: 1, privacy_type: 0 } });
    const refused = await send(ann, { content: '<p>Secret</p>', privacy_type: 1 });
    expect([refused.status, refused.doc.errors![0].detail]).toEqual([403, 'You may not start a private conversation.']);
    const priv = (await roots(mia)).data.find((c) => c.attributes.privacy_type === 1)!;
    // Mia may read this thread, so the refusal comes from the missing privacy_type alone: the
    // default 0 differs from the root's 1.
    expect((await send(mia, { content: '<p>In public</p>', root_id: priv.id })).status).toBe(422);
    expect((await send(mia, { content: '<p>Quietly</p>', root_id: priv.id, privacy_type: 1 })).status).toBe(200);
    // Blanks are trimmed away, which leaves an empty comment.
    expect((await send(ann, { content: '   ' })).status).toBe(422);
  });

  it('finds users by a part of their name', async () => {
    const found = (await (await fetch(`${api()}/users/search?filter[term]=mi`)).json()) as Doc;
    // "mi" also matches inside "Admin"; the results are sorted by display name.
    expect(found.data.map((u) => u.attributes.display_name)).toEqual(['Ada Admin', 'Mia Moderate']);
    // %25 arrives as "%", which must be searched literally and not match everybody.
    expect(((await (await fetch(`${api()}/users/search?filter[term]=%25`)).json()) as Doc).data).toEqual([]);
  });
});
