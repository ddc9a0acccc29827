/*
 * Checks that the entry's version is three numbers joined by dots.
 */
import { describe, expect, it } from 'vitest';
import { FV_UI_VERSION } from './index';

describe('fenrova-ui entry', () => {
  it('exports its version', () => {
    expect(FV_UI_VERSION).toMatch(/^\d+\.\d+\.\d+$/);
  });
});
