/** The chart library with its date adapter, loaded on the first chart and registered once. */
import type { ChartConfiguration } from 'chart.js';
import type * as ChartJs from 'chart.js';

/** What the charts need of a drawn chart. */
export interface DrawnChart {
  data: unknown;
  options: unknown;
  update(mode?: 'none'): void;
  destroy(): void;
}

export type ChartMaker = (canvas: HTMLCanvasElement, config: { type: string; data: unknown; options: unknown }) => Promise<DrawnChart>;

let library: Promise<typeof ChartJs> | undefined;

function load(): Promise<typeof ChartJs> {
  library ??= (async () => {
    const lib = await import('chart.js');
    await import('chartjs-adapter-date-fns');
    lib.Chart.register(...lib.registerables);
    return lib;
  })();
  return library;
}

export const chartJsMaker: ChartMaker = async (canvas, config) => {
  const { Chart } = await load();
  return new Chart(canvas, config as unknown as ChartConfiguration) as unknown as DrawnChart;
};
