/**
 * Build settings. Each comes from a Vite environment variable and defaults to the local platform stand-in,
 * so that a fresh clone runs without configuration. No real secret is ever committed here.
 */
const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

/** Origin of the local stand-in of the platform. */
const platform = setting('VITE_PLATFORM_URL', 'http://127.0.0.1:4180');

export const settings = {
  /** The topic's domain: REST interface, OAuth token endpoint and embedded pages. */
  domain: setting('VITE_DOMAIN', platform),
  /** File server: images, thumbnails, markers, pages. */
  fileServer: setting('VITE_FILE_SVR', `${platform}/files`),
  /** The resumable-upload endpoint; its path ends in "/uploads". */
  uploadUrl: setting('VITE_UPLOAD_URL', `${platform}/uploads`),
  /** OAuth client secret of the app; the stand-in accepts its own development value. */
  oauthClientSecret: setting('VITE_OAUTH_CLIENT_SECRET', 'dev-client-secret'),
  /** Crash reporter DSN; empty means that no report leaves the device. */
  sentryDsn: setting('VITE_SENTRY_DSN', ''),
  /** Time-out of one REST request, in milliseconds. */
  requestTimeoutMs: Number(setting('VITE_REQUEST_TIMEOUT_MS', '30000')),
  /** The platform's public web site, linked from the powered-by mark. */
  platformWebsite: setting('VITE_PLATFORM_WEBSITE', `${platform}/`),
  /** Address of the topic's web map (carried in the configuration, not read by the app). */
  topicMapUrl: setting('VITE_TOPIC_MAP_URL', `${platform}/brenvale/map`),
  /** Push project ids sent with the push registration, per platform. */
  pushProjectIdAndroid: setting('VITE_PUSH_PROJECT_ID_ANDROID', 'brenvale-local'),
  pushProjectIdIos: setting('VITE_PUSH_PROJECT_ID_IOS', 'brenvale-local'),
} as const;
