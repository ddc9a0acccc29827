/*
 * Drives the gallery in a real browser, from the cells it draws to the lightbox it opens. Each
 * test mounts a gallery through `show`, which returns once the lightbox controller has stopped
 * loading, then clicks elements in the shadow root and waits with `open` for a given slide. The
 * mounted gallery is shared through a module variable so that the teardown can close and remove
 * it. Configuration, page address and the global `pswp` outlive a single gallery, so the hooks
 * reset or await them between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { FvUiConfigService, readConfigFromGlobals } from '../../config/fv-ui-config-service';
import type { FvMediaFile } from '../../media/fv-media-file';
import { drawnPng, until } from '../../testing/pictures';
import './fv-image-gallery';
import type { FvImageGallery } from './fv-image-gallery';
import type { FvImage } from '../fv-image/fv-image';

const entry = (name: string): FvMediaFile => ({ path: name, spec: { id: name, type: 'spots' } });
/**
 * The number in a name is the entry's index: `entries(2)` gives `e0-400x300` and `e1-400x300`.
 */
const entries = (n: number) => Array.from({ length: n }, (_, i) => entry(`e${i}-400x300`));
let gallery: FvImageGallery;

// Picture paths start with these hosts, which is why the placeholder test expects
// `/__pictures/topic/img/dummy.jpg`.
beforeEach(() => FvUiConfigService.set({ FV_FILE_HOST: '/__pictures', FV_TOPIC_ASSET_HOST: '/__pictures/topic' }));

afterEach(async () => {
  gallery?.close();
  // Closing does not finish at once; the next test must not start while the old lightbox is still
  // registered on `window`.
  await until(() => !(window as { pswp?: unknown }).pswp, 5000);
  gallery?.remove();
  FvUiConfigService.CONFIG = readConfigFromGlobals();
  // Drops any query and hash, so that no lightbox state in the address reaches the next test.
  history.replaceState({}, '', location.pathname);
});

async function show(props: Partial<FvImageGallery>): Promise<FvImageGallery> {
  gallery = document.createElement('fv-image-gallery');
  gallery.style.cssText = 'display: block; width: 600px; height: 400px';
  // `props` comes last, so a test can override `suppressUrlState`.
  Object.assign(gallery, { suppressUrlState: true, ...props });
  document.body.append(gallery);
  await gallery.updateComplete;
  await until(() => !gallery.lightboxController!.loading);
  return gallery;
}

/**
 * Both conditions are needed: while moving between slides the lightbox is already open, and the
 * index alone can match before opening has ended.
 */
const open = (g: FvImageGallery, index: number) => until(() => !!g.lightboxController!.pswp?.opener.isOpen && g.lightboxController!.pswp!.currIndex === index, 5000);
const q = (g: FvImageGallery, selector: string) => g.shadowRoot!.querySelector<HTMLElement>(selector);

describe('fv-image-gallery', () => {
  // The first entry is `#thumb-0` and no `.cell`, so 5 entries give 4 cells. With 6, three cells
  // remain and the more button stands for the entries at index 4 and 5.
  it.each<[number, number, boolean]>([
    [0, 0, false],
    [1, 0, false],
    [5, 4, false],
    [6, 3, true],
  ])('shows %i entries with %i picture cells (more button: %s)', async (count, cells, more) => {
    const g = await show({ images: entries(count) });
    expect(g.shadowRoot!.querySelectorAll('.cell').length).toBe(cells);
    expect(!!q(g, 'fv-button.more')).toBe(more);
    expect(!!q(g, '.row')).toBe(count > 1);
  });

  it('draws new entries in one update, scheduling none after it', async () => {
    const g = await show({ images: entries(1) });
    g.images = entries(3);
    // The update's promise tells whether it ended without asking for another.
    expect(await g.updateComplete).toBe(true);
    expect(g.shadowRoot!.querySelectorAll('.cell').length).toBe(2);
  });

  it('shows the placeholder without entries, and a tap opens nothing', async () => {
    const g = await show({ images: [] });
    expect(g.shadowRoot!.querySelector<FvImage>('#thumb-0 fv-image')!.placeholderImage).toBe('/__pictures/topic/img/dummy.jpg');
    q(g, '#thumb-0')!.click();
    // A lightbox that stays shut gives no event to await, so a late opening gets 50 ms to show
    // itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(g.lightboxController!.lightbox.pswp).toBeUndefined();
  });

  it('opens the fifth picture from the more button, and the root picture as the slide after the entries', async () => {
    const g = await show({ images: entries(6), rootImage: entry('root-300x400') });
    // Six entries take slides 0 to 5, which puts the root picture at index 6.
    expect(g.lightboxController!.slides).toHaveLength(7);
    q(g, 'fv-button.more')!.click();
    await open(g, 4);
    g.close();
    await until(() => !(window as { pswp?: unknown }).pswp, 5000);
    q(g, '#root')!.click();
    await open(g, 6);
    // The label is looked up in the document, since the lightbox is not inside the gallery's
    // shadow root. The same element is checked again after the slide changes.
    const label = document.querySelector<HTMLElement>('.pswp__root_label')!;
    expect([label.textContent, label.style.opacity]).toEqual(['DETAIL_VALUE_ROOT', '1']);
    g.lightboxController!.pswp!.goTo(0);
    await open(g, 0);
    expect(label.style.opacity).toBe('0');
  });

  it('shows an entry that is not uploaded yet from its in-memory file, and lets a click handler decide', async () => {
    const blob = await drawnPng(40, 30);
    const handler = vi.fn();
    const g = await show({ images: [entry('a-10x10'), { blob, spec: { id: 'new' }, clickHandler: handler }] });
    expect(q(g, '#thumb-1')!.getAttribute('id')).toBe('thumb-1');
    expect((q(g, '#thumb-1') as unknown as { image: unknown }).image).toBe(blob);
    // This entry has no path and no stated size, so 40 by 30 can only come from the picture
    // itself.
    expect(g.lightboxController!.slides[1]).toMatchObject({ width: 40, height: 30 });
    q(g, '.cell')!.click();
    expect(handler).toHaveBeenCalledOnce();
    expect(g.lightboxController!.lightbox.pswp).toBeUndefined();
    // The handler's first argument is the function that opens the lightbox; until it is called,
    // the click has opened nothing.
    handler.mock.calls[0]![0]();
    await open(g, 1);
  });

  // 650 and 651 pin the boundary: hiding starts above a width of 650.
  it.each([
    [1000, true],
    [651, true],
    [650, false],
    [412, false],
  ])('at a window width of %i hides the root block and the row for slide 0: %s', async (width, hidden) => {
    // The width is set before the gallery is mounted, so it applies from the first render.
    await page.viewport(width, 800);
    const g = await show({ images: entries(3), rootImage: entry('root-300x400') });
    q(g, '#thumb-0')!.click();
    await open(g, 0);
    const classes = () => [q(g, '#root')!, q(g, '.row')!].map((e) => e.classList.contains('fv-lightbox-hidden'));
    expect(classes()).toEqual([hidden, hidden]);
    g.lightboxController!.pswp!.next();
    await open(g, 1);
    // On slide 1 both blocks are visible at every tested width, so the hiding belongs to slide 0
    // alone.
    expect(classes()).toEqual([false, false]);
    await page.viewport(414, 896);
  });
});
