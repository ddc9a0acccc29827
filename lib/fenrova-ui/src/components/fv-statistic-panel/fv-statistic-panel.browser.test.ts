/*
 * Runs the panel with a real carousel and plain divs as slides, and checks the opening page,
 * header taps, forwarded events and teardown. mount() refills the shared panel and events
 * variables, so a test must call it before it uses the helpers below. The listeners are attached
 * before the panel enters the page, so events sent during the first render are recorded too. Waits
 * of 400 and 450 ms outlast the carousel's 300 ms motion.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { statisticEvent } from '../../statistics/statistic-types';
import type { StatisticPeriod } from '../../statistics/statistic-types';
import { FvStatisticPanel, slideTitleKey } from './fv-statistic-panel';

/**
 * Shared by the helpers and replaced at each mount, so nothing recorded by one test leaks into the
 * next.
 */
let panel: FvStatisticPanel;
let events: { type: string; detail: unknown }[];

const NAMES = ['statistic-panel-slide-updated', 'statistic-panel-period-updated', 'statistic-panel-field-updated', 'statistic-panel-field-values-updated'];

/**
 * Properties and children are set before the append because the panel reads its child ids just
 * once, in its first update.
 */
async function mount(props: Partial<FvStatisticPanel>, ids = ['user-ranking', 'field-ranking', 'field-flow']): Promise<FvStatisticPanel> {
  panel = new FvStatisticPanel();
  events = [];
  for (const name of NAMES) panel.addEventListener(name, (e) => events.push({ type: name, detail: (e as CustomEvent).detail }));
  Object.assign(panel, props);
  for (const id of ids) {
    const child = document.createElement('div');
    child.id = id;
    child.textContent = `content of ${id}`;
    panel.append(child);
  }
  // A fixed height gives the carousel a real box to lay out, whatever the test page's own height
  // is.
  panel.style.height = '500px';
  document.body.append(panel);
  await panel.updateComplete;
  // The carousel is built after a dynamic import, so updateComplete alone would leave panel.swiper
  // undefined here.
  await panel.carouselReady;
  return panel;
}

const buttons = () => [...panel.shadowRoot!.querySelectorAll<HTMLButtonElement>('.page-button')];
const control = () => panel.shadowRoot!.querySelector('fv-statistic-control')!;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const of = (type: string) => events.filter((e) => e.type === type);

afterEach(() => panel?.remove());

describe('fv-statistic-panel', () => {
  it('opens on the selected slide, greys its button and enables the field select', async () => {
    await mount({ slideSelected: 'field-flow' });
    // The opening move to page 2 is animated, so the test lets it finish first.
    await wait(400);
    expect(panel.swiper!.activeIndex).toBe(2);
    expect(buttons().map((b) => b.classList.contains('selected'))).toEqual([false, false, true]);
    expect(control().fieldSelectEnabled).toBe(true);
    expect([...panel.children].map((c) => c.slot)).toEqual(['slot-0', 'slot-1', 'slot-2']);
    // The slotted child shows inside its page.
    const slot = panel.shadowRoot!.querySelector<HTMLSlotElement>('[data-slide="field-flow"] slot')!;
    expect(slot.assignedElements()[0].id).toBe('field-flow');
  });

  it('without a selection shows the first child and takes it as selected', async () => {
    await mount({});
    expect(panel.slideSelected).toBe('user-ranking');
    expect(panel.swiper!.activeIndex).toBe(0);
    expect(control().fieldSelectEnabled).toBe(false);
    // Page 0 is where the carousel starts, so no slideTo() runs and no change is reported.
    expect(of('statistic-panel-slide-updated')).toHaveLength(0);
  });

  it('without the carousel a header tap moves at once and still reports; a tap on the shown page reports nothing', async () => {
    await mount({ enableCarousel: false });
    expect(panel.swiper!.params.speed).toBe(0);
    expect(panel.swiper!.params.simulateTouch).toBe(false);
    // Button 0 belongs to the selected slide, and its click handler does nothing.
    buttons()[0].click();
    expect(of('statistic-panel-slide-updated')).toHaveLength(0);
    buttons()[1].click();
    expect(panel.swiper!.activeIndex).toBe(1);
    expect(of('statistic-panel-slide-updated').map((e) => e.detail)).toEqual([{ slide: 'field-ranking' }]);
    // The index and the event are there at once, but the grey button and the field select follow
    // with the next render.
    await panel.updateComplete;
    expect(buttons()[1].classList.contains('selected')).toBe(true);
    expect(control().fieldSelectEnabled).toBe(true);
  });

  it('with the carousel a header tap moves in 300 ms', async () => {
    await mount({});
    expect(panel.swiper!.params.speed).toBe(300);
    buttons()[2].click();
    // The report comes when the motion starts, so it is expected before the wait.
    expect(of('statistic-panel-slide-updated').map((e) => e.detail)).toEqual([{ slide: 'field-flow' }]);
    await wait(450);
    expect(panel.swiper!.activeIndex).toBe(2);
  });

  it('titles each page from its id: the first hyphen only becomes an underscore', () => {
    expect(slideTitleKey('field-ranking')).toBe('STATISTICS_FIELD_RANKING_TITLE');
    expect(slideTitleKey('a-b-c')).toBe('STATISTICS_A_B-C_TITLE');
  });

  it('forwards the control normalising the period once, and every value selection of a slide once', async () => {
    const period: StatisticPeriod = { type: 'week', start: new Date(), end: new Date() };
    await mount({ period });
    // This event comes from mounting alone: the control announces the period and the panel passes
    // it on under its own name.
    expect(of('statistic-panel-period-updated')).toEqual([{ type: 'statistic-panel-period-updated', detail: { period } }]);
    const fieldValues = [{ value: 3, hidden: false }];
    // Sent from the child, so it has to bubble up to the listener the panel keeps on itself.
    panel.querySelector('#field-flow')!.dispatchEvent(statisticEvent('statistic-field-values-updated', { fieldValues }));
    expect(of('statistic-panel-field-values-updated').map((e) => e.detail)).toEqual([{ fieldValues }]);
  });

  it('forwards the field the control announces', async () => {
    const field = { id: 2323, name: 'category' };
    await mount({ fields: [field], fieldSelected: field });
    expect(of('statistic-panel-field-updated').map((e) => e.detail)).toEqual([{ field }]);
  });

  it('lets its carousel go when it leaves the page', async () => {
    await mount({});
    // Kept in a local because the panel clears its own reference when it is removed.
    const swiper = panel.swiper!;
    panel.remove();
    expect(swiper.destroyed).toBe(true);
  });
});
