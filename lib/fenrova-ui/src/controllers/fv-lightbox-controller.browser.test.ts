/*
 * Drives the lightbox controller in a real browser, with the real PhotoSwipe library, page history
 * and computed styles. A test makes a host element, hands pictures to its controller, opens or
 * navigates, and then waits by polling until the lightbox has reached the wanted state. The page
 * URL and the open lightbox are shared by the whole page, so the clean-up after a test has to
 * close everything and put the start URL back before the next one runs.
 */
import { LitElement, css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawnPng, pictureUrl, until } from '../testing/pictures';
import { FvLightboxController } from './fv-lightbox-controller';
import type { FvGalleryItem, FvLightboxOptions } from './fv-lightbox-controller';

@customElement('test-lightbox-host')
class TestLightboxHost extends LitElement {
  /**
   * The transition is kept very short so that the computed opacity can settle at 0 while the
   * opening animation is still running.
   */
  static override styles = css`
    #cover {
      transition: opacity 10ms;
    }
  `;
  controller!: FvLightboxController;
  events: string[] = [];
  override render() {
    return html`<div id="cover">cover</div>`;
  }
}

const hosts: TestLightboxHost[] = [];
/**
 * The extra query entry and the fragment show that the controller changes only its own keys. The
 * plus sign stands for a space, so x reads back as "a b".
 */
const start = `${location.pathname}?keep=1&x=a+b#frag`;

/**
 * The controller is made after the first update, when the host has its shadow root, so that
 * connecting it can add the hiding rule there. Each event is recorded as type, detail and bubbling
 * flag; an event without detail is noted as null.
 */
async function host(options: FvLightboxOptions = {}): Promise<TestLightboxHost> {
  const el = document.createElement('test-lightbox-host') as TestLightboxHost;
  document.body.append(el);
  await el.updateComplete;
  el.controller = new FvLightboxController(el, options);
  for (const type of ['lightbox-change', 'lightbox-will-open', 'lightbox-closed']) {
    el.addEventListener(type, (e) => el.events.push(`${type} ${JSON.stringify((e as CustomEvent).detail ?? null)} ${e.bubbles}`));
  }
  hosts.push(el);
  return el;
}

/**
 * Builds a new list at each call, because updateData writes object URLs into the items it is
 * given.
 */
const items = (): FvGalleryItem[] => ['a-400x300', 'b-300x400', 'c-200x200'].map((n) => ({ fullSize: pictureUrl(n), thumb: pictureUrl(n, 'thumbs/spots/x200') }));
const query = () => Object.fromEntries(new URL(location.href).searchParams);
// Open, with the opening animation done.
const opened = (el: TestLightboxHost, index: number) => until(() => !!el.controller.pswp?.opener.isOpen && el.controller.pswp.currIndex === index);
/**
 * PhotoSwipe keeps the open lightbox in window.pswp and removes it when the closing is done. While
 * it is set, no lightbox on the page can open.
 */
const closedFully = () => until(() => !(window as { pswp?: unknown }).pswp);

afterEach(async () => {
  for (const el of hosts.splice(0)) {
    el.controller.close();
    el.remove();
  }
  // Closing can push a history entry at its very end, so the URL is put back only after that.
  await closedFully();
  history.replaceState({}, '', start);
  vi.restoreAllMocks();
});

history.replaceState({}, '', start);

describe('FvLightboxController', () => {
  it('opens at slide 2 of 3 with the gallery in the URL, keeping the other query entries', async () => {
    const el = await host();
    await el.controller.updateData(items());
    const length = history.length;
    el.controller.open(2);
    await opened(el, 2);
    expect(query()).toEqual({ keep: '1', x: 'a b', 'fv-gallery': 'default', 'fv-gallery-position': '2' });
    expect(location.hash).toBe('#frag');
    expect(history.length).toBe(length + 1);
    // The change comes before the opening report, since PhotoSwipe shows its first slide during
    // set-up and fires afterInit later.
    expect(el.events).toEqual(['lightbox-change {"index":2,"length":3} false', 'lightbox-will-open {"atIndex":2,"length":3} false']);
    expect(el.controller.slides[0]).toMatchObject({ width: 400, height: 300, thumbCropped: true });
  });

  it('pushes an entry per slide shown and one without the keys on closing; back then reopens at the last slide', async () => {
    // The callback runs only when a slide shows, so el is already assigned when it is read.
    const el = await host({ hideOnOpen: (i) => (i === 0 ? [el.shadowRoot!.getElementById('cover')!] : []) });
    await el.controller.updateData(items());
    const cover = el.shadowRoot!.getElementById('cover')!;
    el.controller.open(0);
    await opened(el, 0);
    expect(getComputedStyle(cover).opacity).toBe('0');
    el.controller.pswp!.next();
    await opened(el, 1);
    expect([query()['fv-gallery-position'], cover.classList.contains('fv-lightbox-hidden')]).toEqual(['1', false]);
    el.controller.close();
    await closedFully();
    expect(query()).toEqual({ keep: '1', x: 'a b' });
    expect(el.events.at(-1)).toBe('lightbox-closed null false');
    // The entries are now start, slide 0, slide 1 and the start URL again. The first step back
    // finds position 1 in the URL and reopens there. As the URL already names that slide, nothing
    // is pushed, and the older entries stay reachable for the next two steps.
    history.back();
    await opened(el, 1);
    expect(query()['fv-gallery-position']).toBe('1');
    history.back();
    await opened(el, 0);
    // This reaches the start entry, which does not name the gallery, so the controller closes the
    // lightbox.
    history.back();
    await until(() => !el.controller.isOpen);
  });

  it('moves on at a tap on the picture and closes at a tap beside it; a double tap does nothing', async () => {
    const el = await host({ suppressUrlState: true });
    await el.controller.updateData(items());
    el.controller.open(0);
    await opened(el, 0);
    const options = el.controller.lightbox.options;
    expect(options.doubleTapAction).toBe(false);
    const tap = options.tapAction as (point: { x: number; y: number }, event: PointerEvent) => void;
    // The tap handler reads nothing but the target, so an object with that one field is enough.
    const on = (target: Element) => ({ target }) as unknown as PointerEvent;
    // The class pswp__img decides the outcome, so a made-up image does as well when no loaded one
    // is found.
    tap({ x: 0, y: 0 }, on(document.querySelector('.pswp__img:not(.pswp__img--placeholder)') ?? Object.assign(document.createElement('img'), { className: 'pswp__img' })));
    await opened(el, 1);
    tap({ x: 0, y: 0 }, on(document.querySelector('.pswp__item')!));
    await closedFully();
    expect(el.events.at(-1)).toBe('lightbox-closed null false');
  });

  it('lets two galleries of the same id follow the same URL keys', async () => {
    const [a, b] = [await host(), await host()];
    await Promise.all([a.controller.updateData(items()), b.controller.updateData(items())]);
    // The spies sit on the controllers themselves and still call through, so they see the calls
    // that the URL sync makes.
    const openA = vi.spyOn(a.controller, 'open');
    const openB = vi.spyOn(b.controller, 'open');
    history.pushState({}, '', `${location.pathname}?fv-gallery=default&fv-gallery-position=1`);
    // pushState fires no popstate event, so the test sends one itself.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect([openA.mock.calls, openB.mock.calls]).toEqual([[[1]], [[1]]]);
    // Both controllers ask to open, but the page holds one lightbox at a time, so either may be
    // the one that shows.
    await until(() => a.controller.isOpen || b.controller.isOpen);
  });

  it('ignores history navigation while its host is detached', async () => {
    const el = await host({ galleryId: 'g1' });
    await el.controller.updateData(items());
    el.remove();
    history.pushState({}, '', `${location.pathname}?fv-gallery=g1&fv-gallery-position=2`);
    window.dispatchEvent(new PopStateEvent('popstate'));
    // Opening is asynchronous, so a wrongly started lightbox gets a moment to appear before the
    // check.
    await new Promise((r) => setTimeout(r, 50));
    expect(el.controller.lightbox.pswp).toBeUndefined();
    // Coming back to the page registers the popstate listener again, and the slides were kept, so
    // position 2 can be opened without another update.
    document.body.append(el);
    window.dispatchEvent(new PopStateEvent('popstate'));
    await opened(el, 2);
  });

  // "x" and "-1" are not made up of digits alone and give no position. "3" is read as a number,
  // but three slides end at position 2.
  it.each([
    ['a position that is no number', 'x'],
    ['a position beyond the slides', '3'],
    ['a negative position', '-1'],
  ])('opens nothing for %s in the URL', async (_name, position) => {
    const el = await host();
    // The URL has to be in place before updateData, which compares the slides with it as one of
    // its last steps.
    history.pushState({}, '', `${location.pathname}?fv-gallery=default&fv-gallery-position=${position}`);
    await el.controller.updateData(items());
    await new Promise((r) => setTimeout(r, 50));
    expect(el.controller.lightbox.pswp).toBeUndefined();
  });

  it('opens a page whose URL names the gallery once its slides are ready, at 0 without a position', async () => {
    history.pushState({}, '', `${location.pathname}?fv-gallery=default`);
    const el = await host({ initialImages: items() });
    await opened(el, 0);
  });

  it('leaves the URL alone with URL state off, and close does nothing when closed', async () => {
    const el = await host({ suppressUrlState: true });
    el.controller.close();
    await el.controller.updateData(items());
    const before = location.href;
    el.controller.open(1);
    await opened(el, 1);
    expect(location.href).toBe(before);
    el.controller.close();
    await closedFully();
    expect(location.href).toBe(before);
  });

  it('zooms only from a measured slide, and releases the URLs of in-memory files at the next update', async () => {
    const released = vi.spyOn(URL, 'revokeObjectURL');
    const thumb = document.createElement('div');
    const el = await host({ suppressUrlState: true, openFromElement: () => thumb });
    const blob = await drawnPng(30, 20);
    // The same file is used twice and still gets two object URLs, one per field. The missing
    // picture cannot be measured, so its slide has no size.
    const list: FvGalleryItem[] = [{ fullSize: blob, thumb: blob }, { fullSize: pictureUrl('d-missing'), thumb: pictureUrl('d-missing') }];
    await el.controller.updateData(list);
    const [full, small] = [list[0]!.fullSize as string, list[0]!.thumb as string];
    expect([full.startsWith('blob:'), small.startsWith('blob:'), full !== small]).toEqual([true, true, true]);
    expect(el.controller.slides.map((s) => [s.width, s.height])).toEqual([[30, 20], [undefined, undefined]]);
    // Runs the controller's filter directly, without opening. Slide 0 measures 30 by 20 and gets
    // the element; slide 1 has no size and gets none, although openFromElement would return one.
    const zoomFrom = (i: number) => el.controller.lightbox.applyFilters('thumbEl', undefined as unknown as HTMLElement, el.controller.slides[i]!, i);
    expect([zoomFrom(0), zoomFrom(1)]).toEqual([thumb, undefined]);
    await el.controller.updateData(items());
    expect(released.mock.calls.map((c) => c[0])).toEqual([full, small]);
  });
});
