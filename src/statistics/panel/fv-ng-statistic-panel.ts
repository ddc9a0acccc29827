/**
 * The statistics panel widget: builds the library's statistics panel with the slides of its mode (attribute
 * `fv-integration`, "global" or "personal"), keeps their properties in step with its binding and hands the
 * panel's four events to it. It has no template of its own; the panel is its one child.
 */
import 'fenrova-ui/statistics';
import type { FvStatisticPanel } from 'fenrova-ui/statistics';
import { cfg } from '../../config/brenvale';
import { inject } from '../../runtime/container';
import { digest, watch } from '../../runtime/root-scope';
import { StatisticPanelBinding } from './statistic-panel-binding';
import type { StatisticMode, StatisticPanelPorts } from './statistic-panel-binding';

type Props = Record<string, unknown>;

/** The app's collaborators of a binding. */
export function statisticPanelPorts(): StatisticPanelPorts {
  const data = inject('data');
  const translate = inject('translate');
  return {
    data,
    topic: { id: cfg.id, enablesUpdates: !!cfg.formConfig.enablesUpdates, fields: cfg.fields },
    statisticsRankingFactory: inject('statisticsRankingFactory'),
    newStatisticsRankingFactory: inject('newStatisticsRankingFactory'),
    statisticsFlowFactory: inject('statisticsFlowFactory'),
    translate: (key) => translate.translate(key),
    language: () => translate.language(),
    // Creates a new label element per call and passes the spot as a property, so the object
    // reaches the element without being turned into attribute text.
    spotLabel: (spot) => Object.assign(document.createElement('fv-spot-label'), { spot }),
    // The location service is looked up when a link is followed, not when the ports are made.
    navigate: (path) => inject('location').path(path),
    digest,
  };
}

/**
 * The binding and panel are built on the first connection and kept for later ones, so a widget
 * that is moved or put back keeps its state. Watches and listeners live from one connection to the
 * next disconnection.
 */
export class FvNgStatisticPanel extends HTMLElement {
  binding?: StatisticPanelBinding;
  panel?: FvStatisticPanel;
  /**
   * Holds just the slides that were built for the mode and topic; set relies on a missing id to
   * skip the others.
   */
  private slideElements = new Map<string, HTMLElement & Props>();
  /**
   * Undo functions of the current connection's watches and listeners.
   */
  private ends: (() => void)[] = [];

  /** The ports of the next widget made; tests put fakes here. */
  static ports: () => StatisticPanelPorts = statisticPanelPorts;

  /**
   * Runs on every insertion into a document, hence the guard around build, while listen has to run
   * again because disconnecting ended its subscriptions.
   */
  connectedCallback(): void {
    if (!this.binding) this.build();
    this.listen();
  }

  disconnectedCallback(): void {
    // splice(0) empties the list while handing over its content, so a later connection starts with
    // no old entries and no undo function runs twice.
    for (const end of this.ends.splice(0)) end();
  }

  /**
   * Creates the binding, then the panel and slides from the binding's values at that moment;
   * listen keeps them in step afterwards. init has to come before the values are read.
   */
  private build(): void {
    // A missing or unknown attribute value means global. The attribute is read here once, so
    // changing it later does not switch the mode of a built widget.
    const mode: StatisticMode = this.getAttribute('fv-integration') === 'personal' ? 'personal' : 'global';
    const b = new StatisticPanelBinding(mode, FvNgStatisticPanel.ports());
    this.binding = b;
    b.init();

    const panel = document.createElement('fv-statistic-panel');
    panel.classList.add('needsclick');
    Object.assign(panel, { slideSelected: b.slideSelected, fields: b.statFields, fieldSelected: b.fieldSelected, period: b.period });
    if (mode === 'personal') panel.enableCarousel = false;

    // Adds a slide if the binding lists its id. The order of the calls below is the order of the
    // slides in the panel, whatever the order inside the binding's set.
    const slide = (id: string, tag: string, props: Props) => {
      if (!b.slides.has(id as never)) return;
      const el = document.createElement(tag) as HTMLElement & Props;
      el.id = id;
      el.classList.add('needsclick');
      Object.assign(el, props);
      panel.append(el);
      this.slideElements.set(id, el);
    };
    slide('user-ranking', 'fv-statistic-slide-user-ranking', { data: b.userRankingData ?? [], linkContent: b.linkContent, loading: b.userRankingLoading, showUpdates: b.showUpdates });
    slide('spot-ranking', 'fv-statistic-slide-spot-ranking', { data: b.spotRankingData ?? [], linkContent: b.linkContent, loading: b.spotRankingLoading });
    slide('field-ranking', 'fv-statistic-slide-field-ranking', { field: b.fieldSelected, data: b.fieldRankingData ?? [], loading: b.fieldRankingLoading });
    slide('field-flow', 'fv-statistic-slide-field-flow', { field: b.fieldSelected, fieldValuesSelected: b.fieldValuesSelected, data: b.fieldFlowData ?? [], loading: b.fieldFlowLoading });

    const translate = inject('translate');
    const prefix = `STATISTICS_${mode.toUpperCase()}`;
    // The slides are shown without waiting for the translations, and each intro is filled in when
    // its text arrives. In a panel without that slide, set ignores the text.
    void translate.translate(`${prefix}_FIELD_RANKING_INTRO`).then((t) => this.set('field-ranking', 'intro', t));
    void translate.translate(`${prefix}_FIELD_FLOW_INTRO`).then((t) => this.set('field-flow', 'intro', t));
    this.panel = panel;
  }

  /**
   * Does nothing for a slide that was left out, so listen can follow all the binding's values
   * without asking about the mode.
   */
  private set(slide: string, prop: string, value: unknown): void {
    const el = this.slideElements.get(slide);
    if (el) el[prop] = value;
  }

  /** Watches by value (hidden flags included) and the panel's events; both end when the widget leaves. */
  private listen(): void {
    const b = this.binding!;
    const panel = this.panel!;
    // Registers a watch that reads the value afresh from the binding when it fires, and keeps the
    // watch's end function for disconnectedCallback.
    const follow = (get: () => unknown, apply: (value: unknown) => void) => this.ends.push(watch(get, () => apply(get())));
    follow(() => b.userRankingData, (v) => this.set('user-ranking', 'data', v ?? []));
    follow(() => b.spotRankingData, (v) => this.set('spot-ranking', 'data', v ?? []));
    follow(() => b.fieldRankingData, (v) => this.set('field-ranking', 'data', v ?? []));
    follow(() => b.fieldFlowData, (v) => this.set('field-flow', 'data', v ?? []));
    follow(() => b.userRankingLoading, (v) => this.set('user-ranking', 'loading', v));
    follow(() => b.spotRankingLoading, (v) => this.set('spot-ranking', 'loading', v));
    follow(() => b.fieldRankingLoading, (v) => this.set('field-ranking', 'loading', v));
    follow(() => b.fieldFlowLoading, (v) => this.set('field-flow', 'loading', v));
    follow(() => b.fieldValuesSelected, (v) => this.set('field-flow', 'fieldValuesSelected', v));
    // Both field slides show the same field, so one watch feeds the two.
    follow(
      () => b.fieldSelected,
      (v) => {
        this.set('field-ranking', 'field', v);
        this.set('field-flow', 'field', v);
      },
    );

    const on = <K extends keyof GlobalEventHandlersEventMap>(name: K, handler: (e: GlobalEventHandlersEventMap[K]) => void) => {
      // The digest after the handler lets the watches above carry the binding's changes to the
      // slides. The listener is kept in a constant because removeEventListener needs the very
      // function that was added.
      const listener = (e: Event) => {
        handler(e as GlobalEventHandlersEventMap[K]);
        digest();
      };
      panel.addEventListener(name, listener);
      this.ends.push(() => panel.removeEventListener(name, listener));
    };
    on('statistic-panel-slide-updated', (e) => b.onSlideUpdated(e.detail.slide));
    on('statistic-panel-period-updated', (e) => b.onPeriodUpdated(e.detail.period));
    on('statistic-panel-field-updated', (e) => b.onFieldUpdated(e.detail.field));
    on('statistic-panel-field-values-updated', (e) => b.onFieldValuesUpdated(e.detail.fieldValues));
    // Appending comes last so that events the panel sends on being connected already find their
    // listeners. When the widget is put back, the panel is still its child and connected, and is
    // not appended again.
    if (!panel.isConnected) this.append(panel);
  }
}

// Defining a name twice throws, so the check lets this module be evaluated again in the same
// document.
if (!customElements.get('fv-ng-statistic-panel')) customElements.define('fv-ng-statistic-panel', FvNgStatisticPanel);

declare global {
  interface HTMLElementTagNameMap {
    'fv-ng-statistic-panel': FvNgStatisticPanel;
  }
}
