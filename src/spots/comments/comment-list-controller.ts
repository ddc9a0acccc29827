/**
 * The comments of one target (a spot version or a user), paged ten at a time from the newest, with one editor
 * for a new root comment and one per thread for replies. Unsent texts are kept per target (root) and per thread.
 */
import { digest, root } from '../../runtime/root-scope';
import { timers } from '../../runtime/timers';
import type { Comment } from '../../backend/records';
import type { CommentEditor, EditorCreateOptions } from './editor';
import { commentHtml, mentionHtml } from './comment-content';

/**
 * A slot exists before its editor: `initialized` is set when the host element is asked for,
 * `instance` only once it has arrived, so readers must allow for a missing `instance`.
 */
export interface EditorSlot {
  element?: HTMLElement;
  instance?: CommentEditor;
  initialized: boolean;
  /** The thread's reply box is open. */
  show: boolean;
  /** The HTML right after the mention was pre-filled: tells an untouched editor from an edited one. */
  defaultHTML?: string;
}

/**
 * `pagination` is keyed by 0 for the root list and by the root comment's id for a thread. Each
 * entry holds the last page received, so the next request asks for `page + 1`.
 */
interface TargetCache {
  pagination: Record<string, { page: number; page_count: number }>;
  comments: Comment[];
}

interface Call {
  $promise: Promise<unknown>;
}

export interface CommentListPorts {
  /**
   * A function rather than a value, so that each check sees the user of that moment.
   */
  user: () => { id?: number; topic_role?: string };
  topicId: number;
  comments: { get(params: Record<string, unknown>): Call; create(body: Record<string, unknown>): Call };
  editor: { create(element: HTMLElement, options?: EditorCreateOptions): CommentEditor };
  isGranted(role: string, permission: string): boolean;
  loading: { start(text?: string): void; stop(): void };
  notification: { alert(message: string, callback: (() => void) | null, title: string, button: string): unknown };
  translate: { instant(key: string): string };
  navigate(path: string): void;
  /** The editor host of a thread once the list has drawn it. */
  host(key: number): Promise<HTMLElement | null>;
  /** The element of a comment, when drawn. */
  commentElement(id: string | number): HTMLElement | null;
  /** All drawn comment elements. */
  commentElements(): HTMLElement[];
  scrollTo(id: string): void;
  onCommentCreated(): void;
}

/**
 * Merges two fields into the existing interface for the type checker; it sets nothing at run time.
 */
declare module '../../runtime/root-scope' {
  interface RootScope {
    /** A comment to scroll to once it is drawn, set before a spot or a profile opens. */
    scrollToCommentId?: number | string | null;
    /** The comment whose menu was opened last. */
    commentMenuOpen?: number | string | null;
  }
}

const PAGE = 10;
const HIGHLIGHT_MS = 5100;
/**
 * Whatever is not a finite number becomes 0: `'5'` gives 5, null and undefined give 0. Ids can
 * thus be compared whether they come as text or number, and 0 stands for none.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

/**
 * An unreadable date gives NaN and then 0, so such a comment sorts as the oldest.
 */
const createdAt = (c: Comment) => (c.created_at instanceof Date ? c.created_at : new Date(String(c.created_at))).getTime() || 0;

/**
 * An answer without a `data` array counts as an empty page instead of failing.
 */
function records(answer: unknown): Comment[] {
  const d = (answer as { data?: unknown } | undefined)?.data;
  return Array.isArray(d) ? (d as Comment[]) : [];
}

/** The thread a comment belongs to: its root's id (a root comment's own). */
export const threadKey = (c: Pick<Comment, 'id' | 'root_id'>) => num(c.root_id) || num(c.id);

/**
 * Throughout, key 0 means the root list and its editor, and another key is the id of a thread's
 * root comment. Loading state is keyed by target and key together, as in `12-5`. `comments` is the
 * cached array of the shown target, so changes to its records show in both.
 */
export class CommentListController {
  targetType = 3;
  targetId: string = '';
  owner = { id: 0, type: 0 as number | string, name: '', image: '' };
  editors: Record<number, EditorSlot> = {};
  /**
   * Unsent reply texts by thread, written when a reply editor closes; the root texts below are
   * stored by target instead.
   */
  editorContentCache: Record<number, string> = {};
  editorRootContentCache: Record<string, string> = {};
  editorRootPrivacyType: Record<string, number> = {};
  editorReplyPrivacyType: Record<number, number> = {};
  commentsCache: Record<string, TargetCache> = {};
  comments: Comment[] = [];
  commentsMore: Record<string, boolean> = {};
  commentsLoading: Record<string, boolean> = {};
  initialFetchDone = false;
  /**
   * The key of the editor focused last. It stays set after a blur, so a press on a button outside
   * the editor still finds the text to send.
   */
  currentEditorRootId: number | undefined;
  cursorOnBtns = false;
  /** Counts the drops of the caches: an answer asked for before one is not put into the new caches. */
  private resets = 0;
  /**
   * Set by `destroy` and checked by callbacks that may arrive later.
   */
  private gone = false;
  private highlight?: { el: HTMLElement; timer: { cancel(): void } };

  constructor(private readonly ports: CommentListPorts) {}

  get user() {
    return this.ports.user();
  }

  get signedIn(): boolean {
    return num(this.user.id) > 0;
  }

  /**
   * A user without a role is checked as `public`.
   */
  get userCanModerate(): boolean {
    return this.ports.isGranted(this.user.topic_role || 'public', 'comment.create.private');
  }

  private t(key: string): string {
    return this.ports.translate.instant(key);
  }

  // ---- loading ----

  loadComments(key: number, reset: boolean, scroll: boolean): void {
    // Kept for the answer, since `targetId` may have changed by the time it arrives.
    const target = this.targetId;
    const requestKey = `${target}-${key}`;
    // One request at a time per target and thread; two at once would ask for the same page and
    // append it twice. A call with `reset` is dropped as well while one is running.
    if (this.commentsLoading[requestKey]) return;
    this.commentsLoading[requestKey] = true;
    const resets = this.resets;
    const cache = this.commentsCache[target];
    const thread = key ? cache?.comments.find((c) => num(c.id) === key) : undefined;
    const known = cache?.pagination[key];
    const page = reset || !known ? 1 : known.page + 1;
    // A first page starts from an empty list, so replies that came along with the root are
    // replaced rather than doubled: after page 1 brought 11 and 10, page 2 with 9 gives 11, 10, 9.
    const list = reset || !known ? [] : key === 0 ? cache!.comments : (thread?.replies ?? []);
    const params: Record<string, unknown> = {
      'filter[topic_id]': this.ports.topicId,
      'filter[target_type]': this.targetType,
      'filter[target_id]': target,
    };
    if (key === 0) {
      params['filter[is_root]'] = 1;
      params['include[]'] = 'replies';
    } else {
      params['filter[is_reply]'] = 1;
      params['filter[root_id]'] = key;
    }
    Object.assign(params, { 'order[]': 'created_at DESC', format: 'html', limit: PAGE, page });
    let call: Call;
    try {
      call = this.ports.comments.get(params);
    } catch {
      // A synchronous failure must release the key too, or this list could not be loaded again
      // before the next refresh.
      delete this.commentsLoading[requestKey];
      return;
    }
    digest();
    call.$promise.then(
      (answer) => {
        // The caches were dropped since the request. The loading flags went with them, so there is
        // nothing to release here.
        if (resets !== this.resets) return;
        const found = records(answer);
        const c = (this.commentsCache[target] ??= { pagination: {}, comments: [] });
        const pageCount = num((answer as { meta?: { page_count?: number } })?.meta?.page_count);
        c.pagination[key] = { page, page_count: pageCount };
        for (const r of found) {
          // Filtered before it enters the cache, so later readers get markup that went through the
          // allow list.
          r.content = commentHtml(r.content);
          for (const reply of r.replies ?? []) reply.content = commentHtml(reply.content);
          // A root with 4 comments is marked as having more, one with 3 is not. Once the thread
          // itself is loaded, its page count decides instead.
          if (key === 0 && num(r.comment_count) > 3) this.commentsMore[`${target}-${r.id}`] = true;
        }
        const merged = [...list, ...found];
        if (key === 0) c.comments = merged;
        else {
          // The root is looked up again because the list may have been reloaded meanwhile; the
          // record found at the time of asking is the fallback.
          const rootComment = c.comments.find((x) => num(x.id) === key) ?? thread;
          if (rootComment) rootComment.replies = merged;
        }
        // Page 1 of 2 gives 2 <= 2, so there is more; page 2 gives 3 <= 2, so there is not. A
        // missing page count reads as 0 and means no more.
        this.commentsMore[requestKey] = page + 1 <= pageCount;
        // An answer for a target no longer shown stays in its cache only.
        if (this.targetId === target) this.comments = c.comments;
        delete this.commentsLoading[requestKey];
        // Deferred so that the digest below comes first and the new comments can be drawn before
        // the scroll.
        if (scroll && this.targetId === target) timers.timeout(() => this.scrollAfterSend(key), 0);
        if (!this.initialFetchDone) {
          timers.timeout(() => {
            // Several answers within the 500 ms each start a timer; the flag is checked again so
            // that only the first one scrolls.
            if (this.initialFetchDone || this.gone) return;
            this.initialFetchDone = true;
            this.scrollToComment();
          }, 500);
        }
        digest();
      },
      () => {
        // After a refresh the same key may belong to a newer request, whose flag must stay.
        if (resets === this.resets) delete this.commentsLoading[requestKey];
        digest();
      },
    );
  }

  /**
   * After a sending the view goes to where the new comment shows: the root box below the newest root comment,
   * or the thread's newest reply (its reply box has closed by then).
   */
  private scrollAfterSend(key: number): void {
    if (key === 0) return this.ports.scrollTo('comments-bottom-root');
    const replies = this.commentsCache[this.targetId]?.comments.find((x) => num(x.id) === key)?.replies ?? [];
    // With equal dates the later one in the list wins. A thread without replies falls back to the
    // anchor of its root comment.
    const newest = replies.reduce<Comment | undefined>((a, r) => (!a || createdAt(r) >= createdAt(a) ? r : a), undefined);
    this.ports.scrollTo(`comment-${newest ? newest.id : key}-anchor`);
  }

  updateCommentsVisible(): void {
    const cached = this.commentsCache[this.targetId];
    if (cached) this.comments = cached.comments;
    else {
      this.comments = [];
      this.loadComments(0, false, false);
    }
  }

  refreshComments(): void {
    // Raised together with the dropping of the caches, so that answers still on their way cannot
    // refill them with old pages.
    this.resets++;
    this.comments = [];
    this.commentsCache = {};
    this.commentsMore = {};
    this.commentsLoading = {};
    this.initialFetchDone = false;
    this.closeReplyEditors();
    this.loadComments(0, false, false);
  }

  /** The target changed (also at the start): its comments, and the root editor's text swapped for its own. */
  setTarget(targetId: string, previous: string | undefined): void {
    // Must come first, as the loading below reads `targetId`. On the first call the root editor is
    // still waiting for its host, so the text swap at the end finds no instance and stops.
    this.targetId = targetId;
    this.initEditor(0);
    this.updateCommentsVisible();
    this.updateEditorsVisible(targetId, previous);
  }

  updateEditorsVisible(targetId: string, previous: string | undefined): void {
    this.closeReplyEditors();
    const editor = this.editors[0]?.instance;
    if (!editor) return;
    // The old target's text has to be saved before the content is replaced below. An empty editor
    // deletes the stored text, so that it does not return later.
    if (previous !== undefined && previous !== targetId) {
      if (editor.isEmpty()) delete this.editorRootContentCache[previous];
      else this.editorRootContentCache[previous] = editor.getHTML();
    }
    const text = this.editorRootContentCache[targetId];
    if (text !== undefined) editor.setContent(text);
    else editor.clearContent();
  }

  // ---- editors ----

  initEditor(key: number, options: EditorCreateOptions = {}, html?: string): void {
    // A guest gets a slot too, but it stays uninitialized, so a call after signing in can still
    // create the editor.
    const slot = (this.editors[key] ??= { initialized: false, show: false });
    if (!this.signedIn || slot.initialized) return;
    slot.initialized = true;
    void this.ports.host(key).then((element) => {
      // While the host was awaited the list may have gone or the slot may have been closed or
      // replaced; an editor made now would belong to nobody. If only the host is missing, the flag
      // is taken back so that a later call can try again.
      if (this.gone || this.editors[key] !== slot || !element) {
        if (this.editors[key] === slot && !element) slot.initialized = false;
        return;
      }
      slot.element = element;
      const editor = this.ports.editor.create(element, options);
      slot.instance = editor;
      editor.on('create', () => {
        const unsent = this.editorContentCache[key];
        // An unsent text wins over the mention and leaves `defaultHTML` unset, so it keeps
        // counting as edited.
        if (key !== 0 && unsent !== undefined) editor.setContent(unsent);
        else if (html !== undefined) {
          editor.setContent(html);
          // Read back from the editor, since it may write the HTML differently from what was
          // passed in, and later comparisons use its own form.
          slot.defaultHTML = editor.getHTML();
        }
        if (options.autofocus === 'end') editor.focus('end');
        digest();
      });
      editor.on('focus', () => {
        this.currentEditorRootId = key;
        this.showCommentBtns();
        timers.timeout(() => editor.scrollIntoView(), 200);
        digest();
      });
      editor.on('blur', () => {
        this.blurEditor();
        digest();
      });
    });
  }

  /** Closes a thread's reply editor, keeping its text when it was edited. */
  closeReplyEditor(key: number): void {
    const slot = this.editors[key];
    if (!slot || key === 0) return;
    const editor = slot.instance;
    if (editor) {
      const html = editor.getHTML();
      // An untouched mention or an empty editor also removes an earlier stored text, so the next
      // opening starts anew.
      if (html !== slot.defaultHTML && !editor.isEmpty()) this.editorContentCache[key] = html;
      else delete this.editorContentCache[key];
      editor.destroy();
    }
    delete this.editors[key];
  }

  closeReplyEditors(except?: number): void {
    // `Object.keys` takes a copy of the keys, so slots can be deleted during the loop. The root
    // editor, key 0, stays open.
    for (const k of Object.keys(this.editors).map(Number)) if (k !== 0 && k !== except) this.closeReplyEditor(k);
  }

  replyToComment(comment: Comment): void {
    if (!this.signedIn) {
      this.ports.navigate('/auth/login');
      return;
    }
    const key = threadKey(comment);
    this.closeReplyEditors(key);
    // The comment answered last decides the privacy of the reply, even when the thread's editor is
    // already open.
    this.editorReplyPrivacyType[key] = num(comment.privacy_type);
    const mention = num(comment.created_by) === num(this.user.id) ? '' : `<p>${mentionHtml(comment.created_by, comment.created_by_name)}</p>`;
    const slot = this.editors[key];
    const editor = slot?.instance;
    if (slot?.initialized && editor) {
      editor.focus();
      // Only an untouched or empty editor takes the new mention; edited text stays as it is.
      if (editor.getHTML() === slot.defaultHTML || editor.isEmpty()) {
        editor.setContent(mention);
        slot.defaultHTML = editor.getHTML();
      }
    } else {
      this.initEditor(key, { autofocus: 'end' }, mention);
    }
    // `initEditor` makes the slot synchronously, before it waits for the host, so it exists here
    // in both branches.
    this.editors[key]!.show = true;
    digest();
  }

  replyToTargetOwner(): void {
    const editor = this.editors[0]?.instance;
    if (!editor) return;
    editor.insertContent(mentionHtml(this.owner.id, this.owner.name));
    editor.focus();
  }

  focusRoot(): void {
    this.editors[0]?.instance?.focus();
  }

  // ---- sending ----

  submitComment(): void {
    const key = this.currentEditorRootId;
    if (key === undefined) return;
    const editor = this.editors[key]?.instance;
    if (!editor || editor.isEmpty()) return;
    const target = this.targetId;
    // For a root comment any stored value other than 0 means private; for a reply only 1 does.
    const isPrivate = key === 0 ? num(this.editorRootPrivacyType[target]) !== 0 : num(this.editorReplyPrivacyType[key]) === 1;
    const body: Record<string, unknown> = {
      topic_id: this.ports.topicId,
      target_type: this.targetType,
      target_id: target,
      content: editor.getHTML(),
      privacy_type: isPrivate ? 1 : 0,
    };
    if (key !== 0) body.root_id = key;
    this.ports.loading.start('DETAIL_INFO_UPLOADING_COMMENT');
    let call: Call;
    try {
      call = this.ports.comments.create(body);
    } catch (e) {
      // Turns a synchronous failure into a rejected promise, so that both kinds end in the one
      // failure handler, which also stops the loading display.
      call = { $promise: Promise.reject(e) };
    }
    call.$promise.then(
      () => {
        // Must precede the closing: `closeReplyEditor` then finds the editor empty and forgets its
        // text. The other way round, the sent reply would be kept as unsent.
        editor.clearContent();
        this.closeReplyEditors();
        if (key === 0) delete this.editorRootPrivacyType[target];
        // Starts again at page 1, where the newest comments are, and scrolls afterwards. If the
        // target has changed, nothing is reloaded.
        if (this.targetId === target) this.loadComments(key, true, true);
        // Cleared first, because `blurEditor` leaves the bar visible while the pointer counts as
        // being on it.
        this.cursorOnBtns = false;
        this.blurEditor();
        this.ports.onCommentCreated();
        this.ports.loading.stop();
        digest();
      },
      (response: { data?: { errors?: { detail?: string }[] } | null } | undefined) => {
        this.ports.loading.stop();
        const body = response?.data;
        const entry = body && Array.isArray(body.errors) ? body.errors[0] : undefined;
        // Without a body, or with one that has no error detail, the connection message is shown.
        // The editor keeps its text in either case.
        const message = (body && entry?.detail) || this.t('ERROR_CONNECTION');
        void this.ports.notification.alert(message, () => editor.focus(), this.t('MESSAGE_ERROR'), 'OK');
        digest();
      },
    );
  }

  // ---- the button bar ----

  showCommentBtns(): void {
    root.formButtonsShown = true;
    digest();
  }

  hideCommentBtns(): void {
    root.formButtonsShown = false;
    digest();
  }

  /**
   * A press on the bar takes the focus from the editor; hiding the bar at that moment would remove
   * the button under the pointer.
   */
  blurEditor(): void {
    if (!this.cursorOnBtns) this.hideCommentBtns();
  }

  // ---- the scroll to a named comment ----

  scrollToComment(): void {
    const id = root.scrollToCommentId;
    if (id === undefined || id === null || id === '') return;
    const el = this.ports.commentElement(id);
    // Not drawn yet: the id stays set, so a later call can still find the comment. It is cleared
    // only once the scroll happens.
    if (!el) return;
    root.scrollToCommentId = null;
    this.ports.scrollTo(`comment-${id}-anchor`);
    // A timer left from an earlier highlight would cut short a new one on the same element:
    // started again after 3000 ms, it would end 2100 ms later.
    this.highlight?.timer.cancel();
    for (const other of this.ports.commentElements()) other.classList.remove('fv-comment-highlight');
    el.classList.add('fv-comment-highlight');
    this.highlight = { el, timer: timers.timeout(() => el.classList.remove('fv-comment-highlight'), HIGHLIGHT_MS) };
  }

  /** The list goes away: the bar hides and every editor goes. */
  destroy(): void {
    // Set before the editors are destroyed, so that hosts still awaited create no new ones. The
    // editors go without `closeReplyEditor`, so unsent texts are not stored.
    this.gone = true;
    this.hideCommentBtns();
    for (const slot of Object.values(this.editors)) slot.instance?.destroy();
    this.editors = {};
  }
}
