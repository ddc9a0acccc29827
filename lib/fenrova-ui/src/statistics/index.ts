// The statistics elements: a separate entry, so that their carousel and chart library load only with them.
export { FvStatisticControl } from '../components/fv-statistic-control/fv-statistic-control';
export { FvStatisticPanel, slideTitleKey } from '../components/fv-statistic-panel/fv-statistic-panel';
export { FvStatisticSlideFieldFlow, flowChart, flowPoint, MAX_FLOW_VALUES } from '../components/fv-statistic-slide-field-flow/fv-statistic-slide-field-flow';
export { FvStatisticSlideFieldRanking, fieldRankingChart } from '../components/fv-statistic-slide-field-ranking/fv-statistic-slide-field-ranking';
export { FvStatisticChartSlide, chartJsFactory, CHART_LAYOUT } from './statistic-chart';
export type { FvChartConfig, FvChartDataset, FvChartFactory, FvChartHandle, FvChartKind } from './statistic-chart';
export { computePeriod, getWeekNumber } from './statistic-period';
export { STATISTIC_COLORS, paletteColor, statisticEvent } from './statistic-types';
export type {
  FieldFlowRow,
  FieldRankingRow,
  FieldValueSelection,
  FvLinkContent,
  FvStatisticField,
  FvStatisticFieldOption,
  SpotRankingRow,
  StatisticPeriod,
  StatisticPeriodType,
  UserRankingRow,
} from './statistic-types';
export { FvStatisticSlideUserRanking } from '../components/fv-statistic-slide-user-ranking/fv-statistic-slide-user-ranking';
export { FvStatisticSlideSpotRanking } from '../components/fv-statistic-slide-spot-ranking/fv-statistic-slide-spot-ranking';
export { positionBadge, rankingThumb } from './statistic-ranking';
export { LocaleDatePipe, readDateText } from '../pipes/locale-date-pipe';
export type { FvPipe } from '../pipes/locale-date-pipe';
export { FvPipeService } from '../pipes/fv-pipe-service';
export type { FvPipeEntry } from '../pipes/fv-pipe-service';
