/*
 * Drives the image editor in a real browser and checks its geometry, stickers, saving and loading.
 * Test pictures made of four coloured quarters let a few pixels of the exported JPEG tell which
 * part was saved and how it was turned. The open helper mounts or reuses the one shared editor and
 * waits for loading to end; a test then calls the editor's methods or drags on its canvas, and
 * afterEach removes it. The expected numbers depend on the area size given to open, so the two
 * change together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FabricObject } from 'fabric';
import { drawnPng, until } from '../../testing/pictures';
import './fv-image-editor';
import type { FvCanvasData, FvEditorSaveDetail, FvImageEditor } from './fv-image-editor';

/**
 * Two different colours here differ by 255 in at least one channel, far more than the tolerance of
 * 40 in near.
 */
const RED = [255, 0, 0];
const GREEN = [0, 255, 0];
const BLUE = [0, 0, 255];
const YELLOW = [255, 255, 0];

/** An 800 × 600 PNG in four quarters: red, green above; blue, yellow below. */
async function quarters(width = 800, height = 600): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  // The index gives column i % 2 and row floor(i / 2): blue, i = 2, starts at x 0 and y 300 in a
  // picture 600 high.
  [RED, GREEN, BLUE, YELLOW].forEach(([r, g, b], i) => {
    ctx.fillStyle = `rgb(${r},${g},${b})`;
    ctx.fillRect((i % 2) * (width / 2), Math.floor(i / 2) * (height / 2), width / 2, height / 2);
  });
  // PNG is lossless, so colour deviations come from the export alone.
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
}

/** Size of a JPEG and its colours at the given relative points. */
async function inspect(blob: Blob, points: [number, number][]): Promise<{ width: number; height: number; colours: number[][] }> {
  const bitmap = await createImageBitmap(blob);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  // Points run from 0 to 1 and map onto 0 to size − 1, so 1 still hits the last pixel: 0.9 of a
  // width of 800 reads column 719. The slice drops alpha.
  const colours = points.map(([u, v]) => [...ctx.getImageData(Math.floor(u * (bitmap.width - 1)), Math.floor(v * (bitmap.height - 1)), 1, 1).data.slice(0, 3)]);
  return { width: bitmap.width, height: bitmap.height, colours };
}

/**
 * JPEG compression shifts colours slightly, so each channel may be off by less than 40.
 */
const near = (actual: number[], expected: number[]) => actual.every((c, i) => Math.abs(c - expected[i]!) < 40);

/**
 * Shared so that open can reuse it within a test; clearing it afterwards makes the next test start
 * with a new element.
 */
let editor: FvImageEditor | undefined;
afterEach(() => {
  editor?.remove();
  editor = undefined;
});

/**
 * Keeps an editor the test has already created, with the switches set on it. The size is set
 * before the picture because the fit depends on it. Awaiting updateComplete first lets the editor
 * take up the new picture, so the poll does not read the loading state of the previous one.
 */
async function open(size: [number, number], image: Blob | FvCanvasData, stickers?: FvImageEditor['stickers']): Promise<FvImageEditor> {
  editor ??= document.createElement('fv-image-editor');
  editor.style.cssText = `display:block;width:${size[0]}px;height:${size[1]}px`;
  if (!editor.isConnected) document.body.append(editor);
  editor.stickers = stickers;
  editor.delayUntil = Promise.resolve();
  editor.image = image;
  await editor.updateComplete;
  await until(() => !editor!.loading);
  return editor;
}

/**
 * Keeps the canvas order, so a sticker placed later has the higher index.
 */
const stickersOf = (e: FvImageEditor): FabricObject[] => e.canvas!.getObjects().filter((o) => o !== e.canvasImage);

/** A drag on the canvas by mouse, in steps, from the canvas pixel `from`. */
function drag(e: FvImageEditor, from: [number, number], by: [number, number], steps = 24): void {
  // Fabric listens for the pointer on this upper canvas. Once a button is down it follows moves
  // and the release on the document, so the events must bubble, and be composed to leave the
  // shadow root.
  const upper = e.canvas!.upperCanvasEl;
  const r = upper.getBoundingClientRect();
  const at = (x: number, y: number) => ({ clientX: r.left + x, clientY: r.top + y, bubbles: true, composed: true, button: 0 });
  upper.dispatchEvent(new MouseEvent('mousedown', at(...from)));
  // Points are interpolated from the start: a drag by 400 in 24 steps advances about 16.7 pixels
  // per event and ends exactly at from + by.
  for (let i = 1; i <= steps; i++) {
    // Each step moves by the whole distance again from the last point: the limits shrink it near the edge.
    upper.dispatchEvent(new MouseEvent('mousemove', at(from[0] + (by[0] * i) / steps, from[1] + (by[1] * i) / steps)));
  }
  document.dispatchEvent(new MouseEvent('mouseup', at(from[0] + by[0], from[1] + by[1])));
}

describe('fv-image-editor', () => {
  it('fits a landscape picture to the width of a portrait area, centred, with no pan at zoom 1', async () => {
    // The width decides the scale: 300 / 800 = 0.375, so the height is 600 × 0.375 = 225 and the
    // top is (500 − 225) / 2 = 137.5.
    const e = await open([300, 500], await quarters());
    const box = e.canvasImage!.getBoundingRect();
    expect([box.left, box.top, box.width, box.height]).toEqual([0, 137.5, 300, 225]);
    // Equal lower and upper limits leave the view's centre no room, which is why the drag below
    // changes nothing.
    expect([e.minXCenter, e.maxXCenter, e.minYCenter, e.maxYCenter]).toEqual([150, 150, 250, 250]);
    drag(e, [150, 250], [100, 100]);
    // Adding 0 turns −0 into 0; toEqual tells the two apart.
    expect(e.canvas!.viewportTransform.map((v) => v + 0)).toEqual([1, 0, 0, 1, 0, 0]);
  });

  it('zooms in five steps to exactly 2 and back to exactly 1, and no further either way', async () => {
    const e = await open([400, 300], await quarters());
    // The sixth call goes one beyond the five steps and so tests the limit. As toBe compares
    // exactly, rounding errors piled up over the steps would fail too.
    for (let i = 0; i < 6; i++) e.zoomIn();
    expect(e.canvas!.getZoom()).toBe(2);
    for (let i = 0; i < 6; i++) e.zoomOut();
    expect(e.canvas!.getZoom()).toBe(1);
    expect(e.canvas!.viewportTransform.map((v) => v + 0)).toEqual([1, 0, 0, 1, 0, 0]);
  });

  it('pulls the view back onto the picture when zooming out from a corner', async () => {
    const e = await open([400, 300], await quarters());
    for (let i = 0; i < 5; i++) e.zoomIn();
    // Dragging right and down brings the picture's top left corner into view. At zoom 2 the view
    // is 200 × 150 in scene units, so its centre ends at (100, 75).
    drag(e, [200, 150], [400, 300]);
    e.zoomOut();
    // Half the view's width is 400 / (2z), which exceeds 100 at any zoom below 2. Keeping the
    // centre at 100 would therefore put the left edge below 0.
    const c = e.canvas!.getVpCenter();
    const z = e.canvas!.getZoom();
    // The view's left and top edges lie on the picture's, not beyond.
    expect(c.x - 400 / (2 * z)).toBeGreaterThanOrEqual(-1e-6);
    expect(c.y - 300 / (2 * z)).toBeGreaterThanOrEqual(-1e-6);
  });

  it('saves the picture at its own size, turned after a rotation, and only the zoomed part when zoomed', async () => {
    const picture = await quarters();
    const saved: FvEditorSaveDetail[] = [];
    // The scale 412 / 800 = 0.515 has no exact binary form, so getting back to exactly 800 × 600
    // also tests the rounding.
    const e = await open([412, 500], picture);
    e.addEventListener('save-editor', (ev) => saved.push({ ...ev.detail }));

    const plain = await e.save();
    expect(saved).toHaveLength(1);
    // The event and the returned promise carry the very same blob.
    expect(saved[0]!.image).toBe(plain.image);
    expect(plain.image.type).toBe('image/jpeg');
    const a = await inspect(plain.image, [[0.1, 0.1], [0.9, 0.1], [0.1, 0.9], [0.9, 0.9]]);
    expect([a.width, a.height]).toEqual([800, 600]);
    expect(a.colours.map((c, i) => near(c, [RED, GREEN, BLUE, YELLOW][i]!))).toEqual([true, true, true, true]);

    e.rotateAll();
    const turned = await inspect((await e.save()).image, [[0.1, 0.1]]);
    expect([turned.width, turned.height]).toEqual([600, 800]);
    // Turned clockwise: the blue lower-left quarter is now at the top left.
    expect(near(turned.colours[0]!, BLUE)).toBe(true);

    // Handing over the same blob again has to start afresh: the size expected below is 800 × 600,
    // not the turned 600 × 800.
    await open([400, 300], picture);
    for (let i = 0; i < 5; i++) e.zoomIn();
    drag(e, [200, 150], [400, 300]);
    // At zoom 2 in the top left corner the view covers exactly the red quarter. Points at 0.98 lie
    // close to the neighbouring quarters and would show a crop that reaches too far. The size
    // stays 800 × 600, so the part is enlarged.
    const zoomed = await inspect((await e.save()).image, [[0.02, 0.02], [0.98, 0.02], [0.02, 0.98], [0.98, 0.98], [0.5, 0.5]]);
    expect([zoomed.width, zoomed.height]).toEqual([800, 600]);
    expect(zoomed.colours.every((c) => near(c, RED))).toBe(true);
  });

  it('with the single-image switches: places stickers 1.33 times wider lower right, keeps the width on a resize, exports the whole picture when zoomed', async () => {
    const url = URL.createObjectURL(await drawnPng(60, 40, '#ff00ff'));
    const stickers = [{ id: 'arrow', imageUrl: url, translationString: 'STICKER_ARROW' }];
    // Created here rather than in open, so that the switches are in place before the first picture
    // loads; open then picks up this element.
    editor = document.createElement('fv-image-editor');
    Object.assign(editor, { keepWidthOnRefit: true, stickerAnchor: 'scaled-corner', deleteButton: 'stickers', keepSelectionOnRotate: false, stickerPlacement: 'offset', exportWholePicture: true });
    const e = await open([400, 460], await quarters(), stickers);
    await e.updateComplete;
    // The delete button shows while stickers are offered, a selection or not.
    expect(e.shadowRoot!.querySelector('.delete')).not.toBeNull();
    const thumb = e.shadowRoot!.querySelector<HTMLImageElement>('img[id="arrow"]')!;
    // The thumbnail's box is measured next, and it has its final size only once the image has
    // loaded.
    await until(() => thumb.complete && thumb.naturalWidth > 0);
    const { width: w, height: h } = thumb.getBoundingClientRect();

    // At zoom 1 screen and scene units agree, and a missing division by the zoom would go
    // unnoticed.
    for (let i = 0; i < 5; i++) e.zoomIn();
    // A bare object with currentTarget stands in for the click event, which makes the call
    // awaitable until the sticker is on the canvas.
    await e.stickerClick({ currentTarget: thumb.closest('button') } as unknown as Event);
    const sticker = stickersOf(e)[0]!;
    const z = e.zoom;
    const c = e.canvas!.getVpCenter();
    // Screen pixels divided by the zoom give scene units: a thumbnail 30 wide at zoom 2 makes a
    // sticker of 1.33 × 30 / 2 = 19.95.
    expect(sticker.getScaledWidth()).toBeCloseTo((1.33 * w) / z, 5);
    expect(sticker.getScaledHeight() / sticker.getScaledWidth()).toBeCloseTo(h / w, 5);
    // The corner is offset by half the thumbnail's size, not the sticker's. With 30 wide at zoom
    // 2, the left edge is 7.5 before the middle and the centre 9.975 − 7.5 = 2.475 behind it.
    expect([sticker.left, sticker.top]).toEqual([c.x - w / z / 2, c.y - h / z / 2]);
    // Lower right of the middle: its centre lies right of and below the view's middle.
    const centre = sticker.getCenterPoint();
    expect(centre.x > c.x && centre.y > c.y).toBe(true);

    // With keepSelectionOnRotate off, the turn drops the selection that placing the sticker made.
    e.rotateAll();
    expect(e.canvas!.getActiveObject()).toBeUndefined();
    const width = e.canvas!.getWidth();
    expect(width).toBe(400);
    e.style.width = '300px';
    e.style.height = '400px';
    // Called directly instead of through a window resize. The element is now 300 wide, yet the
    // canvas keeps its 400 and only its height follows.
    e.autoScaleAll();
    expect(e.canvas!.getWidth()).toBe(width);
    expect(e.canvas!.getHeight()).toBeLessThan(460);

    for (let i = 0; i < 5; i++) e.zoomIn();
    const whole = await inspect((await e.save()).image, [[0.02, 0.02]]);
    // Turned once: 600 × 800, the blue quarter at the top left; the zoom cropped nothing.
    expect([whole.width, whole.height]).toEqual([600, 800]);
    expect(near(whole.colours[0]!, BLUE)).toBe(true);
    // Saving the whole picture leaves the editor at zoom 1, although it was zoomed in before.
    expect(e.zoom).toBe(1);
    URL.revokeObjectURL(url);
  });

  it('places a sticker at the thumbnail size on screen, half as large on the picture at zoom 2', async () => {
    const url = URL.createObjectURL(await drawnPng(60, 60, '#ff00ff'));
    const stickers = [{ id: 'arrow', imageUrl: url, translationString: 'STICKER_ARROW' }];
    const e = await open([400, 460], await quarters(), stickers);
    const thumb = e.shadowRoot!.querySelector<HTMLImageElement>('img[id="arrow"]')!;
    await until(() => thumb.complete && thumb.naturalWidth > 0);
    const button = thumb.closest('button')!;
    // A share of the picture's height, both in scene units, so the zoom does not enter into it.
    const relative = (o: FabricObject) => o.getScaledHeight() / e.canvasImage!.getScaledHeight();

    await e.stickerClick({ currentTarget: button } as unknown as Event);
    const first = stickersOf(e)[0]!;
    // Holds without a conversion because the zoom is still 1.
    expect(first.getScaledHeight()).toBeCloseTo(thumb.getBoundingClientRect().height, 5);
    expect(e.hasSelection).toBe(true);
    // The delete button appears with the next render, later than hasSelection itself.
    await e.updateComplete;
    expect(e.shadowRoot!.querySelector('.delete')).not.toBeNull();

    for (let i = 0; i < 5; i++) e.zoomIn();
    await e.stickerClick({ currentTarget: button } as unknown as Event);
    const second = stickersOf(e)[1]!;
    // The same screen size covers half as much of the picture at zoom 2.
    expect(relative(second)).toBeCloseTo(relative(first) / 2, 5);
    // On screen both had the thumbnail's size when placed.
    expect(second.getScaledHeight() * 2).toBeCloseTo(thumb.getBoundingClientRect().height, 5);
    // The sticker placed last is the selected one, so the first remains.
    e.removeActive();
    expect(stickersOf(e)).toHaveLength(1);
    expect(e.hasSelection).toBe(false);
    URL.revokeObjectURL(url);
  });

  it('keeps a selected sticker selected through a rotation and carries it with the picture on a resize', async () => {
    const url = URL.createObjectURL(await drawnPng(60, 60, '#ff00ff'));
    const e = await open([400, 460], await quarters(), [{ id: 's', imageUrl: url, translationString: 'S' }]);
    const button = e.shadowRoot!.querySelector('.sticker')!;
    await until(() => e.shadowRoot!.querySelector<HTMLImageElement>('img[id="s"]')!.naturalWidth > 0);
    await e.stickerClick({ currentTarget: button } as unknown as Event);
    const sticker = stickersOf(e)[0]!;
    // The sticker's centre as fractions of the picture's box, which stay the same when both are
    // scaled and moved together.
    const offset = (): [number, number] => {
      const b = e.canvasImage!.getBoundingRect();
      const p = sticker.getCenterPoint();
      return [(p.x - b.left) / b.width, (p.y - b.top) / b.height];
    };
    const ratio = () => sticker.getScaledHeight() / e.canvasImage!.getBoundingRect().height;
    const [before, size] = [offset(), ratio()];
    e.style.width = '300px';
    // No await follows, so the editor has to refit within the event itself.
    window.dispatchEvent(new Event('resize'));
    expect(offset()[0]).toBeCloseTo(before[0], 5);
    expect(offset()[1]).toBeCloseTo(before[1], 5);
    expect(ratio()).toBeCloseTo(size, 5);

    // A clockwise quarter turn takes a point (u, v) of the picture to (1 − v, u), so the new
    // horizontal share is 1 minus the old vertical one.
    e.rotateAll();
    expect(e.canvas!.getActiveObject()).toBe(sticker);
    expect(sticker.angle).toBe(90);
    // The middle of the picture stays the middle of the sticker: placed at the view's centre.
    expect(offset()[0]).toBeCloseTo(1 - before[1], 5);
    URL.revokeObjectURL(url);
  });

  it('restores the stickers from canvas data as movable objects above the unedited picture', async () => {
    const url = URL.createObjectURL(await drawnPng(60, 60, '#ff00ff'));
    const picture = await quarters();
    const e = await open([400, 460], picture, [{ id: 's', imageUrl: url, translationString: 'S' }]);
    await until(() => e.shadowRoot!.querySelector<HTMLImageElement>('img[id="s"]')!.naturalWidth > 0);
    await e.stickerClick({ currentTarget: e.shadowRoot!.querySelector('.sticker')! } as unknown as Event);
    const { canvasData } = await e.save();
    expect(canvasData.objects).toHaveLength(2);
    const [first, sticker] = canvasData.objects as Record<string, unknown>[];
    expect(first!.id).toBe('original');
    // The picture is embedded in the data, so restoring it needs no separate file.
    expect(String(first!.src)).toMatch(/^data:image\/png;base64,/);
    // The side handles are off, as they would stretch a sticker in one direction; the rotation
    // handle stays.
    expect(sticker!._controlsVisibility).toEqual({ ml: false, mr: false, mt: false, mb: false, mtr: true });

    // The trip through JSON shows that the data survives being stored as text and shares no
    // objects with the live canvas. The narrower area also makes the restored picture refit, to a
    // width of 300.
    const wider = await open([300, 460], JSON.parse(JSON.stringify(canvasData)) as FvCanvasData);
    expect((wider.canvasImage as unknown as { id: string }).id).toBe('original');
    // The picture has to be the lowest object, or it would cover the stickers.
    expect(wider.canvas!.getObjects()[0]).toBe(wider.canvasImage);
    const restored = stickersOf(wider);
    expect(restored).toHaveLength(1);
    expect(restored[0]!.selectable).toBe(true);
    expect(restored[0]!.isControlVisible('ml')).toBe(false);
    expect(wider.canvas!.getZoom()).toBe(1);
    expect(wider.canvasImage!.getBoundingRect().width).toBeCloseTo(300, 5);
    URL.revokeObjectURL(url);
  });

  it('refuses to save while loading, and a newer hand-over wins over a load still running', async () => {
    const e = await open([400, 300], await quarters());
    // The promise runs its executor at once, so release is set before it is used; until it is
    // called, the first load stays held up.
    let release!: () => void;
    e.delayUntil = new Promise<void>((r) => (release = r));
    e.image = await drawnPng(100, 50, '#00f');
    await e.updateComplete;
    expect(e.loading).toBe(true);
    // The refusal is a rejected promise, not an empty result.
    await expect(e.save()).rejects.toThrow();
    e.delayUntil = Promise.resolve();
    // This picture finishes loading while the older one is still waiting.
    e.image = await drawnPng(50, 100, '#0f0');
    await until(() => !e.loading);
    // Lets the outdated load continue last; the pause after it gives that load time to overwrite
    // the newer picture, if it could.
    release();
    await new Promise((r) => setTimeout(r, 50));
    // The two pictures have swapped proportions, so the size alone tells which one won: the older
    // would give 100 × 50.
    const { width, height } = await inspect((await e.save()).image, []);
    expect([width, height]).toEqual([50, 100]);
  });
});
