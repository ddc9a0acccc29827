/**
 * Build settings. Each comes from a Vite environment variable. Those that serve the local platform stand-in
 * default to it (settings-local.ts) everywhere but in a release build, which must set them (vite.config.ts
 * refuses to build without them), so that a fresh clone runs without configuration and no development value
 * ships. No real secret is ever committed here.
 */
import { localSettings } from './settings-local';

// Outside Vite (the platform stand-in reads the topic configuration too) there is no build environment.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
const local = localSettings(env);

function setting(name: string, fallback = ''): string {
  const v = env[name];
  return v === undefined || v === '' ? (local[name] ?? fallback) : v;
}

export const settings = {
  /** The topic's domain: REST interface, OAuth token endpoint and embedded pages. */
  domain: setting('VITE_DOMAIN'),
  /** File server: images, thumbnails, markers, pages. */
  fileServer: setting('VITE_FILE_SVR'),
  /** The resumable-upload endpoint; its path ends in "/uploads". */
  uploadUrl: setting('VITE_UPLOAD_URL'),
  /** Bytes per upload request; unset or 0 sends each file in one request. */
  uploadChunkSize: Math.max(0, Math.floor(Number(setting('VITE_UPLOAD_CHUNK_SIZE', '0')) || 0)),
  /** OAuth client secret of the app. */
  oauthClientSecret: setting('VITE_OAUTH_CLIENT_SECRET'),
  /** Crash reporter DSN; empty means that no report leaves the device. */
  sentryDsn: setting('VITE_SENTRY_DSN'),
  /** Time-out of one REST request, in milliseconds. */
  requestTimeoutMs: Number(setting('VITE_REQUEST_TIMEOUT_MS', '30000')),
  /** The platform's public web site, linked from the powered-by mark. */
  platformWebsite: setting('VITE_PLATFORM_WEBSITE'),
  /** The platform's terms-of-use page, linked from the content-rights note before sending. */
  termsUrl: setting('VITE_TERMS_URL'),
  /** The platform's privacy policy, linked from the parental consent of the profile form. */
  privacyUrl: setting('VITE_PRIVACY_URL'),
  /** Address of the topic's web map (carried in the configuration, not read by the app). */
  topicMapUrl: setting('VITE_TOPIC_MAP_URL'),
  /** Push project ids sent with the push registration, per platform. */
  pushProjectIdAndroid: setting('VITE_PUSH_PROJECT_ID_ANDROID'),
  pushProjectIdIos: setting('VITE_PUSH_PROJECT_ID_IOS'),
  /** The online encyclopedia's edition of a language: "{lang}" stands for its code ("en"). */
  encyclopediaUrl: setting('VITE_ENCYCLOPEDIA_URL', 'https://{lang}.wikipedia.org'),
  /** The file-path endpoint of the public media archive whose files the taxa name; a file name follows after "/". */
  mediaArchiveFilePathUrl: setting('VITE_MEDIA_ARCHIVE_FILE_PATH_URL', 'https://commons.wikimedia.org/wiki/Special:FilePath'),
  /** The species-recognition service: a photo is posted to it, it answers the likely species. */
  recognitionUrl: setting('VITE_RECOGNITION_URL'),
  /** How long the spot package is waited for before the app gives up, in milliseconds. */
  packagePollLimitMs: Number(setting('VITE_PACKAGE_POLL_LIMIT_MS', '600000')),
  /** How many times a satellite computation is asked for before the chart gives up. */
  verdanoPollLimit: Number(setting('VITE_VERDANO_POLL_LIMIT', '30')),
} as const;

/**
 * Tile services of the map styles. The keys are the services' public client keys. `tileUrl` points every style
 * at one XYZ template (locally the stand-in's own tiles, so that a fresh clone and the tests never reach the
 * public tile services); unset in a release, or "off", the services below serve.
 */
const tileUrl = setting('VITE_TILE_URL');

export const mapSettings = {
  tileUrl: tileUrl === 'off' ? '' : tileUrl,
  hotHost: setting('VITE_TILE_HOST_HOT', 'https://{a-c}.tile.openstreetmap.fr'),
  swisstopoHost: setting('VITE_TILE_HOST_SWISSTOPO', 'http://wmts.geo.admin.ch'),
  osmHost: setting('VITE_TILE_HOST_OSM', 'https://tile.openstreetmap.org'),
  mapboxHost: setting('VITE_TILE_HOST_MAPBOX', 'https://api.mapbox.com'),
  mapboxAccount: setting('VITE_MAPBOX_ACCOUNT', 'fenrova'),
  mapboxStyleId: setting('VITE_MAPBOX_STYLE_ID', 'cl0fenrova0brenvale0001'),
  /** The public token, with the service's "pk." prefix. */
  mapboxToken: setting('VITE_MAPBOX_TOKEN'),
  openTopoHost: setting('VITE_TILE_HOST_OPENTOPO', 'http://{a-c}.tile.opentopomap.org'),
  mapTilerHost: setting('VITE_TILE_HOST_MAPTILER', 'https://api.maptiler.com'),
  mapTilerKey: setting('VITE_MAPTILER_KEY'),
  mapTilerMapIdA: setting('VITE_MAPTILER_MAP_A', 'fenrova-light'),
  mapTilerMapIdB: setting('VITE_MAPTILER_MAP_B', 'fenrova-dark'),
  mapTilerMapIdC: setting('VITE_MAPTILER_MAP_C', 'fenrova-outdoor'),
  mapTilerMapIdD: setting('VITE_MAPTILER_MAP_D', 'fenrova-night'),
  hereHost: setting('VITE_TILE_HOST_HERE', 'https://maps.hereapi.com'),
  hereApiKey: setting('VITE_HERE_API_KEY'),
  firmsHost: setting('VITE_FIRMS_HOST', 'https://firms.modaps.eosdis.nasa.gov'),
  firmsMapKey: setting('VITE_FIRMS_MAP_KEY'),
} as const;

export type MapSettings = typeof mapSettings;
