/*
 * Draws plain pictures on a canvas, has them reduced to fit 200 by 200 and decodes the result to
 * measure it, so it needs a browser's canvas and image decoder.
 */
import { describe, expect, it } from 'vitest';
import { resizeImageBlob } from './resize-image';

async function picture(width: number, height: number, type = 'image/jpeg'): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const c = canvas.getContext('2d')!;
  c.fillStyle = '#3a7';
  c.fillRect(0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b!), type));
}

async function size(blob: Blob): Promise<[number, number]> {
  const image = await createImageBitmap(blob);
  return [image.width, image.height];
}

describe('resizeImageBlob', () => {
  // 100 by 300 is limited by its height: 100 * 200 / 300 = 66.67, cut to 66. The square takes that
  // branch too, as its width is not greater.
  it.each([
    ['a landscape picture by its width', 800, 600, [200, 150]],
    ['a portrait picture by its height, cut to whole pixels', 100, 300, [66, 200]],
    ['a square one', 500, 500, [200, 200]],
    ['a wide one only as wide as allowed', 1000, 100, [200, 20]],
    ['a small one not at all', 120, 80, [120, 80]],
  ])('reduces %s', async (_n, w, h, expected) => {
    const small = await resizeImageBlob(await picture(w, h), 200, 200);
    // Even the picture that keeps its size is redrawn, so a JPEG comes back as PNG.
    expect(small.type).toBe('image/png');
    expect(await size(small)).toEqual(expected);
  });

  it('rejects content that is no picture', async () => {
    await expect(resizeImageBlob(new Blob(['not a picture'], { type: 'image/jpeg' }), 200, 200)).rejects.toBeDefined();
  });
});
