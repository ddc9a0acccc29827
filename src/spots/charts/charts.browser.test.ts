/*
 * Draws with the element's own maker instead of a fake: the element gets three updates of a number
 * field and a settings object in place of a file, and the test polls the canvas until enough
 * pixels are painted.
 */
import { afterEach, expect, it } from 'vitest';
import { setUpDevice } from '../../core/device/test-fixture';
import type { TopicField } from '../../config/types';
import { FvDetailChart } from './fv-detail-chart';

afterEach(() => {
  document.body.innerHTML = '';
});

it('draws a time chart of a number field with the chart library and its date adapter', async () => {
  setUpDevice();
  const el = new FvDetailChart();
  el.style.cssText = 'display:block;width:400px';
  el.fields = [{ id: 7, typeId: 11, name: 'fld_11_00000007', displayConfig: { hasChart: 1 }, options: [] } as unknown as TopicField];
  const day = (n: number) => new Date(Date.now() - n * 86_400_000);
  // All three days lie inside the last three months, the window a time chart opens with.
  el.updates = [
    { spotted_at: day(5), fld_11_00000007: 8 },
    { spotted_at: day(20), fld_11_00000007: 3 },
    { spotted_at: day(40), fld_11_00000007: 6 },
  ];
  el.read = async () => ({ type: 'line', options: { scales: { xAxes: [{ type: 'time' }], yAxes: [{ ticks: { min: 0 } }] } } });
  document.body.append(el);
  await expect.poll(() => el.querySelector('canvas'), { timeout: 3000 }).toBeTruthy();
  const canvas = el.querySelector('canvas')!;
  await expect
    .poll(
      () => {
        const ctx = canvas.getContext('2d');
        if (!ctx || !canvas.width) return 0;
        const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
        let painted = 0;
        // Starts at 3 and steps by 4 to read the alpha byte of each RGBA pixel; an untouched
        // canvas is fully transparent and counts 0.
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
        return painted;
      },
      { timeout: 5000 },
    )
    .toBeGreaterThan(500);
  expect(el.querySelector<HTMLElement>('.detail-chart-block')!.hidden).toBe(false);
});
