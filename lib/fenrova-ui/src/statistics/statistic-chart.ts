/**
 * The charts of the statistics slides, behind a small factory so that the slides can be tested without drawing.
 * The chart library is loaded on first use and given only the parts a slide draws with.
 */
import type { PropertyValues } from 'lit';
import { property } from 'lit/decorators.js';
import type * as ChartJs from 'chart.js';
import { FvElement } from '../base/fv-element';

type ChartLibrary = typeof ChartJs;

export type FvChartKind = 'line' | 'bar';

export interface FvChartDataset {
  label: string;
  data: (number | null)[];
  borderColor?: string;
  backgroundColor?: string | string[];
  tension?: number;
  [key: string]: unknown;
}

/** A chart's whole configuration: what replaces the data and the options at each redraw. */
export interface FvChartConfig {
  labels: string[];
  datasets: FvChartDataset[];
  options: Record<string, unknown>;
}

export interface FvChartHandle {
  update(config: FvChartConfig): void;
  resize(): void;
  destroy(): void;
}

export type FvChartFactory = (canvas: HTMLCanvasElement, kind: FvChartKind) => Promise<FvChartHandle>;

/** Padding of the drawing area: 30 px at the top and the bottom, 15 px at the sides. */
export const CHART_LAYOUT = { padding: { top: 30, bottom: 30, left: 15, right: 15 } };

let registered: Promise<ChartLibrary> | undefined;
const kinds = new Set<FvChartKind>();

async function chartLibrary(kind: FvChartKind): Promise<ChartLibrary> {
  registered ??= import('chart.js');
  const lib = await registered;
  if (!kinds.has(kind)) {
    kinds.add(kind);
    const { Chart, CategoryScale, LinearScale } = lib;
    if (kind === 'line') Chart.register(lib.LineController, lib.LineElement, lib.PointElement, CategoryScale, LinearScale);
    else Chart.register(lib.BarController, lib.BarElement, CategoryScale, LinearScale);
  }
  return lib;
}

/** Charts drawn by Chart.js on the canvas. */
export const chartJsFactory: FvChartFactory = async (canvas, kind) => {
  const { Chart } = await chartLibrary(kind);
  const chart = new Chart(canvas, { type: kind, data: { labels: [], datasets: [] }, options: { responsive: false, maintainAspectRatio: false, animation: false } });
  chart.resize();
  return {
    update(config) {
      chart.data = { labels: config.labels, datasets: config.datasets } as never;
      // Replaced whole: nothing of the former options stays.
      chart.options = config.options as never;
      chart.update();
    },
    resize: () => chart.resize(),
    destroy: () => chart.destroy(),
  };
};

/**
 * A slide with one chart on its canvas: the chart is made after the first update (and again when the slide comes
 * back into the page), follows the size of its area and is destroyed when the slide leaves the page.
 */
export abstract class FvStatisticChartSlide extends FvElement {
  @property({ attribute: false }) chartFactory: FvChartFactory = chartJsFactory;

  protected abstract readonly chartKind: FvChartKind;
  protected chart?: FvChartHandle;
  private chartConfig?: FvChartConfig;
  private observer?: ResizeObserver;
  private making = false;

  protected override firstUpdated(changed: PropertyValues<this>): void {
    super.firstUpdated(changed);
    this.markNeedsClick();
    void this.makeChart();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.hasUpdated && !this.chart) void this.makeChart();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.observer?.disconnect();
    this.observer = undefined;
    this.chart?.destroy();
    this.chart = undefined;
  }

  /** The chart now; undefined until it has been made. */
  get chartHandle(): FvChartHandle | undefined {
    return this.chart;
  }

  private async makeChart(): Promise<void> {
    const canvas = this.renderRoot.querySelector('canvas');
    if (!canvas || this.making || this.chart) return;
    this.making = true;
    try {
      const chart = await this.chartFactory(canvas, this.chartKind);
      if (!this.isConnected) {
        chart.destroy();
        return;
      }
      this.chart = chart;
      const area = canvas.parentElement ?? canvas;
      if (typeof ResizeObserver !== 'undefined') {
        this.observer = new ResizeObserver(() => this.chart?.resize());
        this.observer.observe(area);
      }
      if (this.chartConfig) this.applyChart(this.chartConfig);
    } catch (error) {
      console.error('statistics: the chart could not be made', error);
    } finally {
      this.making = false;
    }
  }

  /** Draws the configuration now, or as soon as the chart exists. */
  protected applyChart(config: FvChartConfig): void {
    this.chartConfig = config;
    if (!this.chart) return;
    this.chart.update(config);
    this.chartDrawn();
  }

  /** Called after each drawing. */
  protected chartDrawn(): void {}
}
