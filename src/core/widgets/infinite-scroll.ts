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
}

/** Whether a list must load more: the rest below the view is at most `distance` × the container's height. */
export function nearEnd(m: { scrollTop: number; scrollHeight: number; clientHeight: number }, distance: number): boolean {
  const rest = m.scrollHeight - (m.scrollTop + m.clientHeight);
  return rest <= distance * m.clientHeight;
}

/**
 * An endless list for any element: asks for the next part while the user scrolls near the end of the
 * container, and after each render of the host (a first part that does not fill the container loads the next
 * one at once). The list switches it off while it loads, and on again when more may come:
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

  constructor(
    host: ReactiveControllerHost,
    private readonly options: InfiniteScrollOptions,
  ) {
    host.addController(this);
  }

  hostUpdated(): void {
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
  }

  /** Loads more when the list is on and near its end. */
  check(): void {
    const el = this.el;
    if (!el || this.options.disabled()) return;
    if (nearEnd(el, this.options.distance ?? 0)) this.options.next();
  }
}
