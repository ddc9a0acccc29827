/** The file server's user pictures: the 200 px thumbnail of each user's `image`, drawn here as a PNG. */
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

export function registerUserFiles(app: FastifyInstance, db: Db): void {
  app.get('/files/thumbs/users/x200/*', { schema: { params: object({ '*': text({ max: 300 }) }), querystring: noQuery() } }, async (req, reply) => {
    const name = (req.params as { '*': string })['*'];
    const image = name.endsWith('.jpg') ? name.slice(0, -4) : '';
    const user = image ? (db.prepare("SELECT id FROM users WHERE image = ? AND image <> ''").get(image) as { id: number } | undefined) : undefined;
    if (!user) throw notFound('No such picture.');
    const hue = (user.id * 67) % 256;
    return reply
      .type('image/png')
      .header('Cache-Control', 'no-store')
      .send(userThumbnail(200, [hue, 255 - hue, 128]));
  });
}
