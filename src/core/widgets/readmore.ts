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
  // A page shorter than the element folds it to its own height (with what stands out of it, an open menu):
  // what follows the element comes right after the page, with no empty space between.
  const shown = shownPage(el);
  if (shown && shown.scrollHeight < own) el.style.height = `${shown.scrollHeight}px`;
}

/** The page of a carousel that stands in the element's box (the others wait beside it), or its only page. */
function shownPage(el: HTMLElement): HTMLElement | undefined {
  const left = el.getBoundingClientRect().left;
  const pages = [...el.querySelectorAll<HTMLElement>('.entry-detail')].map((d) => d.parentElement!).filter(Boolean);
  return pages.find((p) => Math.abs(p.getBoundingClientRect().left - left) < 1) ?? (pages.length === 1 ? pages[0] : undefined);
}

export const fvReadmore = directive(ReadmoreDirective);
