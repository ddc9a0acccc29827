/** The modal that shows a field's info page in a frame. */
import { html } from 'lit';

export interface InfoPageScope {
  title: string;
  src: string;
  okText: string;
  close(): void;
}

/** Only web pages load in the frame; any other address (script, data, file) leaves it empty. */
export function framedPage(src: string): string {
  return /^https?:\/\//i.test(src.trim()) ? src.trim() : 'about:blank';
}

/**
 * A header with the field's label, the page in a sandboxed frame with the id "opt-info" (no scripts, no
 * referrer) and one button that closes the modal.
 */
export function infoPageTemplate(scope: InfoPageScope) {
  return html`<div class="fv-info-page" role="dialog" aria-modal="true" aria-labelledby="opt-info-title">
    <h2 id="opt-info-title" class="fv-info-page-title">${scope.title}</h2>
    <iframe id="opt-info" class="fv-info-page-frame" title=${scope.title} src=${framedPage(scope.src)} sandbox referrerpolicy="no-referrer"></iframe>
    <div class="fv-info-page-buttons">
      <button type="button" class="fv-info-page-ok bg-color-a" @click=${() => scope.close()}>${scope.okText}</button>
    </div>
  </div>`;
}
