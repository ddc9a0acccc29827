/** A scripted `fetch` for the backend's tests: records every request and answers from a queue or a handler. */

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: BodyInit | null | undefined;
}

export type Answer = { status?: number; body?: unknown; headers?: Record<string, string> } | 'cut' | 'stall';

export function fakeFetch(handler: (req: SentRequest) => Answer = () => ({ status: 200, body: { data: [] } })) {
  const sent: SentRequest[] = [];
  const fn = ((input: RequestInfo | URL, init: RequestInit = {}) => {
    const headers: Record<string, string> = {};
    // Expects the headers as a plain object; a `Headers` instance has no own entries and would be
    // recorded as empty.
    for (const [k, v] of Object.entries((init.headers ?? {}) as Record<string, string>)) headers[k] = v;
    const req: SentRequest = { url: String(input), method: init.method ?? 'GET', headers, body: init.body };
    // Recorded before the handler runs, so a request that is cut or stalls is still found in
    // `sent`.
    sent.push(req);
    const answer = handler(req);
    // The real `fetch` also rejects with a TypeError when the network fails.
    if (answer === 'cut') return Promise.reject(new TypeError('Failed to fetch'));
    if (answer === 'stall') {
      return new Promise<Response>((_resolve, reject) => {
        // A stalled request settles through its abort signal alone; without a signal it stays
        // pending.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    // A string goes out unchanged, which lets a test answer with malformed JSON; other values are
    // stringified, and a missing body becomes the empty text.
    const body = answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return Promise.resolve(new Response(body, { status: answer.status ?? 200, headers: { 'content-type': 'application/json', ...answer.headers } }));
  }) as typeof fetch;
  return { fetch: fn, sent };
}

/** The parts of a multipart body as [name, text or file name]. */
export function formParts(body: BodyInit | null | undefined): [string, string][] {
  if (!(body instanceof FormData)) throw new Error('not a multipart body');
  return [...body.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `<file ${(v as File).name ?? ''}>`]);
}
