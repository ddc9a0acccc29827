/*
 * Checks on fake time that the delayed clean-up of a closing tool band spares a band opened
 * meanwhile.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { resetRootScope, root } from '../../runtime/root-scope';
import { hideToolBand, showToolBand } from './page-layout';

afterEach(() => {
  vi.useRealTimers();
  resetRootScope();
});

it('keeps a band that opens again while the last one is still closing', () => {
  vi.useFakeTimers();
  showToolBand();
  hideToolBand(true);
  // Still inside the 250 ms settling: unless the reopening cancels that timer, it clears both
  // classes during the next wait.
  vi.advanceTimersByTime(100);
  showToolBand();
  vi.advanceTimersByTime(1000);
  expect([root.modalBand, root.formPanelTransition, root.formPanelHidden]).toEqual([true, true, true]);
  hideToolBand(true);
  vi.advanceTimersByTime(1000);
  expect([root.modalBand, root.formPanelTransition, root.formPanelHidden, root.addCrossHairs]).toEqual([false, false, false, true]);
});
