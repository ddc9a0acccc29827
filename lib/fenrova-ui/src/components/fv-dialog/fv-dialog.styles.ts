/*
 * Strips the kit dialog's own spacing and rounding and keeps it within the viewport less the
 * default padding, clipping what overflows unless the allow-overflow class is set.
 */
import { css } from 'lit';

export const fvDialogStyles = css`
  :host {
    display: contents;
  }
  wa-dialog {
    --spacing: 0;
  }
  wa-dialog::part(dialog) {
    padding: 0;
    border-radius: 0;
    max-width: calc(100vw - 2 * var(--fv-default-padding));
    max-height: calc(100dvh - 2 * var(--fv-default-padding));
    overflow: hidden;
  }
  wa-dialog::part(body) {
    padding: 0;
    overflow: hidden;
  }
  wa-dialog.allow-overflow::part(dialog),
  wa-dialog.allow-overflow::part(body) {
    overflow: visible;
  }
  .content.full-height {
    height: calc(100dvh - 2 * var(--fv-default-padding));
  }
`;
