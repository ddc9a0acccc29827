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

/** The 32 bits of a dotted IPv4 address as the URL parser writes it, or null. */
function ipv4(host: string): number | null {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) < 256)) return null;
  return parts.reduce((n, p) => n * 256 + Number(p), 0);
}

/** The eight 16-bit groups of an IPv6 address as the URL parser writes it (without brackets), or null. */
function ipv6(host: string): number[] | null {
  const halves = host.split('::');
  if (halves.length > 2) return null;
  const groups = (h: string) => (h ? h.split(':').map((g) => (/^[0-9a-f]{1,4}$/i.test(g) ? parseInt(g, 16) : Number.NaN)) : []);
  const head = groups(halves[0]);
  const tail = halves.length === 2 ? groups(halves[1]) : [];
  const fill = halves.length === 2 ? 8 - head.length - tail.length : 0;
  const all = [...head, ...Array<number>(Math.max(fill, 0)).fill(0), ...tail];
  return all.length === 8 && all.every(Number.isFinite) ? all : null;
}

const inRange = (ip: number, base: string, bits: number) => Math.floor(ip / 2 ** (32 - bits)) === Math.floor(ipv4(base)! / 2 ** (32 - bits));

function ipv4Kind(ip: number): string | null {
  if (inRange(ip, '127.0.0.0', 8) || inRange(ip, '0.0.0.0', 8)) return 'this machine';
  if (inRange(ip, '10.0.0.0', 8) || inRange(ip, '172.16.0.0', 12) || inRange(ip, '192.168.0.0', 16)) return 'a private network address';
  if (inRange(ip, '169.254.0.0', 16)) return 'a link-local address';
  return null;
}

/**
 * Where an address points when a shipped app cannot reach it there: "this machine" (loopback, unspecified),
 * "a private network address" or "a link-local address"; null for an address of the outside world. A value
 * without a scheme is read as a host, unless it is a number (a size, a time-out); the URL parser writes every spelling of an address (127.1, 0x7f.1,
 * 2130706433, ::ffff:127.0.0.1) in one form first.
 */
export function localAddressKind(value: string): string | null {
  if (/^\s*\d+(\.\d+)?\s*$/.test(value)) return null;
  let host: string;
  try {
    // Placeholders such as "{lang}" stand for a word.
    host = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? value.replace(/\{[^}]*\}/g, 'x') : `http://${value}`).hostname.toLowerCase();
  } catch {
    return null;
  }
  if (host === 'localhost' || host.endsWith('.localhost')) return 'this machine';
  if (host.startsWith('[')) {
    const g = ipv6(host.slice(1, -1));
    if (!g) return null;
    const zeros = (n: number) => g.slice(0, n).every((x) => x === 0);
    // An IPv4 address written as IPv6 (mapped ::ffff:a.b.c.d, or the old ::a.b.c.d) is that IPv4 address.
    if (zeros(5) && (g[5] === 0xffff || (g[5] === 0 && (g[6] !== 0 || g[7] > 1)))) return ipv4Kind(g[6] * 65536 + g[7]);
    if (zeros(7) && g[7] <= 1) return 'this machine';
    if ((g[0] & 0xfe00) === 0xfc00) return 'a private network address';
    if ((g[0] & 0xffc0) === 0xfe80) return 'a link-local address';
    return null;
  }
  const ip = ipv4(host);
  return ip === null ? null : ipv4Kind(ip);
}

/**
 * What keeps a release build from using `env`: one line per setting that is unset, still its local value, or
 * points at an address a shipped app cannot reach (this machine, a private network, a link-local address).
 * Empty when the release may be built.
 */
export function releaseSettingProblems(env: Env): string[] {
  const local = localSettings({});
  const problems: string[] = [];
  const check = (name: string, v: string) => {
    const kind = localAddressKind(v);
    if (kind) problems.push(`${name} points at ${kind} (${v})`);
  };
  for (const [name, localValue] of Object.entries(local)) {
    const v = env[name] ?? '';
    if (v === '') {
      if (!OPTIONAL_IN_RELEASE.has(name)) problems.push(`${name} is not set`);
    } else if (v === localValue) problems.push(`${name} is still its local development value`);
    else check(name, v);
  }
  for (const [name, v] of Object.entries(env)) {
    if (name.startsWith('VITE_') && !(name in local) && v) check(name, v);
  }
  return problems;
}
