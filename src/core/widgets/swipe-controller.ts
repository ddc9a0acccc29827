import type { ReactiveController, ReactiveControllerHost } from 'lit';

export interface SwipeOptions {
  onSwipeRight: () => void;
  /** Leaves alone a swipe that began on these elements (a carousel that pages by swipes of its own). */
  ignore?: (path: EventTarget[]) => boolean;
  /** The least horizontal distance, in pixels. */
  distance?: number;
}

/** Tells its element of a swipe to the right: mostly horizontal, long enough, by touch or pointer. */
export class SwipeController implements ReactiveController {
  private start?: { x: number; y: number; id: number };

  constructor(
    private readonly host: ReactiveControllerHost & HTMLElement,
    private readonly options: SwipeOptions,
  ) {
    host.addController(this);
  }

  private readonly down = (e: PointerEvent) => {
    if (!e.isPrimary || this.options.ignore?.(e.composedPath())) return;
    this.start = { x: e.clientX, y: e.clientY, id: e.pointerId };
  };

  private readonly up = (e: PointerEvent) => {
    const s = this.start;
    this.start = undefined;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    const dy = Math.abs(e.clientY - s.y);
    if (dx >= (this.options.distance ?? 60) && dy < dx / 2) this.options.onSwipeRight();
  };

  private readonly cancel = () => (this.start = undefined);

  hostConnected(): void {
    this.host.addEventListener('pointerdown', this.down);
    this.host.addEventListener('pointerup', this.up);
    this.host.addEventListener('pointercancel', this.cancel);
  }

  hostDisconnected(): void {
    this.host.removeEventListener('pointerdown', this.down);
    this.host.removeEventListener('pointerup', this.up);
    this.host.removeEventListener('pointercancel', this.cancel);
    this.start = undefined;
  }
}
