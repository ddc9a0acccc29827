/** The demo page's section "Media": pictures in every state, a gallery, a preview strip, drop zones and touch tiles. */
import { html } from 'lit';
import type { TemplateResult } from 'lit';
import { FvImageService, getIcon, pulsateAnimation } from '../src/index';
import type { FvDropZoneAnimation, FvMediaFile, FvPreviewImage } from '../src/index';
import { REORDER_TYPE_PREFIX } from '../src/components/fv-image-input-entry/fv-image-input-entry';
import '../src/components/fv-image-input-entry/fv-image-input-entry';

const DEMO_INPUT = '3f9c2a6e-8b1d-4e5f-9a07-c4d2e1b0a9f8';
/**
 * The data type under which a tile's index travels during a drag. The touch tiles write and read
 * it, the first drop zone forbids it and the second demands it, so these uses must share this one
 * value.
 */
const REORDER = REORDER_TYPE_PREFIX + DEMO_INPUT;

/**
 * Makes an entry as for a file that is already on the server: a path and no blob. The path doubles
 * as the id, so paths within one list have to differ.
 */
const stored = (path: string): FvMediaFile => ({ path, spec: { id: path, type: 'spots', media_type: 1 } });
/**
 * The size in a name tells the demo's file server how large a picture to draw, which gives the
 * gallery a mix of wide, tall and square pictures.
 */
const galleryImages = ['demo-g1-1200x800', 'demo-g2-800x1200', 'demo-g3-1200x800', 'demo-g4-1000x1000', 'demo-g5-800x1200', 'demo-g6-1200x900'].map(stored);
const galleryRoot = stored('demo-root-1200x800');
/**
 * Ids run from 1 to 10 and match the number in the path. The entry at index 3, so id 4, has an
 * empty image, which shows the strip with a picture missing.
 */
const strip: FvPreviewImage[] = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, image: i === 3 ? {} : { path: `demo-strip-${i + 1}` } }));

/**
 * Applies to the part named "icon" while the zone is in the state "dragOver". Kept outside the
 * template so that a redraw passes the same array.
 */
const bounceIcon: FvDropZoneAnimation[] = [
  { animation: pulsateAnimation, animationOptions: { duration: 1, minScale: 0.9 }, animationTargetPart: 'icon', animationTargetStates: ['dragOver'] },
];

/**
 * What has to outlast a redraw. round counts the clicks on "Load again", tiles holds the picture
 * names in their present order, and memory stays undefined until drawMemoryPicture() has finished.
 */
interface MediaState {
  round: number;
  selectedId: number;
  tiles: string[];
  memory?: Blob;
  log: string[];
}

const state: MediaState = { round: 0, selectedId: 3, tiles: ['demo-tile-a-600x600', 'demo-tile-b-600x600'], log: [] };
/**
 * Does nothing until mediaSection() has run once and put the page's draw function here. The
 * handlers call it through this variable, so they reach the latest one.
 */
let redraw = (): void => {};

/**
 * Newest line first, cut to 40 lines. Math.min keeps a shorter log from being stretched with empty
 * slots. Since it also redraws, state has to be changed before the call, as the selection handler
 * does.
 */
function note(line: string): void {
  state.log.unshift(line);
  state.log.length = Math.min(state.log.length, 40);
  redraw();
}

/**
 * Paints a 320 by 240 gradient with a caption, to show a picture given as a Blob instead of a URL.
 * The tile "In memory" gets undefined at first, and the redraw at the end hands it the result.
 */
async function drawMemoryPicture(): Promise<void> {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  const ctx = canvas.getContext('2d')!;
  const gradient = ctx.createLinearGradient(0, 0, 320, 240);
  gradient.addColorStop(0, '#184166');
  gradient.addColorStop(1, '#85b11f');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, 320, 240);
  ctx.fillStyle = '#fff';
  ctx.font = 'bold 28px sans-serif';
  ctx.fillText('in memory', 90, 130);
  // toBlob() reports through a callback, so it is wrapped in a promise. The state must be set
  // before the redraw that follows, or the tile would stay empty until some later event.
  state.memory = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  redraw();
}

// A fragment makes a new URL for the element without a query, which file servers may refuse.
const again = (url: string | null): string | undefined => (url ? `${url}${state.round ? `#round-${state.round}` : ''}` : undefined);

/**
 * One captioned picture. The placeholder and the error image are asked for under two different
 * types, "spots" and "comments". The spinner is on unless the caller passes false, and without a
 * badge the property is explicitly undefined.
 */
function tile(label: string, image: string | Blob | undefined, props: { showSpinner?: boolean; badge?: boolean } = {}): TemplateResult {
  return html`<figure class="media-tile">
    <fv-image
      .image=${image}
      .placeholderImage=${FvImageService.getPlaceholderUrl('spots')}
      .errorImage=${FvImageService.getPlaceholderUrl('comments')}
      .showSpinner=${props.showSpinner ?? true}
      .badge=${props.badge ? { icon: getIcon('plus'), backgroundColor: 'rgb(var(--fv-color-a))' } : undefined}
    ></fv-image>
    <figcaption>${label}</figcaption>
  </figure>`;
}

/**
 * A draggable entry that can also be a drop target. Dragging A onto B stores "0" and reads it back
 * on B, where index is 1, so the order is reversed; with two tiles that is a swap. A tile dropped
 * on itself changes nothing. The label belongs to the position, not to the picture, so after a
 * swap A shows what B showed before.
 */
function touchTile(index: number): TemplateResult {
  const label = index === 0 ? 'A' : 'B';
  return html`<div class="touch-tile">
    <fv-image-input-entry
      draggable="true"
      data-tile=${label}
      .uuid=${DEMO_INPUT}
      .image=${FvImageService.buildUrl('spots', 'thumbs', state.tiles[index], 'x200') ?? undefined}
      @dragstart=${(e: DragEvent) => {
        e.dataTransfer?.setData(REORDER, String(index));
        note(`dragstart ${label}`);
      }}
      @image-dragenter=${() => note(`dragenter ${label}`)}
      @dragend=${() => note('dragend')}
      @drop=${(e: DragEvent) => {
        const from = Number(e.dataTransfer?.getData(REORDER));
        note(`drop on ${label}`);
        if (from !== index && (from === 0 || from === 1)) {
          state.tiles.reverse();
          redraw();
        }
      }}
      @open=${() => note(`open ${label}`)}
    ></fv-image-input-entry>
  </div>`;
}

export function mediaSection(requestDraw: () => void): TemplateResult {
  redraw = requestDraw;
  // Once the picture exists this is skipped. Without the check, the redraw at the end of
  // drawMemoryPicture() would come back here and start the drawing again, without end.
  if (!state.memory) void drawMemoryPicture();
  // Built inside the function because it depends on the current round. In round 0 the URL stays as
  // it is; after two clicks on "Load again" it ends in "#round-2", so the element sees a new
  // value. A null from buildUrl() becomes undefined.
  const url = (type: string, folder: string, name: string, size?: string) => again(FvImageService.buildUrl(type, folder, name, size));
  return html`<section id="media" class="stack">
    <h2>Media</h2>
    <h3>fv-image</h3>
    <div class="media-grid">
      ${tile('No picture', undefined)}
      ${tile('Slow', url('spots', 'images', 'demo-slow-640x480-slow'))}
      ${tile('Slow, no spinner', url('spots', 'images', 'demo-slow2-640x480-slow'), { showSpinner: false })}
      ${tile('Failing', url('users', 'images', 'demo-missing'))}
      ${tile('In memory', state.memory)}
      ${tile('Name with quotes', url('spots', 'thumbs', 'demo "quoted" (1)-400x300', 'x550'))}
      ${tile('With badge', url('spots', 'thumbs', 'demo-badge', 'x200'), { badge: true })}
    </div>
    <div class="row">
      <fv-button text="Load again" @click=${() => ((state.round += 1), redraw())}></fv-button>
    </div>

    <h3>fv-image-gallery</h3>
    <div class="gallery-box">
      <fv-image-gallery
        .images=${galleryImages}
        .rootImage=${galleryRoot}
        @lightbox-will-open=${(e: CustomEvent) => note(`lightbox-will-open at ${e.detail.atIndex} of ${e.detail.length}`)}
        @lightbox-change=${(e: CustomEvent) => note(`lightbox-change ${e.detail.index}`)}
        @lightbox-closed=${() => note('lightbox-closed')}
      ></fv-image-gallery>
    </div>

    <h3>fv-preview-boxes</h3>
    <fv-preview-boxes
      .previewImages=${strip}
      .selectedId=${state.selectedId}
      @selection-change=${(e: CustomEvent<{ selectedId: number }>) => {
        state.selectedId = e.detail.selectedId;
        note(`selection-change ${e.detail.selectedId}`);
      }}
      @icon-click=${() => note('icon-click')}
    ></fv-preview-boxes>

    <h3>fv-drop-zone</h3>
    <div class="zones">
      <div class="zone-box">
        Drop a picture file here
        <fv-drop-zone
          .mandatoryDataTypes=${['image/*']}
          .forbiddenDataTypes=${[REORDER]}
          .icon=${getIcon('plus')}
          .animations=${bounceIcon}
          @drop=${(e: DragEvent) => note(`file drop: ${[...(e.dataTransfer?.files ?? [])].map((f) => f.name).join(', ') || 'nothing'}`)}
        ></fv-drop-zone>
      </div>
      <div class="zone-box">
        Drop a tile here
        <fv-drop-zone .mandatoryDataTypes=${[REORDER]} .icon=${getIcon('ellipsis-v-square')} @drop=${() => note('reorder zone drop')}></fv-drop-zone>
      </div>
    </div>

    <h3>Touch tiles (hold 500 ms, then move)</h3>
    <div class="row">${touchTile(0)}${touchTile(1)}</div>

    <div id="media-log" role="log" aria-label="Media events">${state.log.join('\n')}</div>
  </section>`;
}
