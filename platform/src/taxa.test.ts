// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePng } from '../map/png-read';
import { encodePng } from '../map/tile-png';
import type { Platform } from './server';
import { startPlatform } from './server';
import { demoToken } from './testing';

/**
 * One platform serves all the tests below. Port 0 lets the system choose free ports, so addresses
 * must be taken from `p.url` and `p.outsideUrl` once `beforeAll` has run.
 */
let p: Platform;
beforeAll(async () => {
  p = await startPlatform({ port: 0, outsidePort: 0, dbFile: ':memory:' });
});
afterAll(() => p.close());

/**
 * The query goes into the address as given, so a caller must encode special characters itself. The
 * body is cast and not checked: for a refused request only the status means anything.
 */
const taxa = async (query: string, headers: Record<string, string> = {}) => {
  const res = await fetch(`${p.url}/api/v2.4/taxa?${query}`, { headers });
  return { status: res.status, body: (await res.json()) as { data: { id: number; attributes: Record<string, unknown> }[] } };
};

/** A PNG of one colour, as the app posts it. */
const plain = (rgb: [number, number, number]) => encodePng(8, 6, new Uint8Array(Array.from({ length: 48 }, () => rgb).flat()));

describe('the taxa', () => {
  it('are searched by any of their names in the language, and limited', async () => {
    // "eiche" lies inside "Stieleiche" and also inside "Eichen", the name of taxon 501. That one
    // has type 1, so `type=0` keeps it out.
    const de = await taxa('lang=de&limit=20&type=0&search=eiche');
    expect(de.body.data.map((t) => t.attributes.label)).toEqual(['Stieleiche']);
    expect(de.body.data[0]!.attributes).toMatchObject({ taxon_name: 'Quercus robur', wikipedia: 'Stieleiche', lang: 'de', images: ['Quercus robur leaf.jpg'] });
    // Many names hold an "e", so exactly two entries show that the limit cuts the list.
    expect((await taxa('lang=en&limit=2&type=0&search=e')).body.data).toHaveLength(2);
    // An empty search finds nothing; it does not list all taxa.
    expect((await taxa('lang=en&limit=20&type=0&search=')).body.data).toEqual([]);
    expect((await taxa('lang=en&limit=20&type=1&search=oak')).body.data.map((t) => t.id)).toEqual([501]);
  });

  it('check the token they are sent, and answer one by id', async () => {
    // The searches above work without a token, but a token that is sent has to be valid.
    expect((await taxa('lang=en&search=oak', { Authorization: 'Bearer nope' })).status).toBe(401);
    const token = await demoToken(p.url, 'ann@brenvale.test');
    expect((await taxa('lang=en&search=oak', { Authorization: `Bearer ${token}` })).status).toBe(200);
    // Taxon 118 has neither picture nor article. Both attributes must still be there, as an empty
    // list and an empty text.
    const one = await fetch(`${p.url}/api/v2.4/taxa/118?lang=en`);
    expect(((await one.json()) as { data: { attributes: unknown } }).data.attributes).toMatchObject({ images: [], wikipedia: '' });
    expect((await fetch(`${p.url}/api/v2.4/taxa/9`)).status).toBe(404);
  });
});

describe('the outside services', () => {
  // No content type is set here, because `fetch` writes the multipart one with its boundary from
  // the form. Passing one in `headers` would break the upload.
  const recognise = (png: Buffer, headers: Record<string, string> = {}) => {
    const body = new FormData();
    body.append('image', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'photo.png');
    return fetch(`${p.outsideUrl}/recognition`, { method: 'POST', body, headers });
  };

  it.each<[string, [number, number, number], string]>([
    ['green', [60, 140, 40], 'Quercus robur'],
    ['red', [190, 50, 40], 'Papaver rhoeas'],
    ['yellow', [230, 200, 40], 'Taraxacum officinale'],
    ['blue', [40, 80, 200], 'Centaurea cyanus'],
    ['grey', [120, 120, 120], 'Erinaceus europaeus'],
  ])('recognise five species in a %s photo, best first', async (_name, rgb, best) => {
    const res = await recognise(plain(rgb));
    const { results } = (await res.json()) as { results: { result: string; confidence: number }[] };
    expect(results).toHaveLength(5);
    // Only the number of results and the first name are fixed; the other four and the confidences
    // may change freely.
    expect(results[0]!.result).toBe(best);
  });

  it('refuse a request that carries an Authorization header, and one without a photo', async () => {
    // The photo is the one accepted in the green row above, so the header alone accounts for the
    // refusal.
    expect((await recognise(plain([60, 140, 40]), { Authorization: 'Bearer x' })).status).toBe(400);
    expect((await fetch(`${p.outsideUrl}/recognition`, { method: 'POST', body: new FormData() })).status).toBe(400);
  });

  it('answer the query API per edition, a missing title as a missing page', async () => {
    const q = (lang: string, title: string) => fetch(`${p.outsideUrl}/${lang}/w/api.php?action=query&prop=extracts&exsentences=10&titles=${encodeURIComponent(title)}&format=json&origin=*`);
    const found = (await (await q('de', 'Rotkehlchen')).json()) as { query: { pages: Record<string, { title: string; extract: string }> } };
    expect(Object.values(found.query.pages)[0]).toMatchObject({ title: 'Rotkehlchen', extract: expect.stringContaining('<b>Rotkehlchen</b>') });
    const missing = (await (await q('en', 'Nothing here')).json()) as { query: { pages: Record<string, unknown> } };
    // The query API of MediaWiki lists a title it does not have under the page key "-1", with a
    // normal answer and no 404.
    expect(Object.keys(missing.query.pages)).toEqual(['-1']);
    expect((await q('xx', 'Oak')).status).toBe(400);
  });

  it('draw an archive picture at the asked width, apostrophes in names included', async () => {
    // Decoded, the path names the picture of taxon 104, with its apostrophe and spaces.
    const res = await fetch(`${p.outsideUrl}/wiki/Special:FilePath/Sycamore%27s%20winged%20seeds.jpg?width=150px`);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const picture = decodePng(new Uint8Array(await res.arrayBuffer()))!;
    // A height of 113 fits a 4:3 picture: 150 × 3 / 4 = 112.5, rounded up. The bytes are read as
    // PNG although the name ends in ".jpg".
    expect([picture.width, picture.height]).toEqual([150, 113]);
  });
});
