/*
 * Checks the image element in a real browser, where pictures load or fail and computed styles and
 * geometry can be measured. A helper mounts an element of fixed size with distinct placeholder and
 * error pictures, so the background alone tells which state is shown. Most cases then wait for the
 * load to settle and compare that background. The last group follows the blob URL of an in-memory
 * picture through replacing, moving, removing and returning.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawnPng, pictureUrl, until } from '../../testing/pictures';
import './fv-image';
import type { FvImage } from './fv-image';

const PLACEHOLDER = pictureUrl('placeholder-20x20');
const ERROR = pictureUrl('error-20x20');

// Restoring the mocks also removes the spy on URL.revokeObjectURL, so calls from one case are not
// counted in another.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

async function image(props: Partial<FvImage> = {}): Promise<FvImage> {
  const el = document.createElement('fv-image');
  el.style.cssText = 'width: 100px; height: 80px; border-radius: 6px';
  // The given properties are spread last and override the defaults. They are set before the
  // element is attached, so its first update already starts the load.
  Object.assign(el, { placeholderImage: PLACEHOLDER, errorImage: ERROR, ...props });
  document.body.append(el);
  await el.updateComplete;
  return el;
}

/**
 * The element writes its picture to its own inline style after each update, so that is where to
 * read it.
 */
const background = (el: FvImage) => el.style.backgroundImage;
const spinner = (el: FvImage) => el.shadowRoot!.querySelector('fv-spinner-overlay');
/**
 * The extra wait is needed because the background is written in the update that follows the end of
 * loading. If loading has not begun yet, this returns without waiting for the picture.
 */
const settled = (el: FvImage) => until(() => !el.loading).then(() => el.updateComplete);

describe('fv-image', () => {
  it('shows the placeholder and a spinner while loading, then the picture', async () => {
    const el = await image({ image: pictureUrl('a-40x30-slow200') });
    expect([background(el), !!spinner(el)]).toEqual([`url("${PLACEHOLDER}")`, true]);
    await settled(el);
    expect(background(el)).toContain('/__pictures/images/spots/a-40x30-slow200.jpg');
    expect(spinner(el)).toBeNull();
  });

  it('shows the error picture after a failure, and no spinner when told so', async () => {
    const el = await image({ image: pictureUrl('b-missing'), showSpinner: false });
    expect(spinner(el)).toBeNull();
    await settled(el);
    expect([el.error, background(el)]).toEqual([true, `url("${ERROR}")`]);
  });

  it('ends shown when a failing picture is replaced by a good one before the failure arrives', async () => {
    const el = await image({ image: pictureUrl('c-missing-slow300') });
    el.image = pictureUrl('d-30x30');
    await settled(el);
    // Gives the first picture's late failure time to arrive. It carries load number 1 while the
    // element is at 2, so it must change nothing.
    await new Promise((r) => setTimeout(r, 450));
    await el.updateComplete;
    expect([el.error, el.loading]).toEqual([false, false]);
    expect(background(el)).toContain('d-30x30.jpg');
  });

  it('shows the placeholder when the picture is cleared', async () => {
    const el = await image({ image: pictureUrl('e-10x10') });
    await settled(el);
    // Clearing starts no load and leaves the old imageUrl in place; the placeholder appears
    // because the missing image is tested first.
    el.image = undefined;
    await el.updateComplete;
    expect(background(el)).toContain('placeholder-20x20');
  });

  // The last column is the name as the browser writes it back: f(1) becomes f%281%29, while a
  // quote is kept and escaped with a backslash.
  it.each([
    ['parentheses', 'f(1)-10x10', 'f%281%29-10x10'],
    ['a quote that would end the value', 'g")-10x10', 'g\\"%29-10x10'],
  ])('keeps a name with %s inside url()', async (_name, name, written) => {
    const url = `/__pictures/images/spots/${name}.jpg`;
    const el = await image({ image: url });
    await settled(el);
    // A string pattern replaces only the first match, which is enough because each name has at
    // most one parenthesis of either kind.
    expect(el.imageUrl).toBe(url.replace('(', '%28').replace(')', '%29'));
    expect(el.error).toBe(false);
    // The browser reads back one url() of the whole text, nothing after it.
    expect(background(el)).toMatch(new RegExp(`^url\\(".*${written.replace(/[\\()%]/g, '\\$&')}\\.jpg"\\)$`));
  });

  it('takes its flags and badge from attributes', async () => {
    const el = document.createElement('fv-image');
    // Lit's plain Boolean conversion would read any present attribute as true, even "false"; the
    // element's own converter makes this false.
    el.setAttribute('showspinner', 'false');
    el.setAttribute('badge', JSON.stringify({ icon: PLACEHOLDER, variant: 'circled' }));
    document.body.append(el);
    await el.updateComplete;
    expect([el.showSpinner, el.badge?.variant]).toEqual([false, 'circled']);
  });

  it('shows its badge in the lower right corner', async () => {
    const el = await image({ badge: { icon: PLACEHOLDER, backgroundColor: 'rgb(255, 0, 0)', variant: 'circled' } });
    const badge = el.shadowRoot!.querySelector<HTMLElement>('[part=badge]')!;
    const box = badge.getBoundingClientRect();
    const host = el.getBoundingClientRect();
    // The badge is 18px wide and flush with the host's right and bottom edges; "circled" shrinks
    // only the picture inside it to 10px.
    expect([box.width, box.right, box.bottom]).toEqual([18, host.right, host.bottom]);
    expect(getComputedStyle(badge).backgroundSize).toBe('10px auto');
    expect(getComputedStyle(badge).backgroundColor).toBe('rgb(255, 0, 0)');
  });

  describe('with an in-memory picture', () => {
    it('releases the URL when the picture is replaced', async () => {
      const released = vi.spyOn(URL, 'revokeObjectURL');
      const el = await image({ image: await drawnPng(10, 10) });
      const first = el.imageUrl!;
      el.image = await drawnPng(12, 12);
      // This wait has to come before settled: loading is still false from the first picture until
      // the update starts the second load.
      await el.updateComplete;
      expect(released).toHaveBeenCalledWith(first);
      await settled(el);
      expect(el.imageUrl).not.toBe(first);
      expect(background(el)).toBe(`url("${el.imageUrl}")`);
    });

    it('keeps the URL while moved, releases it once detached past the next task, and makes it again on return', async () => {
      const released = vi.spyOn(URL, 'revokeObjectURL');
      const el = await image({ image: await drawnPng(10, 10) });
      await settled(el);
      const first = el.imageUrl!;
      const other = document.createElement('div');
      document.body.append(other);
      // Appending elsewhere detaches and attaches in one go, so the release timer set on detaching
      // is cancelled before it can run.
      other.append(el);
      await new Promise((r) => setTimeout(r, 20));
      expect(released).not.toHaveBeenCalledWith(first);
      el.remove();
      // Enough for the zero-delay timer to run, find the element detached and revoke the URL.
      await new Promise((r) => setTimeout(r, 20));
      expect(released).toHaveBeenCalledWith(first);
      document.body.append(el);
      await el.updateComplete;
      // Returning makes a new blob URL from the same picture without a new load, so the background
      // is there after one update.
      expect(el.imageUrl).toMatch(/^blob:/);
      expect(el.imageUrl).not.toBe(first);
      expect(background(el)).toBe(`url("${el.imageUrl}")`);
    });
  });
});
