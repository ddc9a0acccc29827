/** The note about content rights that one topic shows before a spot is sent. */
import { html } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { sanitizeHtml } from '../../core/sanitize';

export interface TermsScope {
  accept(): void;
  close(): void;
  /** Opens the terms of use in the system browser. */
  openTerms(): void;
  t(key: string): string;
}

/** The text's link ("Terms of Use") opens the terms page; the text itself never navigates. */
function onTextClick(e: Event, scope: TermsScope): void {
  const link = (e.target as Element | null)?.closest?.('a');
  if (!link) return;
  e.preventDefault();
  scope.openTerms();
}

export function termsDialog(scope: TermsScope) {
  return html`<div class="fv-terms" role="dialog" aria-modal="true" aria-labelledby="fv-terms-title">
    <button type="button" class="fv-terms-close" aria-label=${scope.t('MODAL_CLOSE')} @click=${() => scope.close()}></button>
    <div class="fv-terms-icon" aria-hidden="true"></div>
    <h2 id="fv-terms-title" class="fv-terms-title">${scope.t('FORM_SUBMIT_TERMS_TITLE')}</h2>
    <div class="fv-terms-text" @click=${(e: Event) => onTextClick(e, scope)}>${unsafeHTML(sanitizeHtml(scope.t('FORM_SUBMIT_TERMS_TEXT')))}</div>
    <button type="button" class="fv-terms-accept fv-sheet-button bg-color-a" @click=${() => scope.accept()}>${scope.t('FORM_SUBMIT_TERMS_ACCEPT')}</button>
  </div>`;
}
