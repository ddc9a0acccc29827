import { css, html, nothing } from 'lit';
import type { PropertyValues, TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { FvElement } from '../../base/fv-element';
import { flagOnByDefault } from '../../util/converters';
import { cssUrl } from '../../util/css-url';
import '../fv-spinner-overlay/fv-spinner-overlay';

/** The small picture in the lower right corner of `fv-image`. */
export interface FvImageBadge {
  icon: string;
  backgroundColor?: string;
  /** "circled" draws the picture 10 px wide instead of 18 px. */
  variant?: 'circled' | (string & {});
}

/**
 * One picture, given as a URL or an in-memory file, shown as the element's background: a placeholder while
 * there is none or it loads, an error picture when it failed. Slotted children show on top.
 */
@customElement('fv-image')
export class FvImage extends FvElement {
  static override styles = [
    ...FvElement.styles,
    css`
      :host {
        position: relative;
        display: inline-block;
        width: 100%;
        height: 100%;
        background-size: cover;
        background-position: center;
        background-repeat: no-repeat;
      }
      fv-spinner-overlay {
        border-radius: inherit;
      }
      .badge {
        position: absolute;
        right: 0;
        bottom: 0;
        width: 18px;
        height: 18px;
        border-radius: 50%;
        background-position: center;
        background-repeat: no-repeat;
        background-size: 18px auto;
      }
      .badge.circled {
        background-size: 10px auto;
      }
    `,
  ];

  @property() image?: string | Blob | null;
  @property({ converter: flagOnByDefault }) showSpinner = true;
  @property() placeholderImage?: string;
  @property() errorImage?: string;
  @property({ type: Object }) badge?: FvImageBadge;

  @state() imageUrl?: string;
  @state() loading = false;
  error = false;

  /** The temporary URL made for an in-memory picture; this element owns it. */
  private objectUrl?: string;
  /** Counts loads, so that only the newest one changes the state. */
  private loadId = 0;
  private releaseTimer?: ReturnType<typeof setTimeout>;

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('image') && this.image) this.imageChanged(this.image);
  }

  private imageChanged(image: string | Blob): void {
    this.error = false;
    this.releaseObjectUrl();
    if (image instanceof Blob) {
      this.objectUrl = URL.createObjectURL(image);
      this.imageUrl = this.objectUrl;
    } else {
      // Parentheses would end an unquoted url() of a host that copies the URL into its styles.
      this.imageUrl = String(image).replace(/\(/g, '%28').replace(/\)/g, '%29');
    }
    this.loading = true;
    const id = ++this.loadId;
    const probe = new Image();
    probe.onload = () => {
      if (id === this.loadId) this.loading = false;
    };
    probe.onerror = () => {
      if (id !== this.loadId) return;
      this.error = true;
      this.loading = false;
      this.requestUpdate();
    };
    probe.src = this.imageUrl;
  }

  private releaseObjectUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    clearTimeout(this.releaseTimer);
    // Released while it was away: the same picture gets a URL again.
    if (this.image instanceof Blob && !this.objectUrl) {
      this.objectUrl = URL.createObjectURL(this.image);
      this.imageUrl = this.objectUrl;
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // A move detaches and attaches within one task and keeps the URL; an element that stays away frees it.
    clearTimeout(this.releaseTimer);
    this.releaseTimer = setTimeout(() => {
      if (!this.isConnected && this.objectUrl) {
        this.releaseObjectUrl();
        this.imageUrl = undefined;
      }
    });
  }

  private background(): string {
    if (this.loading || !this.image) return this.placeholderImage ? cssUrl(this.placeholderImage) : 'none';
    if (this.error) return this.errorImage ? cssUrl(this.errorImage) : 'none';
    return this.imageUrl ? cssUrl(this.imageUrl) : 'none';
  }

  protected override updated(): void {
    this.style.backgroundImage = this.background();
  }

  override render(): TemplateResult {
    const badge = this.badge;
    return html`${this.loading && this.showSpinner ? html`<fv-spinner-overlay exportparts="spinner"></fv-spinner-overlay>` : nothing}<slot></slot>${badge
        ? html`<div
            part="badge"
            class="badge ${badge.variant === 'circled' ? 'circled' : ''}"
            style=${styleMap({ backgroundImage: badge.icon ? cssUrl(badge.icon) : 'none', backgroundColor: badge.backgroundColor })}
          ></div>`
        : nothing}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-image': FvImage;
  }
}
