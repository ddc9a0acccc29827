/*
 * Draws the state of a QueueController and passes the user's clicks back to it. The ports must be
 * set before an element is first connected, since connecting builds the controller from them.
 * While connected, the screen also holds two values of the shared root scope, which it releases on
 * leaving, with a digest after each change.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { inject } from '../../runtime/container';
import { digest, root } from '../../runtime/root-scope';
import { ScopeController } from '../../runtime/scope-controller';
import { fvImageCache } from '../../core/widgets/image-cache';
import '../../core/widgets/content-bottom-header';
import type { WaitingSpot } from '../../core/storage/data';
import { QueueController, type QueuePorts } from './queue-controller';
import '../form.css';
import './queue.css';

/**
 * Merges into the root scope's type only; it adds nothing at run time.
 */
declare module '../../runtime/root-scope' {
  interface RootScope {
    /** The map element takes the class "shifted" while a bottom screen shows beside it. */
    mapShifted?: boolean;
  }
}

export const QUEUE_CONTENT_CLASS = 'content-bottom content-queue';

/** Builds the queue's collaborators; the app module sets it (tests set fakes). */
let queuePorts: () => QueuePorts = () => {
  // Connecting a screen before setQueuePorts has run fails here at once.
  throw new Error('the queue has no collaborators');
};

/**
 * Takes a factory, so the collaborators are built on first connection. An element that already has
 * its controller does not notice a later change.
 */
export function setQueuePorts(make: () => QueuePorts): void {
  queuePorts = make;
}

/**
 * The waiting-spot queue ("partials/queue"): the info text, one row per waiting spot with its picture, label and
 * description, a delete control per row, and a login button for a guest with waiting spots.
 */
@customElement('fv-queue-screen')
export class FvQueueScreen extends LitElement {
  controller?: QueueController;
  private readonly scope = new ScopeController(this);

  /**
   * Renders into the element itself, without a shadow root, so the imported page style sheets
   * apply to its content.
   */
  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // An element that is removed and attached again keeps its controller.
    this.controller ??= new QueueController(queuePorts());
    root.mapShifted = true;
    root.contentClass = QUEUE_CONTENT_CLASS;
    digest();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    root.mapShifted = false;
    // Clears the class only while it is still this screen's own: another screen may have set its
    // class before this one is removed, and that must survive.
    if (root.contentClass === QUEUE_CONTENT_CLASS) root.contentClass = '';
    digest();
  }

  private t(key: string): string {
    return inject('translate').instant(key);
  }

  /**
   * The index is the row's position at render time and is what openForm and deleteSpot receive, so
   * it holds only while the list keeps its order. The two buttons are siblings, because a button
   * may not contain another.
   */
  private row(c: QueueController, spot: WaitingSpot, index: number) {
    const description = typeof spot.description === 'string' ? spot.description : '';
    return html`<li class="queue-row">
      <button type="button" class="queue-open" @click=${() => void c.openForm(index)}>
        <span class="queue-picture" ${fvImageCache(c.getImage(spot), 'bg')}></span>
        <span class="queue-text">
          <span class="sr-only">${this.t('QUEUE_TITLE')} ${index + 1}</span>
          <fv-spot-label class="queue-label" .spot=${spot}></fv-spot-label>
          ${c.maybeSent(spot) ? html`<span class="queue-maybe-sent">${this.t('QUEUE_MAYBE_SENT')}</span>` : nothing}
          ${description ? html`<span class="queue-description"><span class="queue-quote" aria-hidden="true">”</span>${description}</span>` : nothing}
        </span>
      </button>
      <button type="button" class="queue-delete" aria-label=${this.t('QUEUE_BTN_DELETE')} @click=${() => c.deleteSpot(index)}></button>
    </li>`;
  }

  protected override render() {
    // Counts as a read of the private field, which TypeScript's unused checks can otherwise
    // report.
    void this.scope;
    const c = this.controller;
    if (!c) return nothing;
    const spots = c.spots;
    // Rows are keyed by offline_id, which must therefore be unique. After the first of three spots
    // is deleted, the other two keep their elements and are rendered again with indexes 0 and 1.
    return html`<div class="queue-screen">
      <content-bottom-header .header=${c.header}></content-bottom-header>
      <p class="queue-info">${this.t('QUEUE_INFO')}</p>
      ${spots.length
        ? html`<ul class="queue-list">
            ${repeat(
              spots,
              (s) => s.offline_id as string,
              (s, i) => this.row(c, s, i),
            )}
          </ul>`
        : html`<p class="queue-empty">${this.t('QUEUE_NO_SPOTS')}</p>`}
      ${c.signedOut && spots.length ? html`<button type="button" class="queue-login fv-sheet-button bg-color-a" @click=${() => c.login()}>Login</button>` : nothing}
    </div>`;
  }
}

/**
 * Gives createElement and querySelector the element's type for this tag.
 */
declare global {
  interface HTMLElementTagNameMap {
    'fv-queue-screen': FvQueueScreen;
  }
}
