/** Pictures for the library's browser tests: drawn in-memory files and the pretend file server's URLs. */

/** A PNG of the given size, one colour. */
export async function drawnPng(width: number, height: number, colour = '#3a7', type = 'image/png'): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b!), type, 0.9));
}

/** A URL of the test server's pictures: "<label>-<w>x<h>" with options such as "slow300" or "missing". */
export const pictureUrl = (name: string, folder = 'images/spots'): string => `/__pictures/${folder}/${name}.jpg`;

/** Resolves once the condition holds, polling each frame; fails after the timeout. */
export async function until(condition: () => boolean, timeout = 3000): Promise<void> {
  const end = performance.now() + timeout;
  while (!condition()) {
    if (performance.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => requestAnimationFrame(r));
  }
}

/** A JPEG of the given size, one colour. */
export async function drawnJpeg(width: number, height: number, colour = '#3a7'): Promise<Blob> {
  return drawnPng(width, height, colour, 'image/jpeg');
}
