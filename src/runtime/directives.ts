import { noChange, nothing } from 'lit';
import { AsyncDirective, directive, PartType, type ElementPart, type PartInfo } from 'lit/async-directive.js';
import { digest } from './root-scope';
import { templates } from './templates';

/**
 * Runs `handler` on every click outside the element (seen in the capture phase, before the clicked element
 * handles it), unless `ignoreIf` answers true. With no handler nothing is listened to. The listener goes away
 * with the element.
 */
class ClickOutsideDirective extends AsyncDirective {
  private el?: Element;
  private handler?: () => void;
  private ignoreIf?: () => boolean;
  private listening = false;
  private readonly onClick = (e: Event) => {
    const target = e.target as Node | null;
    if (!this.el || !this.handler) return;
    if (target && (target === this.el || this.el.contains(target))) return;
    if (this.ignoreIf?.()) return;
    this.handler();
    digest();
  };

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('fvClickOutside belongs on an element');
  }

  render(_handler: (() => void) | null | undefined, _ignoreIf?: () => boolean) {
    return noChange;
  }

  override update(part: ElementPart, [handler, ignoreIf]: Parameters<this['render']>) {
    this.el = part.element;
    this.handler = handler ?? undefined;
    this.ignoreIf = ignoreIf;
    if (this.handler) this.listen();
    else this.unlisten();
    return noChange;
  }

  protected override disconnected(): void {
    this.unlisten();
  }

  protected override reconnected(): void {
    if (this.handler) this.listen();
  }

  private listen() {
    if (this.listening) return;
    window.addEventListener('click', this.onClick, true);
    this.listening = true;
  }

  private unlisten() {
    if (!this.listening) return;
    window.removeEventListener('click', this.onClick, true);
    this.listening = false;
  }
}
export const fvClickOutside = directive(ClickOutsideDirective);

/**
 * Calls `handler` whenever the element (an image or a frame) has loaded a source; a load of an empty source
 * (a frame cleared to "") is not one.
 */
class OnLoadDirective extends AsyncDirective {
  private el?: Element;
  private handler?: () => void;
  private readonly onLoad = () => {
    if (this.el?.getAttribute('src')) this.handler?.();
  };

  render(_handler: () => void) {
    return noChange;
  }

  override update(part: ElementPart, [handler]: Parameters<this['render']>) {
    if (this.el !== part.element) {
      this.el?.removeEventListener('load', this.onLoad);
      this.el = part.element;
      this.el.addEventListener('load', this.onLoad);
    }
    this.handler = handler;
    return noChange;
  }

  protected override disconnected(): void {
    this.el?.removeEventListener('load', this.onLoad);
  }

  protected override reconnected(): void {
    this.el?.addEventListener('load', this.onLoad);
  }
}
export const fvOnLoad = directive(OnLoadDirective);

/** Renders the template `name` of the registry against `scope`, the state of the element that includes it. */
export function fvInclude(name: string | null | undefined, scope: Record<string, unknown> = {}) {
  if (!name) throw new Error('fvIncludeTemplate: expected template name');
  const template = templates.get(name);
  if (!template) throw new Error('fvIncludeTemplate: unknown template ' + name);
  return template(scope) ?? nothing;
}
