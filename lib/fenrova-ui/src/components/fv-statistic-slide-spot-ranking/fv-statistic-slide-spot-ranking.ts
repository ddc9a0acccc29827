/*
 * Lists spots as ranked rows and reports taps to the host through one callback, which gets the
 * kind of target and its id. The rows come ready ordered and numbered, so the slide neither sorts
 * nor counts. Rendering first settles the empty and loading cases, then formats each row's date
 * and builds its badge, texts and picture.
 */
import { css, html } from 'lit';
import type { TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { FvElement } from '../../base/fv-element';
import { translate } from '../../i18n/translate-directive';
import { FvPipeService } from '../../pipes/fv-pipe-service';
import { LocaleDatePipe } from '../../pipes/locale-date-pipe';
import { FvImageService } from '../../media/fv-image-service';
import { positionBadge, rankingStyles, rankingThumb } from '../../statistics/statistic-ranking';
import '../fv-image/fv-image';
import { statisticSlideStyles } from '../../statistics/statistic-slide.styles';
import type { FvLinkContent, SpotRankingRow } from '../../statistics/statistic-types';

/**
 * The spots with the most updates in the period, with the date and author of the latest one. The spot's label,
 * its update count and its picture open the spot; the author's name opens the author.
 */
@customElement('fv-statistic-slide-spot-ranking')
export class FvStatisticSlideSpotRanking extends FvElement {
  static override styles = [
    ...FvElement.styles,
    ...statisticSlideStyles,
    rankingStyles,
    css`
      .picture {
        border-radius: 5px;
        cursor: pointer;
      }
      .author {
        color: rgb(var(--fv-color-a));
      }
      .latest {
        font-size: 13px;
      }
    `,
  ];

  @property({ attribute: false }) data: SpotRankingRow[] = [];
  /**
   * Optional: without it the rows still show, and a tap does nothing.
   */
  @property({ attribute: false }) linkContent?: FvLinkContent;
  @property({ type: Boolean }) loading = false;

  protected override firstUpdated(): void {
    this.markNeedsClick();
  }

  /**
   * The label may be a DOM element as well as text. If it is null or undefined the spot's id
   * stands in, whereas an empty string would be kept.
   */
  private renderRow(row: SpotRankingRow, pipe: LocaleDatePipe): TemplateResult {
    // One handler serves label, count and picture; it passes spot_id, not spot_root_id.
    const spot = () => this.linkContent?.('spot', row.spot_id);
    // The date is made into text first, because it goes into the translated sentence as a
    // parameter: 2024-05-06 14:03:00 reads 06/05/2024 in en-GB.
    const date = String(FvPipeService.applyPipes(row.spot_spotted_at, [{ pipe }]));
    return html`<li class="item">
      ${positionBadge(row.pos)}
      <span class="lines">
        <button type="button" class="link label" @click=${spot}>${row.label ?? row.spot_id}</button>
        <button type="button" class="link bold" @click=${spot}>${translate('STATISTICS_COUNT_UPDATES')} : ${row.count}</button>
        <span class="latest"
          >${translate('STATISTICS_SPOT_RANKING_LATEST', { date })}
          <button type="button" class="link author" @click=${() => this.linkContent?.('user', row.spot_spotted_by)}>${row.spot_spotted_by_display_name}</button></span
        >
      </span>
      <!-- The same target as the label, for the pointer; keyboards reach it through the label. -->
      <span class="picture" @click=${spot}>
        <fv-image
          .image=${rankingThumb('spots', row.spot_image)}
          .placeholderImage=${FvImageService.getPlaceholderUrl('spots')}
          .showSpinner=${false}
        ></fv-image>
      </span>
    </li>`;
  }

  override render(): TemplateResult {
    const rows = this.data ?? [];
    // Null data count as no rows. While loading the slide stays blank, so the no-data text does
    // not appear before the answer is known.
    if (!rows.length) return this.loading ? html`` : html`<p class="no-data">${translate('STATISTICS_NO_DATA')}</p>`;
    // One pipe serves all rows of this render.
    const pipe = new LocaleDatePipe();
    return html`<ol>
      ${rows.map((r) => this.renderRow(r, pipe))}
    </ol>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-statistic-slide-spot-ranking': FvStatisticSlideSpotRanking;
  }
}
