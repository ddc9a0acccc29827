import { noChange } from 'lit';
import { Directive, directive, type ElementPart } from 'lit/directive.js';

/**
 * Folds long text blocks: each `.entry-detail` block taller than the element gets its `.readmore` button, which
 * opens the element to that block's height. The screen raises `reset` to arm the widget again.
 */
class ReadmoreDirective extends Directive {
  private last?: number;

  render(_reset: number) {
    return noChange;
  }

  override update(part: ElementPart, [reset]: Parameters<this['render']>) {
    if (reset === this.last) return noChange;
    this.last = reset;
    if (reset > 0) queueMicrotask(() => arm(part.element as HTMLElement));
    return noChange;
  }
}

export function arm(el: HTMLElement): void {
  for (const button of el.querySelectorAll<HTMLElement>('.readmore')) {
    button.onclick = () => {
      const detail = button.parentElement?.querySelector<HTMLElement>('.entry-detail');
      if (detail) el.style.height = `${detail.offsetHeight}px`;
      button.hidden = true;
    };
  }
  el.style.height = '100%';
  const own = el.offsetHeight;
  for (const detail of el.ownerDocument.querySelectorAll<HTMLElement>('.entry-detail')) {
    const button = detail.parentElement?.querySelector<HTMLElement>('.readmore');
    if (button) button.hidden = !(detail.offsetHeight > own);
  }
}

export const fvReadmore = directive(ReadmoreDirective);
