import { css } from 'lit';

/**
 * Native buttons that look like the element's own fields, and the focus ring of every control. A control is a
 * native button wherever it can be, so that keyboard and screen readers get it for free.
 */
export const access = css`
  /* Without weight, so that every rule of the element itself wins. */
  :where(button.plain) {
    display: block;
    margin: 0;
    padding: 0;
    border: 0;
    background: none;
    color: inherit;
    font: inherit;
    line-height: inherit;
    text-align: inherit;
    cursor: pointer;
    -webkit-tap-highlight-color: transparent;
  }
  :where(button.plain:disabled) {
    cursor: default;
  }
  button:focus-visible,
  [tabindex]:focus-visible {
    outline: 3px solid rgb(var(--fv-focus-ring-color, var(--fv-color-a)));
    outline-offset: -3px;
  }
  .visually-hidden {
    position: absolute;
    width: 1px;
    height: 1px;
    margin: -1px;
    padding: 0;
    overflow: hidden;
    clip: rect(0 0 0 0);
    white-space: nowrap;
    border: 0;
  }
`;

/** The ring around an element whose host itself takes the focus (button, check box). */
export const hostFocusRing = css`
  :host(:focus-visible) {
    outline: 3px solid rgb(var(--fv-focus-ring-color, var(--fv-color-a)));
    outline-offset: 2px;
  }
`;
