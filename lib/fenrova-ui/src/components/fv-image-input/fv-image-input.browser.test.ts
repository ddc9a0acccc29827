/*
 * Drives the image input in a real browser through its public methods, real File and DataTransfer
 * objects and synthetic touches, then checks its value, its error lines and the events it sends.
 * Elements are made by input() and removed after each test. Tests with editable set to false add
 * pictures directly. Those that use the editor start addImage or openImage without awaiting it,
 * wait for the editor, call a dialog button's callback and only then await the first promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TranslateService } from '../../i18n/translate-service';
import type { FvMediaFile } from '../../media/fv-media-file';
import { withExif } from '../../testing/exif';
import { drawnJpeg, drawnPng, until } from '../../testing/pictures';
import type { FvImageEditor } from '../fv-image-editor/fv-image-editor';
import './fv-image-input';
import type { FvImageInput } from './fv-image-input';
import { placeholderCount } from './fv-image-input';

const MIB = 1048576;
const placed: HTMLElement[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing out its elements, so the next test starts with none.
  for (const el of placed.splice(0)) el.remove();
  vi.restoreAllMocks();
});

async function input(props: Partial<FvImageInput> = {}, style = 'position:fixed;left:0;top:0;width:400px'): Promise<FvImageInput> {
  const el = document.createElement('fv-image-input');
  el.style.cssText = style;
  // Properties are set before the element joins the page, so the first render already sees them. A
  // test can override suppressUrlState, since its props are spread last.
  Object.assign(el, { suppressUrlState: true, ...props });
  document.body.append(el);
  placed.push(el);
  await el.updateComplete;
  return el;
}

const pictures = (...names: string[]): FvMediaFile[] => names.map((n) => ({ path: n, spec: { id: n, type: 'spots' } }));
const names = (el: FvImageInput) => el.value.map((p) => p.spec.id);
const q = <T extends Element = HTMLElement>(el: FvImageInput, selector: string) => el.shadowRoot!.querySelector<T>(selector);

/**
 * Calls the drop handler directly with a real DataTransfer, so no pointer or drop zone takes part.
 */
function drop(el: FvImageInput, files: File[]): Promise<void> {
  const transfer = new DataTransfer();
  for (const f of files) transfer.items.add(f);
  return el.addedFromDropZone(new DragEvent('drop', { dataTransfer: transfer }));
}

/**
 * A number makes a file of that many zero bytes: enough for checks of type, size and count, though
 * not a picture that could be decoded.
 */
const file = (bytes: number | BlobPart[], type: string, name = 'f') => new File(typeof bytes === 'number' ? [new Uint8Array(bytes)] : bytes, name, { type });

// ---- touch drags, as the tiles' touch drag controller follows them ----

function touch(type: string, at: Element, x: number, y: number): void {
  const t = new Touch({ identifier: 1, target: at, clientX: x, clientY: y });
  // A lifted finger is no longer among the current touches and appears only in changedTouches, as
  // in a real touchend.
  const down = type === 'touchend' ? [] : [t];
  at.dispatchEvent(new TouchEvent(type, { bubbles: true, composed: true, cancelable: true, touches: down, targetTouches: down, changedTouches: [t] }));
}

const centre = (e: Element): [number, number] => {
  const r = e.getBoundingClientRect();
  return [r.left + r.width / 2, r.top + r.height / 2];
};

/** Holds a tile 500 ms, moves over each target in turn, and lifts the finger on the last. */
async function touchDrag(tile: HTMLElement, over: Element[]): Promise<void> {
  touch('touchstart', tile, ...centre(tile));
  // 560 ms leaves a margin of 60 ms over the hold that starts a touch drag.
  await new Promise((r) => setTimeout(r, 560));
  for (const target of over) {
    // The target's position is measured when its turn comes, since an earlier swap may have
    // rendered the tiles anew.
    const [x, y] = centre(target);
    // Moves are sent to the tile where the touch began, even over another element, because a
    // browser keeps a touch's target for its whole life. Only the coordinates tell where the
    // finger is.
    touch('touchmove', tile, x, y);
    touch('touchmove', tile, x + 1, y + 1);
    // Gives the input time to swap and render before the finger moves on.
    await new Promise((r) => setTimeout(r, 20));
  }
  // The list of targets must not be empty, as the lift takes its point from the last one.
  touch('touchend', tile, ...centre(over[over.length - 1]!));
  await new Promise((r) => setTimeout(r, 20));
}

/**
 * Finds a tile by its place in the input, not by the picture it shows.
 */
const tile = (el: FvImageInput, i: number) => q(el, `#image-input-entry-${i}`)!;

describe('fv-image-input', () => {
  describe('validation', () => {
    // The limits are in bytes and the messages in MiB: 62914560 / 1048576 is 60, and 70,000,000
    // bytes exceed it. In the last row 7 MiB is 7340032 bytes against 6291456, so both messages
    // come, type before size.
    it.each<[string, Partial<FvImageInput>, () => File, string[]]>([
      ['a picture beyond the count', { maxlength: 4, value: pictures('a', 'b', 'c', 'd') }, () => file(10, 'image/jpeg'), ['MAXFILES 4']],
      ['an SVG against the six image types', { allowedFileTypes: ['image/jpeg', 'image/png', 'image/gif', 'image/bmp', 'image/webp', 'image/tiff'] }, () => file(10, 'image/svg+xml'), ['MIME']],
      ['a file without a type', {}, () => file(10, ''), ['MIME']],
      ['70 MB against 60 MiB', { maxsize: 62914560 }, () => file(70 * 1000 * 1000, 'image/jpeg'), ['SIZE 60']],
      ['a file failing type and size', { maxsize: 6291456 }, () => file(7 * MIB, 'text/plain'), ['MIME', 'SIZE 6']],
    ])('refuses %s with its messages, one a line, and sends no change', async (_name, props, make, lines) => {
      // Short texts make the lines exact to compare, and the filled-in placeholders show which
      // limit was reported.
      TranslateService.init(async () => ({
        UI_COMPONENT_ERROR_MAXFILES: 'MAXFILES {{maxlength}}',
        UI_COMPONENT_IMAGE_INPUT_ERROR_MIME_TYPE: 'MIME',
        UI_COMPONENT_IMAGE_INPUT_ERROR_SIZE: 'SIZE {{size}}',
      }));
      await TranslateService.use('test');
      const el = await input({ editable: false, ...props });
      // A copy, so that a change made inside the same array would still show up.
      const before = [...el.value];
      const changes = vi.fn();
      el.addEventListener('change', changes);
      await el.addImage(make(), 'localFile');
      expect(el.errorLines).toEqual(lines);
      expect(el.value).toEqual(before);
      expect(changes).not.toHaveBeenCalled();
      await el.closeAllOpenDialogs();
    });

    it('takes two of three files dropped on two of four, and only the first of three at max 1, in its place', async () => {
      // Two places are free: p1 and p2 go in, and p3 is turned away with a single message.
      const four = await input({ editable: false, maxlength: 4, value: pictures('a', 'b') });
      const three = () => [1, 2, 3].map((i) => file(10, 'image/png', `p${i}`));
      await drop(four, three());
      expect(four.value).toHaveLength(4);
      // Matches the bare translation key as well as the short text, so the result does not depend
      // on translations loaded by an earlier test.
      expect(four.errorLines).toEqual([expect.stringMatching(/MAXFILES/)]);
      await four.closeAllOpenDialogs();

      const one = await input({ editable: false, maxlength: 1, value: pictures('a') });
      // With a maximum of 1 a new picture replaces the present one instead of being refused, and
      // the first file of the drop is the one that counts.
      await drop(one, three());
      expect(one.value).toHaveLength(1);
      expect((one.value[0]!.blob as File).name).toBe('p1');
      expect(one.value[0]!.spec.source).toBe('localFile');
    });

    it.each([0, 'x', null, -2, Number.NaN])('takes a maxlength of %s as 1', async (max) => {
      const el = await input({ maxlength: max as number });
      expect(el.maxlength).toBe(1);
    });

    // The handler is called directly, so it has to refuse by itself; hiding the drop zone would
    // not satisfy this test.
    it('takes no drop while disabled or in view mode', async () => {
      for (const props of [{ disabled: true }, { viewMode: true }]) {
        const el = await input({ editable: false, maxlength: 3, ...props });
        await drop(el, [file(10, 'image/png')]);
        expect(el.value).toEqual([]);
      }
    });
  });

  // The numbers fit a first picture that stands outside the rows. Three pictures leave two in the
  // row, and three placeholders fill it. Six fill a whole row, and the next one gets only four,
  // because 6 + 4 reaches the maximum of 10.
  it.each([
    [1, 5],
    [3, 3],
    [6, 4],
    [7, 3],
    [10, 0],
  ])('with 5 a row and at most 10, %i pictures get %i placeholders', (length, count) => {
    expect(placeholderCount(length, 10, 5)).toBe(count);
  });

  describe('reordering', () => {
    const four = () => input({ maxlength: 4, value: pictures('A', 'B', 'C', 'D') });

    // Each tile entered is one swap: ABCD becomes BACD, then BCAD, then BCDA.
    it('drags A over B, C and D in turn to [B, C, D, A], one change a swap', async () => {
      const el = await four();
      const changes = vi.fn();
      el.addEventListener('change', changes);
      await touchDrag(tile(el, 0), [tile(el, 1), tile(el, 2), tile(el, 3)]);
      expect(names(el)).toEqual(['B', 'C', 'D', 'A']);
      expect(changes).toHaveBeenCalledTimes(3);
    });

    // The two pictures trade places and nothing between them shifts: ABCD becomes DBCA. Lifting
    // over the button column then removes A from the last place, leaving D, B, C.
    it('drags A straight onto D, then a drop on the bin removes it', async () => {
      const el = await four();
      await touchDrag(tile(el, 0), [tile(el, 3), q(el, '.buttons')!]);
      expect(names(el)).toEqual(['D', 'B', 'C']);
      expect(el.latestDraggingMovePosition).toBeUndefined();
    });

    it('never reorders into, nor deletes through, another image input', async () => {
      const a = await input({ maxlength: 4, value: pictures('A', 'B', 'C') }, 'position:fixed;left:0;top:0;width:400px');
      // The second input starts 320px down, so that points over its tiles do not fall on the
      // first.
      const b = await input({ maxlength: 4, value: pictures('X', 'Y', 'Z') }, 'position:fixed;left:0;top:320px;width:400px');
      await touchDrag(tile(a, 0), [tile(b, 1), tile(b, 2), q(b, '.buttons')!]);
      expect([names(a), names(b)]).toEqual([
        ['A', 'B', 'C'],
        ['X', 'Y', 'Z'],
      ]);
    });
  });

  describe('sources', () => {
    it('shows the camera with a video device, sized for two buttons', async () => {
      const el = await input();
      // Devices are listed asynchronously, so the camera turns up some time after the first
      // render. The test needs a browser that reports a video device.
      await until(() => !!el.cameraDevice);
      await el.updateComplete;
      expect(el.buttonCount()).toBe(2);
      expect(q(el, '#take-picture-button')!.getAttribute('iconareawidth')).toBe('3.5rem');
    });

    it('shows the camera for a callback alone, sized as for one button, and adds its picture without EXIF', async () => {
      // With no devices listed, the callback is the only reason left to show a camera button.
      vi.spyOn(navigator.mediaDevices, 'enumerateDevices').mockResolvedValue([]);
      const photo = await withExif(await drawnJpeg(40, 30), { dateTimeOriginal: '2021:06:05 14:30:00', latitude: 52.5, longitude: 13.4 });
      const el = await input({ editable: false, takePictureCallback: () => photo });
      // Lets the device listing finish; otherwise cameraDevice would be undefined merely because
      // nothing had answered yet.
      await new Promise((r) => setTimeout(r, 20));
      await el.updateComplete;
      expect(el.cameraDevice).toBeUndefined();
      const camera = q<HTMLElement & { iconSizePercent: number }>(el, '#take-picture-button')!;
      expect([camera.getAttribute('iconareawidth'), camera.iconSizePercent]).toEqual(['3.8rem', 20]);
      expect(q(el, '#load-file-button')).not.toBeNull();
      camera.click();
      await until(() => el.value.length === 1);
      // The photo carries a date and a position, yet toEqual allows no defined field beyond id and
      // source, so a stored exif would fail here.
      expect(el.value[0]!.spec).toEqual({ id: expect.stringMatching(/^[0-9a-f-]{36}$/), source: 'recording' });
    });

    it('reads the date and position of a picked picture, and none of a picture at latitude 0', async () => {
      const el = await input({ editable: false, maxlength: 3 });
      const taken = await withExif(await drawnJpeg(40, 30), { dateTimeOriginal: '2021:06:05 14:30:00', latitude: 52.5, longitude: 13.4 });
      await el.addImage(taken, 'localFile');
      const { exif } = el.value[0]!.spec;
      expect(exif!.coords!.latitude).toBeCloseTo(52.5, 4);
      expect(exif!.coords!.longitude).toBeCloseTo(13.4, 4);
      // Months count from 0, so 5 is June, and the time is read as local time.
      expect(exif!.datetime).toEqual(new Date(2021, 5, 5, 14, 30, 0));
      await el.addImage(await withExif(await drawnJpeg(40, 30), { latitude: 0, longitude: 13.4 }), 'localFile');
      expect(el.value[1]!.spec.exif).toBeUndefined();
    });
  });

  describe('editing', () => {
    /** The editor of the input, once it shows the picture it was handed last. */
    async function editorOf(el: FvImageInput, handed?: unknown): Promise<FvImageEditor> {
      // The hand-over renders in the next update.
      await new Promise((r) => requestAnimationFrame(r));
      // A reopened editor may still hold the former picture and not be loading. Comparing by
      // identity waits for the one just handed over.
      await until(() => !!el.editorElement && !el.editorElement.loading && (handed === undefined || el.editorElement.image === handed), 5000);
      return el.editorElement!;
    }
    it('saves a new picture through the editor: the change comes before the hide, a re-edit is a new record', async () => {
      const el = await input({ maxlength: 2 });
      const log: string[] = [];
      el.addEventListener('change', () => log.push('change'));
      el.addEventListener('hide', () => log.push('hide'));
      const red = await drawnPng(80, 60, '#f00');
      // Not awaited here: the promise settles only once the dialog is answered, so waiting now
      // would hang the test.
      const added = el.addImage(red, 'localFile');
      await editorOf(el, red);
      // Button 0 saves and button 1, used in the next test, cancels.
      el.editorDialog.buttons[0]!.clickCallback!([], el.editorDialog, []);
      await added;
      // This order lets a listener for hide rely on the value being up to date.
      expect(log).toEqual(['change', 'hide']);
      const first = el.value[0]!;
      // The PNG comes back as a JPEG, together with the canvas that allows a further edit.
      expect(first.blob!.type).toBe('image/jpeg');
      expect(first.canvas).toBeTruthy();
      expect(first.spec.source).toBe('localFile');

      const reopened = el.openImage(first.blob, 0, first.canvas);
      // A re-edit hands over the canvas instead of the flattened picture, so that is what the
      // editor must show.
      const editor = await editorOf(el, first.canvas);
      expect(editor.canvas!.getObjects()).toHaveLength(1);
      el.editorDialog.buttons[0]!.clickCallback!([], el.editorDialog, []);
      await reopened;
      expect(el.value).toHaveLength(1);
      // Saving again swaps in a new record at the same place: the count stays 1, while the id
      // changes and the source is gone.
      expect(el.value[0]!.spec.id).not.toBe(first.spec.id);
      expect(el.value[0]!.spec.source).toBeUndefined();
    });

    it('adds nothing when the editor is cancelled, and puts back the unedited picture on reset', async () => {
      const el = await input({ maxlength: 2 });
      const changes = vi.fn();
      el.addEventListener('change', changes);
      const blue = await drawnPng(80, 60, '#00f');
      const cancelled = el.addImage(blue, 'localFile');
      await editorOf(el, blue);
      el.editorDialog.buttons[1]!.clickCallback!([], el.editorDialog, []);
      await cancelled;
      expect(el.value).toEqual([]);
      expect(changes).not.toHaveBeenCalled();

      const green = await drawnPng(80, 60, '#0f0');
      const kept = el.addImage(green, 'localFile');
      await editorOf(el, green);
      el.editorDialog.buttons[0]!.clickCallback!([], el.editorDialog, []);
      await kept;
      // Pushed straight into the array, without a change event, purely to set up an edited picture
      // that has a path and no blob.
      el.value.push({ path: 'stored', spec: { id: 's', type: 'spots' }, canvas: { objects: [{ src: 'https://files.example/images/spots/stored.jpg' }] } });
      const id = el.value[0]!.spec.id;
      // Forgets the change sent by saving, so that the count below belongs to the reset alone.
      changes.mockClear();
      el.resetOriginalImages();
      expect(changes).toHaveBeenCalledTimes(1);
      // The saved JPEG gives way to the original PNG, and the record keeps its id.
      expect(el.value[0]!.blob!.type).toBe('image/png');
      expect(el.value[0]!.canvas).toBeUndefined();
      expect(el.value[0]!.spec.id).toBe(id);
      // An edit of a stored picture has no picture data to put back.
      expect(el.value[1]!.canvas).toBeDefined();
    });

    it('opens the lightbox rather than the editor while disabled', async () => {
      const el = await input({ disabled: true, value: [{ blob: await drawnPng(40, 30), spec: { id: 'x' } }] });
      // Counting show events also catches an editor that opened and closed again before the final
      // check.
      let editorShown = 0;
      el.editorDialog.addEventListener('show', () => editorShown++);
      await el.openImage(el.value[0]!.blob, 0);
      await until(() => !!el.lightboxController!.isOpen, 5000);
      expect(editorShown).toBe(0);
      expect(el.editorDialog.getDialog()?.open ?? false).toBe(false);
      await el.closeAllOpenDialogs();
      // Waits until the global lightbox instance is gone, so that it cannot reach into the next
      // test.
      await until(() => !(window as { pswp?: unknown }).pswp, 5000);
    });
  });
});
