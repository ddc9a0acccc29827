/** The question whether to take over a picture's date and position into the spot, shown by the modal host. */
import { html, nothing } from 'lit';

export interface ExifCoords {
  longitude: number;
  latitude: number;
}

/** What a picture offers, and what the user ticked; both null while no question is prepared. */
export interface ExifQuestion {
  data: { datetime: Date | null; coords: ExifCoords | null } | null;
  select: { datetime: boolean; coords: boolean } | null;
}

export interface ExifDialogScope {
  question: ExifQuestion;
  t(key: string): string;
  toggle(which: 'datetime' | 'coords'): void;
  ok(): void;
  cancel(): void;
}

function row(scope: ExifDialogScope, which: 'datetime' | 'coords', label: string) {
  const on = !!scope.question.select?.[which];
  return html`<button type="button" role="switch" class="fv-exif-row" aria-checked=${on ? 'true' : 'false'} @click=${() => scope.toggle(which)}>
    <span class="fv-exif-box ${on ? 'on' : ''}" aria-hidden="true"></span><span>${scope.t(label)}</span>
  </button>`;
}

export function exifDialogTemplate(scope: ExifDialogScope) {
  const data = scope.question.data;
  return html`<div class="fv-exif">
    <h2 id="fv-exif-title" class="fv-exif-title">${scope.t('FORM_FIELD_IMAGE_EXIF')}</h2>
    <p class="fv-exif-intro">${scope.t('FORM_FIELD_IMAGE_EXIF_INTRO')}</p>
    <div class="fv-exif-rows">
      ${data?.datetime ? row(scope, 'datetime', 'FORM_FIELD_IMAGE_EXIF_DATA_DATETIME') : nothing}
      ${data?.coords ? row(scope, 'coords', 'FORM_FIELD_IMAGE_EXIF_DATA_COORDS') : nothing}
    </div>
    <div class="fv-exif-buttons">
      <button type="button" class="fv-exif-ok" @click=${() => scope.ok()}>${scope.t('MODAL_OK')}</button>
      <button type="button" class="fv-exif-cancel" @click=${() => scope.cancel()}>${scope.t('MODAL_CANCEL')}</button>
    </div>
  </div>`;
}
