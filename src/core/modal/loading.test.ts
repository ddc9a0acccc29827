/*
 * Checks that a start or stop of LoadingService changes the root scope fields and the indicator's
 * own active flag together.
 */
import { afterEach, expect, it } from 'vitest';
import { resetRootScope, root } from '../../runtime/root-scope';
import { LoadingService } from './loading';

afterEach(resetRootScope);

it('sets the overlay and the map spinner with their root values; one stop ends nested starts', () => {
  const loading = new LoadingService();
  loading.app.start();
  expect([root.appLoading, root.loadingText, loading.app.active]).toEqual([true, '', true]);
  // The second start only replaces the text, '' by 'LOADING', so the single stop below ends both.
  loading.app.start('LOADING');
  expect(root.loadingText).toBe('LOADING');
  loading.app.stop();
  expect([root.appLoading, root.loadingText, loading.app.active]).toEqual([false, '', false]);
  loading.map.start();
  expect(root.mapLoading).toBe(true);
  loading.map.stop();
  expect([root.mapLoading, loading.map.active]).toEqual([false, false]);
});
