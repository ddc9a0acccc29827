import { html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import { SwipeController } from '../../core/widgets/swipe-controller';
import { inject } from '../../runtime/container';
import { digest, root } from '../../runtime/root-scope';
import '../panel/fv-ng-statistic-panel';
import { StatisticsController } from './statistics-controller';

/** A swipe that began on the carousel pages it; anywhere else on the screen it closes the screen. */
const onCarousel = (path: EventTarget[]) => path.some((t) => t instanceof HTMLElement && t.classList.contains('swiper'));

@customElement('fv-statistics-screen')
export class FvStatisticsScreen extends LitElement {
  readonly controller = new StatisticsController({ root, path: (p) => inject('location').path(p), digest });
  private readonly swipe = new SwipeController(this, { onSwipeRight: () => this.controller.close(), ignore: onCarousel });

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.controller.open();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.controller.destroy();
  }

  protected override render() {
    void this.swipe;
    return html`<div class="content-body statistics-body"><fv-ng-statistic-panel fv-integration="global"></fv-ng-statistic-panel></div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-statistics-screen': FvStatisticsScreen;
  }
}
