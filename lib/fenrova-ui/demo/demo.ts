/*
 * Prepares the language tables and the theme's CSS variables, then renders the demo page into the
 * element with the id "demo". Page state lives in module variables: event handlers change them,
 * and draw() renders the whole template again, with lit touching just the parts whose values
 * differ. The media, photo, audio and taxon sections come from their own modules, which get draw
 * as a callback so that their handlers can ask for a new render. The order at module level
 * matters: the translation loader is registered before a language is chosen, and the first draw
 * comes last.
 */
import { html, render } from 'lit';
import '../src/styles/ui-styles.css';
import {
  FvColorService,
  TranslateService,
  getIcon,
  translate,
  translateUppercase,
} from '../src/index';
import type { FvDefaultDialog, FvDialog, FvSelectOption, FvStrings } from '../src/index';
import { audioSection } from './audio-demo';
import { mediaSection } from './media-demo';
import { demoStickerStrings, photoSection } from './photo-demo';
import { demoTaxonStrings, taxonSection } from './taxon-demo';

/**
 * One table per language code, looked up by the loader below. Names in double braces are filled in
 * by the caller: GREETING with a name and the count "3" reads "Hello Alex, you have 3 new spots".
 * The sticker and taxon entries are spread in from the modules that draw those sections, so a
 * sticker added there brings its label along.
 */
const strings: Record<string, FvStrings> = {
  'en-GB': {
    UI_COMPONENT_OK: 'OK',
    UI_COMPONENT_CANCEL: 'Cancel',
    UI_COMPONENT_BACK: 'Back',
    UI_COMPONENT_CHOOSE: 'Choose',
    UI_COMPONENT_INFO: 'Information',
    UI_COMPONENT_RESET: 'Reset',
    UI_COMPONENT_STEP_DOWN: 'Decrease',
    UI_COMPONENT_STEP_UP: 'Increase',
    LOADING: 'Loading..',
    GREETING: 'Hello {{name}}, you have {{count}} new spots',
    DETAIL_VALUE_ROOT: 'Original',
    DETAIL_VALUE_UPDATE: 'This update',
    UI_COMPONENT_ERROR: 'Error',
    UI_COMPONENT_ERROR_MAXFILES: 'You have reached the maximum number of files ({{maxlength}}).',
    UI_COMPONENT_IMAGE_INPUT_ERROR_MIME_TYPE: 'The file format is not supported. Please select another one.',
    UI_COMPONENT_IMAGE_INPUT_ERROR_SIZE: 'The file size exceeds the maximum allowed {{size}} MB.',
    UI_COMPONENT_IMAGE_INPUT_CAMERA: 'Take a photo',
    UI_COMPONENT_IMAGE_INPUT_FILE: 'Choose a picture',
    UI_COMPONENT_IMAGE_EDITOR_ROTATE: 'Rotate',
    UI_COMPONENT_IMAGE_EDITOR_DELETE: 'Remove the sticker',
    UI_COMPONENT_IMAGE_EDITOR_ZOOM_IN: 'Zoom in',
    UI_COMPONENT_IMAGE_EDITOR_ZOOM_OUT: 'Zoom out',
    ...demoStickerStrings,
    ...demoTaxonStrings,
    UI_COMPONENT_IMAGE_INPUT_ADD: 'Add a picture',
    UI_COMPONENT_IMAGE_INPUT_OPEN: 'Open picture',
    UI_COMPONENT_IMAGE_SHOW: 'Show picture {{number}}',
    UI_COMPONENT_IMAGE_SHOW_MORE: 'Show more pictures',
    UI_COMPONENT_PREVIEW_ICON: 'Add',
    UI_COMPONENT_PREVIEW_SPOT: 'Show spot {{id}}',
  },
  'de-DE': {
    UI_COMPONENT_OK: 'OK',
    UI_COMPONENT_CANCEL: 'Abbrechen',
    UI_COMPONENT_BACK: 'Zurück',
    UI_COMPONENT_CHOOSE: 'Auswählen',
    UI_COMPONENT_INFO: 'Information',
    UI_COMPONENT_RESET: 'Zurücksetzen',
    UI_COMPONENT_STEP_DOWN: 'Verringern',
    UI_COMPONENT_STEP_UP: 'Erhöhen',
    LOADING: 'Lädt..',
    GREETING: 'Hallo {{name}}, du hast {{count}} neue Spots',
    DETAIL_VALUE_ROOT: 'Original',
    DETAIL_VALUE_UPDATE: 'Dieses Update',
    UI_COMPONENT_ERROR: 'Fehler',
    UI_COMPONENT_ERROR_MAXFILES: 'Du hast die höchste Anzahl an Dateien erreicht ({{maxlength}}).',
    UI_COMPONENT_IMAGE_INPUT_ERROR_MIME_TYPE: 'Das Dateiformat wird nicht unterstützt. Bitte wähle ein anderes.',
    UI_COMPONENT_IMAGE_INPUT_ERROR_SIZE: 'Die Datei ist größer als die erlaubten {{size}} MB.',
    UI_COMPONENT_IMAGE_INPUT_CAMERA: 'Foto aufnehmen',
    UI_COMPONENT_IMAGE_INPUT_FILE: 'Bild auswählen',
    UI_COMPONENT_IMAGE_EDITOR_ROTATE: 'Drehen',
    UI_COMPONENT_IMAGE_EDITOR_DELETE: 'Sticker entfernen',
    UI_COMPONENT_IMAGE_EDITOR_ZOOM_IN: 'Vergrößern',
    UI_COMPONENT_IMAGE_EDITOR_ZOOM_OUT: 'Verkleinern',
    ...demoStickerStrings,
    UI_COMPONENT_IMAGE_INPUT_ADD: 'Bild hinzufügen',
    UI_COMPONENT_IMAGE_INPUT_OPEN: 'Bild öffnen',
    UI_COMPONENT_IMAGE_SHOW: 'Bild {{number}} zeigen',
    UI_COMPONENT_IMAGE_SHOW_MORE: 'Weitere Bilder zeigen',
    UI_COMPONENT_PREVIEW_ICON: 'Hinzufügen',
    UI_COMPONENT_PREVIEW_SPOT: 'Spot {{id}} zeigen',
  },
};
// Registers how a language's table is found. It must run before use() asks for a language. A code
// without a table yields an empty object rather than undefined.
TranslateService.init(async (lang) => strings[lang] ?? {});
// Not awaited. The loader is async, so its table cannot be there before the synchronous draw() at
// the end of the module has run; the first render has to cope without the strings.
void TranslateService.use('en-GB');

// Theme as the app does, from the topic colours.
const topic = { a: '#184166', b: '#184166', c: '#85b11f', d: '#85b11f' };
// Publishes the four topic colours as --fv-color-a to --fv-color-d. The key of each entry becomes
// the end of the variable's name, so renaming a key here breaks the styles that refer to it.
for (const [k, hex] of Object.entries(topic)) {
  const rgb = FvColorService.hexToRgb(hex)!;
  // The value is a bare triple without rgb() around it: #184166 becomes "24, 65, 102". A style
  // completes it as rgb(var(--fv-color-a)), the form the media section uses for its badge, so a
  // full colour written here would make such a rule invalid.
  document.body.style.setProperty(`--fv-color-${k}`, `${rgb.r}, ${rgb.g}, ${rgb.b}`);
}
// Text on colour D: the topic's green is too light for white text.
document.body.style.setProperty('--fv-on-color-d', '0, 0, 0');
/**
 * The --wa- variables take a complete colour, unlike the triples above, so colour A is converted
 * to hue, saturation and lightness and wrapped in hsl(). For #184166 that is a hue of about 208,
 * with about 62% saturation and 25% lightness. Both brand shades get the same colour.
 */
const hsl = FvColorService.hexToHsl(topic.a);
document.body.style.setProperty('--wa-color-brand-50', `hsl(${hsl.h} ${hsl.s}% ${hsl.l}%)`);
document.body.style.setProperty('--wa-color-brand-60', `hsl(${hsl.h} ${hsl.s}% ${hsl.l}%)`);

const log: string[] = [];
/**
 * Puts the newest line on top and renders at once, so a handler that changes state must do so
 * before it calls this. The long-press handlers follow that order: they set pulsing first, and the
 * draw made here already shows it.
 */
function note(line: string): void {
  log.unshift(`${new Date().toLocaleTimeString()} ${line}`);
  draw();
}

/**
 * A flat list in which parentId points to the parent's id; entries without it are roots. Cat and
 * Dog are thus Animals, Mammals, and then the entry itself. Cat carries markup in its label and
 * Dog the two meta flags, so the selects below have both cases to show.
 */
const tree: FvSelectOption[] = [
  { id: 1, label: 'Animals' },
  { id: 2, parentId: 1, label: 'Mammals' },
  { id: 3, parentId: 2, label: '<b>Cat</b>' },
  { id: 4, parentId: 2, label: 'Dog', hasMetaLabel: true, hasInfo: true },
  { id: 5, parentId: 1, label: 'Bird' },
  { id: 6, label: 'Plant' },
];
/**
 * Label callback of the multi select. Without a second argument it returns the display text for a
 * value; with one it returns the extra piece that the name asks for. The meta answers do not
 * depend on the value, which suffices here because Dog is the one option flagged for them.
 */
const treeLabel = (value: unknown, meta?: string): unknown => {
  // A list is turned into text entry by entry: [3, 4] becomes "Cat, Dog". The arrow function
  // passes just the value on; handing treeLabel straight to map would deliver the index as meta.
  if (Array.isArray(value)) return value.map((v) => treeLabel(v)).join(', ');
  const option = tree.find((o) => o.id === value);
  if (meta === 'metaLabel') return 'Canis familiaris';
  if (meta === 'infoImage') return getIcon('info-circle', { color: 'grey-dark' });
  if (meta === 'infoSource') return 'about:blank';
  // Strips the tags, so "<b>Cat</b>" reads "Cat" in plain text. An id that is not in the tree is
  // shown as it is, for example 9 as "9", and null or undefined as an empty string.
  return typeof option?.label === 'string' ? option.label.replace(/<[^>]+>/g, '') : String(value ?? '');
};

/**
 * The same options without the two flags, for the single select, which gets no label callback to
 * answer meta questions. The entries are copies, so tree keeps its flags. Building the list once
 * outside draw() gives lit the same array at each render, and it leaves the property alone.
 */
const plainTree: FvSelectOption[] = tree.map(({ hasMetaLabel: _m, hasInfo: _i, ...o }) => ({ ...o }));

/**
 * These two flags stand outside draw() so that they outlast a render. Lit does not watch them: a
 * handler that changes one has to call draw() itself.
 */
let spinner = false;
let pulsing = false;

/**
 * The cast hides that getElementById can return null, so an id passed here must be on the page.
 * Both uses are in click handlers, which cannot run before the dialogs have been rendered.
 */
const byId = <T extends Element>(id: string) => document.getElementById(id) as unknown as T;

/**
 * Renders the page from the current module state and can be called as often as needed, since lit
 * keeps the existing elements and their inner state. Constants such as tree and treeLabel are the
 * same object in each render, while lists written inline, such as the dialog's buttons, are new
 * ones and get set again. The OK button reads its checkbox before it hides the dialog.
 */
function draw(): void {
  // The target must already be in the document when this module runs, as the first draw comes
  // straight from module level. Later calls must keep to the same container, because lit ties its
  // knowledge of the previous render to it.
  render(
    html`
      <h1>fenrova-ui</h1>
      <section>
        <h2>Language and translations</h2>
        <div class="row">
          <fv-button text="English" @click=${() => void TranslateService.use('en-GB')}></fv-button>
          <fv-button text="Deutsch" @click=${() => void TranslateService.use('de-DE')}></fv-button>
        </div>
        <p>${translate('GREETING', { name: html`<b>Alex</b>`, count: '3' })}</p>
        <p>${translate('UI_COMPONENT_CANCEL')} / ${translateUppercase('UI_COMPONENT_CANCEL')}</p>
      </section>

      <section>
        <h2>fv-button</h2>
        <div class="row">
          <fv-button text="Text only"></fv-button>
          <fv-button .icon=${`url(${getIcon('calendar')})`} text="Icon left"></fv-button>
          <fv-button .icon=${`url(${getIcon('calendar')})`} iconSide="right" text="Icon right"></fv-button>
          <fv-button .icon=${`url(${getIcon('plus-tiny')})`} label="Add"></fv-button>
          <fv-button text="Disabled" disabled></fv-button>
        </div>
        <div class="row">
          <fv-button text="Spinner" .showSpinner=${spinner} @click=${() => ((spinner = !spinner), draw())}></fv-button>
          <fv-button
            .icon=${`url(${getIcon('plus-tiny')})`}
            .iconAnimation=${pulsing ? 'pulsating-circle' : undefined}
            text="Hold me"
            useLongPress
            @long-press-start=${() => ((pulsing = true), note('long-press-start'), draw())}
            @long-press-end=${() => ((pulsing = false), note('long-press-end'), draw())}
          ></fv-button>
          <fv-button text="Centred" textPosition="center" style="width: 12rem"></fv-button>
          <fv-button .text=${html`<span class="mobile-only">Narrow screen</span><span class="hide-mobile">Wide screen</span>`}></fv-button>
        </div>
      </section>

      <section>
        <h2>fv-spinner-overlay and fv-loading-more</h2>
        <div class="row">
          <div class="box"><fv-spinner-overlay></fv-spinner-overlay></div>
          <div class="box small"><fv-spinner-overlay></fv-spinner-overlay></div>
        </div>
        <fv-loading-more></fv-loading-more>
      </section>

      <section class="stack">
        <h2>fv-field-container and inputs</h2>
        <fv-field-container label="Text" .icon=${getIcon('info-circle', { color: 'grey-dark' })} .iconClickCallback=${() => note('info icon')}>
          <fv-input label="Text" placeholder="Type here" @input=${(e: Event) => note(`input: ${(e.target as HTMLInputElement).value}`)}></fv-input>
        </fv-field-container>
        <fv-field-container label="Number (min 0, max 10, step 0.5)">
          <fv-input label="Number" type="number" min="0" max="10" step="0.5" @input=${(e: Event) => note(`number: ${(e.target as HTMLInputElement).value}`)}></fv-input>
        </fv-field-container>
        <fv-field-container label="Text area" labelPosition="append">
          <fv-textarea label="Text area" placeholder="Several lines" @input=${(e: Event) => note(`textarea: ${(e.target as HTMLTextAreaElement).value.length} chars`)}></fv-textarea>
        </fv-field-container>
        <fv-field-container label="Check boxes">
          <fv-checkbox label="Default" @change=${(e: CustomEvent) => note(`checkbox: ${e.detail.checked}`)}></fv-checkbox>
          <fv-checkbox label="Ticked and disabled" checked disabled></fv-checkbox>
          <fv-checkbox label="Minimal" variant="minimal"></fv-checkbox>
        </fv-field-container>
        <fv-field-container label="Date and time (German picker)">
          <fv-datetime-input
            label="Date and time"
            locale="de"
            placeholder="Pick a date"
            dialogHeaderText="Date"
            dialogOkText="OK"
            dialogCancelText="Cancel"
            @change=${(e: Event) => note(`datetime: ${(e.target as unknown as { value?: Date }).value}`)}
          ></fv-datetime-input>
        </fv-field-container>
        <fv-field-container label="Hierarchical select">
          <fv-hierarchical-select
            label="Hierarchical select"
            .options=${plainTree}
            placeholder="Choose one"
            dialogHeader="Kinds"
            @change=${(e: CustomEvent) => note(`select: ${JSON.stringify(e.detail.value)}`)}
          ></fv-hierarchical-select>
        </fv-field-container>
        <fv-field-container label="Hierarchical select, several choices, host labels">
          <fv-hierarchical-select
            label="Several choices"
            multi
            .options=${tree}
            .valueToLabel=${treeLabel}
            .value=${[]}
            placeholder="Choose several"
            dialogHeader="Kinds"
            @change=${(e: CustomEvent) => note(`multi: ${JSON.stringify(e.detail.value)}`)}
          ></fv-hierarchical-select>
        </fv-field-container>
      </section>

      <section>
        <h2>Dialogs</h2>
        <div class="row">
          <fv-button text="Default dialog" @click=${() => void byId<FvDefaultDialog>('dlg').show()}></fv-button>
          <fv-button text="Plain dialog" @click=${() => void byId<FvDialog>('plain').show()}></fv-button>
        </div>
        <fv-default-dialog
          id="dlg"
          headerText="A default dialog"
          .suppressUrlState=${false}
          dialogName="demo"
          .template=${html`${Array.from({ length: 30 }, (_, i) => html`<p>Line ${i + 1} of a long body with a custom scrollbar.</p>`)}`}
          .buttons=${[
            { text: translate('UI_COMPONENT_OK'), textPosition: 'center', clickCallback: (_c: Element[], d: FvDefaultDialog, boxes: { checked?: boolean }[]) => (note(`ok, remember=${!!boxes[0]?.checked}`), void d.hide()) },
            { text: translate('UI_COMPONENT_CANCEL'), textPosition: 'center', backgroundColor: 'rgb(var(--fv-greydark))', clickCallback: (_c: Element[], d: FvDefaultDialog) => void d.hide() },
          ]}
          .checkboxes=${[{ label: 'Remember this choice', checked: false }]}
          @show=${() => note('dialog show')}
          @after-hide=${() => note('dialog after-hide')}
        ></fv-default-dialog>
        <fv-dialog id="plain" label="A plain dialog" .template=${html`<div style="padding:2rem">A plain dialog. Tap outside or press Escape.</div>`}></fv-dialog>
      </section>

      ${mediaSection(draw)}
      ${photoSection(draw)}
      ${audioSection(draw)}
      ${taxonSection(draw)}

      <section>
        <h2>fv-powered-by</h2>
        <fv-powered-by version="1.2.3" style="--padding-top: 0.5rem"></fv-powered-by>
      </section>

      <section>
        <h2>Events</h2>
        <div id="log">${log.join('\n')}</div>
      </section>
    `,
    document.getElementById('demo')!,
  );
}

// Has to stay below the declarations above. draw() is hoisted, but log, tree, plainTree, spinner
// and pulsing are not, and reading one before its line has run throws a ReferenceError.
draw();
