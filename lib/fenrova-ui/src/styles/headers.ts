/*
 * Lit styles for h1, h3 and h4 headings; h1 sets only size and line height, while h3 and h4 also
 * set font and margin.
 */
import { css } from 'lit';

export const headers = css`
  h1 {
    font-size: 1.75rem;
    line-height: 2.25rem;
  }
  h3 {
    font-size: 16px;
    line-height: 20px;
    font-weight: normal;
    font-family: 'EkMukta-Light';
    margin: 10px 0;
    border-bottom: 1px solid rgb(var(--fv-greydark));
  }
  h4 {
    font-size: 14px;
    line-height: 18px;
    font-weight: normal;
    font-family: 'EkMukta-SemiBold';
    text-transform: uppercase;
    margin: 0;
  }
`;
