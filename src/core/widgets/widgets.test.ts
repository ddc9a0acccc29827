/*
 * Mounts the intro and the bottom header in a DOM and calls the image-cache directive and the
 * image viewer directly, with small fakes standing in for the services. The fakes go into the
 * runtime container before the code under test runs, and the afterEach hooks empty it so that none
 * reaches the next test. The intro tests run on a fake clock and therefore decide themselves when
 * timers and promises proceed. The two image groups replace the URL functions by spies, to show
 * that a temporary URL is released as well as created.
 */
import { html, render } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideValue, resetContainer } from '../../runtime/container';
import { resetRootScope, root } from '../../runtime/root-scope';
import { Location, Router } from '../../runtime/router';
import type { ContentBottomHeader } from './content-bottom-header';
import './content-bottom-header';
import type { FvIntro } from './fv-intro';
import './fv-intro';
import { fvImageCache } from './image-cache';
import { openImageViewer } from './image-viewer';
import type { DataService } from '../storage/data';
import { fakeTranslate } from '../i18n/translations-fake';
import type { DatabaseService } from '../storage/database';
import type { FileSystemService } from '../storage/file-system';
import type { MapService } from '../../map/map-service';
import type { InitService } from '../start/init';

// Vitest hoists these mocks above the imports, so a module loaded here that imports swiper gets
// the stub. The stub has just `destroy` and `slideNext`; calling another method on it would throw.
vi.mock('swiper', () => ({ Swiper: class { destroy() {} slideNext() {} } }));
vi.mock('swiper/modules', () => ({ Navigation: {}, Parallax: {} }));

/**
 * INTRO_COUNT and LANG shape the slides: count 6 with en-GB ends at en-GB-06.png. A key missing
 * here is returned as itself, which is why other tests can expect texts such as MODAL_CLOSE.
 */
const translations: Record<string, string> = { INTRO_COUNT: '6', LANG: 'en-GB' };

/**
 * Leaving out `showIntro` gives settings without that member, the state of a first start, whereas
 * `false` means the intro was already closed once. A test that passes its own `userInfo` promise
 * controls when the user counts as settled.
 */
function provideBasics(userId: number, showIntro?: boolean, userInfo: Promise<void> = Promise.resolve()) {
  const data = { settings: showIntro === undefined ? {} : { showIntro }, user: { id: userId } };
  provideValue('init', { whenUserInfoSettled: () => userInfo } as unknown as InitService);
  const persist = vi.fn(async () => {});
  const zoom = vi.fn();
  const router = new Router(window);
  router.configure([{ path: '/', messageName: 'root' }, { path: '/auth/:task', messageName: 'auth' }]);
  provideValue('translate', fakeTranslate((k) => translations[k] ?? k));
  provideValue('data', data as unknown as DataService);
  provideValue('database', { persist } as unknown as DatabaseService);
  provideValue('map', { initZoomToUser: zoom } as unknown as MapService);
  provideValue('router', router);
  provideValue('location', new Location(router));
  return { data, persist, zoom, router };
}

describe('intro', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The URL belongs to the window and outlives a test, so it is put back before provideBasics
    // builds the next router. Otherwise a test could begin at the login address the one before it
    // ended on.
    window.history.replaceState(null, '', '/#!/');
  });
  afterEach(() => {
    // The elements are removed first, so a disconnect callback would still find the fake clock and
    // services in place.
    document.body.innerHTML = '';
    vi.useRealTimers();
    resetContainer();
    resetRootScope();
  });

  async function mount() {
    const el = document.createElement('fv-intro') as FvIntro;
    document.body.append(el);
    // Runs the timers due in the first 300 ms together with their promise callbacks;
    // `updateComplete` then waits for Lit to render the result.
    await vi.advanceTimersByTimeAsync(300);
    await el.updateComplete;
    return el;
  }

  it('has six picture slides, six bullets and an empty last slide', async () => {
    provideBasics(0);
    const el = await mount();
    const slides = [...el.shadowRoot!.querySelectorAll('.swiper-slide')];
    // Six pictures plus the empty last slide make seven, while the bullets count the pictures
    // alone. Index 0 maps to file number 01 and index 5 to 06.
    expect(slides).toHaveLength(7);
    expect(slides[0]!.querySelector('img')!.getAttribute('src')).toBe('config/intro/en-GB-01.png');
    expect(slides[5]!.querySelector('img')!.getAttribute('src')).toBe('config/intro/en-GB-06.png');
    expect(slides[6]!.classList.contains('empty')).toBe(true);
    expect(el.shadowRoot!.querySelectorAll('.bullet')).toHaveLength(6);
    expect(el.shadowRoot!.querySelectorAll('.close')).toHaveLength(1);
  });

  it('on its first close stores the flag, sends a guest to the login and zooms to the user', async () => {
    const { data, persist, zoom, router } = provideBasics(0);
    root.showIntro = true;
    const el = await mount();
    el.close();
    // No time has passed since `close`, so the flag, the saving and the zoom have to happen within
    // the call itself.
    expect(data.settings.showIntro).toBe(false);
    expect(persist).toHaveBeenCalledWith('settings');
    expect(zoom).toHaveBeenCalledTimes(1);
    // Advancing by 0 ms only lets pending promise callbacks run, which is enough for the redirect
    // once the user info has settled. The intro is still shown at that point and goes within the
    // next 500 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(router.locationUrl).toBe('/auth/login');
    expect(root.showIntro).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(root.showIntro).toBe(false);
  });

  // Each row changes one thing between closing the intro and the settling of the user info: the
  // guest id 0 becomes 7, or the screen moves to /spots. Both must stop the redirect, so user and
  // URL have to be looked at after the wait and not when the intro closes.
  it.each([
    ['the user arrives meanwhile', (data: { user: { id: number } }) => (data.user.id = 7), '/'],
    ['the screen changed meanwhile', (_data: unknown, router: Router) => new Location(router).path('/spots'), '/spots'],
  ])('on a first start whose user is still on its way, sends nobody to the login once %s', async (_name, meanwhile, url) => {
    // A promise runs its executor at once, so `settle` is assigned before provideBasics returns.
    let settle!: () => void;
    const { data, router } = provideBasics(0, undefined, new Promise<void>((r) => (settle = r)));
    root.showIntro = true;
    const el = await mount();
    el.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(router.locationUrl).toBe('/');
    meanwhile(data, router);
    settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(router.locationUrl).toBe(url);
  });

  it('replayed while signed in: closing neither zooms nor changes the screen', async () => {
    const { zoom, router } = provideBasics(5, false);
    const el = await mount();
    el.close();
    expect(zoom).not.toHaveBeenCalled();
    expect(router.locationUrl).toBe('/');
  });
});

describe('content-bottom-header', () => {
  beforeEach(() => provideBasics(0));
  afterEach(() => {
    document.body.innerHTML = '';
    resetContainer();
    resetRootScope();
  });

  async function mount(header: ContentBottomHeader['header'], showSubmenu = false) {
    // The properties are set before the element is attached, so its first render already has them.
    // This element is queried directly and not through a shadowRoot, unlike the intro.
    const el = document.createElement('content-bottom-header');
    el.header = header;
    el.showSubmenu = showSubmenu;
    document.body.append(el);
    await el.updateComplete;
    return el;
  }

  it('without a submenu shows the title and the close button only', async () => {
    const el = await mount({ title: 'SETTINGS_TITLE' });
    expect(el.querySelector('.title')!.textContent!.trim()).toBe('SETTINGS_TITLE');
    expect(el.querySelector('.close-button')!.getAttribute('aria-label')).toBe('MODAL_CLOSE');
    // The selector list yields null only if none of the three buttons exists.
    expect(el.querySelector('.submenu-button, .refresh-button, .filter-button')).toBeNull();
    expect(el.querySelector('.close-button')!.getAttribute('href')).toBe('#!/');
  });

  it('with a submenu offers refresh only for "visible" while the list may refresh, and reports the choice', async () => {
    root.refreshList = true;
    const submenu = [
      { name: 'latest', label: 'LIST_TITLE_LATEST' },
      { name: 'visible', label: 'LIST_TITLE_VISIBLE' },
    ];
    const el = await mount({ title: 'LIST_TITLE_VISIBLE', submenu, name: 'visible' }, true);
    expect(el.querySelector('.refresh-button')).not.toBeNull();
    expect(el.querySelector('li.selected')!.textContent).toContain('LIST_TITLE_VISIBLE');
    const chosen = vi.fn();
    el.addEventListener('sub-select', (e) => chosen(e.detail));
    // The first button belongs to `latest` although `visible` is selected, so the event must carry
    // the clicked entry, `submenu[0]`.
    el.querySelector<HTMLElement>('li button')!.click();
    // Every button needs an accessible name, from its label or its text.
    expect([...el.querySelectorAll('button')].every((b) => b.getAttribute('aria-label') || b.textContent!.trim())).toBe(true);
    expect(chosen).toHaveBeenCalledWith(submenu[0]);
    // Lit compares properties by identity, so a new object is assigned; changing `name` inside the
    // old one would not trigger a render. `refreshList` stays true, so the button goes because of
    // the name alone.
    el.header = { ...el.header!, name: 'latest' };
    await el.updateComplete;
    expect(el.querySelector('.refresh-button')).toBeNull();
  });
});

describe('fvImageCache', () => {
  afterEach(() => {
    resetContainer();
    vi.restoreAllMocks();
  });

  it('shows a device file through a temporary URL, released when replaced; other URLs unchanged', async () => {
    provideValue('fileSystem', { getFileFromUrl: vi.fn(async () => new Blob(['x'], { type: 'image/jpeg' })) } as unknown as FileSystemService);
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:one');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const div = document.createElement('div');
    document.body.append(div);
    // Rendering the same template into the same div updates the existing span and its directive.
    // The second call is therefore a replacement, which must release the first URL.
    const show = (url: string) => render(html`<span ${fvImageCache(url, 'bg')}></span>`, div);
    show('file:///data/images/a.jpg');
    // Reading the file is asynchronous; a zero timeout lets its promise callbacks finish before
    // the style is checked.
    await new Promise((r) => setTimeout(r, 0));
    const span = div.querySelector('span')!;
    expect(create).toHaveBeenCalled();
    expect(span.style.backgroundImage).toContain('blob:one');
    show('https://files.example/a.jpg');
    expect(revoke).toHaveBeenCalledWith('blob:one');
    expect(span.style.backgroundImage).toContain('https://files.example/a.jpg');
    div.remove();
  });
});

describe('openImageViewer', () => {
  afterEach(() => {
    resetContainer();
    vi.restoreAllMocks();
    // `restoreAllMocks` does not undo `stubGlobal`, so the real Image needs this separate call.
    vi.unstubAllGlobals();
  });

  /** Pictures that fail to load, recording what they were asked to show. */
  function failingImages(): string[] {
    const sources: string[] = [];
    vi.stubGlobal(
      'Image',
      class {
        onerror: (() => void) | null = null;
        onload: (() => void) | null = null;
        set src(v: string) {
          sources.push(v);
          // The error is raised in a microtask, so a handler assigned just after `src` is still
          // called.
          queueMicrotask(() => this.onerror?.());
        }
      },
    );
    return sources;
  }

  it('shows a device file through a temporary URL and releases it when the viewer closes', async () => {
    const getFileFromUrl = vi.fn(async () => new Blob(['x'], { type: 'image/jpeg' }));
    provideValue('fileSystem', { getFileFromUrl } as unknown as FileSystemService);
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picture');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const sources = failingImages();
    const closed = vi.fn();
    openImageViewer('file:///data/FVBrenvale/images/a.jpg', { opened: vi.fn(), closed });
    await vi.waitFor(() => expect(closed).toHaveBeenCalled());
    expect(getFileFromUrl).toHaveBeenCalledWith('file:///data/FVBrenvale/images/a.jpg', 'image/jpeg');
    // The image was given the temporary URL and never the file address. Its failure to load is
    // what closes the viewer here, and closing releases the URL.
    expect(sources).toEqual(['blob:picture']);
    expect(revoke).toHaveBeenCalledWith('blob:picture');
  });

  it('closes at once when the device file cannot be read, and shows other addresses as they are', async () => {
    provideValue('fileSystem', { getFileFromUrl: vi.fn(async () => Promise.reject(new Error('gone'))) } as unknown as FileSystemService);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const sources = failingImages();
    const closed = vi.fn();
    openImageViewer('file:///data/FVBrenvale/images/gone.jpg', { opened: vi.fn(), closed });
    await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
    // An unreadable file ends in `closed` before an image gets any source.
    expect(sources).toEqual([]);
    openImageViewer('https://files.example/a.jpg', { opened: vi.fn(), closed });
    // Both viewers share the `closed` spy, so the second closing brings the count to two.
    await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(2));
    expect(sources).toEqual(['https://files.example/a.jpg']);
  });
});
