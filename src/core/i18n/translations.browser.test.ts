/*
 * Runs `interpolate` with the real sanitizer in a browser: markup in a filled-in value is cleaned,
 * the surrounding text keeps even its `onclick`, and values without markup pass unchanged.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadSanitizer } from '../sanitize';
import { interpolate } from './translations';

describe('placeholder values', () => {
  // The sanitizer loads asynchronously while `interpolate` is synchronous, so the load is awaited
  // first.
  beforeAll(() => loadSanitizer());

  it('are sanitised while the text keeps its markup', () => {
    expect(interpolate('Hello <b>{{ name }}</b>', { name: 'Ann<img src=x onerror=alert(1)><script>x()</script>' })).toBe('Hello <b>Ann<img src="x"></b>');
    expect(interpolate('<a href="{{ url }}" onclick="keep()">go</a>', { url: 'https://x' })).toBe('<a href="https://x" onclick="keep()">go</a>');
  });

  it.each([['a < b'], ['Tom & Jerry'], ['x<y'], ['&lt;b&gt;']])('without markup are filled in unchanged: %s', (value) => {
    expect(interpolate('[{{ v }}]', { v: value })).toBe(`[${value}]`);
  });
});
