/** Requests answered 401 "invalid_token", held until a new token replays them or a sign-out cancels them. */
import type { AuthHold, HttpClient, HttpResponse, RequestConfig } from './http';
import { publicConfig } from './http';

interface Held {
  config: RequestConfig;
  resolve: (answer: HttpResponse) => void;
  reject: (answer: HttpResponse) => void;
}

/** Called with the 401 answer and the Authorization header that the held request carried. */
export type HeldListener = (answer: HttpResponse, sentWith: string | undefined) => void;

export class AuthBuffer implements AuthHold {
  private held: Held[] = [];
  private readonly listeners = new Set<HeldListener>();

  constructor(private readonly http: HttpClient) {
    http.setAuthHold(this);
  }

  /** Called for each request that is held, with its 401 answer. */
  onLoginRequired(listener: HeldListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get size(): number {
    return this.held.length;
  }

  hold(config: RequestConfig, answer: HttpResponse): Promise<HttpResponse> {
    // Without anyone to renew the token, the caller gets the answer as it is.
    if (this.listeners.size === 0) return Promise.reject(answer);
    const promise = new Promise<HttpResponse>((resolve, reject) => this.held.push({ config, resolve, reject }));
    const sentWith = Object.entries(config.headers).find(([k]) => k.toLowerCase() === 'authorization')?.[1];
    for (const l of [...this.listeners]) l(answer, sentWith);
    return promise;
  }

  /** Sends every held request once more with `authorization`; each caller gets its replayed answer. */
  replayAll(authorization: string): void {
    const held = this.take();
    for (const h of held) this.http.replay(h.config, authorization).then(h.resolve, h.reject);
  }

  /** Fails every held request with `answer` (its `config` becomes the request's own). */
  cancelAll(answer: Pick<HttpResponse, 'data' | 'status'> & Partial<HttpResponse>): void {
    for (const h of this.take()) h.reject({ headers: {}, ...answer, config: publicConfig(h.config) });
  }

  private take(): Held[] {
    const held = this.held;
    this.held = [];
    return held;
  }
}
