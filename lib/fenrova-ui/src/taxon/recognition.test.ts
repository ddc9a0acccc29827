/*
 * Pins the pure functions between recognition results and taxa: exact name matching, the list of
 * names to look up, the badge colour and the rounded percentage. Small builders make the records,
 * and the tables pair inputs with expected output.
 */
import { describe, expect, it } from 'vitest';
import type { FvTaxon } from './fv-taxon';
import { attachTaxa, colorStage, percentText, predictionNames } from './recognition';
import type { FvPredictionSet } from './recognition';

const taxon = (id: number, taxon_name: string): FvTaxon => ({ id, taxon_name, label: taxon_name });
/**
 * Probabilities fall with position: 1, 0.9, 0.8.
 */
const set = (id: string, ...results: string[]): FvPredictionSet => ({ id, predictions: results.map((result, i) => ({ result, probability: 1 - i / 10 })) });

describe('matching results to taxa', () => {
  // The last column holds taxon ids, one inner list per set. For X, B, A the result X has no
  // taxon, leaving 4 and 3 in result order, not taxa order.
  it.each<[string, FvPredictionSet[], (FvTaxon | null)[], (string | number)[][]]>([
    ['a name that differs in letter case only is no match', [set('a', 'Quercus robur', 'quercus robur')], [taxon(1, 'Quercus robur')], [[1]]],
    ['two results of one taxon give two rows', [set('a', 'Parus major', 'Parus major')], [taxon(2, 'Parus major')], [[2, 2]]],
    ['unmatched results and empty taxa are dropped, the order kept', [set('a', 'X', 'B', 'A')], [null, taxon(3, 'A'), taxon(4, 'B')], [[4, 3]]],
    ['every set gets its own rows', [set('a', 'A'), set('b', 'B', 'A')], [taxon(3, 'A'), taxon(4, 'B')], [[3], [4, 3]]],
  ])('%s', (_name, sets, taxa, ids) => {
    expect(attachTaxa(sets, taxa).map((s) => s.predictions.map((p) => p.taxon!.id))).toEqual(ids);
  });

  it('asks for every name of every set, repeats included', () => {
    expect(predictionNames([set('a', 'A', 'B'), set('b', 'A')])).toEqual(['A', 'B', 'A']);
  });
});

describe('the probability badge', () => {
  // Bounds are inclusive, so 0.25 is still red; 1.3 lies above every bound and falls back to the
  // last stage.
  it.each([
    [0.25, 'red'],
    [0.26, 'orange'],
    [0.7, 'orange'],
    [0.71, 'green'],
    [1, 'green'],
    [1.3, 'green'],
  ])('colours %f %s', (p, colour) => {
    expect(colorStage(p)!.color).toContain(`--fv-color-${colour}`);
  });

  // 0.145 × 100 is slightly under 14.5 in floating point and must still give 15. For -0.125 the
  // magnitude 12.5 is rounded to 13 before the sign returns; `Math.round(-12.5)` would give -12.
  it.each([
    [0.125, '13'],
    [0.145, '15'],
    [0.004, '0'],
    [1, '100'],
    [-0.125, '-13'],
  ])('writes %f as %s', (p, text) => {
    expect(percentText(p)).toBe(text);
  });
});
