/*
 * Follows lazily loaded templates from their first render to the loaded screen, and the queue that
 * fetches such code ahead of time. The loads are mocks that settle in a chosen way, so the
 * waiting, failed and loaded states can be seen in turn. Kept pieces outlive a single test, so
 * each offline test loads everything it registered before it ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetRootScope, watch } from './root-scope';
import { lazyTemplate } from './templates';
import { keepForOffline, loadKeptCode } from './preload';

describe('a template that loads its code when first shown', () => {
  afterEach(() => resetRootScope());

  it('shows the waiting template, loads once, and shows itself after the digest that follows the load', async () => {
    let loaded!: () => void;
    const load = vi.fn(() => new Promise<void>((r) => (loaded = r)));
    const t = lazyTemplate(load, () => 'screen', () => 'waiting');
    let digests = 0;
    // The watched expression counts its own evaluations; the test needs only a rise after the
    // load, not an exact number.
    watch(() => digests++, () => {});
    expect(t({})).toBe('waiting');
    expect(t({})).toBe('waiting');
    expect(load).toHaveBeenCalledTimes(1);
    const before = digests;
    // `loaded` is assigned when `load` runs, so a render must come first.
    loaded();
    await vi.waitFor(() => expect(digests).toBeGreaterThan(before));
    expect(t({})).toBe('screen');
  });

  it('tries a failed load again at the next render', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const t = lazyTemplate(load, () => 'screen');
    expect(t({})).toBe('');
    // The failed promise is cleared before the error is logged, so once the log is seen the next
    // render starts a second load.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalled());
    expect(t({})).toBe('');
    expect(load).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(t({})).toBe('screen'));
  });
});

describe('code kept for offline use', () => {
  it('loads a lazy template ahead of its first showing, which then shows at once', async () => {
    const load = vi.fn(() => Promise.resolve());
    const t = lazyTemplate(load, () => 'screen', () => 'waiting');
    keepForOffline(t.preload);
    await loadKeptCode(() => Promise.resolve());
    expect(t({})).toBe('screen');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads one piece per idle period and keeps a failed piece for the next call', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const order: string[] = [];
    const flaky = vi.fn().mockRejectedValueOnce(new Error('offline')).mockImplementation(async () => void order.push('flaky'));
    keepForOffline(flaky, async () => void order.push('steady'));
    const idle = vi.fn(async () => void order.push('idle'));
    await loadKeptCode(idle);
    // Both pieces cost an idle period, but the rejected first call of `flaky` records nothing.
    expect(order).toEqual(['idle', 'idle', 'steady']);
    await loadKeptCode(idle);
    expect(order).toEqual(['idle', 'idle', 'steady', 'idle', 'flaky']);
    await loadKeptCode(idle);
    // A piece that has loaded leaves the queue, so the third call adds no load.
    expect(flaky).toHaveBeenCalledTimes(2);
  });

  it('stops while offline and keeps what it has not tried', async () => {
    const later = vi.fn(() => Promise.resolve());
    keepForOffline(later);
    let online = false;
    await loadKeptCode(() => Promise.resolve(), () => online);
    expect(later).not.toHaveBeenCalled();
    online = true;
    await loadKeptCode(() => Promise.resolve(), () => online);
    expect(later).toHaveBeenCalledTimes(1);
  });
});
