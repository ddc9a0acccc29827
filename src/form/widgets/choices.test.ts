/*
 * Mounts the choice widgets on plain records, taps them as a user would, and reads back the
 * record, the change callback and the screen. A table of widgets runs through one set of shared
 * tests; the groups after it cover value reading and what is particular to a widget. The row
 * helpers look up the dialog of the current `page` at every call, so they follow a dialog as it
 * changes level or closes. `page` is built before each test and closed after it, while `TEXTS` is
 * one object for the whole run, so a test that adds a text has to take it out again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushDigest, root } from '../../runtime/root-scope';
import type { FormOption } from '../types';
import { integerValue, isOption } from './choices';
import type { FvImagemultiselect, FvImageselect } from './fv-imageselect';
import type { FvMultiSelect } from './fv-multi-select';
import { multiSelectRow } from './fv-multi-select';
import type { FvNgCheckbox } from './fv-ng-checkbox';
import type { FvNgHierarchicalSelect } from './fv-ng-hierarchical-select';
import type { FvSelect } from './fv-select';
import { closeWidgetPage, mountWidget, tap, widgetPage, type WidgetPage } from './widget-testing';
import './index';

/**
 * Keys are formed from a prefix and an option id: P and 12 give P_OPTION_12. A key without an
 * entry comes out as the key itself, and some tests expect exactly that, such as `P_OPTION_0`.
 */
const TEXTS: Record<string, string> = {
  P_LABEL: 'Pick',
  P_OPTION_1: 'One',
  P_OPTION_2: 'Two',
  P_OPTION_3: 'Three',
  P_OPTION_11: 'One-one',
  P_OPTION_12: 'One-two',
  P_OPTION_121: 'Deep',
  P_OPTION_FEMALE: 'Female',
  S_LABEL: 'Period',
  S_OPTION_WEEK: 'Week',
  S_OPTION_MONTH: 'Month',
  C_LABEL: 'Agreed',
  MODAL_OK: 'OK',
  MODAL_CANCEL: 'Cancel',
  MODAL_BACK: 'Back',
  LOADING: 'Loading..',
  LANG: 'en-GB',
};

/**
 * A function, so that each call makes new option objects: the widgets write flags such as
 * `fvVisible` and `selected` onto them, and a shared list would carry those from one test to the
 * next. Option 2 has the info page, hence `rows()[1]` where an info button is tapped.
 */
const flat = (): FormOption[] => [
  { id: 1, parentId: 0 },
  { id: 2, parentId: 0, hasMetaLabel: true, hasInfo: true },
  { id: 3, parentId: 0 },
] as unknown as FormOption[];

/** 1 → (11, 12 → 121), 2, and a hidden 3. */
const tree = (): FormOption[] => [
  { id: 1, parentId: 0 },
  { id: 11, parentId: 1 },
  { id: 12, parentId: 1 },
  { id: 121, parentId: 12 },
  { id: 2, parentId: 0, hasInfo: true },
  { id: 3, parentId: 0, fvVisible: false },
] as unknown as FormOption[];

let page: WidgetPage;
beforeEach(() => {
  page = widgetPage(TEXTS);
});
afterEach(closeWidgetPage);

/**
 * With no dialog open this is an empty list, so `rowTexts` and `marked` give empty lists too
 * instead of failing.
 */
const rows = () => [...(page.dialog()?.querySelectorAll<HTMLElement>('.fv-choice-row') ?? [])];
const rowTexts = () => rows().map((r) => r.querySelector('.fv-choice-label')!.textContent!.trim());
const marked = () => rows().filter((r) => r.classList.contains('active')).map((r) => r.querySelector('.fv-choice-label')!.textContent!.trim());
/**
 * Returns the option inside the row, not the row, because a row may also hold an info button. The
 * text must match in full, so "One" does not find "One-one"; without a match the result is
 * undefined.
 */
const rowNamed = (text: string) => rows().find((r) => r.querySelector('.fv-choice-label')!.textContent!.trim() === text)?.querySelector('.fv-choice-option');
const dialogButton = (text: string) => [...(page.dialog()?.querySelectorAll('.fv-choice-dialog-button') ?? [])].find((b) => b.textContent === text);

/**
 * One line of the shared test table. `stored` and `expectShown` belong together, and `committed`
 * is what the record must hold once `act` has run on a widget that started from `stored`.
 */
interface Widget {
  tag: string;
  /**
   * Called at every mount, so no two tests share option objects.
   */
  props: () => Record<string, unknown>;
  /** A value the host stores, and what the widget shows of it. */
  stored: unknown;
  shown(el: HTMLElement): unknown;
  expectShown: unknown;
  /** The user changes the value. */
  act(el: HTMLElement): Promise<void>;
  committed: unknown;
}

/**
 * The names of the pressed tiles as a list, which lets the single and the multiple picture select
 * be compared in the same way.
 */
const pressed = (el: HTMLElement) => [...el.querySelectorAll('[aria-pressed="true"]')].map((b) => b.getAttribute('aria-label'));

const WIDGETS: Widget[] = [
  {
    tag: 'fv-ng-hierarchical-select',
    props: () => ({ fieldId: 7, labelPrefix: 'P', options: tree() }),
    stored: 2,
    shown: (el) => el.querySelector('.fv-select-text')!.textContent,
    expectShown: 'Two',
    // Option 1 has children, so the tap on "One" opens its level; "One-one" is a leaf, so its tap
    // takes 11 and closes the dialog without OK.
    act: async (el) => {
      await tap(page, el.querySelector('.fv-select-row'));
      await tap(page, rowNamed('One'));
      await tap(page, rowNamed('One-one'));
    },
    committed: 11,
  },
  {
    tag: 'fv-multi-select',
    props: () => ({ fieldId: 7, labelPrefix: 'P', options: flat() }),
    stored: [1],
    shown: (el) => el.querySelector('.fv-select-text')!.textContent,
    expectShown: 'One',
    // A tick alone commits nothing here: 3 joins the stored 1 in the dialog, and OK writes [1, 3].
    act: async (el) => {
      await tap(page, el.querySelector('.fv-select-row'));
      await tap(page, rowNamed('Three'));
      await tap(page, dialogButton('OK'));
    },
    committed: [1, 3],
  },
  {
    tag: 'fv-imageselect',
    props: () => ({ fieldId: 7, labelPrefix: 'P', imagePrefix: 'cf-7', options: flat(), params: { cols: 3 } }),
    stored: 1,
    shown: pressed,
    expectShown: ['One'],
    act: (el) => tap(page, el.querySelectorAll('.fv-imageselect-tile')[1]),
    committed: 2,
  },
  {
    tag: 'fv-imagemultiselect',
    props: () => ({ labelPrefix: 'P', imagePrefix: 'cf-7', options: flat(), params: { cols: 3 } }),
    stored: [1],
    shown: pressed,
    expectShown: ['One'],
    act: (el) => tap(page, el.querySelectorAll('.fv-imageselect-tile')[2]),
    committed: [1, 3],
  },
  {
    tag: 'fv-ng-checkbox',
    props: () => ({ label: 'C_LABEL' }),
    stored: 1,
    shown: (el) => el.querySelector('[role=checkbox]')!.getAttribute('aria-checked'),
    expectShown: 'true',
    act: (el) => tap(page, el.querySelector('[role=checkbox]')),
    committed: 0,
  },
  {
    tag: 'fv-select',
    // The option with the empty name stands for no choice; its label is not looked up under a key.
    props: () => ({ label: 'S_LABEL', optionPrefix: 'S_OPTION_', options: [{ name: '' }, { name: 'week' }, { name: 'month' }] }),
    stored: 'week',
    shown: (el) => el.querySelector('.fv-select-text')!.textContent,
    expectShown: 'Week',
    // A tap on a row commits at once, so there is no OK step as in the multi-select.
    act: async (el) => {
      await tap(page, el.querySelector('.fv-select-row'));
      await tap(page, rowNamed('Month'));
    },
    committed: 'month',
  },
];

describe.each(WIDGETS)('$tag: shared choice behaviour', (w) => {
  // `extra` is spread last and so overrides the widget's own properties. The wait after mounting
  // lets a callback caused by the mount itself show up before the test looks at `onChange`.
  async function mount(record: Record<string, unknown>, extra: Record<string, unknown> = {}) {
    const onChange = vi.fn();
    const el = await mountWidget<HTMLElement & { updateComplete: Promise<unknown> }>(w.tag, { ...w.props(), record, key: 'v', onChange, ...extra } as never);
    await page.settle();
    return { el, onChange };
  }

  it('shows the value the host stored, without a change callback', async () => {
    const { el, onChange } = await mount({ v: w.stored });
    expect(w.shown(el)).toEqual(w.expectShown);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('commits what the user chose and calls the host back once', async () => {
    const record = { v: w.stored };
    const { el, onChange } = await mount(record);
    await w.act(el);
    expect(record.v).toEqual(w.committed);
    expect(onChange).toHaveBeenCalledTimes(1);
    // Holds for the widgets without a dialog as well, where none was opened.
    expect(page.dialog()).toBeNull();
  });

  it('takes no input while disabled', async () => {
    const record = { v: w.stored };
    const { el, onChange } = await mount(record, { disabled: true });
    // A disabled widget opens no dialog, so a later step of `act` may have no row to tap. That
    // failure is swallowed, and the checks below decide the outcome.
    await w.act(el).catch(() => undefined);
    expect(record.v).toEqual(w.stored);
    expect(onChange).not.toHaveBeenCalled();
    expect(page.dialog()).toBeNull();
  });
});

describe('value reading', () => {
  // Numbers are cut off, not rounded, so 7.9 gives 7. Text goes through `parseInt`, where "abc"
  // gives NaN and therefore undefined.
  it.each<[unknown, number | undefined]>([
    ['12', 12],
    [7.9, 7],
    ['', undefined],
    ['abc', undefined],
    [null, undefined],
  ])('%j as a whole number is %j', (v, n) => expect(integerValue(v)).toBe(n));

  it('takes an option id 0 for no value, and ids as text', () => {
    // The first two pairs match because both sides count as no value. "12" and 12 match as text,
    // 12 and 13 differ, and undefined does not match 5 because 5 is a real id.
    expect([isOption(undefined, 0), isOption('', 0), isOption('12', 12), isOption(12, 13), isOption(undefined, 5)]).toEqual([true, true, true, false, false]);
  });

  it.each<[unknown, unknown]>([
    ['2', 2],
    ['abc', undefined],
    ['', undefined],
  ])('the hierarchical select, the picture select and the check box read %j as %j when built', async (stored, read) => {
    for (const [tag, props] of [
      ['fv-ng-hierarchical-select', { labelPrefix: 'P', options: tree() }],
      ['fv-imageselect', { labelPrefix: 'P', options: flat() }],
      ['fv-ng-checkbox', { label: 'C_LABEL' }],
    ] as const) {
      // A new record for each widget, since building a widget writes the number it read back into
      // the record: "2" becomes 2.
      const record: Record<string, unknown> = { v: stored };
      const onChange = vi.fn();
      await mountWidget(tag, { ...props, record, key: 'v', onChange } as never);
      await page.settle();
      expect(record.v).toBe(read);
      // Tells a removed key from a key that holds undefined: text that gives no number has to
      // leave the record without `v`.
      expect('v' in record).toBe(read !== undefined);
      // Turning stored text into a number is not a change by the user, so the host must not hear
      // of it.
      expect(onChange).not.toHaveBeenCalled();
    }
  });
});

describe('fv-ng-hierarchical-select', () => {
  // An undefined value leaves the key out of the record altogether, so the tests can tell a
  // missing value from a stored one.
  async function mount(value: unknown, extra: Partial<FvNgHierarchicalSelect> = {}) {
    const record: Record<string, unknown> = value === undefined ? {} : { v: value };
    const onChange = vi.fn();
    const el = await mountWidget<FvNgHierarchicalSelect>('fv-ng-hierarchical-select', { fieldId: 7, labelPrefix: 'P', options: tree(), record, key: 'v', onChange, ...extra });
    const open = () => tap(page, el.querySelector('.fv-select-row'));
    return { el, record, onChange, open };
  }

  // "OK", "Cancel" and "up" are handled as commands; any other text names the row to tap.
  type Step = string | 'OK' | 'Cancel' | 'up';
  // Columns: title, stored value, taps, rows listed at the end, marked rows, and the value left in
  // the record. An empty list of rows means that the dialog must have closed. Below the top level
  // the first row is the parent: for 12 the dialog lists "One-two" above its child "Deep".
  it.each<[string, unknown, Step[], string[], string[], unknown]>([
    ['a value with children opens its level, the option marked as the parent row', 12, [], ['One-two', 'Deep'], ['One-two'], 12],
    ['a top-level leaf opens the top level with it marked', 2, [], ['One', 'Two'], ['Two'], 2],
    ['an option with children and OK takes that option', undefined, ['One', 'OK'], [], [], 1],
    ['going up from the second level to the top and OK stores the empty text', 11, ['up', 'OK'], [], [], ''],
    ['going up from the third level marks the parent', 121, ['up'], ['One', 'One-one', 'One-two'], ['One'], 121],
    ['a leaf is taken at once', undefined, ['One', 'One-two', 'Deep'], [], [], 121],
    ['Cancel keeps the value', 2, ['One', 'Cancel'], [], [], 2],
  ])('%s', async (_, value, steps, listed, expectMarked, result) => {
    const { record, open } = await mount(value);
    await open();
    // The steps depend on their order, as a row can be found only after the tap that opened its
    // level. "Deep" needs "One" and then "One-two" first.
    for (const step of steps) {
      if (step === 'OK' || step === 'Cancel') await tap(page, dialogButton(step));
      else if (step === 'up') await tap(page, page.dialog()!.querySelector('.fv-choice-parent .fv-choice-option'));
      else await tap(page, rowNamed(step));
    }
    if (listed.length) {
      expect(rowTexts()).toEqual(listed);
      expect(marked()).toEqual(expectMarked);
    } else expect(page.dialog()).toBeNull();
    expect(record.v).toEqual(result);
  });

  it('lists options without a visibility flag and hides those flagged false; the header keeps its key as formed', async () => {
    const { open } = await mount(undefined, { labelPrefix: 'p' });
    await open();
    // `p_LABEL` has no text and so appears as the key. The rows still read "One" and "Two", which
    // shows that option keys are upper-cased while the header key is not.
    expect(page.dialog()!.querySelector('.fv-choice-dialog-header')!.textContent).toBe('p_LABEL');
    expect(rowTexts()).toEqual(['One', 'Two']);
  });

  it('asks before every tap, also on an option that opens a level, and a declined answer changes nothing', async () => {
    const answers: boolean[] = [true, false];
    // Each call takes the next answer from the list: the first tap is accepted and opens the level
    // of option 1, the second is declined.
    const resetWarning = vi.fn((_fieldId: number, _option: FormOption) => (answers.shift() ? Promise.resolve() : Promise.reject(new Error('declined'))));
    const { record, open } = await mount(2, { resetWarning });
    await open();
    await tap(page, rowNamed('One'));
    expect(rowTexts()).toEqual(['One', 'One-one', 'One-two']);
    await tap(page, rowNamed('One-one'));
    expect(resetWarning.mock.calls.map((c) => [c[0], c[1].id])).toEqual([
      [7, 1],
      [7, 11],
    ]);
    // After the declined answer the dialog stays open and the stored 2 is untouched, although the
    // tapped option was a leaf that would otherwise be taken at once.
    expect(page.dialog()).not.toBeNull();
    expect(record.v).toBe(2);
  });

  it('takes the option of the shown info page on OK, without asking, and Back returns to the list', async () => {
    const resetWarning = vi.fn(() => Promise.resolve());
    const { record, onChange, open } = await mount(undefined, { resetWarning });
    await open();
    await tap(page, rows()[1].querySelector('.fv-choice-info-button'));
    const frame = page.dialog()!.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://files.test/pages/topics/000068/fields/7/options/2/infos/en-GB.html');
    expect(frame.hasAttribute('sandbox')).toBe(true);
    expect(page.dialog()!.textContent).toContain('Loading..');
    // The frame's load event is what clears `loading` in `OptionInfo`, and the "Loading.." text
    // goes with it.
    frame.dispatchEvent(new Event('load'));
    await page.settle();
    expect(page.dialog()!.textContent).not.toContain('Loading..');
    await tap(page, dialogButton('Back'));
    expect(rowTexts()).toEqual(['One', 'Two']);
    await tap(page, rows()[1].querySelector('.fv-choice-info-button'));
    await tap(page, dialogButton('OK'));
    expect(record.v).toBe(2);
    expect(onChange).toHaveBeenCalledTimes(1);
    // OK on the info page takes its option by a path that skips the question a tap on the row
    // would ask.
    expect(resetWarning).not.toHaveBeenCalled();
  });

  it('warns offline instead of opening an info page', async () => {
    const { open } = await mount(undefined);
    // `OptionInfo.open` reads this flag at the moment of the tap, so the list opens as usual and
    // just the info page is held back.
    root.offline = true;
    await open();
    await tap(page, rows()[1].querySelector('.fv-choice-info-button'));
    expect(page.warnOffline).toHaveBeenCalledTimes(1);
    expect(page.dialog()!.querySelector('iframe')).toBeNull();
  });

  it('loads only web addresses in the info frame', async () => {
    // A text under this key replaces the built address of the info page. The entry must be removed
    // in `finally`, even after a failed check, because all tests share `TEXTS`.
    TEXTS.CONFIG_FIELD_7_OPTION_2_INFO_LINK = 'javascript:alert(1)';
    try {
      const { open } = await mount(undefined);
      await open();
      await tap(page, rows()[1].querySelector('.fv-choice-info-button'));
      expect(page.dialog()!.querySelector('iframe')!.getAttribute('src')).toBe('about:blank');
    } finally {
      delete TEXTS.CONFIG_FIELD_7_OPTION_2_INFO_LINK;
    }
  });

  it('keeps text ids with fv-allow-string-options and upper-cases their keys', async () => {
    // The id "female" becomes P_OPTION_FEMALE for the label, while the record keeps the text in
    // lower case.
    const options = [{ id: 'female', parentId: 0 }] as unknown as FormOption[];
    const { el, record, open } = await mount('female', { allowStringOptions: true, options });
    expect(record.v).toBe('female');
    expect(el.querySelector('.fv-select-text')!.textContent).toBe('Female');
    await open();
    expect(marked()).toEqual(['Female']);
  });

  it('shows a clear button only while neither required nor disabled and holding a value', async () => {
    // Columns: extra properties, stored value, and whether the clear button shows. The 0 in the
    // second case counts as no value, so there is nothing to clear.
    const cases: [Partial<FvNgHierarchicalSelect>, unknown, boolean][] = [
      [{}, 2, true],
      [{}, 0, false],
      [{ required: true }, 2, false],
      [{ disabled: true }, 2, false],
    ];
    for (const [extra, value, shown] of cases) {
      const { el, record, onChange } = await mount(value, extra);
      const clear = el.querySelector<HTMLButtonElement>('.fv-select-clear');
      expect(!!clear).toBe(shown);
      if (clear) {
        await tap(page, clear);
        // Clearing deletes the key; a `v` left behind with undefined would fail here.
        expect('v' in record).toBe(false);
        expect(onChange).toHaveBeenCalledTimes(1);
        expect(el.querySelector('.fv-select-text')!.textContent).toBe('Pick');
      }
      el.remove();
    }
  });

  it('marks the top-level option 0 when opened without a value, and shows the placeholder for 0', async () => {
    // Option 0 has no text, so its row shows the bare key. It is marked because `isOption` matches
    // a value of 0 with the id 0, both counting as no value.
    const options = [{ id: 0, parentId: 0 }, ...flat()] as unknown as FormOption[];
    const { el, open } = await mount(0, { options });
    expect(el.querySelector('.fv-select-text')!.textContent).toBe('Pick');
    await open();
    expect(marked()).toEqual(['P_OPTION_0']);
  });

  it('opens again at once after a choice, while the closed dialog is still leaving', async () => {
    const { el, record, open } = await mount(2);
    await open();
    // A plain `click()` runs the handlers at once without waiting, so the next click on the row
    // comes while the first dialog is still closing. `ChoiceDialog` numbers its openings, and the
    // late end of the first must not clear the state of the second.
    (rowNamed('Two') as HTMLElement).click();
    expect(el.dialog).toBeNull();
    (el.querySelector('.fv-select-row') as HTMLElement).click();
    expect(el.dialog).not.toBeNull();
    await page.settle();
    expect(rowTexts()).toEqual(['One', 'Two']);
    await tap(page, rowNamed('One'));
    await tap(page, rowNamed('One-two'));
    await tap(page, rowNamed('Deep'));
    expect(record.v).toBe(121);
  });

  it('closes on the back button without committing', async () => {
    const { record, onChange, open } = await mount(2);
    await open();
    // Going down a level first makes sure that the back button drops a dialog whose state has
    // already moved away from the stored value.
    await tap(page, rowNamed('One'));
    page.modal.onBackbutton();
    await page.settle();
    expect(page.dialog()).toBeNull();
    expect(record.v).toBe(2);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('fv-multi-select', () => {
  async function mount(value: unknown) {
    const record: Record<string, unknown> = value === undefined ? {} : { v: value };
    const onChange = vi.fn();
    const el = await mountWidget<FvMultiSelect>('fv-multi-select', { fieldId: 7, labelPrefix: 'P', options: flat(), record, key: 'v', onChange });
    await page.settle();
    return { el, record, onChange, open: () => tap(page, el.querySelector('.fv-select-row')) };
  }

  it('shows the first two labels, then ".." when there are more', () => {
    // The labels follow the order of the list, not of the ids: [3, 1, 2] gives L3 and L1, and the
    // third id becomes "..".
    expect(multiSelectRow([3, 1, 2], (id) => `L${id}`)).toBe('L3, L1, ..');
    expect(multiSelectRow([2], (id) => `L${id}`)).toBe('L2');
  });

  it('leaves the value alone when ticks end with Cancel', async () => {
    const { record, onChange, open } = await mount([2]);
    await open();
    expect(marked()).toEqual(['Two']);
    // The ticks live in the dialog until OK. Here they go from [2] to [1], while the record still
    // holds [2] for Cancel to leave alone.
    await tap(page, rowNamed('One'));
    await tap(page, rowNamed('Two'));
    expect(marked()).toEqual(['One']);
    await tap(page, dialogButton('Cancel'));
    expect(record.v).toEqual([2]);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('ticks the option of a shown info page on OK and goes back to the open list', async () => {
    const { record, open } = await mount([1]);
    await open();
    await tap(page, rows()[1].querySelector('.fv-choice-info-button'));
    // This OK belongs to the info page and ticks option 2; the OK after the list is back is the
    // one that writes [1, 2].
    await tap(page, dialogButton('OK'));
    expect(marked()).toEqual(['One', 'Two']);
    await tap(page, dialogButton('OK'));
    expect(record.v).toEqual([1, 2]);
  });

  it('calls the host back once when the host resets the value, and commits a copy', async () => {
    const { el, record, onChange } = await mount([1, 2]);
    const hostList = [] as number[];
    // The host puts in a list of its own. The widget stores a copy of it, and that second write
    // must not count as another change, hence one callback.
    record.v = hostList;
    await page.settle();
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(record.v).toEqual([]);
    expect(record.v).not.toBe(hostList);
    expect(el.querySelector('.fv-select-text')!.textContent).toBe('Pick');
    // Changing the stored list in place has to be noticed too, although the record still holds the
    // same array.
    (record.v as number[]).push(3);
    await page.settle();
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(el.querySelector('.fv-select-text')!.textContent).toBe('Three');
  });
});

describe('picture selects', () => {
  // Hands back the option objects as well, so that a test can read the flags the widget sets on
  // them or change one afterwards.
  async function mount<E extends HTMLElement & { updateComplete: Promise<unknown> }>(tag: string, value: unknown, extra: Record<string, unknown> = {}) {
    const record: Record<string, unknown> = value === undefined ? {} : { v: value };
    const onChange = vi.fn();
    const options = flat();
    const el = await mountWidget<E>(tag, { fieldId: 7, labelPrefix: 'P', imagePrefix: 'cf-7', options, params: { cols: 11, displaysLabels: true }, record, key: 'v', onChange, ...extra } as never);
    await page.settle();
    const tiles = () => [...el.querySelectorAll<HTMLButtonElement>('.fv-imageselect-tile')];
    return { el, record, onChange, options, tiles };
  }

  it('draws a tile per visible option with its picture, the chosen one checked, and labels when asked', async () => {
    const { el, options, tiles } = await mount<FvImageselect>('fv-imageselect', 2);
    expect(el.querySelector('.fv-imageselect-list')!.className).toContain('fv-cols-11');
    expect(tiles().map((t) => t.querySelector('img')!.getAttribute('src'))).toEqual([
      'config/img/cf-7-o-1-unchecked.png',
      'config/img/cf-7-o-2-checked.png',
      'config/img/cf-7-o-3-unchecked.png',
    ]);
    // The widget writes `selected` and `fvVisible` onto the host's own option objects; options
    // without a visibility flag become visible.
    expect(options.map((o) => [o.selected, o.fvVisible])).toEqual([
      [false, true],
      [true, true],
      [false, true],
    ]);
    expect(tiles()[0].querySelector('.fv-imageselect-label')!.textContent).toBe('One');
  });

  it('draws again when the form offers other options, without a new value', async () => {
    const { options, tiles } = await mount<FvImageselect>('fv-imageselect', undefined);
    // Neither the value nor the list is replaced here, just a flag on one option, and the tiles
    // still have to follow.
    options[0].fvVisible = false;
    await page.settle();
    expect(tiles().map((t) => t.getAttribute('aria-label'))).toEqual(['Two', 'Three']);
  });

  // A second tap removes the value when the field is not required. A required field keeps 2, and
  // as nothing changed there is no callback.
  it.each([
    [false, undefined],
    [true, 2],
  ])('a second tap on the chosen tile, required %s, leaves %j', async (required, after) => {
    const { record, tiles, onChange } = await mount<FvImageselect>('fv-imageselect', 2, { required });
    await tap(page, tiles()[1]);
    expect(record.v).toBe(after);
    expect(onChange).toHaveBeenCalledTimes(required ? 0 : 1);
  });

  it('asks before each tap, the chosen tile too, and a declined answer changes nothing', async () => {
    const resetWarning = vi.fn(() => Promise.reject(new Error('declined')));
    const { record, tiles } = await mount<FvImageselect>('fv-imageselect', 2, { resetWarning });
    await tap(page, tiles()[0]);
    // Without the question this tap would clear the value, because the field is not required; so
    // it has to be asked about like the others.
    await tap(page, tiles()[1]);
    expect(resetWarning).toHaveBeenCalledTimes(2);
    expect(record.v).toBe(2);
  });

  it('the multi-select ticks and unticks in place, starts from an empty list, and reports each change once', async () => {
    const { record, tiles, onChange } = await mount<FvImagemultiselect>('fv-imagemultiselect', undefined);
    // A missing value becomes an empty list when the widget is built, without a callback, so the
    // later taps have a list to work on.
    expect(record.v).toEqual([]);
    expect(onChange).not.toHaveBeenCalled();
    await tap(page, tiles()[2]);
    await tap(page, tiles()[0]);
    // Traced by id: 3 goes in, 1 goes in, 3 goes out again, which leaves [1] after three
    // callbacks.
    await tap(page, tiles()[2]);
    expect(record.v).toEqual([1]);
    expect(onChange).toHaveBeenCalledTimes(3);
  });
});

describe('fv-ng-checkbox and fv-select', () => {
  it('shows a stored "1" ticked, and a tap gives 0', async () => {
    const record: Record<string, unknown> = { v: '1' };
    const el = await mountWidget<FvNgCheckbox>('fv-ng-checkbox', { label: 'C_LABEL', record, key: 'v' });
    await page.settle();
    // The stored text "1" is replaced by the number 1 before any tap, so the tap switches from 1
    // to 0.
    expect(record.v).toBe(1);
    await tap(page, el.querySelector('[role=checkbox]'));
    expect(record.v).toBe(0);
  });

  it('labels its options from the prefix, clears with the empty name and commits no change for the current option', async () => {
    const record: Record<string, unknown> = { v: 'week' };
    const onChange = vi.fn();
    const options = [{ name: '' }, { name: 'week', sticker: 'a b.png' }];
    const el = await mountWidget<FvSelect>('fv-select', { label: 'S_LABEL', optionPrefix: 'S_OPTION_', options, record, key: 'v', onChange, optionsFilter: () => true });
    // The widget fills in the host's option objects: a label key from prefix and upper-cased name,
    // and for a sticker a background style with the file name encoded, where the space in "a
    // b.png" becomes %20. The empty name gets an empty label.
    expect(options).toEqual([
      { name: '', label: '' },
      { name: 'week', sticker: 'a b.png', label: 'S_OPTION_WEEK', addStyle: 'background-image: url("config/img/a%20b.png")' },
    ]);
    await tap(page, el.querySelector('.fv-select-row'));
    expect(marked()).toEqual(['Week']);
    // Tapping the option that is already chosen must not reach the host, so the count below starts
    // from zero.
    await tap(page, rowNamed('Week'));
    expect(onChange).not.toHaveBeenCalled();
    await tap(page, el.querySelector('.fv-select-row'));
    // The row of the empty name is taken by its position, and choosing it removes the key from the
    // record, which brings back the label "Period" as the shown text.
    await tap(page, rows()[0].querySelector('.fv-choice-option'));
    expect('v' in record).toBe(false);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(el.querySelector('.fv-select-text')!.textContent).toBe('Period');
  });

  it('lists only what the filter accepts', async () => {
    // The filter is given the whole option and keeps those for which it returns true, so "week"
    // drops out of the rows.
    const el = await mountWidget<FvSelect>('fv-select', { label: 'S_LABEL', optionPrefix: 'S_OPTION_', options: [{ name: 'week' }, { name: 'month' }], record: {}, key: 'v', optionsFilter: (o) => o.name !== 'week' });
    await tap(page, el.querySelector('.fv-select-row'));
    flushDigest();
    expect(rowTexts()).toEqual(['Month']);
  });
});
