import { css } from 'lit';
import { pulsateAnimation, scaleAnimation } from '../../controllers/animations';
import { access, hostFocusRing } from '../../styles/access';
import { mobileHelper } from '../../styles/mobile-helper';

// Built once for all buttons, when the library loads.
export const fvButtonStyles = [
  mobileHelper,
  access,
  hostFocusRing,
  scaleAnimation({ className: 'circle-grow', factor: 1.4, duration: 0.2 }),
  pulsateAnimation(),
  css`
    :host {
      display: inline-flex;
      justify-content: start;
      height: 3.4375rem;
      color: white;
      font-size: 1.125rem;
      white-space: nowrap;
      border-radius: var(--fv-default-border-radius);
      box-shadow: var(--fv-default-box-shadow);
      background: var(--fv-button-background-color);
      cursor: pointer;
      user-select: none;
      -webkit-user-select: none;
      overflow: hidden;
    }
    :host([disabled]) {
      pointer-events: none;
      background: var(--fv-button-disabled-color);
    }
    .container {
      display: flex;
      flex-direction: row;
      height: 100%;
      width: 100%;
    }
    .container.shrink {
      width: auto;
    }
    .text {
      flex: 1 1 auto;
      display: flex;
      align-items: center;
      justify-content: flex-start;
      height: 100%;
      overflow: hidden;
    }
    .text.center {
      justify-content: center;
    }
    .text.end {
      justify-content: flex-end;
    }
    .icon-container {
      position: relative;
      flex: 0 0 auto;
      height: 100%;
      aspect-ratio: 1 / 1;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    @supports not (aspect-ratio: 1 / 1) {
      .icon-container {
        width: 3.4375rem;
      }
      .container > .icon-container:only-child {
        width: 100%;
      }
    }
    .icon {
      position: relative;
      z-index: 2;
      width: 100%;
      background-position: center;
      background-repeat: no-repeat;
    }
    .circle {
      position: absolute;
      top: 50%;
      left: 50%;
      aspect-ratio: 1 / 1;
      border-radius: 50%;
    }
    .circle.large {
      z-index: 0;
      height: 100%;
      margin: -50% 0 0 -50%;
      width: 100%;
      background: var(--fv-button-background-color);
    }
    .circle.small {
      z-index: 1;
      height: 90%;
      width: 90%;
      margin: -45% 0 0 -45%;
      background: var(--fv-button-active-color);
    }
    wa-spinner {
      font-size: 1.7rem;
      --track-width: 0.3rem;
      --indicator-color: white;
      --track-color: rgba(255, 255, 255, 0.3);
    }
  `,
];
