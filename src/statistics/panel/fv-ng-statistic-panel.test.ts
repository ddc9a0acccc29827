/*
 * Mounts the real widget in the document, with its services replaced in the container, and checks
 * the slides it builds and the traffic between panel, binding and slides. Requests stay open as
 * functions in answers until a test calls one with rows. The container, root scope and answers are
 * renewed before each test; afterwards the widget is removed and the static ports are put back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cfg } from '../../config/brenvale';
import { DataService } from '../../core/storage/data';
import type { DataConfig } from '../../core/storage/data';
import { fakeTranslate } from '../../core/i18n/translations-fake';
import { provideValue, resetContainer } from '../../runtime/container';
import { flushDigest, resetRootScope } from '../../runtime/root-scope';
import type { StatisticPanelPorts } from './statistic-panel-binding';
import { FvNgStatisticPanel, statisticPanelPorts } from './fv-ng-statistic-panel';

let widget: FvNgStatisticPanel;
let answers: ((rows: unknown[]) => void)[];

beforeEach(() => {
  resetContainer();
  resetRootScope();
  answers = [];
  provideValue('translate', Object.assign(fakeTranslate(), { translate: async (k: string) => `text of ${k}` }));
  const data = new DataService(cfg as unknown as DataConfig);
  data.init();
  provideValue('data', data);
  // A request just stores a function that delivers its rows, so the length of answers is the
  // number of requests sent. The three factories share this object, and their requests land in one
  // list in sending order.
  const resource = { get: (_p: unknown, ok: (r: unknown) => void) => answers.push((rows) => ok({ data: rows })) };
  for (const name of ['statisticsRankingFactory', 'newStatisticsRankingFactory', 'statisticsFlowFactory'] as const) provideValue(name, resource as never);
});
afterEach(() => {
  widget?.remove();
  // The static member is shared by all widgets of the class, so a replacement left in place would
  // reach the next test.
  FvNgStatisticPanel.ports = statisticPanelPorts;
});

/**
 * Ports and attribute are set before the append, because connecting the element builds the binding
 * and panel at once and reads both there.
 */
function mount(mode: string, ports: (p: StatisticPanelPorts) => StatisticPanelPorts = (p) => p) {
  FvNgStatisticPanel.ports = () => ports(statisticPanelPorts());
  widget = document.createElement('fv-ng-statistic-panel');
  widget.setAttribute('fv-integration', mode);
  document.body.append(widget);
  return widget.panel!;
}

const slides = (panel: Element) => [...panel.children].map((c) => [c.tagName.toLowerCase(), c.classList.contains('needsclick')]);

describe('fv-ng-statistic-panel', () => {
  it('builds the global panel with its four slides in order, and a panel without updates with three', () => {
    const panel = mount('global');
    expect(panel.parentElement).toBe(widget);
    expect(panel.slideSelected).toBe('spot-ranking');
    expect(slides(panel)).toEqual([
      ['fv-statistic-slide-user-ranking', true],
      ['fv-statistic-slide-spot-ranking', true],
      ['fv-statistic-slide-field-ranking', true],
      ['fv-statistic-slide-field-flow', true],
    ]);
    // The next mount overwrites the widget variable, after which afterEach could no longer remove
    // this one.
    widget.remove();
    const without = mount('global', (p) => ({ ...p, topic: { ...p.topic, enablesUpdates: false } }));
    expect(without.slideSelected).toBe('user-ranking');
    expect(slides(without).map(([tag]) => tag)).toEqual(['fv-statistic-slide-user-ranking', 'fv-statistic-slide-field-ranking', 'fv-statistic-slide-field-flow']);
  });

  it('personal: two slides without carousel motion, the intros of the mode', async () => {
    const panel = mount('personal');
    expect(panel.enableCarousel).toBe(false);
    expect(slides(panel).map(([tag]) => tag)).toEqual(['fv-statistic-slide-field-ranking', 'fv-statistic-slide-field-flow']);
    // The intro texts come through promises, so pending callbacks must run before the slide is
    // read.
    await Promise.resolve();
    await Promise.resolve();
    expect((panel.children[0] as unknown as { intro: string }).intro).toBe('text of STATISTICS_PERSONAL_FIELD_RANKING_INTRO');
  });

  it("hands the panel's events to its binding and its answers to the slides, until it leaves", () => {
    const panel = mount('global');
    const period = { type: 'week', start: new Date('2024-05-06T00:00:00Z'), end: new Date('2024-05-13T00:00:00Z') };
    panel.dispatchEvent(new CustomEvent('statistic-panel-period-updated', { detail: { period } }));
    expect(answers).toHaveLength(1);
    answers[0]([{ spot_id: 3, spot_root_id: 3, count: 2 }]);
    // The answer changes the binding; the slide gets the new rows from the widget's watchers,
    // which run in the digest.
    flushDigest();
    const spotSlide = panel.querySelector('#spot-ranking') as unknown as { data: { pos: number }[]; loading: boolean };
    expect(spotSlide.data.map((r) => r.pos)).toEqual([1]);
    expect(spotSlide.loading).toBe(false);
    widget.remove();
    // The detached panel can still dispatch events. The start is a week earlier, so an unchanged
    // period cannot be the reason that no request follows.
    panel.dispatchEvent(new CustomEvent('statistic-panel-period-updated', { detail: { period: { ...period, start: new Date('2024-04-29T00:00:00Z') } } }));
    expect(answers).toHaveLength(1);
  });
});
