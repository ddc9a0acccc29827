/**
 * The upload server (tus resumable uploads under "/uploads") and the completion resource that says when every
 * media file a spot names has arrived. Each upload carries the metadata `fileId` (the UUID under which the spot
 * names the file) and `mimeType`; a finished upload is recorded by its file id.
 *
 * With the test-control API, every upload keeps a trace of its requests (methods, bytes received), requests
 * of a test scope can be slowed to a rate, and the completion answer can be held back.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Readable } from 'node:stream';
import { STATUS_CODES } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FileStore } from '@tus/file-store';
import { Server as TusServer } from '@tus/server';
import type { Upload } from '@tus/utils';
import { requireUser } from './auth';
import type { Db } from './db';
import { serverTime } from './db';
import { errorDocument, notFound } from './jsonapi';
import { id, int, noQuery, object, text } from './schema';
import type { SpotRow } from './spots/rows';
import { galleryFileArrived, spotGalleryFileIds } from './spots/galleries';
import { SCOPE_HEADER, testScope } from './scope';
import { isGranted } from './topic';

export const UPLOAD_PATH = '/uploads';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MIME = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/i;
const OCTETS = 'application/offset+octet-stream';
const MAX_FILE_BYTES = 100 * 1024 * 1024;
/** The upload ids the server makes: 32 hexadecimal digits. */
const uploadIdSchema = { ...text({ pattern: '^[0-9a-f]{32}$' }), examples: ['0123456789abcdef0123456789abcdef'] };

/** What the test-control API tells of one upload. */
export interface UploadTrace {
  uploadId: string;
  fileId: string;
  mimeType: string;
  scope: string;
  metadataKeys: string[];
  size: number;
  /** The methods of the requests on this upload, in order, the creating POST first. */
  methods: string[];
  /** Content bytes the server took in, over all its requests. */
  bytesReceived: number;
}

export interface UploadsOptions {
  /** Where the uploaded files live; a fresh folder removed on close when unset. */
  directory?: string;
  testControl: boolean;
  now: () => number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Counts what arrives and, at a rate, hands it on in slices of about 50 ms. */
async function* paced(source: Readable, trace: UploadTrace | undefined, rate: number | undefined): AsyncGenerator<Buffer> {
  for await (const chunk of source as AsyncIterable<Buffer>) {
    if (!rate) {
      if (trace) trace.bytesReceived += chunk.length;
      yield chunk;
      continue;
    }
    const step = Math.max(1024, Math.floor(rate / 20));
    for (let at = 0; at < chunk.length; at += step) {
      const piece = chunk.subarray(at, at + step);
      await sleep((piece.length / rate) * 1000);
      if (trace) trace.bytesReceived += piece.length;
      yield piece;
    }
  }
}

/** The file store, with each request's content counted and, for a throttled scope, slowed down. */
class TracedFileStore extends FileStore {
  constructor(
    directory: string,
    private readonly traces: Map<string, UploadTrace>,
    private readonly rateOf: (scope: string) => number | undefined,
  ) {
    super({ directory });
  }

  override write(readable: Readable, fileId: string, offset: number): Promise<number> {
    const trace = this.traces.get(fileId);
    return super.write(Readable.from(paced(readable, trace, trace ? this.rateOf(trace.scope) : undefined), { objectMode: false }), fileId, offset);
  }
}

// The folder exists before the store does (registerUploads makes it); the store's own making of it runs on after
// its constructor and throws where a quickly closed stand-in has removed its fresh folder already.
(TracedFileStore.prototype as unknown as { checkOrCreateDirectory(): void }).checkOrCreateDirectory = () => {};

/** The stored file of a file id, once its upload has ended. */
export function uploadedFile(db: Db, fileId: string): { file_id: string; mime_type: string; size: number } | undefined {
  return db.prepare('SELECT file_id, mime_type, size FROM uploaded_files WHERE file_id = ?').get(fileId) as { file_id: string; mime_type: string; size: number } | undefined;
}

function refusal(status: number, detail: string): { status_code: number; body: string } {
  return { status_code: status, body: detail };
}

function requestHeaders(req: FastifyRequest): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (typeof value === 'string') headers.set(name, value);
    else if (Array.isArray(value)) headers.set(name, value.join(', '));
  }
  return headers;
}

/** An uploaded file as the file server serves it. */
export interface StoredUpload {
  bytes: Buffer;
  mimeType: string;
}

/** The arrived uploads by file id, for the file server. */
export type UploadReader = (fileId: string) => StoredUpload | undefined;

export function registerUploads(app: FastifyInstance, db: Db, options: UploadsOptions): UploadReader {
  const traces = new Map<string, UploadTrace>();
  const rates = new Map<string, number>();
  const completionModes = new Map<string, 'finish' | 'never'>();
  let directory = options.directory;
  if (directory) mkdirSync(directory, { recursive: true });
  else {
    const data = fileURLToPath(new URL('../data', import.meta.url));
    mkdirSync(data, { recursive: true });
    directory = mkdtempSync(join(data, 'uploads-'));
    const made = directory;
    app.addHook('onClose', async () => rmSync(made, { recursive: true, force: true }));
  }
  const folder = directory;
  const store = new TracedFileStore(folder, traces, (scope) => rates.get(scope));

  const tus = new TusServer({
    path: UPLOAD_PATH,
    datastore: store,
    maxSize: MAX_FILE_BYTES,
    // An upload whose client went away (a page closed mid-request) may still hold the lock while the bytes
    // already under way drain; a new request of its client takes over after this long.
    lockDrainTimeout: 250,
    onUploadCreate: async (req, upload: Upload) => {
      const metadata = upload.metadata ?? {};
      if (!metadata.fileId || !UUID.test(metadata.fileId)) throw refusal(400, 'The upload needs the metadata "fileId", a UUID.');
      if (!metadata.mimeType || !MIME.test(metadata.mimeType)) throw refusal(400, 'The upload needs the metadata "mimeType", a MIME type.');
      traces.set(upload.id, {
        uploadId: upload.id,
        fileId: metadata.fileId,
        mimeType: metadata.mimeType,
        scope: req.headers.get(SCOPE_HEADER) ?? '',
        metadataKeys: Object.keys(metadata),
        size: upload.size ?? 0,
        methods: ['POST'],
        bytesReceived: 0,
      });
      return {};
    },
    onUploadFinish: async (_req, upload: Upload) => {
      const metadata = upload.metadata ?? {};
      db.prepare('INSERT OR REPLACE INTO uploaded_files (file_id, upload_id, mime_type, size, finished_at) VALUES (?, ?, ?, ?, ?)').run(
        metadata.fileId,
        upload.id,
        metadata.mimeType,
        upload.size ?? 0,
        serverTime(new Date(options.now())),
      );
      // The galleries that name the file list it from now on, under the name the file server knows it by: its
      // file id (the file server's folders come from the URL, not from the name).
      galleryFileArrived(db, metadata.fileId ?? '', metadata.fileId ?? '', metadata.mimeType ?? 'application/octet-stream');
      return {};
    },
  });

  /** Hands the request to the upload server and its answer back; a refusal becomes an `errors` document. */
  const handle = async (req: FastifyRequest, reply: FastifyReply) => {
    const uploadId = (req.params as { id?: string }).id;
    if (uploadId) traces.get(uploadId)?.methods.push(req.method);
    const request = new Request(new URL(req.url, `http://${req.headers.host ?? '127.0.0.1'}`), {
      method: req.method,
      headers: requestHeaders(req),
      // Only content that no parser has read: other kinds the upload server refuses.
      ...(req.method === 'PATCH' && req.headers['content-type'] === OCTETS ? { body: Readable.toWeb(req.raw) as ReadableStream, duplex: 'half' } : {}),
    } as RequestInit);
    const answer = await tus.handleWeb(request);
    answer.headers.forEach((value, name) => {
      // The stand-in's own CORS handling answers for every route.
      if (!/^(access-control-|content-length$|content-type$)/i.test(name)) void reply.header(name, value);
    });
    reply.code(answer.status);
    if (answer.status >= 400) {
      const detail = (await answer.text()).trim() || STATUS_CODES[answer.status] || 'The upload failed.';
      return reply.send(errorDocument(answer.status, detail));
    }
    const body = Buffer.from(await answer.arrayBuffer());
    return body.length ? reply.send(body) : reply.send();
  };

  app.register(async (uploads) => {
    // The content stays unread here: the upload server reads it from the request.
    uploads.addContentTypeParser(OCTETS, (_req, _payload, done) => done(null, null));
    // Creation sends no content; a PATCH's content is the octet stream left unread above.
    const noBody = { type: 'null' };
    const params = object({ id: uploadIdSchema }, ['id']);
    uploads.post(UPLOAD_PATH, { schema: { querystring: noQuery(), body: noBody } }, handle);
    uploads.route({ method: 'HEAD', url: `${UPLOAD_PATH}/:id`, schema: { params, querystring: noQuery() }, handler: handle });
    uploads.patch(`${UPLOAD_PATH}/:id`, { schema: { params, querystring: noQuery(), body: noBody } }, handle);
  });

  app.get(
    '/api/v2/upload/completions/:type/:id',
    { schema: { params: object({ type: int(0, 99), id: id() }, ['type', 'id']), querystring: noQuery() } },
    async (req) => {
      const user = requireUser(req, db, options.now);
      const { type, id: spotId } = req.params as { type: number; id: number };
      const spot = type === 3 ? (db.prepare('SELECT * FROM spots WHERE id = ?').get(spotId) as SpotRow | undefined) : undefined;
      if (!spot || (spot.spotted_by !== user.id && !isGranted(user.topic_role, 'spot.edit'))) throw notFound('The spot does not exist.');
      if (completionModes.get(testScope(req)) === 'never') return { data: { finished: false } };
      const finished = spotGalleryFileIds(db, spot.id).every((fileId) => uploadedFile(db, fileId) !== undefined);
      return { data: { finished } };
    },
  );

  const read: UploadReader = (fileId) => {
    const row = db.prepare('SELECT upload_id, mime_type FROM uploaded_files WHERE file_id = ?').get(fileId) as { upload_id: string; mime_type: string } | undefined;
    if (!row || !/^[0-9a-f]{32}$/.test(row.upload_id)) return undefined;
    try {
      return { bytes: readFileSync(join(folder, row.upload_id)), mimeType: row.mime_type };
    } catch {
      return undefined;
    }
  };

  if (!options.testControl) return read;

  app.post('/__test/uploads/throttle', { schema: { body: object({ bytesPerSecond: int(0, 1_000_000_000) }, ['bytesPerSecond'], false) } }, async (req) => {
    const { bytesPerSecond } = req.body as { bytesPerSecond: number };
    if (bytesPerSecond > 0) rates.set(testScope(req), bytesPerSecond);
    else rates.delete(testScope(req));
    return { bytesPerSecond };
  });
  app.get('/__test/uploads', { schema: { querystring: noQuery() } }, async (req) => {
    const scope = testScope(req);
    const files = [];
    for (const t of traces.values()) {
      if (t.scope !== scope) continue;
      const offset = await store.getUpload(t.uploadId).then(
        (u) => u.offset,
        () => 0,
      );
      const { scope: _scope, ...rest } = t;
      files.push({ ...rest, offset });
    }
    return { files };
  });
  app.post('/__test/completions', { schema: { body: object({ mode: text({ enum: ['finish', 'never'] }) }, ['mode'], false) } }, async (req) => {
    const { mode } = req.body as { mode: 'finish' | 'never' };
    completionModes.set(testScope(req), mode);
    return { mode };
  });
  return read;
}
