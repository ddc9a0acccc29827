/** URL building of the resource layer: placeholders as whole path segments, then sorted form-style query keys. */
import { plainNumber } from './numbers';

export type Params = Record<string, unknown>;

function encode(value: string): string {
  return encodeURIComponent(value).replace(/%40/g, '@').replace(/%3A/gi, ':').replace(/%24/g, '$').replace(/%2C/gi, ',').replace(/%3B/gi, ';');
}

/** A path segment: the query escapes, and also `&`, `=` and `+` may stand as they are. */
export function encodeSegment(value: string): string {
  return encode(value).replace(/%26/g, '&').replace(/%3D/gi, '=').replace(/%2B/gi, '+');
}

/** A query key or value in form style: a space becomes a plus sign, brackets stay encoded. */
export function encodeQuery(value: string): string {
  return encode(value).replace(/%20/g, '+');
}

function valueText(value: unknown): string {
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') return JSON.stringify(value);
  return typeof value === 'number' ? plainNumber(value) : String(value);
}

const present = (v: unknown) => v !== null && v !== undefined;

/** The names of the placeholders of a template ("/spots/:id" has "id"). */
export function placeholders(template: string): string[] {
  return template
    .split('/')
    .filter((s) => s.startsWith(':'))
    .map((s) => s.slice(1));
}

/**
 * Fills a template with `params`. A placeholder without a value goes together with the slash before it;
 * every other present parameter becomes a query key, in alphabetical order, a list repeating its key.
 */
export function buildUrl(base: string, template: string, params: Params): string {
  const names = new Set(placeholders(template));
  const path = template
    .split('/')
    .map((segment, i) => {
      if (i === 0 || !segment.startsWith(':')) return segment;
      const v = params[segment.slice(1)];
      return present(v) ? encodeSegment(valueText(v)) : undefined;
    })
    .filter((s) => s !== undefined)
    .join('/')
    .replace(/\/+$/, '');
  const query: string[] = [];
  for (const key of Object.keys(params).sort()) {
    if (names.has(key)) continue;
    const v = params[key];
    for (const item of Array.isArray(v) ? v : [v]) {
      if (present(item)) query.push(`${encodeQuery(key)}=${encodeQuery(valueText(item))}`);
    }
  }
  const url = base.replace(/\/+$/, '') + path;
  return query.length ? `${url}?${query.join('&')}` : url;
}
