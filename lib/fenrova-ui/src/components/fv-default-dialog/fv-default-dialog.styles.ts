/*
 * Lays out the dialog's frame as a column: header and footer keep their natural height, and the
 * body takes what is left and scrolls. The scrollbar styles come first in the list, so the rules
 * here win where both are equally specific.
 */
import { css } from 'lit';
import { scrollbarStyles } from '../../controllers/fv-scrollbar-controller';

/**
 * With a default padding of 20px the frame is at most 100dvh less 40px high, and the body's margin
 * is 10px. The buttons start from a zero basis, so they share the row equally however long their
 * texts are.
 */
export const fvDefaultDialogStyles = [
  scrollbarStyles,
  css`
    .container {
      display: flex;
      flex-direction: column;
      min-height: 14rem;
      max-height: calc(100dvh - 2 * var(--fv-default-padding));
      height: 100%;
      background: rgb(var(--fv-greylight));
    }
    .container.full-height {
      height: calc(100dvh - 2 * var(--fv-default-padding));
    }
    .header {
      flex: 0 0 auto;
      padding: calc(var(--fv-default-padding) / 2);
      background: rgb(var(--fv-greydark));
      color: white;
      font-size: 1rem;
      text-transform: uppercase;
    }
    .body {
      position: relative;
      flex: 1 1 auto;
      min-height: 0;
      margin: calc(var(--fv-default-padding) / 2);
      overflow: auto;
    }
    .body:focus-visible {
      outline: 3px solid rgb(var(--fv-focus-ring-color, var(--fv-color-a)));
      outline-offset: 2px;
    }
    .body.flex {
      display: flex;
      flex-direction: column;
    }
    .footer {
      flex: 0 0 auto;
      display: flex;
      flex-direction: column;
      gap: calc(var(--fv-default-padding) / 2);
      padding: 0 calc(var(--fv-default-padding) / 2) calc(var(--fv-default-padding) / 2);
    }
    .buttons {
      display: flex;
      flex-direction: row;
      gap: calc(var(--fv-default-padding) / 2);
    }
    .buttons fv-button {
      flex: 1 1 0;
      min-width: 0;
    }
    fv-checkbox:last-child {
      margin-bottom: 2px;
    }
  `,
];
