/** What the two ranking slides share: the position badge and the list rules. */
import { css, html } from 'lit';
import type { TemplateResult } from 'lit';
import { getIcon } from '../config/fv-ui-config-service';
import { FvImageService } from '../media/fv-image-service';

const MEDALS = ['star-gold', 'star-silver', 'star-bronze'];

/** Positions 1 to 3 stand on a gold, silver or bronze star, the others in a grey circle; ties share. */
export function positionBadge(pos: number | undefined): TemplateResult {
  const medal = pos !== undefined && pos >= 1 && pos <= 3 ? MEDALS[pos - 1] : undefined;
  return html`<span class="badge ${medal ? 'medal' : ''}" data-medal=${medal ?? ''} style=${medal ? `background-image:url("${getIcon(medal, { color: 'colored', size: 'x128' })}")` : ''}
    >${pos ?? ''}</span
  >`;
}

/** A stored picture's 200 px thumbnail on the file server; null without a picture. */
export const rankingThumb = (type: 'users' | 'spots', name: string | null | undefined): string | null => FvImageService.buildUrl(type, 'thumbs', name, 'x200');

export const rankingStyles = css`
  ol {
    margin: 0;
    padding: 0;
    list-style: none;
  }
  .item {
    display: flex;
    align-items: center;
    gap: 10px;
    width: 100%;
    height: 72px;
    padding: 0 4px;
    border: 0;
    border-bottom: 1px solid #eee;
    background: none;
    font: inherit;
    color: inherit;
    text-align: left;
  }
  button.item {
    cursor: pointer;
  }
  .badge {
    flex: 0 0 36px;
    width: 36px;
    height: 36px;
    line-height: 36px;
    border-radius: 50%;
    text-align: center;
    font-weight: bold;
    font-size: 13px;
    color: #fff;
    background: #6b6b6b center / contain no-repeat;
  }
  .badge.medal {
    border-radius: 0;
    background-color: transparent;
    color: #333;
    line-height: 40px;
  }
  .lines {
    display: flex;
    flex: 1 1 auto;
    flex-direction: column;
    gap: 2px;
    min-width: 0;
  }
  .lines > * {
    overflow: hidden;
    white-space: nowrap;
    text-overflow: ellipsis;
  }
  .link {
    padding: 0;
    border: 0;
    background: none;
    font: inherit;
    color: inherit;
    text-align: left;
    cursor: pointer;
  }
  .bold {
    font-weight: bold;
  }
  .picture {
    flex: 0 0 50px;
    width: 50px;
    height: 50px;
    overflow: hidden;
  }
  .picture fv-image {
    display: block;
    width: 50px;
    height: 50px;
  }
`;
