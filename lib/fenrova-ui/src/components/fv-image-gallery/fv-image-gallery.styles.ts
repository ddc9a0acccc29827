import { css } from 'lit';
import { mobileBreakPoint } from '../../config/breakpoints';

// Wide rules first, narrow ones after: at exactly the breakpoint both apply and the narrow ones win.
export const fvImageGalleryStyles = css`
  :host {
    position: relative;
    display: block;
    height: 100%;
  }
  .wrapper {
    position: relative;
    width: 100%;
    height: 100%;
  }
  .block,
  .cell {
    position: relative;
    display: block;
    padding: 0;
    margin: 0;
    border: none;
    background: none;
    font: inherit;
    overflow: hidden;
    cursor: zoom-in;
    border-radius: var(--fv-default-border-radius);
  }
  .block:focus-visible,
  .cell:focus-visible {
    outline: 3px solid rgb(var(--fv-color-a));
    outline-offset: 2px;
  }
  .main.empty {
    cursor: default;
  }
  fv-image {
    transition: transform 0.5s;
  }
  fv-image::part(spinner) {
    font-size: 3rem;
    --track-width: 0.3rem;
  }
  .block:hover fv-image,
  .cell:hover fv-image {
    transform: scale(1.1);
  }
  .label {
    position: absolute;
    left: 0.3rem;
    bottom: 0.3rem;
    color: white;
    font-size: 12px;
    line-height: 1.2;
    text-shadow: 0 0 3px rgba(0, 0, 0, 0.9), 0 1px 2px rgba(0, 0, 0, 0.9);
    pointer-events: none;
  }
  .row {
    display: flex;
    gap: calc(var(--fv-default-padding) / 2);
  }
  .more {
    height: auto;
    padding: 0;
    border-radius: var(--fv-default-border-radius);
    overflow: hidden;
  }
  .root,
  .row {
    transition: opacity 100ms;
  }

  @media (min-width: ${mobileBreakPoint}) {
    .main {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
    }
    .root {
      position: absolute;
      top: 1rem;
      left: 1rem;
      z-index: 2;
      width: 6.5rem;
      height: 6.5rem;
      border: 2px solid white;
    }
    .row {
      position: absolute;
      bottom: 4rem;
      left: 50%;
      transform: translateX(-50%);
      z-index: 2;
    }
    .cell,
    .more {
      flex: none;
      width: var(--fv-default-icon-size);
      height: var(--fv-default-icon-size);
      border: 2px solid rgba(255, 255, 255, 0.73);
    }
  }

  @media (max-width: ${mobileBreakPoint}) {
    :host {
      height: auto;
    }
    .wrapper {
      display: flex;
      gap: 2px;
      height: auto;
      aspect-ratio: 1;
      border-radius: var(--fv-default-border-radius);
      overflow: hidden;
    }
    @supports not (aspect-ratio: 1) {
      .wrapper {
        height: 16rem;
      }
    }
    .root,
    .main {
      position: relative;
      flex: 1 1 0;
      min-width: 0;
      height: 100%;
      border-radius: 0;
    }
    .row {
      display: grid;
      grid-template-columns: repeat(4, minmax(0, 1fr));
      margin-top: var(--fv-default-padding-mobile);
    }
    .cell,
    .more {
      width: 100%;
      height: auto;
      aspect-ratio: 1;
      border: none;
    }
  }
`;
