// @vitest-environment node
/** The upload service against the stand-in's real upload server on loopback. */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileReader as TusFileReader, PreviousUpload, UrlStorage } from 'tus-js-client';
import type { Platform } from '../../../platform/src/server';
import { startPlatform } from '../../../platform/src/server';
import { FvUploadError, FvUploadNotFoundError } from './errors';
import { FINGERPRINT_PREFIX, FvUploadService } from './fv-upload-service';
import type { FvFile, FvUploadOptions } from './records';
import { DurableUrlStorage } from './url-storage';

/** What the client remembers across runs of the app, kept here across "runs" of the service. */
class MemoryUrlStorage implements UrlStorage {
  /**
   * Keyed by storage key, not by fingerprint, so one file may have several remembered uploads. The
   * map belongs to the instance, so it outlives a `restart()` within a test.
   */
  readonly entries = new Map<string, PreviousUpload & { fingerprint: string }>();
  private next = 0;
  async findAllUploads() {
    return [...this.entries.values()];
  }
  async findUploadsByFingerprint(fingerprint: string) {
    return [...this.entries.values()].filter((e) => e.fingerprint === fingerprint);
  }
  async removeUpload(key: string) {
    this.entries.delete(key);
  }
  async addUpload(fingerprint: string, upload: PreviousUpload) {
    // The counter keeps keys apart when one file is uploaded twice: the first two uploads of a
    // file end in `::0` and `::1`, and neither overwrites the other.
    const key = `tus::${fingerprint}::${this.next++}`;
    // The key is stored inside the entry as well, because the client gets entries back from a
    // lookup and needs their key to remove one.
    this.entries.set(key, { ...upload, urlStorageKey: key, fingerprint });
    return key;
  }
}

/** The client's Node build reads buffers and streams; the app hands it blobs, as its browser build takes them. */
const blobReader: TusFileReader = {
  async openFile(input: Blob) {
    return {
      size: input.size,
      async slice(start: number, end: number) {
        // The `size` property is added as 0 to satisfy the reader's type, then set to the real
        // byte count on the next line, since a Buffer itself has only `length`.
        const value = Object.assign(Buffer.from(await input.slice(start, end).arrayBuffer()), { size: 0 });
        value.size = value.length;
        // An `end` past the blob is cut off by `Blob.slice` and still counts as done: for 40,000
        // bytes, a slice up to 40,000 or beyond is the last one.
        return { value, done: end >= input.size };
      },
      close() {},
    };
  },
};

interface Trace {
  uploadId: string;
  fileId: string;
  metadataKeys: string[];
  methods: string[];
  /**
   * Counts bytes sent twice as well, so it can exceed `size`, while `offset` stops at `size`. The
   * difference between them is what a resume cost.
   */
  bytesReceived: number;
  offset: number;
  size: number;
}

/** What a cut request may have had under way at the server, sent again by the next one. */
const IN_FLIGHT = 128 * 1024;

let p: Platform;
let storage: MemoryUrlStorage;

async function control(path: string, body: unknown) {
  const res = await fetch(`${p.url}/__test/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // A refused setting fails the test here, instead of later as a puzzling result of an upload that
  // ran without its throttle or rule.
  expect(res.ok).toBe(true);
}

async function traceOf(fileId: string): Promise<Trace[]> {
  const { files } = (await (await fetch(`${p.url}/__test/uploads`)).json()) as { files: Trace[] };
  // The server is shared by all tests, so its list is narrowed to one file. Each upload created
  // for that file is one element, which lets a test tell a resume from a second upload.
  return files.filter((f) => f.fileId === fileId);
}

function file(size: number, type = 'image/jpeg'): FvFile {
  const bytes = new Uint8Array(size).map((_, i) => i % 251);
  // A fresh id per call keeps one test's traces and remembered addresses out of another's.
  return { blob: new Blob([bytes], { type }), spec: { id: crypto.randomUUID(), type: 'spots' } };
}

/** Callbacks that record what they were given; `done` settles on success or failure. */
function watcher() {
  const progress: number[] = [];
  const errors: unknown[] = [];
  let successes = 0;
  let settle!: () => void;
  // The executor runs at once, so `settle` is assigned before any callback can use it. Later calls
  // of `settle` do nothing, yet the counters go on, so a repeated report that has arrived by then
  // still shows.
  const done = new Promise<void>((r) => (settle = r));
  const options: FvUploadOptions = {
    resume: true,
    onProgress: (ratio) => progress.push(ratio),
    onSuccess: () => {
      successes++;
      settle();
    },
    onError: (e) => {
      errors.push(e);
      settle();
    },
  };
  // `successes` is handed out as a function because the counter is a plain number: returning it
  // directly would freeze it at 0. The arrays can be shared as they are.
  return { options, progress, errors, done, successes: () => successes };
}

const until = async (check: () => Promise<boolean>, ms = 10_000) => {
  const end = Date.now() + ms;
  while (!(await check())) {
    // The deadline is looked at only after a failed check, so the condition is tested at least
    // once. The tests that wait here allow 15 seconds, which leaves room for this 10-second limit.
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
};

/** A new run of the app: an empty map, the client's remembered URLs kept. */
function restart() {
  FvUploadService.reset();
  // Four delays of 0 mean four immediate retries, five tries in all. The endpoint is a function,
  // so `p.url` is read when it is called.
  FvUploadService.configure({ endpoint: () => `${p.url}/uploads`, urlStorage: storage, fileReader: blobReader, retryDelays: [0, 0, 0, 0] });
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why addresses are built from `p.url`.
  p = await startPlatform({ port: 0, testControl: true });
});
afterAll(() => p.close());
beforeEach(() => {
  // This must come before `restart()`, which hands the current `storage` to the service; the other
  // way round the service would keep the previous test's addresses.
  storage = new MemoryUrlStorage();
  restart();
});
afterEach(async () => {
  // Throttle and rules live on the shared server, so they are undone here even when a test fails
  // halfway.
  await control('uploads/throttle', { bytesPerSecond: 0 });
  await fetch(`${p.url}/__test/rules`, { method: 'DELETE' });
  FvUploadService.reset();
});

describe('FvUploadService', () => {
  it('sends a file with the metadata fileId and mimeType alone, reports progress and success, and forgets it', async () => {
    const f = file(40_000, 'audio/webm');
    const w = watcher();
    const result = await FvUploadService.upload({ file: f, options: w.options });
    expect(result.spec).toEqual({ id: f.spec.id });
    // `upload` resolves while the transfer is still running, so the entry is present now and gone
    // only after `w.done`.
    expect(FvUploadService.uploads.has(f.spec.id)).toBe(true);
    await w.done;
    expect(w.errors).toEqual([]);
    expect(w.successes()).toBe(1);
    expect(w.progress.at(-1)).toBe(1);
    expect(FvUploadService.uploads.has(f.spec.id)).toBe(false);
    const [trace] = await traceOf(f.spec.id);
    expect(trace).toMatchObject({ metadataKeys: ['fileId', 'mimeType'], methods: ['POST', 'PATCH'], offset: 40_000, bytesReceived: 40_000 });
    // The address stays remembered after success; the third run of the next test depends on that
    // to find the finished upload.
    expect([...storage.entries.values()].map((e) => e.fingerprint)).toEqual([FINGERPRINT_PREFIX + f.spec.id]);
    const stored = p.db.prepare('SELECT mime_type, size FROM uploaded_files WHERE file_id = ?').get(f.spec.id);
    expect(stored).toEqual({ mime_type: 'audio/webm', size: 40_000 });
  });

  it('continues an upload of an earlier run at the server offset, and ends one the server holds whole without sending it', { timeout: 15_000 }, async () => {
    // At 800,000 bytes a second the 1,000,000 bytes take about 1.25 seconds, enough time to pause
    // partway.
    await control('uploads/throttle', { bytesPerSecond: 800_000 });
    const f = file(1_000_000);
    const first = watcher();
    await FvUploadService.upload({ file: f, options: first.options });
    await until(async () => ((await traceOf(f.spec.id))[0]?.offset ?? 0) > 40_000);
    await FvUploadService.pause(f.spec.id);
    restart();

    const second = watcher();
    await FvUploadService.upload({ file: f, options: second.options });
    await second.done;
    expect(second.errors).toEqual([]);
    // One upload on the server, continued where the server had stopped taking in the first request's bytes.
    const [trace, ...more] = await traceOf(f.spec.id);
    expect(more).toEqual([]);
    // The HEAD asks the server for its offset and the second PATCH continues from there. A second
    // POST would mean the upload had started over.
    expect(trace.methods).toEqual(['POST', 'PATCH', 'HEAD', 'PATCH']);
    expect(trace.offset).toBe(1_000_000);
    expect(trace.bytesReceived - 1_000_000).toBeGreaterThanOrEqual(0);
    expect(trace.bytesReceived - 1_000_000).toBeLessThanOrEqual(IN_FLIGHT);
    // Progress starts from the server's offset and not from zero: more than 40,000 of 1,000,000
    // bytes were there before the pause, so the first ratio is above 0.04.
    expect(second.progress[0]).toBeGreaterThan(40_000 / 1_000_000);
    expect(second.progress[0]).toBeLessThan(1);

    restart();
    const third = watcher();
    await FvUploadService.upload({ file: f, options: third.options });
    await third.done;
    expect(third.successes()).toBe(1);
    // The third run adds just a HEAD: the offset already equals the size, so success is reported
    // without another PATCH.
    expect((await traceOf(f.spec.id))[0].methods).toEqual(['POST', 'PATCH', 'HEAD', 'PATCH', 'HEAD']);
    expect(FvUploadService.uploads.has(f.spec.id)).toBe(false);
  });

  it('creates a new upload when it is not asked to resume', async () => {
    const f = file(1000);
    const a = watcher();
    await FvUploadService.upload({ file: f, options: a.options });
    await a.done;
    restart();
    const b = watcher();
    // The address from the first upload is still remembered, so `resume: false` alone causes the
    // second POST. It has to follow the spread, which brings `resume: true`.
    await FvUploadService.upload({ file: f, options: { ...b.options, resume: false } });
    await b.done;
    expect((await traceOf(f.spec.id)).map((t) => t.methods)).toEqual([
      ['POST', 'PATCH'],
      ['POST', 'PATCH'],
    ]);
  });

  it('reports a failure once, after the client retried it four times, and keeps the entry for a resume', async () => {
    // Five failures cover the first try and its four retries. With four the last retry would get
    // through; with six the later `resume` would meet a failure too.
    await control('rules', { path: '/uploads', method: 'POST', action: 'fail', status: 503, times: 5 });
    const f = file(1000);
    const w = watcher();
    await FvUploadService.upload({ file: f, options: w.options });
    await w.done;
    expect(w.errors).toHaveLength(1);
    expect(w.errors[0]).toBeInstanceOf(FvUploadError);
    expect((w.errors[0] as FvUploadError).toTranslationString()).toBe('ERROR_CONNECTION');
    expect(await traceOf(f.spec.id)).toEqual([]);
    expect(FvUploadService.uploads.has(f.spec.id)).toBe(true);

    const again = watcher();
    // The first watcher has already settled on the error, so waiting on it again would prove
    // nothing. The kept entry gets a new success callback before it is resumed.
    FvUploadService.uploads.get(f.spec.id)!.options.onSuccess = again.options.onSuccess;
    await FvUploadService.resume(f.spec.id);
    await again.done;
    expect((await traceOf(f.spec.id))[0].methods).toEqual(['POST', 'PATCH']);
  });

  it('refuses an upload without its metadata: the failure is not retried', async () => {
    const f = file(10);
    f.spec.id = 'not-a-uuid';
    const w = watcher();
    await FvUploadService.upload({ file: f, options: w.options });
    await w.done;
    expect(w.errors).toHaveLength(1);
    // The client's own error is the cause and carries the server's response, so the 400 can be
    // read from it. The client does not retry that status.
    const cause = (w.errors[0] as Error).cause as { originalResponse?: { getStatus(): number; getBody(): string } };
    expect(cause.originalResponse?.getStatus()).toBe(400);
    expect(JSON.parse(cause.originalResponse!.getBody()).errors[0].detail).toMatch(/fileId/);
  });

  it('stops a running upload of a file id before a second upload of it replaces the entry', { timeout: 15_000 }, async () => {
    await control('uploads/throttle', { bytesPerSecond: 800_000 });
    const crumbs: { message: unknown }[] = [];
    vi.stubGlobal('fenrovaSentry', { addBreadcrumb: (c: { message: unknown }) => crumbs.push(c) });
    const f = file(1_000_000);
    const first = watcher();
    await FvUploadService.upload({ file: f, options: first.options });
    // Waiting for a first byte makes sure the upload exists on the server, so the second call has
    // something to continue.
    await until(async () => ((await traceOf(f.spec.id))[0]?.offset ?? 0) > 0);
    const second = watcher();
    await FvUploadService.upload({ file: f, options: second.options });
    await second.done;
    expect(second.successes()).toBe(1);
    expect(first.successes()).toBe(0);
    expect(crumbs.map((c) => c.message)).toContain('upload in list already');
    const [trace] = await traceOf(f.spec.id);
    expect(trace.methods).toEqual(['POST', 'PATCH', 'HEAD', 'PATCH']);
    expect(trace.bytesReceived - 1_000_000).toBeLessThanOrEqual(IN_FLIGHT);
    vi.unstubAllGlobals();
  });

  it.each([
    ['pause', (id: string) => FvUploadService.pause(id)],
    ['resume', (id: string) => FvUploadService.resume(id)],
    ['cancel', (id: string) => FvUploadService.cancel(id)],
  ])('rejects %s of a file without a running upload', async (_name, op) => {
    await expect(op('no-such-file')).rejects.toBeInstanceOf(FvUploadNotFoundError);
  });

  it('forgets a cancelled upload, so that a later resume finds none', async () => {
    // At 50,000 bytes a second the file needs about two seconds, so it is still under way when it
    // is cancelled.
    await control('uploads/throttle', { bytesPerSecond: 50_000 });
    const f = file(100_000);
    await FvUploadService.upload({ file: f, options: watcher().options });
    await FvUploadService.cancel(f.spec.id);
    expect(FvUploadService.uploads.has(f.spec.id)).toBe(false);
    await expect(FvUploadService.resume(f.spec.id)).rejects.toBeInstanceOf(FvUploadNotFoundError);
  });

  it('keeps an upload address on disk before the first content goes, reuses it in the next run, and forgets it with the transfer', { timeout: 15_000 }, async () => {
    const name = `urls-${crypto.randomUUID()}`;
    const f = file(300_000);
    const methodsWhenKept: string[][] = [];
    const durable = new DurableUrlStorage(name);
    // The original method is bound before it is replaced: the wrapper calls it, and without the
    // saved copy it would call itself.
    const add = durable.addUpload.bind(durable);
    durable.addUpload = async (fingerprint, upload) => {
      const key = await add(fingerprint, upload);
      // Taken right after the address is kept: `['POST']` alone shows that no content request had
      // reached the server by then.
      methodsWhenKept.push((await traceOf(f.spec.id))[0].methods);
      return key;
    };
    FvUploadService.configure({ urlStorage: durable, chunkSize: 100_000 });
    await control('uploads/throttle', { bytesPerSecond: 400_000 });
    const first = watcher();
    await FvUploadService.upload({ file: f, options: first.options });
    await until(async () => ((await traceOf(f.spec.id))[0]?.offset ?? 0) >= 100_000);
    await FvUploadService.pause(f.spec.id);
    expect(methodsWhenKept).toEqual([['POST']]);
    await control('uploads/throttle', { bytesPerSecond: 0 });

    // The next run opens the same database afresh.
    const run = async () => {
      restart();
      // This replaces the in-memory storage that `restart()` has just configured, so it has to
      // come second. The new instance shares only the database name with the earlier one.
      FvUploadService.configure({ urlStorage: new DurableUrlStorage(name), chunkSize: 100_000 });
      const w = watcher();
      await FvUploadService.upload({ file: f, options: w.options });
      await w.done;
      expect(w.errors).toEqual([]);
    };
    // The first run sends what is left after the pause; the second finds the file whole and ends
    // on a HEAD.
    await run();
    await run();
    const [trace, ...more] = await traceOf(f.spec.id);
    expect(more).toEqual([]);
    expect(trace.offset).toBe(300_000);
    // Whole on the server: the last run sent nothing, and what went twice is at most one chunk.
    expect(trace.methods.at(-1)).toBe('HEAD');
    expect(trace.bytesReceived - 300_000).toBeLessThanOrEqual(100_000);

    await new DurableUrlStorage(name).forgetFiles([f.spec.id]);
    // Both calls use new instances, so the empty result comes from the database and not from one
    // object's memory.
    expect(await new DurableUrlStorage(name).findUploadsByFingerprint(FINGERPRINT_PREFIX + f.spec.id)).toEqual([]);
  });

  it('keeps every address of uploads created at once, each kept when its promise resolves', async () => {
    const name = `urls-${crypto.randomUUID()}`;
    const durable = new DurableUrlStorage(name);
    const ids = ['a', 'b', 'c', 'd'];
    const address = (id: string) => ({ size: 10, metadata: { fileId: id }, creationTime: 'now', uploadUrl: `http://up/${id}` });
    const add = (id: string) => durable.addUpload(FINGERPRINT_PREFIX + id, address(id) as never);
    const kept = [add('a'), add('b')];
    // These come while the first write is on its way.
    await new Promise((r) => setTimeout(r, 0));
    kept.push(add('c'), add('d'));
    // The key is the fingerprint itself, with no counter, and `Promise.all` keeps the order of the
    // calls, so the result can be compared with `ids` directly.
    expect(await Promise.all(kept)).toEqual(ids.map((id) => FINGERPRINT_PREFIX + id));
    const again = new DurableUrlStorage(name);
    for (const id of ids) expect((await again.findUploadsByFingerprint(FINGERPRINT_PREFIX + id))[0]?.uploadUrl).toBe(`http://up/${id}`);
  });
});
