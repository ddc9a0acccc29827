/**
 * The OAuth 2 client: password and refresh grants against the token endpoint, the bearer header of the stored
 * token, and the failure event. Client credentials go as form fields; the secret is a build setting.
 */
import type { HttpClient, HttpResponse, RequestConfig } from './http';
import type { OAuthToken, TokenStore } from './token-store';

export interface OAuthConfig {
  baseUrl: () => string;
  clientId: string;
  clientSecret: string;
  grantPath: string;
}

/** What callers learn of a granted token. */
export interface TokenInfo {
  token_type?: string;
  expires_in?: number;
}

export type OAuthFailureListener = (answer: HttpResponse) => void;

export class OAuthClient {
  private readonly listeners = new Set<OAuthFailureListener>();

  constructor(
    private readonly http: HttpClient,
    private readonly store: TokenStore,
    private readonly config: OAuthConfig,
  ) {
    http.addRequestStep((c) => this.sign(c));
    http.onAuthFailure((answer) => this.emit(answer));
  }

  /** The failure event: a refused grant, or a request answered with a token error. */
  onError(listener: OAuthFailureListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  isAuthenticated(): boolean {
    return this.store.getToken() !== undefined;
  }

  /** "Bearer " + access token of the stored token, or undefined when none is stored. */
  getAuthorizationHeader(): string | undefined {
    const token = this.store.getToken();
    if (!token) return undefined;
    const type = token.token_type ? token.token_type.charAt(0).toUpperCase() + token.token_type.slice(1) : 'Bearer';
    return `${type} ${token.access_token}`;
  }

  /**
   * Password grant; resolves once the token is stored, rejects with the token endpoint's answer. The tokens
   * themselves stay in the store: the answer handed out carries only their type and lifetime.
   */
  getAccessToken(credentials: { username: string; password: string }): Promise<HttpResponse<TokenInfo>> {
    return this.grant({ grant_type: 'password', username: credentials.username, password: credentials.password });
  }

  /** Refresh grant with the stored refresh token. */
  getRefreshToken(): Promise<HttpResponse<TokenInfo>> {
    const refresh = this.store.getToken()?.refresh_token;
    return this.grant({ grant_type: 'refresh_token', refresh_token: refresh ?? '' });
  }

  revokeToken(): void {
    this.store.removeToken();
  }

  private async grant(fields: Record<string, string>): Promise<HttpResponse<TokenInfo>> {
    const body = new URLSearchParams({ ...fields, client_id: this.config.clientId, client_secret: this.config.clientSecret });
    try {
      const answer = await this.http.request<OAuthToken>({
        method: 'POST',
        url: this.config.baseUrl() + this.config.grantPath,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: body.toString(),
        skipAuthBuffer: true,
      });
      const token = answer.data;
      if (!token || typeof token.access_token !== 'string') throw { ...answer, data: { error: 'invalid_response' } };
      this.store.setToken(token);
      return { ...answer, data: { token_type: token.token_type, expires_in: token.expires_in } };
    } catch (failure) {
      const answer = failure as HttpResponse;
      // A refused grant means the stored token is of no use any more.
      const error = (answer.data as { error?: string } | null)?.error;
      if (error === 'invalid_grant' || error === 'invalid_request') this.store.removeToken();
      // The chain already reported token errors of 400 and 401 answers.
      const reported = (answer.status === 400 || answer.status === 401) && ['invalid_grant', 'invalid_request', 'invalid_token'].includes(error ?? '');
      if (!reported) this.emit(answer);
      throw answer;
    }
  }

  private sign(config: RequestConfig): RequestConfig {
    const header = this.getAuthorizationHeader();
    const isGrant = config.url === this.config.baseUrl() + this.config.grantPath;
    if (header && !isGrant && !Object.keys(config.headers).some((k) => k.toLowerCase() === 'authorization')) {
      config.headers.Authorization = header;
    }
    return config;
  }

  private emit(answer: HttpResponse): void {
    for (const l of [...this.listeners]) l(answer);
  }
}
