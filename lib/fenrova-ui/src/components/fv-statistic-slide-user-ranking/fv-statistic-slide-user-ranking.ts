/*
 * Lists users as ranked rows, each a single button that reports the user's id to the host. The
 * rows are shown in the order and with the positions they come with. Rendering first decides
 * between blank, no-data text and list, then builds each row from badge, name, counts and picture,
 * with the update count as an optional part.
 */
import { css, html, nothing } from 'lit';
import type { TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { FvElement } from '../../base/fv-element';
import { getIcon } from '../../config/fv-ui-config-service';
import { translate } from '../../i18n/translate-directive';
import { FvImageService } from '../../media/fv-image-service';
import { positionBadge, rankingStyles, rankingThumb } from '../../statistics/statistic-ranking';
import '../fv-image/fv-image';
import { statisticSlideStyles } from '../../statistics/statistic-slide.styles';
import type { FvLinkContent, UserRankingRow } from '../../statistics/statistic-types';

/** The users with the highest total score of the period; a tap opens the user. */
@customElement('fv-statistic-slide-user-ranking')
export class FvStatisticSlideUserRanking extends FvElement {
  static override styles = [
    ...FvElement.styles,
    ...statisticSlideStyles,
    rankingStyles,
    css`
      .picture {
        border-radius: 50%;
      }
      .counts img {
        margin-right: 2px;
      }
      .counts .updates {
        margin-left: 10px;
      }
    `,
  ];

  @property({ attribute: false }) data: UserRankingRow[] = [];
  /**
   * Optional: without it a tap on a row has no effect.
   */
  @property({ attribute: false }) linkContent?: FvLinkContent;
  @property({ type: Boolean }) loading = false;
  /**
   * Adds the update count to every row; off unless the host asks for it, and the total score shows
   * either way.
   */
  @property({ type: Boolean }) showUpdates = false;

  protected override firstUpdated(): void {
    this.markNeedsClick();
  }

  /**
   * The whole row is the button, so name, counts and picture need no handlers of their own. The
   * placeholder depends on the user's type, and a row without one uses type 0.
   */
  private renderRow(row: UserRankingRow): TemplateResult {
    // Gives the icons of a row the same colour and size.
    const icon = (name: string) => getIcon(name, { color: 'grey-dark', size: 'x128' });
    return html`<li>
      <button type="button" class="item" @click=${() => this.linkContent?.('user', row.user_id)}>
        ${positionBadge(row.pos)}
        <span class="lines">
          <span class="name">${row.user_display_name}</span>
          <span class="bold">${translate('STATISTICS_COUNT_TOTAL')}: ${row.count_total}</span>
          <span class="counts"
            ><img class="logo" src=${icon('fenrova')} alt="" /> ${row.count_spots} ${translate('STATISTICS_COUNT_SPOTS')}${this.showUpdates
              ? html`<span class="updates"><img class="logo" src=${icon('plus')} alt="" /> ${row.count_updates} ${translate('STATISTICS_COUNT_UPDATES')}</span>`
              : nothing}</span
          >
        </span>
        <span class="picture">
          <fv-image
            .image=${rankingThumb('users', row.user_image)}
            .placeholderImage=${FvImageService.getPlaceholderUrl('users', undefined, row.user_type ?? 0)}
            .showSpinner=${false}
          ></fv-image>
        </span>
      </button>
    </li>`;
  }

  override render(): TemplateResult {
    const rows = this.data ?? [];
    // Missing or null data are treated as an empty list. The message is held back while loading,
    // since rows may still come.
    if (!rows.length) return this.loading ? html`` : html`<p class="no-data">${translate('STATISTICS_NO_DATA')}</p>`;
    return html`<ol>
      ${rows.map((r) => this.renderRow(r))}
    </ol>`;
  }
}

/**
 * Makes the tag known to TypeScript, so createElement returns this class without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'fv-statistic-slide-user-ranking': FvStatisticSlideUserRanking;
  }
}
