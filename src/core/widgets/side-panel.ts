/**
 * The panel at the right edge that the side menu, the info page, the user search and the statistics show as:
 * it slides in over the map and out again, and a swipe to the right closes it. The side menu and the info page
 * frame their content with the powered-by block and the panel footer.
 */
import { html } from 'lit';
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { fvInclude } from '../../runtime/directives';
import { root as rootScope } from '../../runtime/root-scope';
import type { SwipeOptions } from './swipe-controller';
import { SwipeController } from './swipe-controller';
import './side-panel.css';
import { focusScreenTitle } from './focus';

export const PANEL_CLASS = 'content-right';

/** Shows the content area as the right-side panel. */
export function openSidePanel(root: { contentClass?: string }): void {
  root.contentClass = PANEL_CLASS;
}

/** Gives the content area back, unless a screen opened since has taken it. */
export function closeSidePanel(root: { contentClass?: string }): void {
  if (root.contentClass === PANEL_CLASS) root.contentClass = '';
}

const SLIDE_MS = 250;

/**
 * Lets a panel that closed slide out to the right edge: its content moves into a copy of the panel that
 * leaves in 0.25 s, unless another right-side panel took its place.
 */
export function slideOutPanel(screen: HTMLElement, root: { contentClass?: string }): void {
  if (!screen.firstChild || typeof matchMedia !== 'function' || matchMedia('(prefers-reduced-motion: reduce)').matches) return;
  const ghost = document.createElement('div');
  ghost.className = 'side-panel-ghost';
  ghost.setAttribute('aria-hidden', 'true');
  ghost.inert = true;
  ghost.append(...screen.childNodes);
  queueMicrotask(() => {
    if (root.contentClass === PANEL_CLASS) return;
    document.body.append(ghost);
    setTimeout(() => ghost.remove(), SLIDE_MS);
  });
}

/** Links and pictures are not dragged: a drag would cancel the swipe that closes the panel. */
export const noDrag = (e: Event) => e.preventDefault();

/** The panel frame around a screen's content. */
export function sidePanelFrame(body: unknown, name: string) {
  return html`<div class=${'side-panel side-panel-' + name} @dragstart=${noDrag}>
    <div class="side-panel-scroll">${body}${fvInclude('partials/content/side/poweredby')}</div>
    ${fvInclude('partials/content/side/footer')}
  </div>`;
}

/** A screen controller shown as the right-side panel. */
export interface PanelScreen {
  /** When the screen starts: takes the panel (and points its opening button at the map). */
  open(): void;
  /** When the screen ends, however. */
  destroy(): void;
  /** Goes to the map. */
  close(): void;
}

export interface SidePanelOptions {
  /** Leaves alone a swipe that began on these elements. */
  ignoreSwipe?: SwipeOptions['ignore'];
  /**
   * Whether the content slides out when the screen ends (true). It moves into the leaving copy, which connects
   * its elements once more: a screen whose elements start work when connected keeps it off.
   */
  slideOut?: boolean;
}

/**
 * Runs a right-side panel screen with its element: `open` when the element is connected, `destroy` and the
 * slide out when it goes, `close` on a swipe to the right.
 */
export class SidePanelController implements ReactiveController {
  constructor(
    private readonly host: ReactiveControllerHost & HTMLElement,
    private readonly screen: PanelScreen,
    private readonly options: SidePanelOptions = {},
  ) {
    host.addController(this);
    new SwipeController(host, { ignore: options.ignoreSwipe, onSwipeRight: () => screen.close() });
  }

  hostConnected(): void {
    this.screen.open();
  }

  private titleFocused = false;

  /** The panel opens with focus on its first heading, once there is one; a panel without one on its first entry. */
  hostUpdated(): void {
    if (this.titleFocused) return;
    const title = this.host.querySelector<HTMLElement>('[data-screen-title], h1, h2') ?? this.host.querySelector<HTMLElement>('.side-panel-scroll a[href], .side-panel-scroll button');
    if (!title) return;
    this.titleFocused = true;
    focusScreenTitle(title);
  }

  hostDisconnected(): void {
    this.screen.destroy();
    if (this.options.slideOut !== false) slideOutPanel(this.host, rootScope);
  }
}
