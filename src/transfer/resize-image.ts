/**
 * A smaller copy of an image: a landscape image wider than `maxWidth` is scaled to that width, otherwise one
 * higher than `maxHeight` to that height; the aspect ratio stays and a smaller image is not enlarged. The copy is
 * a PNG (the canvas's default) of whole pixels. Rejects when the content cannot be decoded.
 */
export async function resizeImageBlob(blob: Blob, maxWidth: number, maxHeight: number): Promise<Blob> {
  const image = await createImageBitmap(blob);
  try {
    let { width, height } = image;
    if (width > height && width > maxWidth) {
      height = (height * maxWidth) / width;
      width = maxWidth;
    } else if (height > maxHeight) {
      width = (width * maxHeight) / height;
      height = maxHeight;
    }
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.floor(width));
    canvas.height = Math.max(1, Math.floor(height));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas to draw the image on');
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the canvas gave no image')))));
  } finally {
    image.close();
  }
}
