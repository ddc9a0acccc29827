/*
 * Connects a host's recognition callbacks to a list of taxa the user can pick from. A new images
 * array starts a load before rendering: the host is asked for prediction sets, the names in them
 * are sent back to ask for taxa, and the joined sets go into the cache and onto the screen. Each
 * request keeps its own abort controller, and comparing that object with the field tells after
 * every await whether the request is still the current one. Rows, information dialog and manual
 * field all report through the same method, so a host needs just one listener. The dialog follows
 * a state field: setting it opens the dialog, and hiding the dialog clears it.
 */
import { css, html, nothing } from 'lit';
import type { PropertyValues, TemplateResult } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { FvElement } from '../../base/fv-element';
import { FvScrollbarController, scrollbarStyles } from '../../controllers/fv-scrollbar-controller';
import { translate, translateUppercase } from '../../i18n/translate-directive';
import { TranslateService } from '../../i18n/translate-service';
import type { FvTaxon } from '../../taxon/fv-taxon';
import { attachTaxa, predictionNames } from '../../taxon/recognition';
import type {
  FvGetPredictionsCallback,
  FvGetTaxaForManualFieldCallback,
  FvGetTaxaForPredictionsCallback,
  FvPredictionSet,
  FvRecognitionImage,
  FvRecognitionSelection,
} from '../../taxon/recognition';
import type { FvDefaultDialog, FvDialogButton } from '../fv-default-dialog/fv-default-dialog';
import '../fv-default-dialog/fv-default-dialog';
import '../fv-id-brand/fv-id-brand';
import '../fv-image/fv-image';
import '../fv-image-recognition-entry/fv-image-recognition-entry';
import type { FvTaxonInfoDetail } from '../fv-image-recognition-entry/fv-image-recognition-entry';
import '../fv-loading-more/fv-loading-more';
import '../fv-taxon-info/fv-taxon-info';
import '../fv-taxon-input/fv-taxon-input';
import type { FvTaxonChangeDetail, FvTaxonQueryDetail } from '../fv-taxon-input/fv-taxon-input';

const SCROLLBAR_ID = 'fv-image-recognition';

/**
 * The species-recognition view: asks its host for the results of the first photo and for the taxa that match
 * them, lists the matched taxa with their probability, and reports a pick in "select" (from the list, from a
 * taxon's information, or from the manual field). Every set received stays cached by its photo's id.
 *
 * Only the newest request of a kind counts: a superseded request's late answer, or its failure, changes
 * nothing and does not end the loading of the newer one.
 */
@customElement('fv-image-recognition')
export class FvImageRecognition extends FvElement {
  /**
   * The grid rows are photo, text, list and manual field. The list's row has a minimum of 0, so a
   * long list shrinks and scrolls inside the fixed height instead of pushing the field out.
   */
  static override styles = [
    ...FvElement.styles,
    scrollbarStyles,
    css`
      :host {
        display: block;
        height: 100%;
      }
      .no-image {
        display: flex;
        align-items: center;
        justify-content: center;
        height: 100%;
        text-align: center;
        font-size: var(--fv-font-size-headline, 20px);
      }
      .grid {
        display: grid;
        grid-template-rows: auto auto minmax(0, 1fr) auto;
        grid-template-columns: minmax(0, 1fr);
        row-gap: var(--fv-default-padding, 1rem);
        height: 100%;
      }
      .photo fv-image {
        display: block;
        width: 100%;
        height: auto;
        aspect-ratio: 4 / 3;
        border-radius: var(--fv-default-border-radius);
        margin-top: 0.25rem;
      }
      @supports not (aspect-ratio: 4 / 3) {
        .photo fv-image {
          height: 360px;
        }
      }
      .info {
        margin: 0;
        font-size: var(--fv-font-size-headline, 20px);
        line-height: 1.3;
      }
      .list {
        position: relative;
        overflow-y: auto;
        overflow-x: hidden;
        min-height: 0;
        margin: 0;
        padding: 0;
        list-style: none;
      }
      .list li + li {
        border-top: 1px solid rgb(var(--fv-greylight));
        box-shadow: var(--fv-default-box-shadow);
      }
    `,
  ];

  /**
   * Assign a new array to start a load; Lit compares by identity, so pushing into the existing one
   * goes unnoticed.
   */
  @property({ type: Array }) images: FvRecognitionImage[] = [];
  @property({ type: Boolean }) allowManualClassification = true;
  /**
   * This callback and the next are needed together for loading a photo; the third serves only the
   * manual field.
   */
  @property({ attribute: false }) getPredictionsCallback?: FvGetPredictionsCallback;
  @property({ attribute: false }) getTaxaForPredictionsCallback?: FvGetTaxaForPredictionsCallback;
  @property({ attribute: false }) getTaxaForManualFieldCallback?: FvGetTaxaForManualFieldCallback;

  @state() activeImage?: FvRecognitionImage;
  /**
   * Doubles as the cache. Lookups take the first set with a matching id, so an earlier set wins
   * over a later one with the same id.
   */
  @state() viewablePredictionSets: FvPredictionSet[] = [];
  /**
   * Undefined while a new photo loads, and also after an answer without sets.
   */
  @state() activeViewablePredictionSet?: FvPredictionSet;
  @state() predictionsLoading = false;
  /**
   * The taxon whose information is open. It has to return to undefined after closing, or choosing
   * the same taxon again would be no change and the dialog would stay shut.
   */
  @state() taxonInfoEntry?: FvTaxon;
  @state() taxonList: FvTaxon[] = [];
  @state() taxonListLoading = false;

  /**
   * These first controllers belong to no request; they let the first load abort and compare
   * without a null check.
   */
  private predictionsHandle = new AbortController();
  private taxaHandle = new AbortController();
  private manualHandle = new AbortController();
  readonly scrollbars = new FvScrollbarController(this);
  @query('.list') private listContainer?: HTMLElement | null;
  @query('#taxon-info-dialog') private infoDialog?: FvDefaultDialog | null;

  protected override willUpdate(changed: PropertyValues<this>): void {
    const first = this.images?.[0];
    // The failure of a load is the failure of this operation: it reaches the page's handler of unhandled ones.
    if (changed.has('images') && first) void this.select(first);
  }

  protected override updated(changed: PropertyValues<this>): void {
    // The list exists in the DOM only once a render with images is done, so the scrollbar cannot
    // be attached earlier.
    if (changed.has('images') && this.images?.length && this.listContainer) {
      this.scrollbars.add(this.listContainer, { psOptions: { suppressScrollX: true }, identifier: SCROLLBAR_ID });
    }
    // Clearing the field after a hide also passes here, and the second condition keeps that from
    // opening the dialog again.
    if (changed.has('taxonInfoEntry') && this.taxonInfoEntry) void this.infoDialog?.show();
  }

  /** Shows the results of a photo: from the cache, or asked of the host. */
  async select(image: FvRecognitionImage): Promise<void> {
    this.activeImage = image;
    // Looked up before the callbacks are checked, so a cached photo needs neither a request nor
    // callbacks.
    const cached = this.viewablePredictionSets.find((s) => s.id === image.id);
    if (cached) {
      this.activeViewablePredictionSet = cached;
      return;
    }
    const getPredictions = this.getPredictionsCallback;
    const getTaxa = this.getTaxaForPredictionsCallback;
    if (!getPredictions || !getTaxa) throw new Error('Provide getPredictions and getTaxaForPredictions callbacks!');
    // The earlier load may be waiting at either of its two stages, so both controllers are
    // aborted.
    this.predictionsHandle.abort();
    this.taxaHandle.abort();
    // Replacing the field is what makes the older load's current() false. The abort only signals
    // the host, whose callback may ignore it and answer anyway.
    const predictionsHandle = (this.predictionsHandle = new AbortController());
    const taxaHandle = (this.taxaHandle = new AbortController());
    const current = () => this.predictionsHandle === predictionsHandle;
    // The rows of an earlier photo do not stand under this one while it loads.
    this.activeViewablePredictionSet = undefined;
    this.predictionsLoading = true;
    try {
      // A null answer counts as no sets, and the taxa are still requested.
      const sets = (await getPredictions(image.id, image, predictionsHandle)) ?? [];
      if (!current()) return;
      const taxa = (await getTaxa(predictionNames(sets), taxaHandle)) ?? [];
      // Checked again because a newer select can start during either await.
      if (!current()) return;
      const viewable = attachTaxa(sets, taxa);
      // A new array makes Lit see the change. Nothing is stored before both answers are in, so a
      // failed photo is asked for again the next time it is selected.
      this.viewablePredictionSets = [...this.viewablePredictionSets, ...viewable];
      // The first set of the answer is shown without comparing ids, so the host has to put the
      // requested photo's set first.
      this.activeViewablePredictionSet = viewable[0];
    } catch (e) {
      // A superseded request usually fails because it was aborted, so its error is dropped; the
      // current one rejects to the caller.
      if (current()) throw e;
    } finally {
      // Runs after the early returns too, so without the check an outdated load would switch off
      // the newer one's indicator.
      if (current()) this.predictionsLoading = false;
    }
  }

  selectPrediction(payload: FvRecognitionSelection): void {
    // Bubbling and composed, so the event crosses shadow roots and a host can listen on any
    // ancestor. An undefined value stands for a cleared manual field.
    this.dispatchEvent(new CustomEvent<FvRecognitionSelection>('select', { detail: payload, bubbles: true, composed: true }));
  }

  /** The manual field's search: only the newest answer fills its list. */
  async loadTaxaForManualField(query: string): Promise<void> {
    const getTaxa = this.getTaxaForManualFieldCallback;
    if (!getTaxa) throw new Error('Provide getTaxaForManualField callback!');
    // Each query replaces the one before. For "o" followed by "oa", the answer to "o" is ignored
    // even if it comes first, and the previous list stays until the answer to "oa" arrives.
    this.manualHandle.abort();
    const handle = (this.manualHandle = new AbortController());
    const current = () => this.manualHandle === handle;
    this.taxonListLoading = true;
    try {
      const list = await getTaxa(query, handle);
      if (current()) this.taxonList = list ?? [];
    } catch (e) {
      if (current()) throw e;
    } finally {
      if (current()) this.taxonListLoading = false;
    }
  }

  private infoButtons(): FvDialogButton[] {
    return [
      {
        text: html`${translateUppercase('UI_COMPONENT_OK')}`,
        textPosition: 'center',
        clickCallback: () => {
          // Read at the time of the click, and before hiding, because the end of the hide clears
          // the field.
          const taxon = this.taxonInfoEntry;
          if (taxon) this.selectPrediction({ type: 'prediction', value: taxon });
          void this.infoDialog?.hide();
        },
      },
      { text: html`${translateUppercase('UI_COMPONENT_BACK')}`, textPosition: 'center', clickCallback: () => void this.infoDialog?.hide() },
    ];
  }

  /**
   * The taxon is cleared only on after-hide, so the content stays while the dialog closes.
   * Comparing target with currentTarget ignores an after-hide event that bubbles up from an
   * element inside the dialog.
   */
  private renderInfoDialog(): TemplateResult {
    return html`<fv-default-dialog
      id="taxon-info-dialog"
      fullHeight
      .label=${this.taxonInfoEntry?.label ?? ''}
      .buttons=${this.infoButtons()}
      .template=${html`<fv-taxon-info .taxon=${this.taxonInfoEntry}></fv-taxon-info>`}
      @after-hide=${(e: Event) => {
        if (e.target === e.currentTarget) this.taxonInfoEntry = undefined;
      }}
    ></fv-default-dialog>`;
  }

  private infoText(): TemplateResult {
    // Predictions take precedence over the loading text; "nothing found" remains for when there
    // are neither rows nor a running load.
    if (this.activeViewablePredictionSet?.predictions.length) return html`${translate('UI_COMPONENT_IMAGE_RECOGNITION_LIST_INFO')}`;
    if (this.predictionsLoading) return html`${translate('UI_COMPONENT_IMAGE_RECOGNITION_LIST_LOADING')}`;
    return html`${translate('UI_COMPONENT_IMAGE_RECOGNITION_NOTHING_FOUND')}`;
  }

  override render(): TemplateResult {
    // The dialog is part of both branches, so its query finds an element whether or not there are
    // images.
    if (!this.images?.length) return html`<div class="no-image">${translate('UI_COMPONENT_IMAGE_RECOGNITION_NO_IMAGE')}</div>${this.renderInfoDialog()}`;
    // A prediction without a taxon would give the user nothing to pick, so it gets no row.
    const rows = (this.activeViewablePredictionSet?.predictions ?? []).filter((p) => p.taxon);
    // The entry stops the thumbnail's click itself, so one tap either picks or opens the
    // information. The field's change and change-query events are stopped here, and hosts see only
    // "select". The status role lets screen readers announce the changing text.
    return html`<div class="grid">
        <div class="photo">
          <fv-id-brand></fv-id-brand>
          <fv-image .image=${this.images[0]!.data}></fv-image>
        </div>
        <p class="info" role="status">${this.infoText()}</p>
        <ul class="list">
          ${rows.map(
            (p) => html`<li>
              <fv-image-recognition-entry
                .viewablePrediction=${p}
                @click=${() => this.selectPrediction({ type: 'prediction', value: p.taxon })}
                @taxon-info=${(e: CustomEvent<FvTaxonInfoDetail>) => (this.taxonInfoEntry = e.detail.value)}
              ></fv-image-recognition-entry>
            </li>`,
          )}
          ${this.predictionsLoading ? html`<li><fv-loading-more></fv-loading-more></li>` : nothing}
        </ul>
        ${this.allowManualClassification
          ? html`<fv-taxon-input
              .label=${String(TranslateService.translate('UI_COMPONENT_IMAGE_RECOGNITION_TAXON_LABEL'))}
              .taxonList=${this.taxonList}
              .taxonListLoading=${this.taxonListLoading}
              @change=${(e: CustomEvent<FvTaxonChangeDetail>) => {
                e.stopPropagation();
                this.selectPrediction({ type: 'prediction', value: e.detail?.value });
              }}
              @change-query=${(e: CustomEvent<FvTaxonQueryDetail>) => {
                e.stopPropagation();
                void this.loadTaxaForManualField(e.detail.value);
              }}
            ></fv-taxon-input>`
          : nothing}
      </div>
      ${this.renderInfoDialog()}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-image-recognition': FvImageRecognition;
  }
}
