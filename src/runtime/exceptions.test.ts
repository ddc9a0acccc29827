/*
 * Breaks each kind of callback the runtime runs (event handler, watcher, timer, render) and checks
 * that the exception reaches the exception handler with its cause while the rest carries on. The
 * handler set before each test collects pairs of cause and message in `reported`. That handler,
 * the root scope and the event registry are module state, so all are put back after each test, as
 * are the real timers.
 */
import { LitElement, html } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { events } from './events';
import { setExceptionHandler } from './exceptions';
import { digest, flushDigest, resetRootScope, root, watch } from './root-scope';
import { ScopeController } from './scope-controller';
import { timers } from './timers';

/**
 * A screen that reads root directly and has no properties of its own, so after a change to root it
 * depends on a digest to render again.
 */
class FailingScreen extends LitElement {
  readonly scope = new ScopeController(this);
  override render() {
    if (root.breakRender) throw new Error('render broke');
    return html`<p>${String(root.shown ?? '')}</p>`;
  }
}
customElements.define('fv-failing-screen', FailingScreen);

const fail = (what: string) => () => {
  throw new Error(what);
};

let reported: [string, string][];
beforeEach(() => {
  reported = [];
  setExceptionHandler((e, cause) => reported.push([cause, (e as Error).message]));
});
afterEach(() => {
  setExceptionHandler(null);
  resetRootScope();
  events.reset();
  vi.useRealTimers();
});

describe('exceptions the runtime catches', () => {
  it('reports a failing event handler with its event, and still runs the others', () => {
    const after = vi.fn();
    events.on('mapGridUpdated', fail('handler broke'));
    // Registered after the failing handler, and handlers run in the order they were added, so its
    // call proves that the broadcast went on.
    events.on('mapGridUpdated', after);
    events.broadcast('mapGridUpdated');
    expect(reported).toEqual([['handler of "mapGridUpdated"', 'handler broke']]);
    expect(after).toHaveBeenCalled();
  });

  it('reports a failing watcher, and the other watchers and the screens still refresh', async () => {
    const seen: unknown[] = [];
    watch(() => root.value, fail('watcher broke'));
    watch(() => root.value, (v) => seen.push(v));
    const screen = document.createElement('fv-failing-screen') as FailingScreen;
    document.body.append(screen);
    root.value = 1;
    root.shown = 'fresh';
    // Runs the watchers at once instead of in the microtask that watch() queued. The new value is
    // stored before the callback runs, so the failing watcher is not called again for the same 1
    // in the next round.
    flushDigest();
    await screen.updateComplete;
    expect(reported[0]).toEqual(['watcher', 'watcher broke']);
    expect(seen).toContain(1);
    expect(screen.shadowRoot!.textContent).toBe('fresh');
    screen.remove();
  });

  it('reports a failing timer callback, and the interval goes on', async () => {
    vi.useFakeTimers();
    timers.timeout(fail('timeout broke'), 10);
    // The mock wraps the throwing function, so calls are counted although each one throws.
    const tick = vi.fn(fail('tick broke'));
    timers.interval(tick, 100);
    // Within 250 ms the timeout fires at 10 and the interval at 100 and 200, which gives one
    // timeout report and two interval reports.
    await vi.advanceTimersByTimeAsync(250);
    expect(reported).toEqual([
      ['timeout', 'timeout broke'],
      ['interval', 'tick broke'],
      ['interval', 'tick broke'],
    ]);
    expect(tick).toHaveBeenCalledTimes(2);
  });

  it('reports a failing render without an unhandled rejection, and renders again on the next digest', async () => {
    const screen = document.createElement('fv-failing-screen') as FailingScreen;
    document.body.append(screen);
    // The first render must finish while breakRender is unset, so that the one expected report
    // comes from the render the digest asks for.
    await screen.updateComplete;
    root.breakRender = true;
    digest();
    await expect(screen.updateComplete).resolves.toBeDefined();
    expect(reported).toEqual([['render of <fv-failing-screen>', 'render broke']]);
    root.breakRender = false;
    root.shown = 'back';
    digest();
    // digest() only queues its run, so updateComplete read straight away could still belong to the
    // previous update. The timeout lets the queued digest request the new one first.
    await new Promise((r) => setTimeout(r, 0));
    await screen.updateComplete;
    expect(screen.shadowRoot!.textContent).toBe('back');
    screen.remove();
  });
});
