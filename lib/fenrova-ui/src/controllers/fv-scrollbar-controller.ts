import { unsafeCSS } from 'lit';
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { OverlayScrollbars } from 'overlayscrollbars';
import type { PartialOptions } from 'overlayscrollbars';
import scrollbarCss from 'overlayscrollbars/overlayscrollbars.css?inline';

/** The scrollbars' stylesheet, for the styles of every element whose shadow tree holds one. */
export const scrollbarStyles = unsafeCSS(scrollbarCss);

export const UPDATE_SCROLLBARS_EVENT = 'update-scrollbars';

/** Settings of one scrollbar; the library's elements only ever switch one direction off. */
export interface FvScrollbarSettings {
  suppressScrollX?: boolean;
  suppressScrollY?: boolean;
}

export interface FvEndlessScroll {
  loadMore: (event: Event) => void;
  /** The list loads more once less than a `loadAt`-th of the visible height is left below (default 4). */
  loadAt?: number;
}

export interface FvScrollbarOptions {
  psOptions?: FvScrollbarSettings;
  identifier?: string;
  onScroll?: (event: Event) => void;
  endlessScroll?: FvEndlessScroll;
}

/** One custom scrollbar on a container. */
export interface FvScrollbar {
  readonly container: HTMLElement;
  update(): void;
  destroy(): void;
}

interface Entry {
  scrollbar: FvScrollbar;
  options: FvScrollbarOptions;
  onUpdate: EventListener;
}

type Host = ReactiveControllerHost & HTMLElement;

/** The focused element, inside shadow trees too. */
function deepActiveElement(): HTMLElement | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

class OverlayScrollbar implements FvScrollbar {
  private instance?: OverlayScrollbars;

  constructor(readonly container: HTMLElement, settings: FvScrollbarSettings = {}) {
    const options: PartialOptions = {
      overflow: { x: settings.suppressScrollX ? 'hidden' : 'scroll', y: settings.suppressScrollY ? 'hidden' : 'scroll' },
      scrollbars: { autoHide: 'leave', autoHideDelay: 400 },
    };
    // The container itself stays the scrolling element, so that its children and its scroll events stay its own.
    const focused = deepActiveElement();
    this.instance = OverlayScrollbars({ target: container, elements: { viewport: container } }, options);
    // Its first start tries focusing an element of its own and gives the focus back to the document's active
    // element, which is only the shadow host of a control inside a shadow tree: the control itself gets it back.
    if (focused?.isConnected && deepActiveElement() !== focused) focused.focus({ preventScroll: true });
  }

  update(): void {
    this.instance?.update(true);
  }

  destroy(): void {
    this.instance?.destroy();
    this.instance = undefined;
  }
}

/** Whether an element is part of the scrollbar's own drawing rather than of the content. */
export function isScrollbarElement(element: Element): boolean {
  return element.classList.contains('os-scrollbar') || element.hasAttribute('data-overlayscrollbars-contents');
}

/** Custom scrollbars on containers of its host, with an optional endless-scroll handler. */
export class FvScrollbarController implements ReactiveController {
  private readonly registry = new Map<string, Entry>();
  private counter = 0;
  private readonly onResize = () => this.updateScrollbars();

  constructor(private readonly host: Host) {
    host.addController(this);
    window.addEventListener('resize', this.onResize);
  }

  hostConnected(): void {}

  hostDisconnected(): void {
    for (const entry of this.registry.values()) this.removeScrollbar(entry.scrollbar, entry.options);
    window.removeEventListener('resize', this.onResize);
  }

  add(container: HTMLElement | string, options: FvScrollbarOptions = {}): FvScrollbar {
    const element = typeof container === 'string' ? this.host.shadowRoot?.getElementById(container) : container;
    if (!element) throw new Error(`no container "${String(container)}" for a scrollbar`);
    const scrollbar = new OverlayScrollbar(element, options.psOptions);
    if (options.identifier !== undefined) {
      const earlier = this.registry.get(options.identifier);
      if (earlier) this.removeScrollbar(earlier.scrollbar, earlier.options);
    }
    const key = options.identifier ?? String(this.counter++);
    const onUpdate = () => scrollbar.update();
    // A re-registered key moves to the end, as a new registration.
    this.registry.delete(key);
    this.registry.set(key, { scrollbar, options, onUpdate });
    element.addEventListener(UPDATE_SCROLLBARS_EVENT, onUpdate);
    if (options.onScroll) element.addEventListener('scroll', options.onScroll);
    if (options.endlessScroll) {
      const endless = options.endlessScroll;
      const loadMore = endless.loadMore;
      endless.loadMore = (event: Event) => {
        const target = element;
        const below = target.scrollHeight - (target.scrollTop + target.clientHeight);
        if (below < target.clientHeight / (endless.loadAt ?? 4)) loadMore(event);
      };
      element.addEventListener('scroll', endless.loadMore);
    }
    return scrollbar;
  }

  async addAsync(container: Promise<HTMLElement>, options?: FvScrollbarOptions): Promise<FvScrollbar> {
    return this.add(await container, options);
  }

  removeScrollbar(scrollbar: FvScrollbar, options: FvScrollbarOptions): void {
    const entry = [...this.registry.values()].find((e) => e.scrollbar === scrollbar);
    const element = scrollbar.container;
    if (entry) element.removeEventListener(UPDATE_SCROLLBARS_EVENT, entry.onUpdate);
    if (options.endlessScroll) element.removeEventListener('scroll', options.endlessScroll.loadMore);
    if (options.onScroll) element.removeEventListener('scroll', options.onScroll);
    scrollbar.destroy();
  }

  updateScrollbars(): void {
    for (const entry of this.registry.values()) entry.scrollbar.update();
  }

  /** The registered keys in order (tests and diagnostics). */
  get keys(): string[] {
    return [...this.registry.keys()];
  }
}

/** Tells every enclosing scrolling container that content changed size. */
export async function dispatchUpdateScrollbarsEvent(
  element: Element | Promise<Element>,
  awaitUpdateComplete = false,
): Promise<void> {
  const target = await element;
  if (awaitUpdateComplete && 'updateComplete' in target) await (target as unknown as { updateComplete: Promise<unknown> }).updateComplete;
  target.dispatchEvent(new Event(UPDATE_SCROLLBARS_EVENT, { bubbles: true, composed: true }));
}
