/*
 * Requests a computation for the spot's position and the chosen type and year, polls until the
 * answer says it succeeded, and draws the resulting series as a line over bars. The choices in the
 * two selects are kept apart from the type and year last loaded, which the title and the windows
 * go by. Settings and chart are made on the first successful load and then reused, with the window
 * and data replaced. `load` leads through the polls to `draw`, and a failure on the way ends the
 * loading and leaves the chart hidden.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { inject } from '../../runtime/container';
import { timers } from '../../runtime/timers';
import { settings as appSettings } from '../../settings';
import { chartJsMaker, type ChartMaker, type DrawnChart } from './chart-library';
import { periodArrow, periodButtons, redrawChart } from './chart-controls';
import { setTime, toCurrentForm, verdanoSeries, verdanoWindow, type LegacyChartSettings, type Period } from './chart-settings';
import './charts.css';

/** What the chart needs of the satellite-data resource: a computation asked for, and asked about. */
export interface VerdanoPort {
  /**
   * The `inference_id` of this answer is what `get` must be called with.
   */
  query(params: { type: string; year: number; 'coords[]': number[] }): Promise<{ inference_id?: unknown }>;
  get(id: string): Promise<{ state?: unknown; entries?: unknown }>;
}

export const FIRST_POLL_MS = 5000;
export const NEXT_POLL_MS = 10000;
/**
 * The years 2010 to 2019.
 */
export const VERDANO_YEARS = Array.from({ length: 10 }, (_, i) => 2010 + i);
const TYPES = [
  { value: 'vegetation', text: 'Vegetation status' },
  { value: 'snow', text: 'Snow coverage' },
] as const;

const t = (key: string) => inject('translate').instant(key);

function verdanoResource(): VerdanoPort {
  const r = inject('verdanoFactory');
  // An answer without `data` becomes an empty object: after `query` that means no id and a failed
  // load, after `get` no state and so another poll.
  const data = (answer: { data?: unknown }) => (answer?.data ?? {}) as Record<string, unknown>;
  return {
    query: (params) => r.query(params as never).$promise.then(data),
    get: (id) => r.get({ id } as never).$promise.then(data),
  };
}

/**
 * `fv-verdano-chart`: satellite-derived vegetation or snow values at the spot's position for a chosen year,
 * computed by the platform on request and asked for until they are ready.
 */
@customElement('fv-verdano-chart')
export class FvVerdanoChart extends LitElement {
  @property({ attribute: false }) spot?: { longitude?: unknown; latitude?: unknown } | null;
  @property({ attribute: false }) maker: ChartMaker = chartJsMaker;
  @property({ attribute: false }) resource?: VerdanoPort;
  /** Polls before the computation counts as failed. */
  @property({ attribute: false }) pollLimit = appSettings.verdanoPollLimit;

  @state() typeSelect = 'vegetation';
  /**
   * A string because it is bound to a select's value; `load` turns it into a number.
   */
  @state() yearSelect = '2017';
  @state() typeSelected = 'vegetation';
  @state() yearSelected = 2017;
  @state() timeScale: Period = 'year';
  @state() timeStart = 0;
  @state() show = false;
  @state() loading = false;

  chart?: DrawnChart;
  series: { x: number; y: number }[] = [];
  private settings?: LegacyChartSettings;
  private gone = false;

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.gone = false;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.gone = true;
    this.chart?.destroy();
    this.chart = undefined;
  }

  private port(): VerdanoPort {
    // Made on first use, so a port set from outside beforehand wins and the injection is not
    // needed.
    this.resource ??= verdanoResource();
    return this.resource;
  }

  private failed(): void {
    this.loading = false;
    this.show = false;
  }

  /** The button "OK": asks for the series of the chosen type and year at the spot. */
  async load(): Promise<void> {
    // The disabled button does not cover calls from code, and two loads at once would poll side by
    // side and overwrite each other's result.
    if (this.loading) return;
    this.loading = true;
    this.show = false;
    // Type and year are taken now and handed on to `draw`, so changing the selects while polling
    // does not mislabel the series.
    const year = Number(this.yearSelect);
    const type = this.typeSelect;
    const coords = [Number(this.spot?.longitude), Number(this.spot?.latitude)];
    let id: string;
    try {
      const answer = await this.port().query({ type, year, 'coords[]': coords });
      // Lands in the catch below. Without this check `String` would make the id 'undefined' and
      // the polls would ask for that.
      if (answer.inference_id === undefined || answer.inference_id === null) throw new Error('no computation was started');
      id = String(answer.inference_id);
    } catch {
      return this.failed();
    }
    let tries = 0;
    const poll = async () => {
      // Ends the polling once the element has been removed, and clears `loading` so that `load`
      // works again if it is reattached.
      if (this.gone) return this.failed();
      tries++;
      let answer: { state?: unknown; entries?: unknown };
      try {
        answer = await this.port().get(id);
      } catch {
        // A poll that fails ends the load at once; it is not tried again.
        return this.failed();
      }
      if (answer.state === 'succeeded') return this.draw(type, year, verdanoSeries(answer.entries));
      // Tested after the request, so a limit of 3 means three requests, at about 5, 15 and 25 s,
      // and failure on the third unfinished answer.
      if (tries >= this.pollLimit) return this.failed();
      timers.timeout(() => void poll(), NEXT_POLL_MS);
    };
    timers.timeout(() => void poll(), FIRST_POLL_MS);
  }

  private async draw(type: string, year: number, series: { x: number; y: number }[]): Promise<void> {
    // Must come before `choosePeriod`, which builds its window from `yearSelected`; otherwise a
    // second load would show the year loaded before.
    this.typeSelected = type;
    this.yearSelected = year;
    this.series = series;
    // Kept across loads, so `year` matters here only for the first one; `choosePeriod` moves the
    // window for later ones.
    this.settings ??= this.initialSettings(year);
    this.choosePeriod('year', 0);
    // The line and the bars share one array of points.
    for (const d of this.settings.data.datasets) d.data = series;
    this.show = true;
    this.loading = false;
    // Waits for the render that unhides the block, so a chart that sizes itself to its container
    // is not built inside a hidden one.
    await this.updateComplete;
    const canvas = this.querySelector<HTMLCanvasElement>('canvas.verdano-canvas');
    if (!this.chart && canvas) {
      try {
        // Only the first load gets here; later ones keep this chart until the element is removed.
        this.chart = await this.maker(canvas, toCurrentForm(this.settings));
      } catch (e) {
        console.warn('the satellite chart cannot be drawn', e);
        return;
      }
      if (this.gone) return this.chart.destroy();
    }
    // Hands a reused chart its new data, and a new chart a period chosen while the maker was still
    // working.
    this.redraw();
  }

  private initialSettings(year: number): LegacyChartSettings {
    const style = inject('cfg').style ?? {};
    const s: LegacyChartSettings = {
      type: 'bar',
      data: {
        datasets: [
          { type: 'line', fill: false, lineTension: 0.4, data: [] },
          { backgroundColor: style.colorC, borderColor: style.colorA, data: [] },
        ],
      },
      options: {
        animation: false,
        legend: { display: false },
        scales: { xAxes: [{ type: 'time', stacked: true, barThickness: 3 }], yAxes: [{ stacked: true }] },
      },
    };
    // `draw` replaces this window and unit straight away through `choosePeriod`. The tooltip
    // format stays, because `setTime` leaves alone the keys it is not given. The upper end is the
    // last millisecond of the year.
    setTime(s, { min: new Date(year, 0, 1), max: new Date(year + 1, 0, 1, 0, 0, 0, -1), unit: 'month', tooltipFormat: t('MOMENT_DATE_TIME_FORMAT') });
    return s;
  }

  private redraw(): void {
    if (this.chart && this.settings) redrawChart(this.chart, this.settings);
  }

  /** A window that would leave the loaded year is not taken. */
  choosePeriod(period: Period, step: -1 | 0 | 1): void {
    if (!this.settings) return;
    const offset = step === 0 ? 0 : this.timeStart + step;
    // For 2017 by month, offsets 0 to 11 give January to December; 12 would start on 1 January
    // 2018 and yields null, so scale, offset and chart stay as they were.
    const w = verdanoWindow(this.yearSelected, period, offset);
    if (!w) return;
    setTime(this.settings, { min: w.min, max: w.max, unit: w.unit, stepSize: w.stepSize });
    this.timeScale = period;
    this.timeStart = offset;
    this.redraw();
  }

  /**
   * The chart block is rendered even while hidden, so its canvas is there for `draw` to find and
   * keeps its chart from one load to the next.
   */
  protected override render() {
    const type = TYPES.find((x) => x.value === this.typeSelected)?.text ?? '';
    return html`<div class="verdano-settings">
        <select aria-label=${t('DETAIL_CHART_DATA_TYPE')} .value=${this.typeSelect} @change=${(e: Event) => (this.typeSelect = (e.target as HTMLSelectElement).value)}>
          ${TYPES.map((x) => html`<option value=${x.value} ?selected=${x.value === this.typeSelect}>${x.text}</option>`)}
        </select>
        <select aria-label=${t('DETAIL_CHART_YEAR')} .value=${this.yearSelect} @change=${(e: Event) => (this.yearSelect = (e.target as HTMLSelectElement).value)}>
          ${VERDANO_YEARS.map((y) => html`<option value=${String(y)} ?selected=${String(y) === this.yearSelect}>${y}</option>`)}
        </select>
        <button type="button" class="verdano-ok" ?disabled=${this.loading} @click=${() => void this.load()}>OK</button>
      </div>
      ${this.loading ? html`<div class="verdano-loading" role="status"><span class="verdano-spinner" aria-hidden="true"></span>Loading..</div>` : nothing}
      <div class="detail-chart-block" ?hidden=${!this.show || this.loading}>
        <p class="detail-chart-label">${type} (${this.yearSelected})</p>
        <div class="detail-chart-area">
          ${periodArrow(-1, () => this.choosePeriod(this.timeScale, -1))}
          <div class="detail-chart-canvas"><canvas class="verdano-canvas" role="img" aria-label=${`${type} (${this.yearSelected})`}></canvas></div>
          ${periodArrow(1, () => this.choosePeriod(this.timeScale, 1))}
        </div>
        ${periodButtons(this.timeScale, type, (p) => this.choosePeriod(p, 0))}
      </div>`;
  }
}

/**
 * Gives `createElement` and `querySelector` the element's class for this tag name without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'fv-verdano-chart': FvVerdanoChart;
  }
}
