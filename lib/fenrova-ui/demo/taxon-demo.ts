/**
 * The demo page's section "Taxa": the taxon input over an in-page list, the taxon information on in-page
 * encyclopedia answers, and the recognition container over drawn photos (its results answer slowly).
 */
import { html } from 'lit';
import type { TemplateResult } from 'lit';
import { FvUiConfigService } from '../src/index';
import type { FvPredictionSet, FvRecognitionImage, FvRecognitionSelection, FvTaxon } from '../src/index';
import '../src/components/fv-taxon-input/fv-taxon-input';
import '../src/components/fv-taxon-info/fv-taxon-info';
import '../src/components/fv-image-recognition-container/fv-image-recognition-container';

/**
 * English texts by message key. The keys have to match what the components ask for, so rename a
 * key only together with its use.
 */
export const demoTaxonStrings: Record<string, string> = {
  TAXON_FIELD_OPTION_UNKNOWN: 'Unknown',
  TAXON_FIELD_SEARCH: 'Start typing here',
  TAXON_FIELD_WIKIPEDIA_READ_ON: 'Continue reading on Wikipedia',
  MODAL_CANCEL: 'Cancel',
  MODAL_OK: 'OK',
  MODAL_BACK: 'Back',
  WARNING_OFFLINE: 'You are currently in offline mode.',
  UI_COMPONENT_FENROVA_BRAND: 'Fenrova',
  UI_COMPONENT_ID_BRAND: 'ID system',
  UI_COMPONENT_IMAGE_RECOGNITION_BUTTON: 'Identify',
  UI_COMPONENT_IMAGE_RECOGNITION_LIST_INFO: 'We have identified the following options based on your input image:',
  UI_COMPONENT_IMAGE_RECOGNITION_LIST_LOADING: 'AI is working...',
  UI_COMPONENT_IMAGE_RECOGNITION_NOTHING_FOUND: "Sorry, we couldn't find any matches.",
  UI_COMPONENT_IMAGE_RECOGNITION_NO_IMAGE: 'Please provide an image to classify.',
  UI_COMPONENT_IMAGE_RECOGNITION_TAXON_LABEL: 'Enter species yourself',
};

/**
 * `{lang}` is a placeholder for the language. Whatever fills it, the host still ends in
 * `.encyclopedia.demo`, the suffix that the replaced `fetch` looks for, so change both together.
 */
const DEMO_EDITION = 'https://{lang}.encyclopedia.demo';
/**
 * The single source for the searches, the predictions and the info buttons. `taxon_name` is the
 * key that predictions are matched by, and `wikipedia` the title that the page's encyclopedia
 * looks up. The rows differ on purpose of coverage: ivy has an image but no article and so gets no
 * info button, the robin has an article but no image, and ryegrass has neither.
 */
const taxa: FvTaxon[] = [
  { id: 1, label: 'English oak', caption: 'Pedunculate oak', taxon_name: 'Quercus robur', image: 'demo-oak-1200x900.jpg', wikipedia: 'Quercus robur', lang: 'en' },
  { id: 2, label: 'European beech', caption: 'European beech', taxon_name: 'Fagus sylvatica', image: "demo-beech's-1200x900.jpg", wikipedia: 'Fagus sylvatica', lang: 'en' },
  { id: 3, label: 'Common ivy', caption: 'Ivy', taxon_name: 'Hedera helix', image: 'demo-ivy-1200x900.jpg', lang: 'en' },
  { id: 4, label: 'European robin', caption: 'Robin', taxon_name: 'Erithacus rubecula', wikipedia: 'European robin', lang: 'en' },
  { id: 5, label: 'Perennial ryegrass', caption: 'Perennial ryegrass', taxon_name: 'Lolium perenne', lang: 'en' },
];

/**
 * What the section is drawn from. It is a plain object that nothing observes, so a change shows
 * only after `redraw()`.
 */
interface TaxonState {
  value?: FvTaxon;
  list: FvTaxon[];
  loading: boolean;
  info?: FvTaxon;
  photos: FvRecognitionImage[];
  log: string[];
}
/**
 * Lives at module level, so it outlasts the single draws and is shared by every call of
 * `taxonSection`.
 */
const state: TaxonState = { list: [], loading: false, photos: [], log: [] };
/**
 * Does nothing until the first `taxonSection` call puts the page's own draw function here.
 */
let redraw = (): void => {};
let installed = false;

/**
 * Adds a line on top of the log and redraws, so callers change the state first and call this
 * afterwards.
 */
function note(line: string): void {
  state.log.unshift(line);
  // Keeps the newest 30 lines: a 31st pushes out the oldest. The minimum matters while the log is
  // short, because setting a length of 30 on 3 lines would add 27 empty places, which `join` would
  // draw as blank lines.
  state.log.length = Math.min(state.log.length, 30);
  redraw();
}

/**
 * A delay that can be cancelled: an abort stops the timer and rejects with an `AbortError`, the
 * same error name that an aborted `fetch` gives.
 */
const wait = (ms: number, signal?: AbortSignal) =>
  new Promise<void>((resolve, reject) => {
    const t = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => {
      clearTimeout(t);
      reject(new DOMException('cancelled', 'AbortError'));
    });
  });

/** The demo's encyclopedia, answered in the page: every request to its host gets a short article. */
function installEncyclopedia(): void {
  // Taken before the replacement below, or the pass-through would call itself without end. It is
  // bound because the browser's `fetch` refuses to run on another `this`.
  const real = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    // Requests to other hosts go on to the real `fetch` with their arguments untouched.
    if (!url.hostname.endsWith('.encyclopedia.demo')) return real(input, init);
    // The delay leaves time to see a loading state and ends early when the caller aborts. A null
    // signal becomes undefined, as `wait` expects.
    await wait(400, init?.signal ?? undefined);
    const title = url.searchParams.get('titles') ?? '';
    // The title must match exactly: `Quercus robur` finds the oak, and the article then names it
    // "English oak". An unknown title still gets an article, with the title itself in place of the
    // label.
    const taxon = taxa.find((t) => t.wikipedia === title);
    const extract = `<p>The <b>${taxon?.label ?? title}</b> (<i>${taxon?.taxon_name ?? ''}</i>) is an answer of the demo page.</p><p>It has <em>formatting</em><script>alert(1)</script> but no scripts.</p>`;
    return new Response(JSON.stringify({ query: { pages: { 1: { title, extract } } } }), { headers: { 'Content-Type': 'application/json' } });
  };
}

/**
 * Looks for the text, ignoring case, in label, caption and scientific name joined by spaces, so
 * both "ivy" and "hedera" find entry 3. An empty text would match every taxon, which is why both
 * callers test for it first.
 */
const search = (text: string) => taxa.filter((t) => `${t.label} ${t.caption} ${t.taxon_name}`.toLowerCase().includes(text.toLowerCase()));

/**
 * Draws twice: at once with the loading mark, then 300 ms later with the result. The delay is the
 * same for every query, so answers arrive in the order asked and the last one typed decides the
 * final list.
 */
function query(text: string): void {
  state.loading = true;
  redraw();
  setTimeout(() => {
    state.list = text ? search(text) : [];
    state.loading = false;
    redraw();
  }, 300);
}

/**
 * Makes a real JPEG in the page, a tilted pale ellipse in the middle of a 960 × 720 coloured
 * field, so the recognition container gets image data without any file being loaded.
 */
async function drawPhoto(id: string, colour: string): Promise<FvRecognitionImage> {
  const canvas = document.createElement('canvas');
  canvas.width = 960;
  canvas.height = 720;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, 960, 720);
  ctx.fillStyle = 'rgba(255,255,255,0.35)';
  ctx.beginPath();
  ctx.ellipse(480, 360, 220, 160, 0.4, 0, Math.PI * 2);
  ctx.fill();
  const data = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.85));
  return { id, data };
}

/**
 * Gives the same four results for any image and only passes the `id` through. An abort during the
 * wait rejects, and no result is returned.
 */
const getPredictions = async (id: string, _image: FvRecognitionImage, handle: AbortController): Promise<FvPredictionSet[]> => {
  // The slow one: a second and a half of "AI is working...".
  await wait(1500, handle.signal);
  // `Nomen nudum` is not in `taxa`, so the lookup below yields undefined for it; this covers a
  // prediction without a known taxon.
  return [{ id, predictions: [{ result: 'Quercus robur', probability: 0.82 }, { result: 'Fagus sylvatica', probability: 0.46 }, { result: 'Hedera helix', probability: 0.21 }, { result: 'Nomen nudum', probability: 0.1 }] }];
};
/**
 * The answer has the length and order of `names`, with undefined where no taxon matches, so each
 * position still belongs to its prediction.
 */
const getTaxaForPredictions = async (names: string[]) => names.map((n) => taxa.find((t) => t.taxon_name === n));
const getTaxaForManualField = async (text: string, handle: AbortController) => {
  await wait(200, handle.signal);
  return text ? search(text) : [];
};

/**
 * Called for every draw. Each call takes over the given draw function, but the `fetch`
 * replacement, the configuration and the photos are set up on the first call only; repeating them
 * would wrap `fetch` again. The file host is read in that first call, so it must be configured by
 * then. The photos arrive later and cause a redraw of their own.
 */
export function taxonSection(requestDraw: () => void): TemplateResult {
  redraw = requestDraw;
  if (!installed) {
    installed = true;
    installEncyclopedia();
    FvUiConfigService.set({ FV_ENCYCLOPEDIA_URI: DEMO_EDITION, FV_WIKIMEDIA_URI: `${FvUiConfigService.get('FV_FILE_HOST') ?? ''}/images/spots` });
    void Promise.all([drawPhoto('photo-1', '#4c8a2b'), drawPhoto('photo-2', '#b03a2e')]).then((photos) => {
      state.photos = photos;
      redraw();
    });
  }
  // The handlers store the new value before they call `note`, whose redraw then shows it. The
  // second recognition container gets no properties at all and so shows the element in its
  // unconfigured state.
  return html`<section id="taxa" class="stack">
    <h2>Taxa</h2>
    <h3>fv-taxon-input</h3>
    <fv-taxon-input
      label="Species"
      .value=${state.value}
      .taxonList=${state.list}
      .taxonListLoading=${state.loading}
      @change=${(e: CustomEvent<{ value?: FvTaxon }>) => {
        state.value = e.detail.value;
        note(`taxon: change ${e.detail.value ? String(e.detail.value.id) : '(reset)'}`);
      }}
      @change-query=${(e: CustomEvent<{ value: string }>) => {
        note(`taxon: change-query "${e.detail.value}"`);
        query(e.detail.value);
      }}
    ></fv-taxon-input>
    <h3>fv-taxon-info</h3>
    <div class="row">
      ${taxa
        .filter((t) => t.wikipedia)
        .map((t) => html`<fv-button text=${t.label ?? ''} @click=${() => ((state.info = t), redraw())}></fv-button>`)}
    </div>
    <div class="taxon-info-box"><fv-taxon-info .taxon=${state.info}></fv-taxon-info></div>
    <h3>fv-image-recognition-container</h3>
    <fv-image-recognition-container
      .images=${state.photos}
      .getPredictionsCallback=${getPredictions}
      .getTaxaForPredictionsCallback=${getTaxaForPredictions}
      .getTaxaForManualFieldCallback=${getTaxaForManualField}
      @select=${(e: CustomEvent<FvRecognitionSelection>) => note(`recognition: select ${e.detail.value?.taxon_name ?? '(none)'}`)}
    ></fv-image-recognition-container>
    <fv-image-recognition-container></fv-image-recognition-container>
    <div id="taxon-log" role="log" aria-label="Taxon events">${state.log.join('\n')}</div>
  </section>`;
}
