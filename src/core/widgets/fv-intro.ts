/*
 * Shows a full-screen run of pictures over the page and closes itself when the run reaches its
 * end. Connecting takes hold of focus, makes the sibling elements inert, then fades the intro in
 * and sets up the Swiper carousel from timers; disconnecting undoes these. The close button,
 * Escape and the carousel's end all lead to `close`, which stores that the intro was seen, may
 * send a guest to the login, and lowers `root.showIntro` after the fade.
 */
import { css, html, LitElement, nothing, unsafeCSS } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { inject } from '../../runtime/container';
import { digest, root } from '../../runtime/root-scope';
import { timers } from '../../runtime/timers';
import { holdFocus, type HeldFocus } from './focus';
import swiperCss from 'swiper/css?inline';
import parallaxCss from 'swiper/css/parallax?inline';
import type { Swiper as SwiperType } from 'swiper';

/** The slide show of the first start; the menu can replay it. */
@customElement('fv-intro')
export class FvIntro extends LitElement {
  /**
   * Swiper's styles are imported as text and placed in the shadow root, because page stylesheets
   * do not apply inside it.
   */
  static override styles = [
    unsafeCSS(swiperCss),
    unsafeCSS(parallaxCss),
    css`
      :host { position: fixed; inset: 0; z-index: 90; display: block; font-family: 'Default-Light', system-ui, sans-serif; }
      .intro { position: absolute; inset: 0; background: #000 url(config/intro/background.jpg) center/cover; transition: opacity .3s; }
      .intro.hidden { opacity: 0; pointer-events: none; }
      .swiper { width: 100%; height: 100%; }
      .slide img { width: 100%; height: 100%; object-fit: contain; }
      .tap { position: absolute; inset: 0; }
      /* Round controls of 48px in colour A with the app's white icons, clear of the screen's edges. */
      .control {
        position: absolute; z-index: 2; width: 3rem; height: 3rem; padding: 0; border: 2px solid rgba(255, 255, 255, .85); border-radius: 50%;
        background: rgb(var(--fv-color-a, 24, 65, 102)) center / 1.5rem no-repeat; box-shadow: 0 2px 6px rgba(0, 0, 0, .35); cursor: pointer;
      }
      .control:focus-visible { outline: 3px solid #fff; outline-offset: 3px; }
      .close { top: max(1rem, env(safe-area-inset-top)); right: 1rem; background-image: url(img/icon/white/svg/close.svg); }
      .prev, .next { top: 50%; margin-top: -1.5rem; }
      .prev { left: 1rem; background-image: url(img/icon/white/svg/chevron-left.svg); }
      .next { right: 1rem; background-image: url(img/icon/white/svg/chevron-right.svg); }
      .prev.swiper-button-disabled { visibility: hidden; }
      .bullets { position: absolute; bottom: max(1.5rem, env(safe-area-inset-bottom)); left: 0; right: 0; display: flex; justify-content: center; gap: .6rem; z-index: 2; }
      .bullet { width: .7rem; height: .7rem; border-radius: 50%; background: rgba(255, 255, 255, .6); box-shadow: 0 0 0 1px rgba(0, 0, 0, .25); }
      .bullet.active { background: rgb(var(--fv-color-a, 24, 65, 102)); box-shadow: 0 0 0 2px #fff; }
      @media (min-width: 651px) {
        .prev { left: 2rem; } .next { right: 2rem; } .close { right: 2rem; top: 2rem; }
      }
      @media (prefers-reduced-motion: reduce) { .intro { transition: none; } }
    `,
  ];

  /**
   * Indexes counted from zero: a count of 3 gives 0, 1, 2, while picture files and slide names
   * count from one.
   */
  @state() private slides: number[] = [];
  /**
   * Starts false, so the first draw is transparent and the later change runs the opacity
   * transition.
   */
  @state() private visible = false;
  /**
   * Follows Swiper's active index. On the empty closing slide it equals `slides.length`, so no
   * bullet is active.
   */
  @state() private current = 0;
  @query('.swiper') private container?: HTMLElement;
  private swiper?: SwiperType;
  /**
   * Is not reset, so `close` does its work once per element, however many of its triggers fire.
   */
  private closing = false;

  /** The page's other regions, out of reach of keyboard and screen readers while the intro is shown. */
  private inertSiblings: Element[] = [];

  private held?: HeldFocus;

  override connectedCallback(): void {
    // Must come first: Lit creates `renderRoot` here, and the key listener below is attached to
    // it.
    super.connectedCallback();
    // Tab goes round the intro's own controls, and Escape closes it as the back button does.
    this.held = holdFocus(this, { trap: true, initial: null, scope: this.renderRoot as ShadowRoot, onEscape: () => this.close() });
    // Runs after `holdFocus`, which has to note the opener while it still has focus; an inert
    // element cannot keep it. Siblings already inert are left out, so that disconnecting does not
    // strip an attribute set elsewhere.
    this.inertSiblings = [...(this.parentElement?.children ?? [])].filter((e) => e !== this && !e.hasAttribute('inert'));
    for (const e of this.inertSiblings) e.setAttribute('inert', '');
    const t = inject('translate');
    // A text that does not start with a number, such as an untranslated key, gives NaN and so 0;
    // negative numbers become 0 too.
    const count = Math.max(0, parseInt(t.instant('INTRO_COUNT'), 10) || 0);
    this.slides = Array.from({ length: count }, (_, i) => i);
    // Focus waits for the draw that removes `hidden`. The close button sits in the first slide, so
    // without slides there is nothing to focus.
    timers.timeout(() => {
      this.visible = true;
      void this.updateComplete.then(() => this.renderRoot.querySelector<HTMLElement>('.close')?.focus());
    });
    timers.timeout(() => void this.setUpCarousel(), 250);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Inert is lifted before the hold is released: `restoreFocus` passes over an opener inside an
    // inert region and would use the fallback instead.
    for (const e of this.inertSiblings) e.removeAttribute('inert');
    this.inertSiblings = [];
    this.held?.release();
    this.held = undefined;
    this.swiper?.destroy();
    this.swiper = undefined;
  }

  private async setUpCarousel(): Promise<void> {
    // The timer may fire after the element has been removed.
    if (!this.isConnected || !this.container) return;
    const [{ Swiper }, { Navigation, Parallax }] = await Promise.all([import('swiper'), import('swiper/modules')]);
    // Checked again because the element may go while the modules load; a carousel made then would
    // miss the `destroy` in `disconnectedCallback`.
    if (!this.isConnected || !this.container) return;
    // The previous and next buttons have no click handlers in the template; Swiper's navigation
    // attaches them here.
    this.swiper = new Swiper(this.container, {
      modules: [Navigation, Parallax],
      parallax: true,
      navigation: { prevEl: this.renderRoot.querySelector<HTMLElement>('.prev'), nextEl: this.renderRoot.querySelector<HTMLElement>('.next') },
      on: {
        slideChange: (s) => {
          this.current = s.activeIndex;
          digest();
        },
        // An empty slide follows the pictures. With 3 pictures it has index 3, so moving on from
        // the last picture closes the intro.
        reachEnd: () => this.close(),
      },
    });
  }

  /**
   * Does nothing until the carousel is set up.
   */
  slideNext(): void {
    this.swiper?.slideNext();
  }

  close(): void {
    if (this.closing) return;
    this.closing = true;
    const data = inject('data');
    // Read before the setting is overwritten below. Undefined counts as a first showing; false
    // means a replay, which leaves the map's zoom alone.
    const first = data.settings.showIntro === undefined || data.settings.showIntro === true;
    data.settings.showIntro = false;
    void inject('database').persist('settings');
    if (!data.user?.id) void this.loginIfGuest();
    if (first) inject('map').initZoomToUser();
    this.visible = false;
    // The 500 ms outlast the .3s opacity transition, so the fade ends before the flag falls.
    timers.timeout(() => {
      root.showIntro = false;
    }, 500);
  }

  /**
   * Sends a guest to the login. On a signed-in first start the user's information may still be on its way, and a
   * user is no guest: the choice waits for the start to settle it, and is dropped if the screen changed meanwhile.
   */
  private async loginIfGuest(): Promise<void> {
    const location = inject('location');
    const from = location.path();
    // A failed start counts as settled: the error is dropped, and the user id and path below
    // decide.
    await inject('init').whenUserInfoSettled().catch(() => undefined);
    if (!inject('data').user?.id && location.path() === from) location.path('/auth/login');
  }

  /**
   * Index 0 with the language text `de` gives `config/intro/de-01.png`; index 9 gives `de-10.png`.
   */
  private picture(i: number): string {
    const lang = inject('translate').instant('LANG');
    return `config/intro/${lang}-${String(i + 1).padStart(2, '0')}.png`;
  }

  protected override render() {
    const t = inject('translate');
    const count = String(this.slides.length);
    // A modal of its own: its slides are pictures with text, named for screen readers by their place.
    return html`<div class=${classMap({ intro: true, hidden: !this.visible })} role="dialog" aria-modal="true" aria-label=${t.instant('INTRO_TITLE')}>
      <div class="swiper">
        <div class="swiper-wrapper">
          ${this.slides.map(
            (i) => html`<div class="swiper-slide slide" data-slide=${i + 1}>
              <img src=${this.picture(i)} alt=${t.instant('INTRO_SLIDE', { number: String(i + 1), count })} data-swiper-parallax="-30%" />
              <div class="tap" @click=${() => this.slideNext()}></div>
              ${i === 0
                ? html`<button type="button" class="control close" aria-label=${t.instant('MODAL_CLOSE')} @click=${() => this.close()}></button>`
                : nothing}
            </div>`,
          )}
          <div class="swiper-slide slide empty"></div>
        </div>
      </div>
      <button type="button" class="control prev" aria-label=${t.instant('INTRO_PREVIOUS')}></button
      ><button type="button" class="control next" aria-label=${t.instant('INTRO_NEXT')}></button>
      <div class="bullets" aria-hidden="true">
        ${this.slides.map((i) => html`<span class=${classMap({ bullet: true, active: i === this.current })}></span>`)}
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-intro': FvIntro;
  }
}
