/*
 * Drives the touch-drag controller with synthetic touches and checks which drag events come out,
 * in which order and at which reported target. Every test gets a draggable host at 100 to 200px
 * both ways, plus two drop boxes beside it. Touches are dispatched on the content inside the
 * host's shadow tree, faked timers complete the hold, and a capturing listener on the window
 * writes the controller's events into a shared log.
 */
import { LitElement, css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FvTouchDragController } from './fv-touch-drag-controller';
import type { FvTouchDragEvent } from './fv-touch-drag-controller';

@customElement('test-touch-drag-host')
class TestTouchDragHost extends LitElement {
  static override styles = css`
    :host {
      position: fixed;
      left: 100px;
      top: 100px;
      width: 100px;
      height: 100px;
    }
    #inner {
      position: absolute;
      inset: 20px;
      background: teal;
    }
  `;
  controller = new FvTouchDragController(this);
  override render() {
    return html`<div id="inner"></div>`;
  }
}

let host: TestTouchDragHost;
let other: HTMLElement;
let edge: HTMLElement;
let log: string[];

const name = (t: EventTarget | null): string =>
  t === document ? 'document' : t === document.body ? 'body' : t === host ? 'host' : ((t as Element | null)?.id ?? String(t));
/**
 * The marker keeps native drag events out of the log. The controller fixes `target` on the event
 * itself, so even at the window it names an element inside a shadow tree instead of its host.
 */
const record = (e: Event) => {
  if ((e as Partial<FvTouchDragEvent>).touchDragController) log.push(`${e.type}@${name(e.target)}`);
};
const inner = () => host.shadowRoot!.getElementById('inner')!;

/**
 * `rest` holds the fingers that stay down. A lifted finger appears in `changedTouches` only, as in
 * real touch events.
 */
function touch(type: string, at: Element, x: number, y: number, id = 1, rest: Touch[] = []): TouchEvent {
  const t = new Touch({ identifier: id, target: at, clientX: x, clientY: y });
  const down = type === 'touchend' || type === 'touchcancel' ? rest : [t, ...rest];
  const e = new TouchEvent(type, { bubbles: true, composed: true, cancelable: true, touches: down, targetTouches: down, changedTouches: [t] });
  at.dispatchEvent(e);
  return e;
}

const box = (id: string, left: number) => {
  const el = document.createElement('div');
  el.id = id;
  el.style.cssText = `position: fixed; left: ${left}px; top: 100px; width: 60px; height: 60px; background: orange`;
  return el;
};

beforeEach(async () => {
  // Only the timeout functions are faked; the promise behind `updateComplete` still settles on its
  // own.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  log = [];
  host = document.createElement('test-touch-drag-host') as TestTouchDragHost;
  host.setAttribute('draggable', 'true');
  other = box('other', 300);
  edge = box('edge', 0);
  const wrap = document.createElement('div');
  wrap.id = 'wrap';
  wrap.append(other);
  document.body.append(host, wrap, edge);
  await host.updateComplete;
  // Capturing is needed: "dragenter" and "dragleave" do not bubble, yet the capture phase passes
  // the window for them too.
  for (const type of ['dragstart', 'dragenter', 'dragover', 'dragleave', 'dragend', 'drop']) window.addEventListener(type, record, true);
});

afterEach(() => {
  for (const type of ['dragstart', 'dragenter', 'dragover', 'dragleave', 'dragend', 'drop']) window.removeEventListener(type, record, true);
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('FvTouchDragController', () => {
  it('fires the drag events in order: hold, over shadow content, out of the window and back, lift at x = 0', () => {
    touch('touchstart', inner(), 150, 150);
    vi.advanceTimersByTime(499);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['dragstart@host', 'dragenter@body']);
    const clone = host.controller.clone!;
    // The copy sits 5px right of and below the finger, 150 + 5 = 155, and takes its width from the
    // host's measured box.
    expect([clone.isConnected, clone.style.left, clone.style.top, clone.style.width]).toEqual([true, '155px', '155px', '100px']);
    expect(clone.shadowRoot!.getElementById('inner')).not.toBeNull();

    // Each step depends on the one before. The first leaves the host, which "dragstart" recorded
    // as the last target. Going outside leaves both the element and the body once, a second move
    // outside is silent, and coming back enters the body first.
    const steps: [number, number, string[]][] = [
      [150, 150, ['dragleave@host', 'dragenter@inner']],
      [320, 120, ['dragleave@inner', 'dragenter@other']],
      [330, 130, ['dragover@other']],
      [-10, 120, ['dragleave@other', 'dragleave@body']],
      [-20, 120, []],
      [320, 120, ['dragenter@body', 'dragenter@other']],
    ];
    for (const [x, y, expected] of steps) {
      log = [];
      const move = touch('touchmove', inner(), x, y);
      expect(move.defaultPrevented).toBe(true);
      expect(log).toEqual(expected);
    }
    expect(clone.style.left).toBe('325px');

    log = [];
    const drops: FvTouchDragEvent[] = [];
    edge.addEventListener('drop', (e) => drops.push(e as FvTouchDragEvent));
    // Position 0 still counts as inside the window, since only negative values are rejected, and
    // it must survive as a coordinate instead of being taken for a missing one.
    touch('touchend', inner(), 0, 120);
    expect(log).toEqual(['dragend@edge', 'drop@edge']);
    expect([drops[0]!.clientX, drops[0]!.x, drops[0]!.view]).toEqual([0, 0, window]);
    expect([clone.isConnected, host.controller.dragStarted, host.controller.lastEvent]).toEqual([false, false, undefined]);
  });

  it('ends a drag lifted outside the window with "dragend" at the host and no "drop"', () => {
    touch('touchstart', inner(), 150, 150);
    vi.advanceTimersByTime(500);
    touch('touchmove', inner(), -5, 120);
    log = [];
    const ends: Event[] = [];
    host.addEventListener('dragend', (e) => ends.push(e));
    touch('touchend', inner(), -5, 120);
    // With no element under the finger, the target falls back to that of the touch event, which
    // the host's own listener sees as the host.
    expect(log).toEqual(['dragend@host']);
    expect(ends).toHaveLength(1);
  });

  it('keeps "dragenter" and "dragleave" from bubbling, unlike "dragover"', () => {
    const wrap = document.getElementById('wrap')!;
    const heard: string[] = [];
    for (const type of ['dragenter', 'dragover', 'dragleave']) wrap.addEventListener(type, (e) => heard.push(e.type));
    touch('touchstart', inner(), 150, 150);
    vi.advanceTimersByTime(500);
    // The three moves enter, pass over and leave the box inside `wrap`, so each event type occurs
    // there once.
    touch('touchmove', inner(), 320, 120);
    touch('touchmove', inner(), 321, 120);
    touch('touchmove', inner(), 150, 150);
    expect(heard).toEqual(['dragover']);
  });

  it('carries the data stored at "dragstart" to the "drop", in one data transfer', () => {
    host.addEventListener('dragstart', (e) => (e as DragEvent).dataTransfer!.setData('fv-test-type', 'payload'));
    let dropped: DataTransfer | null = null;
    other.addEventListener('drop', (e) => (dropped = (e as DragEvent).dataTransfer));
    touch('touchstart', inner(), 150, 150);
    vi.advanceTimersByTime(500);
    touch('touchmove', inner(), 320, 120);
    touch('touchend', inner(), 320, 120);
    expect(dropped!.getData('fv-test-type')).toBe('payload');
    expect(dropped!.types).toEqual(['fv-test-type']);
  });

  it.each([
    ['a lift before the hold', () => touch('touchend', inner(), 150, 150)],
    ['a move over the inner content before the hold', () => touch('touchmove', inner(), 151, 150)],
    ['a touch on a host that is not draggable', () => host.setAttribute('draggable', 'false')],
  ])('starts no drag after %s', (name, act) => {
    // The attribute is read at "touchstart", so that case must act before the touch; the other two
    // act during the hold.
    const before = name.startsWith('a touch');
    if (before) act();
    touch('touchstart', inner(), 150, 150);
    if (!before) act();
    vi.advanceTimersByTime(1000);
    touch('touchmove', inner(), 320, 120);
    touch('touchend', inner(), 320, 120);
    expect(log).toEqual([]);
  });

  it('cancels and stops the web view\'s own "dragstart" during a touch, and lets its own pass', () => {
    const heard: string[] = [];
    host.addEventListener('dragstart', (e) => heard.push((e as Partial<FvTouchDragEvent>).touchDragController ? 'own' : 'native'));
    document.addEventListener('dragstart', () => heard.push('document'));
    touch('touchstart', inner(), 150, 150);
    const native = new DragEvent('dragstart', { bubbles: true, composed: true, cancelable: true });
    // The guard captures on the host, so stopping the event there keeps it from the host's other
    // listeners and from the document.
    inner().dispatchEvent(native);
    expect(native.defaultPrevented).toBe(true);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(heard).toEqual(['own', 'document']);
    touch('touchend', inner(), 150, 150);
    // No touch in progress: a mouse drag passes.
    inner().dispatchEvent(new DragEvent('dragstart', { bubbles: true, composed: true, cancelable: true }));
    expect(heard).toEqual(['own', 'document', 'native', 'document']);
  });

  it('follows the first finger only', () => {
    touch('touchstart', inner(), 150, 150, 1);
    vi.advanceTimersByTime(500);
    const first = new Touch({ identifier: 1, target: inner(), clientX: 320, clientY: 120 });
    touch('touchstart', inner(), 160, 160, 2, [first]);
    log = [];
    // The moving finger is at 150, 150, but the controller looks up identifier 1 in `touches` and
    // finds it at 320, 120, over the other box.
    touch('touchmove', inner(), 150, 150, 2, [first]);
    expect(log).toEqual(['dragleave@host', 'dragenter@other']);
    log = [];
    touch('touchend', inner(), 150, 150, 2, [first]);
    expect(log).toEqual([]);
    touch('touchend', inner(), 320, 120, 1);
    expect(log).toEqual(['dragend@other', 'drop@other']);
  });

  it.each([
    ['no hold time', {}],
    ['a hold of 0', { startDragDelayMs: 0 }],
  ])('starts at the next timer turn with %s', (_name, options) => {
    // The first controller must stop listening, or its 500ms hold would run beside the new one.
    // Adding a controller to a connected host connects it at once.
    host.controller.hostDisconnected();
    host.removeController(host.controller);
    host.controller = new FvTouchDragController(host, options);
    touch('touchstart', inner(), 150, 150);
    // Even a delay of 0 goes through a timer, so nothing fires within the touch itself.
    expect(log).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(log).toEqual(['dragstart@host', 'dragenter@body']);
  });
});
