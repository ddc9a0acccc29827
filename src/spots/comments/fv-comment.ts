/*
 * Shows one comment and turns the user's taps into calls elsewhere. Like, report and block go
 * through state to a function on the shared root object, a reply goes to the callback the parent
 * passed in, and a tapped mention changes the location. The element keeps just its menu's open
 * flag; everything else is worked out from the comment record on each render. The comments share
 * root.commentMenuOpen, which each one watches so that opening one menu closes another.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { inject } from '../../runtime/container';
import { digest, root, watch } from '../../runtime/root-scope';
import { ScopeController } from '../../runtime/scope-controller';
import { timers } from '../../runtime/timers';
import { relativeTime } from '../../core/i18n/relative-time';
import { fvImageCache } from '../../core/widgets/image-cache';
import { settings } from '../../settings';
import { userAvatarUrl } from '../../backend/file-url';
import type { Comment } from '../../backend/records';
import { mentionUserId } from './comment-content';

const t = (key: string) => inject('translate').instant(key);
/**
 * Makes ids, states and counts comparable whether they come as numbers or strings: '1' gives 1,
 * and a missing value gives 0, which the render reads as "not set".
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

/** A user's avatar: the file server's thumbnail, or the picture of the user's type. */
export const avatarOf = (image: unknown, type: unknown) => userAvatarUrl(settings.fileServer, image, type);

/** One comment ("partials/comment/detail"): author, content, time, reply, like, report and block. */
@customElement('fv-comment')
export class FvComment extends LitElement {
  @property({ attribute: false }) comment?: Comment;
  /**
   * Supplied by the parent list; without it the reply button does nothing.
   */
  @property({ attribute: false }) replyToComment?: (comment: Comment) => void;
  /**
   * A plain field, not a Lit property, so changing it draws nothing by itself. Change it through
   * setMenu, which also updates the CSS class and asks for a render.
   */
  menuOpen = false;
  private stop?: () => void;
  private readonly scope = new ScopeController(this);

  /**
   * Without a shadow root, the ids in the template can be found from the document and the page's
   * styles apply to the content.
   */
  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.stop = watch(
      () => root.commentMenuOpen,
      (open) => {
        // Compares as strings, so 5 and '5' are the same comment. With the menu of comment 5 open,
        // opening that of comment 8 sets the shared id to 8 and closes this one; the comment just
        // opened finds its own id and stays open.
        if (this.menuOpen && this.comment && String(open) !== String(this.comment.id)) this.setMenu(false);
      },
    );
  }

  /**
   * Ends the watch started on connecting, so a removed comment no longer reacts to menus.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stop?.();
  }

  /**
   * Opening publishes this comment's id, and the digest lets the other comments' watches notice
   * it. Closing leaves the shared id as it is, so it names the menu opened last, not necessarily
   * one that is still open.
   */
  private setMenu(open: boolean): void {
    this.menuOpen = open;
    this.classList.toggle('menu-open', open);
    if (open && this.comment) root.commentMenuOpen = this.comment.id;
    this.requestUpdate();
    digest();
  }

  /**
   * Hands over the comment's id, the action and the wanted state, along with the record itself.
   * Nothing is changed or redrawn here, and the call is skipped while root has no such function.
   */
  private state(action: string, state: number): void {
    const c = this.comment;
    if (!c) return;
    root.setUserContentState?.(4, c.id, action, state, c as never, null);
  }

  /** A tap on a mention opens the user it names, on the next tick. */
  private onContentClick(e: Event): void {
    // Searches upwards from the tapped node, so a tap on an element inside the mention counts too.
    // Taps elsewhere in the content keep their normal effect.
    const mention = (e.target as Element | null)?.closest?.('.mention');
    if (!mention) return;
    e.preventDefault();
    const id = mentionUserId(mention);
    // A mention without a usable id leads nowhere, though its default action has been cancelled by
    // then.
    if (id !== undefined) timers.timeout(() => inject('location').path('/users/' + id), 0);
  }

  /**
   * Draws nothing until a comment is set. The time is worked out against the clock at this moment,
   * so it moves on only when the comment is drawn again.
   */
  protected override render() {
    void this.scope;
    const c = this.comment;
    if (!c) return nothing;
    // Decides whether the menu offers blocking: one's own comment does not get that button.
    const own = num(c.created_by) === num(inject('data').user?.id);
    const blockedContent = num(c.blocking_state) !== 0;
    // A block on the content takes precedence over one on its author. If both are set, the notice
    // has a button that unblocks the content; if only the author is blocked, it links to the
    // user's page. The comment is still drawn below the notice, marked with the class "blocked".
    const blocked = blockedContent || num(c.created_by_blocking_state) !== 0;
    // The buttons send the opposite of the current state: a liked comment sends 0 and one not
    // liked sends 1. The same goes for reporting.
    const liked = num(c.like_state) === 1;
    const reported = num(c.flag_state) === 1;
    const lang = inject('translate').language();
    // The ids carry the comment's id to stay distinct within a list. Counts of 0 are left out. The
    // block button closes the menu before it sends the new state.
    return html`<a id=${`comment-${c.id}-anchor`} class="comment-anchor"></a>
      ${blocked
        ? html`<div class="comment-blocked">
            ${t(blockedContent ? 'USER_BLOCKING_BLOCKED_CONTENT_INFO' : 'USER_BLOCKING_BLOCKED_USER_INFO')}
            ${blockedContent
              ? html`<button type="button" class="link" @click=${() => this.state('block', 0)}>${t('USER_BLOCKING_UNBLOCK_CONTENT')}</button>`
              : html`<a class="link" href=${'#!/users/' + num(c.created_by)}>${t('USER_BLOCKING_UNBLOCK_USER')}</a>`}
          </div>`
        : nothing}
      <div class=${classMap({ 'comment-main': true, blocked })}>
        <a class="comment-avatar" href=${'#!/users/' + num(c.created_by)} aria-label=${String(c.created_by_name ?? '')}>
          <span class="avatar" ${fvImageCache(avatarOf(c.created_by_image, c.created_by_type), 'bg')}></span>
          ${c.created_by_topic_role === 'moderator' ? html`<span class="moderator-mark"></span>` : nothing}
        </a>
        <div class="comment-body">
          <div class="comment-author">${String(c.created_by_name ?? '')}</div>
          <div class="comment-content" @click=${(e: Event) => this.onContentClick(e)}>${unsafeHTML(String(c.content ?? ''))}</div>
          <div class="comment-footer">
            <span class="comment-time">${relativeTime(c.created_at, new Date(), lang)}</span>
            <button type="button" class="link comment-reply" @click=${() => this.replyToComment?.(c)}>${t('COMMENT_REPLY')}</button>
            <span class="comment-actions">
              <button
                type="button"
                id=${`c4-${c.id}-like`}
                class=${classMap({ 'comment-like': true, liked })}
                aria-pressed=${String(liked)}
                aria-label=${t('COMMENT_LIKE')}
                @click=${() => this.state('like', liked ? 0 : 1)}
              ></button>
              ${num(c.like_count) > 0 ? html`<span id=${`comment-${c.id}-like-count`} class="comment-like-count">${num(c.like_count)}</span>` : nothing}
              <button type="button" class="comment-menu-button" aria-label=${t('COMMENT_MENU')} aria-expanded=${String(this.menuOpen)} @click=${() => this.setMenu(!this.menuOpen)}></button>
            </span>
          </div>
          ${this.menuOpen
            ? html`<div class="comment-menu">
                <button type="button" class="link" @click=${() => this.state('flag', reported ? 0 : 1)}>${t(reported ? 'COMMENT_REPORT_WITHDRAW' : 'COMMENT_REPORT')}</button>
                ${num(c.flag_count) > 0 ? html`<span class=${classMap({ 'comment-flag-count': true, own: reported })}>${num(c.flag_count)}</span>` : nothing}
                ${own
                  ? nothing
                  : html`<span aria-hidden="true">|</span>
                      <button
                        type="button"
                        class="link"
                        @click=${() => {
                          this.setMenu(false);
                          this.state('block', 1);
                        }}
                      >
                        ${t('USER_BLOCKING_BLOCK_CONTENT')}
                      </button>`}
              </div>`
            : nothing}
        </div>
      </div>`;
  }
}

/**
 * Types the results of lookups such as querySelector('fv-comment').
 */
declare global {
  interface HTMLElementTagNameMap {
    'fv-comment': FvComment;
  }
}
