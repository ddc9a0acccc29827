import { html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import 'fenrova-ui';
import type { FvMediaFile, FvPredictionSet, FvRecognitionImage, FvRecognitionSelection, FvTaxon } from 'fenrova-ui';
import { inject } from '../../runtime/container';
import { events } from '../../runtime/events';
import { paramsOf } from '../../config/fields';
import type { TopicField } from '../../config/types';
import { FieldType } from '../../config/types';
import { settings } from '../../settings';
import { sendFormFieldChanges } from '../types';
import type { FormFieldChange } from '../types';
import { shortLanguage } from './choices';
import { registerFieldWidget } from './registry';

/** A rule of a recognition field's mapping: a scientific name and the field value it sets. */
export interface RecognitionRule {
  from: { type: string; value: string };
  to: { id: number; value: unknown };
}

export interface RecognitionMapping {
  matches: RecognitionRule[];
  nomatch: { valueFieldId: number; fields: FormFieldChange[] };
}

export const RESULT_COUNT = 3;
export const TAXA_LIMIT = 20;
/** The taxon type of every query of the field. */
export const TAXON_TYPE = 0;

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The mapping of the field's `params`, JSON text; null when it is missing or does not read as a mapping. */
export function parseMapping(raw: unknown): RecognitionMapping | null {
  let m: unknown = raw;
  if (typeof raw === 'string') {
    try {
      m = JSON.parse(raw);
    } catch {
      return null;
    }
  }
  if (!isRecord(m) || !isRecord(m.nomatch)) return null;
  const valueFieldId = Number(m.nomatch.valueFieldId);
  if (!Number.isInteger(valueFieldId)) return null;
  const matches = (Array.isArray(m.matches) ? m.matches : []).filter(
    (r): r is RecognitionRule => isRecord(r) && isRecord(r.from) && isRecord(r.to) && typeof r.from.value === 'string' && Number.isInteger(Number(r.to.id)),
  );
  const fields = (Array.isArray(m.nomatch.fields) ? m.nomatch.fields : []).filter((f): f is FormFieldChange => isRecord(f) && Number.isInteger(Number(f.fieldId)));
  return { matches, nomatch: { valueFieldId, fields } };
}

/**
 * The field changes of a pick: the rules that name its scientific name (in any letter case) with the name field
 * emptied and hidden, or, without such a rule, the fallback changes with the name field showing the name.
 * Nothing for a pick without a scientific name (a reset, "unknown").
 */
export function changesForPick(mapping: RecognitionMapping, selection: FvRecognitionSelection | null | undefined): FormFieldChange[] | null {
  const name = selection?.value?.taxon_name;
  if (typeof name !== 'string' || name === '') return null;
  const lower = name.toLowerCase();
  const hits: FormFieldChange[] = mapping.matches
    .filter((r) => r.from.type === 'taxo' && r.from.value.toLowerCase() === lower)
    .map((r) => ({ fieldId: Number(r.to.id), value: r.to.value }));
  const nameField = mapping.nomatch.valueFieldId;
  if (hits.length) return [...hits, { fieldId: nameField, value: '', visible: false }];
  return [...mapping.nomatch.fields.map((f) => ({ ...f })), { fieldId: nameField, value: name, visible: true }];
}

/** The size a photo is sent at: landscape at most 800 wide, portrait or square at most 600 high; never larger. */
export function recognitionSize(w: number, h: number): { width: number; height: number } {
  if (w > h && w > 800) return { width: 800, height: (h * 800) / w };
  if (h >= w && h > 600) return { width: (w * 600) / h, height: 600 };
  return { width: w, height: h };
}

/** The photo as a PNG at the size it is sent; the photo itself when the canvas gives no picture. */
export async function downscaled(photo: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(photo);
  try {
    const { width, height } = recognitionSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return photo;
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return png ?? photo;
  } finally {
    bitmap.close();
  }
}

/** The photos of a gallery value that carry content (new or edited here, not yet uploaded), in gallery order. */
export function offeredPhotos(galleryValue: unknown): FvRecognitionImage[] {
  const list = isRecord(galleryValue) && Array.isArray(galleryValue.value) ? (galleryValue.value as FvMediaFile[]) : [];
  return list.filter((m) => m && m.blob instanceof Blob).map((m) => ({ id: String(m.spec?.id ?? ''), data: m.blob as Blob }));
}

interface RecognitionAnswer {
  results?: { confidence?: unknown; result?: unknown }[];
}

/**
 * `fv-ai-auto-change`: the species-recognition field. It offers the photos added to one gallery field of the form
 * to the recognition view, answers the view's requests (the recognition service, the platform's taxa), and turns
 * the picked taxon into changes of other fields by the field's mapping, sent to the form as "$formFieldChange".
 */
@customElement('fv-ai-auto-change')
export class FvAiAutoChange extends LitElement {
  /** The gallery field whose photos are recognised. */
  @property({ attribute: false }) fieldDef?: TopicField;
  /** The working copy, which holds the gallery's value under its name. */
  @property({ attribute: false }) spot?: Record<string, unknown>;

  taxonLang = '';
  mapping: RecognitionMapping | null = null;
  images: FvRecognitionImage[] = [];
  private started = false;
  private watchedGallery?: number;
  private offGallery?: () => void;

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.started) return;
    this.started = true;
    const own = inject('cfg').fields.find((f) => f.name === this.id);
    this.mapping = own ? parseMapping(paramsOf(own).mapping) : null;
    shortLanguage((lang) => (this.taxonLang = lang));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.offGallery?.();
    this.offGallery = undefined;
    this.watchedGallery = undefined;
  }

  protected override willUpdate(): void {
    const id = this.fieldDef?.id;
    if (!this.mapping || id === undefined || id === this.watchedGallery) return;
    this.offGallery?.();
    this.watchedGallery = id;
    this.offGallery = events.on(`value_changed_${id}`, () => this.takePhotos());
    // What the gallery holds already (a working copy kept from an earlier visit, a waiting spot) is offered now.
    this.images = offeredPhotos(this.spot?.[this.fieldDef!.name]);
  }

  takePhotos(): void {
    if (!this.fieldDef) return;
    this.images = offeredPhotos(this.spot?.[this.fieldDef.name]);
    this.requestUpdate();
  }

  readonly getPredictions = async (id: string, image: FvRecognitionImage, handle: AbortController): Promise<FvPredictionSet[]> => {
    const photo = this.images.find((i) => i.id === id) ?? image;
    const body = new FormData();
    body.append('image', await downscaled(photo.data));
    let answer;
    try {
      // The service lies outside the topic's domain: the request layer sends it without the user's token.
      answer = await inject('http').request<RecognitionAnswer>({ method: 'POST', url: settings.recognitionUrl, headers: {}, body, signal: handle.signal });
    } catch (e) {
      console.error('Error', (e as { status?: number }).status);
      throw e;
    }
    const results = Array.isArray(answer.data?.results) ? answer.data.results : [];
    return [
      {
        id,
        predictions: results.slice(0, RESULT_COUNT).map((r) => ({ probability: Number(r.confidence) || 0, result: String(r.result ?? '') })),
      },
    ];
  };

  private async queryTaxa(search: string, handle?: AbortController): Promise<FvTaxon[]> {
    void handle;
    const answer = await inject('taxaFactory').query({ lang: this.taxonLang, limit: TAXA_LIMIT, type: TAXON_TYPE, search } as never).$promise;
    return Array.isArray(answer?.data) ? (answer.data as unknown as FvTaxon[]) : [];
  }

  readonly getTaxaForPredictions = async (names: string[], handle: AbortController): Promise<FvTaxon[]> => {
    const firsts = await Promise.all(names.map((n) => this.queryTaxa(n, handle).then((list) => list[0])));
    return firsts.filter((t): t is FvTaxon => !!t);
  };

  readonly getTaxaForManualField = (search: string, handle: AbortController): Promise<FvTaxon[]> => this.queryTaxa(search, handle);

  onSelect(e: CustomEvent<FvRecognitionSelection>): void {
    if (!this.mapping) return;
    const changes = changesForPick(this.mapping, e.detail);
    if (changes) sendFormFieldChanges(this, changes);
  }

  protected override render() {
    if (!this.mapping) return html`<fv-image-recognition-container class="needsclick"></fv-image-recognition-container>`;
    return html`<fv-image-recognition-container
      class="needsclick"
      .images=${this.images}
      .getPredictionsCallback=${this.getPredictions}
      .getTaxaForPredictionsCallback=${this.getTaxaForPredictions}
      .getTaxaForManualFieldCallback=${this.getTaxaForManualField}
      @select=${(e: CustomEvent<FvRecognitionSelection>) => this.onSelect(e)}
    ></fv-image-recognition-container>`;
  }
}

registerFieldWidget(FieldType.SpeciesRecognition, (c) => {
  const galleryId = Number(paramsOf(c.field as unknown as TopicField).fieldId);
  return html`<fv-ai-auto-change id=${c.id} class=${c.styleClass} .fieldDef=${c.getFieldById(galleryId)} .spot=${c.form.spot}></fv-ai-auto-change>`;
});

declare global {
  interface HTMLElementTagNameMap {
    'fv-ai-auto-change': FvAiAutoChange;
  }
}
