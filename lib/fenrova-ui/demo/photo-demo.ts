/** The demo page's section "Photo field": image inputs in their states, and the sticker editor alone. */
import { html } from 'lit';
import type { TemplateResult } from 'lit';
import { FvUiConfigService } from '../src/index';
import type { FvEditorSticker, FvImageEditor, FvMediaFile } from '../src/index';
import '../src/components/fv-image-editor/fv-image-editor';

const STICKER_KEYS = ['1', '2', '3', '4', 'bench', 'crossing'];
/**
 * Numeric keys of an object literal are stored as strings, so looking up labels['1'] finds the
 * entry written as 1. Each entry of STICKER_KEYS needs a label here, as the assertion below hides
 * a missing one from the type checker.
 */
const labels: Record<string, string> = { 1: 'Arrow', 2: 'Warning', 3: 'Barrier', 4: 'Ramp', bench: 'Bench', crossing: 'Crossing' };
/**
 * Gives entries such as DEMO_STICKER_bench: "Bench". The prefix must match the translationString
 * built in stickers(), or the editor would ask for keys that the page's tables do not have.
 */
export const demoStickerStrings = Object.fromEntries(STICKER_KEYS.map((k) => [`DEMO_STICKER_${k}`, labels[k]!]));

/**
 * A function rather than a constant, so the asset host is read from the configuration when the
 * section is drawn and not while the module loads.
 */
const stickers = (): FvEditorSticker[] =>
  STICKER_KEYS.map((key) => ({ id: key, translationString: `DEMO_STICKER_${key}`, imageUrl: `${FvUiConfigService.get('FV_TOPIC_ASSET_HOST')}/img/cf-2327-s-${key}.png` }));
const stored = (path: string): FvMediaFile => ({ path, spec: { id: path, clientUploadId: path, type: 'spots' } });

/**
 * State behind the section: one list for each of the four inputs, the picture for the editor,
 * which is missing until it has been drawn, and the result text of the last save.
 */
interface PhotoState {
  four: FvMediaFile[];
  one: FvMediaFile[];
  disabled: FvMediaFile[];
  view: FvMediaFile[];
  editorPicture?: Blob;
  saved: string;
  log: string[];
}

const state: PhotoState = {
  four: [stored('demo-p1-1200x800'), stored('demo-p2-800x1200')],
  one: [],
  disabled: [stored('demo-p3-1200x800')],
  view: [stored('demo-p4-1200x800'), stored('demo-p5-800x1200'), stored('demo-p6-1000x1000')],
  saved: '',
  log: [],
};
let redraw = (): void => {};

/**
 * Adds the line on top, keeps at most 30 and redraws. The lower of the two lengths is taken
 * because a higher one would add empty slots.
 */
function note(line: string): void {
  state.log.unshift(line);
  state.log.length = Math.min(state.log.length, 30);
  redraw();
}

/** A picture for the editor alone: four coloured quarters with a label. */
async function drawEditorPicture(): Promise<void> {
  const canvas = document.createElement('canvas');
  canvas.width = 1200;
  canvas.height = 800;
  const ctx = canvas.getContext('2d')!;
  // The index gives column and row: i % 2 picks the left or right half, Math.floor(i / 2) the
  // upper or lower one. Index 2 lands at (0, 400) and index 3 at (600, 400), which together fill
  // the 1200 by 800 canvas.
  ['#184166', '#85b11f', '#e84248', '#ffd23f'].forEach((c, i) => {
    ctx.fillStyle = c;
    ctx.fillRect((i % 2) * 600, Math.floor(i / 2) * 400, 600, 400);
  });
  ctx.fillStyle = '#fff';
  ctx.font = 'bold 64px sans-serif';
  ctx.fillText('1200 × 800', 420, 420);
  state.editorPicture = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
  redraw();
}

/**
 * Saves the editor's picture and describes the result next to the button. It looks the editor up
 * in the document at the time of the click and returns quietly if there is none.
 */
async function saveEditor(): Promise<void> {
  const editor = document.querySelector<FvImageEditor>('#demo-editor');
  if (!editor) return;
  try {
    const { image, canvasData } = await editor.save();
    // Decodes the saved image again, so the size shown is that of the file itself and not a figure
    // reported by the editor. A file that cannot be decoded ends up in the catch block.
    const bitmap = await createImageBitmap(image);
    state.saved = `saved ${bitmap.width} × ${bitmap.height} JPEG, ${Math.round(image.size / 1024)} kB, ${canvasData.objects.length} objects`;
  } catch (e) {
    // A failed save is shown in the same place as a successful one, and the redraw below serves
    // both outcomes.
    state.saved = String(e);
  }
  redraw();
}

/**
 * Stands in for a real camera: it returns a 640 by 480 JPEG filled with one colour. The random hue
 * lets several shots in a row be told apart.
 */
const camera = async (): Promise<Blob> => {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = `hsl(${Math.round(Math.random() * 360)} 50% 45%)`;
  ctx.fillRect(0, 0, 640, 480);
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.85));
};

/**
 * Builds one image input with its heading. The id also starts the log lines, which shows which
 * field an event came from. The change handler writes to the log and leaves the lists in state
 * alone, so a redraw passes the same array and lit does not set .value again. Without the stickers
 * flag the input gets undefined instead of a list.
 */
function input(id: string, label: string, props: { value: FvMediaFile[]; maxlength: number; stickers?: boolean; disabled?: boolean; viewMode?: boolean }): TemplateResult {
  return html`<h3>${label}</h3>
    <fv-image-input
      id=${id}
      suppressUrlState
      .value=${props.value}
      .maxlength=${props.maxlength}
      .maxsize=${62914560}
      .editorStickers=${props.stickers ? stickers() : undefined}
      .takePictureCallback=${camera}
      ?disabled=${!!props.disabled}
      ?viewMode=${!!props.viewMode}
      @change=${(e: CustomEvent<{ value: FvMediaFile[] }>) => note(`${id}: change, ${e.detail.value.length} pictures`)}
      @show=${() => note(`${id}: show`)}
      @hide=${() => note(`${id}: hide`)}
    ></fv-image-input>`;
}

export function photoSection(requestDraw: () => void): TemplateResult {
  redraw = requestDraw;
  // Starts the drawing while there is no picture yet; the editor gets undefined until then. The
  // check also ends the cycle, because drawEditorPicture() redraws the page and so leads back to
  // this line.
  if (!state.editorPicture) void drawEditorPicture();
  return html`<section id="photo" class="stack">
    <h2>Photo field</h2>
    ${input('input-four', 'At most 4, with stickers', { value: state.four, maxlength: 4, stickers: true })}
    ${input('input-one', 'At most 1', { value: state.one, maxlength: 1 })}
    ${input('input-disabled', 'Disabled', { value: state.disabled, maxlength: 4, disabled: true })}
    ${input('input-view', 'View mode', { value: state.view, maxlength: 4, viewMode: true })}
    <h3>fv-image-editor alone</h3>
    <div class="editor-box">
      <fv-image-editor id="demo-editor" .stickers=${stickers()} .image=${state.editorPicture} .delayUntil=${Promise.resolve()}></fv-image-editor>
    </div>
    <div class="row">
      <fv-button text="Save" @click=${() => void saveEditor()}></fv-button>
      <span id="editor-saved">${state.saved}</span>
    </div>
    <div id="photo-log" role="log" aria-label="Photo field events">${state.log.join('\n')}</div>
  </section>`;
}
