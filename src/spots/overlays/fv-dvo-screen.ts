/*
 * Draws the map overlay sheet and ties its buttons and sliders to a DvoController, which holds the
 * state the template reads. The ports maker has to be handed over before the element is first
 * attached, because attaching builds the controller from it and opens the sheet. A tap or a slider
 * move changes the controller, and a digest then brings the new state to the screen. Detaching
 * closes the overlay and gives back the content class that the sheet had put on the root scope.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { inject } from '../../runtime/container';
import { digest, root } from '../../runtime/root-scope';
import { ScopeController } from '../../runtime/scope-controller';
import { sanitizeHtml } from '../../core/sanitize';
import { DvoController, type DvoPorts } from './dvo-controller';
import { olDvoLayers } from './dvo-layers';
import './dvo.css';

/**
 * Written to the root scope while the sheet is attached, and compared on detach to tell whether
 * the class is still this sheet's own.
 */
export const DVO_CONTENT_CLASS = 'content-dvo';
const CUT = 50;

/** The sheet's collaborators but its layers, set by the app module when the sheet's code loads. */
let dvoPorts: () => Omit<DvoPorts, 'layers'> = () => {
  throw new Error('the overlay sheet has no collaborators');
};

/**
 * Has to run before the first sheet is attached, or the default maker throws there. A later call
 * does not reach a sheet that already has its controller.
 */
export function setDvoPorts(make: () => Omit<DvoPorts, 'layers'>): void {
  dvoPorts = make;
}

/**
 * Looks the service up at each call, so the module can be imported before the container is filled.
 */
const t = (key: string) => inject('translate').instant(key);

/** The description as safe markup, and its text cut after 50 characters. */
export function descriptionParts(description: string): { markup: string; text: string; long: boolean } {
  const markup = sanitizeHtml(description);
  // A template's content is inert: the markup is parsed for its text without loading images or
  // running scripts.
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  const text = (holder.content.textContent ?? '').replace(/\s+/g, ' ').trim();
  // The dots are added to short text as well, so callers check `long` before using `text`. With 60
  // characters the result is the first 50 plus "..."; with exactly 50, `long` is false and the
  // full markup is meant to be shown.
  return { markup, text: text.slice(0, CUT) + '...', long: text.length > CUT };
}

/** The overlay sheet ("partials/dvo"): aggregated spot data over the map, by year and month, with playback. */
@customElement('fv-dvo-screen')
export class FvDvoScreen extends LitElement {
  controller?: DvoController;
  private readonly scope = new ScopeController(this);

  /**
   * Renders into the element itself instead of a shadow root, so that the page-wide rules of
   * dvo.css reach the markup.
   */
  protected override createRenderRoot() {
    return this;
  }

  constructor() {
    super();
    // Inner click handlers run before the event bubbles up to the host, so this one digest shows
    // whatever they changed on the controller.
    this.addEventListener('click', () => digest());
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Built once and kept when the element is attached again. It is set before Lit's first render,
    // which waits for a microtask after the connection.
    this.controller ??= new DvoController({ ...dvoPorts(), layers: olDvoLayers });
    root.contentClass = DVO_CONTENT_CLASS;
    void this.controller.openSheet();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.controller?.closeOverlaySheet();
    // Another screen may have set its own class by the time this one is detached; only the sheet's
    // own value is cleared.
    if (root.contentClass === DVO_CONTENT_CLASS) root.contentClass = '';
    digest();
  }

  /**
   * Year 0 stands for the total over the years.
   */
  private yearLabel(c: DvoController, year: number): string {
    return year === 0 ? c.totalLabel : String(year);
  }

  private monthLabel(c: DvoController, month: number): string {
    if (month === 0) return c.totalLabel;
    const lang = inject('translate').language() || 'en-GB';
    // Months count from 1 with 0 as the total, while Date counts from 0: month 3 becomes new
    // Date(2000, 2, 1), "March" in en-GB. Day 1 exists in each month, so the date can't roll over
    // into the next.
    return new Intl.DateTimeFormat(lang, { month: 'long' }).format(new Date(2000, month - 1, 1));
  }

  /**
   * The range input runs over positions in `steps`, not over the values, so uneven steps still sit
   * evenly spaced. With steps 0, 2019, 2020 and value 2020 the thumb is at 2, and dragging it to 1
   * sets 2019. A value not in the list puts the thumb at 0; an empty list gives max 0 and sets
   * nothing. The input handler digests by itself because the host listens for clicks only.
   */
  private slider(label: string, steps: number[], value: number, text: (v: number) => string, disabled: boolean, set: (v: number) => void) {
    const index = Math.max(0, steps.indexOf(value));
    // The maximum is bound ahead of the value, since a range input clamps its value to the current
    // maximum. The value is bound as a property because the attribute stops moving the thumb once
    // the user has dragged it.
    return html`<label class="dvo-slider">
      <span class="dvo-slider-value">${text(value)}</span>
      <input type="range" min="0" max=${Math.max(0, steps.length - 1)} step="1" .value=${String(index)} ?disabled=${disabled}
        aria-label=${label} aria-valuetext=${text(value)}
        @input=${(e: Event) => {
          const next = steps[Number((e.target as HTMLInputElement).value)];
          if (next !== undefined) set(next);
          digest();
        }} />
    </label>`;
  }

  private description(c: DvoController) {
    if (c.minimized || !c.description) return nothing;
    const d = descriptionParts(c.description);
    // Short texts and opened long ones keep their markup; a closed long one is shown as plain cut
    // text, which avoids cutting through a tag.
    const shown = !d.long || c.showDescription ? unsafeHTML(d.markup) : d.text;
    return html`<div class="dvo-description">
      ${shown}
      ${d.long
        ? html`<button type="button" class="dvo-read-more link" aria-expanded=${String(c.showDescription)} @click=${() => (c.showDescription = !c.showDescription)}>
            ${t(c.showDescription ? 'DVO_READ_LESS' : 'DVO_READ_MORE')}
          </button>`
        : nothing}
    </div>`;
  }

  protected override render() {
    void this.scope;
    const c = this.controller;
    if (!c) return nothing;
    // Loading counts as playing: both lock the sliders, the year buttons and the filter. The play
    // button heeds only `playDisabled`, so it can still be tapped during playback.
    const busy = c.sequenceActive || c.sequenceLoading;
    // Gives -1 for a year outside the steps, which disables the previous button just as the first
    // step does. With three steps, index 2 disables the next button.
    const yearIndex = c.yearSteps.indexOf(c.year);
    return html`<section class=${classMap({ 'dvo-sheet': true, minimized: c.minimized, busy })} aria-label=${t('MAP_DATA_OVERLAYS')}>
      <div class="dvo-head">
        <button type="button" class="dvo-toggle" aria-label=${t(c.minimized ? 'DVO_MAXIMIZE' : 'DVO_MINIMIZE')} aria-expanded=${String(!c.minimized)} @click=${() => c.toggleMinimized()}></button>
        <h2 class="dvo-title">${c.title}${c.minimized ? ` (${this.yearLabel(c, c.year)})` : ''}</h2>
        ${c.minimized ? nothing : html`<a class="dvo-close" href="#!/" aria-label=${t('MODAL_CLOSE')}></a>`}
      </div>
      ${c.minimized
        ? nothing
        : html`<ul class="dvo-overlays">
            ${c.overlays.map(
              ({ overlay, thumbnail }) => html`<li>
                <button type="button" class=${classMap({ 'dvo-overlay': true, active: overlay === c.active, 'border-color-a': overlay === c.active })}
                  aria-pressed=${String(overlay === c.active)} @click=${() => c.activate(overlay)}>
                  <img src=${thumbnail} alt="" />
                  <span>${t('DVO_' + overlay.id.toUpperCase() + '_TITLE')}</span>
                </button>
              </li>`,
            )}
          </ul>`}
      ${this.description(c)}
      ${c.showDescription
        ? nothing
        : html`<div class="dvo-controls">
            ${c.minimized
              ? nothing
              : html`<div class="dvo-row">
                  <button type="button" class="dvo-year-prev" aria-label=${t('DVO_YEAR_PREVIOUS')} ?disabled=${busy || yearIndex <= 0} @click=${() => c.moveYear(-1)}></button>
                  ${this.slider(t('DVO_SLIDER_YEAR'), c.yearSteps, c.year, (v) => this.yearLabel(c, v), busy, (v) => c.setYear(v))}
                  <button type="button" class="dvo-year-next" aria-label=${t('DVO_YEAR_NEXT')} ?disabled=${busy || yearIndex >= c.yearSteps.length - 1} @click=${() => c.moveYear(1)}></button>
                </div>`}
            <div class="dvo-row">
              ${this.slider(t('DVO_SLIDER_MONTH'), c.monthSteps, c.month, (v) => this.monthLabel(c, v), busy || c.monthDisabled, (v) => c.setMonth(v))}
              <button type="button" class=${classMap({ 'dvo-filter': true, active: !!root.spotsFilterActive })} aria-label=${t('FILTER_TITLE')}
                aria-pressed=${String(!!root.spotsFilterActive)} ?disabled=${c.filterDisabled || busy} @click=${() => c.openFilter()}></button>
              <button type="button" class=${classMap({ 'dvo-play': true, 'bg-color-a': !c.playDisabled, playing: busy })} aria-label=${t('DVO_PLAY')}
                aria-pressed=${String(busy)} ?disabled=${c.playDisabled} @click=${() => c.play()}></button>
            </div>
          </div>`}
    </section>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-dvo-screen': FvDvoScreen;
  }
}
