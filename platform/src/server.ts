/** The local stand-in of the Fenrova platform: a Fastify server on 127.0.0.1 over its own SQLite data. */
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { registerAccountPages } from './account-pages';
import { registerActivities } from './activities';
import { registerTokenEndpoint } from './auth';
import { openDb } from './db';
import type { Db } from './db';
import { CaptchaAnswers, registerEmbedPages } from './embed';
import { registerFormRoutes } from './form-routes';
import { STATUS_CODES } from 'node:http';
import { ApiError, errorDocument } from './jsonapi';
import { registerComments } from './comments';
import { registerAccountRequests } from './account-requests';
import { registerCommunity } from './community/routes';
import { registerCommunityControl } from './community/control';
import { registerContents } from './contents';
import { registerMapRoutes } from './map-routes';
import { registerOfflineRoutes } from './offline-routes';
import { registerPackages } from './packages';
import { packageState } from './package-state';
import { seed } from './seed';
import { registerSpots } from './spots/routes';
import { registerStatistics } from './statistics';
import { routeSchemaCheck, schemaKeywords } from './schema';
import { SCOPE_HEADER } from './scope';
import { registerTestControl } from './test-control';
import { registerUserFiles } from './user-files';
import { registerUploads } from './uploads';
import { registerUsers } from './users';
import { registerOwnProfile } from './own-profile';
import { registerAssets } from './assets';
import { registerUserSearch } from './user-search';
import { buildOutside } from './outside';
import { registerTaxa } from './taxa';
import { registerProfiles } from './profiles';
import { RoleCodes } from './role-codes';

/**
 * Every member may be left out; the fallback is applied where the member is read, so an empty
 * object gives an in-memory database, port 4180, no test control and no outside listener.
 */
export interface PlatformOptions {
  port?: number;
  host?: string;
  /** SQLite file; ":memory:" for a fresh database that lives as long as the server. */
  dbFile?: string;
  /** Mounts the test-control API. */
  testControl?: boolean;
  clientId?: string;
  clientSecret?: string;
  /** Lifetime of access tokens in seconds. */
  accessTokenTtl?: number;
  /** Origins besides the loopback and app-shell ones that may call the stand-in. */
  appOrigins?: string[];
  /** Folder of the uploaded files; a fresh one under platform/data, removed on close, when unset. */
  uploadDir?: string;
  /**
   * Clock in milliseconds, as `Date.now` gives it. The seed gets one reading, while the route
   * groups get the function itself and see time move on.
   */
  now?: () => number;
  /** Port of the outside services' own listener (encyclopedia, media archive, recognition); none when unset, 0 picks a free one. */
  outsidePort?: number;
}

/**
 * What `startPlatform` hands back once the server listens; `url` carries the port really bound,
 * not the one asked for.
 */
export interface Platform {
  app: FastifyInstance;
  db: Db;
  url: string;
  /** The outside services' address, when they listen. */
  outsideUrl?: string;
  /**
   * Closes the database as well, through the app's onClose hook, so `db` must not be used
   * afterwards.
   */
  close(): Promise<void>;
}

const loopback = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;
/**
 * Compared as whole strings, so an entry matches only without a port or path.
 */
const shells = new Set(['capacitor://localhost', 'https://localhost', 'http://localhost']);

/**
 * Assembles the app without listening. The database is opened and seeded first, because the route
 * groups take the open connection when they are registered; closing the returned app also closes
 * that database.
 */
export function buildPlatform(options: PlatformOptions = {}): { app: FastifyInstance; db: Db } {
  const now = options.now ?? Date.now;
  const db = openDb(options.dbFile ?? ':memory:');
  seed(db, now());
  // The Ajv plugin has to be given here, since Fastify sets up its validator from these options
  // and the route schemas use the added keywords.
  const app = Fastify({
    logger: false,
    bodyLimit: 20 * 1024 * 1024,
    ajv: { plugins: [schemaKeywords] },
    // What the router and the HTTP parser refuse is answered in the same form as every other failure.
    frameworkErrors: (error, _req, reply) => {
      const status = error.statusCode ?? 400;
      void (reply as FastifyReply).code(status).send(errorDocument(status, error.message));
    },
    // Works on the bare socket: the request could not be parsed, so there is no reply object and
    // the error handler below is never reached.
    clientErrorHandler: (error: Error & { code?: string }, socket) => {
      // After a reset or on a destroyed socket there is nobody left to answer.
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      const body = JSON.stringify(errorDocument(status, status === 431 ? 'The request head is too large.' : 'The request could not be read.'));
      // The answer is written by hand, so Content-Length has to count bytes and not characters,
      // and the empty line has to part head from body. The socket is closed afterwards, as
      // announced by "Connection: close".
      if (socket.writable) socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n${body}`);
      socket.destroy(error);
    },
  });
  const extra = new Set(options.appOrigins ?? []);

  app.register(cors, {
    // A request without an Origin header passes. A refused origin is passed on as `false`, not as
    // an error: the request is still answered, but without the headers a browser needs to let the
    // page read it.
    origin: (origin, cb) => cb(null, !origin || loopback.test(origin) || shells.has(origin) || extra.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Tus-Resumable', 'Upload-Length', 'Upload-Metadata', 'Upload-Offset', ...(options.testControl ? [SCOPE_HEADER] : [])],
    // The resumable uploads read these answers' headers.
    exposedHeaders: ['Location', 'Upload-Offset', 'Upload-Length', 'Tus-Resumable'],
    maxAge: 600,
  });
  app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, parts: 2000 } });
  // The last of repeated keys wins: "a=1&a=2" becomes { a: '2' }. Percent signs and pluses are
  // already decoded by URLSearchParams.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  // Set on the root instance, so the route groups registered in the scope below inherit it. An
  // `ApiError` brings its own status and document; anything else is reduced to a status and a
  // message.
  app.setErrorHandler((error, _req, reply) => {
    if (error instanceof ApiError) return reply.code(error.status).send(error.body());
    const e = error as { statusCode?: number; message?: string };
    // Only 4xx statuses are kept: a validation error stays 400, while a thrown 302 or 503, or an
    // error without a status, becomes 500.
    const status = e.statusCode && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 500;
    return reply.code(status).send(errorDocument(status, e.message || 'The request failed.'));
  });
  routeSchemaCheck(app);
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(errorDocument(404, 'No such resource.')));

  // One instance goes to both the test control and the user routes, so that both work on the same
  // object; `packages` is shared in the same way.
  const roleCodes = new RoleCodes();
  const packages = packageState();
  // The body runs while the app gets ready, after the CORS and multipart plugins registered above
  // have loaded, so their hooks and parsers are there for these routes.
  app.register(async (scope) => {
    if (options.testControl) {
      registerTestControl(scope, db, now, roleCodes, packages);
      registerCommunityControl(scope, db, now);
    }
    registerTokenEndpoint(scope, db, {
      clientId: options.clientId ?? 'mobile_app',
      clientSecret: options.clientSecret ?? 'dev-client-secret',
      accessTokenTtl: options.accessTokenTtl ?? 3600,
      now,
    });
    registerUsers(scope, db, now, roleCodes);
    registerUserSearch(scope, db, now);
    registerProfiles(scope, db, now);
    registerAssets(scope);
    // Shared on purpose: the embed pages and the spot routes must hold the same object, or an
    // answer given out by a page would be unknown when a guest sends a spot with it.
    const captcha = new CaptchaAnswers(db);
    registerSpots(scope, db, now, captcha);
    registerEmbedPages(scope, captcha);
    registerAccountPages(scope, db, now);
    // Has to come before the map routes, which take its result.
    const uploads = registerUploads(scope, db, { directory: options.uploadDir, testControl: !!options.testControl, now });
    registerContents(scope, db, now);
    registerComments(scope, db, now);
    registerPackages(scope, db, now, packages);
    registerActivities(scope, db, now);
    registerStatistics(scope, db, now);
    registerUserFiles(scope, db);
    registerFormRoutes(scope, db, now);
    registerTaxa(scope, db, now);
    registerMapRoutes(scope, db, uploads);
    registerCommunity(scope, db, now);
    registerAccountRequests(scope, db, now, !!options.testControl);
    registerOfflineRoutes(scope, now, !!options.testControl);
    registerOwnProfile(scope, db, now);
  });
  app.addHook('onClose', async () => db.close());
  return { app, db };
}

/** Starts the stand-in; port 0 picks a free one. */
export async function startPlatform(options: PlatformOptions = {}): Promise<Platform> {
  const { app, db } = buildPlatform(options);
  const host = options.host ?? '127.0.0.1';
  // Listening also loads the plugins, so a failure while registering routes rejects here.
  await app.listen({ port: options.port ?? 4180, host });
  const address = app.server.address();
  // With port 0 the system picks the port, so it is read back from the socket. The type check is
  // needed because `address()` may also give a string or null.
  const port = typeof address === 'object' && address ? address.port : options.port;
  // Compared with undefined rather than tested for truth, because 0 is a valid choice that asks
  // for a free port.
  if (options.outsidePort === undefined) return { app, db, url: `http://${host}:${port}`, close: () => app.close() };
  const outside = buildOutside();
  await outside.listen({ port: options.outsidePort, host });
  const outsideAddress = outside.server.address();
  const outsidePort = typeof outsideAddress === 'object' && outsideAddress ? outsideAddress.port : options.outsidePort;
  return {
    app,
    db,
    url: `http://${host}:${port}`,
    outsideUrl: `http://${host}:${outsidePort}`,
    close: async () => {
      // Both servers are closed at the same time; the promise settles once both are down, or
      // rejects as soon as one fails.
      await Promise.all([app.close(), outside.close()]);
    },
  };
}
