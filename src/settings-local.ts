/**
 * The settings' values for the local platform stand-in: `npm start`, the tests and `--mode demo` use them. A
 * release build replaces this module by an empty one (vite.config.ts) and must set every one of these itself,
 * so that none of them can reach a shipped app.
 */
type Env = Record<string, string | undefined>;

/** The stand-in's address when VITE_PLATFORM_URL does not name another. */
export const LOCAL_PLATFORM_URL = 'http://127.0.0.1:4180';
/** The stand-in's outside services (encyclopedia, media archive, recognition) when VITE_OUTSIDE_URL names no other. */
export const LOCAL_OUTSIDE_URL = 'http://127.0.0.1:4181';

export function localSettings(env: Env): Record<string, string> {
  const platform = env.VITE_PLATFORM_URL || LOCAL_PLATFORM_URL;
  const outside = env.VITE_OUTSIDE_URL || LOCAL_OUTSIDE_URL;
  return {
    VITE_DOMAIN: platform,
    VITE_FILE_SVR: `${platform}/files`,
    VITE_UPLOAD_URL: `${platform}/uploads`,
    // The stand-in accepts its own development secret.
    VITE_OAUTH_CLIENT_SECRET: 'dev-client-secret',
    VITE_PLATFORM_WEBSITE: `${platform}/`,
    VITE_TERMS_URL: `${platform}/terms-of-use`,
    VITE_PRIVACY_URL: `${platform}/privacy-policy`,
    VITE_TOPIC_MAP_URL: `${platform}/brenvale/map`,
    VITE_PUSH_PROJECT_ID_ANDROID: 'brenvale-local',
    VITE_PUSH_PROJECT_ID_IOS: 'brenvale-local',
    // Every map style draws the stand-in's own tiles, so that nothing local reaches the public tile services.
    VITE_TILE_URL: `${platform}/tiles/{z}/{x}/{y}.png`,
    // The outside services listen apart from the platform, on another origin, as the real ones do.
    VITE_ENCYCLOPEDIA_URL: `${outside}/{lang}`,
    VITE_MEDIA_ARCHIVE_FILE_PATH_URL: `${outside}/wiki/Special:FilePath`,
    VITE_RECOGNITION_URL: `${outside}/recognition`,
    // The tile services' public client keys as committed; a release brings its own.
    VITE_MAPBOX_TOKEN: 'pk.Kx7fQm2ZvR9tLw4NbHc8YpDs3JgUa6EoVk1TiMq5XzWn0BdFh2GyPe7SjCl4Ru9AtO.Hw3Zn8QkTf5Lx2VbRm7Jd4',
    VITE_MAPTILER_KEY: 'Wt7cLqX3mVbN8dRs2KyF',
    VITE_HERE_API_KEY: 'Hq4Wz_Lm8RtNcVx2BpKs7uEa-YgD3fJiOw9MbQnTe5S',
    VITE_FIRMS_MAP_KEY: 'a806f4c37e1d29b5086cf3a1d74e92b0',
  };
}

/**
 * Local settings that a release may leave unset: without VITE_TILE_URL the map uses the real tile services, without
 * the encyclopedia's and the media archive's the public ones serve.
 */
export const OPTIONAL_IN_RELEASE: ReadonlySet<string> = new Set(['VITE_TILE_URL', 'VITE_ENCYCLOPEDIA_URL', 'VITE_MEDIA_ARCHIVE_FILE_PATH_URL']);

const LOOPBACK = /(^|[/@.:])(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])([:/]|$)/i;

/**
 * What keeps a release build from using `env`: one line per setting that is unset, still its local value, or
 * points at this machine. Empty when the release may be built.
 */
export function releaseSettingProblems(env: Env): string[] {
  const local = localSettings({});
  const problems: string[] = [];
  for (const [name, localValue] of Object.entries(local)) {
    const v = env[name] ?? '';
    if (v === '') {
      if (!OPTIONAL_IN_RELEASE.has(name)) problems.push(`${name} is not set`);
    } else if (v === localValue) problems.push(`${name} is still its local development value`);
    else if (LOOPBACK.test(v)) problems.push(`${name} points at this machine (${v})`);
  }
  for (const [name, v] of Object.entries(env)) {
    if (name.startsWith('VITE_') && !(name in local) && v && LOOPBACK.test(v)) problems.push(`${name} points at this machine (${v})`);
  }
  return problems;
}
