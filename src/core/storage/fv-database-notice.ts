import { css, html, LitElement } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';

/**
 * The full-page notice of a browser tab that does not hold the app's database: another tab holds it, or has
 * taken it over. It covers everything, the start screen too, since nothing this tab does can be saved; its one
 * button asks to use the app here ("use-here").
 */
@customElement('fv-database-notice')
export class FvDatabaseNotice extends LitElement {
  static override styles = css`
    :host {
      position: fixed;
      inset: 0;
      z-index: 200;
      display: flex;
      align-items: center;
      justify-content: center;
      padding: 1.5rem;
      background: rgba(var(--fv-color-a, 24, 65, 102), 0.92);
      font-family: inherit;
    }
    .card {
      max-width: 26rem;
      width: 100%;
      box-sizing: border-box;
      padding: 1.5rem;
      border-radius: 0.75rem;
      background: #fff;
      color: #222;
      box-shadow: 0 0.5rem 2rem rgba(0, 0, 0, 0.3);
    }
    h1 {
      margin: 0 0 0.75rem;
      font-size: 1.25rem;
      line-height: 1.3;
      color: rgb(var(--fv-color-a, 24, 65, 102));
    }
    p {
      margin: 0 0 1.5rem;
      line-height: 1.5;
    }
    button {
      display: block;
      width: 100%;
      min-height: 2.75rem;
      padding: 0.6rem 1rem;
      border: 0;
      border-radius: 0.4rem;
      background: rgb(var(--fv-color-a, 24, 65, 102));
      color: #fff;
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
    button:disabled {
      opacity: 0.7;
      cursor: progress;
    }
    button:focus-visible {
      outline: 3px solid rgb(var(--fv-color-c, 133, 177, 31));
      outline-offset: 2px;
    }
  `;

  @property() heading = '';
  @property() message = '';
  @property() action = '';
  /** Set while the tab takes the database over. */
  @state() private busy = false;

  protected override render() {
    return html`<div class="card" role="alertdialog" aria-modal="true" aria-labelledby="heading" aria-describedby="message">
      <h1 id="heading">${this.heading}</h1>
      <p id="message">${this.message}</p>
      <button type="button" ?disabled=${this.busy} aria-busy=${this.busy ? 'true' : 'false'} @click=${this.useHere}>${this.action}</button>
    </div>`;
  }

  protected override firstUpdated(): void {
    this.renderRoot.querySelector('button')?.focus();
  }

  private useHere(): void {
    this.busy = true;
    this.dispatchEvent(new CustomEvent('use-here', { bubbles: true, composed: true }));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-database-notice': FvDatabaseNotice;
  }
  interface GlobalEventHandlersEventMap {
    'use-here': CustomEvent<void>;
  }
}
