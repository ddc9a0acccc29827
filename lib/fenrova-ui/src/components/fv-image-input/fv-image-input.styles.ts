/*
 * Lays out the image input as a grid: the large picture beside a column of buttons, with the small
 * tiles below across the full width. View mode and the bubble type reduce the grid to a single
 * column. Where aspect-ratio is not supported, fixed heights stand in for the proportions.
 */
import { css } from 'lit';

/**
 * The button column is 90px wide unless --fv-image-input-button-width is set. In an input 400px
 * wide, with a gap of 0.31rem at 16px per rem, the large picture gets about 400 - 90 - 5 = 305px
 * and, at 2 / 1, roughly 152px of height. minmax(0, 1fr) lets that column shrink below the width
 * of its content. In the bubble row the flex gap spaces the buttons, so their top margin is set
 * back to 0.
 */
export const fvImageInputStyles = css`
  :host {
    display: block;
    position: relative;
    --fv-image-input-gap: var(--fv-default-gap, 0.31rem);
  }
  .block {
    position: relative;
    display: grid;
    grid-template-columns: minmax(0, 1fr) var(--fv-image-input-button-width, 90px);
    gap: var(--fv-image-input-gap);
  }
  .block.view-mode {
    grid-template-columns: minmax(0, 1fr);
  }
  .main {
    grid-column: 1;
    aspect-ratio: 2 / 1;
    min-width: 0;
  }
  .view-mode .main {
    grid-column: 1 / -1;
  }
  .buttons {
    position: relative;
    display: flex;
    flex-direction: column;
    align-items: stretch;
  }
  .buttons fv-button {
    width: 100%;
  }
  .buttons fv-button + fv-button {
    margin-top: var(--fv-image-input-gap);
  }
  .tiles {
    grid-column: 1 / -1;
    display: grid;
    gap: var(--fv-image-input-gap);
  }
  .tile {
    aspect-ratio: 1;
    min-width: 0;
  }
  fv-image-input-entry::part(placeholder) {
    background-size: auto 60%;
  }
  .tile.placeholder.inactive {
    pointer-events: none;
  }
  .tile.placeholder.inactive fv-image-input-entry::part(placeholder) {
    background: rgb(var(--fv-greyborder));
    box-shadow: none;
  }
  .delete-zone {
    --fv-drop-zone-background-color: rgba(var(--fv-greyborder), 0.8);
    --fv-drop-zone-background-color-active: rgba(var(--fv-greymedium), 0.8);
    --fv-drop-zone-border-color: rgb(var(--fv-greydark));
    --fv-drop-zone-border-color-active: rgb(var(--fv-greydark));
  }
  .delete-zone::part(icon) {
    height: 40%;
  }
  .root {
    margin-top: 10px;
  }
  .root-tile {
    aspect-ratio: 2 / 1;
  }
  input[type='file'] {
    display: none;
  }
  .error-line {
    display: block;
  }
  .editor-host {
    display: block;
    width: 100%;
    height: 100%;
  }
  @supports not (aspect-ratio: 1) {
    .tile {
      height: 110px;
    }
    .main,
    .root-tile {
      height: 14.8rem;
    }
    .bubble .main,
    .bubble .root-tile {
      height: 8rem;
    }
  }

  /* The bubble type: one column, round tiles, one centred row of round buttons. */
  .block.bubble {
    grid-template-columns: minmax(0, 1fr);
  }
  .bubble .main,
  .bubble-root .root-tile {
    aspect-ratio: 1;
  }
  .bubble .buttons {
    flex-direction: row;
    justify-content: center;
    gap: var(--fv-image-input-gap);
  }
  .bubble .buttons fv-button + fv-button {
    margin-top: 0;
  }
  .bubble .tiles {
    grid-column: 1;
  }
  fv-button.bubble-button-lg {
    width: 3rem;
    height: 3rem;
    border-radius: 50%;
    border: 0.125rem solid white;
    background: rgb(var(--fv-color-a));
  }
  fv-button.bubble-button-lg::part(icon) {
    width: 1.125rem;
  }
`;
