/**
 * The editor benchmark's page: "?mode=app" hands photos to `fv-image-editor` and saves them; "?mode=bare" does
 * the same work on a bare fabric canvas (read the file, load, fit, draw; export the picture at its own size
 * with the scene's serialisation).
 */
import { Canvas, FabricImage, Point } from 'fabric';
import '../../lib/fenrova-ui/src/components/fv-image-editor/fv-image-editor';
import type { FvImageEditor } from '../../lib/fenrova-ui/src/components/fv-image-editor/fv-image-editor';

/**
 * Without a mode the editor is measured; a value other than "app" selects the bare canvas.
 */
const mode = new URLSearchParams(location.search).get('mode') ?? 'app';
const area = document.getElementById('area')!;
const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
const photos = new Map<number, Blob>();

/** A photo-like JPEG of `mp` megapixels (4:3): gradients with noise, so that it compresses as photos do. */
async function photo(mp: number): Promise<Blob> {
  const cached = photos.get(mp);
  if (cached) return cached;
  // Solves width × (3/4 width) = mp million for the width, so 12 MP gives 4000 × 3000 and 3 MP
  // gives 2000 × 1500.
  const width = Math.round(Math.sqrt((mp * 1e6 * 4) / 3));
  const height = Math.round((width * 3) / 4);
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, '#2c7a7b');
  g.addColorStop(0.5, '#e8c547');
  g.addColorStop(1, '#184166');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  const noise = ctx.getImageData(0, 0, width, height);
  // One offset between -20 and 20 goes to red, green and blue alike, so the noise changes
  // brightness; alpha is left alone, and the clamped array keeps sums within 0 to 255.
  for (let i = 0; i < noise.data.length; i += 4) {
    const n = (Math.random() - 0.5) * 40;
    noise.data[i] += n;
    noise.data[i + 1] += n;
    noise.data[i + 2] += n;
  }
  ctx.putImageData(noise, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  photos.set(mp, blob);
  return blob;
}

const dataUrl = (blob: Blob) =>
  new Promise<string>((resolve) => {
    const reader = new FileReader();
    reader.onloadend = () => resolve(reader.result as string);
    reader.readAsDataURL(blob);
  });

let editor: FvImageEditor | undefined;
let bare: Canvas | undefined;
let picture: FabricImage | undefined;

if (mode === 'app') {
  editor = document.createElement('fv-image-editor');
  area.append(editor);
} else {
  const el = document.createElement('canvas');
  area.append(el);
  bare = new Canvas(el, { width: 412, height: 700, backgroundColor: '#000000', selection: false, enableRetinaScaling: false });
}

/**
 * The photo is made, or taken from the cache, before the clock starts, so its drawing and encoding
 * never count as hand-over time.
 */
async function handOver(mp: number): Promise<number> {
  const blob = await photo(mp);
  await frame();
  const t0 = performance.now();
  if (editor) {
    editor.delayUntil = Promise.resolve();
    editor.image = blob;
    // The update is awaited before the flag is polled, since a loop that began earlier could find
    // loading still false and stop the clock too soon.
    await editor.updateComplete;
    while (editor.loading) await frame();
    await frame();
  } else {
    const canvas = bare!;
    canvas.clear();
    // Clearing a fabric canvas also drops its background colour, so it is set again for each
    // photo.
    canvas.backgroundColor = '#000000';
    picture = await FabricImage.fromURL(await dataUrl(blob), { crossOrigin: 'anonymous' });
    // The smaller ratio keeps the whole picture visible: 4000 × 3000 on 412 × 700 takes 0.103 and
    // is shown at 412 × 309.
    picture.scale(Math.min(canvas.getWidth() / picture.width, canvas.getHeight() / picture.height));
    picture.setPositionByOrigin(new Point(canvas.getWidth() / 2, canvas.getHeight() / 2), 'center', 'center');
    canvas.add(picture);
    canvas.requestRenderAll();
    await frame();
  }
  return performance.now() - t0;
}

/**
 * Needs an earlier handOver: in bare mode that call sets the picture exported here.
 */
async function save(): Promise<number> {
  const t0 = performance.now();
  if (editor) {
    await editor.save();
  } else {
    const canvas = bare!;
    const p = picture!;
    p.setCoords();
    const { left, top, width, height } = p.getBoundingRect();
    // The crop is in canvas units, so the inverse of the scale brings it back to full size: 412 ×
    // 309 divided by 0.103 is 4000 × 3000 again.
    await canvas.toBlob({ format: 'jpeg', quality: 0.75, multiplier: 1 / p.scaleX, left, top, width, height });
    // The result is dropped because only the time of serialising the scene matters.
    canvas.toObject();
  }
  return performance.now() - t0;
}

// The runner calls these through the window; photo returns just the byte size, as a Blob would not
// survive the trip out of the page.
Object.assign(window, { bench: { photo: async (mp: number) => (await photo(mp)).size, handOver, save }, benchReady: true });
