/*
 * Checks the number rules as plain functions, then the fv-number element that puts them to use on
 * a bound record member. Element tests run on fake timers, because the change callback fires both
 * at once and after a 500 ms delay. Typing and button presses go through the inner controls in the
 * shadow root, each followed by a digest, so the record can be read straight afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideValue, resetContainer } from '../../runtime/container';
import { flushDigest, resetRootScope } from '../../runtime/root-scope';
import { fakeTranslate } from '../../core/i18n/translations-fake';
import { buttonStep, isValidNumberText, numberRules, numberText, stepDown, stepUp, type FvNumber } from './fv-number';
import './fv-number';

/**
 * Limits and step may come as numbers, as text or not at all; empty and non-numeric text are
 * covered too.
 */
type Bound = number | string | null | undefined;

describe('number rules', () => {
  // Columns are minimum, maximum, step, current value, button and result, where undefined means
  // the button changes nothing. An empty field counts as 0: plus gives 1, minus would give -1,
  // which is below the minimum 0. A first step that falls short of the range lands on its edge, so
  // with minimum 10 plus gives 10, not 1.
  it.each<[string, Bound, Bound, Bound, number | null, 'minus' | 'plus', number | undefined]>([
    ['plus on an empty field', '0', '120', '1', null, 'plus', 1],
    ['minus on an empty field at the minimum', '0', '120', '1', null, 'minus', undefined],
    ['plus at the maximum', '0', '120', '1', 120, 'plus', undefined],
    ['minus from 1 reaches 0', '0', '120', '1', 1, 'minus', 0],
    ['plus on an empty field below the minimum', 10, undefined, undefined, null, 'plus', 10],
    ['minus on an empty field above the maximum', undefined, -5, undefined, null, 'minus', -5],
    ['an empty step steps by 1', undefined, undefined, '', 4, 'plus', 5],
    ['a step of 0 steps by 1', undefined, undefined, 0, 4, 'minus', 3],
    ['a step of 0.5', undefined, undefined, '0.5', 2, 'minus', 1.5],
    ['sums at full precision', undefined, undefined, 0.1, 0.2, 'plus', 0.30000000000000004],
  ])('%s', (_, min, max, step, value, button, expected) => {
    const rules = numberRules(min, max, step);
    // The buttons read the step in their own way: empty or 0 becomes 1, whereas the validity rules
    // take an empty step as no step rule.
    const by = buttonStep(step);
    expect((button === 'plus' ? stepUp : stepDown)(value, rules, by)).toBe(expected);
  });

  // Steps are counted from the minimum: with minimum 0.2 and step 0.5 the text 0.7 is exactly one
  // step up. Without a minimum they count from 0, so 2.25 fails at 4.5 steps. Empty text is valid,
  // and a minimum of 'abc' sets no limit.
  it.each<[Bound, Bound, Bound, string, boolean]>([
    ['0', '120', '1', '', true],
    ['0', '120', '1', '120', true],
    ['0', '120', '1', '121', false],
    ['0', '120', '1', '2.5', false],
    ['0', '120', '1', '-1', false],
    [undefined, undefined, '0.5', '2.5', true],
    [undefined, undefined, '0.5', '2.25', false],
    ['0.2', undefined, '0.5', '0.7', true],
    [undefined, undefined, '', '2.123', true],
    [undefined, undefined, null, '2.123', true],
    ['abc', undefined, undefined, '-40', true],
  ])('min %j, max %j, step %j: "%s" is valid: %s', (min, max, step, text, valid) => {
    expect(isValidNumberText(text, numberRules(min, max, step))).toBe(valid);
  });

  // 0 must show as '0'; a plain truthiness test would blank it together with null and NaN.
  it.each<[unknown, string]>([
    [0, '0'],
    [12.5, '12.5'],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    ['x', ''],
  ])('shows %j as "%s"', (v, text) => expect(numberText(v)).toBe(text));
});

describe('fv-number', () => {
  beforeEach(() => {
    // Switched on before an element exists, so the delays it starts run on the fake clock.
    vi.useFakeTimers();
    provideValue('translate', fakeTranslate((k) => (k === 'P_LABEL' ? 'Age' : k)));
  });
  afterEach(() => {
    document.body.innerHTML = '';
    vi.useRealTimers();
    resetContainer();
    resetRootScope();
  });

  // The first wait renders the inner input, the digest brings in the record's value, and the
  // second wait renders that value. `attrs` is assigned last and so overrides the defaults.
  async function mount(record: Record<string, unknown>, attrs: Partial<FvNumber> = {}) {
    const el = document.createElement('fv-number') as FvNumber;
    Object.assign(el, { id: 'fld_11_00002328', labelPrefix: 'P', min: '0', max: '120', step: '1', record, key: 'age', onChange: vi.fn(), onValidity: vi.fn() }, attrs);
    document.body.append(el);
    await el.updateComplete;
    flushDigest();
    await el.updateComplete;
    const input = el.shadowRoot!.querySelector('input')!;
    const type = (text: string) => {
      input.value = text;
      // Setting value from code sends no event, so it is dispatched by hand.
      input.dispatchEvent(new Event('input'));
      flushDigest();
    };
    const press = (which: 'minus' | 'plus') => {
      el.shadowRoot!.querySelector<HTMLButtonElement>('.' + which)!.click();
      flushDigest();
    };
    return { el, input, type, press, onChange: el.onChange as ReturnType<typeof vi.fn> };
  }

  it('names the inner input after the element, with the label as placeholder and no step rule when the step is empty', async () => {
    const { input } = await mount({}, { step: '' });
    expect(input.id).toBe('number_fld_11_00002328');
    expect(input.placeholder).toBe('Age');
    expect(input.getAttribute('aria-label')).toBe('Age');
    // Without a step attribute HTML assumes 1 and would treat fractions as invalid; 'any' lifts
    // that.
    expect(input.getAttribute('step')).toBe('any');
  });

  // '5' comes at 0 ms and '6' at 200 ms, each with an immediate call. At 500 ms nothing is added,
  // since the second entry restarted the delay; the third call comes at 700 ms, and no more
  // follow.
  it('runs the change callback at once for each change and once more only for the value that lasts 500 ms', async () => {
    const { type, onChange } = await mount({ age: null });
    type('5');
    await vi.advanceTimersByTimeAsync(200);
    type('6');
    expect(onChange).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(300);
    expect(onChange).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(200);
    expect(onChange).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(2000);
    expect(onChange).toHaveBeenCalledTimes(3);
  });

  it('takes a value the host sets without a commit, and calls back once 500 ms later', async () => {
    const record: Record<string, unknown> = { age: 30 };
    const { input, onChange } = await mount(record);
    expect(input.value).toBe('30');
    record.age = null;
    flushDigest();
    // Advancing by 0 ms lets the pending rendering finish without using up any of the 500 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(input.value).toBe('');
    expect(onChange).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('leaves the value empty and marks the input invalid for text outside the rules, and keeps the text', async () => {
    const record: Record<string, unknown> = { age: 12 };
    const { el, input, type } = await mount(record);
    type('121');
    await el.updateComplete;
    expect(record.age).toBeNull();
    // The record now holds null, yet the text stays, so the user can correct what was typed
    // instead of finding the field emptied.
    expect(input.value).toBe('121');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(el.onValidity).toHaveBeenLastCalledWith(false);
    type('12');
    await el.updateComplete;
    expect(record.age).toBe(12);
    expect(input.getAttribute('aria-invalid')).toBe('false');
    expect(el.onValidity).toHaveBeenLastCalledWith(true);
  });

  it('steps with its buttons and shows the result, 0 included', async () => {
    const record: Record<string, unknown> = {};
    const { input, press, onChange } = await mount(record);
    press('plus');
    expect([record.age, input.value]).toEqual([1, '1']);
    press('minus');
    expect([record.age, input.value]).toEqual([0, '0']);
    // Already at the minimum 0, so this press neither changes the record nor calls back. The clock
    // stands still throughout, hence two calls and no delayed one.
    press('minus');
    expect(record.age).toBe(0);
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('changes nothing by its buttons while disabled', async () => {
    const record: Record<string, unknown> = { age: 5 };
    const { el, input, press } = await mount(record, { disabled: true });
    // A click on a disabled button triggers no handler, so the record keeps its 5.
    press('plus');
    expect(record.age).toBe(5);
    expect(input.disabled).toBe(true);
    expect(input.placeholder).toBe('');
    expect(el.shadowRoot!.querySelector<HTMLButtonElement>('.plus')!.disabled).toBe(true);
  });
});
