/** Numbers as the platform reads them in query texts and multipart values. */

/**
 * A number in plain decimal: "0.0000001" and "1000000000000000000000" where `String` writes "1e-7" and "1e+21".
 * The digits are those of `String`, the shortest that read back as the same number; NaN and the infinities
 * stay as `String` writes them.
 */
export function plainNumber(n: number): string {
  const text = String(n);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, whole, fraction = '', exponent] = m;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
