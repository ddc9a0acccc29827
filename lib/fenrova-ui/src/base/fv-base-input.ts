import { css } from 'lit';
import { FvElement } from './fv-element';

export interface FvEmitOptions<T = unknown> {
  bubbles?: boolean;
  composed?: boolean;
  cancelable?: boolean;
  detail?: T;
}

/** Base of the library's input elements. */
export class FvBaseInput extends FvElement {
  /** The host and the field box that every input shares; each input adds its own parts. */
  static override styles = [
    ...FvElement.styles,
    css`
      :host {
        display: block;
      }
      .field {
        display: flex;
        height: 45px;
        background: white;
        box-shadow: var(--fv-default-box-shadow);
        border-radius: 3px;
        color: black;
      }
    `,
  ];

  /** Dispatches a custom event that by default bubbles out of every enclosing shadow tree. */
  emit<T = Record<string, never>>(name: string, options?: FvEmitOptions<T> | null): CustomEvent<T> {
    const init = { bubbles: true, composed: true, cancelable: false, detail: {} as T };
    for (const [key, value] of Object.entries(options ?? {})) {
      if (value !== undefined) (init as Record<string, unknown>)[key] = value;
    }
    const event = new CustomEvent<T>(name, init);
    this.dispatchEvent(event);
    return event;
  }
}
