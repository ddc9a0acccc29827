/**
 * The first `length` characters of `text`; when the cut falls inside a word, the last run of white space and
 * the partial word after it go too. "..." follows whatever was cut.
 */
export function shorten(text: string, length: number): string {
  let out = text.slice(0, length);
  const next = text.charAt(length);
  if (next !== '' && !/\s/.test(next)) out = out.replace(/\s+\S*$/, '');
  return out === text ? text : `${out}...`;
}
