/*
 * Paints one picture, or a placeholder, as the background of a button and turns what the user does
 * into events for the owner of the tile. A newly assigned image passes through willUpdate into
 * imageUrl before rendering, and the style is built from that. For a Blob the tile makes an object
 * URL that it owns: it is revoked when the image changes or the tile leaves the page, and made
 * again on return. The tile keeps no list and reorders nothing itself.
 */
import { css, html, nothing } from 'lit';
import type { PropertyValues, TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { styleMap } from 'lit/directives/style-map.js';
import { FvElement } from '../../base/fv-element';
import { FvTouchDragController } from '../../controllers/fv-touch-drag-controller';
import { translate } from '../../i18n/translate-directive';
import { flagOnByDefault } from '../../util/converters';
import { cssUrl } from '../../util/css-url';
import '../fv-drop-zone/fv-drop-zone';

/** Drag data type of a reorder drag between the tiles of one image input. */
export const REORDER_TYPE_PREFIX = 'fv-image-input-entry-move-';

export interface FvImageInputEntryOpenDetail {
  image?: Blob | string;
  canvas?: object;
}

/**
 * One picture tile of the image input: shows an in-memory file or a URL, reports taps as "open", can be dragged
 * by mouse or by a touch held for 500 ms, and reports a reorder drag entering it as "image-dragenter".
 */
@customElement('fv-image-input-entry')
export class FvImageInputEntry extends FvElement {
  static override styles = [
    ...FvElement.styles,
    css`
      :host {
        display: block;
        position: relative;
        width: 100%;
        height: 100%;
      }
      .image {
        display: block;
        width: 100%;
        height: 100%;
        padding: 0;
        margin: 0;
        border: none;
        font: inherit;
        background-color: white;
        background-size: cover;
        background-position: center;
        background-repeat: no-repeat;
        box-shadow: var(--fv-default-box-shadow);
        border-radius: 3px;
        cursor: pointer;
      }
      .image:focus-visible {
        outline: 2px solid rgb(var(--fv-color-a));
        outline-offset: 2px;
      }
      .image.bubble {
        aspect-ratio: 1;
        height: auto;
        border-radius: 50%;
        border: 3px solid white;
      }
    `,
  ];

  @property() image?: Blob | string;
  @property({ type: Object }) canvas?: object;
  @property({ converter: flagOnByDefault }) movable = true;
  @property() placeholder?: string;
  @property() type = 'default';
  @property() uuid?: string;

  @state() imageUrl?: string;

  readonly touchDragController = new FvTouchDragController(this);
  /** The temporary URL this tile made for an in-memory picture. */
  private objectUrl?: string;

  /**
   * Runs before render, so the new imageUrl is part of the same update and needs no second one.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('image')) this.makeUrl();
  }

  private makeUrl(): void {
    // The former URL goes first; an object URL that is not revoked keeps its Blob in memory for as
    // long as the page lives.
    this.releaseUrl();
    if (this.image instanceof Blob) {
      this.objectUrl = URL.createObjectURL(this.image);
      this.imageUrl = this.objectUrl;
    } else {
      // A string is used as it stands and never recorded in objectUrl, so it is never revoked.
      // Without an image the placeholder takes over.
      this.imageUrl = typeof this.image === 'string' ? this.image : undefined;
    }
  }

  private releaseUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }

  /**
   * On first connection hasUpdated is still false and willUpdate makes the URL. On a later one the
   * image has not changed, so willUpdate would leave imageUrl at the address revoked on removal.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    // Back in the page after a move: the picture gets its URL again.
    if (this.image instanceof Blob && !this.objectUrl && this.hasUpdated) this.makeUrl();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.releaseUrl();
  }

  getImageStyle(): Record<string, string> {
    // An explicit none is returned when there is neither picture nor placeholder.
    const url = this.imageUrl ?? this.placeholder;
    return { backgroundImage: url ? cssUrl(url) : 'none' };
  }

  /**
   * An empty tile sends the same event with image undefined, so a listener can tell adding from
   * opening. The event does not bubble: listen on the tile itself.
   */
  emitOpenImage(): void {
    const detail: FvImageInputEntryOpenDetail = { image: this.image };
    if (this.canvas) detail.canvas = this.canvas;
    this.dispatchEvent(new CustomEvent('open', { detail }));
  }

  override render(): TemplateResult {
    // Only a filled, movable tile gets the drop zone. Its data type ends in the uuid, so "u1"
    // gives "fv-image-input-entry-move-u1", which differs from the type of a tile with another
    // uuid.
    const hasImage = !!this.image;
    return html`${hasImage && this.movable
        ? html`<fv-drop-zone
            invisible
            .mandatoryDataTypes=${[REORDER_TYPE_PREFIX + (this.uuid ?? '')]}
            @dragenter=${() => this.dispatchEvent(new Event('image-dragenter'))}
          ></fv-drop-zone>`
        : nothing}<button
        type="button"
        part=${hasImage ? 'image' : 'placeholder'}
        class=${classMap({ image: true, bubble: this.type === 'bubble' })}
        style=${styleMap(this.getImageStyle())}
        aria-label=${translate(hasImage ? 'UI_COMPONENT_IMAGE_INPUT_OPEN' : 'UI_COMPONENT_IMAGE_INPUT_ADD')}
        @click=${() => this.emitOpenImage()}
      ></button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-image-input-entry': FvImageInputEntry;
  }
}
