// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from './server';
import { startPlatform } from './server';
import { demoToken } from './testing';

let p: Platform;

beforeAll(async () => {
  p = await startPlatform({ port: 0 });
});
afterAll(() => p.close());

/**
 * Sends the form as the route expects it, with every member as text. `fetch` writes the multipart
 * Content-Type with its boundary itself, so the headers must not name one.
 */
async function save(token: string, id: number, fields: Record<string, string>, picture?: Blob) {
  const body = new FormData();
  // The key is set between brackets as it stands, so "custom_fields][pedestrian_gender" yields a
  // name one level deeper, and the value arrives inside the `custom_fields` map.
  for (const [k, v] of Object.entries(fields)) body.append(`data[attributes][${k}]`, v);
  if (picture) body.append('data[attributes][image]', picture, 'blob');
  const res = await fetch(`${p.url}/api/v2.4/users/${id}?topic_id=68`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body });
  return { status: res.status, body: (await res.json()) as { data?: { attributes: Record<string, unknown> }; errors?: { detail: string }[] } };
}

/**
 * The status is not checked: a refusal has no `data`, so the test would stop here with a
 * TypeError.
 */
const own = async (token: string, id: number) =>
  ((await (await fetch(`${p.url}/api/v2.4/users/${id}?topic_id=68`, { headers: { Authorization: `Bearer ${token}` } })).json()) as { data: { attributes: Record<string, unknown> } }).data.attributes;

describe('the own profile', () => {
  it('saves the members, the custom fields and a new JPEG picture, and reads them back whole', async () => {
    const token = await demoToken(p.url, 'mia@brenvale.test');
    const before = await own(token, 3);
    // Four bytes are enough for a picture, since the route looks at the part's declared type and
    // at its size being above zero.
    const { status } = await save(
      token,
      3,
      { type: '3', primary_name: 'Field club', secondary_name: 'North', count: '12', email: 'club@example.org', date_of_birth: '1980-04-02', country_code: 'at', age_consent: '0', organization_type: '2', 'custom_fields][pedestrian_gender': 'prefer_not_to_say', city: 'Graz' },
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
    );
    expect(status).toBe(200);
    const after = await own(token, 3);
    // Numbers sent as text come back as numbers, the country in capitals, and the display name
    // joined from the two name members.
    expect(after).toMatchObject({ type: 3, display_name: 'Field club North', count: 12, organization_type: 2, email: 'club@example.org', date_of_birth: '1980-04-02', country_code: 'AT', city: 'Graz' });
    expect(after.custom_fields).toMatchObject({ pedestrian_gender: 'prefer_not_to_say' });
    // The new name is built from the user's id and the time of saving, so it differs from the
    // earlier one.
    expect(after.image).not.toBe(before.image);
    expect(after.image).toMatch(/^u3-/);
    // No picture part: the picture stays.
    expect((await save(token, 3, { email: 'club@example.org' })).status).toBe(200);
    expect((await own(token, 3)).image).toBe(after.image);
  });

  // Each row gives the id, the form, the picture and the expected status. The route checks the
  // e-mail address before the count and the picture, so the last two rows need a valid address to
  // reach the check they are meant for.
  it.each([
    ['another user', 1, { email: 'a@example.org' }, undefined, 403],
    ['a bad e-mail address', 2, { email: 'nope' }, undefined, 422],
    ['a group size that is no number', 2, { email: 'a@example.org', count: 'many' }, undefined, 422],
    ['a picture that is no JPEG', 2, { email: 'a@example.org' }, new Blob(['x'], { type: 'text/plain' }), 422],
  ] as const)('refuses %s with an errors entry', async (_case, id, fields, picture, status) => {
    const token = await demoToken(p.url, 'ivo@brenvale.test');
    const res = await save(token, id, fields, picture);
    expect(res.status).toBe(status);
    expect(res.body.errors?.[0]?.detail).toBeTruthy();
  });
});
