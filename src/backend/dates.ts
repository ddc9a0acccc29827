/** The server's date texts ("YYYY-MM-DD HH:mm:ss") and the app's two readings of them. */

const pattern = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

function parts(text: string): number[] | undefined {
  const m = pattern.exec(text.trim());
  if (!m) return undefined;
  return [Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
}

function fallback(value: unknown): Date {
  if (value instanceof Date) return new Date(value.getTime());
  if (typeof value === 'number') return new Date(value);
  return new Date(String(value));
}

/** Reads a server date as a wall-clock time of the device's zone. */
export function readLocalDate(value: unknown): Date {
  if (typeof value !== 'string') return fallback(value);
  const p = parts(value);
  if (!p) return fallback(value);
  return new Date(p[0], p[1], p[2], p[3], p[4], p[5]);
}

/** Reads a server date as a UTC time. */
export function readUtcDate(value: unknown): Date {
  if (typeof value !== 'string') return fallback(value);
  const p = parts(value);
  if (!p) return fallback(value);
  return new Date(Date.UTC(p[0], p[1], p[2], p[3], p[4], p[5]));
}

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" in the device's zone. */
export function formatLocalDate(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** "YYYY-MM-DD HH:mm:ss" in UTC. */
export function formatUtcDate(date: Date): string {
  return (
    `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())} ` +
    `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())}`
  );
}

/** A date held by a record as a date, a time stamp or a text the app wrote itself. */
export function toDate(value: unknown): Date {
  return value instanceof Date ? value : readLocalDate(value);
}
