/** The token endpoint and the bearer check. */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { ApiError } from './jsonapi';
import { checkPassword } from './passwords';
import { object, text } from './schema';
import { testScope } from './scope';

/**
 * A row of the users table as `SELECT *` yields it, password salt and hash included, so a handler
 * has to pick the fields it answers with instead of sending the row.
 */
export interface UserRow {
  id: number;
  username: string;
  password_salt: string;
  password_hash: string;
  display_name: string;
  topic_role: string;
  type: number;
  image: string;
  email: string;
  date_of_birth: string | null;
  country_code: string | null;
  age_consent: number;
  custom_fields: string;
  push_subscriptions: string;
  city: string;
  info: string;
  /** The further profile fields (homepage, profession, workplace, education, …) as a JSON map. */
  profile: string;
}

export interface AuthOptions {
  clientId: string;
  clientSecret: string;
  /** Lifetime of an access token, in seconds. */
  accessTokenTtl: number;
  /**
   * The clock in milliseconds, while accessTokenTtl is in seconds; expiry times are stored in this
   * clock's unit.
   */
  now: () => number;
}

const unauthorized = (detail: string) => new ApiError(401, { title: 'Unauthorized', detail });
/**
 * One answer for a malformed header, an unknown or expired token and a vanished user, so a client
 * can't tell these cases apart and simply has to get a new token.
 */
const invalidToken = () => new ApiError(401, { title: 'Unauthorized', detail: 'The access token is invalid or has expired.' }, 'invalid_token');

/** An OAuth error answer, with the JSON:API `errors` entry that every failure of the stand-in carries. */
function oauthError(reply: { code: (n: number) => { send: (b: unknown) => unknown } }, status: number, error: string, description: string) {
  // The failure is told twice: in the two OAuth fields and in the `errors` list. Any status but
  // 401 gets the title "Bad Request".
  return reply.code(status).send({ error, error_description: description, errors: [{ status: String(status), title: status === 401 ? 'Unauthorized' : 'Bad Request', detail: description, code: error }] });
}

/**
 * No field is listed as required, because the needed ones depend on the grant type; the handler
 * checks them for each grant.
 */
const tokenRequestSchema = {
  body: object({
    grant_type: text({ max: 100 }),
    username: text({ max: 320 }),
    password: text({ max: 1000 }),
    refresh_token: text({ max: 200 }),
    client_id: text({ max: 200 }),
    client_secret: text({ max: 200 }),
  }),
};

/** The client credentials of a Basic header; undefined when the header is not well-formed. */
function basicCredentials(header: string): { id: string; secret: string } | undefined {
  // Only the first colon separates, so "app:a:b" gives the id "app" and the secret "a:b". Without
  // a colon the secret is empty.
  const [id, ...secret] = Buffer.from(header, 'base64').toString('utf8').split(':');
  try {
    return { id: decodeURIComponent(id), secret: decodeURIComponent(secret.join(':')) };
  } catch {
    // decodeURIComponent throws on a broken percent sequence such as "%zz"; Node's base64 decoding
    // itself doesn't throw.
    return undefined;
  }
}

export function registerTokenEndpoint(app: FastifyInstance, db: Db, options: AuthOptions): void {
  // Creates and stores a new token pair for both grants. With a lifetime of 3600 the client reads
  // 3600 seconds, while the row holds the current time plus 3,600,000 ms.
  const issue = (userId: number, scope: string) => {
    const token = {
      access_token: randomBytes(24).toString('hex'),
      refresh_token: randomBytes(24).toString('hex'),
      token_type: 'Bearer',
      expires_in: options.accessTokenTtl,
    };
    db.prepare('INSERT INTO tokens (access_token, refresh_token, user_id, expires_at, scope) VALUES (?, ?, ?, ?, ?)').run(
      token.access_token,
      token.refresh_token,
      userId,
      options.now() + options.accessTokenTtl * 1000,
      scope,
    );
    return token;
  };

  // With attachValidation Fastify hands a schema failure to the handler instead of answering
  // itself, so validationError must be checked before the body is used.
  app.post('/oauth2/access_token', { schema: tokenRequestSchema, attachValidation: true }, async (req, reply) => {
    if (req.validationError) return oauthError(reply, 400, 'invalid_request', `The token request is not well-formed: ${req.validationError.message}.`);
    const body = req.body as Record<string, string | undefined>;
    let clientId = body.client_id;
    let clientSecret = body.client_secret;
    const basic = /^Basic\s+(.+)$/i.exec(req.headers.authorization ?? '');
    // A well-formed Basic header replaces both values of the body; they are never mixed.
    if (basic) {
      const credentials = basicCredentials(basic[1]);
      if (!credentials) return oauthError(reply, 400, 'invalid_request', 'The client credentials of the Basic header are not well-formed.');
      clientId = credentials.id;
      clientSecret = credentials.secret;
    }
    // Checked before either grant, so a failed client doesn't use up a refresh token.
    if (clientId !== options.clientId || clientSecret !== options.clientSecret) return oauthError(reply, 401, 'invalid_client', 'Client authentication failed.');

    if (body.grant_type === 'password') {
      if (!body.username || !body.password) return oauthError(reply, 400, 'invalid_request', 'The user name and the password are required.');
      const user = db.prepare('SELECT * FROM users WHERE username = ?').get(body.username.trim().toLowerCase()) as UserRow | undefined;
      if (!user || !checkPassword(body.password, user.password_salt, user.password_hash)) return oauthError(reply, 400, 'invalid_grant', 'Invalid user credentials.');
      return issue(user.id, testScope(req));
    }
    if (body.grant_type === 'refresh_token') {
      if (!body.refresh_token) return oauthError(reply, 400, 'invalid_request', 'The refresh token is required.');
      // expires_at belongs to the access token and isn't tested here, so a refresh still works
      // after that token has run out.
      const row = db.prepare('SELECT user_id FROM tokens WHERE refresh_token = ? AND refresh_valid = 1').get(body.refresh_token) as { user_id: number } | undefined;
      if (!row) return oauthError(reply, 400, 'invalid_grant', 'Invalid refresh token.');
      // A refresh token serves once; the old access token ends with it.
      db.prepare('UPDATE tokens SET refresh_valid = 0, expires_at = MIN(expires_at, ?) WHERE refresh_token = ?').run(options.now(), body.refresh_token);
      // The new pair takes its scope from this request, not from the row it replaces.
      return issue(row.user_id, testScope(req));
    }
    return oauthError(reply, 400, 'unsupported_grant_type', 'The grant type is not supported.');
  });
}

/** The user of a request's bearer token; undefined without a token. A bad or expired token is refused. */
export function optionalUser(req: FastifyRequest, db: Db, now: () => number): UserRow | undefined {
  // Only a missing header means an anonymous caller. A header of another scheme is refused, even
  // on routes that need no login.
  const header = req.headers.authorization;
  if (!header) return undefined;
  const m = /^Bearer\s+(\S+)$/i.exec(header);
  if (!m) throw invalidToken();
  const row = db.prepare('SELECT user_id, expires_at FROM tokens WHERE access_token = ?').get(m[1]) as { user_id: number; expires_at: number } | undefined;
  // The end is exclusive: a token whose expires_at equals the current time is already refused. A
  // refresh relies on this when it sets the old token's expiry to now.
  if (!row || row.expires_at <= now()) throw invalidToken();
  const user = db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow | undefined;
  if (!user) throw invalidToken();
  return user;
}

/**
 * A bad token has already thrown inside optionalUser, so the error here is left for requests
 * without the header.
 */
export function requireUser(req: FastifyRequest, db: Db, now: () => number): UserRow {
  const user = optionalUser(req, db, now);
  if (!user) throw unauthorized('You are not logged in.');
  return user;
}
