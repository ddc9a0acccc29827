// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from './server';
import { startPlatform } from './server';

/**
 * Tests the unique ids and the info pages over HTTP against one running platform. Issued numbers
 * stay counted for the whole run, so each test that issues ids uses field ids of its own. The
 * refusals are told apart by status: 400 for input of the wrong form, 422 for a root spot that
 * does not fit, and 404 for a page that does not exist.
 */
let p: Platform;
beforeAll(async () => {
  p = await startPlatform({ port: 0 });
});
afterAll(() => p.close());

function uniqueId(attributes: Record<string, string>) {
  const form = new FormData();
  // Wraps each name the way the route expects its multipart fields, so field_id becomes
  // data[attributes][field_id].
  for (const [k, v] of Object.entries(attributes)) form.append(`data[attributes][${k}]`, v);
  return fetch(`${p.url}/api/v2.4/uniqueid`, { method: 'POST', body: form });
}

describe('unique ids', () => {
  it('issues a new id for each request of a field, as the top-level value', async () => {
    const first = await uniqueId({ field_id: '501' });
    const second = await uniqueId({ field_id: '501' });
    const other = await uniqueId({ field_id: '502' });
    expect(first.status).toBe(200);
    // The exact numbers hold only while no other test asks for an id of field 501 or 502. The
    // third request shows that each field counts for itself.
    expect(await first.json()).toEqual({ value: 'BV-501-000001' });
    expect(await second.json()).toEqual({ value: 'BV-501-000002' });
    expect(await other.json()).toEqual({ value: 'BV-502-000001' });
  });

  it('takes a root spot that exists, refuses one that does not, and refuses a field id that is none', async () => {
    const root = (p.db.prepare('SELECT id FROM spots WHERE id = root_id LIMIT 1').get() as { id: number }).id;
    // May find nothing if each spot in the data is a root; the check of an update as root is then
    // left out.
    const update = (p.db.prepare('SELECT id FROM spots WHERE id <> root_id LIMIT 1').get() as { id: number } | undefined)?.id;
    expect((await uniqueId({ field_id: '503', root_spot: String(root) })).status).toBe(200);
    expect((await uniqueId({ field_id: '503', root_spot: '999999' })).status).toBe(422);
    if (update) expect((await uniqueId({ field_id: '503', root_spot: String(update) })).status).toBe(422);
    // Zero, a negative number, letters and a fraction all fail the form of the id, so the answer
    // is 400 and not 422.
    for (const field_id of ['0', '-4', 'abc', '1.5']) expect((await uniqueId({ field_id })).status).toBe(400);
    expect((await uniqueId({})).status).toBe(400);
  });
});

describe('info pages of fields and options', () => {
  const page = (path: string) => fetch(`${p.url}/files/pages/topics/${path}`);

  it('serves a page with the label of the field or option in the language', async () => {
    const field = await page('000068/fields/2324/infos/en-GB.html');
    expect(field.status).toBe(200);
    expect(field.headers.get('content-type')).toContain('text/html');
    expect(await field.text()).toContain('<title>Description</title>');
    const option = await page('000068/fields/2323/options/10373/infos/de-DE.html');
    expect(option.status).toBe(200);
    expect(await option.text()).toContain('lang="de-DE"');
  });

  // Each address is well formed but has one part that does not exist: the topic, the field, the
  // option, then the language.
  it.each([
    '000069/fields/2324/infos/en-GB.html',
    '000068/fields/1/infos/en-GB.html',
    '000068/fields/2323/options/1/infos/en-GB.html',
    '000068/fields/2324/infos/xx-XX.html',
  ])('has no page %s', async (path) => expect((await page(path)).status).toBe(404));

  // Here the form itself is wrong: a topic without its leading zeros, another file ending, and a
  // field that is no number.
  it.each(['68/fields/2324/infos/en-GB.html', '000068/fields/2324/infos/en-GB.htm', '000068/fields/abc/infos/en-GB.html'])('refuses the address %s', async (path) =>
    expect((await page(path)).status).toBe(400),
  );
});
