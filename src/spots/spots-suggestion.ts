/*
 * Shows the spots near the user that could be updated, or a message in their place, together with
 * a button to start a new spot. The scope object carries both the state and the callbacks: the
 * element reads the state at each render and reports taps through the callbacks, changing nothing
 * itself. Whoever owns the scope changes it in place and relies on a digest to have it drawn
 * again.
 */
import { html, LitElement, nothing } from 'lit';
import { property } from 'lit/decorators.js';
import { fileServerUrl } from '../backend/file-url';
import { ScopeController } from '../runtime/scope-controller';
import type { MapSpot } from '../map/types';
import { flag } from '../map/types';
import { fvImageCache } from '../core/widgets/image-cache';

/** One nearby spot offered for an update. */
export interface SuggestedSpot extends MapSpot {
  my_distance?: number;
  spotted_at?: Date | string | null;
  spotted_by?: number | string;
  spotted_by_name?: string;
}

/** The state of the nearby-update suggestion, shown in a modal. */
export interface SuggestionScope {
  loading: boolean;
  /** No position. */
  error: boolean;
  /** The query failed. */
  failed: boolean;
  /**
   * Shown only in the message for an empty list.
   */
  counter: number;
  spots: SuggestedSpot[];
  /**
   * Called detached from the scope object, so an implementation must not depend on `this`.
   */
  t(key: string, params?: Record<string, unknown>): string;
  close(): void;
  startNew(): void;
  choose(spot: SuggestedSpot): void;
  $destroy(): void;
}

/** Formats a date with the tokens of "DATE_TIME_FORMAT": dd, MM, yyyy, HH, hh, mm and a. */
export function formatDateTime(value: Date | string | null | undefined, pattern: string): string {
  if (!value) return '';
  // Turns "2024-05-06 14:05:00" into the ISO form with a "T", which is read as local time. Text
  // that can't be parsed gives an invalid date and so an empty string.
  const d = value instanceof Date ? value : new Date(String(value).replace(' ', 'T'));
  if (Number.isNaN(d.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  // Hours 0 and 12 both leave 0 and become 12; 14 becomes 2.
  const h12 = d.getHours() % 12 || 12;
  // Case tells months (MM) from minutes (mm). The pattern is scanned once, so inserted text is not
  // replaced again, but any lowercase "a" in it counts as the day-half token. At 14:05 on 6 May
  // 2024, "dd/MM/yyyy | hh:mm a" gives "06/05/2024 | 02:05 PM".
  return pattern.replace(/yyyy|dd|MM|HH|hh|mm|a/g, (token) => {
    switch (token) {
      case 'yyyy':
        return String(d.getFullYear());
      case 'dd':
        return two(d.getDate());
      case 'MM':
        return two(d.getMonth() + 1);
      case 'HH':
        return two(d.getHours());
      case 'hh':
        return two(h12);
      case 'mm':
        return two(d.getMinutes());
      default:
        return d.getHours() < 12 ? 'AM' : 'PM';
    }
  });
}

function thumbnail(spot: SuggestedSpot): string {
  const fileSvr = (window as unknown as { FV_FILE_SVR?: string }).FV_FILE_SVR ?? '';
  // The dummy picture stands in both for a spot without an image and for an empty address from the
  // file server helper.
  return (spot.image && fileServerUrl(fileSvr, 'thumbs/spots/x200', spot.image, '.jpg')) || 'config/img/dummy.jpg';
}

/** The suggestion's content; re-rendered on every digest while shown. */
export class FvSpotSuggestion extends LitElement {
  /**
   * Lit redraws by itself only when another object is assigned here; changes inside the same scope
   * wait for a digest.
   */
  @property({ attribute: false }) scope: SuggestionScope | undefined;
  private readonly digestHost = new ScopeController(this);

  /**
   * Without a shadow root the page's own styles apply to the content.
   */
  protected override createRenderRoot() {
    return this;
  }

  private entry(s: SuggestedSpot, t: SuggestionScope['t']) {
    // Used twice: for the checked mark itself, and to move the featured mark aside when a spot has
    // both.
    const checked = flag(s.is_checked);
    // The picture may be a device copy ("file://"), which only the image cache can show.
    return html`<li>
      <button type="button" class="spot-suggestion-item" @click=${() => this.scope?.choose(s)}>
        ${checked ? html`<span class="checked-mark"></span>` : nothing}
        ${flag(s.is_featured) ? html`<img class=${checked ? 'featured-mark aside' : 'featured-mark'} src="config/img/featured.png" alt="" />` : nothing}
        <img class="thumb" ${fvImageCache(thumbnail(s), 'src')} alt="" />
        <fv-spot-label .spot=${s}></fv-spot-label>
        <span class="distance">${t('SPOT_SUGGESTION_ITEM_DISTANCE_LABEL')} ${t('SPOT_SUGGESTION_ITEM_DISTANCE_VALUE', { distance: s.my_distance })}</span>
        <span class="datetime">${t('SPOT_SUGGESTION_ITEM_DATETIME_LABEL')} ${formatDateTime(s.spotted_at, t('DATE_TIME_FORMAT'))}</span>
        <span class="spotted-by">${s.spotted_by_name ?? ''}</span>
      </button>
    </li>`;
  }

  /**
   * The order decides which state wins. Loading hides everything else, even spots already there.
   * After it, a failed query comes before a missing position, and both messages show only without
   * spots, so a list at hand stays visible despite an error.
   */
  private body(scope: SuggestionScope) {
    const t = scope.t;
    if (scope.loading) return html`<p class="loading">${t('SPOT_SUGGESTION_LOADING')}</p>`;
    if (scope.failed && !scope.spots.length) return html`<p class="error">${t('ERROR_CONNECTION')}</p>`;
    if (scope.error && !scope.spots.length) return html`<p class="error">${t('WARNING_MY_LOCATION')}</p>`;
    if (!scope.spots.length)
      return html`<p class="empty"><span class="counter">${scope.counter}</span> ${t('SPOT_SUGGESTION_EMPTY')} ${t('SPOT_SUGGESTION_EMPTY_REDIRECT')}</p>`;
    return html`<ul class="spot-suggestion-list">${scope.spots.map((s) => this.entry(s, t))}</ul>`;
  }

  protected override render() {
    // The controller does its work by being attached to this element; reading the field adds
    // nothing to the output.
    void this.digestHost;
    const scope = this.scope;
    if (!scope) return nothing;
    const t = scope.t;
    return html`<div class="modal-header">
        <h1>${t('SPOT_SUGGESTION_TITLE')}</h1>
        <button type="button" class="modal-close" aria-label=${t('MODAL_CLOSE')} @click=${() => scope.close()}></button>
      </div>
      <div class="modal-content">
        <p class="description">${t('SPOT_SUGGESTION_DESCRIPTION')}</p>
        ${this.body(scope)}
      </div>
      <div class="modal-footer">
        <button class="spot-suggestion-new bg-color-a" @click=${() => scope.startNew()}>${t('SPOT_SUGGESTION_NEW')}</button>
      </div>`;
  }
}

// Defining a name twice throws, so a second evaluation of the module skips it.
if (!customElements.get('fv-spot-suggestion')) customElements.define('fv-spot-suggestion', FvSpotSuggestion);

/**
 * Passes the scope as a property, since an attribute could carry only text and not the object with
 * its callbacks.
 */
export function spotSuggestionTemplate(scope: SuggestionScope): unknown {
  return html`<fv-spot-suggestion .scope=${scope}></fv-spot-suggestion>`;
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-spot-suggestion': FvSpotSuggestion;
  }
}
