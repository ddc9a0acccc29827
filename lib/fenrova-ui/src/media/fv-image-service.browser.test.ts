/*
 * Runs the image service with the browser's own decoding, canvas and image loading, which the
 * results depend on. Pictures are either drawn in memory or requested by URL, and sizes are read
 * from the decoded result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FvUiConfigService, readConfigFromGlobals } from '../config/fv-ui-config-service';
import { drawnPng, pictureUrl } from '../testing/pictures';
import { FvImageService } from './fv-image-service';

afterEach(() => {
  vi.restoreAllMocks();
  // One test points the file host elsewhere, so the configuration is read again for the next one.
  FvUiConfigService.CONFIG = readConfigFromGlobals();
});

const sizeOf = async (blob: Blob) => {
  const bitmap = await createImageBitmap(blob);
  return [bitmap.width, bitmap.height];
};

describe('FvImageService in a browser', () => {
  // Only one bound applies to each shape. 400 × 200 goes by width: 200 · 100 / 400 = 50 high. 300
  // × 400 goes by height alone and stays as it is, although wider than 100. A square counts as
  // portrait, so 300 × 300 shrinks to 150.
  it.each([
    [400, 200, 100, 100, [100, 50]],
    [200, 400, 100, 100, [50, 100]],
    [400, 300, 1000, 100, [400, 300]],
    [300, 400, 100, 1000, [300, 400]],
    [300, 300, 1000, 150, [150, 150]],
  ])('resizes %i × %i within %i × %i to %j, as a PNG', async (w, h, maxW, maxH, expected) => {
    const out = await FvImageService.resizeImage(await drawnPng(w, h), maxW, maxH);
    expect(out.type).toBe('image/png');
    expect(await sizeOf(out)).toEqual(expected);
  });

  it('fetches a URL text before resizing, and fails with the error of a failed load', async () => {
    const url = URL.createObjectURL(await drawnPng(400, 200));
    expect(await sizeOf(await FvImageService.resizeImage(url, 100, 100))).toEqual([100, 50]);
    URL.revokeObjectURL(url);
    await expect(FvImageService.resizeImage(pictureUrl('gone-missing'), 100, 100)).rejects.toThrow(/gone-missing/);
    await expect(FvImageService.resizeImage(new Blob(['no picture'], { type: 'image/png' }), 10, 10)).rejects.toThrow();
  });

  it('measures URLs and in-memory files in order, null for a failure, and releases its URLs after all settled', async () => {
    const released = vi.spyOn(URL, 'revokeObjectURL');
    const sizes = await FvImageService.getImagesDimensions([pictureUrl('a-30x20-slow100'), pictureUrl('b-missing'), await drawnPng(7, 9)]);
    expect(sizes).toEqual([{ width: 30, height: 20 }, null, { width: 7, height: 9 }]);
    // One of the three entries is a blob, so one object URL was made; URLs passed in as text are
    // not revoked.
    expect(released).toHaveBeenCalledTimes(1);
  });

  it('preloads a file-server picture, and fails for a missing or an aborted one', async () => {
    FvUiConfigService.set({ FV_FILE_HOST: '/__pictures' });
    const img = await FvImageService.preload('spots', 'thumbs', 'p-400x200', 'x200');
    expect([img.naturalWidth, img.naturalHeight]).toEqual([200, 100]);
    await expect(FvImageService.preload('spots', 'images', 'q-missing')).rejects.toThrow("Failed to load image's URL: /__pictures/images/spots/q-missing.jpg");
    const abort = new AbortController();
    // The load is still pending when abort is called, so the rejection comes from the abort
    // listener and not from a finished request.
    const slow = FvImageService.preload('spots', 'images', 'r-slow2000', undefined, abort);
    abort.abort();
    await expect(slow).rejects.toThrow("Failed to load image's URL");
  });
});
