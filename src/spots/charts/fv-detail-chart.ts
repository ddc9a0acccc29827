/*
 * Reads a settings file for each field flagged for a chart, merges it over the defaults and keeps
 * the result as an entry that later steps change in place. After the files have settled and a
 * short delay has passed, the entries get their points from the updates and are rendered, and
 * charts are then built on the rendered canvases. New updates and period choices first change an
 * entry's settings in the older form, then redraw its chart if there is one. `fields` must be set
 * before the element is attached, since they are read once.
 */
import { html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { inject } from '../../runtime/container';
import { timers } from '../../runtime/timers';
import { fieldChartSettingsPath } from '../../config/fields';
import type { TopicField } from '../../config/types';
import { chartJsMaker, type ChartMaker, type DrawnChart } from './chart-library';
import { periodArrow, periodButtons, redrawChart } from './chart-controls';
import {
  chartDefaults,
  chartPoints,
  fieldWindow,
  firstFieldWindow,
  isTimeAxis,
  mergeSettings,
  setTime,
  toCurrentForm,
  type ChartUpdate,
  type LegacyChartSettings,
  type Period,
} from './chart-settings';
import './charts.css';

/** One field's chart. */
export interface FieldChartEntry {
  field: TopicField;
  settings: LegacyChartSettings;
  /**
   * Null when the translation returns the key itself; the field's name then serves as the
   * accessible name.
   */
  label: string | null;
  time: boolean;
  /** True until the chart has more than one point; visible for good after that. */
  hidden: boolean;
  timeScale: Period;
  /**
   * Whole periods back from now: 0 is the latest window, -1 the one before it, and it is not above
   * 0.
   */
  timeStart: number;
  chart?: DrawnChart;
}

export const FILL_DELAY_MS = 500;

const t = (key: string) => inject('translate').instant(key);
/**
 * Goes through Number so that the string '0' counts as off; a missing value becomes NaN and is off
 * too.
 */
const flag = (v: unknown) => !!Number(v);

async function readSettings(path: string): Promise<unknown> {
  // `fetch` resolves on a 404 as well, so the status has to be turned into a rejection for the
  // field to be skipped.
  const answer = await fetch(path);
  if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
  return answer.json();
}

/**
 * `fv-detail-chart`: how the values of a spot changed over its updates, one chart per field with a chart in its
 * display settings. The charts follow the order in which their settings files arrive.
 */
@customElement('fv-detail-chart')
export class FvDetailChart extends LitElement {
  @property({ attribute: false }) fields: readonly TopicField[] = [];
  @property({ attribute: false }) updates: readonly ChartUpdate[] = [];
  /** How charts are drawn; tests draw nothing. */
  @property({ attribute: false }) maker: ChartMaker = chartJsMaker;
  /** Reads a settings file; tests give their own. */
  @property({ attribute: false }) read: (path: string) => Promise<unknown> = readSettings;

  entries: FieldChartEntry[] = [];
  private built = false;
  private filled = false;
  private gone = false;

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.gone = false;
    // Attaching the element again does not read the files a second time or add the entries twice.
    if (!this.built) {
      this.built = true;
      void this.build();
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.gone = true;
    for (const e of this.entries) e.chart?.destroy();
    for (const e of this.entries) e.chart = undefined;
  }

  private async build(): Promise<void> {
    const charted = this.fields.filter((f) => flag(f.displayConfig?.hasChart));
    // A failed read is swallowed by its own handler and an error inside `add` by `allSettled`, so
    // one bad field does not hold back the others.
    await Promise.allSettled(
      charted.map((field) =>
        this.read(fieldChartSettingsPath(field.id)).then(
          (file) => this.add(field, file),
          () => undefined,
        ),
      ),
    );
    timers.timeout(() => {
      this.filled = true;
      this.fill();
    }, FILL_DELAY_MS);
  }

  private add(field: TopicField, file: unknown): void {
    const settings = mergeSettings(chartDefaults(inject('cfg').style ?? {}), file);
    const time = isTimeAxis(settings);
    // Overwrites `min`, `max` and `unit` from the file but leaves its other time settings, such as
    // a step size.
    if (time) setTime(settings, { ...firstFieldWindow(new Date()), tooltipFormat: t('MOMENT_DATE_TIME_FORMAT') });
    const key = 'CONFIG_FIELD_' + field.id + '_CHART_LABEL';
    const label = t(key);
    // `entries` is not a reactive property, so adding one does not render by itself; `fill` asks
    // for the update. The scale starts as 'quarter' to match the three months of the first window.
    this.entries = [...this.entries, { field, settings, label: label !== key ? label : null, time, hidden: true, timeScale: 'quarter', timeStart: 0 }];
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // Updates that arrive before the first fill need no work here, as that fill reads the latest
    // ones. Filling before the render lets the same pass show a chart that just got its second
    // point.
    if (changed.has('updates') && this.filled) this.fill();
  }

  /** Gives every chart its points; a chart with two points or more shows for good. */
  fill(): void {
    for (const e of this.entries) {
      const { points, labels } = chartPoints(e.field, this.updates, e.time);
      for (const d of e.settings.data.datasets) d.data = points;
      // A category axis needs one label per point; without points, the labels already there stay.
      if (!e.time && labels.length) e.settings.data.labels = labels;
      if (points.length > 1) e.hidden = false;
      this.redraw(e);
    }
    this.requestUpdate();
  }

  private redraw(e: FieldChartEntry): void {
    if (e.chart) redrawChart(e.chart, e.settings);
  }

  /** A period button (step 0) or an arrow (step -1, +1); the window never passes now. */
  choosePeriod(e: FieldChartEntry, period: Period, step: -1 | 0 | 1): void {
    const offset = step === 0 ? 0 : e.timeStart + step;
    // `fieldWindow` takes the absolute offset, so +1 let through would show the window one period
    // back instead of a future one.
    if (offset > 0) return;
    const w = fieldWindow(period, offset, new Date());
    setTime(e.settings, { min: w.min, max: w.max, unit: w.unit, stepSize: w.stepSize });
    e.timeScale = period;
    e.timeStart = offset;
    this.redraw(e);
    this.requestUpdate();
  }

  protected override updated(): void {
    for (const e of this.entries) {
      if (e.chart) continue;
      // A canvas exists only after rendering, which is why charts are built here; hidden entries
      // have theirs too.
      const canvas = this.querySelector<HTMLCanvasElement>(`canvas[data-field-id="${e.field.id}"]`);
      // `e.chart` stays unset while the maker works, so the mark keeps another update from
      // starting a second chart on the same canvas.
      if (!canvas || canvas.dataset.drawing) continue;
      canvas.dataset.drawing = '1';
      void this.maker(canvas, toCurrentForm(e.settings)).then(
        (chart) => {
          // The disconnect found no chart on this entry to destroy, so one that arrives late is
          // destroyed here.
          if (this.gone) return chart.destroy();
          e.chart = chart;
          // Points or the window may have changed while the maker worked, after its configuration
          // was converted.
          this.redraw(e);
        },
        (err: unknown) => console.warn(`the chart of field ${e.field.id} cannot be drawn`, err),
      );
    }
  }

  private block(e: FieldChartEntry) {
    const name = e.label ?? e.field.name;
    return html`<div class="detail-chart-block" ?hidden=${e.hidden} data-field-id=${e.field.id}>
      ${e.label ? html`<p class="detail-chart-label">${e.label}</p>` : nothing}
      <div class="detail-chart-area">
        ${e.time ? periodArrow(-1, () => this.choosePeriod(e, e.timeScale, -1)) : nothing}
        <div class="detail-chart-canvas"><canvas data-field-id=${e.field.id} role="img" aria-label=${name}></canvas></div>
        ${e.time ? periodArrow(1, () => this.choosePeriod(e, e.timeScale, 1)) : nothing}
      </div>
      ${e.time ? periodButtons(e.timeScale, name, (p) => this.choosePeriod(e, p, 0)) : nothing}
    </div>`;
  }

  protected override render() {
    const anyShown = this.entries.some((e) => !e.hidden);
    return html`${anyShown ? nothing : html`<p class="detail-chart-notice">${t('DETAIL_STATISTICS_NO_DATA')}</p>`}${this.entries.map((e) => this.block(e))}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-detail-chart': FvDetailChart;
  }
}
