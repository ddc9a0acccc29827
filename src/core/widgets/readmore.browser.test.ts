/*
 * Runs `arm` on real layout, because the fold depends on measured heights and positions. Each test
 * builds a carousel in a 300 px panel, arms it and reads the height set on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { arm } from './readmore';

/** A 300 px high panel holding a carousel of pages side by side, the first one shown. */
function carousel(heights: number[]): HTMLElement {
  // Pages keep their own heights through `flex-start`; stretched to the tallest, a short first
  // page could not fold the carousel.
  document.body.innerHTML = `<div style="height: 300px"><div class="carousel" style="overflow: hidden; width: 200px">
    <div style="display: flex; align-items: flex-start">${heights
      .map((h) => `<article style="flex: 0 0 200px; position: relative"><div class="entry-detail" style="height: ${h}px"></div><button class="readmore" hidden>…</button></article>`)
      .join('')}</div></div></div>`;
  return document.querySelector<HTMLElement>('.carousel')!;
}

describe('the read-more fold', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it('folds the carousel to a short shown page, whatever its neighbours hold', () => {
    const el = carousel([120, 500]);
    arm(el);
    expect(el.style.height).toBe('120px');
    const buttons = [...el.querySelectorAll<HTMLElement>('.readmore')];
    // The second button shows although its page waits beside the shown one: 500 exceeds the 300
    // measured before the fold.
    expect(buttons.map((b) => b.hidden)).toEqual([true, false]);
  });

  it('keeps the full height for a page taller than it, whose button opens it to the page', () => {
    const el = carousel([500, 120]);
    arm(el);
    expect(el.style.height).toBe('100%');
    el.querySelector<HTMLElement>('.readmore')!.click();
    expect(el.style.height).toBe('500px');
  });

  it('counts what stands out of the shown page, an open menu', () => {
    const el = carousel([120]);
    // The menu ends at 40 + 200 = 240, which the page's scroll height includes though its own box
    // is only 120 high.
    el.querySelector('article')!.insertAdjacentHTML('beforeend', '<div style="position: absolute; top: 40px; width: 100px; height: 200px"></div>');
    arm(el);
    expect(el.style.height).toBe('240px');
  });
});
