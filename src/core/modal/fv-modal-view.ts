import { LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { ScopeController } from '../../runtime/scope-controller';

/**
 * `fv-modal-view`: modal content that follows its owner's state. The modal host renders its template once; a
 * widget whose dialog changes while it shows (a level opened, an option ticked) hands its render function here,
 * and the content is drawn again on every digest.
 */
@customElement('fv-modal-view')
export class FvModalView extends LitElement {
  @property({ attribute: false }) view?: () => unknown;
  private readonly scope = new ScopeController(this);

  protected override createRenderRoot() {
    return this;
  }

  protected override render() {
    void this.scope;
    return this.view ? this.view() : nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-modal-view': FvModalView;
  }
}
