/*
 * Tells a short press from a held one with a single timer. A press on the host starts the timer
 * and waits on the document for the release; if the timer runs out first, the press is active
 * until that release. Because a handled touch start stops the browser from making its own click, a
 * short touch is answered with a click sent by the controller. Connecting and disconnecting the
 * host add and remove the listeners.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';

export interface FvLongPressOptions {
  timeoutMs?: number;
  suppressClickEventAtLongPressEnd?: boolean;
}

type Host = ReactiveControllerHost & HTMLElement;

const DEFAULTS: Required<FvLongPressOptions> = { timeoutMs: 300, suppressClickEventAtLongPressEnd: true };

/** A press held for `timeoutMs` on the host: "long-press-start", then "long-press-end" on release. */
export class FvLongPressController implements ReactiveController {
  options: Required<FvLongPressOptions>;
  longPressActive = false;
  private timer?: ReturnType<typeof setTimeout>;
  /**
   * The innermost element of the latest touch, which receives the click of a short touch.
   */
  private touchTarget?: EventTarget;
  private listening = false;

  constructor(private readonly host: Host, options: FvLongPressOptions = {}) {
    this.options = { ...DEFAULTS, ...options };
    // A host already in the page connects the controller at once.
    host.addController(this);
  }

  /**
   * Merges over the current options, not the defaults. A timer already running keeps the time it
   * was started with.
   */
  updateOptions(options: FvLongPressOptions = {}): void {
    this.options = { ...this.options, ...options };
  }

  hostConnected(): void {
    if (this.listening) return;
    this.listening = true;
    this.host.addEventListener('mousedown', this.onPress);
    // Not passive, since preventDefault has no effect in a passive listener.
    this.host.addEventListener('touchstart', this.onPress, { passive: false });
    this.host.addEventListener('touchmove', this.onTouchMove, { passive: false });
  }

  hostDisconnected(): void {
    this.listening = false;
    this.host.removeEventListener('mousedown', this.onPress);
    this.host.removeEventListener('touchstart', this.onPress);
    this.host.removeEventListener('touchmove', this.onTouchMove);
    // The release listeners are on the document and would outlive the host. A press still active
    // here ends without "long-press-end".
    this.removeReleaseListeners();
    this.clearTimer();
    this.longPressActive = false;
  }

  private readonly onPress = (event: Event): void => {
    if (event.type === 'mousedown' && (event as MouseEvent).button !== 0) return;
    if (event.type === 'touchstart') {
      event.preventDefault();
      // For a touch inside a shadow tree, event.target seen from the host is the host itself; the
      // composed path starts at the element really touched.
      this.touchTarget = event.composedPath()[0] ?? event.target ?? undefined;
    }
    // A second press while one is timing starts over.
    this.clearTimer();
    this.removeReleaseListeners();
    // Listening on the document also catches a release outside the host. For the mouse, the click
    // serves as the release.
    document.addEventListener('click', this.onRelease, { once: true });
    document.addEventListener('touchend', this.onRelease, { once: true });
    this.timer = setTimeout(() => {
      // onRelease reads a set timer as a short press, so it must be unset once the press is long.
      this.timer = undefined;
      this.longPressActive = true;
      this.host.dispatchEvent(new Event('long-press-start', { bubbles: true, composed: true }));
    }, this.options.timeoutMs);
  };

  private readonly onTouchMove = (event: Event): void => {
    if (!this.longPressActive) return;
    event.preventDefault();
    event.stopPropagation();
  };

  private readonly onRelease = (event: Event): void => {
    if (event.type === 'click' && (event as MouseEvent).button !== 0) return;
    // Done before the click below is sent, because that click bubbles up to the document and would
    // come back here.
    this.removeReleaseListeners();
    // The timer is still running, so the press was short, such as 250 of 300 ms. A mouse press has
    // its own click; only a touch needs one sent.
    if (this.timer !== undefined) {
      this.clearTimer();
      if (event.type === 'touchend' && this.touchTarget) {
        this.touchTarget.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true, cancelable: true, view: window }));
      }
    } else if (this.longPressActive) {
      if (this.options.suppressClickEventAtLongPressEnd) {
        event.stopPropagation();
        event.preventDefault();
      }
      this.longPressActive = false;
      this.host.dispatchEvent(new Event('long-press-end', { bubbles: true, composed: true }));
    }
  };

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private removeReleaseListeners(): void {
    document.removeEventListener('click', this.onRelease);
    document.removeEventListener('touchend', this.onRelease);
  }
}
