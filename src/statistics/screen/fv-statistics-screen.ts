import { html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import { SidePanelController } from '../../core/widgets/side-panel';
import { inject } from '../../runtime/container';
import { digest, root } from '../../runtime/root-scope';
import '../panel/fv-ng-statistic-panel';
import { StatisticsController } from './statistics-controller';

/** A swipe that began on the carousel pages it; anywhere else on the screen it closes the screen. */
const onCarousel = (path: EventTarget[]) => path.some((t) => t instanceof HTMLElement && t.classList.contains('swiper'));

@customElement('fv-statistics-screen')
export class FvStatisticsScreen extends LitElement {
  readonly controller = new StatisticsController({ root, path: (p) => inject('location').path(p), digest });
  // The panel widget listens to the app again whenever it is connected, so the screen leaves without sliding out.
  private readonly panel = new SidePanelController(this, this.controller, { ignoreSwipe: onCarousel, slideOut: false });

  protected override createRenderRoot() {
    return this;
  }

  protected override render() {
    void this.panel;
    return html`<div class="content-body statistics-body"><fv-ng-statistic-panel fv-integration="global"></fv-ng-statistic-panel></div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-statistics-screen': FvStatisticsScreen;
  }
}
