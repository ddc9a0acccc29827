/** The token store: the token answer of the token endpoint, kept in the cookie "token". */

export interface OAuthToken {
  access_token: string;
  refresh_token?: string;
  token_type?: string;
  expires_in?: number;
}

export interface TokenStore {
  getToken(): OAuthToken | undefined;
  setToken(token: OAuthToken): void;
  removeToken(): void;
}

/**
 * 00:00 local time on the same day of the next month; a day that month lacks rolls over into the month after
 * (started on 31 January 2025: 3 March 2025).
 */
export function cookieExpiry(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

export interface CookieTokenStoreOptions {
  name: string;
  /** Computed once per app start and used for every write in that run. */
  expires: Date;
  secure: boolean;
  doc?: Document;
}

export class CookieTokenStore implements TokenStore {
  private readonly doc: Document;

  constructor(private readonly options: CookieTokenStoreOptions) {
    this.doc = options.doc ?? document;
  }

  getToken(): OAuthToken | undefined {
    const prefix = `${this.options.name}=`;
    const entry = this.doc.cookie.split(/;\s*/).find((c) => c.startsWith(prefix));
    if (!entry) return undefined;
    try {
      const token = JSON.parse(decodeURIComponent(entry.slice(prefix.length))) as OAuthToken;
      return token && typeof token.access_token === 'string' ? token : undefined;
    } catch {
      return undefined;
    }
  }

  setToken(token: OAuthToken): void {
    this.write(encodeURIComponent(JSON.stringify(token)), this.options.expires);
  }

  removeToken(): void {
    this.write('', new Date(0));
  }

  private write(value: string, expires: Date): void {
    const parts = [`${this.options.name}=${value}`, `expires=${expires.toUTCString()}`, 'path=/', 'SameSite=Strict'];
    if (this.options.secure) parts.push('Secure');
    this.doc.cookie = parts.join('; ');
  }
}

/** A store in memory (tests, and the Node side of end-to-end checks). */
export class MemoryTokenStore implements TokenStore {
  private token: OAuthToken | undefined;
  getToken(): OAuthToken | undefined {
    return this.token;
  }
  setToken(token: OAuthToken): void {
    this.token = { ...token };
  }
  removeToken(): void {
    this.token = undefined;
  }
}
