/*
 * Drives the digest through its queued microtask and checks coalescing, comparison by value and
 * watchers that feed each other. Watchers, hosts and root members are module state, so they are
 * reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addDigestHost, digest, resetRootScope, root, watch } from './root-scope';

/**
 * Microtasks run in the order they were queued, so this resolves after a digest requested before
 * it.
 */
const tick = () => new Promise<void>((r) => queueMicrotask(r));

describe('digest', () => {
  afterEach(resetRootScope);

  it('coalesces the digests of one task into one refresh of each host', async () => {
    const host = { requestUpdate: vi.fn() };
    addDigestHost(host);
    digest();
    digest();
    digest();
    await tick();
    expect(host.requestUpdate).toHaveBeenCalledTimes(1);
    digest();
    await tick();
    expect(host.requestUpdate).toHaveBeenCalledTimes(2);
  });

  it('runs a watcher first with the start value, then only when the value changes by value', async () => {
    root.list = [1, 2];
    const seen: unknown[][] = [];
    watch(() => root.list, (v, old) => seen.push([v, old]));
    await tick();
    // The watcher kept a clone of [1, 2], so a change inside the same array still shows as a
    // difference.
    (root.list as number[]).push(3); // changed in place
    digest();
    await tick();
    root.list = [1, 2, 3]; // a new but equal value
    digest();
    await tick();
    expect(seen).toEqual([
      [[1, 2], [1, 2]],
      [[1, 2, 3], [1, 2]],
    ]);
  });

  it('lets watchers feed each other within one digest', async () => {
    root.a = 1;
    const b = vi.fn();
    watch(() => root.a, (v) => (root.b = (v as number) * 10));
    watch(() => root.b, b);
    await tick();
    // The first watcher sets b to 20 and the second, later in the same round, sees 10 become 20;
    // the next round finds nothing changed and ends the loop.
    root.a = 2;
    digest();
    await tick();
    expect(root.b).toBe(20);
    expect(b).toHaveBeenLastCalledWith(20, 10);
  });
});
