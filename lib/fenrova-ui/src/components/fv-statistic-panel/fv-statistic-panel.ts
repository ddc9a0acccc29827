/*
 * Frames slotted child elements as carousel pages with header buttons and a shared control for
 * period and field. The first update turns the children into slot names and a list of ids, and the
 * position in that list is the carousel's page index from then on. The carousel is built after
 * that first render, because it needs the rendered container, and is rebuilt if the element
 * returns to the page. A header tap only asks the carousel to move; the carousel's callback then
 * sets the selected slide, which redraws the buttons and sends the event. Choices from the control
 * and from the slides are sent on under the panel's own event names.
 */
import { css, html, nothing, unsafeCSS } from 'lit';
import type { PropertyValues, TemplateResult } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import swiperCss from 'swiper/css?inline';
import type { Swiper as SwiperType } from 'swiper';
import { FvElement } from '../../base/fv-element';
import { FvUiConfigService, getIcon } from '../../config/fv-ui-config-service';
import { translateUppercase } from '../../i18n/translate-directive';
import { TranslateService } from '../../i18n/translate-service';
import { statisticEvent } from '../../statistics/statistic-types';
import type { FvStatisticField, FvStatisticFieldDetail, FvStatisticFieldValuesDetail, FvStatisticPeriodDetail, FvStatisticSlideDetail, StatisticPeriod } from '../../statistics/statistic-types';
import '../fv-statistic-control/fv-statistic-control';

/**
 * Keyed by child id. An id without an entry still gets its button and title, but no icon.
 */
const ICONS: Record<string, string> = {
  'user-ranking': 'user',
  'spot-ranking': 'fenrova',
  'field-ranking': 'bar-chart',
  'field-flow': 'line-chart',
};

/** "STATISTICS_" + the id with its first hyphen made an underscore, in capitals, + "_TITLE". */
export function slideTitleKey(id: string): string {
  // With a string pattern, replace() changes the first match only: "field-flow" gives
  // STATISTICS_FIELD_FLOW_TITLE, while "a-b-c" gives STATISTICS_A_B-C_TITLE. Translation keys have
  // to follow this.
  return `STATISTICS_${id.replace('-', '_').toUpperCase()}_TITLE`;
}

/**
 * Ids of the slides for which the control's field select is enabled.
 */
const FIELD_SLIDES = new Set(['field-ranking', 'field-flow']);
/**
 * Milliseconds of one page change when the carousel's motion is on.
 */
const SPEED = 300;

/**
 * The frame of the statistics: its child slides as pages of a carousel with one round button per page, a title
 * over each page, and the period control below. It loads nothing; it tells its host of every change by events.
 */
@customElement('fv-statistic-panel')
export class FvStatisticPanel extends FvElement {
  /**
   * The swiper takes the height the control leaves over, and its min-height of 0 lets it shrink
   * below its content so that long pages scroll inside .content. The fades ignore the pointer, so
   * content beneath them can still be tapped.
   */
  static override styles = [
    ...FvElement.styles,
    unsafeCSS(swiperCss),
    css`
      :host {
        font-family: var(--fv-default-font-family), system-ui, sans-serif;
        position: relative;
        display: flex;
        flex-direction: column;
        height: 100%;
        min-height: 320px;
        background: #fff;
        color: rgb(var(--fv-greydark, 85, 85, 85));
      }
      .buttons {
        position: absolute;
        top: 0;
        right: 0;
        z-index: 2;
        display: flex;
      }
      .page-button {
        width: 44px;
        height: 44px;
        padding: 6px;
        border: 0;
        background: none;
        cursor: pointer;
      }
      .page-button span {
        display: block;
        width: 32px;
        height: 32px;
        border: 2px solid #fff;
        border-radius: 50%;
        background: rgb(var(--fv-color-a)) center / 55% auto no-repeat;
        box-shadow: 0 0 0 1px rgba(0, 0, 0, 0.1);
      }
      .page-button.selected {
        cursor: default;
      }
      .page-button.selected span {
        background-color: #808080;
      }
      .page-button:focus-visible {
        outline: 2px solid rgb(var(--fv-color-a));
        outline-offset: -2px;
      }
      .swiper {
        flex: 1 1 auto;
        min-height: 0;
        width: 100%;
      }
      .page {
        position: relative;
        height: 100%;
        overflow: hidden;
      }
      .page-title {
        position: absolute;
        top: 0;
        left: 0;
        display: flex;
        align-items: center;
        gap: 8px;
        height: 44px;
        padding: 0 10px;
        margin: 0;
        font-size: 16px;
        font-weight: bold;
        white-space: nowrap;
      }
      .page-title img {
        width: 20px;
        height: 20px;
      }
      .fade {
        position: absolute;
        left: 0;
        right: 0;
        z-index: 1;
        height: 30px;
        background-repeat: repeat-x;
        background-size: auto 100%;
        pointer-events: none;
      }
      .fade.top {
        top: 44px;
      }
      .fade.bottom {
        bottom: 0;
      }
      .content {
        position: absolute;
        top: 60px;
        bottom: 0;
        left: 0;
        right: 0;
        overflow-x: hidden;
        overflow-y: auto;
        scrollbar-width: none;
        padding: 14px 10px 30px;
      }
      .content::-webkit-scrollbar {
        display: none;
      }
      .control {
        flex: 0 0 auto;
        padding: 0 10px 4px;
        border-top: 1px solid #e5e5e5;
      }
    `,
  ];

  @property({ attribute: false }) fields?: FvStatisticField[];
  /**
   * Also written by the panel itself when the control announces another field, so it can differ
   * from what the host last set.
   */
  @property({ attribute: false }) fieldSelected?: FvStatisticField;
  @property({ attribute: false }) period?: StatisticPeriod;
  /**
   * The id of a child. When unset it becomes the first child's id in the first update, and after
   * that it follows the carousel.
   */
  @property() slideSelected?: string;
  /**
   * Read when the carousel is built, for speed and mouse dragging, and again at each openSlide().
   * False gives moves without animation; the header buttons keep working.
   */
  @property({ type: Boolean }) enableCarousel = true;

  /**
   * Child ids in page order, filled once in the first update. An index here is the same number as
   * the carousel's activeIndex.
   */
  @state() slides: string[] = [];
  @query('.swiper') private container?: HTMLElement;
  swiper?: SwiperType;
  /** Settles once the carousel exists. */
  readonly carouselReady: Promise<void>;
  /**
   * Assigned inside the promise executor, which runs synchronously, so it is set before the
   * constructor ends.
   */
  private resolveCarousel!: () => void;

  constructor() {
    super();
    this.carouselReady = new Promise((resolve) => (this.resolveCarousel = resolve));
    // Listens on the host, so an event that bubbles up from a slotted child is caught without the
    // panel knowing which slide sent it.
    this.addEventListener('statistic-field-values-updated', (e) => this.dispatchPanelFieldValuesUpdate(e));
  }

  /**
   * Done before the first render, so the slot names, buttons and default selection are all in that
   * render and need no second update.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    if (!this.hasUpdated) {
      const ids: string[] = [];
      [...this.children].forEach((child, i) => {
        // Must match the slot names that renderPage() writes, or the child would not be shown in
        // its page.
        child.slot = `slot-${i}`;
        ids.push(child.id);
      });
      this.slides = ids;
      // With no children this stays undefined, and the panel renders no pages or buttons.
      if (!this.slideSelected) this.slideSelected = ids[0];
    }
  }

  /**
   * The earliest point at which the .swiper container exists in the shadow root.
   */
  protected override firstUpdated(): void {
    this.markNeedsClick();
    void this.setUpCarousel();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // The first argument deletes the instance, the second leaves the inline styles on the slides.
    // Clearing the field afterwards is what allows connectedCallback() to build a new carousel.
    this.swiper?.destroy(true, false);
    this.swiper = undefined;
  }

  /**
   * On the very first connection hasUpdated is still false, so firstUpdated() does the set-up and
   * it is not started twice.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    // Back in the page after it left: the carousel went with it.
    if (this.hasUpdated && !this.swiper) void this.setUpCarousel();
  }

  private async setUpCarousel(): Promise<void> {
    const { Swiper } = await import('swiper');
    // The state may have changed during the import: the element can have left the page, or another
    // call can have built the carousel already. In the first case carouselReady stays pending
    // until a later set-up succeeds.
    if (!this.isConnected || !this.container || this.swiper) return;
    this.swiper = new Swiper(this.container, {
      speed: this.enableCarousel ? SPEED : 0,
      simulateTouch: this.enableCarousel,
      on: { slideChangeTransitionStart: () => this.dispatchPanelSlideUpdate() },
    });
    // An id that is not among the slides gives -1 and leaves the carousel on its first page, just
    // as 0 does.
    const index = this.slides.indexOf(this.slideSelected ?? '');
    // Runs after this.swiper is assigned, because the move triggers the slide callback, which
    // reads that field. Opening on any page but the first is therefore reported as a slide change.
    if (index > 0) this.swiper.slideTo(index);
    // Has an effect once only; after a rebuild the promise is already settled.
    this.resolveCarousel();
  }

  /** Moves the carousel to a page: in 300 ms, or at once without the carousel's motion. */
  openSlide(index: number): void {
    // A no-op until the carousel exists. The selection is not touched here; it follows from the
    // callback at the start of the transition.
    this.swiper?.slideTo(index, this.enableCarousel ? SPEED : 0);
  }

  /**
   * Called when a page change starts, by tap, drag or the opening move. With the slides
   * user-ranking, field-ranking and field-flow, activeIndex 1 selects and reports field-ranking.
   */
  dispatchPanelSlideUpdate(): void {
    // Drops a callback that comes while the carousel is still being constructed or after it was
    // let go.
    if (!this.swiper) return;
    const slide = this.slides[this.swiper.activeIndex];
    if (slide === undefined) return;
    // Set before the event is sent, so a listener that reads the panel already sees the new slide.
    // The change also redraws the grey button and the control's field select.
    this.slideSelected = slide;
    this.dispatchEvent(statisticEvent('statistic-panel-slide-updated', { slide }));
  }

  /**
   * Keeps the period so that the next render hands the same value back to the control, then tells
   * the host.
   */
  dispatchPanelPeriodUpdate(e: CustomEvent<{ period: StatisticPeriod }>): void {
    this.period = e.detail.period;
    this.dispatchEvent(statisticEvent('statistic-panel-period-updated', { period: e.detail.period }));
  }

  /**
   * Same pattern as for the period: store first, then announce.
   */
  dispatchPanelFieldUpdate(e: CustomEvent<{ field: FvStatisticField }>): void {
    this.fieldSelected = e.detail.field;
    this.dispatchEvent(statisticEvent('statistic-panel-field-updated', { field: e.detail.field }));
  }

  /**
   * Passes the list on without keeping it; the selection stays with the slide that sent it.
   */
  dispatchPanelFieldValuesUpdate(e: CustomEvent<FvStatisticFieldValuesDetail>): void {
    this.dispatchEvent(statisticEvent('statistic-panel-field-values-updated', { fieldValues: e.detail.fieldValues }));
  }

  /**
   * Without a configured asset host the path starts at the root of the page's own host:
   * /img/background/fade-out-top.png.
   */
  private fade(which: 'top' | 'bottom'): string {
    return `url("${FvUiConfigService.get('FV_STATIC_ASSET_HOST') ?? ''}/img/background/fade-out-${which}.png")`;
  }

  /**
   * The selected button stays clickable for the browser but its handler does nothing, so tapping
   * the shown page sends no event.
   */
  private renderButton(id: string, index: number): TemplateResult {
    const selected = id === this.slideSelected;
    const icon = ICONS[id];
    return html`<button
      type="button"
      class=${classMap({ 'page-button': true, selected })}
      aria-label=${String(TranslateService.translate(slideTitleKey(id)))}
      aria-current=${selected ? 'true' : 'false'}
      @click=${() => (selected ? undefined : this.openSlide(index))}
    >
      <span style=${icon ? `background-image:url("${getIcon(icon, { color: 'white', size: 'x128' })}")` : ''}></span>
    </button>`;
  }

  /**
   * Title and fades lie outside the scrolling .content box, so they stay in place while the
   * slotted child scrolls.
   */
  private renderPage(child: Element, index: number): TemplateResult {
    const id = child.id;
    const icon = ICONS[id];
    return html`<div class="swiper-slide page" data-slide=${id}>
      <h2 class="page-title">
        ${icon ? html`<img src=${getIcon(icon, { color: 'grey-dark', size: 'x128' })} alt="" />` : nothing}${translateUppercase(slideTitleKey(id))}
      </h2>
      <div class="fade top" style="background-image:${this.fade('top')}"></div>
      <div class="content"><slot name=${`slot-${index}`}></slot></div>
      <div class="fade bottom" style="background-image:${this.fade('bottom')}"></div>
    </div>`;
  }

  override render(): TemplateResult {
    // No selection counts as an empty id, which is not in the set, so the select is off. For
    // field-flow it is on.
    const fieldSelectEnabled = FIELD_SLIDES.has(this.slideSelected ?? '');
    return html`<div class="buttons">${this.slides.map((id, i) => this.renderButton(id, i))}</div>
      <div class="swiper">
        <div class="swiper-wrapper">${[...this.children].map((child, i) => this.renderPage(child, i))}</div>
      </div>
      <div class="control">
        <fv-statistic-control
          .fields=${this.fields}
          .field=${this.fieldSelected}
          .fieldSelectEnabled=${fieldSelectEnabled}
          .period=${this.period}
          @statistic-period-updated=${(e: CustomEvent<{ period: StatisticPeriod }>) => this.dispatchPanelPeriodUpdate(e)}
          @statistic-field-updated=${(e: CustomEvent<{ field: FvStatisticField }>) => this.dispatchPanelFieldUpdate(e)}
        ></fv-statistic-control>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-statistic-panel': FvStatisticPanel;
  }
  // Gives addEventListener() the detail type of each event by its name, which is why the
  // constructor's listener needs no cast.
  interface GlobalEventHandlersEventMap {
    'statistic-panel-slide-updated': CustomEvent<FvStatisticSlideDetail>;
    'statistic-panel-period-updated': CustomEvent<FvStatisticPeriodDetail>;
    'statistic-panel-field-updated': CustomEvent<FvStatisticFieldDetail>;
    'statistic-panel-field-values-updated': CustomEvent<FvStatisticFieldValuesDetail>;
    'statistic-field-values-updated': CustomEvent<FvStatisticFieldValuesDetail>;
  }
}
