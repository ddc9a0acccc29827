/** Rules of the value display that need no DOM: what counts as set, number rounding, option keys. */
import { FieldType } from '../../config/types';

/**
 * A value is set when present and not false, 0, the empty text or NaN; a list needs an element. With
 * `checkboxRule` a check box's 0 and "0" count as unset too.
 */
export function isSet(value: unknown, typeId?: number, checkboxRule = true): boolean {
  if (value === undefined || value === null || value === false || value === 0 || value === '') return false;
  if (typeof value === 'number' && Number.isNaN(value)) return false;
  if (Array.isArray(value)) return value.length > 0;
  if (checkboxRule && typeId === FieldType.Checkbox && (value === '0' || Number(value) === 0)) return false;
  return true;
}

/** The decimal text of a number, without an exponent. */
function decimalText(n: number): string {
  const text = String(n);
  if (!/e/i.test(text)) return text;
  return Math.abs(n) < 1e21 ? n.toFixed(20) : text;
}

/**
 * A number rounded to two decimals, halves towards positive infinity, without trailing zeros. The rounding
 * works on the decimal text, so 1.005 gives 1.01 and -0.125 gives -0.12. A value that is no number shows as text.
 */
export function roundNumber(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n) || (typeof value === 'string' && value.trim() === '')) return String(value ?? '');
  const text = decimalText(n);
  const m = /^(-?)(\d+)(?:\.(\d*))?$/.exec(text);
  if (!m) return text;
  const negative = m[1] === '-';
  const frac = m[3] ?? '';
  const kept = BigInt(m[2] + frac.slice(0, 2).padEnd(2, '0'));
  const rest = frac.slice(2);
  const half = rest[0] === '5' && /^5?0*$/.test(rest);
  const above = rest !== '' && rest[0] >= '5' && !half;
  // Towards positive infinity: a positive half goes up, a negative half goes towards zero.
  const up = above || (half && !negative);
  const magnitude = kept + (up ? 1n : 0n);
  if (magnitude === 0n) return '0';
  const digits = magnitude.toString().padStart(3, '0');
  const whole = digits.slice(0, -2);
  const decimals = digits.slice(-2).replace(/0+$/, '');
  return (negative ? '-' : '') + whole + (decimals ? '.' + decimals : '');
}

/** The translation key of an option's name; the key is upper-cased before lookup. */
export const optionKey = (fieldId: number, optionId: unknown) => `CONFIG_FIELD_${fieldId}_OPTION_${String(optionId)}`.toUpperCase();

export const fieldLabelKey = (fieldId: number) => `CONFIG_FIELD_${fieldId}_LABEL`;

/** The option ids of a select value: one id or a list of them. */
export function optionIds(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [value];
}

/** Type names of the row classes "fv-display-" + name; a type without one (17, 19, 24, 18) has no display. */
export const FIELD_TYPE_NAMES: Readonly<Record<number, string>> = {
  1: 'text',
  2: 'txtarea',
  3: 'select',
  4: 'multiselect',
  5: 'imageselect',
  6: 'imagemultiselect',
  7: 'checkbox',
  8: 'image',
  9: 'datetime',
  10: 'info',
  11: 'number',
  12: 'formula',
  13: 'valuemapping',
  14: 'multivaluemapping',
  15: 'activity',
  16: 'taxon',
  20: 'audiogallery',
  21: 'imagegallery',
  22: 'linkbutton',
  23: 'uniqueid',
  25: 'speciesrecognition',
};

