/*
 * Draws one message as a lit template from the state it is given and hands each user action to
 * callbacks, keeping nothing itself. Whether the message is local, platform-wide or from the topic
 * decides the heading, the placeholder picture and the "hide all" box. While the state says
 * loading, dots take the place of picture and body, but the footer with its close button stays.
 * The body markup goes in unescaped, so the caller must put only sanitised HTML into bodyHtml.
 */
import { html, nothing } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { safeLinkUrl } from '../../backend/links';
import type { MessageModalState } from './message-types';

export interface MessageModalActions {
  t(key: string): string;
  close(): void;
  /**
   * Handed on as a bare function by the click handlers below, so an implementation must not depend
   * on "this".
   */
  openLink(url: string): void;
  openImg(url: string): void;
  /**
   * Reports the tick only; the messages service stores the choice when the modal closes.
   */
  setHideAll(on: boolean): void;
}

/**
 * A map of locales or an empty string counts as absent, so multi-language fields must be reduced
 * to one text before they get here.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** Every link of a message body opens outside the app; the screen stays. */
function onBodyClick(e: Event, openLink: (url: string) => void): void {
  // The click may land on an element inside the link, such as bold text, so the search goes up
  // from the target. Clicks outside a link keep their normal effect.
  const link = (e.target as Element | null)?.closest?.('a');
  if (!link) return;
  e.preventDefault();
  openLink(link.getAttribute('href') ?? '');
}

/** The message modal: its sender, picture, title, body, the read-more link and the close button. */
export function messageModal(s: MessageModalState, a: MessageModalActions) {
  const m = s.message;
  const local = !!m?.local_name;
  // Topic 0 stands for the platform, as a number or as "0". With no message yet, Number(undefined)
  // is NaN, so this is false.
  const platform = !local && Number(m?.topic_id) === 0;
  const imageLink = text(m?.image_link);
  const readMore = text(m?.read_more_link);
  const title = text(m?.title);
  const thumb = text(m?.image_thumb);
  const placeholder = platform ? 'img/fenrova-dummy.jpg' : 'config/img/dummy.jpg';
  // A link on the picture wins over the enlarged image; with neither, the click does nothing.
  const showPicture = () => {
    if (imageLink) a.openLink(imageLink);
    else if (m?.image_url) a.openImg(String(m.image_url));
  };
  const sender = local
    ? html`<h1 id="message-modal-title">${a.t('MESSAGE_DETAIL_HEADER_INFO')}</h1>`
    : html`<h1 id="message-modal-title">${a.t('MESSAGE_DETAIL_HEADER_FROM')} <strong>${platform ? 'FENROVA' : s.topicName}</strong></h1>`;
  // While an id is still being fetched the sender is unknown, so the heading shows only the "from"
  // text and no name.
  return html`<div class="message-modal">
    <div class="modal-header">
      ${s.loading && !m ? html`<h1 id="message-modal-title">${a.t('MESSAGE_DETAIL_HEADER_FROM')}</h1>` : sender}
      <button type="button" class="modal-close" aria-label=${a.t('MODAL_CLOSE')} @click=${() => a.close()}></button>
    </div>
    ${s.loading
      ? html`<div class="loading-dots" role="status" aria-label=${a.t('LOADING')}><span></span><span></span><span></span></div>`
      : html`<div class="message-picture">
            ${thumb
              ? html`<button type="button" class=${imageLink ? 'message-image has-link' : 'message-image'} aria-label=${title ?? a.t('MESSAGE_DETAIL_READ_MORE')} @click=${showPicture}>
                  <img src=${thumb} alt="" />
                </button>`
              : html`<img class="message-image" src=${placeholder} alt="" />`}
          </div>
          <div class="modal-content">
            ${title ? html`<h2 class="message-title">${title}</h2>` : nothing}
            <div class="message-body" @click=${(e: Event) => onBodyClick(e, a.openLink)}>${unsafeHTML(s.bodyHtml)}</div>
            ${readMore
              ? html`<p class="message-read-more">
                  <a href=${safeLinkUrl(readMore)} @click=${(e: Event) => onBodyClick(e, a.openLink)}>${a.t('MESSAGE_DETAIL_READ_MORE')}</a>
                </p>`
              : nothing}
          </div>`}
    <div class="modal-footer">
      ${local
        ? html`<label class="message-hide-all">
            <input type="checkbox" .checked=${s.local.hideAll === 1} @change=${(e: Event) => a.setHideAll((e.target as HTMLInputElement).checked)} />
            <span>${a.t('MESSAGE_DETAIL_LOCAL_HIDE_ALL')}</span>
          </label>`
        : nothing}
      <button type="button" class="bg-color-a message-close" @click=${() => a.close()}>${a.t('MODAL_CLOSE')}</button>
    </div>
  </div>`;
}
