/**
 * Keyboard focus of what opens over the page: a modal takes focus in, keeps Tab inside while it shows, closes on
 * Escape and gives focus back to what opened it; a screen that opens takes focus to its title.
 */

const FOCUSABLE = 'a[href], button, input, select, textarea, summary, [tabindex], [contenteditable="true"]';

/** The focused element, looked for inside open shadow roots as well. */
export function deepActiveElement(doc: Document = document): Element | null {
  let active: Element | null = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** Whether `node` lies inside `container`, across shadow boundaries. */
function within(container: Node, node: Node | null): boolean {
  for (let n: Node | null = node; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)) if (n === container) return true;
  return false;
}

function shown(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

/** The elements Tab reaches inside `container`, in document order, open shadow roots included. */
export function tabbables(container: Element | ShadowRoot): HTMLElement[] {
  const found: HTMLElement[] = [];
  const walk = (scope: Element | ShadowRoot) => {
    for (const el of scope.querySelectorAll<HTMLElement>('*')) {
      if (el.matches(FOCUSABLE) && el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && !el.closest('[inert]') && shown(el)) found.push(el);
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(container);
  return found;
}

/** Focuses `el` without scrolling, making it focusable from code when it is not (a title). */
export function focusElement(el: HTMLElement | null | undefined): boolean {
  if (!el?.isConnected) return false;
  if (!el.matches(FOCUSABLE)) el.tabIndex = -1;
  el.focus({ preventScroll: true });
  return true;
}

/** Where focus goes when what opened a modal has gone: the screen's title, else the footer's main button. */
export function fallbackFocus(): void {
  for (const selector of ['main [data-screen-title]', '.footer .nav-add button', '.footer .nav-update button', '.footer nav a']) {
    const target = document.querySelector<HTMLElement>(selector);
    if (target && shown(target)) return void focusElement(target);
  }
}

/** Gives focus back to `opener` when focus has nowhere better to be (on the page, or inside what closed). */
export function restoreFocus(opener: Element | null, closed?: Node): void {
  const active = deepActiveElement();
  const lost = !active || active === document.body || (closed !== undefined && within(closed, active)) || !active.isConnected;
  if (!lost) return;
  if (opener instanceof HTMLElement && opener.isConnected && opener !== document.body && !opener.closest('[inert]')) focusElement(opener);
  else fallbackFocus();
}

export interface HeldFocus {
  /** Stops holding focus; with `restore` (the default) focus goes back to the opener. */
  release(restore?: boolean): void;
  /** The element that had focus when the hold began. */
  readonly opener: Element | null;
}

export interface HoldFocusOptions {
  /** Tab and Shift+Tab cycle inside the container. */
  trap?: boolean;
  /** Escape inside the container; absent, Escape is left alone. */
  onEscape?: () => void;
  /** What takes focus at once; by default the first heading, else the first control. Null leaves focus alone. */
  initial?: HTMLElement | null;
  /** Where the keys are heard (the container's shadow root for an element drawing inside one). */
  scope?: Element | ShadowRoot;
}

/**
 * Holds focus in `container` while it shows over the page. The opener is the element focused when the hold
 * begins, so begin it before the content takes focus.
 */
export function holdFocus(container: HTMLElement, options: HoldFocusOptions = {}): HeldFocus {
  const opener = deepActiveElement();
  const scope = options.scope ?? container;
  const onKey = (e: Event) => {
    const key = e as KeyboardEvent;
    if (key.key === 'Escape' && options.onEscape) {
      key.preventDefault();
      key.stopPropagation();
      options.onEscape();
      return;
    }
    if (key.key !== 'Tab' || !options.trap) return;
    const all = tabbables(scope);
    if (!all.length) {
      key.preventDefault();
      return;
    }
    const active = deepActiveElement();
    const at = active ? all.indexOf(active as HTMLElement) : -1;
    const next = key.shiftKey ? (at <= 0 ? all.length - 1 : at - 1) : at === -1 || at === all.length - 1 ? 0 : at + 1;
    key.preventDefault();
    all[next]!.focus();
  };
  scope.addEventListener('keydown', onKey);
  if (options.initial !== null && !within(container, deepActiveElement())) {
    const heading = (scope as ParentNode).querySelector<HTMLElement>('h1, h2, [role="heading"], [data-screen-title]');
    focusElement(options.initial ?? heading ?? tabbables(scope)[0] ?? container);
  }
  let held = true;
  return {
    opener,
    release(restore = true) {
      if (!held) return;
      held = false;
      scope.removeEventListener('keydown', onKey);
      if (restore) restoreFocus(opener, container);
    },
  };
}

/**
 * A screen that opens takes focus to its title, unless the user is at work inside the screen view already or a
 * modal holds focus.
 */
export function focusScreenTitle(title: HTMLElement | null | undefined): void {
  if (!title?.isConnected) return;
  const active = deepActiveElement();
  if (active && active !== document.body && active.isConnected) {
    if (active.closest('[aria-modal="true"], dialog[open], #filter-modal, fv-intro')) return;
    const main = title.closest('main');
    if (main && within(main, active)) return;
  }
  if (document.querySelector('#modal-bg:not([hidden]) #modal > *, dialog[open]')) return;
  title.dataset.screenTitle = '';
  focusElement(title);
}

/**
 * A stable callback for Lit's `ref`: while the element is drawn it holds focus (by the options read when it
 * appears), and when it goes focus returns to the opener.
 */
export function focusHoldRef(options: () => HoldFocusOptions): (el?: Element) => void {
  let held: { el: Element; hold: HeldFocus } | undefined;
  return (el?: Element) => {
    if (el === held?.el) return;
    held?.hold.release();
    held = undefined;
    if (!(el instanceof HTMLElement)) return;
    const opts = options();
    held = { el, hold: holdFocus(el, { ...opts, initial: null }) };
    // The element's content is drawn after the element itself: focus moves in once it is there.
    if (opts.initial !== null) queueMicrotask(() => el.isConnected && !within(el, deepActiveElement()) && focusElement(opts.initial ?? tabbables(el)[0] ?? el));
  };
}
