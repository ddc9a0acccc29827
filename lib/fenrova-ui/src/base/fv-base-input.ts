import { FvElement } from './fv-element';

export interface FvEmitOptions<T = unknown> {
  bubbles?: boolean;
  composed?: boolean;
  cancelable?: boolean;
  detail?: T;
}

/** Base of the library's input elements. */
export class FvBaseInput extends FvElement {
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
