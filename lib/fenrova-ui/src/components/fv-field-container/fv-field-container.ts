import { css, html, nothing } from 'lit';
import type { TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { FvElement } from '../../base/fv-element';
import { mobileBreakPoint } from '../../config/breakpoints';
import { headers } from '../../styles/headers';

/** A label (with an optional icon) above or below the content of a form field. */
@customElement('fv-field-container')
export class FvFieldContainer extends FvElement {
  static override styles = [
    ...FvElement.styles,
    headers,
    css`
      :host {
        display: block;
        padding: var(--fv-field-container-padding-top, 2px) var(--fv-field-container-padding-right, var(--fv-default-padding))
          var(--fv-field-container-padding-bottom, 2px) var(--fv-field-container-padding-left, var(--fv-default-padding));
        margin-bottom: 7px;
        color: rgb(var(--fv-greydark));
      }
      @media (max-width: ${mobileBreakPoint}) {
        :host {
          padding-right: var(--fv-field-container-padding-right, var(--fv-default-padding-mobile));
          padding-left: var(--fv-field-container-padding-left, var(--fv-default-padding-mobile));
        }
      }
      .intro {
        display: grid;
        grid-template-columns: 1fr auto;
      }
      .intro.prepend {
        margin: 3px 0 5px 0;
        align-items: end;
      }
      .intro.append {
        margin: 5px 0 3px 0;
        align-items: start;
      }
      .icon {
        width: 1.5rem;
        height: 1.5rem;
        background-size: 100% auto;
        background-position: center;
        background-repeat: no-repeat;
      }
      .icon.clickable {
        cursor: pointer;
      }
    `,
  ];

  @property() icon?: string;
  @property({ attribute: false }) iconClickCallback?: (event: MouseEvent) => void;
  @property() labelPosition = 'prepend';
  @property() label?: string | TemplateResult;

  private onIconClick(event: MouseEvent): void {
    this.iconClickCallback?.(event);
  }

  private intro(position: string): unknown {
    const hasLabel = this.label !== undefined && this.label !== null && this.label !== '';
    if (this.labelPosition !== position || (!hasLabel && !this.icon)) return nothing;
    return html`<div class="intro ${position}">
      <div class="label">${this.label}</div>
      ${this.icon
        ? html`<div
            part="icon"
            class="icon ${this.iconClickCallback ? 'clickable' : ''}"
            style=${styleMap({ backgroundImage: `url("${this.icon}")` })}
            @click=${this.onIconClick}
          ></div>`
        : nothing}
    </div>`;
  }

  override render(): TemplateResult {
    return html`${this.intro('prepend')}<slot></slot>${this.intro('append')}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-field-container': FvFieldContainer;
  }
}
