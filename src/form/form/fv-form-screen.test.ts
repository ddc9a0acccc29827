/*
 * Mounts the real screen element in the page and drives it through clicks and events, with faked
 * collaborators underneath. The controller gets these through the form ports, while the screen
 * takes its texts from the container, so both are set up before each test. Results are read from
 * the DOM, the working copy in the shared data and the values on root. Since changes reach the
 * page through a digest and then a Lit update, both must finish before the DOM is checked.
 */
import { render } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideValue, resetContainer } from '../../runtime/container';
import { events } from '../../runtime/events';
import { flushDigest, resetRootScope, root } from '../../runtime/root-scope';
import type { Route } from '../../runtime/router';
import { cfg as brenvale } from '../../config/brenvale';
import type { TopicConfig } from '../../config/types';
import type { SentryService } from '../../core/crash/sentry';
import { fakeTranslate } from '../../core/i18n/translations-fake';
import { sendFormFieldChanges } from '../types';
import { fakeForm, type FakeForm } from './form-testing';
import { setFormPorts, type FvFormScreen } from './fv-form-screen';
import './fv-form-screen';

const route = (task: string, id: string) => ({ params: { task, id } }) as unknown as Route;
const name = (id: number) => brenvale.fields.find((f) => f.id === id)!.name;

describe('the spot form screen', () => {
  let fake: FakeForm;
  beforeEach(() => {
    fake = fakeForm();
    // The factory runs when a screen first connects, so each test gets the fake made for it and
    // can still alter its data before mounting.
    setFormPorts(() => fake.ports);
    provideValue('translate', fakeTranslate());
    provideValue('sentry', { addBreadcrumb: vi.fn(), captureException: vi.fn() } as unknown as SentryService);
    provideValue('cfg', brenvale as TopicConfig);
    provideValue('activities', { activityTypeMap: {}, render: vi.fn(), clear: vi.fn() } as never);
    root.handleMyPosition = vi.fn();
    root.scrollToTextInput = vi.fn();
  });
  afterEach(() => {
    // Emptying the page comes first, so that screens still mounted run their disconnect code while
    // the container and root still hold this test's values.
    document.body.innerHTML = '';
    resetContainer();
    resetRootScope();
    events.reset();
  });

  // The route must be set before the element is appended, because connecting creates the
  // controller from the route's parameters. The digest is flushed before the wait so that the
  // update it causes is included.
  async function mount(r: Route) {
    const el = document.createElement('fv-form-screen') as FvFormScreen;
    el.route = r;
    document.body.append(el);
    flushDigest();
    await el.updateComplete;
    return el;
  }
  const block = (el: HTMLElement, id: number) => el.querySelector<HTMLElement>(`.form-field[data-field-id="${id}"]`)!;

  it('has one block per field the task does not hide; an invisible block stays in the page, hidden', async () => {
    const el = await mount(route('add', '0'));
    const ids = [...el.querySelectorAll<HTMLElement>('.form-field')].map((b) => Number(b.dataset.fieldId));
    // The blocks must match the controller's list in order as well as in content.
    expect(ids).toEqual(el.controller!.blocks.map((f) => f.id));
    expect(ids).not.toContain(2373);
    expect(block(el, 2328).hidden).toBe(true);
    // The widget is present although its block is hidden, so the field keeps its value and can be
    // shown later without being built again.
    expect(block(el, 2328).querySelector('fv-number')).not.toBeNull();
    expect(block(el, 2324).hidden).toBe(false);
  });

  it('shows the position button and the privacy row in a new spot, with the chosen type marked', async () => {
    const el = await mount(route('add', '0'));
    el.querySelector<HTMLButtonElement>('.form-gps')!.click();
    expect(root.handleMyPosition).toHaveBeenCalled();
    const choices = [...el.querySelectorAll<HTMLButtonElement>('.form-privacy-choice')];
    // The buttons follow the order 0, 2, 1 and not the configured 0, 1, 2, so choices[2] below is
    // privacy type 1.
    expect(choices.map((c) => c.textContent!.trim())).toEqual(['FORM_PRIVACY_TYPE_0', 'FORM_PRIVACY_TYPE_2', 'FORM_PRIVACY_TYPE_1']);
    expect(choices.map((c) => c.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false']);
    choices[2].click();
    flushDigest();
    await el.updateComplete;
    expect(fake.data.spotsAddRoot.privacy_type).toBe(1);
    // The buttons found before the click can be checked again, because Lit updates the list's
    // elements in place.
    expect(choices[2].classList.contains('bg-color-a')).toBe(true);
    expect(choices[0].classList.contains('bg-color-a')).toBe(false);
  });

  it('shows neither in an update, the draft button on its bar, and the close icon on the bar in an edit', async () => {
    // One starting spot serves both routes: add with id 3 is an update whatever the spot holds,
    // and edit finds id equal to root_id and is a root edit.
    fake.data.spotsOriginal = { id: 3, root_id: 3 };
    const update = await mount(route('add', '3'));
    expect(update.querySelector('.form-gps, .form-privacy')).toBeNull();
    const bar = document.createElement('div');
    // The screen's button element puts its bar on root for another part of the page to render, so
    // the test renders it into an element of its own.
    render(root.formButtonBar!.render(), bar);
    expect(bar.querySelector('.form-btn-reset.icon-queue')!.getAttribute('aria-label')).toBe('FORM_BTN_SAVE_AS_DRAFT');
    // Replacing the method after the first render works because the reset handler looks up
    // queueSpot on the controller only when it is clicked.
    const queue = vi.spyOn(update.controller!, 'queueSpot').mockResolvedValue(undefined as never);
    bar.querySelector<HTMLButtonElement>('.form-btn-reset')!.click();
    expect(queue).toHaveBeenCalled();
    const edit = await mount(route('edit', '3'));
    expect(edit.querySelector('fv-form-button')!.resetClass).toBe('icon-close');
  });

  it('applies the changes a widget sends upward, and leaves the page as it was when it goes', async () => {
    const el = await mount(route('add', '0'));
    const input = block(el, 2324).querySelector('textarea')!;
    // One event sent from field 2324 changes that field and also shows 2328, which proves that
    // changes are applied by field id and not by the block they come from.
    sendFormFieldChanges(input, [{ fieldId: 2324, value: 'from the recognition' }, { fieldId: 2328, visible: true }]);
    flushDigest();
    await el.updateComplete;
    expect(fake.data.spotsAddRoot[name(2324)]).toBe('from the recognition');
    expect(block(el, 2328).hidden).toBe(false);
    // Removal runs the disconnect code synchronously, so the layout values can be checked without
    // a digest or a wait.
    el.remove();
    expect([root.mapShiftedForm, root.formButtonsShown, root.addCrossHairs]).toEqual([false, false, false]);
    expect(fake.ports.sending.leave).toHaveBeenCalledTimes(1);
  });
});
