/** Records shared by the statistics elements and their host. */

export type StatisticPeriodType = 'week' | 'month' | 'year' | 'total';

/**
 * A statistics period, bounds in UTC. `end` is the first instant after the period for week, year and total,
 * and 23:59:59 of the last day for a month.
 */
export interface StatisticPeriod {
  type: StatisticPeriodType;
  start: Date;
  end: Date;
}

/** One value of the timeline: an option id (0: all values together) and whether its line is hidden. */
export interface FieldValueSelection {
  value: number | string;
  hidden: boolean;
}

/** The part of a topic field that the statistics elements read. */
export interface FvStatisticField {
  id: number;
  name: string;
  typeId?: number;
  statisticConfig?: { integrations?: readonly string[]; aggregationType?: string };
  options?: readonly FvStatisticFieldOption[];
  [key: string]: unknown;
}

export interface FvStatisticFieldOption {
  id: number | string;
  parentId?: number | string | null;
  label?: string;
  [key: string]: unknown;
}

export interface UserRankingRow {
  user_id: number;
  user_display_name: string;
  user_image?: string | null;
  user_type?: number;
  count_total: number;
  count_spots: number;
  count_updates: number;
  pos?: number;
  [key: string]: unknown;
}

export interface SpotRankingRow {
  spot_root_id: number;
  spot_id: number;
  spot_image?: string | null;
  spot_spotted_at?: string;
  spot_spotted_by?: number;
  spot_spotted_by_display_name?: string;
  count: number;
  pos?: number;
  /** The spot's label, an element the host made. */
  label?: Element;
  [key: string]: unknown;
}

export interface FieldRankingRow {
  value: number | string | null;
  count: number;
  pos?: number;
}

export interface FieldFlowRow {
  datetime: string;
  value: number | string | null;
  count: number;
  sum: number | null;
  avg: number | null;
}

/** The host's way to open a user or a spot from a ranking. */
export type FvLinkContent = (kind: 'user' | 'spot', id: number | string | undefined) => void;

/** The ten colours of the chart series, in order. */
export const STATISTIC_COLORS = [
  '#7499a0',
  '#c16667',
  '#b6976a',
  '#a07482',
  '#929f7a',
  '#d5ce91',
  '#9494ba',
  '#89bf9f',
  '#cf8888',
  '#97c0cd',
] as const;

export const paletteColor = (index: number): string => STATISTIC_COLORS[((index % 10) + 10) % 10];

export interface FvStatisticPeriodDetail {
  period: StatisticPeriod;
}
export interface FvStatisticFieldDetail {
  field: FvStatisticField;
}
export interface FvStatisticFieldValuesDetail {
  fieldValues: FieldValueSelection[];
}
export interface FvStatisticSlideDetail {
  slide: string;
}

/** Every statistics event bubbles, crosses shadow roots and can be cancelled. */
export function statisticEvent<T>(name: string, detail: T): CustomEvent<T> {
  return new CustomEvent<T>(name, { detail, bubbles: true, composed: true, cancelable: true });
}
