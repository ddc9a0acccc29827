/** The image editor's look: the canvas area with its round tools, the sticker strip and the spinner. */
import { css } from 'lit';
import { unsafeCSSIcon } from '../../config/fv-ui-config-service';

/**
 * The loading state hides `.content` by opacity, not by `display`, so the canvas area keeps its
 * box and can be measured for fitting before the picture shows. `#canvas-host` is taken out of the
 * flow: the canvas's fixed pixel size then cannot hold the area open when the window shrinks.
 * Thumbnail limits also set sticker sizes, because placing measures the thumbnail as drawn. In the
 * strip, 25px below plus at most 120px of picture makes 145px of the 150px height, and the label
 * ends 20px up, 5px under the picture. The spinner's z-index 3 puts it over the tools at 2.
 */
export const imageEditorStyles = css`
  :host {
    display: block;
    position: relative;
    width: 100%;
    height: 100%;
    min-height: 10rem;
  }
  .content {
    display: grid;
    grid-template-rows: minmax(10rem, 1fr);
    gap: calc(var(--fv-default-padding) / 3);
    width: 100%;
    height: 100%;
  }
  .content.with-stickers {
    grid-template-rows: minmax(10rem, 1fr) auto;
  }
  .content.loading {
    opacity: 0;
  }
  #canvas-wrapper {
    position: relative;
    overflow: hidden;
    background: #000000;
    min-height: 10rem;
  }
  #canvas-host {
    position: absolute;
    inset: 0;
  }
  .tool {
    position: absolute;
    z-index: 2;
    width: 44px;
    height: 44px;
    padding: 2px;
    border: none;
    border-radius: 50%;
    background: transparent content-box no-repeat center / contain;
    cursor: pointer;
  }
  .tool:focus-visible {
    outline: 2px solid #ffffff;
    outline-offset: 0;
  }
  .rotate {
    top: 8px;
    right: 8px;
    background-image: url(${unsafeCSSIcon('rotate-right-circle', { color: 'grey-dark-filled', size: 'x128' })});
  }
  .delete {
    top: 8px;
    left: 8px;
    background-image: url(${unsafeCSSIcon('trash-circle', { color: 'grey-dark-filled', size: 'x128' })});
  }
  .zoom-in {
    right: 8px;
    bottom: 58px;
    background-image: url(${unsafeCSSIcon('plus-square', { color: 'grey-dark-filled', size: 'x128' })});
  }
  .zoom-out {
    right: 8px;
    bottom: 8px;
    background-image: url(${unsafeCSSIcon('minus-square', { color: 'grey-dark-filled', size: 'x128' })});
  }
  #sticker-wrapper {
    position: relative;
    height: 150px;
    background: rgb(var(--fv-greydark));
    overflow: hidden;
  }
  .strip {
    display: flex;
    height: 150px;
  }
  .sticker {
    position: relative;
    flex: 0 0 auto;
    min-width: 90px;
    height: 150px;
    padding: 0 5px;
    border: none;
    background: transparent;
    color: #ffffff;
    font: inherit;
    cursor: pointer;
  }
  .sticker:focus-visible {
    outline: 2px solid #ffffff;
    outline-offset: -2px;
  }
  .sticker img {
    position: absolute;
    left: 50%;
    bottom: 25px;
    transform: translateX(-50%);
    max-width: 80px;
    max-height: 120px;
    pointer-events: none;
  }
  .sticker .label {
    position: absolute;
    left: 0;
    right: 0;
    bottom: 5px;
    height: 15px;
    line-height: 15px;
    font-size: 10px;
    text-align: center;
    white-space: nowrap;
    overflow: hidden;
    text-overflow: ellipsis;
  }
  .spinner {
    position: absolute;
    inset: 0;
    z-index: 3;
    display: flex;
    align-items: center;
    justify-content: center;
    pointer-events: none;
  }
  .spinner wa-spinner {
    font-size: 7rem;
    --track-width: calc(var(--fv-default-padding) / 2);
    --speed: var(--fv-default-spinner-speed);
  }
`;
