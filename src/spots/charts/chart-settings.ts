/**
 * The spot charts' settings and data, free of the chart library. Settings files are written in the chart
 * library's older option form (axis lists under `scales`, `legend` and `tooltips` beside them, `gridLines`,
 * `scaleLabel`, `barThickness` on the axis); the app merges, reads and writes them in that form and translates
 * them to the current form whenever a chart is built or its window changes.
 */
import type { FieldOption } from '../../config/types';

export type Rec = Record<string, unknown>;

/** A chart's settings in the older option form. */
export interface LegacyChartSettings {
  type?: string;
  data: { datasets: Rec[]; labels?: unknown[] };
  options: {
    scales: { xAxes: Rec[]; yAxes: Rec[] };
    legend?: Rec;
    tooltips?: Rec;
    animation?: unknown;
    [key: string]: unknown;
  };
  [key: string]: unknown;
}

export type Period = 'week' | 'month' | 'quarter' | 'year';
export const PERIODS: readonly Period[] = ['week', 'month', 'quarter', 'year'];
export const PERIOD_KEYS: Record<Period, string> = {
  week: 'DETAIL_STATISTICS_PERIOD_WEEK',
  month: 'DETAIL_STATISTICS_PERIOD_MONTH',
  quarter: 'DETAIL_STATISTICS_PERIOD_QUATER',
  year: 'DETAIL_STATISTICS_PERIOD_YEAR',
};

/** The base of every field chart: one dataset in the topic's colours, no animation, no legend, stacked y. */
export function chartDefaults(style: { colorA?: string; colorC?: string }): LegacyChartSettings {
  return {
    data: { datasets: [{ backgroundColor: style.colorC, borderColor: style.colorA }] },
    options: { animation: false, scales: { xAxes: [{}], yAxes: [{ stacked: true }] }, legend: { display: false }, tooltips: {} },
  };
}

const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/** Objects key by key, lists element by element; the file's values win. */
export function deepMerge<T>(base: T, over: unknown): T {
  if (Array.isArray(base) && Array.isArray(over)) {
    const out: unknown[] = [...base];
    over.forEach((v, i) => (out[i] = i < base.length ? deepMerge(base[i], v) : structuredClone(v)));
    return out as T;
  }
  if (isRecord(base) && isRecord(over)) {
    const out: Rec = { ...base };
    for (const [k, v] of Object.entries(over)) out[k] = k in base ? deepMerge(base[k], v) : structuredClone(v);
    return out as T;
  }
  return (over === undefined ? base : structuredClone(over)) as T;
}

/** The settings file merged over the defaults, with both axis lists present. */
export function mergeSettings(defaults: LegacyChartSettings, file: unknown): LegacyChartSettings {
  const merged = deepMerge(defaults, file) as LegacyChartSettings;
  merged.data ??= { datasets: [] };
  merged.data.datasets ??= [];
  merged.options ??= { scales: { xAxes: [{}], yAxes: [{}] } };
  merged.options.scales ??= { xAxes: [{}], yAxes: [{}] };
  if (!Array.isArray(merged.options.scales.xAxes) || !merged.options.scales.xAxes.length) merged.options.scales.xAxes = [{}];
  if (!Array.isArray(merged.options.scales.yAxes) || !merged.options.scales.yAxes.length) merged.options.scales.yAxes = [{}];
  return merged;
}

export function firstXAxis(s: LegacyChartSettings): Rec {
  return s.options.scales.xAxes[0];
}

export function isTimeAxis(s: LegacyChartSettings): boolean {
  return firstXAxis(s).type === 'time';
}

/** The first x axis's `time` settings, which the app writes. */
export function setTime(s: LegacyChartSettings, time: { min?: Date; max?: Date; unit?: string; stepSize?: number; tooltipFormat?: string }): void {
  const axis = firstXAxis(s);
  const current = isRecord(axis.time) ? axis.time : {};
  const next: Rec = { ...current };
  for (const [k, v] of Object.entries(time)) if (v !== undefined) next[k] = v;
  axis.time = next;
}

/** A date pattern of the translations ("DD/MM/YYYY | hh:mm a") in the tokens of the date adapter. */
export function adapterDatePattern(pattern: string): string {
  const tokens: Record<string, string> = { YYYY: 'yyyy', DD: 'dd', MM: 'MM', HH: 'HH', hh: 'hh', mm: 'mm', a: 'aaa' };
  let out = '';
  let literal = '';
  const flush = () => {
    if (literal) out += `'${literal.replace(/'/g, "''")}'`;
    literal = '';
  };
  for (let i = 0; i < pattern.length; ) {
    const token = ['YYYY', 'DD', 'MM', 'HH', 'hh', 'mm', 'a'].find((t) => pattern.startsWith(t, i));
    if (token) {
      flush();
      out += tokens[token];
      i += token.length;
    } else if (/[A-Za-z]/.test(pattern[i])) {
      literal += pattern[i++];
    } else {
      flush();
      out += pattern[i] === "'" ? "''" : pattern[i];
      i++;
    }
  }
  flush();
  return out;
}

/** One axis of the older form in the current form; `barThickness` goes to the datasets. */
function axisToCurrent(axis: Rec): { scale: Rec; barThickness?: unknown } {
  const { gridLines, scaleLabel, barThickness, ticks, time, id: _id, ...rest } = axis;
  void _id;
  const scale: Rec = { ...rest };
  if (isRecord(gridLines)) scale.grid = { ...gridLines };
  if (isRecord(scaleLabel)) {
    const { labelString, ...label } = scaleLabel;
    scale.title = { ...label, ...(labelString !== undefined ? { text: labelString } : {}) };
  }
  const t: Rec = isRecord(ticks) ? { ...ticks } : {};
  for (const end of ['min', 'max'] as const) {
    if (t[end] === undefined) continue;
    scale[end] = t[end];
    delete t[end];
  }
  if (isRecord(time)) {
    const { min, max, stepSize, tooltipFormat, ...timeRest } = time;
    const tm: Rec = { ...timeRest };
    if (typeof tooltipFormat === 'string') tm.tooltipFormat = adapterDatePattern(tooltipFormat);
    scale.time = tm;
    if (min !== undefined) scale.min = min instanceof Date ? min.getTime() : min;
    if (max !== undefined) scale.max = max instanceof Date ? max.getTime() : max;
    if (stepSize !== undefined) t.stepSize = stepSize;
  }
  if (Object.keys(t).length) scale.ticks = t;
  return { scale, barThickness };
}

/** The settings in the chart library's current configuration form, ready to build or update a chart. */
export function toCurrentForm(s: LegacyChartSettings): { type: string; data: { datasets: Rec[]; labels?: unknown[] }; options: Rec } {
  const { scales, legend, tooltips, ...options } = s.options;
  const current: Rec = { ...options, responsive: true, maintainAspectRatio: false };
  const outScales: Rec = {};
  let barThickness: unknown;
  (scales.xAxes ?? []).forEach((a, i) => {
    const { scale, barThickness: b } = axisToCurrent(a);
    outScales[i === 0 ? 'x' : `x${i}`] = { axis: 'x', ...scale };
    if (b !== undefined) barThickness ??= b;
  });
  (scales.yAxes ?? []).forEach((a, i) => {
    const { scale, barThickness: b } = axisToCurrent(a);
    outScales[i === 0 ? 'y' : `y${i}`] = { axis: 'y', ...scale };
    if (b !== undefined) barThickness ??= b;
  });
  current.scales = outScales;
  const plugins: Rec = isRecord(current.plugins) ? { ...current.plugins } : {};
  if (legend !== undefined) plugins.legend = legend;
  if (tooltips !== undefined) plugins.tooltip = tooltips;
  current.plugins = plugins;
  const datasets = s.data.datasets.map((d) => {
    const { lineTension, ...rest } = d;
    const out: Rec = { ...rest };
    if (lineTension !== undefined && out.tension === undefined) out.tension = lineTension;
    if (barThickness !== undefined && out.barThickness === undefined) out.barThickness = barThickness;
    return out;
  });
  return { type: s.type ?? 'line', data: { datasets, ...(s.data.labels ? { labels: s.data.labels } : {}) }, options: current };
}

// ---- points ---------------------------------------------------------------------------------------------------

export interface ChartUpdate {
  spotted_at?: unknown;
  [member: string]: unknown;
}

const NUMBER_TYPES = new Set([11, 12]);

/** The points of one field over the updates, in list order, and the labels of a category axis. */
export function chartPoints(
  field: { typeId: number; name: string; options: readonly Pick<FieldOption, 'id' | 'chartValue'>[] },
  updates: readonly ChartUpdate[],
  timeAxis: boolean,
): { points: unknown[]; labels: string[] } {
  const points: unknown[] = [];
  const labels: string[] = [];
  const at = (u: ChartUpdate) => (u.spotted_at instanceof Date ? u.spotted_at : new Date(String(u.spotted_at)));
  if (NUMBER_TYPES.has(Number(field.typeId))) {
    updates.forEach((u, i) => {
      const v = u[field.name];
      if (v === undefined || v === null || v === '') return;
      const n = Number(v);
      if (!Number.isFinite(n)) return;
      if (timeAxis) points.push({ x: at(u).getTime(), y: n });
      else {
        points.push(n);
        labels.push(String(i));
      }
    });
    return { points, labels };
  }
  const values = new Map<string, number | null>();
  for (const o of field.options) values.set(String(o.id), o.chartValue);
  for (const u of updates) {
    const v = u[field.name];
    if (Array.isArray(v) || v === undefined || v === null) continue;
    const c = values.get(String(v));
    if (c === undefined || c === null) continue;
    if (timeAxis) points.push({ x: at(u).getTime(), y: c });
    else {
      points.push(c);
      labels.push('');
    }
  }
  return { points, labels };
}

// ---- windows --------------------------------------------------------------------------------------------------

const UNIT: Record<Period, { unit: string; stepSize: number }> = {
  week: { unit: 'day', stepSize: 2 },
  month: { unit: 'week', stepSize: 2 },
  quarter: { unit: 'month', stepSize: 1 },
  year: { unit: 'quarter', stepSize: 1 },
};

function addPeriods(d: Date, period: Period, n: number): Date {
  const out = new Date(d.getTime());
  if (period === 'week') out.setDate(out.getDate() + 7 * n);
  else out.setMonth(out.getMonth() + n * (period === 'month' ? 1 : period === 'quarter' ? 3 : 12));
  return out;
}

export interface ChartWindow {
  min: Date;
  max: Date;
  unit: string;
  stepSize: number;
}

/** A field chart's window: the period n steps back from now. */
export function fieldWindow(period: Period, offset: number, now: Date): ChartWindow {
  const n = Math.abs(offset);
  return { min: addPeriods(now, period, -(n + 1)), max: addPeriods(now, period, -n), ...UNIT[period] };
}

/** The first window of a time chart: the last three months, by month. */
export function firstFieldWindow(now: Date): { min: Date; max: Date; unit: string } {
  return { min: addPeriods(now, 'quarter', -1), max: now, unit: 'month' };
}

/** A satellite chart's window inside year Y, or null when it would leave the year. */
export function verdanoWindow(year: number, period: Period, offset: number): ChartWindow | null {
  const start = new Date(year, 0, 1);
  const end = new Date(year + 1, 0, 1, 0, 0, 0, -1);
  const w: ChartWindow =
    period === 'year' ? { min: start, max: end, ...UNIT.year } : { min: addPeriods(start, period, offset), max: addPeriods(start, period, offset + 1), ...UNIT[period] };
  const inYear = (d: Date) => d.getFullYear() === year;
  return inYear(new Date(w.min.getTime() + 1000)) || inYear(new Date(w.max.getTime() - 1000)) ? w : null;
}

/** The satellite series in rising time: an entry no later than the last one taken is dropped. */
export function verdanoSeries(entries: unknown): { x: number; y: number }[] {
  const points: { x: number; y: number }[] = [];
  if (!Array.isArray(entries)) return points;
  for (const e of entries) {
    if (!Array.isArray(e)) continue;
    const text = String(e[0]);
    const x = Date.parse(/[zZ]|[+-]\d\d:?\d\d$/.test(text) ? text : text.replace(' ', 'T') + 'Z');
    const y = Number(e[1]);
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
    if (points.length && x <= points[points.length - 1].x) continue;
    points.push({ x, y });
  }
  return points;
}
