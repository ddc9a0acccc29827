import { css } from 'lit';

/**
 * The library's transparent button: an `fv-button` with the class "transparent" draws no ground and no shadow,
 * its text in topic colour A, and shows at 40 % opacity while disabled.
 */
export const transparentButton = css`
  fv-button.transparent {
    --fv-button-background-color: transparent;
    box-shadow: none;
    color: rgb(var(--fv-color-a));
  }
  fv-button.transparent[disabled] {
    background: transparent;
    opacity: 0.4;
  }
`;
