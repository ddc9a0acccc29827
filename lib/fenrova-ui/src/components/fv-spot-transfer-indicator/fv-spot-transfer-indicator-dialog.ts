/*
 * Turns the transfer records into rows and sends the user's clicks back out through one callback.
 * A render goes from the list to a row per record; the row's status picks the text and main
 * button, and each button keeps its action and record for the click. Thumbnail URLs are obtained
 * while rendering, pruned after it and released when the element leaves the page, so a return to
 * the page needs another render. The element's measured width is the only other state, and it
 * affects only the text of Finished rows.
 */
import { css, html, nothing } from 'lit';
import type { TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { styleMap } from 'lit/directives/style-map.js';
import '@awesome.me/webawesome/dist/components/progress-bar/progress-bar.js';
import { FvElement } from '../../base/fv-element';
import { getIcon } from '../../config/fv-ui-config-service';
import type { FvIconOptions } from '../../config/fv-ui-config-service';
import { TranslateService } from '../../i18n/translate-service';
import { access } from '../../styles/access';
import { transparentButton } from '../../styles/buttons';
import { cssUrl } from '../../util/css-url';
import '../fv-button/fv-button';
import { floorPercent } from './percent';
import { ThumbnailUrls } from './transfer-images';
import { FvTransferStatus } from './transferring-spot';
import type { FvTransferAction, TransferringSpot } from './transferring-spot';

/** Called with an action and the one spot id of its row. */
export type FvTransferActionHandler = (action: FvTransferAction, spotIds: number[]) => void;

/** What a row shows for its status: the text, whether it stands over the whole bar, the main button. */
interface RowValues {
  text: string;
  /**
   * When true the text is drawn in a separate centred layer; otherwise it sits inside the bar's
   * filled part. The texts that carry a percentage use the second form.
   */
  overBar: boolean;
  /**
   * Absent only for an Aborted row while queueing is not allowed; its cell then stays empty.
   */
  main?: { action: FvTransferAction; disabled: boolean };
}

/** A translation as plain text; the key itself while it has none. */
const text = (key: string, interpolations?: Record<string, string>): string => {
  const t = TranslateService.translate(key, interpolations);
  return typeof t === 'string' ? t : key;
};
/**
 * The disc's element uses it too, so a key without a translation looks the same in both places.
 */
export { text as uploadText };

/**
 * Typed as a full record, so a new action does not compile until it has an icon here. The entry
 * for "remove" is overridden for Finished rows in getIconFromAction.
 */
const ICONS: Record<FvTransferAction, { name: string; options: FvIconOptions }> = {
  pause: { name: 'pause', options: { color: 'grey-dark' } },
  resume: { name: 'resume', options: { color: 'grey-dark' } },
  abort: { name: 'close', options: { size: 'x128' } },
  retry: { name: 'retry', options: { color: 'grey-dark' } },
  queue: { name: 'hourglass', options: { color: 'grey-dark' } },
  remove: { name: 'close', options: { size: 'x128' } },
  browse: { name: 'eye', options: { color: 'grey-dark' } },
};

/** The rows' colours: topic colour B while moving, D once it stopped, the error colour for a failed one. */
const STOPPED = new Set([FvTransferStatus.Aborted, FvTransferStatus.Finished, FvTransferStatus.Paused]);

/**
 * The list of the transfer indicator's dialog: one row per transfer with its thumbnail, a progress bar with its
 * status and the buttons that steer it. It decides nothing: every button hands its action and the row's spot id
 * to `clickActionHandler`.
 */
@customElement('fv-spot-transfer-indicator-dialog')
export class FvSpotTransferIndicatorDialog extends FvElement {
  /**
   * The length 2.75rem recurs on purpose: it is the bar's height, the size of the corner button
   * lying over the bar's right end, and the strip the centred text leaves free for that button.
   * Change these together. The "stopped" and "erroneous" classes are set in getRow.
   */
  static override styles = [
    ...FvElement.styles,
    access,
    transparentButton,
    css`
      :host {
        display: block;
        width: 100%;
        font-size: var(--fv-font-size-larger);
        color: rgb(var(--fv-dark-text-color));
      }
      .empty {
        margin: 1rem 0;
        text-align: center;
      }
      .rows {
        display: flex;
        flex-direction: column;
        gap: 0.75rem;
        margin: 0;
        padding: 0;
        list-style: none;
      }
      .row {
        display: flex;
        align-items: center;
        gap: 0.5rem;
        width: 100%;
      }
      .thumb {
        flex: 0 0 3.5rem;
        width: 3.5rem;
        height: 3.5rem;
        border-radius: var(--fv-default-border-radius);
        background: rgb(var(--fv-greylight)) center / cover no-repeat;
      }
      button.thumb {
        cursor: pointer;
      }
      .bar-column {
        position: relative;
        flex: 1 1 auto;
        min-width: 0;
      }
      wa-progress-bar {
        --track-height: 2.75rem;
        --track-color: rgb(var(--fv-greymedium));
        --indicator-color: rgb(var(--fv-color-b));
        color: rgb(var(--fv-on-color-b, 255, 255, 255));
        font-size: var(--fv-font-size-larger);
      }
      wa-progress-bar::part(progress-bar) {
        border-radius: var(--fv-default-border-radius);
        color: inherit;
        font-size: inherit;
      }
      wa-progress-bar::part(indicator) {
        justify-content: flex-start;
        padding-left: 0.75rem;
      }
      .row.stopped wa-progress-bar {
        --indicator-color: rgb(var(--fv-color-d));
        color: rgb(var(--fv-on-color-d, 255, 255, 255));
      }
      .row.erroneous wa-progress-bar {
        --track-color: rgb(var(--fv-color-error));
        --indicator-color: rgb(var(--fv-color-error));
      }
      /* Over the whole bar: bold, so that it reads on the track as well as on the fill. */
      .over-bar {
        position: absolute;
        inset: 0 2.75rem 0 0;
        display: flex;
        align-items: center;
        justify-content: center;
        height: 2.75rem;
        color: white;
        font-size: var(--fv-font-size-default);
        font-weight: bold;
        pointer-events: none;
        white-space: nowrap;
        overflow: hidden;
      }
      .row.stopped .over-bar {
        color: rgb(var(--fv-on-color-d, 255, 255, 255));
      }
      .corner {
        position: absolute;
        top: 0;
        right: 0;
        width: 2.75rem;
        height: 2.75rem;
      }
      .failure {
        margin-top: 0.25rem;
        font-size: var(--fv-font-size-default);
        color: rgb(var(--fv-color-error));
        line-height: 1.3;
      }
      .main {
        flex: 0 0 2.75rem;
        width: 2.75rem;
        height: 2.75rem;
      }
      .main fv-button {
        width: 100%;
        height: 100%;
      }
    `,
  ];

  /**
   * Needs a new array for each change: Lit compares by identity, so records changed inside the
   * same array cause no render by themselves. Undefined counts as an empty list.
   */
  @property({ attribute: false }) transferringSpots?: TransferringSpot[];
  /**
   * Optional: without it the buttons still show, but a click has no effect.
   */
  @property({ attribute: false }) clickActionHandler?: FvTransferActionHandler;
  /**
   * Decides only whether an Aborted row gets a main button.
   */
  @property({ type: Boolean }) allowQueue = false;

  /** Above this width a Finished row says so; at or below it shows its percentage. */
  readonly switchWidth = 370;
  /**
   * Stays 0 until the first measurement, so a Finished row starts out with its percentage. It is
   * not reactive; onResize asks for the render itself.
   */
  latestWidth = 0;
  private readonly images = new ThumbnailUrls();
  private observer?: ResizeObserver;

  /**
   * On the first connection there is no observer yet, as firstUpdated creates it, so the branch
   * runs only when the element is put back. Disconnecting dropped the observed target, hence the
   * new observe call.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    if (this.observer) {
      this.observer.observe(this);
      // Its temporary URLs went with the removal: the thumbnails get new ones.
      this.requestUpdate();
    }
  }

  /**
   * The observer is stopped but kept in its field, because connectedCallback recognises a return
   * to the page by it.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.observer?.disconnect();
    this.images.releaseAll();
  }

  protected override firstUpdated(): void {
    this.markNeedsClick();
    this.observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) this.onResize(entry.contentRect.width);
    });
    // Observing also reports the present size of a laid-out element, so latestWidth is filled
    // without waiting for a resize.
    this.observer.observe(this);
  }

  /** Renders again only when the width crosses the switch width. */
  onResize(width: number): void {
    // The comparison is strict: 370 still counts as narrow and 371 as wide. Going from 370 to 371
    // renders again, going from 371 to 900 does not.
    const wide = width > this.switchWidth;
    const wasWide = this.latestWidth > this.switchWidth;
    this.latestWidth = width;
    if (wide !== wasWide) this.requestUpdate();
  }

  /**
   * Pruning waits until the rows are rendered, so the URL of a removed record is given up only
   * when no row shows it any more.
   */
  protected override updated(): void {
    this.images.keepOnly(new Set((this.transferringSpots ?? []).map((r) => r.id)));
  }

  /**
   * A string, because translations take strings as interpolations. The bar's fill is computed
   * separately in getRow, without this rounding.
   */
  getPercentageHumanReadable(record: TransferringSpot): string {
    return String(floorPercent(record.progress));
  }

  /**
   * Where pausing is impossible the pause button is shown disabled rather than left out, so the
   * row keeps its layout from waiting through running to post-processing.
   */
  getValues(record: TransferringSpot): RowValues {
    const percentage = this.getPercentageHumanReadable(record);
    switch (record.status) {
      case FvTransferStatus.NotStarted:
        return { text: text('UPLOADS_IN_PROGRESS', { percentage }), overBar: false, main: { action: 'pause', disabled: true } };
      case FvTransferStatus.Executing:
        return { text: text('UPLOADS_IN_PROGRESS', { percentage }), overBar: false, main: { action: 'pause', disabled: false } };
      case FvTransferStatus.PostProcessing:
        return { text: text('UPLOADS_POSTPROCESSING'), overBar: true, main: { action: 'pause', disabled: true } };
      case FvTransferStatus.Paused:
        return { text: text('UPLOADS_PAUSED', { percentage }), overBar: false, main: { action: 'resume', disabled: false } };
      case FvTransferStatus.Erroneous: {
        // The transfer service sets no key of its own: such a record still shows a reason.
        const key = typeof record.error === 'string' && record.error !== '' ? record.error : 'UPLOADS_ERROR_MSG';
        // The reason is translated first and then placed into the surrounding sentence, so a
        // reason without a translation appears there as its key.
        return { text: text('UPLOADS_ERROR', { error: text(key) }), overBar: true, main: { action: 'retry', disabled: false } };
      }
      case FvTransferStatus.Finished:
        // The one place that reads the width, and the reason why onResize has to trigger a render.
        return {
          text: this.latestWidth > this.switchWidth ? text('UPLOADS_FINISHED') : text('UPLOADS_IN_PROGRESS', { percentage }),
          overBar: false,
          main: { action: 'browse', disabled: false },
        };
      case FvTransferStatus.Aborted:
        // Without a button the main cell remains at its fixed width, so this row's bar stays in
        // line with the others.
        return { text: text('UPLOADS_ABORTED'), overBar: true, main: this.allowQueue ? { action: 'queue', disabled: false } : undefined };
      default:
        // A status not handled above is shown like a transfer that has not started: percentage and
        // a disabled pause button.
        return { text: text('UPLOADS_IN_PROGRESS', { percentage }), overBar: false, main: { action: 'pause', disabled: true } };
    }
  }

  getIconFromAction(action: FvTransferAction, record: TransferringSpot): string {
    // A Finished row's corner button still sends "remove" but shows a check mark; on an Aborted
    // row the same action shows the cross.
    if (action === 'remove' && record.status === FvTransferStatus.Finished) return getIcon('check', { size: 'x128' });
    const { name, options } = ICONS[action];
    return getIcon(name, options);
  }

  /**
   * Called in every render of a row. The URLs belong to this element's own store, apart from the
   * one the disc uses, so releasing them here leaves the disc's picture intact.
   */
  getUploadImage(record: TransferringSpot): string {
    return this.images.urlOf(record.id, record.image);
  }

  /**
   * The status check is needed because thumbnails of unfinished rows carry the same click
   * listener.
   */
  imageClick(record: TransferringSpot): void {
    if (record.status === FvTransferStatus.Finished) this.clickActionHandler?.('browse', [record.id]);
  }

  /**
   * The action also forms the label's key: "pause" gives UPLOADS_ACTION_PAUSE. The listener tests
   * the disabled flag itself, since the attribute alone need not keep a click on a custom element
   * from arriving.
   */
  createButton(action: FvTransferAction, record: TransferringSpot, disabled: boolean, cls: string): TemplateResult {
    return html`<fv-button
      class=${`transparent ${cls} action-${action}`}
      .icon=${cssUrl(this.getIconFromAction(action, record))}
      label=${text(`UPLOADS_ACTION_${action.toUpperCase()}`)}
      ?disabled=${disabled}
      @click=${() => {
        if (!disabled) this.clickActionHandler?.(action, [record.id]);
      }}
    ></fv-button>`;
  }

  getRow(record: TransferringSpot): TemplateResult {
    const values = this.getValues(record);
    const finished = record.status === FvTransferStatus.Finished;
    // A row that has ended can only be removed; the others, failed and paused ones included, can
    // be aborted. The corner button is never disabled.
    const corner: FvTransferAction = finished || record.status === FvTransferStatus.Aborted ? 'remove' : 'abort';
    const image = styleMap({ backgroundImage: cssUrl(this.getUploadImage(record)) });
    // The status class takes the enum member's name, as in "status-Finished"; a value the enum
    // lacks gives "status-Unknown". Stopped and erroneous exclude each other, so their colour
    // rules do not compete.
    const classes = [
      'row',
      `status-${FvTransferStatus[record.status] ?? 'Unknown'}`,
      STOPPED.has(record.status) ? 'stopped' : '',
      record.status === FvTransferStatus.Erroneous ? 'erroneous' : '',
    ].join(' ');
    // Turns the fraction into a bar value from 0 to 100: 0.456 gives about 45.6, 1.2 gives 100,
    // and a negative, missing or non-numeric progress gives 0.
    const value = Math.min(100, Math.max(0, (Number(record.progress) || 0) * 100));
    // Only a Finished row has a real button as its thumbnail, reachable by keyboard; elsewhere a
    // click there does nothing, so a plain box is enough.
    return html`<li class=${classes} data-id=${record.id}>
      ${finished
        ? html`<button type="button" class="plain thumb" style=${image} aria-label=${text('UPLOADS_ACTION_BROWSE')} @click=${() => this.imageClick(record)}></button>`
        : html`<div class="thumb" style=${image} @click=${() => this.imageClick(record)}></div>`}
      <div class="bar-column">
        <wa-progress-bar value=${value} ?indeterminate=${record.status === FvTransferStatus.PostProcessing} label=${values.text}
          >${values.overBar ? nothing : values.text}</wa-progress-bar
        >
        ${values.overBar ? html`<div class="over-bar" aria-hidden="true">${values.text}</div>` : nothing}
        ${this.createButton(corner, record, false, 'corner')}
        ${record.failure ? html`<div class="failure" role="status">${text(record.failure)}</div>` : nothing}
      </div>
      <div class="main">${values.main ? this.createButton(values.main.action, record, values.main.disabled, 'main-button') : nothing}</div>
    </li>`;
  }

  override render(): TemplateResult {
    const list = this.transferringSpots ?? [];
    if (!list.length) return html`<p class="empty">${text('UPLOADS_EMPTY')}</p>`;
    // Rows are keyed by spot id, so removing one keeps the DOM of the others. Ids must therefore
    // be unique within the list.
    return html`<ul class="rows">
      ${repeat(
        list,
        (r) => r.id,
        (r) => this.getRow(r),
      )}
    </ul>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-spot-transfer-indicator-dialog': FvSpotTransferIndicatorDialog;
  }
}
