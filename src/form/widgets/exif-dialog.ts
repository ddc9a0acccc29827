/** The question whether to take over a picture's date and position into the spot, shown by the modal host. */
import { html, nothing } from 'lit';
import { inject } from '../../runtime/container';

/** The map shows a taken-over position at this zoom at least. */
const MIN_EXIF_ZOOM = 15;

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

/**
 * Shows the question for what `question.data` holds, with the ticks of `question.select`; Cancel closes it and
 * calls `done`, OK runs `ok` (which closes it through `applyExifTakeover`).
 */
export function askExifQuestion(question: ExifQuestion, ok: () => void, done: () => void): void {
  const modal = inject('modal');
  const scope: ExifDialogScope = {
    question,
    t: (key) => inject('translate').instant(key),
    toggle: (which) => {
      if (!question.select) return;
      question.select[which] = !question.select[which];
      modal.refresh();
    },
    ok,
    cancel: () => {
      modal.close();
      done();
    },
  };
  void modal.open(exifDialogTemplate, scope, 100, { cssClass: 'flex' });
}

/** OK: the ticked date and position go into the spot, the map moves to the position, and the question closes. */
export function applyExifTakeover(question: ExifQuestion, updateFieldValue: ((name: string, value: unknown) => void) | undefined): void {
  const { data, select } = question;
  if (data && select) {
    if (select.datetime && data.datetime) updateFieldValue?.('spotted_at', data.datetime);
    if (select.coords && data.coords) {
      updateFieldValue?.('longitude', data.coords.longitude);
      updateFieldValue?.('latitude', data.coords.latitude);
      const map = inject('map');
      map.animatePanZoom([data.coords.longitude, data.coords.latitude], Math.max(map.getZoom(), MIN_EXIF_ZOOM));
    }
  }
  inject('modal').close();
}
