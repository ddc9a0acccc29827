/**
 * The sticker catalogue of an image field: the topic file "config/js/cf-<field id>-editor.json", whose keys are
 * the sticker keys and whose entries limit a sticker to tasks (`forms`) and categories (`categories`). The image
 * gallery field and the single-image field offer the editor the stickers that this helper keeps:
 *
 *   const catalogue = await loadStickerCatalogue(2327);
 *   if (catalogue) input.editorStickers = offeredStickers(catalogue, { fieldId: 2327, task, category });
 *
 * A missing, unreadable or empty catalogue gives nothing, and the caller then leaves the editor as it was.
 */
import type { FvEditorSticker } from 'fenrova-ui';
import type { FormTask } from '../config/types';

export interface StickerCatalogueEntry {
  /** The tasks in which the sticker is offered; every task when absent. */
  forms?: FormTask[];
  /** The category values for which it is offered, compared by strict equality (3 is not "3"). */
  categories?: unknown[];
  /** Settings of the placed sticker over the editor's defaults. */
  options?: Record<string, unknown>;
}

export type StickerCatalogue = Record<string, StickerCatalogueEntry>;

export const stickerCatalogueUrl = (fieldId: number | string): string => `config/js/cf-${fieldId}-editor.json`;
export const stickerImageUrl = (fieldId: number | string, key: string): string => `config/img/cf-${fieldId}-s-${key}.png`;
export const stickerLabelKey = (fieldId: number | string, key: string): string => `CONFIG_FIELD_${fieldId}_STICKER_${key}`;

/**
 * The field's catalogue when it is an object with at least one key; nothing when it is missing, unreadable, no
 * object or empty. Never rejects.
 */
export async function loadStickerCatalogue(fieldId: number | string | null | undefined, load: typeof fetch = fetch): Promise<StickerCatalogue | undefined> {
  if (fieldId === null || fieldId === undefined || fieldId === '') return undefined;
  try {
    const response = await load(stickerCatalogueUrl(fieldId));
    if (!response.ok) return undefined;
    const content: unknown = await response.json();
    if (!content || typeof content !== 'object' || Array.isArray(content) || Object.keys(content).length === 0) return undefined;
    return content as StickerCatalogue;
  } catch {
    return undefined;
  }
}

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/** The catalogue's keys: whole numbers first, ascending, then the others in file order. */
export function stickerKeys(catalogue: StickerCatalogue): string[] {
  const keys = Object.keys(catalogue);
  const numbers = keys.filter((k) => WHOLE_NUMBER.test(k)).sort((a, b) => Number(a) - Number(b));
  return [...numbers, ...keys.filter((k) => !WHOLE_NUMBER.test(k))];
}

/** Whether a limit list lets the value through: absent lets all through, a list only its members. */
function admits(limit: unknown, value: unknown): boolean {
  if (limit === undefined || limit === null) return true;
  return Array.isArray(limit) && limit.includes(value);
}

export interface StickerOffer {
  fieldId: number | string;
  task: FormTask | string | null | undefined;
  category: unknown;
  /** Hand each entry's `options` on (the single-image field); the gallery field offers none. */
  withOptions?: boolean;
}

/** The stickers offered for the task and category, in catalogue order. */
export function offeredStickers(catalogue: StickerCatalogue, offer: StickerOffer): FvEditorSticker[] {
  return stickerKeys(catalogue)
    .filter((key) => {
      const entry = catalogue[key] ?? {};
      return admits(entry.forms, offer.task) && admits(entry.categories, offer.category);
    })
    .map((key) => {
      const sticker: FvEditorSticker = { id: key, translationString: stickerLabelKey(offer.fieldId, key), imageUrl: stickerImageUrl(offer.fieldId, key) };
      const options = catalogue[key]?.options;
      if (offer.withOptions && options && typeof options === 'object') sticker.options = options;
      return sticker;
    });
}
