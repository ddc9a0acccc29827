/**
 * What the map needs of the stand-in besides the REST interface: base tiles it draws itself, and the marker,
 * thumbnail and full-size pictures of spots, and the thumbnails of activities, on its file server ("/files", the app's file-server setting).
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { drawFullSize, drawMarker, drawThumbnail } from '../map/pictures';
import { decodePicture, photoMarker, scaledThumbnail } from '../map/photos';
import { drawTile } from '../map/tile-png';
import { isStoredRecording, recordingTone } from './audio-files';
import type { Db } from './db';
import { notFound } from './jsonapi';
import { noQuery, object, text } from './schema';
import type { UploadReader } from './uploads';

/** Picture names are the platform's image ids: nothing that could climb out of a path or a cache key. */
const NAME = /^[A-Za-z0-9_-]{1,128}$/;
const INTEGER = /^\d{1,8}$/;
/** The names uploaded files get: their file ids. */
const UPLOAD_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** The thumbnail sizes by their path segment; a Map, so that no segment reaches an object's members. */
const THUMB_SIZES = new Map<string, 200 | 550>([
  ['x200', 200],
  ['x550', 550],
]);

/** Full-size pictures take a while to draw; the last few are kept. */
const fullSizeCache = new Map<string, Buffer>();
const FULL_SIZE_CACHE = 24;

function fullSize(name: string): Buffer {
  let bytes = fullSizeCache.get(name);
  if (!bytes) {
    bytes = drawFullSize(name);
    if (fullSizeCache.size >= FULL_SIZE_CACHE) fullSizeCache.delete(fullSizeCache.keys().next().value!);
  }
  fullSizeCache.delete(name);
  fullSizeCache.set(name, bytes);
  return bytes;
}

/** What the file server makes of uploaded pictures: thumbnails and markers, the last few kept. */
const madeCache = new Map<string, Buffer | null>();
const MADE_CACHE = 48;

function made(key: string, make: () => Buffer | null): Buffer | null {
  if (!madeCache.has(key)) {
    if (madeCache.size >= MADE_CACHE) madeCache.delete(madeCache.keys().next().value!);
    madeCache.set(key, make());
  }
  return madeCache.get(key)!;
}

function png(reply: FastifyReply, bytes: Buffer, type = 'image/png'): FastifyReply {
  // The pictures of one name never change; the app may keep them.
  return reply.type(type).header('Cache-Control', 'public, max-age=86400').send(bytes);
}

// Bad names are answered 404 by the handlers, as a file server answers a missing file.
const tileSchema = { params: object({ z: text({ max: 20 }), x: text({ max: 20 }), y: text({ max: 20 }) }), querystring: noQuery() };
const nameSchema = { params: object({ name: text({ max: 200 }) }), querystring: noQuery() };
const thumbSchema = { params: object({ size: text({ max: 20 }), name: text({ max: 200 }) }), querystring: noQuery() };

/**
 * Pictures of spots: an uploaded file once it has arrived (its bytes, its thumbnails and marker scaled from
 * them), else the picture drawn from the name, as the demo set's names have.
 */
function spotPictures(uploads: UploadReader | undefined) {
  const uploaded = (name: string) => uploads?.(name);
  /**
   * A picture made from an upload; the bytes as they came where they cannot be read (not for other media).
   * Undefined for a drawn name; the names uploads get (their file ids) are never drawn: null until they arrive.
   */
  const fromUpload = (name: string, kind: string, make: (p: NonNullable<ReturnType<typeof decodePicture>>) => Buffer) => {
    const file = uploaded(name);
    if (!file) return UPLOAD_NAME.test(name) ? null : undefined;
    const out = made(`${kind}/${name}`, () => {
      const picture = decodePicture(file.bytes);
      return picture ? make(picture) : null;
    });
    if (out) return { bytes: out, type: 'image/png' };
    return file.mimeType.startsWith('image/') ? { bytes: file.bytes, type: file.mimeType } : null;
  };
  return {
    full: (name: string) => {
      const file = uploaded(name);
      if (!file) return UPLOAD_NAME.test(name) ? null : undefined;
      return { bytes: file.bytes, type: file.mimeType };
    },
    thumbnail: (name: string, px: number) => fromUpload(name, `x${px}`, (p) => scaledThumbnail(p, px)),
    marker: (name: string) => fromUpload(name, 'marker', photoMarker),
  };
}

export function registerMapRoutes(app: FastifyInstance, db?: Db, uploads?: UploadReader): void {
  const pictures = spotPictures(uploads);
  const send = (reply: FastifyReply, found: { bytes: Buffer; type: string } | null) => {
    if (!found) throw notFound('No such picture.');
    return png(reply, found.bytes, found.type);
  };
  app.get('/tiles/:z/:x/:y.png', { schema: tileSchema }, async (req, reply) => {
    const { z, x, y } = req.params as { z: string; x: string; y: string };
    if (![z, x, y].every((v) => INTEGER.test(v))) throw notFound('No such tile.');
    let tile: Buffer;
    try {
      tile = drawTile(Number(z), Number(x), Number(y));
    } catch (e) {
      if (e instanceof RangeError) throw notFound('No such tile.');
      throw e;
    }
    return png(reply, tile);
  });

  app.get('/files/markers/spots/x192/:name.png', { schema: nameSchema }, async (req, reply) => {
    const { name } = req.params as { name: string };
    if (!NAME.test(name)) throw notFound('No such picture.');
    const upload = pictures.marker(name);
    if (upload !== undefined) return send(reply, upload);
    return png(reply, drawMarker(name));
  });

  app.get('/files/thumbs/spots/:size/:name.jpg', { schema: thumbSchema }, async (req, reply) => {
    const { size, name } = req.params as { size: string; name: string };
    const px = THUMB_SIZES.get(size);
    if (!px || !NAME.test(name)) throw notFound('No such picture.');
    const upload = pictures.thumbnail(name, px);
    if (upload !== undefined) return send(reply, upload);
    // PNG bytes under the ".jpg" name the app asks for; browsers go by the content.
    return png(reply, drawThumbnail(name, px), 'image/png');
  });

  // The pictures of messages, drawn like those of spots.
  app.get('/files/thumbs/messages/x550/:name.jpg', { schema: nameSchema }, async (req, reply) => {
    const { name } = req.params as { name: string };
    if (!NAME.test(name)) throw notFound('No such picture.');
    return png(reply, drawThumbnail(name, 550), 'image/png');
  });
  app.get('/files/images/messages/:name.jpg', { schema: nameSchema }, async (req, reply) => {
    const { name } = req.params as { name: string };
    if (!NAME.test(name)) throw notFound('No such picture.');
    return png(reply, fullSize(name));
  });
  app.get('/files/thumbs/activities/contexts/:size/:name.jpg', { schema: thumbSchema }, async (req, reply) => {
    const { size, name } = req.params as { size: string; name: string };
    const px = THUMB_SIZES.get(size);
    if (!px || !NAME.test(name)) throw notFound('No such picture.');
    return png(reply, drawThumbnail(name, px), 'image/png');
  });

  app.get('/files/images/activities/contexts/:name.jpg', { schema: nameSchema }, async (req, reply) => {
    const { name } = req.params as { name: string };
    if (!NAME.test(name)) throw notFound('No such picture.');
    return png(reply, fullSize(name), 'image/png');
  });

  app.get('/files/images/spots/:name.jpg', { schema: nameSchema }, async (req, reply) => {
    const { name } = req.params as { name: string };
    if (!NAME.test(name)) throw notFound('No such picture.');
    // Uploaded files as they came, recordings too: they live under the pictures' path, ".jpg" and all.
    const upload = pictures.full(name);
    if (upload !== undefined) return send(reply, upload);
    if (db && isStoredRecording(db, name)) return png(reply, recordingTone(name), 'audio/wav');
    return png(reply, fullSize(name), 'image/png');
  });
}
