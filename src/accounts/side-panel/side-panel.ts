/**
 * The panel at the right edge that the side menu and the info page share: it slides in over the map, its
 * content scrolls above the powered-by block, the panel footer stays at the bottom, and a swipe to the right
 * closes it.
 */
import { html } from 'lit';
import { fvInclude } from '../../runtime/directives';
import './side-panel.css';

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
