/*
 * Drives the controller through a real Lit element with made-up pointer events. Each drag is a
 * press and a release without moves between, since the controller compares only those two points.
 * The host counts the swipes reported to it.
 */
import { LitElement } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { SwipeController } from './swipe-controller';

class SwipeHost extends LitElement {
  swipes = 0;
  readonly swipe = new SwipeController(this, { onSwipeRight: () => this.swipes++, ignore: (path) => path.some((t) => t instanceof HTMLElement && t.classList.contains('swiper')) });
}
customElements.define('swipe-host', SwipeHost);

let host: SwipeHost;
afterEach(() => host?.remove());

function drag(target: Element, from: [number, number], to: [number, number], pointerId = 1) {
  // The events bubble because the listeners sit on the host while the drag may begin on a child; a
  // pointer that is not primary would be ignored.
  const at = (type: string, [x, y]: [number, number]) => target.dispatchEvent(new PointerEvent(type, { bubbles: true, composed: true, clientX: x, clientY: y, pointerId, isPrimary: true }));
  at('pointerdown', from);
  at('pointerup', to);
}

describe('SwipeController', () => {
  // The first row moves 110 across and 10 down, and 10 is under half of 110. The third moves 80
  // across, which is enough, but 100 down. The last would count if it had not begun on the
  // carousel.
  it.each<[string, [number, number], [number, number], boolean, number]>([
    ['a swipe to the right', [10, 100], [120, 110], false, 1],
    ['too short', [10, 100], [50, 100], false, 0],
    ['mostly vertical', [10, 100], [90, 200], false, 0],
    ['to the left', [200, 100], [40, 100], false, 0],
    ['begun on the carousel', [10, 100], [160, 100], true, 0],
  ])('%s', (_n, from, to, onCarousel, swipes) => {
    host = document.createElement('swipe-host') as SwipeHost;
    const inner = document.createElement('div');
    if (onCarousel) inner.className = 'swiper';
    host.append(inner);
    document.body.append(host);
    drag(inner, from, to);
    expect(host.swipes).toBe(swipes);
  });

  it('stops listening when its element leaves', () => {
    host = document.createElement('swipe-host') as SwipeHost;
    document.body.append(host);
    host.remove();
    // 140 pixels to the right would count if the listeners were still attached.
    drag(host, [10, 100], [150, 100]);
    expect(host.swipes).toBe(0);
  });
});
