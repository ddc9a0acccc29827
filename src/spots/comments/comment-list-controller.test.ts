/*
 * Drives the comment list controller through fake ports whose requests stay pending until a test
 * settles them by hand, so the order of answers is part of each case. A test acts on the
 * controller, resolves or rejects a recorded request, awaits `settle` so that promise callbacks
 * and zero-delay timers run, then reads the controller's state or the recorded parameters.
 * Requests and editors are recorded in order of creation and addressed by index. The last group
 * checks the mention helpers and the user suggestions without a controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRootScope, root } from '../../runtime/root-scope';
import type { Comment } from '../../backend/records';
import { CommentListController, type CommentListPorts } from './comment-list-controller';
import { mentionHtml, mentionUserId } from './comment-content';
import { userSuggestions, type CommentEditor, type EditorEvent } from './editor';

/**
 * A promise's executor runs synchronously, so both functions are assigned before the return; that
 * is what the `!` marks rely on.
 */
function deferred() {
  let resolve!: (v: unknown) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Keeps the content as a plain string and returns it unchanged, so comparing it with a slot's
 * `defaultHTML` is exact. Tests write to `html` directly to stand for typing, and call `emit` for
 * focus and blur, since `focus()` here only counts.
 */
class FakeEditor implements CommentEditor {
  html = '';
  focused = 0;
  destroyed = false;
  private readonly listeners: Record<EditorEvent, (() => void)[]> = { create: [], focus: [], blur: [] };
  constructor() {
    // Deferred by a microtask so that the listeners the controller adds right after creating the
    // editor are in place; emitted directly in the constructor, the event would find empty lists.
    queueMicrotask(() => this.emit('create'));
  }
  emit(e: EditorEvent) {
    for (const l of this.listeners[e]) l();
  }
  /**
   * An empty editor reads as an empty paragraph, and `isEmpty` accepts both forms, so code that
   * tests the HTML for an empty string would fail here.
   */
  getHTML = () => this.html || '<p></p>';
  isEmpty = () => !this.html || this.html === '<p></p>';
  setContent = (h: string) => void (this.html = h);
  clearContent = () => void (this.html = '');
  insertContent = (h: string) => void (this.html += h);
  focus = () => void this.focused++;
  scrollIntoView = () => {};
  on = (e: EditorEvent, l: () => void) => void this.listeners[e].push(l);
  destroy = () => void (this.destroyed = true);
}

/**
 * By default a root comment of its own thread, written by user 3, who is not the default user 1 of
 * `setUp`. The id is also the day in January 2026, so a higher id means a newer comment.
 */
const comment = (id: number, extra: Partial<Comment> = {}): Comment => ({ id, root_id: id, content: `<p>c${id}</p>`, created_at: new Date(2026, 0, id), created_by: 3, created_by_name: 'Mia Moderate', ...extra });

/**
 * A `userId` of 0 stands for a guest, as the controller takes only ids above 0 as signed in.
 */
function setUp(userId = 1, role = 'registered') {
  const gets: { params: Record<string, unknown>; answer: ReturnType<typeof deferred> }[] = [];
  const creates: { body: Record<string, unknown>; answer: ReturnType<typeof deferred> }[] = [];
  const editors: FakeEditor[] = [];
  const alert = vi.fn();
  const navigate = vi.fn();
  const loading = { start: vi.fn(), stop: vi.fn() };
  const created = vi.fn();
  const ports: CommentListPorts = {
    user: () => ({ id: userId, topic_role: role }),
    topicId: 68,
    comments: {
      get: (params) => {
        const answer = deferred();
        gets.push({ params, answer });
        return { $promise: answer.promise };
      },
      create: (body) => {
        const answer = deferred();
        creates.push({ body, answer });
        return { $promise: answer.promise };
      },
    },
    editor: {
      create: () => {
        const e = new FakeEditor();
        editors.push(e);
        return e;
      },
    },
    isGranted: (r, p) => p === 'comment.create.private' && r === 'moderator',
    loading,
    notification: { alert },
    translate: { instant: (k) => k },
    navigate,
    // Resolves at once but still asynchronously, so an editor exists only after a `settle`;
    // reading `editors[n]` earlier gives undefined.
    host: async () => document.createElement('div'),
    // Looks in the real test document, so a comment counts as drawn once a test appends an element
    // with that id.
    commentElement: (id) => document.getElementById(`comment-${id}`),
    commentElements: () => [...document.querySelectorAll<HTMLElement>('fv-comment')],
    scrollTo: vi.fn(),
    onCommentCreated: created,
  };
  const c = new CommentListController(ports);
  // Advancing by 0 ms flushes the microtasks and fires timers that are already due, while the
  // controller's 500 ms and 5100 ms timers stay pending.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return { c, gets, creates, editors, alert, navigate, loading, created, ports, settle };
}

// Fake timers must be in place before `setUp`, because the controller schedules its timers on
// them.
beforeEach(() => {
  resetRootScope();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the comment list', () => {
  it('loads once per target and thread at a time, roots with their replies, a thread by its root', async () => {
    const { c, gets, settle } = setUp();
    c.setTarget('12', undefined);
    // `setTarget` has already asked for the first page under the key `12-0`, so this second call
    // finds it loading and sends nothing.
    c.loadComments(0, false, false);
    expect(gets).toHaveLength(1);
    expect(gets[0]!.params).toEqual({
      'filter[topic_id]': 68,
      'filter[target_type]': 3,
      'filter[target_id]': '12',
      'filter[is_root]': 1,
      'include[]': 'replies',
      'order[]': 'created_at DESC',
      format: 'html',
      limit: 10,
      page: 1,
    });
    gets[0]!.answer.resolve({ data: [comment(5, { comment_count: 4, replies: [comment(8, { root_id: 5 })] }), comment(4, { comment_count: 3 })], meta: { page_count: 2 } });
    await settle();
    expect(c.comments.map((x) => x.id)).toEqual([5, 4]);
    // Page 1 of 2 leaves more roots. Comment 5 has 4 comments, above the limit of 3, so its thread
    // is marked too; comment 4 has exactly 3 and gets no entry.
    expect(c.commentsMore).toEqual({ '12-0': true, '12-5': true });
    c.loadComments(5, false, false);
    c.loadComments(5, false, false);
    expect(gets).toHaveLength(2);
    expect(gets[1]!.params).toMatchObject({ 'filter[is_reply]': 1, 'filter[root_id]': 5, page: 1 });
    expect(gets[1]!.params['filter[is_root]']).toBeUndefined();
    // The first page of the thread replaces the included reply; the next one appends.
    gets[1]!.answer.resolve({ data: [comment(11, { root_id: 5 }), comment(10, { root_id: 5 })], meta: { page_count: 2 } });
    await settle();
    expect(c.comments[0]!.replies!.map((r) => r.id)).toEqual([11, 10]);
    // Page 1 of the thread is known, so this asks for page 2. As 2 + 1 is above the page count of
    // 2, the thread then has no more.
    c.loadComments(5, false, false);
    expect(gets[2]!.params.page).toBe(2);
    gets[2]!.answer.resolve({ data: [comment(9, { root_id: 5 })], meta: { page_count: 2 } });
    await settle();
    expect(c.comments[0]!.replies!.map((r) => r.id)).toEqual([11, 10, 9]);
    expect(c.commentsMore['12-5']).toBe(false);
  });

  it('keeps an answer for another target in its cache without showing it, and shows cached comments without asking', async () => {
    const { c, gets, settle } = setUp();
    c.setTarget('1', undefined);
    // The target changes while the first request is still pending, so the answer for `1` arrives
    // when `2` is shown.
    c.setTarget('2', '1');
    gets[0]!.answer.resolve({ data: [comment(3)], meta: { page_count: 1 } });
    await settle();
    expect(c.comments).toEqual([]);
    gets[1]!.answer.resolve({ data: [comment(4)], meta: { page_count: 1 } });
    await settle();
    // Target `1` has a cache entry by now, so its comments show at once and the number of requests
    // stays at two.
    c.setTarget('1', '2');
    expect(c.comments.map((x) => x.id)).toEqual([3]);
    expect(gets).toHaveLength(2);
  });

  it('swaps the unsent root text with the target, and drops an emptied one', async () => {
    const { c, editors, settle } = setUp();
    c.setTarget('1', undefined);
    await settle();
    // One root editor serves all targets; only its content is exchanged, so the same instance is
    // read throughout.
    const root0 = editors[0]!;
    root0.html = '<p>about one</p>';
    c.setTarget('2', '1');
    expect(root0.html).toBe('');
    root0.html = '<p>about two</p>';
    c.setTarget('1', '2');
    expect(root0.html).toBe('<p>about one</p>');
    // Leaving the target with an empty editor must delete the text stored for it, or `about one`
    // would come back at the last change.
    root0.html = '';
    c.setTarget('2', '1');
    expect(root0.html).toBe('<p>about two</p>');
    c.setTarget('1', '2');
    expect(root0.html).toBe('');
  });

  it('pre-fills the mention of another author, nothing for one\'s own, and keeps an edited reply', async () => {
    const { c, editors, settle } = setUp(1);
    c.setTarget('1', undefined);
    await settle();
    // Comment 5 is by user 3 and the reader is user 1, so the reply opens with a mention and takes
    // over the comment's privacy type.
    c.replyToComment(comment(5, { privacy_type: 1 }));
    await settle();
    // Index 0 is the root editor that `setTarget` created, so the first reply editor is at 1.
    const reply = editors[1]!;
    const mention = `<p>${mentionHtml(3, 'Mia Moderate')}</p>`;
    expect(reply.html).toBe(mention);
    expect(c.editors[5]).toMatchObject({ show: true, defaultHTML: mention });
    expect(c.editorReplyPrivacyType[5]).toBe(1);
    // Untouched: a reply to another comment of the thread pre-fills anew.
    c.replyToComment(comment(6, { root_id: 5, created_by: 2, created_by_name: 'Ivo Interview' }));
    expect(reply.html).toBe(`<p>${mentionHtml(2, 'Ivo Interview')}</p>`);
    reply.html += 'my words';
    c.replyToComment(comment(5));
    expect(reply.html).toContain('my words');
    // Closed and opened again, the edited text comes back; one's own comment pre-fills nothing.
    c.closeReplyEditors();
    expect(reply.destroyed).toBe(true);
    c.replyToComment(comment(5));
    await settle();
    expect(editors[2]!.html).toContain('my words');
    c.closeReplyEditors();
    c.editorContentCache = {};
    c.replyToComment(comment(7, { created_by: 1 }));
    await settle();
    expect(editors[3]!.html).toBe('');
  });

  it('sends a guest to the login instead of replying', () => {
    const { c, navigate } = setUp(0);
    c.setTarget('1', undefined);
    c.replyToComment(comment(5));
    expect(navigate).toHaveBeenCalledWith('/auth/login');
    // Slot 0 exists even for a guest, but the reply returns before it makes one for the thread.
    expect(c.editors[5]).toBeUndefined();
  });

  it('sends a reply as private as its comment, clears it and reloads its thread; a private root clears its box', async () => {
    const { c, editors, creates, gets, created, loading, ports, settle } = setUp(3, 'moderator');
    c.setTarget('9', undefined);
    gets[0]!.answer.resolve({ data: [comment(5)], meta: { page_count: 1 } });
    await settle();
    c.replyToComment(comment(5, { privacy_type: 1, created_by: 2, created_by_name: 'Ivo Interview' }));
    await settle();
    const reply = editors[1]!;
    // Emitted by hand because `submitComment` sends from the editor whose focus event came last.
    reply.emit('focus');
    expect(root.formButtonsShown).toBe(true);
    reply.html += 'ok';
    c.submitComment();
    expect(loading.start).toHaveBeenCalledWith('DETAIL_INFO_UPLOADING_COMMENT');
    expect(creates[0]!.body).toMatchObject({ topic_id: 68, target_type: 3, target_id: '9', privacy_type: 1, root_id: 5 });
    creates[0]!.answer.resolve({ data: {} });
    await settle();
    expect(reply.html).toBe('');
    expect(c.editors[5]).toBeUndefined();
    expect(c.editorContentCache[5]).toBeUndefined();
    expect(gets.at(-1)!.params).toMatchObject({ 'filter[root_id]': 5, page: 1 });
    expect(created).toHaveBeenCalled();
    // Once the thread is in again, the view goes to its newest reply.
    gets.at(-1)!.answer.resolve({ data: [comment(8, { root_id: 5 }), comment(6, { root_id: 5 })], meta: { page_count: 1 } });
    await settle();
    expect(ports.scrollTo).toHaveBeenLastCalledWith('comment-8-anchor');
    expect(root.formButtonsShown).toBe(false);

    const rootEditor = editors[0]!;
    c.editorRootPrivacyType['9'] = 1;
    rootEditor.emit('focus');
    rootEditor.html = '<p>quiet</p>';
    c.submitComment();
    expect(creates[1]!.body.privacy_type).toBe(1);
    // A root comment carries no `root_id`; its privacy comes from the choice stored for the
    // target, which the successful sending then removes.
    expect(creates[1]!.body.root_id).toBeUndefined();
    creates[1]!.answer.resolve({});
    await settle();
    expect(c.editorRootPrivacyType['9']).toBeUndefined();
  });

  // Both failures reject the same request: the first has a body with an error detail, which is
  // shown as it is, the second has none and falls back to the translated key.
  it.each([
    ['the server\'s text', { data: { errors: [{ detail: 'Too long.' }] } }, 'Too long.'],
    ['the connection error without a body', { data: null }, 'ERROR_CONNECTION'],
  ])('keeps the text of a failed send and alerts %s', async (_, failure, message) => {
    const { c, editors, creates, alert, settle } = setUp();
    c.setTarget('9', undefined);
    await settle();
    editors[0]!.emit('focus');
    editors[0]!.html = '<p>text</p>';
    c.submitComment();
    creates[0]!.answer.reject(failure);
    await settle();
    expect(alert).toHaveBeenCalledWith(message, expect.any(Function), 'MESSAGE_ERROR', 'OK');
    expect(editors[0]!.html).toBe('<p>text</p>');
    // Runs the callback handed to the alert, as closing it would, and expects the focus back in
    // the editor.
    alert.mock.calls[0]![1]();
    expect(editors[0]!.focused).toBe(1);
  });

  // The first attempt stops because no editor has had the focus yet, the second because the
  // focused one is empty.
  it('sends nothing without a focused editor or with an empty one', async () => {
    const { c, editors, creates, settle } = setUp();
    c.setTarget('9', undefined);
    await settle();
    c.submitComment();
    editors[0]!.emit('focus');
    c.submitComment();
    expect(creates).toHaveLength(0);
  });

  it('scrolls to a named comment once it is drawn, highlights it 5100 ms and uses the id once', async () => {
    const { c, ports } = setUp();
    const el = document.createElement('fv-comment');
    el.id = 'comment-42';
    root.scrollToCommentId = 42;
    // The element is not in the document yet, so the id has to stay for a later attempt.
    c.scrollToComment();
    expect(root.scrollToCommentId).toBe(42);
    document.body.append(el);
    c.scrollToComment();
    expect(root.scrollToCommentId).toBeNull();
    expect(ports.scrollTo).toHaveBeenCalledWith('comment-42-anchor');
    expect(el.classList.contains('fv-comment-highlight')).toBe(true);
    // One millisecond before the end the highlight is still there; the next one removes it.
    await vi.advanceTimersByTimeAsync(5099);
    expect(el.classList.contains('fv-comment-highlight')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(el.classList.contains('fv-comment-highlight')).toBe(false);
  });

  it('keeps the bar while the pointer is on it when the editor loses the focus', () => {
    const { c } = setUp();
    c.showCommentBtns();
    c.cursorOnBtns = true;
    c.blurEditor();
    expect(root.formButtonsShown).toBe(true);
    c.cursorOnBtns = false;
    c.blurEditor();
    expect(root.formButtonsShown).toBe(false);
  });
});

describe('mentions', () => {
  // The id must be one to ten digits without a leading zero, so a sign, a decimal point, a path or
  // a script address gives undefined.
  it.each([
    ['3', 3],
    ['0', undefined],
    ['-4', undefined],
    ['3.5', undefined],
    ['javascript:alert(1)', undefined],
    ['../settings', undefined],
    ['', undefined],
  ])('opens a profile only for a positive whole id: %s', (id, expected) => {
    const el = document.createElement('span');
    el.setAttribute('data-id', id);
    expect(mentionUserId(el)).toBe(expected);
  });

  // The escape uses decimal character codes, 60 for `<` and 62 for `>`, both in the attribute and
  // in the visible text.
  it('writes a pre-filled mention with its separator, escaping the name', () => {
    expect(mentionHtml(3, 'Mia <M>')).toBe('<span class="mention" data-id="3" data-label="Mia &#60;M&#62;" data-mention="">@Mia &#60;M&#62;</span><span>\u2063</span> ');
  });

  it('suggests the first three users of the newest answer only; an older or failed answer changes nothing', async () => {
    const answers: ReturnType<typeof deferred>[] = [];
    const suggest = userSuggestions({
      query: () => {
        const d = deferred();
        answers.push(d);
        return { $promise: d.promise };
      },
    });
    const users = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, display_name: `U${i + 1}` }));
    const older = suggest('m');
    const newer = suggest('mi');
    answers[1]!.resolve({ data: users(5), isLatestRequest: true });
    expect((await newer).map((u) => u.id)).toEqual([1, 2, 3]);
    // The older answer arrives last and with one user, yet its caller gets the three users kept
    // from the newer one.
    answers[0]!.resolve({ data: users(1), isLatestRequest: false });
    expect((await older).map((u) => u.id)).toEqual([1, 2, 3]);
    const failed = suggest('mia');
    // A rejected query does not reject the suggestion; it resolves with the last list.
    answers[2]!.reject(new Error('offline'));
    expect(await failed).toHaveLength(3);
  });
});
