/*
 * Runs the dialog elements in a real browser and checks the split between the placed element,
 * which holds the properties and sends the events, and the body-level instance that draws for it.
 * place() puts a fresh host, dialog and event log into shared variables that the helpers read, so
 * a test must await it before it uses drawn() or content(). Markup is queried in the drawing
 * instance's shadow tree, while events are heard on the host outside the placed element. The
 * second group covers the footer, check boxes and scrollbar of fv-default-dialog.
 */
import { html } from 'lit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import '../fv-default-dialog/fv-default-dialog';
import type { FvDefaultDialog, FvDialogButton } from '../fv-default-dialog/fv-default-dialog';
import { FvDialog } from './fv-dialog';

let host: HTMLElement;
let dialog: FvDefaultDialog;
let events: string[];

/** Places a default dialog inside another element's shadow tree, as library elements do. */
async function place(setup: (d: FvDefaultDialog) => void = () => {}): Promise<void> {
  host = document.createElement('div');
  const shadow = host.attachShadow({ mode: 'open' });
  dialog = document.createElement('fv-default-dialog');
  dialog.template = html`<p id="content">Hello</p>`;
  dialog.headerText = 'Head';
  setup(dialog);
  shadow.append(dialog);
  document.body.append(host);
  events = [];
  // The host hears these because they are composed and bubble out of the shadow tree. The callback
  // reads the variable at call time, so a test may assign a new array to start a fresh log.
  for (const name of ['show', 'after-show', 'hide', 'after-hide']) host.addEventListener(name, () => events.push(name));
  // The order matters: the placed element's first update creates the body-level instance, whose
  // own render can be awaited only after that.
  await dialog.updateComplete;
  await dialog.renderTargetInstance?.updateComplete;
}

const drawn = () => dialog.renderTargetInstance!.shadowRoot!;
const content = () => drawn().querySelector('#content');

function overlayTap(): void {
  const inner = dialog.getDialog()!.shadowRoot!.querySelector('dialog')!;
  // Sent from the native dialog element because notePointer ignores any other first element in the
  // path. Point (1, 1) lies outside the panel's rectangle, so the press counts as an overlay tap.
  inner.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, composed: true, clientX: 1, clientY: 1 }));
}

function waitFor(name: string): Promise<void> {
  // Call this before the action that fires the event; one that has already fired is not seen and
  // the promise would stay pending.
  return new Promise((resolve) => host.addEventListener(name, () => resolve(), { once: true }));
}

// The history test ends on an entry that still has the key, so the key is cut here:
// "?a=1&default-dialog=1" becomes "?a=1".
beforeEach(() => window.history.replaceState({}, '', window.location.pathname + window.location.search.replace(/[?&]default-dialog=1/, '')));
afterEach(() => host?.remove());

describe('fv-dialog', () => {
  it('draws through a body-level instance that the placed element owns', async () => {
    await place();
    const instance = dialog.renderTargetInstance!;
    expect(instance.parentElement).toBe(document.body);
    expect(instance.originalDialogInstance).toBe(dialog);
    expect(dialog.shadowRoot!.querySelector('wa-dialog')).toBeNull();
    expect(dialog.getDialog()).toBe(instance.shadowRoot!.querySelector('wa-dialog'));
    // The kit dialog is the content's great-grandparent: wa-dialog > container > body > content.
    expect(content()!.parentElement!.parentElement!.parentElement).toBe(dialog.getDialog());
    expect(dialog.classList.contains('needsclick')).toBe(true);
    host.remove();
    expect(instance.isConnected).toBe(false);
    // Reconnecting appends the same instance again instead of creating a second one, so the
    // reference taken above stays valid.
    document.body.append(host);
    expect(instance.parentElement).toBe(document.body);
    await dialog.show();
    expect(dialog.getDialog()!.open).toBe(true);
    await dialog.hide();
  });

  it('opens and closes by promise, in event order, and drops the content on a clearing hide', async () => {
    await place();
    await dialog.show();
    expect(events).toEqual(['show', 'after-show']);
    expect(dialog.getDialog()!.open).toBe(true);
    // Showing a dialog that is fully open returns early, so the log must not grow.
    await dialog.show();
    expect(events).toEqual(['show', 'after-show']);
    await dialog.hide();
    expect(events).toEqual(['show', 'after-show', 'hide', 'after-hide']);
    expect(dialog.destroy).toBe(true);
    // The destroy flag sits on the placed element, whose update asks the instance to redraw; the
    // content is gone after that second render.
    await dialog.renderTargetInstance!.updateComplete;
    expect(content()).toBeNull();
    expect(drawn().querySelector('.header')!.textContent).toBe('Head');
    await dialog.show();
    await dialog.renderTargetInstance!.updateComplete;
    expect(content()).not.toBeNull();
    expect(dialog.getElementFromDialogById('content')).toBe(content());
    expect(dialog.getElementFromDialogById('nope')).toBeNull();
  });

  it('keeps the content on a non-clearing hide, and clears at once when hidden while closed', async () => {
    await place();
    await dialog.show();
    const before = content();
    await dialog.hide(false);
    await dialog.show();
    // toBe compares identity: the node itself survived, so anything the user typed or scrolled in
    // it would survive too.
    expect(content()).toBe(before);
    await dialog.hide(false);
    events = [];
    // With the kit dialog already closed, hide() takes its early branch: it sets destroy and
    // returns without an animation or events.
    await dialog.hide(true);
    expect(events).toEqual([]);
    expect(dialog.destroy).toBe(true);
  });

  // With clearing on, the overlay path calls hide() while the kit is already closing, which adds a
  // clearing waiter that after-hide honours. With clearing off no waiter is added, so destroy
  // stays false.
  it.each([
    [true, false],
    [false, true],
  ])('an overlay tap closes it (clearing by default %s: content kept %s)', async (clear, kept) => {
    await place((d) => (d.defaultClearContentOnHide = clear));
    await dialog.show();
    const closed = waitFor('after-hide');
    overlayTap();
    await closed;
    expect(dialog.getDialog()!.open).toBe(false);
    expect(dialog.destroy).toBe(!kept);
  });

  // No pointer press came before, so the source is "keyboard", which adds no clearing waiter even
  // though clearing is the default.
  it('Escape closes it without dropping the content', async () => {
    await place();
    await dialog.show();
    const closed = waitFor('after-hide');
    await userEvent.keyboard('{Escape}');
    await closed;
    expect(dialog.getDialog()!.open).toBe(false);
    expect(dialog.destroy).toBe(false);
  });

  it('keeps its URL state in step with history', async () => {
    await place((d) => (d.suppressUrlState = false));
    const start = window.history.length;
    await dialog.show();
    expect(new URL(window.location.href).searchParams.get('default-dialog')).toBe('1');
    expect(window.history.length).toBe(start + 1);
    // Going back fires popstate with the key gone while the dialog is open, which leads to
    // hide(false). As the key is already absent, the hide event pushes no entry and leaves the
    // popstate listener in place, which the step forward below needs.
    const closed = waitFor('after-hide');
    window.history.back();
    await closed;
    expect(dialog.getDialog()!.open).toBe(false);
    expect(dialog.destroy).toBe(false);
    const opened = waitFor('after-show');
    window.history.forward();
    await opened;
    expect(dialog.getDialog()!.open).toBe(true);
    // Now the key is present, so this hide pushes a new entry without it and removes the popstate
    // listener.
    await dialog.hide();
    expect(new URL(window.location.href).searchParams.has('default-dialog')).toBe(false);
    // Closed by hand: going back to the entry with the key leaves it closed.
    window.history.back();
    // No event marks that nothing happened, so a fixed wait gives a wrong reopening time to show.
    await new Promise((r) => setTimeout(r, 300));
    expect(new URL(window.location.href).searchParams.has('default-dialog')).toBe(true);
    expect(dialog.getDialog()!.open).toBe(false);
  });

  it('leaves the address alone by default', async () => {
    await place();
    const before = window.location.href;
    await dialog.show();
    await dialog.hide();
    expect(window.location.href).toBe(before);
  });

  it('draws in place without a render target', async () => {
    const el = new FvDialog();
    // Must be set before the element is connected, as the first update would otherwise create a
    // body-level instance.
    el.renderTarget = null;
    el.template = html`<span id="inline">x</span>`;
    document.body.append(el);
    await el.updateComplete;
    expect(el.renderTargetInstance).toBeUndefined();
    expect(el.getElementFromDialogById('inline')).not.toBeNull();
    await el.show();
    expect(el.getDialog()!.open).toBe(true);
    await el.hide();
    // afterEach removes the shared host only, so this element has to clean up after itself.
    el.remove();
  });
});

describe('fv-default-dialog footer', () => {
  it('applies button updates: remove, append past the end, merge and replace', async () => {
    await place();
    const a: FvDialogButton = { text: 'A', textPosition: 'center', disabled: true };
    dialog.buttons = [a, { text: 'B' }, { text: 'C' }];
    // The expected result follows from applying these in order: [A, B, C] loses B, gains D at the
    // end as 7 is out of range, has A merged, and then has C at the new index 1 replaced, giving
    // [A, E, D].
    dialog.updateButtons([
      { index: 1 },
      { index: 7, button: { text: 'D' } },
      { index: 0, button: { disabled: false } },
      { index: 1, button: { text: 'E' }, reducerMode: 'replace' },
    ]);
    expect(dialog.buttons).toEqual([{ text: 'A', textPosition: 'center', disabled: false }, { text: 'E' }, { text: 'D' }]);
    await dialog.updateComplete;
    await dialog.renderTargetInstance!.updateComplete;
    const shown = [...drawn().querySelectorAll('fv-button')].map((b) => (b as unknown as { text: string }).text);
    expect(shown).toEqual(['A', 'E', 'D']);
  });

  it('hands a tapped button the body content, the placed dialog and its check boxes', async () => {
    let args: unknown[] = [];
    const checkboxes = [{ label: 'Remember', checked: false }];
    await place((d) => {
      d.buttons = [{ text: 'OK', clickCallback: (...a) => (args = a) }];
      d.checkboxes = checkboxes;
    });
    await dialog.show();
    const box = drawn().querySelector('fv-checkbox')!;
    await box.updateComplete;
    box.click();
    expect(checkboxes[0].checked).toBe(true);
    (drawn().querySelector('fv-button') as HTMLElement).click();
    expect(args[1]).toBe(dialog);
    // Identity again: the callback gets the caller's own array, in which the click has already
    // changed "checked".
    expect(args[2]).toBe(checkboxes);
    expect((args[0] as Element[]).map((e) => e.id)).toEqual(['content']);
    await dialog.hide();
  });

  it('has no footer without buttons and check boxes, and none after clearing', async () => {
    await place((d) => (d.buttons = [{ text: 'OK' }]));
    expect(drawn().querySelector('.footer')).not.toBeNull();
    // The dialog was never opened, so this only sets destroy, and the footer goes although the
    // buttons are still set.
    await dialog.hide(true);
    await dialog.renderTargetInstance!.updateComplete;
    expect(drawn().querySelector('.footer')).toBeNull();
    // show() resets destroy, so the buttons must be emptied for the footer to stay away.
    dialog.buttons = [];
    await dialog.show();
    await dialog.renderTargetInstance!.updateComplete;
    expect(drawn().querySelector('.footer')).toBeNull();
    await dialog.hide();
  });

  it.each([
    [false, true],
    [true, false],
  ])('suppressBodyScrollbar %s: custom scrollbar %s', async (suppress, has) => {
    await place((d) => (d.suppressBodyScrollbar = suppress));
    const body = drawn().querySelector('.body')!;
    // OverlayScrollbars puts this attribute on an element it has taken over.
    expect(body.hasAttribute('data-overlayscrollbars')).toBe(has);
  });
});
