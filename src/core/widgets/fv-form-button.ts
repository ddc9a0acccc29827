import { html, LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { inject } from '../../runtime/container';
import { digest, root } from '../../runtime/root-scope';

/** The bar a form puts into the page's footer; the start page renders the one built last. */
export interface FormButtonBar {
  owner: object;
  render(): TemplateResult;
}

declare module '../../runtime/root-scope' {
  interface RootScope {
    /** The footer's form button bar covers the navigation while a form shows it. */
    formButtonsShown?: boolean;
    formButtonBar?: FormButtonBar;
  }
}

/**
 * `fv-form-button`: fills the page's footer button bar with a submit button and a narrow close button, and
 * shows nothing in its own place. The icon classes are fixed when the bar is built; the label follows its
 * property. Screens show the bar on entry (`formButtonsShown`) and hide it when they close.
 */
@customElement('fv-form-button')
export class FvFormButton extends LitElement {
  /** Translation key of the submit button's text. */
  @property({ attribute: 'fv-submit-label' }) submitLabel?: string;
  @property({ attribute: 'fv-submit-class' }) submitClass?: string;
  @property({ attribute: 'fv-reset-class' }) resetClass?: string;
  /** Translation key of the close button's name for screen readers; the button shows only its icon. */
  @property({ attribute: 'fv-reset-label' }) resetLabel?: string;
  @property({ attribute: false }) submitForm?: () => void;
  @property({ attribute: false }) resetForm?: () => void;
  @property({ attribute: false }) mouseEnter?: () => void;
  @property({ attribute: false }) mouseLeave?: () => void;

  private icons?: { submit: string; reset: string };
  private bar?: FormButtonBar;

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.icons ??= { submit: this.submitClass || 'icon-submit', reset: this.resetClass || 'icon-close' };
    this.bar = { owner: this, render: () => this.renderBar() };
    root.formButtonBar = this.bar;
    digest();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    if (root.formButtonBar === this.bar) root.formButtonBar = undefined;
    digest();
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has('submitLabel') || changed.has('resetLabel')) digest();
  }

  private renderBar(): TemplateResult {
    const t = (key: string) => inject('translate').instant(key);
    const icons = this.icons ?? { submit: 'icon-submit', reset: 'icon-close' };
    return html`<div class="form-btns-inner" @mouseenter=${() => this.mouseEnter?.()} @mouseleave=${() => this.mouseLeave?.()}>
      <button type="button" class="form-btn-submit bg-color-a ${icons.submit}" @click=${() => this.submitForm?.()}>${t(this.submitLabel || 'FORM_BTN_SAVE')}</button>
      <button type="button" class="form-btn-reset ${icons.reset}" aria-label=${t(this.resetLabel || 'MODAL_CLOSE')} @click=${() => this.resetForm?.()}></button>
    </div>`;
  }

  protected override render() {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-form-button': FvFormButton;
  }
}
