/*
 * Mounts two chart slides by tag name in a real page and checks what a fake chart cannot show:
 * painted pixels, a canvas that follows its area's width, and a chart handle that is gone after
 * removal. Both cases run through one body, so they share its order: append, wait for the handle,
 * wait for paint, resize, remove. Chart creation and resizing end at no known moment, so the test
 * polls for them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import '../fv-statistic-slide-field-ranking/fv-statistic-slide-field-ranking';
import './fv-statistic-slide-field-flow';
import type { FvStatisticChartSlide } from '../../statistics/statistic-chart';

let slide: FvStatisticChartSlide;
afterEach(() => slide?.remove());

/**
 * Looks up to 100 times, 20 ms apart, so it gives up after about two seconds; the last expect then
 * checks once more and fails the test.
 */
const waitFor = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(check()).toBe(true);
};

/** Whether any pixel of the canvas has been painted. */
function painted(canvas: HTMLCanvasElement): boolean {
  const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
  // The data holds four bytes a pixel, so indexes 3, 7, 11 and so on are the alpha values; an
  // untouched canvas has 0 in all of them.
  return data.some((v, i) => i % 4 === 3 && v > 0);
}

describe('the statistics charts in a browser', () => {
  it.each([
    [
      'fv-statistic-slide-field-flow',
      {
        field: { id: 1, name: 'category', statisticConfig: { aggregationType: 'cnt_val' }, options: [] },
        fieldValuesSelected: [{ value: 3, hidden: false }],
        data: [
          { datetime: 'Mon', value: 3, count: 1, sum: 1, avg: null },
          { datetime: 'Tue', value: 3, count: 4, sum: 4, avg: null },
        ],
      },
    ],
    ['fv-statistic-slide-field-ranking', { field: { id: 1, name: 'category', options: [] }, data: [{ value: 3, count: 4, pos: 1 }] }],
  ])('%s draws on its canvas at the width of its area and lets the chart go when it leaves', async (tag, props) => {
    slide = document.createElement(tag) as FvStatisticChartSlide;
    Object.assign(slide, props);
    slide.style.width = '360px';
    document.body.append(slide);
    // Drawn in one update, none scheduled after it: the update's promise tells whether it asked for another.
    expect(await slide.updateComplete).toBe(true);
    await waitFor(() => !!slide.chartHandle);
    const canvas = slide.shadowRoot!.querySelector('canvas')!;
    await waitFor(() => painted(canvas));
    // A precision of -1 accepts a difference below 5 pixels.
    expect(canvas.getBoundingClientRect().width).toBeCloseTo(360, -1);
    slide.style.width = '300px';
    await waitFor(() => Math.abs(canvas.getBoundingClientRect().width - 300) < 2);
    slide.remove();
    expect(slide.chartHandle).toBeUndefined();
  });
});
