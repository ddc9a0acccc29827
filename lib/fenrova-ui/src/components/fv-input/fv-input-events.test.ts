/*
 * Checks what the host hears from a text field and a check box, and in which state it finds the
 * component at that moment. Each case mounts a real element and waits for updateComplete, because
 * the shadow DOM is filled only by the first render. It then acts on the element and compares the
 * recorded events with a fixed list, so a surplus event fails as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { FvInput } from './fv-input';
import { FvCheckbox } from '../fv-checkbox/fv-checkbox';

describe('fv-input and fv-checkbox events', () => {
  it('copies the typed text into value before the host hears of it, and keeps native change inside', async () => {
    const el = new FvInput();
    document.body.append(el);
    await el.updateComplete;
    const seen: string[] = [];
    el.addEventListener('input', () => seen.push(`input:${el.value}`));
    el.addEventListener('change', () => seen.push('change'));
    const field = el.shadowRoot!.querySelector('input')!;
    field.value = 'abc';
    field.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    // Bubbling and composed, this change would cross the shadow boundary; it is missing from the
    // list only because the component stops it inside.
    field.dispatchEvent(new Event('change', { bubbles: true, composed: true }));
    expect(seen).toEqual(['input:abc']);
    el.remove();
  });

  it('a disabled check box swallows the tap without an event or a click at the host', async () => {
    const box = new FvCheckbox();
    box.disabled = true;
    const outer = document.createElement('div');
    outer.append(box);
    document.body.append(outer);
    await box.updateComplete;
    const seen: string[] = [];
    // The listeners sit on the parent, so they hear what bubbles out of the box itself.
    outer.addEventListener('click', () => seen.push('click'));
    outer.addEventListener('change', () => seen.push('change'));
    box.click();
    expect(seen).toEqual([]);
    expect(box.checked).toBe(false);
    // Setting value moves checked too, even while the box is disabled; the flag blocks taps, not
    // the host.
    box.value = true;
    expect(box.checked).toBe(true);
    outer.remove();
  });

  it('a tap on an enabled check box toggles it and reports the new state', async () => {
    const box = new FvCheckbox();
    document.body.append(box);
    await box.updateComplete;
    const details: unknown[] = [];
    box.addEventListener('change', (e) => details.push((e as CustomEvent).detail));
    box.click();
    box.click();
    expect(details).toEqual([{ checked: true }, { checked: false }]);
    box.remove();
  });
});
