/**
 * A whole number read from outside data (a record's field, a push's text): a non-negative integer, or its
 * decimal digits. Anything else (a fraction, "12abc", an exponent, a sign) gives undefined, so that only whole
 * numbers reach a route, a request path or a modal.
 */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value.trim())) return undefined;
  return Number(value.trim());
}
