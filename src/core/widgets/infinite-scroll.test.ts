/*
 * Checks the end-of-list arithmetic on plain numbers, then the controller's scroll mode with a
 * bare object as host. The setup keeps the controller that registers itself, so the test calls the
 * lifecycle hooks by hand. The `disabled` answer comes from a shared object and can change between
 * events.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { InfiniteScrollController, nearEnd } from './infinite-scroll';

describe('nearEnd', () => {
  // The second row leaves 1000 - (400 + 400) = 200, exactly 0.5 × 400: the limit itself counts as
  // near.
  it.each([
    [{ scrollTop: 0, scrollHeight: 1000, clientHeight: 400 }, 0.5, false],
    [{ scrollTop: 400, scrollHeight: 1000, clientHeight: 400 }, 0.5, true],
    [{ scrollTop: 599, scrollHeight: 1000, clientHeight: 400 }, 0, false],
    [{ scrollTop: 600, scrollHeight: 1000, clientHeight: 400 }, 0, true],
    // A list shorter than its container is at its end.
    [{ scrollTop: 0, scrollHeight: 200, clientHeight: 400 }, 0, true],
  ])('%o with distance %d: %s', (m, distance, near) => expect(nearEnd(m, distance)).toBe(near));
});

describe('InfiniteScrollController', () => {
  function setup(disabled: { on: boolean }) {
    const controllers: ReactiveController[] = [];
    const host = { addController: (c: ReactiveController) => controllers.push(c) } as unknown as ReactiveControllerHost;
    const el = document.createElement('div');
    Object.defineProperties(el, { scrollHeight: { value: 1000, configurable: true }, clientHeight: { value: 400 } });
    const next = vi.fn();
    new InfiniteScrollController(host, { container: () => el, distance: 0.5, disabled: () => disabled.on, next });
    return { c: controllers[0]!, el, next };
  }

  it('loads on a scroll near the end and after a render, never while switched off', () => {
    const state = { on: false };
    const { c, el, next } = setup(state);
    // Also attaches the scroll listener; 600 pixels remain against a limit of 200, so nothing
    // loads yet.
    c.hostUpdated!();
    expect(next).not.toHaveBeenCalled();
    el.scrollTop = 450;
    el.dispatchEvent(new Event('scroll'));
    expect(next).toHaveBeenCalledTimes(1);
    state.on = true;
    el.dispatchEvent(new Event('scroll'));
    c.hostUpdated!();
    expect(next).toHaveBeenCalledTimes(1);
    c.hostDisconnected!();
    // Switched on again, so that only the removed listener can keep the count at 1.
    state.on = false;
    el.dispatchEvent(new Event('scroll'));
    expect(next).toHaveBeenCalledTimes(1);
  });
});
