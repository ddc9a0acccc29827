// @vitest-environment node
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePng } from '../map/png-read';
import { encodePng } from '../map/tile-png';
import type { Platform } from './server';
import { startPlatform } from './server';
import { SCOPE_HEADER } from './scope';

/**
 * All tests share this platform and its database, so spots and files pile up during the run. Fresh
 * UUIDs for the files keep the tests from meeting each other's uploads.
 */
let p: Platform;
/**
 * The tus protocol wants the values in `Upload-Metadata` in Base64; the keys stay plain.
 */
const b64 = (s: string) => Buffer.from(s).toString('base64');

async function tokenOf(username: string): Promise<string> {
  // No content type is given: `fetch` sets the form type itself for a `URLSearchParams` body.
  const res = await fetch(`${p.url}/oauth2/access_token`, {
    method: 'POST',
    body: new URLSearchParams({ grant_type: 'password', username, password: username.split('@')[0] + '-demo-pass', client_id: 'mobile_app', client_secret: 'dev-client-secret' }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

/** Creates an upload and sends its content in one request, as a tus client does. */
async function upload(metadata: Record<string, string>, content: Uint8Array, headers: Record<string, string> = {}): Promise<Response> {
  // The metadata becomes pairs such as "fileId <Base64>,mimeType <Base64>". `Upload-Length`
  // announces the full size, by which the server can tell when the content is complete.
  const created = await fetch(`${p.url}/uploads`, {
    method: 'POST',
    headers: { 'Tus-Resumable': '1.0.0', 'Upload-Length': String(content.length), 'Upload-Metadata': Object.entries(metadata).map(([k, v]) => `${k} ${b64(v)}`).join(','), ...headers },
  });
  // A refused creation is handed back as it is, so a test can read its status and errors. A caller
  // that sees 204 therefore knows that both steps went through.
  if (created.status !== 201) return created;
  // The address comes from the server's `Location` and must be absolute, as `fetch` has no base
  // address here. Offset 0 with the whole content makes this one request the complete upload.
  return fetch(created.headers.get('location')!, {
    method: 'PATCH',
    headers: { 'Tus-Resumable': '1.0.0', 'Upload-Offset': '0', 'Content-Type': 'application/offset+octet-stream', ...headers },
    body: content as Uint8Array<ArrayBuffer>,
  });
}

/**
 * Creates a spot that names its files before any of them is uploaded, the state the completion and
 * photo tests start from. The index in each field name carries the order of the gallery.
 */
async function spotWithGallery(token: string, fileIds: string[]): Promise<number> {
  const form = new FormData();
  for (const [k, v] of Object.entries({ topic_id: '68', latitude: '48.3', longitude: '4.7', category: '10374', spotted_at: '2026-05-01 10:00:00' })) form.append(`data[attributes][${k}]`, v);
  form.append('data[attributes][fld_21_00002327][changed]', 'true');
  fileIds.forEach((id, i) => form.append(`data[attributes][fld_21_00002327][value][${i}]`, id));
  const res = await fetch(`${p.url}/api/v2.4/spots`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  // Checked in the helper, so that a refused spot fails here and not later as a puzzling
  // completion answer.
  expect(res.status).toBe(200);
  return ((await res.json()) as { id: number }).id;
}

/**
 * A header is left out entirely when its argument is missing, which lets the same helper ask
 * without a token or outside any test scope.
 */
const completion = (id: number, token?: string, scope?: string) =>
  fetch(`${p.url}/api/v2/upload/completions/3/${id}`, { headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(scope ? { [SCOPE_HEADER]: scope } : {}) } });

beforeAll(async () => {
  // `testControl` is needed for the `/__test/` route that holds completion back further down.
  p = await startPlatform({ port: 0, testControl: true });
});
afterAll(() => p.close());

describe('the upload server', () => {
  it('admits the app origin with PATCH and HEAD and shows it the upload headers', async () => {
    // No upload exists under this address: the preflight has to be answered before the server
    // looks for one.
    const preflight = await fetch(`${p.url}/uploads/0123456789abcdef0123456789abcdef`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'PATCH', 'Access-Control-Request-Headers': 'tus-resumable,upload-offset,content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-methods')).toMatch(/PATCH/);
    expect(preflight.headers.get('access-control-allow-methods')).toMatch(/HEAD/);
    // Only creates the upload; the three announced bytes are never sent, since just the headers of
    // the answer matter.
    const created = await fetch(`${p.url}/uploads`, {
      method: 'POST',
      headers: { Origin: 'http://127.0.0.1:5173', 'Tus-Resumable': '1.0.0', 'Upload-Length': '3', 'Upload-Metadata': `fileId ${b64(crypto.randomUUID())},mimeType ${b64('image/jpeg')}` },
    });
    expect(created.status).toBe(201);
    expect(created.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // A browser hides these headers from the app's script unless they are exposed, and without
    // `Location` a client could not find its upload. The pattern also fixes their order.
    expect(created.headers.get('access-control-expose-headers')).toMatch(/Location.*Upload-Offset.*Upload-Length.*Tus-Resumable/);
  });

  // Each row has one fault in `fileId` or `mimeType` and is otherwise valid, so the refusal can
  // only come from that entry.
  it.each([
    ['no fileId', { mimeType: 'image/jpeg' }],
    ['a fileId that is no UUID', { fileId: 'photo-1', mimeType: 'image/jpeg' }],
    ['no mimeType', { fileId: crypto.randomUUID() }],
    ['a mimeType that is none', { fileId: crypto.randomUUID(), mimeType: 'jpeg' }],
  ])('refuses an upload with %s, with an errors entry', async (_n, metadata) => {
    // The 400 comes from the creation step, so `upload` returns before it sends any content.
    const res = await upload(metadata as Record<string, string>, new Uint8Array(3));
    expect(res.status).toBe(400);
    expect(((await res.json()) as { errors: { detail: string }[] }).errors[0].detail).toMatch(/fileId|mimeType/);
  });
});

describe('the completion resource', () => {
  it('is finished once every file the spot names has arrived, for its author only', async () => {
    const ann = await tokenOf('ann@brenvale.test');
    const files = [crypto.randomUUID(), crypto.randomUUID()];
    const id = await spotWithGallery(ann, files);
    expect((await completion(id)).status).toBe(401);
    // Another signed-in user gets the same 404 as for a spot that does not exist; only a request
    // without a token gets 401.
    expect((await completion(id, await tokenOf('ivo@brenvale.test'))).status).toBe(404);
    expect((await completion(999_999, ann)).status).toBe(404);
    expect(await (await completion(id, ann)).json()).toEqual({ data: { finished: false } });

    // Ten zero bytes are no picture, yet they count as an arrived file: completion asks for
    // arrival, not for readable content. One file of two is not enough.
    expect((await upload({ fileId: files[0], mimeType: 'image/jpeg' }, new Uint8Array(10))).status).toBe(204);
    expect(await (await completion(id, ann)).json()).toEqual({ data: { finished: false } });
    expect((await upload({ fileId: files[1], mimeType: 'image/png' }, new Uint8Array(20))).status).toBe(204);
    expect(await (await completion(id, ann)).json()).toEqual({ data: { finished: true } });
    // The stored type is the one from the metadata and the size is the number of bytes sent.
    expect(p.db.prepare('SELECT mime_type, size FROM uploaded_files WHERE file_id = ?').get(files[1])).toEqual({ mime_type: 'image/png', size: 20 });

    // A test scope can hold the answer back; other scopes are not touched.
    await fetch(`${p.url}/__test/completions`, { method: 'POST', headers: { 'Content-Type': 'application/json', [SCOPE_HEADER]: 'held' }, body: JSON.stringify({ mode: 'never' }) });
    expect(await (await completion(id, ann, 'held')).json()).toEqual({ data: { finished: false } });
    expect(await (await completion(id, ann)).json()).toEqual({ data: { finished: true } });
  });
});

describe('an arrived photo on the file server', () => {
  // Red, green and blue; `picture` adds the alpha of 255.
  const magenta = [230, 20, 170];
  /** A picture of one colour, as a PNG (the stand-in's encoder) or a JPEG (the decoder's own encoder). */
  const picture = (kind: 'png' | 'jpeg', width: number, height: number): Uint8Array => {
    const rgba = new Uint8Array(width * height * 4);
    // Four bytes make a pixel, so the index moves from one pixel's red to the next.
    for (let i = 0; i < rgba.length; i += 4) rgba.set([...magenta, 255], i);
    if (kind === 'jpeg') {
      return jpeg.encode({ data: Buffer.from(rgba), width, height }, 90).data;
    }
    return encodePng(width, height, rgba, true);
  };
  // Decodes the answer as PNG, so it suits thumbnails and markers, which come as PNG even under a
  // ".jpg" name. The path is passed as the message to show which address failed.
  const pixels = async (path: string) => {
    const res = await fetch(`${p.url}${path}`);
    expect(res.status, path).toBe(200);
    return decodePng(new Uint8Array(await res.arrayBuffer()))!;
  };
  // `at` is the byte index of a pixel's red, not the number of the pixel. Each channel may be off
  // by 6, since JPEG and scaling do not keep colours exactly; alpha is not compared.
  const near = (px: Uint8Array, at: number) => magenta.every((v, i) => Math.abs(px[at + i]! - v) <= 6);

  it.each(['png', 'jpeg'] as const)('(%s) is listed by its bare name, becomes the spot image, and serves its bytes, thumbnails and marker', async (kind) => {
    const ann = await tokenOf('ann@brenvale.test');
    const [first, second] = [crypto.randomUUID(), crypto.randomUUID()];
    const id = await spotWithGallery(ann, [first, second]);
    // Fetches the spot anew at each call, because its image changes as files arrive.
    const spot = async () => ((await (await fetch(`${p.url}/api/v2.4/spots/${id}`, { headers: { Authorization: `Bearer ${ann}` } })).json()) as { data: { attributes: { image: string } } }).data.attributes;
    expect((await spot()).image).toBe('');
    // Not there yet: no picture is drawn in its place.
    expect((await fetch(`${p.url}/files/thumbs/spots/x550/${first}.jpg`)).status).toBe(404);

    // The second picture first: the spot's image waits for the first.
    const bytes = picture(kind, 300, 150);
    expect((await upload({ fileId: second, mimeType: `image/${kind}` }, bytes)).status).toBe(204);
    expect((await spot()).image).toBe('');
    expect((await upload({ fileId: first, mimeType: `image/${kind}` }, bytes)).status).toBe(204);
    expect((await spot()).image).toBe(first);
    // The stored field holds the number of a gallery in place of the file ids sent, and that
    // number is needed to ask for the list.
    const galleryId = (p.db.prepare('SELECT fields FROM spots WHERE id = ?').get(id) as { fields: string }).fields.match(/"fld_21_00002327":(\d+)/)![1];
    const listed = (await (await fetch(`${p.url}/api/v2/gallery/${galleryId}`)).json()) as { data: { files: { file: string }[] } };
    // The order is that of the spot's form and not of arrival, as the second file came first.
    expect(listed.data.files.map((f) => f.file)).toEqual([first, second]);

    const full = await fetch(`${p.url}/files/images/spots/${first}.jpg`);
    // The type follows the upload, not the ".jpg" in the path, and the bytes below must be the
    // very ones sent, not encoded again.
    expect(full.headers.get('content-type')).toBe(`image/${kind}`);
    expect(Buffer.from(await full.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
    for (const size of [200, 550]) {
      const thumb = await pixels(`/files/thumbs/spots/x${size}/${first}.jpg`);
      // The size in the path is the height. The source is 300 × 150, so x200 gives 400 × 200: the
      // ratio is kept and small pictures are enlarged.
      expect([thumb.width, thumb.height]).toEqual([size * 2, size]);
      // The pixel in the middle, at row `size / 2` and column `size`. For 200 that is (400 × 100 +
      // 200) × 4 = byte 160800.
      expect(near(thumb.rgba, (thumb.width * (size / 2) + size) * 4)).toBe(true);
    }
    // The marker's head shows the picture, its tip stays where the app anchors it.
    const marker = await pixels(`/files/markers/spots/x192/${first}.png`);
    // The first index is row 72, column 96, inside the head. The second adds 3 to reach the alpha
    // at row 191 in the same column, which must be fully transparent.
    expect([marker.width, near(marker.rgba, (72 * 192 + 96) * 4), marker.rgba[(191 * 192 + 96) * 4 + 3]]).toEqual([192, true, 0]);
  });

  it('keeps a stored recording as it came, under the picture path', async () => {
    const fileId = crypto.randomUUID();
    const wav = new Uint8Array([82, 73, 70, 70, 1, 2, 3]);
    expect((await upload({ fileId, mimeType: 'audio/wav' }, wav)).status).toBe(204);
    const res = await fetch(`${p.url}/files/images/spots/${fileId}.jpg`);
    // Recordings share the pictures' path, so only the content type tells a client what it
    // received.
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'audio/wav']);
    // No thumbnail can be made from a recording, and none is drawn in its place.
    expect((await fetch(`${p.url}/files/thumbs/spots/x200/${fileId}.jpg`)).status).toBe(404);
  });
});
