/** The statistics screen ("/statistics"): a panel at the right edge with the topic's statistics. */

export const STATISTICS_HREF = '#!/statistics';

export interface StatisticsPorts {
  root: { contentClass?: string; navStatisticsHref?: string };
  path(p: string): void;
  digest(): void;
}

declare module '../../runtime/root-scope' {
  interface RootScope {
    /** Where the footer's statistics button leads: back to the map while the screen is open. */
    navStatisticsHref?: string;
  }
}

export class StatisticsController {
  constructor(private readonly ports: StatisticsPorts) {}

  open(): void {
    this.ports.root.contentClass = 'content-right';
    this.ports.root.navStatisticsHref = '#!/';
    this.ports.digest();
  }

  close(): void {
    this.ports.path('/');
  }

  destroy(): void {
    this.ports.root.navStatisticsHref = STATISTICS_HREF;
    if (this.ports.root.contentClass === 'content-right') this.ports.root.contentClass = '';
    this.ports.digest();
  }
}
