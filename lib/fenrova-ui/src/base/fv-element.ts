import { LitElement, css } from 'lit';

/** The one base class of the library's elements: shared host rules and helpers live here. */
export class FvElement extends LitElement {
  static override styles = [
    css`
      :host {
        box-sizing: border-box;
        font-family: var(--fv-default-font-family);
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
