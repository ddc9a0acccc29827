/*
 * Shows the list of messages as a side panel that loads more entries as the user scrolls. The
 * element itself only draws and forwards: a plain controller holds the entries and the offline,
 * busy and can-load flags, and reaches the app's services through the functions passed to it here.
 * Attaching the element opens that controller and detaching destroys it. A tap on an entry passes
 * its id to the messages service, which fetches the message and shows it in the modal.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { htmlToText } from 'fenrova-ui';
import { formatDate } from '../../../core/i18n/date-format';
import { InfiniteScrollController } from '../../../core/widgets/infinite-scroll';
import { SwipeController } from '../../../core/widgets/swipe-controller';
import { inject } from '../../../runtime/container';
import { digest, root } from '../../../runtime/root-scope';
import { ScopeController } from '../../../runtime/scope-controller';
import { timers } from '../../../runtime/timers';
import { MessagesScreenController } from './messages-screen-controller';

@customElement('fv-messages-screen')
export class FvMessagesScreen extends LitElement {
  /**
   * The topic id is read once, when the element is created; the services inside the arrow
   * functions are looked up at each call.
   */
  readonly controller = new MessagesScreenController({
    root,
    topicId: inject('cfg').id,
    query: (params) => inject('messagesFactory').get(params).$promise as never,
    // Changes the record in place, reducing its multi-language fields to one text, which is why
    // render can expect a string title.
    translate: (m) => inject('messages').translate(m as never),
    toText: htmlToText,
    open: (id) => inject('messages').open(id),
    path: (p) => inject('location').path(p),
    later: (fn, ms) => void timers.timeout(fn, ms),
    digest,
  });
  private readonly scope = new ScopeController(this);
  private readonly swipe = new SwipeController(this, { onSwipeRight: () => this.controller.close() });
  /**
   * Container and condition are functions because the list body does not exist before the first
   * render and canLoad changes over time.
   */
  private readonly more = new InfiniteScrollController(this, {
    container: () => this.querySelector<HTMLElement>('.messages-body'),
    disabled: () => !this.controller.canLoad,
    next: () => this.controller.messagesNext(),
  });

  /**
   * Renders into the element itself instead of a shadow root, so the page's styles apply and
   * this.querySelector finds ".messages-body".
   */
  protected override createRenderRoot() {
    return this;
  }

  /**
   * Runs at each attachment, so an element that is moved or put back opens its controller again
   * after destroy().
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.controller.open();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.controller.destroy();
  }

  private t(key: string): string {
    return inject('translate').instant(key);
  }

  /**
   * The three void lines have no effect at run time; they are the only reads of these private
   * fields, whose controllers work through the host's lifecycle. Offline, a notice replaces the
   * whole list; otherwise the loading dots appear below the entries already there, so these stay
   * usable while more load. Topic 0 marks a platform message, which gets its own icon and sender
   * name.
   */
  protected override render() {
    void this.scope;
    void this.swipe;
    void this.more;
    const c = this.controller;
    const topicName = inject('cfg').name;
    return html`<div class="side-panel messages-screen">
      <div class="side-panel-header">
        <h1>${this.t('MENU_MESSAGES')}</h1>
        <button type="button" class="side-panel-close" aria-label=${this.t('MODAL_CLOSE')} @click=${() => c.close()}></button>
      </div>
      <div class="messages-body">
        ${c.offline
          ? html`<p class="messages-offline">${this.t('WARNING_OFFLINE')}</p>`
          : html`<ul class="message-list">
                ${c.entries.map((m) => {
                  const platform = Number(m.topic_id) === 0;
                  const title = typeof m.title === 'string' ? m.title : '';
                  return html`<li>
                    <button type="button" class="message-entry" @click=${() => c.openMessage(m.id)}>
                      <img class="message-entry-icon" src=${platform ? 'img/icon/colored/x256/fenrova.png' : 'config/img/icon-light.png'} alt="" />
                      <span class="message-entry-text">
                        <span class="message-entry-from">${this.t('MESSAGE_LIST_FROM')} <strong>${platform ? 'Fenrova' : topicName}</strong></span>
                        ${title ? html`<span class="message-entry-title">${title}</span>` : nothing}
                        <span class="message-entry-preview">${m.preview}</span>
                        <span class="message-entry-date">${formatDate(m.sent_at, this.t('DATE_TIME_FORMAT'), 'framework')}</span>
                      </span>
                    </button>
                  </li>`;
                })}
              </ul>
              ${c.busy ? html`<div class="loading-dots" role="status" aria-label=${this.t('LOADING')}><span></span><span></span><span></span></div>` : nothing}`}
      </div>
    </div>`;
  }
}

/**
 * Gives the tag its class in typed DOM calls such as createElement and querySelector.
 */
declare global {
  interface HTMLElementTagNameMap {
    'fv-messages-screen': FvMessagesScreen;
  }
}
