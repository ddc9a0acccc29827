/*
 * Drives FormController without a screen: `fakeForm` supplies the ports and the data, `open`
 * builds a controller and starts it, and the tests read the controller, the data and the root
 * scope. Starting picks the task, builds or continues the working copy, sets up the page and
 * computes the visibility; later field changes and map events recompute only their part of it. The
 * working copy is one record shared by the form and the data, so many checks compare identity as
 * well as content. Root scope, events and formula reports are shared by the whole module and are
 * reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { events } from '../../runtime/events';
import { resetRootScope, root } from '../../runtime/root-scope';
import { cfg as brenvale } from '../../config/brenvale';
import { field, option, require_ } from '../../config/builders';
import { fieldName, resetFormulaReports, type SpotValues } from '../../config/fields';
import type { TopicField } from '../../config/types';
import { FieldType as T } from '../../config/types';
import { FormController, ResetDeclined, type FormRoute } from './form-controller';
import { emptyFormData, fakeForm, type FakeForm } from './form-testing';

/**
 * Looks up the member name a Brenvale field uses in the spot, so the tests can work with ids. An
 * unknown id throws here instead of giving a wrong name.
 */
const name = (id: number) => brenvale.fields.find((f) => f.id === id)!.name;

/**
 * `start` runs `init` synchronously, so on return only the delayed pan and the answer for the root
 * spot can still be outstanding. The default route opens a new root spot.
 */
function open(fake: FakeForm, route: FormRoute = { task: 'add', id: '0' }): FormController {
  const form = new FormController(fake.ports, route);
  form.start();
  return form;
}

// Several tests never leave their form, so its page flags and its map listener are still in place
// when they end. These resets keep them away from the next test.
beforeEach(() => {
  resetRootScope();
  events.reset();
  resetFormulaReports();
});
afterEach(() => vi.useRealTimers());

describe('opening the form', () => {
  it('sends a route without a task to "/form/add/0" and builds nothing', () => {
    const fake = fakeForm();
    const form = open(fake, { task: 'edit', id: '5' });
    expect(fake.navigate).toHaveBeenCalledWith('/form/add/0');
    // `start` returns before `init`, so the page is not shifted. `leave` then does nothing because
    // `built` is false, and sending is not told of a form that never existed.
    expect(form.built).toBe(false);
    expect(root.mapShiftedForm).toBeUndefined();
    form.leave();
    expect(fake.ports.sending.leave).not.toHaveBeenCalled();
  });

  it('names the task, its settings key and working copy, and copies the fields for this screen only', () => {
    const fake = fakeForm();
    const form = open(fake, { task: 'add', id: '0' });
    expect([form.task, form.formConfigTask, form.dObj, form.header.title]).toEqual(['addRoot', 'formConfigAddRoot', 'spotsAddRoot', 'FORM_TITLE_ADDROOT']);
    // The copy keeps the visibility flags out of the shared configuration. List and lookup must
    // hold the same objects, since a flag set through one is read through the other.
    expect(form.fields).not.toBe(brenvale.fields);
    expect(form.fieldsLookup.get(2372)).toBe(form.fields[0]);
    expect(form.hasImageGallery).toBe(true);
    // The formula field never has a block; every other Brenvale field does.
    expect(form.blocks.map((f) => f.id)).not.toContain(2373);
    expect(form.spot).toBe(fake.data.spotsAddRoot);
  });

  // The text `kept` marks the record left from before. An update is recognised by `root_id` and an
  // edit by `id`: route id 12 continues a copy whose `root_id` is 12, while route id 13 replaces
  // it with one prepared from `spotsOriginal`. A new spot is continued as soon as its record is
  // not empty.
  it.each<[string, FormRoute, (d: FakeForm['data']) => void, 'continued' | 'rebuilt']>([
    ['a new spot with an empty working copy', { task: 'add', id: '0' }, () => {}, 'rebuilt'],
    ['a new spot left unsent', { task: 'add', id: '0' }, (d) => (d.spotsAddRoot = { description: 'kept' }), 'continued'],
    ['the update of the spot it already holds', { task: 'add', id: '12' }, (d) => ((d.spotsAddUpdate = { root_id: 12, description: 'kept' }), (d.spotsOriginal = { id: 12, root_id: 12 })), 'continued'],
    ['the update of another spot', { task: 'add', id: '13' }, (d) => ((d.spotsAddUpdate = { root_id: 12, description: 'kept' }), (d.spotsOriginal = { id: 13, root_id: 13 })), 'rebuilt'],
    ['the edit of the spot it already holds', { task: 'edit', id: '7' }, (d) => ((d.spotsEditRoot = { id: 7, description: 'kept' }), (d.spotsOriginal = { id: 7, root_id: 7 })), 'continued'],
    ['the edit of another spot', { task: 'edit', id: '8' }, (d) => ((d.spotsEditRoot = { id: 7, description: 'kept' }), (d.spotsOriginal = { id: 8, root_id: 8, description: 'stored' })), 'rebuilt'],
  ])('%s: the working copy is %s', (_, route, prepare, outcome) => {
    const fake = fakeForm();
    prepare(fake.data);
    const form = open(fake, route);
    if (outcome === 'continued') expect(form.spot.description).toBe('kept');
    else expect(form.spot.description).not.toBe('kept');
    // Whether continued or rebuilt, the form edits the very record held in the data, so input
    // survives leaving the screen.
    expect(form.spot).toBe(fake.data[form.dObj]);
  });
});

describe('defaults and presets', () => {
  // One field for each way a default is converted, plus an activity without a default for the
  // preset tests.
  const fields = [
    field(1, T.Select, { defaultValue: '3' }),
    field(2, T.DateTime, { defaultValue: 'now' }),
    field(3, T.Text, { defaultValue: null }),
    field(4, T.Number, { defaultValue: '2.5' }),
    field(5, T.Activity),
  ];
  const [sel, date, text, num, activity] = fields.map((f) => f.name);

  it('starts a new spot from the defaults converted by type, with presets taken unchanged and consumed', () => {
    const now = new Date('2025-03-01T10:00:00Z');
    const fake = fakeForm({ fields, now });
    fake.data.spotsDefault = { [sel]: '7' };
    const form = open(fake);
    // The preset '7' wins over the default '3' and stays text, '2.5' becomes the number 2.5, and
    // `now` becomes the injected time.
    expect(form.spot).toEqual({ [sel]: '7', [date]: now, [num]: 2.5, privacy_type: 0 });
    // `toEqual` treats an undefined member as missing, so this line is needed to prove that a null
    // default creates no member.
    expect(text in form.spot).toBe(false);
    expect(fake.data.spotsDefault).toEqual({});
    // The defaults are the reference of the resets, apart from the working copy.
    expect(form.defaultSpot).toEqual(form.spot);
    // If both were one object, editing the spot would also change the values the dependent resets
    // go back to.
    expect(form.defaultSpot).not.toBe(form.spot);
  });

  it('keeps the time of "now" at which the working copy was built when the form opens again', () => {
    const fake = fakeForm({ fields, now: new Date('2025-03-01T10:00:00Z') });
    open(fake).leave();
    // The second controller shares the data of the first and differs only in its clock. The
    // working copy is no longer empty, so `init` keeps it with its old date.
    const later = new FormController({ ...fake.ports, now: () => new Date('2025-03-02T10:00:00Z') }, { task: 'add', id: '0' });
    later.start();
    expect(later.spot[date]).toEqual(new Date('2025-03-01T10:00:00Z'));
  });

  it('puts the detail preset in once, replacing a chosen activity, and the tracking preset only into an empty member', () => {
    const fake = fakeForm({ fields });
    fake.data.spotsAddRoot = { [activity]: 4 };
    fake.data.spotsFormSetActivityFromDetail = { field: activity, value: 9 };
    fake.data.spotsFormSetActivityFromTracking = { field: activity, value: 11 };
    // The detail preset overwrites the chosen 4 with 9 and is then cleared. The tracking preset is
    // not even tried in that pass, because it sits in the else branch.
    expect(open(fake).spot[activity]).toBe(9);
    expect(fake.data.spotsFormSetActivityFromDetail).toBeNull();

    // A fresh record is needed because the first opening wrote 9 into the old one. Now only the
    // tracking preset is left: it leaves the 4 alone, but fills in 11 where the member is 0, which
    // counts as empty. It is not consumed.
    fake.data.spotsAddRoot = { [activity]: 4 };
    expect(open(fake).spot[activity]).toBe(4);
    fake.data.spotsAddRoot = { [activity]: 0 };
    expect(open(fake).spot[activity]).toBe(11);
    expect(fake.data.spotsFormSetActivityFromTracking).toEqual({ field: activity, value: 11 });
  });

  it('pans 300 ms later to a working copy with a position, at zoom 15 or more, then refreshes the spots', () => {
    // The fake clock has to be in place before `open`, since `init` schedules the pan.
    vi.useFakeTimers();
    const fake = fakeForm({ fields });
    fake.data.spotsAddRoot = { longitude: '4.5', latitude: 48.1 };
    open(fake);
    vi.advanceTimersByTime(299);
    expect(fake.map.animatePanZoom).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The longitude was stored as the text '4.5' and reaches the map as a number. A lower zoom is
    // raised to 15, while the 17.5 set below is kept.
    expect(fake.map.animatePanZoom).toHaveBeenCalledWith([4.5, 48.1], 15);
    expect(fake.ports.updateSpots).toHaveBeenCalledTimes(1);

    fake.map.zoom = 17.5;
    open(fake);
    vi.advanceTimersByTime(300);
    expect(fake.map.animatePanZoom).toHaveBeenLastCalledWith([4.5, 48.1], 17.5);

    // A coordinate of 0 counts as missing, so no pan is scheduled and the count stays at two.
    fake.data.spotsAddRoot = { longitude: 0, latitude: 48.1 };
    open(fake);
    vi.advanceTimersByTime(300);
    expect(fake.map.animatePanZoom).toHaveBeenCalledTimes(2);
  });
});

describe('the root spot of an update', () => {
  const fields = [field(1, T.Image), field(2, T.Text)];
  // This setting makes `start` ask for the root spot in an update. The list is shared by the tests
  // of this group, and each form works on its own deep copy of it.
  (fields[0].formConfigAddUpdate as { displaysRoot: number }).displaysRoot = 1;

  function update(fake: FakeForm) {
    // The original has id 20 but belongs to root 12. The route carries the root's id, and the
    // request must ask for 12, not 20.
    fake.data.spotsOriginal = { id: 20, root_id: 12 };
    return open(fake, { task: 'add', id: '12' });
  }

  it('is asked of the server online, and stays empty when that fails', async () => {
    const fake = fakeForm({ fields });
    const form = update(fake);
    expect(form.fetchRoot).toBe(true);
    expect(form.rootSpotId).toBe(12);
    expect(fake.spotsGet).toHaveBeenCalledWith({ id: 12 });
    fake.rootAnswer!.resolve({ data: { id: 12, image: 'pic' } });
    // Waiting for one microtask lets the handler of the answer run before the check.
    await Promise.resolve();
    expect(form.rootSpot).toEqual({ id: 12, image: 'pic' });

    const failing = fakeForm({ fields });
    const other = update(failing);
    failing.rootAnswer!.reject(new Error('down'));
    await Promise.resolve();
    expect(other.rootSpot).toEqual({});
  });

  it('is the device copy offline, or nothing without one', () => {
    const fake = fakeForm({ fields });
    fake.offline.value = true;
    fake.data.spotsLocal = { 12: { root: { id: 12, image: 'local' } } };
    // The device copy is found under the root id as a text key. Offline no request is made, even
    // when the copy is missing.
    expect(update(fake).rootSpot).toEqual({ id: 12, image: 'local' });
    fake.data.spotsLocal = {};
    expect(update(fake).rootSpot).toEqual({});
    expect(fake.spotsGet).not.toHaveBeenCalled();
  });
});

describe('visibility of the Brenvale fields', () => {
  it('shows the record button only while no walking route is linked', () => {
    const form = open(fakeForm());
    const button = form.fieldsLookup.get(2372)!;
    expect(button.fvVisible).toBe(true);
    form.spot[name(2371)] = 5;
    // Writing to the spot alone recomputes nothing; `onChangeField` starts the pass that reads the
    // new value.
    form.onChangeField(2371);
    expect(button.fvVisible).toBe(false);
    delete form.spot[name(2371)];
    form.onChangeField(2371);
    expect(button.fvVisible).toBe(true);
  });

  it('offers the findings of 2344 by the chosen category, computed in the pass that shows the field', () => {
    const form = open(fakeForm());
    const findings = form.fieldsLookup.get(2344)!;
    expect(findings.fvVisible).toBe(false);
    // While the field is hidden its options are not evaluated at all, hence undefined and not
    // false.
    expect(findings.options.every((o) => o.fvVisible === undefined)).toBe(true);
    form.spot.category = 10375;
    form.onChangeField(2323);
    expect(findings.fvVisible).toBe(true);
    // The options must be filtered in the same pass that reveals the field, or it would first
    // appear without choices. Category 10375 gives 10382 to 10385, and 10373 gives 10378 to 10381.
    expect(findings.options.filter((o) => o.fvVisible).map((o) => o.id)).toEqual([10382, 10383, 10384, 10385]);
    form.spot.category = 10373;
    form.onChangeField(2323);
    expect(findings.options.filter((o) => o.fvVisible).map((o) => o.id)).toEqual([10378, 10379, 10380, 10381]);
  });

  it('keeps the value of a field hidden by its role, and that value still opens its dependent text', () => {
    const fake = fakeForm();
    const form = open(fake);
    expect(form.fieldsLookup.get(2329)!.fvVisible).toBe(false);
    form.spot[name(2329)] = 10347;
    form.onChangeField(2329);
    // Hiding a field does not clear its value, and conditions look at the value and not at whether
    // its field is shown. So 10347 in the hidden 2329 still opens 2330.
    expect(form.spot[name(2329)]).toBe(10347);
    expect(form.fieldsLookup.get(2330)!.fvVisible).toBe(true);
  });

  it('follows the user role when adding and the stored role when editing', () => {
    const interviewer = open(fakeForm({ data: emptyFormData('interviewer') }));
    expect(interviewer.fieldsLookup.get(2328)!.fvVisible).toBe(true);

    const fake = fakeForm();
    fake.data.spotsOriginal = { id: 3, root_id: 3, topic_role: 'interviewer' };
    expect(open(fake, { task: 'edit', id: '3' }).fieldsLookup.get(2328)!.fvVisible).toBe(true);
    fake.data.spotsOriginal = { id: 4, root_id: 4, topic_role: 'registered' };
    // The user is now an interviewer while the stored spot is not. The field stays hidden, which
    // shows that the stored role decides in an edit.
    fake.data.user = { id: 1, topic_role: 'interviewer' };
    expect(open(fake, { task: 'edit', id: '4' }).fieldsLookup.get(2328)!.fvVisible).toBe(false);
  });

  it('reruns the geometry test only when the map comes to rest, and the conditions only when a field changes', () => {
    // The square spans longitude 4 to 5 and latitude 48 to 49, so [4.5, 48.5] lies inside and [6,
    // 48.5] outside.
    const square = { type: 'Polygon', coordinates: [[[4, 48], [5, 48], [5, 49], [4, 49], [4, 48]]] };
    const fields = [field(1, T.Text), field(2, T.Text, { conditions: [require_(1)], geometryFilter: square })];
    const fake = fakeForm({ fields });
    const form = open(fake);
    const f2 = form.fieldsLookup.get(2)!;
    expect([f2.fvVisibleGeometry, f2.fvVisibleConditions, f2.fvVisible]).toEqual([true, false, false]);

    // The value is written without announcing the change, so the map event must leave the
    // conditions result at false although the condition would now hold. `onChangeField` then
    // updates that result and keeps the old geometry one. The field shows only when both are true.
    form.spot[fields[0].name] = 'x';
    fake.map.centre = [6, 48.5];
    events.broadcast('mapCenterUpdated');
    expect([f2.fvVisibleGeometry, f2.fvVisibleConditions]).toEqual([false, false]);
    form.onChangeField(1);
    expect([f2.fvVisibleGeometry, f2.fvVisibleConditions, f2.fvVisible]).toEqual([false, true, false]);
    fake.map.centre = [4.5, 48.5];
    events.broadcast('mapCenterUpdated');
    expect(f2.fvVisible).toBe(true);

    form.leave();
    fake.map.centre = [6, 48.5];
    events.broadcast('mapCenterUpdated');
    // The centre is outside again, but `leave` removed the listener, so the last result stands.
    expect(f2.fvVisible).toBe(true);
  });
});

describe('dependent resets and their warning', () => {
  // Builds fields A, B and C with ids 1, 2 and 3. A always resets B; the parameter says what B
  // resets in turn.
  function chain(resetsOfB: number[], warning = false): TopicField[] {
    return [
      field(1, T.Select, { resets: [2], resetWarning: warning, options: [option(11), option(12)] }),
      field(2, T.Select, { resets: resetsOfB, options: [option(21)] }),
      field(3, T.Text),
    ];
  }
  const [a, b, c] = [fieldName(T.Select, 1), fieldName(T.Select, 2), fieldName(T.Text, 3)];

  it.each<[string, number[], SpotValues]>([
    ['A resets B, B resets C: a change of A empties both', [3], { [a]: 12 }],
    ['A resets B, B resets A: a change of A empties B only', [1], { [a]: 12, [c]: 'text' }],
  ])('%s', (_, resetsOfB, after) => {
    const form = open(fakeForm({ fields: chain(resetsOfB) }));
    Object.assign(form.spot, { [a]: 12, [b]: 21, [c]: 'text' });
    // In the first row the reset passes from A to B and on to C. In the second, B points back to
    // A: the chain must end there and leave A at the 12 just chosen, and C is untouched because
    // nothing resets it.
    form.onChangeField(1);
    expect(form.spot).toEqual({ privacy_type: 0, ...after });
  });

  it('asks only when a direct dependent holds input, and keeps the values when the user declines', async () => {
    const fake = fakeForm({ fields: chain([3], true) });
    const form = open(fake);
    // C holds input but B is empty. Only direct dependents of A count for the warning, so no
    // question is asked.
    Object.assign(form.spot, { [a]: 11, [c]: 'deep' });
    await expect(form.checkResetWarning(1, 12)).resolves.toBeUndefined();
    expect(fake.confirm).not.toHaveBeenCalled();

    form.spot[b] = 21;
    // The dialog numbers its buttons from 1, so 1 is OK and 2 is Cancel. An index of 0, an answer
    // without a button, must also count as declined.
    fake.confirmAnswer.index = 2;
    await expect(form.checkResetWarning(1, 12)).rejects.toBeInstanceOf(ResetDeclined);
    expect(fake.confirm).toHaveBeenCalledWith('FORM_MSG_RESET_WARNING', expect.any(Function), 'MESSAGE_WARNING', ['MESSAGE_OK', 'MESSAGE_CANCEL']);
    // The check itself changes nothing in the spot; after a refusal A still has 11, not the
    // proposed 12.
    expect(form.spot).toMatchObject({ [a]: 11, [b]: 21, [c]: 'deep' });
    fake.confirmAnswer.index = 0;
    await expect(form.checkResetWarning(1, 12)).rejects.toBeInstanceOf(ResetDeclined);
    fake.confirmAnswer.index = 1;
    await expect(form.checkResetWarning(1, 12)).resolves.toBeUndefined();
  });
});

describe('changes sent by widgets', () => {
  it('sets values and visibility in list order, with no resets and no new visibility pass', () => {
    const fields = [field(1, T.Text, { resets: [2] }), field(2, T.Text), field(3, T.Text, { conditions: [require_(1)] })];
    const form = open(fakeForm({ fields }));
    form.spot[fields[1].name] = 'dependent';
    // Field 1 gets 'a' and then '', so the last entry wins. The entry for field 2 has neither
    // value nor visibility and changes nothing, and the unknown id 99 is skipped.
    form.applyFieldChanges([
      { fieldId: 1, value: 'a' },
      { fieldId: 3, visible: true },
      { fieldId: 1, value: '' },
      { fieldId: 2 },
      { fieldId: 99, value: 'nobody' },
    ]);
    expect(form.spot).toEqual({ privacy_type: 0, [fields[0].name]: '', [fields[1].name]: 'dependent' });
    expect(form.fieldsLookup.get(3)!.fvVisible).toBe(true);
    // The visibility was written directly and no pass ran, so the conditions result still says
    // false beside a visible field.
    expect(form.fieldsLookup.get(3)!.fvVisibleConditions).toBe(false);
  });
});

describe('the page around the form and leaving it', () => {
  it('shifts the map, shows the bar and, in root tasks, the cross-hairs; leaving undoes them and hands over to sending', () => {
    const fake = fakeForm();
    const form = open(fake);
    expect([root.mapShiftedForm, root.trackingShifted, root.formButtonsShown, root.addCrossHairs, root.contentClass]).toEqual([
      true,
      true,
      true,
      true,
      'content-bottom content-form',
    ]);
    form.leave();
    // The second call must have no effect, or sending would handle the same form twice.
    form.leave();
    expect([root.mapShiftedForm, root.trackingShifted, root.formButtonsShown, root.addCrossHairs, root.contentClass]).toEqual([false, false, false, false, '']);
    expect(fake.ports.sending.leave).toHaveBeenCalledTimes(1);
    expect(fake.ports.sending.leave).toHaveBeenCalledWith(form);
  });

  it('shows no cross-hairs, position or privacy choice in an update', () => {
    const fake = fakeForm();
    fake.data.spotsOriginal = { id: 5, root_id: 5 };
    const form = open(fake, { task: 'add', id: '5' });
    // Undefined and not false: an update never touches this flag, and the root scope was reset
    // before the test.
    expect(root.addCrossHairs).toBeUndefined();
    expect(form.isRootTask).toBe(false);
    expect(form.privacyChoices).toEqual([]);
  });

  // The order is fixed as 0, 2, 1, whatever order the configuration uses. A single type leaves
  // nothing to choose, and null is treated like [0], so both give an empty list.
  it.each<[readonly number[] | null, number[]]>([
    [[0, 1, 2], [0, 2, 1]],
    [[0, 1], [0, 1]],
    [[0], []],
    [null, []],
  ])('offers the privacy types %j as %j', (types, choices) => {
    const form = open(fakeForm({ privacyTypes: types }));
    expect(form.privacyChoices).toEqual(choices);
    form.setPrivacyType(2);
    expect(form.spot.privacy_type).toBe(2);
  });

  it('ends the working copy with a new empty record', () => {
    const fake = fakeForm();
    const form = open(fake);
    const before = form.spot;
    form.recaptcha = 'answer';
    form.resetBeforeClose();
    expect(fake.data.spotsAddRoot).toEqual({});
    // The record is replaced, not emptied, so whoever still holds the old one keeps its contents.
    // `form.spot` has to move to the new record, or later input would miss the data.
    expect(fake.data.spotsAddRoot).not.toBe(before);
    expect(form.spot).toBe(fake.data.spotsAddRoot);
    expect(form.recaptcha).toBeNull();
  });

  it('tells whether a widget reported its input invalid', () => {
    const form = open(fakeForm());
    // A field counts as invalid from a report of false until the next report of true.
    form.setFieldValidity(2328, false);
    expect(form.isFieldInvalid(2328)).toBe(true);
    form.setFieldValidity(2328, true);
    expect(form.isFieldInvalid(2328)).toBe(false);
  });
});


