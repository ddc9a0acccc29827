/*
 * Turns a single property, the prediction, into a row and sends nothing back into it. Rendering
 * takes texts, percentage and thumbnail from that prediction and its taxon, and whether the taxon
 * has an article decides how the thumbnail is built and where it stands. User action leaves by one
 * of two ways: the native click travels up through the element to whoever listens on it, or the
 * thumbnail handler stops that click and dispatches an event of its own. The two exclude each
 * other, so a parent may listen for both on the same element.
 */
import { css, html, nothing } from 'lit';
import type { TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { FvElement } from '../../base/fv-element';
import { getIcon } from '../../config/fv-ui-config-service';
import { TranslateService } from '../../i18n/translate-service';
import { access } from '../../styles/access';
import { hasArticle, hasPicture, taxonPlaceholderUrl, taxonThumbnailUrl } from '../../taxon/fv-taxon';
import type { FvTaxon } from '../../taxon/fv-taxon';
import type { FvPrediction } from '../../taxon/recognition';
import '../fv-image/fv-image';
import '../fv-percentage-indicator/fv-percentage-indicator';

export interface FvTaxonInfoDetail {
  value: FvTaxon;
}

/**
 * One recognition result: its probability badge, the taxon's names and its thumbnail. A tap on the row is the
 * host's to handle (it bubbles as a click); a tap on the thumbnail of a taxon with an article goes no further
 * and asks for its information ("taxon-info").
 */
@customElement('fv-image-recognition-entry')
export class FvImageRecognitionEntry extends FvElement {
  /**
   * The zero min-width on .pick and .names lets these flex items shrink below their text, and
   * without it long names would widen the row instead of ending in an ellipsis. With a 16px root
   * font, 3rem is 48px, so the 44px minimum of the thumbnail button takes effect only at smaller
   * root sizes.
   */
  static override styles = [
    ...FvElement.styles,
    access,
    css`
      :host {
        display: block;
      }
      .row {
        display: flex;
        align-items: center;
        gap: var(--fv-default-padding, 1rem);
        min-height: 4rem;
      }
      .pick {
        flex: 1 1 auto;
        min-width: 0;
        display: flex;
        align-items: center;
        gap: var(--fv-default-padding, 1rem);
        padding: 0.5rem 0;
      }
      fv-percentage-indicator {
        flex: 0 0 auto;
        height: 3rem;
      }
      .names {
        flex: 1 1 auto;
        min-width: 0;
      }
      .names span {
        display: block;
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      .label {
        font-size: calc(var(--fv-font-size-default, 14px) * 1.8);
        line-height: 1.2;
        color: rgb(var(--fv-greydark));
      }
      .scientific {
        font-size: var(--fv-font-size-default, 14px);
        color: #666;
        font-style: italic;
      }
      .thumb {
        position: relative;
        flex: 0 0 auto;
        width: 3rem;
        height: 3rem;
      }
      button.thumb {
        min-width: 44px;
        min-height: 44px;
      }
      .thumb fv-image {
        width: 3rem;
        height: 3rem;
        border-radius: 50%;
        overflow: hidden;
      }
      .info-mark {
        position: absolute;
        right: -2px;
        bottom: -2px;
        width: 18px;
        height: 18px;
        padding: 2px;
        border-radius: 50%;
        background: white;
      }
    `,
  ];

  /**
   * While this is undefined the row still renders, with a percentage of 0, empty names and no
   * thumbnail.
   */
  @property({ type: Object }) viewablePrediction?: FvPrediction;

  /** A tap on the thumbnail: with an article it asks for the information instead of picking the row. */
  openTaxonInfo(event: Event): void {
    const taxon = this.viewablePrediction?.taxon;
    // Returning before stopPropagation leaves the click alone, so it still reaches the host as a
    // pick.
    if (!taxon || !hasArticle(taxon)) return;
    event.stopPropagation();
    // The event does not bubble, so a listener has to sit on this element itself.
    this.dispatchEvent(new CustomEvent<FvTaxonInfoDetail>('taxon-info', { detail: { value: taxon } }));
  }

  private thumbnail(taxon: FvTaxon | undefined): TemplateResult | typeof nothing {
    // An article alone is enough for a thumbnail, because the button that opens the information
    // needs a place even without a picture.
    if (!taxon || (!hasPicture(taxon) && !hasArticle(taxon))) return nothing;
    const picture = html`<fv-image .image=${taxonThumbnailUrl(taxon)} .placeholderImage=${taxonPlaceholderUrl()}></fv-image>`;
    // Without an article the picture is decoration inside the pick button: hidden from assistive
    // technology, and a tap on it picks the row.
    if (!hasArticle(taxon)) return html`<span class="thumb" aria-hidden="true">${picture}</span>`;
    return html`<button type="button" class="plain thumb" aria-label=${`${String(TranslateService.translate('UI_COMPONENT_INFO'))}: ${taxon.label ?? ''}`} @click=${(e: Event) => this.openTaxonInfo(e)}>
      ${picture}<img class="info-mark" src=${getIcon('info-circle', { color: 'grey-dark', size: 'x128' })} alt="" />
    </button>`;
  }

  override render(): TemplateResult {
    const p = this.viewablePrediction;
    const taxon = p?.taxon;
    // A matched taxon shows "Oak" above "Quercus robur"; with no taxon the raw result fills both
    // lines. The ?? operator skips only null and undefined, so an empty label stays empty.
    const large = taxon?.label ?? p?.result ?? '';
    const small = taxon?.taxon_name ?? p?.result ?? '';
    // A linked thumbnail is a button, and HTML allows no button inside another, so it goes beside
    // the pick button instead of into it.
    const linked = !!taxon && hasArticle(taxon);
    return html`<div class="row">
      <button type="button" class="plain pick">
        <fv-percentage-indicator .percentage=${p?.probability ?? 0}></fv-percentage-indicator>
        <span class="names"><span class="label">${large}</span><span class="scientific">${small}</span></span>
        ${linked ? nothing : this.thumbnail(taxon)}
      </button>
      ${linked ? this.thumbnail(taxon) : nothing}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-image-recognition-entry': FvImageRecognitionEntry;
  }
}
