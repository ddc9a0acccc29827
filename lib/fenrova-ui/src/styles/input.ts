import { css } from 'lit';

/** Native text, number, password and date-time fields. */
export const input = css`
  input[type='text'],
  input[type='number'],
  input[type='password'],
  input[type='datetime-local'] {
    display: block;
    box-sizing: border-box;
    height: 2.81rem;
    padding: 0.19rem 0.625rem;
    width: 100%;
    background: white;
    border: 0.06rem solid #f5f5f5;
    box-shadow: var(--fv-default-box-shadow);
    font-family: 'EkMukta-Light';
    font-size: 0.875rem;
    color: black;
    border-radius: 0.19rem;
    outline: none;
  }
  input[type='datetime-local'] {
    line-height: 2.81rem;
  }
  input[type='text']:focus,
  input[type='number']:focus,
  input[type='password']:focus,
  input[type='datetime-local']:focus {
    background: #eaedef;
    border-color: white;
    box-shadow: 0 0.125rem 0.125rem 0 rgba(0, 0, 0, 0.075);
  }
`;
