/*
 * Exercises `BoundValue` inside a real Lit element attached to the document, because the watch
 * starts and stops with the element's connection. `Host` logs what the hook reports in `seen` and
 * `changed`, and `mount` returns it with the first evaluation already logged. Tests then alter the
 * shared record or commit through the hook, flushing the digest before they read `seen`.
 */
import { LitElement } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushDigest, resetRootScope } from '../../runtime/root-scope';
import { BoundValue } from './bound-value';

class Host extends LitElement {
  record: Record<string, unknown> = {};
  readonly changed = vi.fn();
  readonly seen: [unknown, unknown, boolean][] = [];
  readonly bound = new BoundValue<unknown>(this, {
    record: () => this.record,
    key: () => 'v',
    changed: (v) => this.changed(v),
    onValue: (v, previous, first) => this.seen.push([v, previous, first]),
  });
}
customElements.define('bound-value-host', Host);

function mount(record: Record<string, unknown>): Host {
  const el = document.createElement('bound-value-host') as Host;
  // Set before the element is attached, so that the first evaluation reads this record and not the
  // empty default.
  el.record = record;
  document.body.append(el);
  flushDigest();
  return el;
}

describe('the value hook', () => {
  afterEach(() => {
    // Emptying the body disconnects the hosts, which stops their watches before the root scope is
    // reset.
    document.body.innerHTML = '';
    resetRootScope();
  });

  it('tells the widget of its first value, of outside changes in place, and of its own commits', () => {
    const record: Record<string, unknown> = { v: ['a'] };
    const el = mount(record);
    // The same array grows in place, yet the first entry in `seen` must still read `['a']`: the
    // hook reports copies, not the live list.
    (record.v as string[]).push('b');
    flushDigest();
    el.bound.commit('c');
    flushDigest();
    expect(el.seen).toEqual([
      [['a'], undefined, true],
      [['a', 'b'], ['a'], false],
      ['c', ['a', 'b'], false],
    ]);
  });

  it('runs the change callback only for a commit that changes the content', () => {
    const el = mount({ v: [1, 2] });
    expect(el.bound.commit([1, 2])).toBe(false);
    expect(el.bound.commit([2, 1])).toBe(true);
    expect(el.bound.commit(new Date(0))).toBe(true);
    expect(el.bound.commit(new Date(0))).toBe(false);
    // `write` reports the change from a date to 5 but skips the callback, hence only two calls
    // below.
    expect(el.bound.write(5)).toBe(true);
    expect(el.changed.mock.calls).toEqual([[[2, 1]], [new Date(0)]]);
  });

  it('compares dates by their instant and removes the member for undefined', () => {
    const record: Record<string, unknown> = { v: new Date(1000) };
    const el = mount(record);
    // Another object with the same instant, so no second entry appears in `seen`.
    record.v = new Date(1000);
    flushDigest();
    expect(el.seen).toHaveLength(1);
    el.bound.commit(undefined);
    expect('v' in record).toBe(false);
    expect(el.changed).toHaveBeenCalledWith(undefined);
  });

  it('stops watching when the widget goes away', () => {
    const record: Record<string, unknown> = { v: 1 };
    const el = mount(record);
    el.remove();
    record.v = 2;
    flushDigest();
    expect(el.seen).toHaveLength(1);
  });
});
