/*
 * Draws the comment threads of one target and hands all behaviour to a CommentListController. The
 * ports function gives that controller its services and its access to this element's DOM. Before
 * each render, attribute values are copied into the controller, which may then change target, open
 * the root editor, focus or reload; the render reads the controller's state back. Editors live in
 * empty elements whose ids are built from a key: 0 for the root editor, the root comment's id for
 * a reply.
 */
import { html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { inject } from '../../runtime/container';
import { root, watch } from '../../runtime/root-scope';
import { ScopeController } from '../../runtime/scope-controller';
import { fvImageCache } from '../../core/widgets/image-cache';
import '../../core/widgets/fv-form-button';
import type { Comment } from '../../backend/records';
import { CommentListController, type CommentListPorts } from './comment-list-controller';
import { avatarOf } from './fv-comment';
import './fv-comment';
import './comments.css';

const t = (key: string) => inject('translate').instant(key);
/**
 * Ids and types may come as strings or be absent: '12' gives 12, while undefined, null and 'abc'
 * give 0.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
const time = (c: Comment) => (c.created_at instanceof Date ? c.created_at.getTime() : new Date(String(c.created_at)).getTime());
/**
 * Sorts a copy, so the controller's own array keeps its order. With equal times the lower id comes
 * first: ids 9 and 4 of the same moment are drawn as 4, 9. A missing list gives an empty one.
 */
const oldestFirst = (list: readonly Comment[] | undefined) => [...(list ?? [])].sort((a, b) => time(a) - time(b) || num(a.id) - num(b.id));

/**
 * Runs while the element is being constructed, so the services injected at the top must be
 * available by then. The element itself is touched only inside the callbacks, once the controller
 * calls them.
 */
function ports(el: FvCommentList): CommentListPorts {
  const comments = inject('commentsFactory');
  const loading = inject('loading');
  return {
    // Read on each call, not stored, so a user who arrives after the element was built is seen.
    // The topic id, in contrast, is fixed when the ports are made.
    user: () => inject('data').user,
    topicId: inject('cfg').id,
    comments: { get: (p) => comments.get(p as never), create: (b) => comments.create(b as never) },
    editor: inject('editor'),
    isGranted: (role, permission) => inject('roles').isGranted(role, permission),
    loading: { start: (text) => loading.app.start(text), stop: () => loading.app.stop() },
    notification: inject('notification'),
    translate: inject('translate'),
    navigate: (path) => inject('location').path(path),
    host: async (key) => {
      // The box of a reply opens in the same turn: draw it first.
      el.requestUpdate();
      // Without this wait a box that has just been switched on would not be in the DOM yet. The
      // result can still be null, for example for a reply box while nobody is signed in, as the
      // editor's element is then left out.
      await el.updateComplete;
      return el.querySelector<HTMLElement>(`#comment-element-${key}`);
    },
    commentElement: (id) => el.querySelector<HTMLElement>(`#comment-${CSS.escape(String(id))}`),
    commentElements: () => [...el.querySelectorAll<HTMLElement>('fv-comment')],
    // An id that is not on the page is ignored.
    scrollTo: (id) => document.getElementById(id)?.scrollIntoView({ block: 'nearest', behavior: 'smooth' }),
    // Looks the callback up when a comment is created, so one set after construction is used too.
    onCommentCreated: () => el.onCommentCreated?.(),
  };
}

/** All comments of one target ("partials/comment/list"), with the root editor and the reply editors. */
@customElement('fv-comment-list')
export class FvCommentList extends LitElement {
  /**
   * Kept as the attribute's text; willUpdate turns it into a number and falls back to 3 for 0 or
   * text that is not a number.
   */
  @property({ attribute: 'fv-target-type' }) targetType = '3';
  @property({ attribute: 'fv-target-id' }) targetId = '';
  @property({ attribute: 'fv-target-owner' }) targetOwner = '';
  @property({ attribute: 'fv-target-owner-type' }) targetOwnerType = '';
  @property({ attribute: 'fv-target-owner-name' }) targetOwnerName = '';
  @property({ attribute: 'fv-target-owner-image' }) targetOwnerImage = '';
  /** Each change to a value above 0 focuses the root editor. */
  @property({ type: Number, attribute: 'fv-focus' }) focusCount = 0;
  /** Each change to a value above 0 loads every comment again. */
  @property({ type: Number, attribute: 'fv-refresh' }) refreshCount = 0;
  @property({ attribute: false }) onCommentCreated?: () => void;

  readonly c = new CommentListController(ports(this));
  private readonly scope = new ScopeController(this);
  private stopScrollWatch?: () => void;

  /**
   * Renders into the element itself, without a shadow root. The document-wide id lookup in
   * scrollTo and the page's stylesheets depend on that.
   */
  protected override createRenderRoot() {
    return this;
  }

  /**
   * Watches for a comment to scroll to while the element is in the page; disconnectedCallback has
   * to stop it, or the watch would outlive the element.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.stopScrollWatch = watch(
      () => root.scrollToCommentId,
      () => this.c.scrollToComment(),
    );
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopScrollWatch?.();
    this.c.destroy();
  }

  /**
   * Runs before render, so the template sees the new values in the same update. Type and owner are
   * set first, so they are in place when setTarget runs.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    const c = this.c;
    c.targetType = num(this.targetType) || 3;
    c.owner = { id: num(this.targetOwner), type: this.targetOwnerType, name: this.targetOwnerName, image: this.targetOwnerImage };
    // The old target goes along as the second argument, with an empty one passed as undefined. The
    // branch below is for updates that bring no new target: it opens the root editor if the user
    // is signed in and the editor is not there yet.
    if (changed.has('targetId') && this.targetId) c.setTarget(this.targetId, changed.get('targetId') || undefined);
    // The user information may arrive after the list: the root editor comes with it.
    else if (c.signedIn && !c.editors[0]?.initialized && c.targetId) c.initEditor(0);
    // Callers raise the number to ask again: 1 to 2 focuses, setting 2 again does nothing, and
    // going back to 0 is ignored.
    if (changed.has('focusCount') && this.focusCount > 0) c.focusRoot();
    if (changed.has('refreshCount') && this.refreshCount > 0) c.refreshComments();
  }

  /**
   * Key 0 stands for the root comments, any other key for the replies of that root comment. The
   * flags are stored per target and key, so target 12 with comment 5 is looked up as "12-5", and
   * flags of another target do not show here.
   */
  private more(key: number) {
    const c = this.c;
    const requestKey = `${c.targetId}-${key}`;
    if (!c.commentsMore[requestKey]) return nothing;
    const busy = !!c.commentsLoading[requestKey];
    return html`<button type="button" class="comment-more" aria-busy=${String(busy)} @click=${() => c.loadComments(key, false, false)}>
      ${t(busy ? 'COMMENT_MORE_LOADING' : 'COMMENT_MORE')}
    </button>`;
  }

  /**
   * The id given here is what the commentElement port searches for, so the two must keep the same
   * form.
   */
  private comment(comment: Comment) {
    return html`<fv-comment id=${`comment-${comment.id}`} .comment=${comment} .replyToComment=${(x: Comment) => this.c.replyToComment(x)}></fv-comment>`;
  }

  /**
   * The reply box shows when the editor slot under this comment's id says so. The ids inside it
   * have to match what the host port looks up.
   */
  private thread(rootComment: Comment) {
    const c = this.c;
    const slot = c.editors[num(rootComment.id)];
    return html`<li class="comment-thread">
      ${num(rootComment.privacy_type) === 1 ? html`<div class="comment-private">${t('COMMENT_SUBMIT_ROOT_PRIVATE')}</div>` : nothing}
      ${this.comment(rootComment)} ${this.more(num(rootComment.id))}
      <ul class="comment-replies">
        ${repeat(
          oldestFirst(rootComment.replies),
          (r) => r.id,
          (r) => html`<li>${this.comment(r)}</li>`,
        )}
      </ul>
      ${slot?.show
        ? html`<div class="comment-reply-box">
            <a id=${`comment-element-${rootComment.id}-anchor`} class="comment-anchor"></a>
            ${c.signedIn ? html`<div id=${`comment-element-${rootComment.id}`} class="comment-editor"></div>` : nothing}
          </div>`
        : nothing}
    </li>`;
  }

  /**
   * Signed-out visitors get a login link in place of the editor. The anchor is drawn in both
   * cases, so it can be scrolled to either way.
   */
  private rootBox() {
    const c = this.c;
    if (!c.signedIn) {
      return html`<div id="comments-bottom-root"><a id="comment-element-0-anchor" class="comment-anchor"></a><a class="comment-login" href="#!/auth/login">${t('COMMENT_LOGIN')}</a></div>`;
    }
    // The button needs target type 3 and a user other than the owner: user 7 on a spot of owner 7
    // does not get it. Its mousedown is cancelled so that a press leaves the focus in the editor;
    // the click still fires.
    const replyToOwner = c.targetType === 3 && num(c.user.id) !== c.owner.id;
    return html`<div id="comments-bottom-root">
      <a id="comment-element-0-anchor" class="comment-anchor"></a>
      <div id="comment-element-0" class="comment-editor"></div>
      <div class="comment-controls">
        ${replyToOwner
          ? html`<button type="button" class="comment-reply-owner" @mousedown=${(e: Event) => e.preventDefault()} @click=${() => c.replyToTargetOwner()}>
              <span class="avatar" ${fvImageCache(avatarOf(c.owner.image, c.owner.type), 'bg')}></span>${t('COMMENT_REPLY_TO_SPOT_OWNER')}
            </button>`
          : nothing}
        ${c.userCanModerate ? html`<fv-ng-checkbox class="comment-private-box" fv-label="COMMENT_SUBMIT_ROOT_PRIVATE" .record=${c.editorRootPrivacyType} key=${c.targetId}></fv-ng-checkbox>` : nothing}
      </div>
    </div>`;
  }

  /**
   * Threads are keyed by comment id, so when comments are added or reordered, a thread's DOM,
   * including an editor mounted in it, moves with its comment instead of being reused for another.
   * The button handlers tell the controller whether the pointer is over the form buttons.
   */
  protected override render() {
    void this.scope;
    const c = this.c;
    return html`<div class="comment-list">
      ${this.more(0)}
      <ul class="comment-threads">
        ${repeat(
          oldestFirst(c.comments),
          (x) => x.id,
          (x) => this.thread(x),
        )}
      </ul>
      ${this.rootBox()}
      <fv-form-button
        fv-reset-class="icon-close"
        .submitForm=${() => c.submitComment()}
        .resetForm=${() => c.hideCommentBtns()}
        .mouseEnter=${() => (c.cursorOnBtns = true)}
        .mouseLeave=${() => (c.cursorOnBtns = false)}
      ></fv-form-button>
    </div>`;
  }
}

/**
 * Lets TypeScript give lookups by this tag name the right element type.
 */
declare global {
  interface HTMLElementTagNameMap {
    'fv-comment-list': FvCommentList;
  }
}
