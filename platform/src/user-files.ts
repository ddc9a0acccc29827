/** The file server's user pictures: the 200 px thumbnail and the full-size picture of each user's `image`, drawn here as PNGs. */
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { notFound } from './jsonapi';
import { noQuery, object, text } from './schema';
import { encodePng } from '../map/tile-png';

/** A square PNG: a disc of `rgb` on white, so that each user's picture differs. */
export function userThumbnail(size: number, rgb: [number, number, number]): Buffer {
  const pixels = new Uint8Array(size * size * 3).fill(255);
  const r = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if ((x - r + 0.5) ** 2 + (y - r + 0.5) ** 2 > r * r) continue;
      pixels.set(rgb, (y * size + x) * 3);
    }
  }
  return encodePng(size, size, pixels);
}

/** The user whose `image` the requested file name ("<image>.jpg") is. */
function userOf(db: Db, file: string): { id: number } | undefined {
  const image = file.endsWith('.jpg') ? file.slice(0, -4) : '';
  return image ? (db.prepare("SELECT id FROM users WHERE image = ? AND image <> ''").get(image) as { id: number } | undefined) : undefined;
}

export function registerUserFiles(app: FastifyInstance, db: Db): void {
  const schema = { params: object({ '*': text({ max: 300 }) }), querystring: noQuery() };
  // The 200 px thumbnail and the full-size picture (the profile form edits it).
  for (const [path, size] of [['/files/thumbs/users/x200/*', 200], ['/files/images/users/*', 600]] as const) {
    app.get(path, { schema }, async (req, reply) => {
      const user = userOf(db, (req.params as { '*': string })['*']);
      if (!user) throw notFound('No such picture.');
      const hue = (user.id * 67) % 256;
      return reply
        .type('image/png')
        .header('Cache-Control', 'no-store')
        .send(userThumbnail(size, [hue, 255 - hue, 128]));
    });
  }
}
