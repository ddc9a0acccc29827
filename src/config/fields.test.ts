/*
 * Pins down the rules over spot fields: conditions and their formulas, role and geometry tests,
 * defaults, dependent resets and info page addresses. Some groups run against the cfg
 * configuration through a lookup by id, so they also fix what particular configured fields do;
 * others build small fields in place to isolate one rule. Values are keyed by field name, as the
 * rules read them, and a context helper supplies the usual task and role. Parsed formulas are
 * cached at module level, so that state is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cfg } from './brenvale';
import { exclude, field, include, require_ } from './builders';
import {
  conditionHolds,
  containsPoint,
  fieldInfoUrl,
  fieldsById,
  isHiddenInTask,
  isOffered,
  needsResetWarning,
  newSpotDefaults,
  optionInfoUrl,
  pad,
  passesConditions,
  resetFields,
  resetFormulaReports,
} from './fields';
import type { ConditionContext, SpotValues } from './fields';
import { FormulaError, evaluateFormula, parseFormula } from './formula';
import type { FieldCondition } from './types';
import { FieldType as T } from './types';

const brenvale = fieldsById(cfg.fields);
const f = (id: number) => brenvale.get(id)!;

/**
 * A registered user adding a new spot unless extra says otherwise; extra is spread last, so it can
 * replace any of the defaults.
 */
function ctx(values: SpotValues, extra: Partial<ConditionContext> = {}): ConditionContext {
  return { task: 'addRoot', userRole: 'registered', values, fields: brenvale, ...extra };
}

// formulaFor remembers parsed formulas and reported failures across calls. Without this reset, a
// failure reported in one test would stay silent in the next.
afterEach(() => resetFormulaReports());

describe('conditionHolds', () => {
  const single = field(1, T.ImageSelect);
  const multi = field(2, T.MultiSelect);
  const check = field(3, T.Checkbox);
  const text = field(4, T.Text);
  const req = require_(0);
  const inc = include(0, 7, 8);
  const exc = exclude(0, 7, 8);
  // An empty text on a single choice fails require yet passes exclude, because it is no listed
  // number, while an absent value fails both. Exclude on a multiple choice also needs at least one
  // chosen id.
  it.each<[string, FieldCondition, typeof single, unknown, boolean]>([
    ['require, single, chosen', req, single, 7, true],
    ['require, single, 0', req, single, 0, false],
    ['require, single, empty text', req, single, '', false],
    ['require, single, absent', req, single, undefined, false],
    ['require, multi, filled', req, multi, [9], true],
    ['require, multi, empty', req, multi, [], false],
    ['require, checkbox, 1', req, check, 1, true],
    ['require, checkbox, 0', req, check, 0, false],
    ['require, text, empty text', req, text, '', true],
    ['require, text, null', req, text, null, false],
    ['include, single, listed', inc, single, 8, true],
    ['include, single, unlisted', inc, single, 9, false],
    ['include, single, id as text', inc, single, '8', false],
    ['include, multi, one listed', inc, multi, [1, 7], true],
    ['include, multi, none listed', inc, multi, [1, 2], false],
    ['include, other type', inc, text, 7, false],
    ['exclude, single, unlisted', exc, single, 9, true],
    ['exclude, single, listed', exc, single, 7, false],
    ['exclude, single, empty text', exc, single, '', true],
    ['exclude, single, absent', exc, single, undefined, false],
    ['exclude, multi, none listed', exc, multi, [1], true],
    ['exclude, multi, empty', exc, multi, [], false],
    ['exclude, multi, one listed', exc, multi, [1, 8], false],
    ['exclude, other type', exc, check, 1, false],
  ])('%s', (_, cond, tested, value, expected) => {
    expect(conditionHolds(cond, tested, value)).toBe(expected);
  });
});

describe('condition formulas', () => {
  const vars = (...bits: number[]) => bits.map((b) => b === 1);
  // With c1 alone true, c1 || c2 && c3 holds and the bracketed form does not, so && binds tighter
  // than ||. The c12 rows use twelve values to show that the whole number is read: in the second,
  // c1 is true and the rest false, and the result is false, so c12 is not taken for c1.
  it.each<[string, boolean[], boolean]>([
    ['!c1', vars(0), true],
    ['!c1', vars(1), false],
    ['c1 || c2 && c3', vars(1, 0, 0), true],
    ['(c1 || c2) && c3', vars(1, 0, 0), false],
    ['!c1 && c2', vars(0, 1), true],
    ['!(c1 && c2)', vars(1, 1), false],
    ['c12 || c2', [...vars(0, 0), ...Array(9).fill(false), true], true],
    ['c12 || c2', [...vars(1, 0), ...Array(10).fill(false)], false],
    ['c1 && !c1', vars(1), false],
    ['true && c1', vars(1), true],
    ['  c1||false ', vars(1), true],
  ])('%s over %j', (text, values, expected) => {
    expect(evaluateFormula(parseFormula(text, values.length), values)).toBe(expected);
  });

  // The count passed is 2, so c3 is out of range, and c0 is refused because variables are numbered
  // from c1. The refusal comes from parsing, before evaluation.
  it.each(['c1 &&', '(c1', 'c1)', 'c1 c2', 'c3', 'c0', 'x1', 'c1 & c2', 'c1x', 'alert(1)', ''])('refuses "%s"', (text) => {
    expect(() => parseFormula(text, 2)).toThrow(FormulaError);
  });

  it('admits nothing for a malformed formula and reports it once', () => {
    const reporter = { captureException: vi.fn() };
    // The copy leaves the shared configuration unchanged. The field's own condition is kept, since
    // without conditions passesConditions would return true and not read the formula.
    const item = { ...f(2372), conditionalFormula: '!c1 &&' };
    expect(passesConditions(item, ctx({}, { reporter }))).toBe(false);
    expect(passesConditions(item, ctx({}, { reporter }))).toBe(false);
    expect(reporter.captureException).toHaveBeenCalledTimes(1);
    expect(reporter.captureException.mock.calls[0][0]).toBeInstanceOf(FormulaError);
  });
});

describe('offering the Brenvale fields', () => {
  const route = { [f(2371).name]: 55 };

  it('offers the record button only while no route is linked ("!c1")', () => {
    expect(passesConditions(f(2372), ctx({}))).toBe(true);
    expect(passesConditions(f(2372), ctx(route))).toBe(false);
  });

  it('offers the closing question 2369 only after a recording with a route', () => {
    const recorded = { [f(2373).name]: 1 };
    expect(passesConditions(f(2369), ctx(recorded))).toBe(false);
    expect(passesConditions(f(2369), ctx(route))).toBe(false);
    expect(passesConditions(f(2369), ctx({ ...recorded, ...route }))).toBe(true);
  });

  it('shows the interviewer fields by the user role when adding and by the stored role when editing', () => {
    const interviewerFields = cfg.fields.filter((x) => x.topicRoles.length).map((x) => x.id);
    // Fixing the ids keeps the loop below from passing unnoticed over an empty list.
    expect(interviewerFields).toEqual([2328, 2329, 2331, 2332, 2333]);
    for (const id of interviewerFields) {
      expect(passesConditions(f(id), ctx({}))).toBe(false);
      expect(passesConditions(f(id), ctx({}, { userRole: 'interviewer' }))).toBe(true);
      expect(passesConditions(f(id), ctx({}, { task: 'editRoot', userRole: 'registered', spotRole: 'interviewer' }))).toBe(true);
      // The signed-in user's role does not help here: the edit tasks read spotRole, so an
      // interviewer editing a registered user's spot is turned down.
      expect(passesConditions(f(id), ctx({}, { task: 'editUpdate', userRole: 'interviewer', spotRole: 'registered' }))).toBe(false);
    }
  });

  it('offers the findings of 2344 by category', () => {
    const offered = (category: number) => f(2344).options.filter((o) => passesConditions(o, ctx({ category }))).map((o) => o.id);
    expect(offered(10375)).toEqual([10382, 10383, 10384, 10385]);
    expect(offered(10374)).toEqual([10378, 10379, 10380, 10381]);
    expect(offered(10377)).toEqual([10386, 10387, 10388, 10389]);
  });

  it('offers each aspect detail by its aspect, and its text by the sixth option', () => {
    const aspects = { [f(2346).name]: [10391] };
    expect(passesConditions(f(2348), ctx(aspects))).toBe(false);
    expect(passesConditions(f(2349), ctx(aspects))).toBe(true);
    // Index 5 is the sixth option. The aspect value stays in the record beside it, so this case
    // and the next differ only in the chosen detail.
    expect(passesConditions(f(2350), ctx({ ...aspects, [f(2349).name]: [f(2349).options[5].id] }))).toBe(true);
    expect(passesConditions(f(2350), ctx({ ...aspects, [f(2349).name]: [f(2349).options[0].id] }))).toBe(false);
  });

  it('applies the geometry filter to the map centre', () => {
    // The second ring, from 4 to 6, is a hole in the square from 0 to 10. So [2, 2] is inside, [5,
    // 5] falls in the hole and [11, 2] lies outside.
    const square = { type: 'Polygon', coordinates: [[[0, 0], [10, 0], [10, 10], [0, 10], [0, 0]], [[4, 4], [6, 4], [6, 6], [4, 6], [4, 4]]] };
    const item = { ...f(2343), geometryFilter: square };
    expect(isOffered(item, { ...ctx({}), mapCenter: [2, 2] })).toBe(true);
    expect(isOffered(item, { ...ctx({}), mapCenter: [5, 5] })).toBe(false);
    expect(isOffered(item, { ...ctx({}), mapCenter: [11, 2] })).toBe(false);
    expect(isOffered(item, { ...ctx({}), mapCenter: null })).toBe(false);
    expect(isOffered(f(2343), { ...ctx({}), mapCenter: null })).toBe(true);
    // [10, 5] lies on the right edge, which ringState reports as 'edge' and inPolygon accepts
    // before looking at the hole.
    expect(containsPoint({ type: 'MultiPolygon', coordinates: [square.coordinates] }, [10, 5])).toBe(true);
  });
});

describe('fields without a widget', () => {
  it('hides formulas, a single image beside a gallery, and fields hidden in the task', () => {
    const image = field(1, T.Image);
    expect(isHiddenInTask(image, 'addRoot', [image])).toBe(false);
    expect(isHiddenInTask(image, 'addRoot', cfg.fields)).toBe(true);
    expect(isHiddenInTask(field(2, T.Formula), 'editRoot', [])).toBe(true);
    expect(isHiddenInTask(f(2373), 'addUpdate', cfg.fields)).toBe(true);
    expect(isHiddenInTask(f(2323), 'addUpdate', cfg.fields)).toBe(false);
  });
});

describe('defaults of a new spot', () => {
  // A fixed time is passed in instead of reading the clock, so the default of spotted_at can be
  // compared exactly.
  const now = new Date('2025-03-01T10:00:00');

  it('takes presets once, before configured defaults, and skips transferred fields in updates', () => {
    const data = { spotsDefault: { fld_07_00002373: 1, spotted_at: 'preset' } as SpotValues };
    const values = newSpotDefaults('addRoot', cfg.fields, data, now);
    expect(values).toEqual({ fld_07_00002373: 1, spotted_at: 'preset' });
    expect(data.spotsDefault).toEqual({});
    // With the presets used up, spotted_at falls back to its configured default, and 2373, which
    // has none, drops out.
    expect(newSpotDefaults('addRoot', cfg.fields, data, now)).toEqual({ spotted_at: now });
  });

  it('converts configured defaults by type and leaves transferred fields and edits alone', () => {
    const fields = [
      field(1, T.ImageSelect, { defaultValue: '10347' }),
      field(2, T.Number, { defaultValue: '2.5', transferred: true }),
      field(3, T.DateTime, { defaultValue: '2024-01-02T03:04:05' }),
      field(4, T.Text, { defaultValue: '' }),
    ];
    // Field 4 is missing from the result because its empty default counts as none.
    expect(newSpotDefaults('addRoot', fields, { spotsDefault: {} }, now)).toEqual({
      fld_05_00000001: 10347,
      fld_11_00000002: 2.5,
      fld_09_00000003: new Date('2024-01-02T03:04:05'),
    });
    expect(Object.keys(newSpotDefaults('addUpdate', fields, { spotsDefault: {} }, now))).toEqual(['fld_05_00000001', 'fld_09_00000003']);
    expect(newSpotDefaults('editRoot', fields, { spotsDefault: { x: 1 } }, now)).toEqual({});
  });
});

describe('dependent resets', () => {
  // A resets B and C; B resets D and A; D resets the gallery G.
  const fields = fieldsById([
    field(1, T.ImageSelect, { resets: [2, 3], resetWarning: true }),
    field(2, T.MultiSelect, { resets: [4, 1] }),
    field(3, T.Number),
    field(4, T.Text, { resets: [5, 99] }),
    field(5, T.ImageGallery),
  ]);
  const [A, B, C, D, G] = [1, 2, 3, 4, 5].map((id) => fields.get(id)!.name);

  it('resets depth first, each field once, to its default or the empty value of its type', () => {
    const values: SpotValues = { [A]: 9, [B]: [1, 2], [C]: 4, [D]: 'x', [G]: { changed: true, value: ['f'] } };
    const handled = resetFields(1, fields, values, { [D]: 'default' });
    // Traced from 1: 2 is emptied, its dependent 4 takes the default, then 5 gets an empty
    // gallery; 99 is unknown and 1 already handled, so both are skipped, and 3 comes last. Field 1
    // is listed as handled but keeps its value 9, as it is the one being changed.
    expect(handled).toEqual([1, 2, 4, 5, 3]);
    expect(values).toEqual({ [A]: 9, [B]: [], [C]: null, [D]: 'default', [G]: { changed: false, value: [] } });
  });

  it('removes a reset text without default', () => {
    const values: SpotValues = { [D]: 'typed' };
    resetFields(2, fields, values, {});
    // The in operator tells a removed key from one set to undefined, which a plain read could not.
    expect(D in values).toBe(false);
  });

  // Rows put values on B or C, the direct dependents of field 1. Zero, false, an empty text and an
  // empty list count as nothing, so 0 raises no question without a default but does against a
  // default of 5, which the reset would bring back.
  it.each<[string, SpotValues, SpotValues, boolean]>([
    ['nothing entered', {}, {}, false],
    ['same ids in another order', { [B]: [2, 1] }, { [B]: [1, 2] }, false],
    ['a chosen id', { [B]: [1] }, {}, true],
    ['a number equal to its default text', { [C]: 3 }, { [C]: '3' }, false],
    ['a zero counts as nothing', { [C]: 0 }, {}, false],
    ['an unticked box against no default', { [C]: false }, { [C]: null }, false],
    ['an empty list counts as nothing', { [C]: [] }, {}, false],
    ['an empty text counts as nothing', { [C]: '' }, {}, false],
    ['a zero against a default of 5', { [C]: 0 }, { [C]: 5 }, true],
    ['a ticked box', { [C]: true }, {}, true],
    ['a typed number', { [C]: 4 }, {}, true],
  ])('asks before a change when a direct dependent holds input: %s', (_, values, defaults, expected) => {
    expect(needsResetWarning(1, fields, values, defaults)).toBe(expected);
  });

  it('looks at direct dependents only, and only for fields with a warning', () => {
    // D hangs on B, two steps away: a reset would reach it, yet the question considers A's own
    // list.
    expect(needsResetWarning(1, fields, { [D]: 'deep' }, {})).toBe(false);
    expect(needsResetWarning(2, fields, { [D]: 'x' }, {})).toBe(false);
  });
});

describe('info pages', () => {
  // Returns the key itself when there is no text; the address functions compare against the key to
  // detect a missing link.
  const t = (table: Record<string, string>) => (k: string) => table[k] ?? k;
  it('uses the topic link when there is one, else the page on the file server in the language', () => {
    expect(fieldInfoUrl(68, 2323, t({ LANG: 'de-DE' }), 'https://files')).toBe('https://files/pages/topics/000068/fields/2323/infos/de-DE.html');
    expect(optionInfoUrl(68, 2323, 10375, t({ LANG: 'en-GB' }), 'https://files')).toBe(
      'https://files/pages/topics/000068/fields/2323/options/10375/infos/en-GB.html',
    );
    expect(fieldInfoUrl(68, 2323, t({ CONFIG_FIELD_2323_INFO_LINK: 'https://x/info' }), 'https://files')).toBe('https://x/info');
  });

  // pad puts ten zeros in front and cuts from the right, so 1234567 becomes 00000000001234567 and
  // then 234567.
  it.each([
    [68, 6, '000068'],
    [1234567, 6, '234567'],
    ['7', 2, '07'],
  ])('pads %j to %i digits as %s', (value, length, padded) => expect(pad(value, length)).toBe(padded));

  it('keeps the last six digits of a long topic id in both page addresses', () => {
    expect(fieldInfoUrl(1234567, 1, t({ LANG: 'en-GB' }), 'f')).toBe('f/pages/topics/234567/fields/1/infos/en-GB.html');
    expect(optionInfoUrl(1234567, 1, 2, t({ LANG: 'en-GB' }), 'f')).toBe('f/pages/topics/234567/fields/1/options/2/infos/en-GB.html');
  });
});
