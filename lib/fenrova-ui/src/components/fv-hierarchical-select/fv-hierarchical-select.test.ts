/*
 * Tests the walk through the tree against a fake dialog, and then the select element without
 * opening a dialog. In the first group mount builds the content and replaces content, dialog and
 * emitted, so a test calls it before anything else; settle then lets renders and promise callbacks
 * finish before the results are read. The second group gets a new select from beforeEach.
 */
import { html, render } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FvHierarchicalSelectDialog } from '../fv-hierarchical-select-dialog/fv-hierarchical-select-dialog';
import type { FvDefaultDialog, FvDialogButton } from '../fv-default-dialog/fv-default-dialog';
import { ROOT_OPTION, hasNoValue } from './fv-select-option';
import type { FvSelectOption, FvSelectValue } from './fv-select-option';
import { FvHierarchicalSelect } from './fv-hierarchical-select';

// animals > mammals > (cat, dog); animals > bird; plant (top-level leaf)
function tree(): FvSelectOption[] {
  // Top-level options appear both without a parentId and with null, so that both forms are tested.
  // Each call makes new objects, so one test cannot change the tree of another.
  return [
    { id: 1, label: 'Animals' },
    { id: 2, parentId: 1, label: 'Mammals' },
    { id: 3, parentId: 2, label: 'Cat' },
    { id: 4, parentId: 2, label: 'Dog' },
    { id: 5, parentId: 1, label: 'Bird' },
    { id: 6, parentId: null, label: 'Plant' },
  ];
}

/**
 * Just the members of the dialog that the content uses, which is why mount has to cast it.
 */
interface FakeDialog {
  buttons: FvDialogButton[];
  hide: ReturnType<typeof vi.fn>;
}

let content: FvHierarchicalSelectDialog;
let dialog: FakeDialog;
let emitted: FvSelectValue[];

/**
 * The given props are spread last, so a test can replace any of the defaults.
 */
async function mount(props: Partial<FvHierarchicalSelectDialog>): Promise<void> {
  dialog = { buttons: [], hide: vi.fn(async () => {}) };
  emitted = [];
  content = new FvHierarchicalSelectDialog();
  // The content expects top-level options in the form that the select gives them, with parentId 0.
  const options = tree().map((o) => ({ ...o, parentId: o.parentId ?? 0 }));
  Object.assign(content, {
    dialog: Promise.resolve(dialog as unknown as FvDefaultDialog),
    options,
    // Rows and the parent button ask with the option's own numeric id, so === is enough here even
    // when the value is a text.
    getLabel: (id: FvSelectValue, meta?: string) =>
      meta === 'infoSource' ? 'about:blank' : (options.find((o) => o.id === id)?.label ?? String(id)),
    emitChange: (v: FvSelectValue) => emitted.push(v),
    ...props,
  });
  // Attached only after all properties are set, because the walk reads the value once, before the
  // first render.
  document.body.append(content);
  await settle();
}

/**
 * The first wait covers the pending render, the timer turn lets promise callbacks such as the
 * setting of the buttons run, and the last wait covers a render that those callbacks asked for.
 */
async function settle(): Promise<void> {
  await content.updateComplete;
  await new Promise((r) => setTimeout(r, 0));
  await content.updateComplete;
}

/**
 * Reads the dialog anew at each call, since the content replaces the whole array of buttons.
 */
const buttonTexts = () => dialog.buttons.map((b) => b.text);
const rowIds = () => [...content.shadowRoot!.querySelectorAll('.row')].map((r) => r.getAttribute('data-id'));
const byId = (id: number) => content.options!.find((o) => o.id === id)!;

afterEach(() => content?.remove());

describe('the walk of the hierarchical select', () => {
  it('single choice at the root: cancel only, a top-level leaf confirms at once', async () => {
    await mount({});
    expect(content.tmpParent).toBe(ROOT_OPTION);
    // Options 1 and 6 are the two with parentId 0; the others lie deeper.
    expect(rowIds()).toEqual(['1', '6']);
    expect(buttonTexts()).toEqual(['CANCEL']);
    // Calls the step after the approval directly; the approval has its own tests below.
    content.selectOptionApproved(byId(6));
    await settle();
    expect(emitted).toEqual([6]);
    expect(dialog.hide).toHaveBeenCalled();
  });

  it('opens at the level of a leaf two levels down, with the parent row and ok and cancel', async () => {
    await mount({ value: 4 });
    // Option 4 is a leaf, so the walk opens at its parent, option 2, whose children are 3 and 4.
    expect(content.tmpParent.id).toBe(2);
    expect(content.tmpValue).toBe(4);
    expect(rowIds()).toEqual(['3', '4']);
    expect(content.shadowRoot!.querySelector('.row.chosen')!.getAttribute('data-id')).toBe('4');
    expect(content.shadowRoot!.querySelector('.parent-label')!.textContent).toBe('Mammals');
    expect(buttonTexts()).toEqual(['OK', 'CANCEL']);
  });

  it('opens at the chosen leaf also when the value is the text of its id', async () => {
    await mount({ value: '4' });
    expect(content.tmpParent.id).toBe(2);
    expect(content.shadowRoot!.querySelector('.row.chosen')!.getAttribute('data-id')).toBe('4');
  });

  it('opens inside a chosen node; entering a node and ok chooses the node', async () => {
    await mount({ value: 1 });
    expect(content.tmpParent.id).toBe(1);
    content.selectOptionApproved(byId(2));
    await settle();
    expect(content.tmpParent.id).toBe(2);
    // Entering a node makes it the choice, but nothing is sent before ok.
    expect(emitted).toEqual([]);
    // The first button is ok. Its callback reads the choice at the press, which is 2 by now.
    dialog.buttons[0].clickCallback!([], dialog as unknown as FvDefaultDialog, []);
    await settle();
    expect(emitted).toEqual([2]);
  });

  it('going up from a second-level node chooses its parent; up from the top clears the choice', async () => {
    await mount({ value: 2 });
    // Option 2 has parentId 1, so level and choice both move to 1. The second call starts from
    // option 1, which lies at the top, and so clears the choice.
    content.selectParent(content.tmpParent);
    await settle();
    expect(content.tmpParent.id).toBe(1);
    expect(content.tmpValue).toBe(1);
    content.selectParent(content.tmpParent);
    await settle();
    expect(content.tmpParent).toBe(ROOT_OPTION);
    expect(content.tmpValue).toBeUndefined();
    expect(buttonTexts()).toEqual(['CANCEL']);
  });

  it('multi: toggles without closing, a node both opens and toggles, ok sends a copy of the list', async () => {
    const value = [6];
    await mount({ multi: true, value });
    expect(content.tmpParent).toBe(ROOT_OPTION);
    expect(buttonTexts()).toEqual(['OK', 'CANCEL']);
    // From [6], the tap on 6 removes it and the tap on 1 adds 1 and opens that node; the tap on 5
    // further down then gives [1, 5].
    content.selectOptionApproved(byId(6));
    content.selectOptionApproved(byId(1));
    await settle();
    expect(content.tmpParent.id).toBe(1);
    content.selectOptionApproved(byId(5));
    await settle();
    expect(emitted).toEqual([]);
    await content.saveModal(content.tmpValue);
    expect(emitted).toEqual([[1, 5]]);
    // The host must get a list of its own, and the list it passed in must still be [6].
    expect(emitted[0]).not.toBe(content.tmpValue);
    expect(value).toEqual([6]);
  });

  it('multi: ok on an info page keeps the value a list', async () => {
    await mount({ multi: true, value: [3] });
    content.loadInfo(byId(3));
    await settle();
    expect(buttonTexts()).toEqual(['OK', 'BACK']);
    // The page of option 3 is open, yet the list [3] is sent and not the bare id 3.
    await content.saveModal(content.tmpValue);
    expect(emitted).toEqual([[3]]);
    expect(content.infoShow).toBe(false);
  });

  it('single: ok on an info page chooses the page option', async () => {
    await mount({ value: 3 });
    content.loadInfo(byId(4));
    await settle();
    // An empty sandbox attribute is the strictest form: each of the frame's restrictions applies.
    expect(content.shadowRoot!.querySelector('iframe')!.getAttribute('sandbox')).toBe('');
    // The argument is still 3, but on an info page in single choice the page's option, 4, is sent.
    await content.saveModal(content.tmpValue);
    expect(emitted).toEqual([4]);
  });

  // A missing answer has to refuse just as a plain 'stop' does.
  it.each([['stop'], [undefined]])('an approval answering %s changes nothing', async (answer) => {
    await mount({ changeApproval: async () => answer });
    await content.selectOption(byId(6));
    expect(content.tmpValue).toBeUndefined();
    expect(emitted).toEqual([]);
  });

  it('a rejected approval blocks only that tap; "continue" lets it through', async () => {
    let n = 0;
    // n++ gives 0 on the first call, which rejects, and more on later ones, which approve.
    await mount({ changeApproval: () => (n++ === 0 ? Promise.reject(new Error('no')) : Promise.resolve('continue')) });
    await content.selectOption(byId(1));
    expect(content.tmpParent).toBe(ROOT_OPTION);
    await content.selectOption(byId(1));
    expect(content.tmpParent.id).toBe(1);
  });

  it('walks back to the start when the host clears the value', async () => {
    await mount({ value: 4 });
    // Going from 4 to null is a step from filled to empty, which restarts the walk. The restart
    // waits for the dialog's promise, so settle is needed before the checks.
    content.value = null;
    await settle();
    expect(content.tmpParent).toBe(ROOT_OPTION);
    expect(content.tmpValue).toBeUndefined();
  });
});

describe('fv-hierarchical-select', () => {
  let select: FvHierarchicalSelect;
  beforeEach(async () => {
    select = new FvHierarchicalSelect();
    // tree() is passed as it is, without the parentId of 0 that mount fills in, so the select has
    // to add it itself.
    select.options = tree();
    select.placeholder = 'Choose';
    document.body.append(select);
    await select.updateComplete;
  });
  afterEach(() => select.remove());

  it('puts options without a parent at the root', () => {
    expect(select.options!.find((o) => o.id === 1)!.parentId).toBe(0);
    expect(select.options!.find((o) => o.id === 6)!.parentId).toBe(0);
  });

  // 0 and '0' are in the list too, so neither can serve as the id of a choice that shows.
  it.each([[undefined], [''], [null], [false], [0], ['0'], [[]]])('%o counts as no value', async (value) => {
    expect(hasNoValue(value)).toBe(true);
    select.value = value as FvSelectValue;
    await select.updateComplete;
    expect(select.shadowRoot!.querySelector('.label')!.textContent).toBe('Choose');
    // With no value there is nothing to reset, so the button is absent.
    expect(select.shadowRoot!.querySelector('.reset')).toBeNull();
  });

  // The options have numeric ids, so '5' and '3' are found only if number and text are compared as
  // equal.
  it.each<[FvSelectValue, boolean, string]>([
    ['5', false, 'Bird'],
    [['3', 6], true, 'Cat, Plant'],
  ])('finds the label of %o whether the id comes as a number or a text', async (value, multi, shown) => {
    select.multi = multi;
    select.value = value;
    await select.updateComplete;
    expect(select.shadowRoot!.querySelector('.label')!.textContent).toBe(shown);
  });

  it('labels a list, with an unknown id as itself', async () => {
    select.multi = true;
    select.value = [3, 99, 6];
    await select.updateComplete;
    // No option has id 99, so the id itself stands in the text, at its place in the list.
    expect(select.shadowRoot!.querySelector('.label')!.textContent).toBe('Cat, 99, Plant');
  });

  it('resets to null, or to an empty list with multi, with a change event', async () => {
    const values: unknown[] = [];
    const outer = document.createElement('div');
    document.body.append(outer);
    // Moves the select, already attached by beforeEach, into outer, so the listener there hears
    // the event only if it bubbles up.
    render(html`${select}`, outer);
    outer.addEventListener('change', (e) => values.push((e as CustomEvent).detail.value));
    select.value = 3;
    await select.updateComplete;
    (select.shadowRoot!.querySelector('.reset') as HTMLElement).click();
    select.multi = true;
    // Called without waiting for a render, so reset has to go by the value that multi has at this
    // moment.
    select.reset();
    // The click came while multi was off and gave null; the direct call came with multi on and
    // gave [].
    expect(values).toEqual([null, []]);
    outer.remove();
  });
});
