import { describe, expect, it } from 'vitest';
import type { FvBaseInput } from '../base/fv-base-input';

/** How the shared suite drives one input element. */
export interface InputUnderTest<E extends FvBaseInput> {
  tag: string;
  /** A value the host may set, and how the element shows it. */
  sample: unknown;
  shown(el: E): unknown;
  /** What the user does to change the value; gives the event name that must reach the host. */
  act(el: E): Promise<string>;
  /** Whether a disabled element ignores the user (false where the element only disables its field). */
  disabledIgnoresUser: boolean;
}

/** Places the element inside another element's shadow tree, as hosts do. */
async function mountNested<E extends FvBaseInput>(tag: string): Promise<{ el: E; outer: HTMLElement }> {
  const outer = document.createElement('div');
  const shadow = outer.attachShadow({ mode: 'open' });
  const el = document.createElement(tag) as E;
  shadow.append(el);
  document.body.append(outer);
  await el.updateComplete;
  return { el, outer };
}

export function inputBehaviourSuite<E extends FvBaseInput>(t: InputUnderTest<E>): void {
  describe(`${t.tag}: shared input behaviour`, () => {
    it('shows a value that the host sets, without an event', async () => {
      const { el, outer } = await mountNested<E>(t.tag);
      const seen: string[] = [];
      for (const name of ['change', 'input']) outer.addEventListener(name, () => seen.push(name));
      (el as unknown as { value: unknown }).value = t.sample;
      await el.updateComplete;
      expect(t.shown(el)).toEqual(t.sample);
      expect(seen).toEqual([]);
      outer.remove();
    });

    it('sends its event out across shadow boundaries', async () => {
      const { el, outer } = await mountNested<E>(t.tag);
      const seen: Event[] = [];
      for (const name of ['change', 'input']) outer.addEventListener(name, (e) => seen.push(e));
      const name = await t.act(el);
      const ours = seen.filter((e) => e.type === name);
      expect(ours.length).toBeGreaterThan(0);
      expect(ours.every((e) => e.bubbles && e.composed)).toBe(true);
      outer.remove();
    });

    it('emits bubbling, composed, non-cancellable events with an empty detail by default', async () => {
      const { el, outer } = await mountNested<E>(t.tag);
      const event = el.emit('probe');
      expect([event.bubbles, event.composed, event.cancelable, event.detail]).toEqual([true, true, false, {}]);
      expect(el.emit('probe', { bubbles: false, detail: { a: 1 } }).bubbles).toBe(false);
      expect(el.emit('probe', null).bubbles).toBe(true);
      outer.remove();
    });

    it('reflects disabled and then ignores the user', async () => {
      const { el, outer } = await mountNested<E>(t.tag);
      (el as unknown as { disabled: boolean }).disabled = true;
      await el.updateComplete;
      expect(el.hasAttribute('disabled')).toBe(true);
      if (t.disabledIgnoresUser) {
        const seen: string[] = [];
        for (const name of ['change', 'input']) outer.addEventListener(name, (e) => seen.push(e.type));
        await t.act(el);
        expect(seen).toEqual([]);
      }
      outer.remove();
    });
  });
}
