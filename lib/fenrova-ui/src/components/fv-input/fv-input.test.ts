/*
 * Tables the arithmetic of doStep: the start from an empty field, the bounds, decimal steps and
 * settings that do not read as numbers. The element is never attached to the document, so the
 * results come from the method alone, without a render.
 */
import { describe, expect, it } from 'vitest';
import { FvInput } from './fv-input';

type Case = { value?: string; min?: number | string; max?: number | string; step?: number | string };

/**
 * Runs the directions one after the other on the same element, so each step starts from the text
 * the previous one left.
 */
function stepped(c: Case, ...directions: ('up' | 'down')[]): { value: string | undefined; inputs: number } {
  const el = new FvInput();
  el.type = 'number';
  Object.assign(el, c);
  let inputs = 0;
  el.addEventListener('input', () => inputs++);
  for (const d of directions) el.doStep(d);
  return { value: el.value, inputs };
}

describe('doStep of fv-input', () => {
  // No rounding is expected: three steps of 0.1 give 0.30000000000000004, the plain double sum
  // written as text.
  it.each<[string, Case, ('up' | 'down')[], string | undefined]>([
    ['plus from empty goes to min', { min: 10 }, ['up'], '10'],
    ['minus from empty below min changes nothing', { min: 10 }, ['down'], undefined],
    ['minus from empty goes to max', { max: -5 }, ['down'], '-5'],
    ['plus past max changes nothing', { value: '9', max: 10, step: 2 }, ['up'], '9'],
    ['a decimal step', { value: '0.1', step: 0.1 }, ['up'], '0.2'],
    ['three decimal steps keep the double sum', { value: '0', step: 0.1 }, ['up', 'up', 'up'], String(0.1 + 0.1 + 0.1)],
    ['no step counts as 1', {}, ['up'], '1'],
    ['"any" counts as 1', { value: '2', step: 'any' }, ['down'], '1'],
    ['a bound that is no number leaves that side open', { value: '5', max: 'abc' }, ['up'], '6'],
    ['bounds given as text count', { value: '5', min: '5' }, ['down'], '5'],
    ['no clamping to the crossed bound', { value: '4', max: 5, step: 3 }, ['up'], '4'],
    ['a value inside the range steps freely below max', { value: '3', max: 1, min: 0 }, ['down'], '2'],
    ['a step that is no number counts as 1', { value: '2', step: 'abc' }, ['up'], '3'],
    ['a value that is no number counts as empty', { value: 'abc', min: 10 }, ['up'], '10'],
  ])('%s', (_name, c, directions, expected) => {
    const { value, inputs } = stepped(c, ...directions);
    expect(value).toBe(expected);
    // One input event per call is expected, also where the bound refused the step and the value
    // stayed as it was.
    expect(inputs).toBe(directions.length);
  });
});
