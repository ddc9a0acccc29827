import { css } from 'lit';

/** Rules every statistics slide shares: intro, field line, no-data text, chart area, position badges. */
export const statisticSlideStyles = [
  css`
    :host {
      display: block;
      font-family: var(--fv-default-font-family), system-ui, sans-serif;
      color: rgb(var(--fv-greydark, 85, 85, 85));
      font-size: var(--fv-font-size-default, 14px);
    }
    p {
      margin: 0 0 10px;
    }
    .field-line {
      font-weight: bold;
    }
    .no-data {
      font-style: italic;
    }
    .chart {
      position: relative;
      width: 100%;
      height: 250px;
    }
    .chart canvas {
      display: block;
    }
    .chart.invisible {
      visibility: hidden;
    }
    .square {
      flex: 0 0 12px;
      width: 12px;
      height: 12px;
    }
    .logo {
      width: 14px;
      height: 14px;
      vertical-align: -2px;
    }
    button:focus-visible {
      outline: 2px solid rgb(var(--fv-color-a));
      outline-offset: -2px;
    }
  `,
];
