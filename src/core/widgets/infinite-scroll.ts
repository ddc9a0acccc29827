import type { ReactiveController, ReactiveControllerHost } from 'lit';

export interface InfiniteScrollOptions {
  /** The element that scrolls (found anew after each render of the host, so it may come and go). */
  container: () => HTMLElement | null | undefined;
  /** Load more once the rest below the view is at most this many container heights. */
  distance?: number;
  /** While true nothing is loaded: the list is loading, complete, or not shown. */
  disabled: () => boolean;
  /** Loads the next part of the list. */
  next: () => void;
  /**
   * An element at the list's end: the list then loads when it comes into view (an intersection observer over
   * the container) instead of by scroll position. `rearm` asks again whether it is in view, after a part came in.
   */
  sentinel?: () => Element | null | undefined;
}

/** Whether a list must load more: the rest below the view is at most `distance` × the container's height. */
export function nearEnd(m: { scrollTop: number; scrollHeight: number; clientHeight: number }, distance: number): boolean {
  const rest = m.scrollHeight - (m.scrollTop + m.clientHeight);
  return rest <= distance * m.clientHeight;
}

/**
 * An endless list for any element: asks for the next part while the user scrolls near the end of the
 * container, and after each render of the host (a first part that does not fill the container loads the next
 * one at once). The list switches it off while it loads, and on again when more may come (with a `sentinel`,
 * the list's end coming into view asks instead, and `rearm` after a part has come asks once more):
 *
 *   private readonly more = new InfiniteScrollController(this, {
 *     container: () => this.closest('.panel-body'),
 *     disabled: () => this.loading || this.complete,
 *     next: () => this.loadNextPage(),
 *   });
 */
export class InfiniteScrollController implements ReactiveController {
  private el: HTMLElement | null = null;
  private readonly onScroll = () => this.check();
  private observer: IntersectionObserver | null = null;
  private watched: Element | null = null;

  constructor(
    host: ReactiveControllerHost,
    private readonly options: InfiniteScrollOptions,
  ) {
    host.addController(this);
  }

  hostUpdated(): void {
    if (this.options.sentinel) return this.watchSentinel();
    const el = this.options.container() ?? null;
    if (el !== this.el) {
      this.el?.removeEventListener('scroll', this.onScroll);
      this.el = el;
      el?.addEventListener('scroll', this.onScroll, { passive: true });
    }
    this.check();
  }

  hostDisconnected(): void {
    this.el?.removeEventListener('scroll', this.onScroll);
    this.el = null;
    this.observer?.disconnect();
    this.observer = null;
    this.watched = null;
  }

  /** Sentinel mode: asks the observer anew whether the list's end is in view (it answers once at once). */
  rearm(): void {
    if (!this.observer || !this.watched) return;
    this.observer.unobserve(this.watched);
    this.observer.observe(this.watched);
  }

  private watchSentinel(): void {
    const root = this.options.container() ?? null;
    const sentinel = this.options.sentinel?.() ?? null;
    if (root !== this.el || !this.observer) {
      this.observer?.disconnect();
      this.el = root;
      this.watched = null;
      this.observer =
        typeof IntersectionObserver === 'function' && root
          ? new IntersectionObserver((entries) => {
              if (entries.some((e) => e.isIntersecting) && !this.options.disabled()) this.options.next();
            }, { root })
          : null;
    }
    if (sentinel !== this.watched && this.observer) {
      if (this.watched) this.observer.unobserve(this.watched);
      this.watched = sentinel;
      if (sentinel) this.observer.observe(sentinel);
    }
  }

  /** Loads more when the list is on and near its end. */
  check(): void {
    const el = this.el;
    if (!el || this.options.disabled()) return;
    if (nearEnd(el, this.options.distance ?? 0)) this.options.next();
  }
}
