import { css, html, LitElement, nothing, unsafeCSS } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { inject } from '../../runtime/container';
import { digest, root } from '../../runtime/root-scope';
import { timers } from '../../runtime/timers';
import swiperCss from 'swiper/css?inline';
import parallaxCss from 'swiper/css/parallax?inline';
import type { Swiper as SwiperType } from 'swiper';

/** The slide show of the first start; the menu can replay it. */
@customElement('fv-intro')
export class FvIntro extends LitElement {
  static override styles = [
    unsafeCSS(swiperCss),
    unsafeCSS(parallaxCss),
    css`
      :host { position: fixed; inset: 0; z-index: 90; display: block; }
      .intro { position: absolute; inset: 0; background: #000 url(config/intro/background.jpg) center/cover; transition: opacity .3s; }
      .intro.hidden { opacity: 0; pointer-events: none; }
      .swiper { width: 100%; height: 100%; }
      .slide img { width: 100%; height: 100%; object-fit: contain; }
      .tap { position: absolute; inset: 0; }
      .close { position: absolute; top: 1rem; right: 1rem; width: 2.5rem; height: 2.5rem; border: 0; border-radius: 50%; background: rgba(255,255,255,.8); z-index: 2; }
      .bullets { position: absolute; bottom: 1.5rem; left: 0; right: 0; display: flex; justify-content: center; gap: .5rem; z-index: 2; }
      .bullet { width: .6rem; height: .6rem; border-radius: 50%; background: rgba(255,255,255,.6); }
      .bullet.active { background: rgb(var(--fv-color-a, 51, 51, 85)); }
      .prev, .next { position: absolute; top: 50%; z-index: 2; width: 2.5rem; height: 2.5rem; border: 0; background: rgba(255,255,255,.5); }
      .prev { left: .5rem; } .next { right: .5rem; }
    `,
  ];

  @state() private slides: number[] = [];
  @state() private visible = false;
  @state() private current = 0;
  @query('.swiper') private container?: HTMLElement;
  private swiper?: SwiperType;
  private closing = false;

  override connectedCallback(): void {
    super.connectedCallback();
    const t = inject('translate');
    const count = Math.max(0, parseInt(t.instant('INTRO_COUNT'), 10) || 0);
    this.slides = Array.from({ length: count }, (_, i) => i);
    timers.timeout(() => (this.visible = true));
    timers.timeout(() => void this.setUpCarousel(), 250);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.swiper?.destroy();
    this.swiper = undefined;
  }

  private async setUpCarousel(): Promise<void> {
    if (!this.isConnected || !this.container) return;
    const [{ Swiper }, { Navigation, Parallax }] = await Promise.all([import('swiper'), import('swiper/modules')]);
    if (!this.isConnected || !this.container) return;
    this.swiper = new Swiper(this.container, {
      modules: [Navigation, Parallax],
      parallax: true,
      navigation: { prevEl: this.renderRoot.querySelector<HTMLElement>('.prev'), nextEl: this.renderRoot.querySelector<HTMLElement>('.next') },
      on: {
        slideChange: (s) => {
          this.current = s.activeIndex;
          digest();
        },
        reachEnd: () => this.close(),
      },
    });
  }

  slideNext(): void {
    this.swiper?.slideNext();
  }

  close(): void {
    if (this.closing) return;
    this.closing = true;
    const data = inject('data');
    const first = data.settings.showIntro === undefined || data.settings.showIntro === true;
    data.settings.showIntro = false;
    void inject('database').persist('settings');
    if (!data.user?.id) inject('location').path('/auth/login');
    if (first) inject('map').initZoomToUser();
    this.visible = false;
    timers.timeout(() => {
      root.showIntro = false;
    }, 500);
  }

  private picture(i: number): string {
    const lang = inject('translate').instant('LANG');
    return `config/intro/${lang}-${String(i + 1).padStart(2, '0')}.png`;
  }

  protected override render() {
    return html`<div class=${classMap({ intro: true, hidden: !this.visible })}>
      <div class="swiper">
        <div class="swiper-wrapper">
          ${this.slides.map(
            (i) => html`<div class="swiper-slide slide" data-slide=${i + 1}>
              <img src=${this.picture(i)} alt="" data-swiper-parallax="-30%" />
              <div class="tap" @click=${() => this.slideNext()}></div>
              ${i === 0 ? html`<button class="close" @click=${() => this.close()}></button>` : nothing}
            </div>`,
          )}
          <div class="swiper-slide slide empty"></div>
        </div>
      </div>
      <button class="prev"></button><button class="next"></button>
      <div class="bullets">${this.slides.map((i) => html`<span class=${classMap({ bullet: true, active: i === this.current })}></span>`)}</div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-intro': FvIntro;
  }
}
