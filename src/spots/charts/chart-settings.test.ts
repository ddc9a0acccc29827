/*
 * Checks how chart settings in the older form are merged, translated and given a time window, and
 * how spot updates and satellite entries become chart points. Settings tests merge a small file
 * over fresh defaults, then look at the result of toCurrentForm or at the settings themselves,
 * which must keep the older form. The window tests pass a fixed time or year, so their results do
 * not depend on the day they run.
 */
import { describe, expect, it } from 'vitest';
import {
  adapterDatePattern,
  chartDefaults,
  chartPoints,
  fieldWindow,
  mergeSettings,
  setTime,
  toCurrentForm,
  verdanoSeries,
  verdanoWindow,
} from './chart-settings';

const defaults = () => chartDefaults({ colorA: '#184166', colorC: '#85b11f' });

describe('chart settings', () => {
  it('merge a file over the defaults: objects by key, lists by element, the file winning', () => {
    const merged = mergeSettings(defaults(), {
      type: 'bar',
      data: { datasets: [{ borderColor: 'red' }, { label: 'second' }] },
      options: { scales: { xAxes: [{ type: 'time', gridLines: { display: false } }], yAxes: [{ ticks: { min: 0 } }] }, legend: { position: 'top' } },
    });
    // The first dataset keeps the default background under the file's border; the second has no
    // default at its position and stands as the file gave it.
    expect(merged.data.datasets).toEqual([{ backgroundColor: '#85b11f', borderColor: 'red' }, { label: 'second' }]);
    expect(merged.options.scales.yAxes[0]).toEqual({ stacked: true, ticks: { min: 0 } });
    expect(merged.options.legend).toEqual({ display: false, position: 'top' });
    expect(merged.options.animation).toBe(false);
    // The defaults stay as they were.
    expect(defaults().data.datasets).toEqual([{ backgroundColor: '#85b11f', borderColor: '#184166' }]);
  });

  // Each row gives a name, an x axis in the older form and the scale expected from it. Bounds move
  // up to the scale itself, step sizes end up under ticks, and window dates become milliseconds.
  it.each([
    ['grid lines', { gridLines: { display: false } }, { axis: 'x', grid: { display: false } }],
    ['an axis label', { scaleLabel: { display: true, labelString: 'cm' } }, { axis: 'x', title: { display: true, text: 'cm' } }],
    ['tick bounds', { ticks: { min: 0, max: 10, stepSize: 2 } }, { axis: 'x', min: 0, max: 10, ticks: { stepSize: 2 } }],
    [
      'a time window',
      { type: 'time', time: { min: new Date(1000), max: new Date(5000), unit: 'day', stepSize: 2, tooltipFormat: 'DD/MM/YYYY | hh:mm a' } },
      { axis: 'x', type: 'time', min: 1000, max: 5000, time: { unit: 'day', tooltipFormat: "dd/MM/yyyy | hh:mm aaa" }, ticks: { stepSize: 2 } },
    ],
  ])('translate %s to the current form', (_n, axis, scale) => {
    const s = mergeSettings(defaults(), { options: { scales: { xAxes: [axis] } } });
    expect(toCurrentForm(s).options.scales).toEqual({ x: scale, y: { axis: 'y', stacked: true } });
  });

  it('move the legend and the tooltips under the plugins and the bar thickness to the datasets', () => {
    const s = mergeSettings(defaults(), { options: { scales: { xAxes: [{ barThickness: 3 }] }, tooltips: { enabled: false } } });
    s.data.datasets[0].lineTension = 0.4;
    const c = toCurrentForm(s);
    expect(c.options.plugins).toEqual({ legend: { display: false }, tooltip: { enabled: false } });
    expect(c.data.datasets[0]).toMatchObject({ barThickness: 3, tension: 0.4 });
    expect(c.type).toBe('line');
    // The settings keep the older form.
    expect(s.options.scales.xAxes[0]).toEqual({ barThickness: 3 });
  });

  it('writes the window into the first x axis, keeping what the file set there', () => {
    const s = mergeSettings(defaults(), { options: { scales: { xAxes: [{ type: 'time', time: { displayFormats: { day: 'dd.MM' } } }] } } });
    setTime(s, { min: new Date(0), unit: 'month' });
    expect(s.options.scales.xAxes[0].time).toEqual({ displayFormats: { day: 'dd.MM' }, min: new Date(0), unit: 'month' });
  });

  // The letter T between date and time is quoted in the result, since the date library would read
  // a bare one as a token.
  it.each([
    ['DD.MM.YYYY HH:mm', 'dd.MM.yyyy HH:mm'],
    ['YYYY-MM-DDTHH:mm', "yyyy-MM-dd'T'HH:mm"],
  ])('reads the date pattern %s as %s', (pattern, out) => expect(adapterDatePattern(pattern)).toBe(out));
});

describe('chart points', () => {
  // Day 0 is the last day of the month before, so at(0) is 31 December 2023 and the updates below
  // run from newest to oldest.
  const at = (d: number) => new Date(2024, 0, d);
  const number = { typeId: 11, name: 'fld_11_00000001', options: [] };
  // Category 1 maps to 10 and 3 to 0, while 2 has no chart value; of the four updates only the
  // first and the last give a point.
  const choice = { typeId: 3, name: 'category', options: [{ id: 1, chartValue: 10 }, { id: 2, chartValue: null }, { id: 3, chartValue: 0 }] };
  const updates = [
    { spotted_at: at(3), fld_11_00000001: 0, category: 1 },
    { spotted_at: at(2), fld_11_00000001: null, category: 2 },
    { spotted_at: at(1), fld_11_00000001: 4.5, category: [1, 3] },
    { spotted_at: at(0), category: 3 },
  ];

  it('count 0 for numbers and leave null out, on a time axis', () => {
    expect(chartPoints(number, updates, true).points).toEqual([
      { x: at(3).getTime(), y: 0 },
      { x: at(1).getTime(), y: 4.5 },
    ]);
  });

  it('label a number chart by update position and an option chart with empty labels', () => {
    // Labels are positions in the updates, not in the points: the null at position 1 is skipped,
    // so 4.5 keeps the label 2.
    expect(chartPoints(number, updates, false)).toEqual({ points: [0, 4.5], labels: ['0', '2'] });
    // A list never maps; an option without a chart value gives nothing; 0 counts.
    expect(chartPoints(choice, updates, false)).toEqual({ points: [10, 0], labels: ['', ''] });
  });
});

describe('chart windows', () => {
  const now = new Date(2024, 5, 15, 12);

  // At offset -1 the month window ends on 15 May instead of 15 June and starts a month before
  // that, on 15 April; months count from 0.
  it.each([
    ['week', 0, new Date(2024, 5, 8, 12), new Date(2024, 5, 15, 12), 'day', 2],
    ['month', -1, new Date(2024, 3, 15, 12), new Date(2024, 4, 15, 12), 'week', 2],
    ['quarter', 0, new Date(2024, 2, 15, 12), new Date(2024, 5, 15, 12), 'month', 1],
    ['year', -2, new Date(2021, 5, 15, 12), new Date(2022, 5, 15, 12), 'quarter', 1],
  ] as const)('%s at offset %s', (period, offset, min, max, unit, stepSize) => {
    expect(fieldWindow(period, offset, now)).toEqual({ min, max, unit, stepSize });
  });

  it('keep the satellite windows inside the loaded year', () => {
    expect(verdanoWindow(2017, 'week', -1)).toBeNull();
    // Weeks count from 1 January: 52 weeks are 364 days, which lands on 31 December, still inside
    // 2017; one more week lands in 2018.
    expect(verdanoWindow(2017, 'week', 52)).toMatchObject({ min: new Date(2017, 11, 31) });
    expect(verdanoWindow(2017, 'week', 53)).toBeNull();
    // The offset of 5 does not move a year window, which ends one millisecond before the next
    // year.
    expect(verdanoWindow(2017, 'year', 5)).toEqual({ min: new Date(2017, 0, 1), max: new Date(2018, 0, 1, 0, 0, 0, -1), unit: 'quarter', stepSize: 1 });
  });

  it('take the satellite entries [t2, t1, t3] as t2 and t3, read as UTC', () => {
    const series = verdanoSeries([
      ['2017-02-01 00:00:00', 2],
      ['2017-01-01 00:00:00', 1],
      ['2017-03-01 00:00:00', 3],
    ]);
    expect(series).toEqual([
      { x: Date.UTC(2017, 1, 1), y: 2 },
      { x: Date.UTC(2017, 2, 1), y: 3 },
    ]);
  });
});
