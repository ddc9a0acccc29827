/*
 * Checks that the test environment really provides a 2D canvas context.
 */
import { expect, it } from 'vitest';

it('runs in a real browser with a 2D canvas', () => {
  const ctx = document.createElement('canvas').getContext('2d');
  expect(ctx).not.toBeNull();
});
