/*
 * Sends drawn JPEGs through the element's getPredictions using the browser's canvas and image
 * decoder, and catches each request body in posted through a fake http service. The image in that
 * body is decoded again, so the type and pixel size are measured on what would be sent. cfg has to
 * be provided before the element is attached, because connecting it looks up its own field there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideValue, resetContainer } from '../../runtime/container';
import { resetRootScope } from '../../runtime/root-scope';
import { fakeTranslate } from '../../core/i18n/translations-fake';
import type { FvAiAutoChange } from './fv-ai-auto-change';
import './fv-ai-auto-change';

/** A JPEG of the given size, drawn in the page. */
async function drawnJpeg(width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#3a7';
  ctx.fillRect(0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
}

describe('the photo the recognition service gets', () => {
  let posted: FormData[];

  beforeEach(() => {
    posted = [];
    const field = { id: 25, name: 'fld_25_00000025', params: { fieldId: 21, mapping: JSON.stringify({ matches: [], nomatch: { valueFieldId: 9, fields: [] } }) } };
    provideValue('cfg', { id: 68, fields: [field] } as never);
    provideValue('translate', fakeTranslate());
    provideValue('http', {
      request: vi.fn(async (config: { body: FormData }) => {
        posted.push(config.body);
        return { status: 200, data: { results: [] } };
      }),
    } as never);
  });
  afterEach(() => {
    document.body.innerHTML = '';
    resetContainer();
    resetRootScope();
  });

  // Width is capped at 800 for landscape, height at 600 for portrait: 720 × 960 becomes 720 * 600
  // / 960 = 450 wide, and 900 × 810 becomes 810 * 800 / 900 = 720 high.
  it.each([
    [960, 720, 800, 600],
    [720, 960, 450, 600],
    [900, 810, 800, 720],
    [640, 480, 640, 480],
  ])('is a %i × %i photo as a PNG of %i × %i', async (w, h, width, height) => {
    const el = document.createElement('fv-ai-auto-change') as FvAiAutoChange;
    el.id = 'fld_25_00000025';
    document.body.append(el);
    await el.updateComplete;
    // No gallery is set, so the element's images list is empty and the photo passed here is the
    // one sent.
    await el.getPredictions('p', { id: 'p', data: await drawnJpeg(w, h) }, new AbortController());
    const image = posted[0]!.get('image') as Blob;
    expect(image.type).toBe('image/png');
    const bitmap = await createImageBitmap(image);
    expect([bitmap.width, bitmap.height]).toEqual([width, height]);
  });
});
