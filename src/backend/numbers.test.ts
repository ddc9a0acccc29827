/*
 * Checks that `plainNumber` writes exponent forms as plain decimals, up to the limits of a double,
 * without losing digits.
 */
import { describe, expect, it } from 'vitest';
import { plainNumber } from './numbers';

describe('plainNumber', () => {
  // 1.25e22 has the digits "125" and its point at 1 + 22 = 23, so 20 zeros follow.
  it.each([
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e-10, '0.00000000012345'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
    [68, '68'],
    [48.123456, '48.123456'],
    [-0, '0'],
    [5e-324, `0.${'0'.repeat(323)}5`],
    [NaN, 'NaN'],
  ])('writes %s as %s', (n, text) => {
    expect(plainNumber(n)).toBe(text);
  });

  it('reads back as the same number', () => {
    for (const n of [1e-7, 3.14159e-12, 9.87654321e25, 2 ** -40, Number.MAX_VALUE, Number.MIN_VALUE]) expect(Number(plainNumber(n))).toBe(n);
  });
});
