/*
 * Loads and shows the encyclopedia summary of the taxon it is given. A change of taxon starts a
 * request, its result goes into reactive state, and the render turns that into picture, title,
 * text and link. The field holding the current request is the key to the order of events: an
 * answer counts only if its request is still the current one, so a late answer cannot replace a
 * newer one. Leaving the page cancels the request, and coming back starts it again if needed.
 */
import { css, html, nothing } from 'lit';
import type { PropertyValues, TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { FvElement } from '../../base/fv-element';
import { getIcon } from '../../config/fv-ui-config-service';
import { FvLightboxController } from '../../controllers/fv-lightbox-controller';
import { translate } from '../../i18n/translate-directive';
import { access } from '../../styles/access';
import { headers } from '../../styles/headers';
import { fetchTaxonArticle } from '../../taxon/encyclopedia';
import type { FvTaxonArticle } from '../../taxon/encyclopedia';
import { hasArticle } from '../../taxon/fv-taxon';
import type { FvTaxon } from '../../taxon/fv-taxon';
import { sanitizeFormattedText } from '../../util/sanitize';
import '../fv-image/fv-image';
import '../fv-spinner-overlay/fv-spinner-overlay';

/**
 * The encyclopedia summary of one taxon: its picture, the article's title, its first ten sentences and a link
 * to the whole article. It loads the summary itself for every taxon with an article; the picture opens full
 * screen in a lightbox of its own ("taxon"), whose state stands in the URL.
 */
@customElement('fv-taxon-info')
export class FvTaxonInfo extends FvElement {
  static override styles = [
    ...FvElement.styles,
    access,
    headers,
    css`
      :host {
        position: relative;
        display: block;
        height: 100%;
        min-height: 8rem;
      }
      .panel {
        min-height: 100%;
        padding: var(--fv-default-padding-mobile, 0.5rem);
        background: rgb(var(--fv-greylight));
        color: rgb(var(--fv-greydark));
      }
      .picture {
        position: relative;
        display: block;
        width: 100%;
        aspect-ratio: 4 / 3;
        max-height: 50vh;
        border-radius: var(--fv-default-border-radius);
        overflow: hidden;
        cursor: pointer;
      }
      @supports not (aspect-ratio: 4 / 3) {
        .picture {
          height: 360px;
        }
      }
      .picture fv-image {
        position: absolute;
        inset: 0;
        border-radius: inherit;
      }
      .zoom {
        position: absolute;
        right: 10px;
        bottom: 10px;
        width: 32px;
        height: 32px;
        opacity: 0.75;
      }
      h1 {
        margin: 0.75rem 0 0.5rem;
        color: rgb(var(--fv-color-a));
      }
      .picture + h1 {
        margin-top: 0.75rem;
      }
      h1:first-child {
        margin-top: 0;
      }
      .text {
        font-size: var(--fv-font-size-default, 14px);
        line-height: 1.5;
      }
      a {
        display: inline-block;
        min-height: 44px;
        line-height: 44px;
        color: rgb(var(--fv-color-a));
        text-decoration: none;
        font-family: 'EkMukta-SemiBold';
      }
      a:focus-visible {
        outline: 3px solid rgb(var(--fv-color-a));
      }
    `,
  ];

  @property({ type: Object }) taxon?: FvTaxon | null;

  /**
   * Undefined stands for nothing to show, be it not loaded, cancelled or failed; the render then
   * falls back to the spinner.
   */
  @state() info?: FvTaxonArticle;
  @state() infoLoading = false;

  /** The running request's handle; a fresh one for each request. */
  private request?: AbortController;
  readonly lightbox = new FvLightboxController(this, { galleryId: 'taxon' });

  /**
   * Runs before the render. loadInfo() works synchronously up to its first await, so the state it
   * sets there still belongs to this update.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if (!changed.has('taxon')) return;
    if (this.taxon) void this.loadInfo();
    else if (changed.get('taxon')) this.resetInfo();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Taken out of the page while a request ran, which was cancelled then: the summary is asked for again.
    if (this.hasUpdated && this.taxon && !this.info && !this.infoLoading) void this.loadInfo();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.cancel();
  }

  /** Cancels the running request: its end is that of a failed one, so the spinner shows. */
  private cancel(): void {
    // With no request running nothing changes, so a summary already loaded stays on show.
    if (!this.request) return;
    this.request.abort();
    // The rejection caused by the abort arrives later. By then this field no longer holds its
    // request, so the catch block in loadInfo() returns without touching the state.
    this.request = undefined;
    this.infoLoading = false;
    this.info = undefined;
  }

  async loadInfo(): Promise<void> {
    const taxon = this.taxon;
    if (!taxon || !hasArticle(taxon)) return;
    this.cancel();
    // The local constant keeps this call's own request, to be compared with the field after the
    // wait.
    const request = new AbortController();
    this.request = request;
    this.infoLoading = true;
    try {
      const info = await this.fetchTaxonInfo(taxon, request);
      // If taxon A is replaced by B during the wait, the field holds B's controller when A's
      // answer arrives, and that answer is dropped.
      if (this.request !== request) return;
      this.info = info;
    } catch {
      // The same test for failures: an aborted older request must not clear what the newer one has
      // set.
      if (this.request !== request) return;
      this.info = undefined;
    }
    // Reached by the current request alone, after success and failure alike, so a later cancel()
    // finds nothing to abort.
    this.request = undefined;
    this.infoLoading = false;
  }

  /**
   * cancel() returns early when no request is running, so the finished summary has to be cleared
   * here as well.
   */
  resetInfo(): void {
    this.cancel();
    this.infoLoading = false;
    this.info = undefined;
  }

  /**
   * Hands over the controller's signal, which is how cancel() reaches the running fetch.
   */
  fetchTaxonInfo(taxon: FvTaxon, handle: AbortController): Promise<FvTaxonArticle> {
    return fetchTaxonArticle(taxon, { signal: handle.signal });
  }

  /**
   * The gallery has this one picture, used at the same address as thumbnail and full size. Its
   * data must be in place before entry 0 can be opened.
   */
  async openImage(url: string): Promise<void> {
    await this.lightbox.updateData([{ fullSize: url, thumb: url }]);
    this.lightbox.open(0);
  }

  override render(): TemplateResult {
    // The title is bound as text, which Lit escapes. The article's text is inserted as markup, so
    // it goes through sanitizeFormattedText first; keep that call if you change the template.
    const info = this.info;
    if (!info) return html`<fv-spinner-overlay></fv-spinner-overlay>`;
    // The width is appended as a query string, so the image address must not bring one of its own.
    // Without an image the picture button is left out.
    const picture = info.image ? `${info.image}?width=800px` : '';
    return html`<div class="panel">
      ${picture
        ? html`<button type="button" class="plain picture" aria-label=${translate('UI_COMPONENT_IMAGE_INPUT_OPEN')} @click=${() => void this.openImage(picture)}>
            <fv-image .image=${picture}></fv-image>
            <img class="zoom" src=${getIcon('search', { size: 'x128' })} alt="" />
          </button>`
        : nothing}
      <h1>${info.title}</h1>
      <div class="text">${unsafeHTML(sanitizeFormattedText(info.text))}</div>
      <a href=${info.link} target="_blank" rel="noopener">${translate('TAXON_FIELD_WIKIPEDIA_READ_ON')}</a><br /><br />
    </div>`;
  }
}

/**
 * Ties the tag to its class for typed DOM calls.
 */
declare global {
  interface HTMLElementTagNameMap {
    'fv-taxon-info': FvTaxonInfo;
  }
}
