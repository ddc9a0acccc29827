import { css, html } from 'lit';
import type { TemplateResult } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { FvElement } from '../../base/fv-element';
import { getIcon } from '../../config/fv-ui-config-service';
import { translateUppercase } from '../../i18n/translate-directive';
import { TranslateService } from '../../i18n/translate-service';
import { cssUrl } from '../../util/css-url';
import type {
  FvGetPredictionsCallback,
  FvGetTaxaForManualFieldCallback,
  FvGetTaxaForPredictionsCallback,
  FvRecognitionImage,
  FvRecognitionSelection,
} from '../../taxon/recognition';
import '../fv-button/fv-button';
import '../fv-default-dialog/fv-default-dialog';
import type { FvDefaultDialog } from '../fv-default-dialog/fv-default-dialog';
import '../fv-image-recognition/fv-image-recognition';

/**
 * The face of the species-recognition view in a form: a button that opens the view over the photos in a
 * full-height dialog and passes its pick on in "select". The view, with its cache, lives as long as this.
 */
@customElement('fv-image-recognition-container')
export class FvImageRecognitionContainer extends FvElement {
  static override styles = [
    ...FvElement.styles,
    css`
      :host {
        display: block;
      }
      fv-button {
        display: block;
        width: 100%;
        min-height: 45px;
      }
    `,
  ];

  @property({ type: Array }) images: FvRecognitionImage[] = [];
  @property({ type: Boolean }) allowManualClassification = true;
  @property() label = 'UI_COMPONENT_IMAGE_RECOGNITION_BUTTON';
  @property({ attribute: false }) getPredictionsCallback?: FvGetPredictionsCallback;
  @property({ attribute: false }) getTaxaForPredictionsCallback?: FvGetTaxaForPredictionsCallback;
  @property({ attribute: false }) getTaxaForManualFieldCallback?: FvGetTaxaForManualFieldCallback;

  /** The copy of the photos that the view got at the last opening. */
  @state() private viewImages: FvRecognitionImage[] = [];
  @query('#dialog') dialog?: FvDefaultDialog | null;

  get hasImages(): boolean {
    return Array.isArray(this.images) && this.images.length > 0;
  }

  /** Hands the view a fresh copy of the photos, so that it looks at the first one again, and opens it. */
  async open(): Promise<void> {
    if (!this.hasImages) return;
    this.viewImages = [...this.images];
    await this.updateComplete;
    await this.dialog?.show();
  }

  private async passOn(e: CustomEvent<FvRecognitionSelection>): Promise<void> {
    e.stopPropagation();
    await this.dialog?.hide();
    this.dispatchEvent(new CustomEvent<FvRecognitionSelection>('select', { detail: e.detail, bubbles: true, composed: true }));
  }

  override render(): TemplateResult {
    const label = String(TranslateService.translate(this.label));
    return html`<fv-default-dialog
        id="dialog"
        fullHeight
        .label=${label}
        .defaultClearContentOnHide=${false}
        .template=${html`<fv-image-recognition
          id="image-recognition"
          .images=${this.viewImages}
          .allowManualClassification=${this.allowManualClassification}
          .getPredictionsCallback=${this.getPredictionsCallback}
          .getTaxaForPredictionsCallback=${this.getTaxaForPredictionsCallback}
          .getTaxaForManualFieldCallback=${this.getTaxaForManualFieldCallback}
          @select=${(e: CustomEvent<FvRecognitionSelection>) => void this.passOn(e)}
        ></fv-image-recognition>`}
      ></fv-default-dialog>
      <fv-button
        .text=${html`${translateUppercase(this.label)}`}
        .label=${label}
        textPosition="center"
        containerPosition="center"
        .icon=${cssUrl(getIcon('ai'))}
        iconAreaWidth="35px"
        textToIconPadding="0"
        textToBorderPadding="10px"
        ?disabled=${!this.hasImages}
        @click=${() => void this.open()}
      ></fv-button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-image-recognition-container': FvImageRecognitionContainer;
  }
}
