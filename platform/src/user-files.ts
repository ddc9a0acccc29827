/** The file server's user pictures: the 200 px thumbnail of each user's `image`, drawn here as a PNG. */
import { deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { notFound } from './jsonapi';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A square PNG: a disc of `rgb` on white, so that each user's picture differs. */
export function userThumbnail(size: number, rgb: [number, number, number]): Buffer {
  const row = 1 + size * 3;
  const raw = Buffer.alloc(row * size, 255);
  const r = size / 2;
  for (let y = 0; y < size; y++) {
    raw[y * row] = 0;
    for (let x = 0; x < size; x++) {
      if ((x - r + 0.5) ** 2 + (y - r + 0.5) ** 2 > r * r) continue;
      raw.set(rgb, y * row + 1 + x * 3);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function registerUserFiles(app: FastifyInstance, db: Db): void {
  app.get('/files/thumbs/users/x200/*', async (req, reply) => {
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
