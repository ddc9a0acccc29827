/**
 * The app's HTTP client over `fetch`. Every request passes the same chain of request steps (the token, the
 * host check, the time stamp), gets a time-out, and is answered with an `HttpResponse`; answers with status 401
 * and the error "invalid_token" are handed to the hold-and-replay buffer instead of the caller.
 */
import { FvConnectionError } from '../runtime/errors';

export type HeaderMap = Record<string, string>;

/** Reads the raw body of an answer into its `data`. */
export type ResponseReader = (body: unknown, headers: HeaderMap, status: number) => unknown;

export interface RequestConfig {
  method: 'GET' | 'POST' | 'DELETE' | 'PUT' | 'PATCH';
  url: string;
  headers: HeaderMap;
  body?: BodyInit | null;
  /** When the request entered the chain, Unix milliseconds. */
  requestTimestamp?: number;
  /** "blob" keeps the body raw; otherwise it is read as text. */
  responseType?: 'text' | 'blob';
  transformResponse?: ResponseReader;
  /** Token requests and replays are never held for a new token. */
  skipAuthBuffer?: boolean;
  /** Set on a request sent again after a token refresh, so it is replayed at most once. */
  replayed?: boolean;
  /** Cancels the request: it then fails as one without an answer. */
  signal?: AbortSignal;
}

/** What callers see of a request: never its Authorization header or its body. */
export interface PublicRequestConfig {
  method: string;
  url: string;
  headers: HeaderMap;
  requestTimestamp?: number;
}

export interface HttpResponse<T = unknown> {
  data: T;
  /** HTTP status; -1 when no answer came (no connection, a cut connection or the time-out). */
  status: number;
  headers: HeaderMap;
  config: PublicRequestConfig;
  /** Set when no answer came, or when the body could not be read. */
  error?: Error;
}

export type RequestStep = (config: RequestConfig) => RequestConfig;

/** Where 401 answers wait for a new token. */
export interface AuthHold {
  hold(config: RequestConfig, answer: HttpResponse): Promise<HttpResponse>;
}

/** Notified of answers that tell that the token or the grant is no longer good. */
export type AuthFailureListener = (answer: HttpResponse) => void;

export interface HttpOptions {
  timeoutMs: number;
  fetch?: typeof fetch;
  /**
   * Whether a request goes to the platform. Only the platform's answers speak of its token: token errors of
   * other hosts neither report an OAuth failure (which signs the user out) nor wait for a new token.
   */
  isPlatform: (url: string) => boolean;
}

export function publicConfig(config: RequestConfig): PublicRequestConfig {
  const headers: HeaderMap = {};
  for (const [k, v] of Object.entries(config.headers)) if (k.toLowerCase() !== 'authorization') headers[k] = v;
  return { method: config.method, url: config.url, headers, requestTimestamp: config.requestTimestamp };
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** The platform's default reading: JSON when it looks like JSON, else the text. */
export const defaultReader: ResponseReader = (body, headers) => {
  if (typeof body !== 'string') return body;
  const trimmed = body.trim();
  const type = headers['content-type'] ?? '';
  if (trimmed && (type.includes('json') || /^[[{]/.test(trimmed))) {
    try {
      return JSON.parse(trimmed);
    } catch {
      if (type.includes('json')) throw new SyntaxError('the answer is not JSON');
    }
  }
  return body;
};

export class HttpClient {
  private readonly steps: RequestStep[] = [];
  private readonly failureListeners = new Set<AuthFailureListener>();
  private authHold: AuthHold | undefined;
  private readonly fetchFn: typeof fetch;

  constructor(private readonly options: HttpOptions) {
    this.fetchFn = options.fetch ?? ((...args) => fetch(...args));
  }

  /** Adds a request step; steps run in the order in which they were added. */
  addRequestStep(step: RequestStep): void {
    this.steps.push(step);
  }

  setAuthHold(hold: AuthHold): void {
    this.authHold = hold;
  }

  /** The platform's answers 400 and 401 whose `error` is a token error reach these listeners. */
  onAuthFailure(listener: AuthFailureListener): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  /** Sends a request; resolves with a 2xx answer and rejects with any other (`HttpResponse`). */
  async request<T = unknown>(input: RequestConfig): Promise<HttpResponse<T>> {
    let config: RequestConfig = { ...input, headers: { ...input.headers } };
    for (const step of this.steps) config = step(config);
    const answer = await this.send(config);
    if (isSuccess(answer.status) && !answer.error) return answer as HttpResponse<T>;
    const error = this.options.isPlatform(config.url) ? tokenError(answer) : undefined;
    if (error && (answer.status === 400 || answer.status === 401)) this.reportFailure(answer);
    if (answer.status === 401 && error === 'invalid_token' && !config.skipAuthBuffer && !config.replayed && this.authHold) {
      return this.authHold.hold(config, answer) as Promise<HttpResponse<T>>;
    }
    throw answer;
  }

  /** Sends a held request once more with a new Authorization header (the chain runs again). */
  replay(config: RequestConfig, authorization: string): Promise<HttpResponse> {
    const headers = { ...config.headers };
    for (const k of Object.keys(headers)) if (k.toLowerCase() === 'authorization') delete headers[k];
    headers.Authorization = authorization;
    return this.request({ ...config, headers, replayed: true });
  }

  reportFailure(answer: HttpResponse): void {
    for (const l of [...this.failureListeners]) l(answer);
  }

  private async send(config: RequestConfig): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const cancel = () => controller.abort();
    config.signal?.addEventListener('abort', cancel);
    if (config.signal?.aborted) cancel();
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.options.timeoutMs);
    const base = { config: publicConfig(config) };
    try {
      const res = await this.fetchFn(config.url, {
        method: config.method,
        headers: config.headers,
        body: config.body ?? undefined,
        signal: controller.signal,
        credentials: 'omit',
      });
      const headers: HeaderMap = {};
      res.headers.forEach((v, k) => (headers[k.toLowerCase()] = v));
      const body = config.responseType === 'blob' ? await res.blob() : await res.text();
      const reader = config.transformResponse ?? defaultReader;
      try {
        return { ...base, data: reader(body, headers, res.status), status: res.status, headers };
      } catch (e) {
        // An unreadable body fails the call; the answer then has no error document.
        return { ...base, data: undefined, status: res.status, headers, error: e as Error };
      }
    } catch {
      const message = timedOut ? `no answer within ${this.options.timeoutMs} ms` : config.signal?.aborted ? 'the request was cancelled' : 'the connection failed';
      return { ...base, data: null, status: -1, headers: {}, error: new FvConnectionError(message) };
    } finally {
      clearTimeout(timer);
      config.signal?.removeEventListener('abort', cancel);
    }
  }
}

function tokenError(answer: HttpResponse): string | undefined {
  const data = answer.data as { error?: unknown } | null | undefined;
  const e = data && typeof data === 'object' ? data.error : undefined;
  return e === 'invalid_token' || e === 'invalid_grant' || e === 'invalid_request' ? e : undefined;
}
