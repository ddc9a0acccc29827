import type { ReactiveController, ReactiveControllerHost } from 'lit';

export interface FvTouchDragOptions {
  /** How long the finger must rest before the drag starts; 0 or none: at the next timer turn. */
  startDragDelayMs?: number;
}

export type FvDragEventType = 'dragstart' | 'dragenter' | 'dragover' | 'dragleave' | 'dragend' | 'drop';

/** Unlike a mouse drag's, "dragenter" and "dragleave" do not bubble; all of them cross shadow boundaries. */
export const defaultEventOptions: Record<FvDragEventType, EventInit> = {
  dragstart: { bubbles: true, cancelable: true, composed: true },
  dragenter: { bubbles: false, cancelable: true, composed: true },
  dragover: { bubbles: true, cancelable: true, composed: true },
  dragleave: { bubbles: false, cancelable: false, composed: true },
  dragend: { bubbles: true, cancelable: true, composed: true },
  drop: { bubbles: true, cancelable: true, composed: true },
};

/** A synthetic drag event of the controller: its fixed members and the marker that tells it from the web view's. */
export interface FvTouchDragEvent extends DragEvent {
  readonly touchDragController: true;
}

export interface FvCreateEventOverrides {
  target?: EventTarget;
  dataTransfer?: DataTransfer | null;
  x?: number;
  y?: number;
}

type BaseEvent = Event & Partial<Pick<MouseEvent, 'clientX' | 'clientY'>> & Partial<Pick<TouchEvent, 'touches' | 'changedTouches'>> & { dataTransfer?: DataTransfer | null };

interface LastEvent {
  type: FvDragEventType;
  target: EventTarget;
  dataTransfer: DataTransfer;
}

type Host = ReactiveControllerHost & HTMLElement;

/**
 * Drag-and-drop by touch: after the finger rested on the host for the hold time, a copy of the host follows the
 * finger and synthetic drag events with one shared data transfer reach the elements under it, so that drop
 * targets written for the mouse work unchanged. Acts only while the host's attribute `draggable` is "true".
 */
export class FvTouchDragController implements ReactiveController {
  readonly host: Host;
  readonly startDragDelayMs: number;
  touchStarted = false;
  holdTimer?: ReturnType<typeof setTimeout>;
  dragStarted = false;
  clone?: HTMLElement;
  lastEvent?: LastEvent;
  /** The touch that is followed; a second finger is ignored. */
  private touchId?: number;

  constructor(host: Host, options: FvTouchDragOptions = { startDragDelayMs: 500 }) {
    this.host = host;
    this.startDragDelayMs = options.startDragDelayMs || 0;
    host.addController(this);
  }

  hostConnected(): void {
    // Capture: the guard runs before any listener of the host or of its content.
    this.host.addEventListener('dragstart', this.guard, { capture: true });
    this.host.addEventListener('touchstart', this.listenTouchstart);
    // Not passive: a drag must be able to stop the page from scrolling.
    this.host.addEventListener('touchmove', this.listenTouchmove, { passive: false });
    this.host.addEventListener('touchend', this.listenTouchend);
    this.host.addEventListener('touchcancel', this.listenTouchend);
  }

  hostDisconnected(): void {
    this.host.removeEventListener('touchstart', this.listenTouchstart);
    this.host.removeEventListener('touchmove', this.listenTouchmove);
    this.host.removeEventListener('touchend', this.listenTouchend);
    this.host.removeEventListener('touchcancel', this.listenTouchend);
  }

  /** The web view's own drag started from a touch on the host is cancelled; the controller's events pass. */
  private readonly guard = (e: Event): void => {
    if (!this.touchStarted || (e as Partial<FvTouchDragEvent>).touchDragController) return;
    e.preventDefault();
    e.stopImmediatePropagation();
  };

  private followedTouch(list: TouchList | undefined): Touch | undefined {
    if (!list) return undefined;
    for (const touch of Array.from(list)) if (touch.identifier === this.touchId) return touch;
    return undefined;
  }

  readonly listenTouchstart = (e: TouchEvent): void => {
    // A further finger while the followed one is down changes nothing.
    if (this.touchStarted && this.followedTouch(e.touches) && !this.followedTouch(e.changedTouches)) return;
    // A touch whose end never reached the host (its content was replaced under the finger) is over.
    this.clone?.remove();
    this.clone = undefined;
    this.dragStarted = false;
    this.lastEvent = undefined;
    this.touchStarted = true;
    this.touchId = e.changedTouches[0]?.identifier ?? e.touches[0]?.identifier;
    if (this.host.getAttribute('draggable') !== 'true') return;
    clearTimeout(this.holdTimer);
    this.holdTimer = setTimeout(() => this.startDrag(e), this.startDragDelayMs);
  };

  private startDrag(start: TouchEvent): void {
    this.holdTimer = undefined;
    this.dragStarted = true;
    const touch = this.followedTouch(start.touches) ?? start.touches[0] ?? start.changedTouches[0];
    const rect = this.host.getBoundingClientRect();
    const clone = this.deepClone(this.host);
    Object.assign(clone.style, {
      position: 'fixed',
      zIndex: '9999',
      left: `${(touch?.clientX ?? 0) + 5}px`,
      top: `${(touch?.clientY ?? 0) + 5}px`,
      width: `${rect.width}px`,
      height: `${rect.height}px`,
      margin: '0',
      pointerEvents: 'none',
    });
    this.clone = clone;
    document.body.append(clone);
    const dataTransfer = new DataTransfer();
    const dragstart = this.createEvent('dragstart', start, { target: this.host, dataTransfer, x: touch?.clientX, y: touch?.clientY });
    this.host.dispatchEvent(dragstart);
    document.dispatchEvent(this.createEvent('dragenter', dragstart, { target: document.body }));
    this.lastEvent = { type: 'dragstart', target: this.host, dataTransfer };
  }

  private fire(at: EventTarget, type: FvDragEventType, base: Event, x: number, y: number, reported: EventTarget = at): FvTouchDragEvent {
    const event = this.createEvent(type, base, { target: reported, dataTransfer: this.lastEvent!.dataTransfer, x, y });
    at.dispatchEvent(event);
    return event;
  }

  readonly listenTouchmove = (e: TouchEvent): void => {
    const touch = this.followedTouch(e.touches) ?? e.touches[0];
    if (!touch) return;
    const { clientX: x, clientY: y } = touch;
    if (!this.dragStarted) {
      // Before the hold completes the finger must rest: a move onto anything else cancels it.
      if (this.holdTimer !== undefined && e.target !== this.nestedElementFromPoint(x, y)) {
        clearTimeout(this.holdTimer);
        this.holdTimer = undefined;
      }
      return;
    }
    e.preventDefault();
    e.stopPropagation();
    if (this.clone) {
      this.clone.style.left = `${x + 5}px`;
      this.clone.style.top = `${y + 5}px`;
    }
    const last = this.lastEvent;
    if (!last) return;
    const under = this.nestedElementFromPoint(x, y);
    const { body } = document;
    if (!under && last.type !== 'dragleave') {
      this.fire(last.target, 'dragleave', e, x, y);
      this.fire(document, 'dragleave', e, x, y, body);
      this.lastEvent = { ...last, type: 'dragleave' };
    } else if (under && last.type === 'dragleave') {
      this.fire(document, 'dragenter', e, x, y, body);
      this.fire(under, 'dragenter', e, x, y);
      this.lastEvent = { ...last, type: 'dragenter', target: under };
    } else if (under && under !== last.target) {
      const leave = this.fire(last.target, 'dragleave', e, x, y);
      this.fire(under, 'dragenter', leave, x, y);
      this.lastEvent = { ...last, type: 'dragenter', target: under };
    } else if (under) {
      this.fire(under, 'dragover', e, x, y);
      this.lastEvent = { ...last, type: 'dragover', target: under };
    }
  };

  readonly listenTouchend = (e: TouchEvent): void => {
    const ended = this.followedTouch(e.changedTouches);
    // Another finger lifted: the followed one is still down.
    if (this.touchId !== undefined && !ended && this.followedTouch(e.touches)) return;
    this.touchStarted = false;
    this.touchId = undefined;
    clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
    if (!this.dragStarted) return;
    this.clone?.remove();
    this.clone = undefined;
    this.dragStarted = false;
    const touch = ended ?? e.changedTouches[0];
    const x = touch?.clientX ?? 0;
    const y = touch?.clientY ?? 0;
    const under = this.nestedElementFromPoint(x, y);
    const dataTransfer = this.lastEvent?.dataTransfer ?? new DataTransfer();
    const dragend = this.createEvent('dragend', e, { target: under ?? e.target ?? this.host, dataTransfer, x, y });
    this.host.dispatchEvent(dragend);
    // Ended outside the window: nothing to drop on.
    if (under) under.dispatchEvent(this.createEvent('drop', dragend));
    this.lastEvent = undefined;
  };

  /** One synthetic drag event; its reported target, position and data transfer are fixed members of its own. */
  createEvent(type: FvDragEventType, base: Event, overrides: FvCreateEventOverrides = {}): FvTouchDragEvent {
    const b = base as BaseEvent;
    let x = overrides.x;
    let y = overrides.y;
    if (x === undefined || y === undefined) {
      const point = typeof b.clientX === 'number' ? { clientX: b.clientX, clientY: b.clientY ?? 0 } : (b.touches?.[0] ?? b.changedTouches?.[0]);
      x ??= point?.clientX ?? 0;
      y ??= point?.clientY ?? 0;
    }
    const target = overrides.target ?? b.target;
    const dataTransfer = overrides.dataTransfer !== undefined ? overrides.dataTransfer : (b.dataTransfer ?? null);
    const init = defaultEventOptions[type];
    const event = typeof DragEvent === 'function' ? new DragEvent(type, init) : new Event(type, init);
    const fixed = (value: unknown): PropertyDescriptor => ({ value, enumerable: true });
    Object.defineProperties(event, {
      target: fixed(target),
      srcElement: fixed(target),
      clientX: fixed(x),
      clientY: fixed(y),
      x: fixed(x),
      y: fixed(y),
      view: fixed(window),
      dataTransfer: fixed(dataTransfer),
      touchDragController: fixed(true),
    });
    return event as FvTouchDragEvent;
  }

  /** The innermost element at a client position, looking into open shadow trees; none outside the window. */
  nestedElementFromPoint(x: number, y: number): (Element | Document | ShadowRoot) | null {
    if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return null;
    let tree: Document | ShadowRoot = document;
    for (;;) {
      const el: Element | null = tree.elementFromPoint(x, y);
      if (!el) return tree;
      if (el.shadowRoot && el.shadowRoot !== tree) {
        tree = el.shadowRoot;
        continue;
      }
      return el;
    }
  }

  /** A copy of the host with its shadow trees. The copies never render, so they keep what was copied. */
  deepClone(host: HTMLElement): HTMLElement {
    const copy = (node: Node): Node => {
      const out = node.cloneNode(false);
      if (out instanceof Element) {
        // A copied element of the library would render itself anew over the copied content.
        if (typeof (out as Partial<ReactiveControllerHost & { shouldUpdate: unknown }>).shouldUpdate === 'function') {
          Object.defineProperty(out, 'shouldUpdate', { value: () => false });
        }
        const shadow = (node as Element).shadowRoot;
        if (shadow) {
          const root = out.shadowRoot ?? out.attachShadow({ mode: 'open' });
          root.replaceChildren();
          root.adoptedStyleSheets = shadow.adoptedStyleSheets;
          for (const child of Array.from(shadow.childNodes)) root.append(copy(child));
        }
      }
      for (const child of Array.from(node.childNodes)) out.appendChild(copy(child));
      return out;
    };
    return copy(host) as HTMLElement;
  }
}
