/*
 * Tests the long press by sending touch and mouse events to a small host element and moving a fake
 * clock. The host's events are collected in order in one list, which is renewed before each test,
 * so a test can check both what was reported and what was not. Real time never passes; a press
 * becomes long only when the clock is advanced.
 */
import { LitElement, html } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FvLongPressController } from './fv-long-press-controller';

class LongPressHost extends LitElement {
  controller = new FvLongPressController(this);
  override render() {
    return html`<span id="inner">press</span>`;
  }
}
customElements.define('test-long-press-host', LongPressHost);

let host: LongPressHost;
let events: string[];

/**
 * Returns the event after its listeners have run, so the caller can see whether the default was
 * prevented.
 */
function touch(type: string, target: EventTarget = host): Event {
  const e = new Event(type, { bubbles: true, composed: true, cancelable: true });
  target.dispatchEvent(e);
  return e;
}

beforeEach(async () => {
  // The clock is replaced before any press, so the controller's setTimeout lands on the fake one.
  vi.useFakeTimers();
  host = document.createElement('test-long-press-host') as LongPressHost;
  document.body.append(host);
  await host.updateComplete;
  events = [];
  for (const name of ['long-press-start', 'long-press-end', 'click']) host.addEventListener(name, () => events.push(name));
});

afterEach(() => {
  host.remove();
  vi.useRealTimers();
});

describe('FvLongPressController', () => {
  it('turns a short touch into one click at the touched element', () => {
    const inner = host.shadowRoot!.getElementById('inner')!;
    const clicks = vi.fn();
    inner.addEventListener('click', clicks);
    const start = touch('touchstart', inner);
    expect(start.defaultPrevented).toBe(true);
    // 250 ms is below the default of 300, so the release still finds the timer running.
    vi.advanceTimersByTime(250);
    touch('touchend', inner);
    // Shows that the release stopped the timer: no long press follows later.
    vi.advanceTimersByTime(1000);
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['click']);
  });

  it('reports a held touch and keeps the page from scrolling meanwhile', () => {
    touch('touchstart');
    vi.advanceTimersByTime(299);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['long-press-start']);
    expect(touch('touchmove').defaultPrevented).toBe(true);
    const end = touch('touchend');
    expect(end.defaultPrevented).toBe(true);
    expect(events).toEqual(['long-press-start', 'long-press-end']);
    expect(controllerOf().longPressActive).toBe(false);
    expect(touch('touchmove').defaultPrevented).toBe(false);
  });

  // Button 0 is held for 400 ms and counts; button 2 is turned away before a timer starts.
  it.each([
    [0, ['long-press-start', 'long-press-end']],
    [2, []],
  ])('a mouse press with button %i', (button, expected) => {
    host.dispatchEvent(new MouseEvent('mousedown', { button, bubbles: true }));
    vi.advanceTimersByTime(400);
    document.dispatchEvent(new MouseEvent('click', { button: 0, bubbles: true, cancelable: true }));
    expect(events.filter((e) => e !== 'click')).toEqual(expected);
  });

  it('uses updated options', () => {
    // Only the time is given; the other option keeps its value.
    controllerOf().updateOptions({ timeoutMs: 1000 });
    touch('touchstart');
    vi.advanceTimersByTime(999);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['long-press-start']);
  });

  it('stops listening when the host leaves the page', () => {
    host.remove();
    touch('touchstart');
    vi.advanceTimersByTime(1000);
    expect(events).toEqual([]);
  });
});

function controllerOf(): FvLongPressController {
  return host.controller;
}
