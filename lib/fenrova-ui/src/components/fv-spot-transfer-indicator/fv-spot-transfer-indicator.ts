import { css, html, nothing, unsafeCSS } from 'lit';
import type { TemplateResult } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import '@awesome.me/webawesome/dist/components/badge/badge.js';
import '@awesome.me/webawesome/dist/components/progress-ring/progress-ring.js';
import '../../kit';
import { FvElement } from '../../base/fv-element';
import { mobileBreakPoint } from '../../config/breakpoints';
import { unsafeCSSIcon } from '../../config/fv-ui-config-service';
import { translateUppercase } from '../../i18n/translate-directive';
import { access } from '../../styles/access';
import { cssUrl } from '../../util/css-url';
import '../fv-default-dialog/fv-default-dialog';
import type { FvDefaultDialog, FvDialogButton } from '../fv-default-dialog/fv-default-dialog';
import { uploadText as text } from './fv-spot-transfer-indicator-dialog';
import { floorPercent } from './percent';
import { spotPlaceholder, thumbnailSource, ThumbnailUrls } from './transfer-images';
import { FvTransferStatus } from './transferring-spot';
import type { FvTransferAction, TransferActionDetail, TransferringSpot } from './transferring-spot';

/** The indicator's "click-action": the user's command for one or more spots. */
export class FvSpotTransferIndicatorActionEvent extends CustomEvent<TransferActionDetail> {
  constructor(detail: TransferActionDetail) {
    super('click-action', { detail, bubbles: true, composed: true, cancelable: false });
  }
}

const SIZE = 'var(--fv-spot-transfer-indicator-size, 85px)';
const TRACK = 'var(--fv-spot-transfer-indicator-track-width, 0.4rem)';

/**
 * The floating disc of the background uploads: the latest spot's picture in a ring of the overall progress, with
 * a badge that sums up every transfer. A tap opens the list of all transfers. The host hands it the records, may
 * change them in place and then asks for an update; commands go out as "click-action".
 */
@customElement('fv-spot-transfer-indicator')
export class FvSpotTransferIndicator extends FvElement {
  static override styles = [
    ...FvElement.styles,
    access,
    css`
      :host {
        display: inline-block;
        --fv-spot-transfer-indicator-badge-size: calc(${unsafeCSS(SIZE)} / 2.5);
        --fv-spot-transfer-indicator-spinner-track-width: calc(var(--fv-spot-transfer-indicator-badge-size) / 8);
        --fv-spot-transfer-indicator-spinner-size: calc(var(--fv-spot-transfer-indicator-badge-size) - 2 * var(--fv-spot-transfer-indicator-spinner-track-width));
        --fv-spot-transfer-indicator-background-size: calc(${unsafeCSS(SIZE)} - 2 * ${unsafeCSS(TRACK)} + 4px);
        --fv-spot-transfer-indicator-background-offset: calc(${unsafeCSS(TRACK)} - 2px);
        /* The kit's primary colour inside the element: the ring's arc and the badge's normal ground. */
        --wa-color-brand-fill-loud: rgb(var(--fv-greydark));
      }
      .disc {
        position: relative;
        display: block;
        width: ${unsafeCSS(SIZE)};
        height: ${unsafeCSS(SIZE)};
        border-radius: 50%;
        cursor: pointer;
      }
      .disc:focus-visible {
        outline-offset: 2px;
      }
      wa-progress-ring {
        position: absolute;
        inset: 0;
        --size: ${unsafeCSS(SIZE)};
        --track-width: ${unsafeCSS(TRACK)};
        --track-color: rgb(255, 255, 255);
        --indicator-color: rgb(var(--fv-greydark));
        filter: drop-shadow(0 1px 2px rgba(0, 0, 0, 0.35));
      }
      .background {
        position: absolute;
        top: var(--fv-spot-transfer-indicator-background-offset);
        left: var(--fv-spot-transfer-indicator-background-offset);
        width: var(--fv-spot-transfer-indicator-background-size);
        height: var(--fv-spot-transfer-indicator-background-size);
        border-radius: 50%;
        background: rgb(var(--fv-greylight)) center / cover no-repeat;
      }
      wa-badge {
        position: absolute;
        top: 0;
        right: 0;
        width: var(--fv-spot-transfer-indicator-badge-size);
        height: var(--fv-spot-transfer-indicator-badge-size);
        padding: 0;
        border: 0;
        gap: 1px;
        color: white;
        line-height: 1;
      }
      @media (max-width: ${mobileBreakPoint}) {
        wa-badge {
          right: auto;
          left: 0;
        }
      }
      .badge-icon {
        display: block;
        width: calc(var(--fv-spot-transfer-indicator-spinner-size) - 2 * var(--fv-spot-transfer-indicator-spinner-track-width));
        height: calc(var(--fv-spot-transfer-indicator-spinner-size) - 2 * var(--fv-spot-transfer-indicator-spinner-track-width));
        background: center / contain no-repeat;
      }
      .icon-alert {
        background-image: url(${unsafeCSSIcon('alert', { size: 'x128' })});
      }
      .icon-check {
        background-image: url(${unsafeCSSIcon('check', { size: 'x128' })});
      }
      .icon-pause {
        background-image: url(${unsafeCSSIcon('pause')});
      }
      wa-spinner {
        --indicator-color: rgb(var(--fv-color-c));
        --track-color: transparent;
        --track-width: var(--fv-spot-transfer-indicator-spinner-track-width);
        font-size: var(--fv-spot-transfer-indicator-spinner-size);
      }
      .number {
        font-weight: bold;
        font-size: calc(var(--fv-spot-transfer-indicator-badge-size) / 2.8);
      }
      .percent {
        font-weight: normal;
        font-size: calc(var(--fv-spot-transfer-indicator-badge-size) / 3.5);
      }
      @media (prefers-reduced-motion: reduce) {
        wa-badge[attention='pulse'] {
          animation: none;
        }
      }
    `,
  ];

  /** The transfers in the host's order; the host may change them in place and then ask for an update. */
  @property({ attribute: false }) transferringSpots: TransferringSpot[] = [];
  /** Handed to the list: an Aborted row offers to keep the spot as a waiting spot. */
  @property({ type: Boolean }) allowQueue = true;
  /** Clear stays enabled with nothing to clear, and removing every transfer keeps the dialog open. */
  @property({ type: Boolean }) allowClearEmptyList = false;

  @state() activeTransfers: TransferringSpot[] = [];
  @state() erroneousCount = 0;
  @state() finishedCount = 0;
  @state() abortedCount = 0;
  @state() pausedCount = 0;
  @state() postProcessingCount = 0;
  @state() overallProgress = 0;
  @state() latestSpotImageUrl: string | null = null;
  /** The transfer the picture belongs to. */
  latestSpotId?: number;

  @query('#dialog') dialog?: FvDefaultDialog;

  private readonly images = new ThumbnailUrls();
  /** The one path by which every action leaves the element; the list calls it too. */
  readonly clickActionHandler = (action: FvTransferAction | (string & {}), spotIds: number[]): void => {
    const all = action === 'remove' && spotIds.length === this.transferringSpots.length && !this.allowClearEmptyList;
    if (action === 'browse' || all) void this.dialog?.hide();
    this.dispatchEvent(new FvSpotTransferIndicatorActionEvent({ action, spotIds }));
  };

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.images.releaseAll();
    this.latestSpotImageUrl = null;
  }

  protected override firstUpdated(): void {
    this.markNeedsClick();
  }

  /** Every update counts afresh: the host may have changed the records in place. */
  protected override willUpdate(): void {
    const list = this.transferringSpots ?? [];
    this.activeTransfers = list.filter((r) => r.status !== FvTransferStatus.Aborted);
    let erroneous = 0;
    let finished = 0;
    let aborted = 0;
    let paused = 0;
    let postProcessing = 0;
    for (const r of list) {
      // A file that failed after the client's retries leaves its transfer running, but it has failed for now.
      if (r.status === FvTransferStatus.Erroneous || (r.failure && r.status !== FvTransferStatus.Aborted && r.status !== FvTransferStatus.Finished)) erroneous++;
      else if (r.status === FvTransferStatus.Finished) finished++;
      else if (r.status === FvTransferStatus.Aborted) aborted++;
      else if (r.status === FvTransferStatus.Paused) paused++;
      else if (r.status === FvTransferStatus.PostProcessing) postProcessing++;
    }
    Object.assign(this, { erroneousCount: erroneous, finishedCount: finished, abortedCount: aborted, pausedCount: paused, postProcessingCount: postProcessing });
    const active = this.activeTransfers;
    let sum = 0;
    for (const r of active) sum += Number(r.progress) || 0;
    this.overallProgress = active.length ? floorPercent(sum / active.length) : 0;
    this.createLatestUploadImageUrl();
  }

  /**
   * The latest active transfer's picture. A new temporary URL is made only when that transfer, or its content,
   * changes; with no active transfer the picture is forgotten, so that a spot that becomes the latest again gets
   * it back.
   */
  createLatestUploadImageUrl(): void {
    const latest = this.activeTransfers[this.activeTransfers.length - 1];
    if (!latest) {
      this.images.releaseAll();
      this.latestSpotId = undefined;
      this.latestSpotImageUrl = null;
      return;
    }
    this.latestSpotId = latest.id;
    this.images.keepOnly(new Set([latest.id]));
    this.latestSpotImageUrl = thumbnailSource(latest.image) ? this.images.urlOf(latest.id, latest.image) : null;
  }

  getBadgeContent(): TemplateResult {
    const active = this.activeTransfers.length;
    if (this.erroneousCount > 0) return html`<span class="badge-icon icon-alert"></span>`;
    if (active - this.finishedCount === 0) return html`<span class="badge-icon icon-check"></span>`;
    if (this.pausedCount > 0 && this.pausedCount === active && this.postProcessingCount === 0) return html`<span class="badge-icon icon-pause"></span>`;
    if (this.postProcessingCount > 0 && active - (this.pausedCount + this.finishedCount) === this.postProcessingCount) return html`<wa-spinner></wa-spinner>`;
    return html`<span class="number">${this.overallProgress}</span><span class="percent">%</span>`;
  }

  getDialogButtons(): FvDialogButton[] {
    const clearable = this.abortedCount + this.finishedCount > 0;
    return [
      { text: html`${translateUppercase('UPLOADS_HIDE')}`, textPosition: 'center', clickCallback: () => void this.dialog?.hide() },
      {
        text: html`${translateUppercase('UPLOADS_CLEAR')}`,
        textPosition: 'center',
        disabled: !clearable && !this.allowClearEmptyList,
        clickCallback: () => {
          const done = this.transferringSpots.filter((r) => r.status === FvTransferStatus.Aborted || r.status === FvTransferStatus.Finished);
          this.clickActionHandler('remove', done.map((r) => r.id));
        },
      },
    ];
  }

  indicatorClick(): void {
    void this.dialog?.show();
  }

  /** What a screen reader says of the disc: the title, the overall percentage, and a failure when there is one. */
  private discLabel(): string {
    const parts = [text('UPLOADS_TITLE'), `${this.overallProgress}%`];
    if (this.erroneousCount > 0) parts.push(text('UPLOADS_ERROR_MSG'));
    return parts.join(', ');
  }

  override render(): TemplateResult {
    const list = this.transferringSpots ?? [];
    const erroneous = this.erroneousCount > 0;
    const title = text('UPLOADS_TITLE');
    return html`<fv-default-dialog
        id="dialog"
        .headerText=${title}
        .template=${html`<fv-spot-transfer-indicator-dialog
          .clickActionHandler=${this.clickActionHandler}
          .transferringSpots=${[...list]}
          .allowQueue=${this.allowQueue}
        ></fv-spot-transfer-indicator-dialog>`}
        .buttons=${this.getDialogButtons()}
        alignBody="center"
        .defaultClearContentOnHide=${false}
      ></fv-default-dialog>
      ${list.length
        ? html`<button type="button" class="plain disc" part="disc" aria-label=${this.discLabel()} @click=${() => this.indicatorClick()}>
            <wa-progress-ring value=${this.overallProgress} aria-hidden="true"></wa-progress-ring>
            <span class="background" style=${styleMap({ backgroundImage: cssUrl(this.latestSpotImageUrl ?? spotPlaceholder()) })}></span>
            <wa-badge pill variant=${erroneous ? 'danger' : 'brand'} attention=${erroneous ? 'pulse' : 'none'} aria-hidden="true">${this.getBadgeContent()}</wa-badge>
          </button>`
        : nothing}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-spot-transfer-indicator': FvSpotTransferIndicator;
  }
  interface GlobalEventHandlersEventMap {
    'click-action': FvSpotTransferIndicatorActionEvent;
  }
}
