import { LitElement, css } from 'lit';

/** The one base class of the library's elements: shared host rules and helpers live here. */
export class FvElement extends LitElement {
  static override styles = [
    css`
      :host {
        box-sizing: border-box;
        /* The host's face when it defines one, else the system's, never the browser's serif default. */
        font-family: var(--fv-default-font-family), system-ui, sans-serif;
      }
      :host([hidden]) {
        display: none !important;
      }
      *,
      *::before,
      *::after {
        box-sizing: inherit;
      }
    `,
  ];

  /** Marks the element for the host app's tap-delay removal to leave alone. */
  protected markNeedsClick(): void {
    this.classList.add('needsclick');
  }
}
