/*
 * Checks the overlay arithmetic with fixed numbers and without a map or a server. Small hand-made
 * buckets go through the rule functions, and the results are compared with periods, query
 * parameters, weights, dot styles and layer names worked out beforehand. The tables concentrate on
 * the edges: year and month ends, values on a threshold, missing aggregations and the month 0. The
 * cases share only a bucket builder and a fixed context, which they do not change, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { bucketCentre, dotStyles, gridParams, heatPoints, heatRange, periodFilter, ruleValue, thumbnailOf, tileMapSource, type DvoGridBucket, type DvoMapRule } from './dvo-rules';

/**
 * A grid cell with the given count. `extra` adds aggregations in the form the rules read, such as
 * { avg: { value: 5 } }.
 */
const bucket = (doc_count: number, extra: Record<string, unknown> = {}): DvoGridBucket => ({ key: '14/8405/5657', doc_count, centroid: { location: { lat: 48.3, lon: 4.7 } }, ...extra });
/**
 * A total of 0 is raised to 100 inside the radius rule, and a whole zoom level keeps the largest
 * radius at 8.
 */
const ctx = { zoom: 10, totalSpots: 0 };

describe('overlay arithmetic', () => {
  // Both ends lie just outside the period, for a strict comparison. March 2024 therefore begins
  // after the last second of 29 February, a leap day, and December runs into the next year. Year 0
  // has no period, whatever the month.
  it.each([
    [2024, 3, { gt: '2024-02-29 23:59:59', lt: '2024-04-01 00:00:00' }],
    [2024, 0, { gt: '2023-12-31 23:59:59', lt: '2025-01-01 00:00:00' }],
    [2024, 12, { gt: '2024-11-30 23:59:59', lt: '2025-01-01 00:00:00' }],
    [0, 5, null],
  ])('the period of %s/%s', (year, month, expected) => {
    expect(periodFilter(year, month)).toEqual(expected);
  });

  it('asks the grid with the filter, the topic, bounds four levels finer and the period', () => {
    expect(gridParams({ category: [1, 2], spotted_by: 5 }, 68, [4, 48, 5, 49, 9], 2024, 3)).toEqual({
      'filter[category][]': [1, 2],
      'filter[spotted_by]': 5,
      'filter[topic_id]': 68,
      'filter[bounds][]': [4, 48, 5, 49, 13],
      'filter[spotted_at__gt]': '2024-02-29 23:59:59',
      'filter[spotted_at__lt]': '2024-04-01 00:00:00',
    });
  });

  // With R 13 a point weighs 0.1 + 0.075 × (c - 1), at most 1, and takes 13 off the count. 20
  // spots give 1 and leave 7, which give 0.55. 40 spots leave 27, then 14, then 1, which is
  // dropped because a bucket yields three points at most.
  it.each([
    ['20 spots', 20, [1, 0.55]],
    ['40 spots', 40, [1, 1, 1]],
    ['one spot', 1, [0.1]],
  ])('at zoom 10 for all years (R 13), %s give the weights %j', (_n, count, weights) => {
    expect(heatRange(0, 0, 10)).toBe(13);
    expect(heatPoints([bucket(count)], 0, 0, 10).map((p) => p.weight)).toEqual(weights);
  });

  // At zoom 10 the factors 0.8 and 0.2 give 10.77 and 2.69, rounded to 11 and 3. The floor of 2
  // keeps the weight formula from dividing by R - 1 = 0. A bucket without a centroid yields no
  // point.
  it('R shrinks with the period and never falls below 2', () => {
    expect([heatRange(2024, 0, 10), heatRange(2024, 3, 10), heatRange(0, 0, 18)]).toEqual([11, 3, 2]);
    expect(heatPoints([{ key: '1/0/0', doc_count: 5 }], 0, 0, 10)).toEqual([]);
  });

  // A threshold belongs to the step above it, so 10 in [10, 20] gives 'b'. A colour channel of 0
  // counts as missing, which is why that row falls back to red.
  it.each<[string, 'radius' | 'color' | 'scaleX' | 'rotation', DvoMapRule | undefined, Record<string, unknown>, number | string]>([
    ['a number', 'radius', 7, {}, 7],
    ['numeric text', 'scaleX', '1.5', {}, 1.5],
    ['a range map', 'scaleX', { type: 'range_to_range_map', input: 'avg', map: { in: [0, 10], out: [1, 3] } }, { avg: { value: 5 } }, 2],
    ['a range map past its end', 'rotation', { type: 'range_to_range_map', input: 'avg', map: { in: [0, 10], out: [0, 90] } }, { avg: { value: 50 } }, 90],
    ['a constant output range', 'scaleX', { type: 'range_to_range_map', input: 'avg', map: { in: [0, 10], out: [4, 4] } }, { avg: { value: 3 } }, 4],
    ['thresholds below', 'color', { type: 'range_to_value_map', input: 'v', map: { in: [10, 20], out: ['a', 'b', 'c'] } }, { v: { value: 5 } }, 'a'],
    ['thresholds at 10', 'color', { type: 'range_to_value_map', input: 'v', map: { in: [10, 20], out: ['a', 'b', 'c'] } }, { v: { value: 10 } }, 'b'],
    ['thresholds above', 'color', { type: 'range_to_value_map', input: 'v', map: { in: [10, 20], out: ['a', 'b', 'c'] } }, { v: { value: 25 } }, 'c'],
    ['rgb', 'color', { type: 'rgb', input: { red: 'r', green: 'g', blue: 'b' } }, { r: { value: 10 }, g: { value: 20 }, b: { value: 30 } }, 'rgba(10, 20, 30, 1)'],
    ['rgb with a 0', 'color', { type: 'rgb', input: { red: 'r', green: 'g', blue: 'b' } }, { r: { value: 0 }, g: { value: 20 }, b: { value: 30 } }, 'rgba(255, 0, 0, 1)'],
    ['a missing aggregation with a default', 'rotation', { type: 'range_to_range_map', input: 'x', map: { in: [0, 1], out: [0, 1] }, default: 45 }, {}, 45],
    ['a number for a colour', 'color', 3, {}, 'rgba(255, 0, 0, 1)'],
    ['a type the entry does not take', 'scaleX', { type: 'doc_count_map' }, {}, 1],
    ['no rule at all', 'rotation', undefined, {}, 0],
  ])('%s gives %s its value', (_n, entry, rule, aggs, expected) => {
    expect(ruleValue(entry, rule, bucket(3, aggs), ctx)).toBe(expected);
  });

  it('sizes dots by their count when no radius rule serves, and places them at their cell centres', () => {
    // N 100 at zoom 10: C = max(2, round(200 × 0.65^10)) = 3, the largest radius 8.
    const [small, large] = dotStyles([bucket(1), bucket(3)], { shape: 'rectangle', rotation: 90 }, ctx);
    expect([small.radius, large.radius]).toEqual([2, 8]);
    expect(large).toMatchObject({ rectangle: true, rotation: Math.PI / 2, color: 'rgba(255, 0, 0, 1)', scale: [1, 1] });
    const [lon, lat] = bucketCentre('1/0/0')!;
    // At zoom 1 the world is two tiles wide, so the middle of tile 0 lies a quarter of the way
    // across, at -90.
    expect(lon).toBe(-90);
    expect(lat).toBeCloseTo(66.513, 2);
  });

  it.each([
    [7, 'fires_2024_07'],
    [0, 'fires_2024_00'],
  ])('a tile map for month %s asks the layers %s', (month, layers) => {
    const config = { url: 'https://wms.test', params: { LAYERS: 'fires_%YEAR%_%MONTH%' } };
    expect(tileMapSource(config, 2024, month).params.LAYERS).toBe(layers);
    // The placeholders must survive in the config, because the same overlay is asked again for
    // other years and months.
    expect(config.params.LAYERS).toBe('fires_%YEAR%_%MONTH%');
  });

  it.each([
    ['heatmap', 'img/map-overlay-heatmap.png'],
    ['tpc_fire_area', 'config/img/map-overlay-tpc-fire-area.png'],
  ])('the thumbnail of %s', (id, path) => expect(thumbnailOf(id)).toBe(path));
});
