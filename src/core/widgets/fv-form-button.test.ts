/*
 * Tests the form button through the bar it leaves in the root scope, since the element itself
 * draws nothing. `place` connects an element and renders its bar into a detached `div`, where the
 * tests press buttons and read texts.
 */
import { render } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideValue, resetContainer } from '../../runtime/container';
import { resetRootScope, root } from '../../runtime/root-scope';
import { fakeTranslate } from '../i18n/translations-fake';
import type { FvFormButton } from './fv-form-button';
import './fv-form-button';

const texts: Record<string, string> = { FORM_BTN_SAVE: 'Save', MODAL_CLOSE: 'Close', OTHER: 'Start' };

describe('fv-form-button', () => {
  // Shared by the tests and not emptied: Lit updates the same container on each `render`, so the
  // latest bar replaces the earlier content.
  const bar = document.createElement('div');
  beforeEach(() => provideValue('translate', fakeTranslate((k) => texts[k] ?? k)));
  // Elements go first, so their `disconnectedCallback` runs before the container and the root
  // scope are reset.
  afterEach(() => {
    document.body.innerHTML = '';
    resetContainer();
    resetRootScope();
  });

  async function place(props: Partial<FvFormButton> = {}) {
    const el = document.createElement('fv-form-button') as FvFormButton;
    // Properties are set before the element is connected, because `connectedCallback` fixes the
    // icon classes at that moment.
    Object.assign(el, props);
    document.body.append(el);
    await el.updateComplete;
    render(root.formButtonBar!.render(), bar);
    return el;
  }
  // In template order: submit first, then reset.
  const buttons = () => [...bar.querySelectorAll('button')];

  it('shows "Save" with a check mark and a cross without settings, and nothing in its own place', async () => {
    const el = await place();
    expect(el.childElementCount).toBe(0);
    const [submit, reset] = buttons();
    expect(submit.textContent!.trim()).toBe('Save');
    expect(submit.classList.contains('icon-submit')).toBe(true);
    expect(reset.classList.contains('icon-close')).toBe(true);
    expect(reset.getAttribute('aria-label')).toBe('Close');
  });

  it('calls back on taps and pointer moves, keeps its icons, follows its label, and the last built fills the bar', async () => {
    const submitForm = vi.fn();
    const resetForm = vi.fn();
    const mouseEnter = vi.fn();
    const el = await place({ submitForm, resetForm, mouseEnter, resetClass: 'icon-queue' });
    const [submit, reset] = buttons();
    submit.click();
    reset.click();
    // Sent straight to the element that carries the listener, as this event does not bubble.
    bar.querySelector('.form-btns-inner')!.dispatchEvent(new Event('mouseenter'));
    expect([submitForm.mock.calls.length, resetForm.mock.calls.length, mouseEnter.mock.calls.length]).toEqual([1, 1, 1]);

    // The icon was fixed on connection, so the new class must have no effect, while the label is
    // read again at every render.
    el.resetClass = 'icon-close';
    el.submitLabel = 'OTHER';
    await el.updateComplete;
    render(root.formButtonBar!.render(), bar);
    expect(buttons()[0].textContent!.trim()).toBe('Start');
    expect(buttons()[1].classList.contains('icon-queue')).toBe(true);

    const second = await place({ submitLabel: 'FORM_BTN_SAVE' });
    expect(buttons()[0].textContent!.trim()).toBe('Save');
    // The bar belongs to the second element by now. Removing the first must leave it alone; only
    // its owner's removal clears it.
    el.remove();
    expect(root.formButtonBar?.owner).toBe(second);
    second.remove();
    expect(root.formButtonBar).toBeUndefined();
  });
});


