/** The editor's stickers: the strip of thumbnails, and placing a tapped one in the middle of the view. */
import { html } from 'lit';
import type { TemplateResult } from 'lit';
import { FabricImage } from 'fabric';
import type { Canvas } from 'fabric';
import { translate } from '../../i18n/translate-directive';
import type { FvEditorSticker } from './image-editor-types';

export interface StickerPlacing {
  /** The view's zoom. */
  zoom: number;
  /** Settings of every placed sticker over the defaults, before the sticker's own options. */
  defaults: Record<string, unknown>;
  /** "centred": at the thumbnail's size (the height decides); "offset": 1.33 times the thumbnail's width. */
  placement: 'centred' | 'offset';
}

/** The strip of sticker thumbnails; a tap calls `onTap` with the click. */
export function stickerStrip(stickers: readonly FvEditorSticker[], onTap: (e: Event) => void): TemplateResult {
  return html`<div id="sticker-wrapper" part="stickers">
    <div class="strip">
      ${stickers.map(
        (s) =>
          html`<button type="button" class="sticker" @click=${onTap}>
            <img id=${s.id} src=${s.imageUrl} alt="" draggable="false" />
            <span class="label">${translate(s.translationString)}</span>
          </button>`,
      )}
    </div>
  </div>`;
}

/**
 * Adds the sticker of a thumbnail to the scene, in the middle of the view at the thumbnail's size on screen,
 * and selects it. Resolves false where the thumbnail has no sticker or no size.
 */
export async function placeSticker(canvas: Canvas, thumb: HTMLImageElement, stickers: readonly FvEditorSticker[], placing: StickerPlacing): Promise<boolean> {
  const entry = stickers.filter((s) => s.id === thumb.id).pop();
  const { width: w, height: h } = thumb.getBoundingClientRect();
  if (!entry || w <= 0 || h <= 0) return false;
  const c = canvas.getVpCenter();
  const z = placing.zoom;
  const settings: Record<string, unknown> = {
    originX: 'left',
    originY: 'top',
    left: c.x - w / z / 2,
    top: c.y - h / z / 2,
    lockScalingFlip: true,
    cornerColor: '#ffffff',
    borderColor: '#ffffff',
    borderScaleFactor: 2,
    ...placing.defaults,
    ...(entry.options ?? {}),
  };
  const sticker = await FabricImage.fromURL(thumb.src, { crossOrigin: 'anonymous' });
  sticker.set(settings);
  sticker.setControlsVisibility({ ml: false, mr: false, mt: false, mb: false, mtr: settings.lockRotation !== true });
  if (placing.placement === 'offset') {
    sticker.scaleToWidth((1.33 * w) / z);
  } else {
    sticker.scaleToWidth(w / z);
    sticker.scaleToHeight(h / z);
  }
  sticker.setCoords();
  canvas.add(sticker);
  canvas.setActiveObject(sticker);
  return true;
}
