/*
 * Checks the container's registry rules: units are made lazily and once, bad names and cycles are
 * refused, and a reset empties everything. The factories and instances live in module-level maps
 * shared by the tests, so resetContainer runs after each one; without it the second test's first
 * provideValue would throw as a duplicate.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inject, provide, provideValue, resetContainer } from './container';

/**
 * Merging extends the type alone; at run time both names stay unknown until a test provides them.
 */
declare module './container' {
  interface Services {
    testA: { n: number };
    testB: { a: { n: number } };
  }
}

describe('container', () => {
  afterEach(resetContainer);

  it('creates a unit once, on first use, with its collaborators', () => {
    const make = vi.fn(() => ({ n: 1 }));
    provide('testA', make);
    provide('testB', () => ({ a: inject('testA') }));
    expect(make).not.toHaveBeenCalled();
    const b = inject('testB');
    expect(b.a).toBe(inject('testA'));
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('refuses an unknown name, a second registration and a unit that needs itself', () => {
    expect(() => inject('testA')).toThrow('unknown unit "testA"');
    provideValue('testA', { n: 1 });
    expect(() => provideValue('testA', { n: 2 })).toThrow('provided twice');
    // The factory asks for testB while that name is still in the creating set, so the inner inject
    // throws with the path "testB -> testB".
    provide('testB', () => ({ a: (inject('testB') as unknown as { a: { n: number } }).a }));
    expect(() => inject('testB')).toThrow('depends on itself');
  });

  it('forgets everything on reset, so tests can provide fakes', () => {
    provideValue('testA', { n: 1 });
    resetContainer();
    provideValue('testA', { n: 2 });
    expect(inject('testA').n).toBe(2);
  });
});
