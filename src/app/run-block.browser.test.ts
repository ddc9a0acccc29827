/*
 * Drives `root.openImg` with pictures that really load, so the viewer's own elements in the page
 * can be checked. `runBlock` puts the functions on `root` first; the tests then compare
 * `root.isGalleryOpen` and `root.gallery` with what stands in the host element.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import picture from '../../public/img/avatar/type-1.png?url';
import other from '../../public/img/avatar/type-2.png?url';
import { fakeTranslate } from '../core/i18n/translations-fake';
import { provideValue, resetContainer } from '../runtime/container';
import { events } from '../runtime/events';
import { resetRootScope, root } from '../runtime/root-scope';
import { Location, Router } from '../runtime/router';
import { runBlock } from './run-block';

let host: HTMLElement;
const viewers = () => host.querySelectorAll('.pswp');
const shownImages = () => [...host.querySelectorAll<HTMLImageElement>('.pswp__img')].map((i) => new URL(i.src).pathname);

beforeEach(() => {
  host = Object.assign(document.createElement('div'), { id: 'image-viewer' });
  document.body.append(host);
  provideValue('translate', fakeTranslate());
  provideValue('statisticsCountFactory', { get: vi.fn() });
  provideValue('notification', { alert: vi.fn() } as never);
  provideValue('messages', { checkRoute: vi.fn() } as never);
  // Resolves without doing anything, so `runBlock` can start its sequence without the units behind
  // it.
  provideValue('init', { all: vi.fn(async () => {}) } as never);
  provideValue('deviceReady', () => Promise.resolve());
  const router = new Router(window);
  provideValue('location', new Location(router));
  runBlock({ router, topicId: 7 });
});
afterEach(() => {
  // Closed while `root.gallery` still holds the viewer; the root reset would drop that reference.
  // It is undefined when no viewer is open.
  root.gallery?.close();
  host.remove();
  resetContainer();
  resetRootScope();
  events.reset();
});

it('opens the image viewer on the picture, one at a time, and closes it', async () => {
  root.openImg(picture);
  await vi.waitFor(() => expect(shownImages()).toEqual([new URL(picture, location.href).pathname]), { timeout: 5000 });
  expect(root.isGalleryOpen).toBe(true);
  expect(root.gallery).toBeDefined();

  // A second picture while one is shown opens nothing more.
  const shown = root.gallery;
  // `isGalleryOpen` is still true, so `openImg` returns before it creates a viewer.
  root.openImg(other);
  expect(root.gallery).toBe(shown);
  expect(viewers()).toHaveLength(1);
  expect(shownImages()).toEqual([new URL(picture, location.href).pathname]);

  root.gallery!.close();
  await vi.waitFor(() => expect(viewers()).toHaveLength(0));
  expect([root.isGalleryOpen, root.gallery]).toEqual([false, undefined]);
});

it('opens nothing for an empty address or a picture that does not load', async () => {
  root.openImg('');
  expect(root.isGalleryOpen).toBe(false);
  root.openImg('/no/such/picture.png');
  // `openImg` sets the flag before the picture loads; the `closed` callback has to clear it, or
  // later pictures would be refused.
  await vi.waitFor(() => expect(root.isGalleryOpen).toBe(false));
  expect(viewers()).toHaveLength(0);
});
