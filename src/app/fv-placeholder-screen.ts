import { html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';

/** Stands in for a screen that is not built yet: an empty screen that names its template. */
@customElement('fv-placeholder-screen')
export class FvPlaceholderScreen extends LitElement {
  @property({ attribute: 'data-template' }) template = '';

  protected override render() {
    return html`<div class="screen-placeholder"></div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-placeholder-screen': FvPlaceholderScreen;
  }
}
