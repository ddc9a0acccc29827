/**
 * A URL as a quoted CSS `url()` value. URLs come from server data (stored file names) and from hosts, so nothing
 * in them may end the value early: quotes, backslashes and line breaks are escaped, and parentheses are written
 * percent-encoded as well, for consumers that drop the quotes.
 */
export function cssUrl(url: string): string {
  const escaped = url
    .replace(/\(/g, '%28')
    .replace(/\)/g, '%29')
    .replace(/[\\"]/g, (c) => `\\${c}`)
    .replace(/\r\n|[\n\r\f]/g, (c) => (c === '\f' ? '\\c ' : c === '\r' ? '\\d ' : '\\a '));
  return `url("${escaped}")`;
}
