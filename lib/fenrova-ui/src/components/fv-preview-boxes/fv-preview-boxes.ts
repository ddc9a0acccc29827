/*
 * Shows a window of entries around the selected one, with an optional icon button in front. Each
 * render looks up the selected index, lets getBounds work out the visible range and draws the
 * entries inside it. A tap or key press on an entry is only reported to the host; the window moves
 * when the host sets selectedId in answer.
 */
import { css, html, nothing } from 'lit';
import type { TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { FvElement } from '../../base/fv-element';
import { getIcon } from '../../config/fv-ui-config-service';
import { translate } from '../../i18n/translate-directive';
import { activateOnKey } from '../../util/activate-key';
import { flagOnByDefault } from '../../util/converters';
import '../fv-preview-box/fv-preview-box';
import type { FvPreviewImage } from '../fv-preview-box/fv-preview-box';

export interface FvPreviewSelectionChangeDetail {
  /**
   * A number even where the entry's own id is text, since select() converts it.
   */
  selectedId: number;
}

/** The entries shown around the selection, as a range of indices (inclusive), the selected one among them. */
export interface FvPreviewBounds {
  start: number;
  end: number;
}

/**
 * The window of at most `displayCount` entries around the selected index (-1 for none). A side that has fewer
 * entries than its share gives the rest to the other side.
 */
export function getBounds(selectedIndex: number, count: number, displayCount: number): FvPreviewBounds {
  // The selected entry takes one place of its own. A count of 7 gives 3 left and 3 right; an even
  // count favours the right, so 6 gives 2 left and 3 right.
  const middle = Math.round(displayCount / 2);
  const mostLeft = middle - 1;
  const mostRight = displayCount - middle;
  // Without a selection the left share is -1, which cancels the -1 of the index at the end. For 10
  // entries and 7 places, left is -1 and right is 3 + 4 = 7, so the range runs from 0 to 6.
  const availableLeft = selectedIndex < 0 ? -1 : selectedIndex;
  const availableRight = count - selectedIndex - 1;
  const leftShort = availableLeft < mostLeft;
  const rightShort = availableRight < mostRight;
  let left = mostLeft;
  let right = mostRight;
  // Both sides run out: everything is shown, and there is nothing to hand over.
  if (leftShort && rightShort) {
    left = availableLeft;
    right = availableRight;
  } else if (leftShort) {
    left = availableLeft;
    // The unused left places move right, but never past the last entry. Index 1 of 10 with 7
    // places: 3 + 2 = 5 on the right, so 0 to 6.
    right = Math.min(mostRight + (mostLeft - availableLeft), availableRight);
  } else if (rightShort) {
    right = availableRight;
    left = Math.min(mostLeft + (mostRight - availableRight), availableLeft);
  }
  // With no entries at all this gives 0 to -1, an empty range.
  return { start: selectedIndex - left, end: selectedIndex + right };
}

/** A strip of small circular spot thumbnails around the selected spot, after an optional icon button. */
@customElement('fv-preview-boxes')
export class FvPreviewBoxes extends FvElement {
  static override styles = [
    ...FvElement.styles,
    css`
      :host {
        display: flex;
        align-items: center;
        justify-content: center;
        height: 2.25rem;
      }
      fv-preview-box:focus-visible {
        outline: 2px solid rgb(var(--fv-color-a));
        outline-offset: 1px;
      }
    `,
  ];

  @property({ converter: flagOnByDefault }) displayIcon = true;
  /**
   * Worked out once, when the element is created, so the asset host must be configured before
   * that.
   */
  @property() iconStyle = getIcon('plus', { color: 'white', size: 'x128' });
  @property({ type: Number }) displayCount = 7;
  /** Compared strictly with the entries' ids: a text never selects a numeric id. */
  @property({ attribute: false }) selectedId?: number | string;
  @property({ type: Array }) previewImages?: FvPreviewImage[];

  /**
   * Leaves selectedId alone. The event does not bubble, so a host listens on the strip itself.
   */
  private select(entry: FvPreviewImage): void {
    this.dispatchEvent(
      new CustomEvent<FvPreviewSelectionChangeDetail>('selection-change', { detail: { selectedId: Number(entry.id) }, composed: true }),
    );
  }

  override render(): TemplateResult {
    // Anything that is not an array counts as an empty list, which leaves just the icon button.
    const entries = Array.isArray(this.previewImages) ? this.previewImages : [];
    // Strict comparison; -1 when nothing matches, and the first match when an id occurs twice.
    const selected = entries.findIndex((entry) => entry.id === this.selectedId);
    const { start, end } = getBounds(selected, entries.length, this.displayCount);
    const iconClick = (): boolean => this.dispatchEvent(new Event('icon-click'));
    // Each handler is bound twice, to click and to keydown, because a custom element with role
    // button gets no key handling from the browser. The selected entry has neither role nor
    // handler and is drawn whatever the bounds say.
    return html`${this.displayIcon
      ? html`<fv-preview-box
          role="button"
          tabindex="0"
          aria-label=${translate('UI_COMPONENT_PREVIEW_ICON')}
          .icon=${this.iconStyle}
          @click=${iconClick}
          @keydown=${activateOnKey(iconClick)}
        ></fv-preview-box>`
      : nothing}${entries.map((entry, i) => {
      if (i === selected) return html`<fv-preview-box selected aria-current="true" .previewImage=${entry}></fv-preview-box>`;
      if (i < start || i > end) return nothing;
      return html`<fv-preview-box
        role="button"
        tabindex="0"
        aria-label=${translate('UI_COMPONENT_PREVIEW_SPOT', { id: String(entry.id) })}
        .previewImage=${entry}
        @click=${() => this.select(entry)}
        @keydown=${activateOnKey(() => this.select(entry))}
      ></fv-preview-box>`;
    })}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-preview-boxes': FvPreviewBoxes;
  }
}
