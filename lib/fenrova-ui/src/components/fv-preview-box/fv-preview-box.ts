/*
 * Draws one circle in one of two forms: an icon given by address, or a framed picture fetched
 * through the image service. It only draws; taps, keys and the role of a button are added from
 * outside by the strip that places it. The selected flag changes nothing in the markup and works
 * through the host's attribute and the stylesheet alone.
 */
import { css, html } from 'lit';
import type { TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { FvElement } from '../../base/fv-element';
import { FvImageService } from '../../media/fv-image-service';
import { cssUrl } from '../../util/css-url';
import '../fv-image/fv-image';

/** One entry of the preview strip: a spot id and, optionally, its picture's stored name. */
export interface FvPreviewImage {
  /**
   * Number or text, kept as given; the strip compares ids strictly, so the type matters.
   */
  id: number | string;
  /**
   * Leaving it out and setting it to null mean the same: there is no picture, and the placeholder
   * is drawn.
   */
  image?: { path?: string } | null;
}

/** One circle of the preview strip: a spot's thumbnail, or the icon button when `icon` is set. */
@customElement('fv-preview-box')
export class FvPreviewBox extends FvElement {
  static override styles = [
    ...FvElement.styles,
    css`
      :host {
        display: flex;
        align-items: center;
        justify-content: center;
        flex: none;
        width: 2.25rem;
        height: 2.25rem;
        margin: 0 0.2rem;
        border-radius: 50%;
        cursor: pointer;
      }
      .icon {
        width: 100%;
        height: 100%;
        border-radius: 50%;
        background-color: rgb(var(--fv-color-a));
        background-position: center;
        background-repeat: no-repeat;
        background-size: 35%;
      }
      .frame {
        display: flex;
        align-items: center;
        justify-content: center;
        width: 100%;
        height: 100%;
        border-radius: 50%;
        background: white;
        border: 0.125rem solid white;
      }
      :host([selected]) {
        cursor: default;
      }
      :host([selected]) .frame {
        background: rgb(var(--fv-greydark));
        border-color: rgb(var(--fv-greydark));
      }
      fv-image {
        width: 2rem;
        height: 2rem;
        border-radius: 50%;
        overflow: hidden;
      }
      fv-image::part(spinner) {
        font-size: 1.6rem;
        --track-width: 0.2rem;
      }
    `,
  ];

  /**
   * Takes precedence over previewImage; when both are set, the picture is ignored.
   */
  @property() icon?: string;
  /**
   * Must be reflected, because the dark frame and the default cursor hang on the :host([selected])
   * selector.
   */
  @property({ type: Boolean, reflect: true }) selected = false;
  @property({ type: Object }) previewImage?: FvPreviewImage;

  override render(): TemplateResult {
    if (this.icon) return html`<div class="icon" style=${styleMap({ backgroundImage: cssUrl(this.icon) })}></div>`;
    // The record decides, not the path: null leads to the placeholder, while an empty object is
    // truthy and goes to buildUrl. A path of 'abc' with '/files' as file host becomes
    // /files/thumbs/spots/x200/abc.jpg.
    const image = this.previewImage?.image;
    // An entry with a picture record but no stored name shows an empty circle.
    const url = image ? FvImageService.buildUrl('spots', 'thumbs', image.path, 'x200') : FvImageService.getPlaceholderUrl('spots');
    // A null address is turned into undefined, so the image element sees one single form of "no
    // picture".
    return html`<div class="frame"><fv-image .image=${url ?? undefined}></fv-image></div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-preview-box': FvPreviewBox;
  }
}
