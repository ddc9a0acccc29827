/*
 * Checks the button in a real browser, because the results depend on computed styles, touch events
 * and the viewport width. Each test builds its button through one helper, which puts it into a
 * fresh wrapper in the page, and the wrapper is removed after the test. Most checks then read the
 * button's shadow root; the touch test listens on the wrapper instead.
 */
import { html, render } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import './fv-button';
import type { FvButton } from './fv-button';

/**
 * The wrapper made last; the touch test also attaches its listeners to it, and afterEach removes
 * it.
 */
let root: HTMLElement;

async function button(props: Partial<FvButton>): Promise<FvButton> {
  root = document.createElement('div');
  document.body.append(root);
  render(html`<fv-button><i id="slotted">s</i></fv-button>`, root);
  const b = root.querySelector('fv-button')!;
  // Assigned in the same task as the render, before Lit's first update runs as a microtask, so
  // that update already sees these properties.
  Object.assign(b, props);
  await b.updateComplete;
  return b;
}

/**
 * Gives the part names in document order, so the expected lists check the side of the icon as well
 * as its presence.
 */
const parts = (b: FvButton) => [...b.shadowRoot!.querySelector('.container')!.children].map((e) => e.getAttribute('part'));
const touchAt = (target: Element, type: string) => {
  const touch = new Touch({ identifier: 1, target, clientX: 5, clientY: 5 });
  // As with a real finger, touchend has an empty touches list and names the lifted touch only in
  // changedTouches. The event must be cancelable, or defaultPrevented would stay false.
  const e = new TouchEvent(type, { bubbles: true, composed: true, cancelable: true, touches: type === 'touchend' ? [] : [touch], changedTouches: [touch] });
  target.dispatchEvent(e);
  return e;
};

afterEach(() => root?.remove());

describe('fv-button', () => {
  // In the first case there is no icon, so the spinner takes the place of the text. In the third
  // the icon is set, so the spinner takes the icon's place on the right and the text stays.
  it.each<[string, Partial<FvButton>, (string | null)[]]>([
    ['text and spinner: spinner on the left, no text', { text: 'Go', showSpinner: true }, ['icon-container']],
    ['neither icon nor text: nothing', {}, []],
    ['icon on the right with spinner keeps the text', { text: 'Go', icon: 'url(x.svg)', iconSide: 'right', showSpinner: true }, ['text', 'icon-container']],
    ['no icon side hides the icon', { text: 'Go', icon: 'url(x.svg)', iconSide: undefined }, ['text']],
    ['icon left and text', { text: 'Go', icon: 'url(x.svg)' }, ['icon-container', 'text']],
  ])('%s', async (_name, props, expected) => {
    const b = await button(props);
    expect(parts(b)).toEqual(expected);
    if (props.showSpinner) expect(b.shadowRoot!.querySelector('wa-spinner')).not.toBeNull();
  });

  it('pads a text without a neighbouring icon towards the border on both sides', async () => {
    // An empty side matches neither left nor right, so the icon is dropped and both paddings take
    // the 1rem border value.
    const b = await button({ text: 'Go', icon: 'url(x.svg)', iconSide: '' });
    const text = b.shadowRoot!.querySelector<HTMLElement>('[part=text]')!;
    expect([text.style.paddingLeft, text.style.paddingRight]).toEqual(['1rem', '1rem']);
    expect(b.shadowRoot!.querySelector('slot')).not.toBeNull();
    const bare = await button({ icon: 'url(x.svg)' });
    // The slot is part of the text area, so a button with only an icon renders no slotted content.
    expect(bare.shadowRoot!.querySelector('slot')).toBeNull();
  });

  it('takes no pointer input when disabled', async () => {
    const b = await button({ text: 'Go', disabled: true });
    // The value comes from the style rule for the disabled attribute, so this also depends on the
    // property being reflected.
    expect(getComputedStyle(b).pointerEvents).toBe('none');
    expect(b.hasAttribute('disabled')).toBe(true);
    expect(b.classList.contains('needsclick')).toBe(true);
  });

  it('adds, updates and removes its long-press controller', async () => {
    const b = await button({ text: 'Go', useLongPress: true });
    const controller = b.longPressController!;
    expect(controller).toBeDefined();
    b.longPressOptions = { timeoutMs: 50 };
    await b.updateComplete;
    // Read from the instance fetched earlier, which shows that new options reach the existing
    // controller instead of a replacement.
    expect(controller.options.timeoutMs).toBe(50);
    b.useLongPress = false;
    await b.updateComplete;
    expect(b.longPressController).toBeUndefined();
  });

  it('reports a long touch and turns a short touch into a click', async () => {
    const b = await button({ text: 'Go', useLongPress: true });
    const seen: string[] = [];
    for (const name of ['long-press-start', 'long-press-end', 'click']) root.addEventListener(name, () => seen.push(name));
    const text = b.shadowRoot!.querySelector('[part=text]')!;
    expect(touchAt(text, 'touchstart').defaultPrevented).toBe(true);
    // No options are set, so the default hold time must lie between the 100 ms of the short touch
    // below and these 350 ms.
    await new Promise((r) => setTimeout(r, 350));
    expect(touchAt(text, 'touchmove').defaultPrevented).toBe(true);
    touchAt(text, 'touchend');
    expect(seen).toEqual(['long-press-start', 'long-press-end']);
    // Emptied in place, because the listeners keep pushing into this same array.
    seen.length = 0;
    touchAt(text, 'touchstart');
    await new Promise((r) => setTimeout(r, 100));
    touchAt(text, 'touchend');
    expect(seen).toEqual(['click']);
  });
});

describe('the 650 px breakpoint', () => {
  // At exactly 650 px all four classes are hidden; each group shows only on its own side of that
  // width.
  it.each([
    [649, { 'hide-mobile': 'none', 'desktop-only': 'none', 'hide-desktop': 'block', 'mobile-only': 'block' }],
    [650, { 'hide-mobile': 'none', 'desktop-only': 'none', 'hide-desktop': 'none', 'mobile-only': 'none' }],
    [651, { 'hide-mobile': 'block', 'desktop-only': 'block', 'hide-desktop': 'none', 'mobile-only': 'none' }],
  ])('at %i px', async (width, expected) => {
    await page.viewport(width, 700);
    // The inline display makes a visible span report "block" instead of "inline". A rule that
    // hides it has to override an inline style, which takes !important.
    const b = await button({ text: html`${Object.keys(expected).map((c) => html`<span class=${c} style="display:block">${c}</span>`)}` });
    const shown = Object.fromEntries(
      Object.keys(expected).map((c) => [c, getComputedStyle(b.shadowRoot!.querySelector(`.${c}`)!).display]),
    );
    expect(shown).toEqual(expected);
  });
});
