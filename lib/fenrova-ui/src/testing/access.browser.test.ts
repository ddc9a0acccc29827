/*
 * Runs the shared keyboard-and-name suite over the library's buttons, fields, selects, dialogs and
 * upload indicator in a browser. Each call hands over a template and its controls, with the keys
 * to press and the event or state change that proves the job was done. Elements whose controls
 * appear only in a dialog add a `prepare` step that opens it, and those that can be disabled add a
 * `disable` step. Templates are functions, so every test mounts fresh elements.
 */
import { html } from 'lit';
import { beforeAll } from 'vitest';
import { accessBehaviourSuite } from './access-behaviour';
import { TranslateService } from '../i18n/translate-service';
import '../index';
import { FvTransferStatus } from '../index';
import type { FvDefaultDialog, FvDialog, FvHierarchicalSelect, FvSelectOption, FvSpotTransferIndicator, TransferringSpot } from '../index';

// Many controls are found by these texts, and a name given as a string must match exactly, so
// changing a text here means changing the `name` below that relies on it.
beforeAll(async () => {
  TranslateService.init(async () => ({
    UI_COMPONENT_BACK: 'Back',
    UI_COMPONENT_CHOOSE: 'Choose',
    UI_COMPONENT_INFO: 'Information',
    UI_COMPONENT_RESET: 'Reset',
    UI_COMPONENT_STEP_DOWN: 'Decrease',
    UI_COMPONENT_STEP_UP: 'Increase',
    LOADING: 'Loading..',
    UPLOADS_TITLE: 'Current uploads',
    UPLOADS_HIDE: 'Hide',
    UPLOADS_CLEAR: 'Clear finished',
    UPLOADS_IN_PROGRESS: '{{ percentage }}%',
    UPLOADS_FINISHED: 'Upload successful',
    UPLOADS_ACTION_PAUSE: 'Pause upload',
    UPLOADS_ACTION_ABORT: 'Abort upload',
    UPLOADS_ACTION_REMOVE: 'Remove from the list',
    UPLOADS_ACTION_BROWSE: 'Show the Spot',
  }));
  // Comes after `init`, which supplies the loader, and is awaited so that the texts are there
  // before the first mount.
  await TranslateService.use('en-GB');
});

/**
 * Each key becomes a test of its own with a fresh mount, so the effect of Enter cannot hide a
 * missing reaction to space.
 */
const press = ['{Enter}', ' '];
/**
 * Inline, so nothing is fetched; the inner quotes are written %22 because a plain one would end
 * the `url("…")`.
 */
const icon = 'url("data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22/%3E")';
/**
 * The cast hides a null: a selector without a match fails only where the caller uses the result.
 */
const el = <E extends Element>(root: HTMLElement, selector: string) => root.querySelector(selector) as unknown as E;
/**
 * Disables the first match only; templates with several elements to disable bring their own loop.
 */
const disable = (selector: string) => async (root: HTMLElement) => {
  el<HTMLElement & { disabled: boolean }>(root, selector).disabled = true;
};

accessBehaviourSuite({
  title: 'fv-button',
  // Covers a name from `text`, from `label` and from `aria-label`, and a button that shows its
  // spinner, which must still answer Enter.
  template: () => html`<fv-button text="Save"></fv-button> <fv-button .icon=${icon} label="Add a spot"></fv-button>
    <fv-button text="Sending" showSpinner></fv-button> <fv-button .icon=${icon} aria-label="More pictures"></fv-button>`,
  controls: [
    { role: 'button', name: 'Save', keys: press, event: 'click' },
    { role: 'button', name: 'Add a spot', keys: press, event: 'click' },
    { role: 'button', name: 'More pictures', keys: ['{Enter}'], event: 'click' },
    { role: 'button', name: 'Sending', keys: ['{Enter}'], event: 'click' },
  ],
  disable: async (root) => root.querySelectorAll('fv-button').forEach((b) => (b.disabled = true)),
});

accessBehaviourSuite({
  title: 'fv-checkbox',
  template: () => html`<fv-checkbox label="Remember me"></fv-checkbox>`,
  controls: [{ role: 'checkbox', name: 'Remember me', keys: press, event: 'change' }],
  disable: disable('fv-checkbox'),
});

accessBehaviourSuite({
  title: 'fv-input and fv-textarea',
  // Only the number field brings the Increase and Decrease buttons; their press must send `input`
  // just as typing does.
  template: () => html`<fv-input label="Name"></fv-input><fv-input type="number" label="Count"></fv-input>
    <fv-textarea label="Notes"></fv-textarea>`,
  controls: [
    { role: 'textbox', name: 'Name', keys: ['a'], event: 'input' },
    { role: 'spinbutton', name: 'Count', keys: ['4'], event: 'input' },
    { role: 'button', name: 'Increase', keys: press, event: 'input' },
    { role: 'button', name: 'Decrease', keys: press, event: 'input' },
    { role: 'textbox', name: 'Notes', keys: ['a'], event: 'input' },
  ],
  disable: async (root) => root.querySelectorAll<HTMLElement & { disabled: boolean }>('fv-input, fv-textarea').forEach((f) => (f.disabled = true)),
});

accessBehaviourSuite({
  title: 'fv-datetime-input',
  // With no value set, the expected name joins the label and the placeholder.
  template: () => html`<fv-datetime-input label="Seen at" placeholder="Pick a date" dialogHeaderText="Date" dialogOkText="OK"></fv-datetime-input>`,
  controls: [{ role: 'button', name: 'Seen at: Pick a date', keys: press, event: 'show' }],
  disable: disable('fv-datetime-input'),
});

/**
 * Three levels: Animals holds Mammals and Bird, Mammals holds Cat and Dog. Only Dog has `hasInfo`,
 * so a single Information button is there to be found.
 */
const tree = (): FvSelectOption[] => [
  { id: 1, label: 'Animals' },
  { id: 2, parentId: 1, label: 'Mammals' },
  { id: 3, parentId: 2, label: 'Cat' },
  { id: 4, parentId: 2, label: 'Dog', hasInfo: true },
  { id: 5, parentId: 1, label: 'Bird' },
];
/**
 * The info page is blank so that opening it loads nothing from outside. Otherwise the id gives its
 * option's label, 3 giving "Cat", and an unknown id gives itself as text.
 */
const labelOf = (value: unknown, meta?: string) =>
  meta === 'infoSource' ? 'about:blank' : meta === 'infoImage' ? '' : (tree().find((o) => o.id === value)?.label ?? String(value));

accessBehaviourSuite({
  title: 'fv-hierarchical-select',
  // Value 2 names the first button "Mammals", while "Kind" comes from the label.
  template: () => html`<fv-hierarchical-select .options=${tree()} .value=${2} label="Kind" dialogHeader="Kinds"></fv-hierarchical-select>`,
  controls: [
    { role: 'button', name: 'Mammals', keys: press, event: 'show' },
    { role: 'button', name: 'Reset', keys: press, event: 'change' },
    { role: 'button', name: 'Kind', keys: press, event: 'show' },
  ],
  disable: disable('fv-hierarchical-select'),
});

const openSelect = async (root: HTMLElement) => {
  await el<FvHierarchicalSelect>(root, 'fv-hierarchical-select').openModal();
};
/** The walk inside the select's dialog, drawn at body level. */
const walk = (root: HTMLElement) => {
  // Works only once `openSelect` has run: the dialog placed in the select's shadow root points
  // through `renderTargetInstance` to the one actually drawn.
  const placed = el<FvHierarchicalSelect>(root, 'fv-hierarchical-select').shadowRoot!.querySelector('fv-default-dialog')!;
  return placed.renderTargetInstance!.shadowRoot!.querySelector('fv-hierarchical-select-dialog')!;
};

accessBehaviourSuite({
  title: "fv-hierarchical-select's dialog, one choice",
  // Value 3 is Cat, so the walk is expected to open among the children of Mammals, with Dog beside
  // it and a way back up.
  template: () =>
    html`<fv-hierarchical-select .options=${tree()} .value=${3} .valueToLabel=${labelOf} dialogHeader="Kinds"></fv-hierarchical-select>`,
  prepare: openSelect,
  controls: [
    { role: 'dialog', name: 'Kinds', keys: [], tabStop: false },
    { role: 'button', name: 'Back Mammals', keys: press, state: (root) => walk(root).tmpParent.id },
    { role: 'button', name: 'Dog', keys: press, event: 'change' },
    { role: 'button', name: 'Information', keys: press, state: (root) => walk(root).infoShow },
    { role: 'button', name: 'OK', keys: press, event: 'change' },
  ],
});

accessBehaviourSuite({
  title: "fv-hierarchical-select's dialog, several choices",
  // The suite compares states with `!==`, so `tmpValue` is turned into a string to compare its
  // content rather than the identity of the array.
  template: () => html`<fv-hierarchical-select multi .options=${tree()} .value=${[1]} dialogHeader="Kinds"></fv-hierarchical-select>`,
  prepare: openSelect,
  controls: [
    { role: 'checkbox', name: 'Animals', keys: [' '], state: (root) => JSON.stringify(walk(root).tmpValue) },
    { role: 'button', name: 'CANCEL', keys: press, event: 'hide' },
  ],
});

accessBehaviourSuite({
  title: 'fv-field-container',
  // The icon reports through a callback, not an event, so the callback sends `icon-tapped` to the
  // document, where the suite counts.
  template: () => html`<fv-field-container
      label="Name"
      .icon=${'data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22/%3E'}
      iconLabel="About the name"
      .iconClickCallback=${() => document.dispatchEvent(new Event('icon-tapped'))}
      ><fv-input label="Name"></fv-input
    ></fv-field-container>`,
  controls: [{ role: 'button', name: 'About the name', keys: press, event: 'icon-tapped' }],
});

accessBehaviourSuite({
  title: 'fv-default-dialog and fv-dialog',
  // The Keep button closes the dialog through its own callback; the resulting `hide` shows that
  // the callback got the dialog.
  template: () => html`<fv-default-dialog
      id="framed"
      headerText="Keep the spot?"
      .template=${html`<p>It has not been sent yet.</p>`}
      .buttons=${[{ text: 'Keep', clickCallback: (_c: Element[], d: FvDefaultDialog) => void d.hide() }]}
      .checkboxes=${[{ label: 'Do not ask again' }]}
    ></fv-default-dialog>`,
  prepare: async (root) => {
    await el<FvDialog>(root, '#framed').show();
  },
  controls: [
    { role: 'dialog', name: 'Keep the spot?', keys: [], tabStop: false },
    { role: 'button', name: 'Keep', keys: press, event: 'hide' },
    { role: 'checkbox', name: 'Do not ask again', keys: [' '], event: 'change' },
  ],
});

accessBehaviourSuite({
  title: 'fv-dialog',
  // Here the dialog itself is under test: Escape must close it. With `tabStop` false the suite
  // does not focus it first.
  template: () => html`<fv-dialog id="plain" label="Plain" .template=${html`<fv-button text="Inside"></fv-button>`}></fv-dialog>`,
  prepare: async (root) => {
    await el<FvDialog>(root, '#plain').show();
  },
  controls: [
    { role: 'dialog', name: 'Plain', keys: ['{Escape}'], event: 'hide', tabStop: false },
    { role: 'button', name: 'Inside', keys: press, event: 'click' },
  ],
});

// `preventDefault` on the wrapper stops the navigation but not the bubbling, so the click still
// reaches the document.
accessBehaviourSuite({
  title: 'fv-powered-by',
  // The link would leave the test page.
  template: () => html`<div @click=${(e: Event) => e.preventDefault()}><fv-powered-by version="1.0"></fv-powered-by></div>`,
  controls: [{ role: 'link', name: 'Fenrova', keys: ['{Enter}'], event: 'click' }],
});

/**
 * One running and one finished transfer, so the list offers pause, abort and remove once each.
 * Their progress averages (0.4 + 1) / 2 = 0.7, the 70% in the indicator's name.
 */
const transfers = (): TransferringSpot[] => [
  { id: 1, status: FvTransferStatus.Executing, progress: 0.4, direction: 'uploading' },
  { id: 2, status: FvTransferStatus.Finished, progress: 1, direction: 'uploading' },
];

accessBehaviourSuite({
  title: 'fv-spot-transfer-indicator',
  template: () => html`<fv-spot-transfer-indicator .transferringSpots=${transfers()}></fv-spot-transfer-indicator>`,
  controls: [{ role: 'button', name: 'Current uploads, 70%', keys: press, event: 'show' }],
});

accessBehaviourSuite({
  title: "fv-spot-transfer-indicator's list",
  // HIDE and CLEAR FINISHED are looked up in capitals although the texts above are not; the exact
  // match minds case.
  template: () => html`<fv-spot-transfer-indicator .transferringSpots=${transfers()}></fv-spot-transfer-indicator>`,
  prepare: async (root) => {
    await el<FvSpotTransferIndicator>(root, 'fv-spot-transfer-indicator').dialog!.show();
  },
  controls: [
    { role: 'dialog', name: 'Current uploads', keys: [], tabStop: false },
    { role: 'button', name: 'Pause upload', keys: press, event: 'click-action' },
    { role: 'button', name: 'Abort upload', keys: press, event: 'click-action' },
    { role: 'button', name: 'Remove from the list', keys: press, event: 'click-action' },
    { role: 'button', name: 'HIDE', keys: press, event: 'hide' },
    { role: 'button', name: 'CLEAR FINISHED', keys: press, event: 'click-action' },
  ],
});
