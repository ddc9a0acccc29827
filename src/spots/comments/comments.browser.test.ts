/*
 * Checks comment markup in two ways: the sanitising function on plain strings, and the live editor
 * through its DOM. Editor tests call mount, which attaches a host to the page, wires
 * userSuggestions to a stubbed search and waits until the editor reports it is created. They then
 * insert text, send key events and poll the page until the mention list appears or goes, because
 * suggestions arrive asynchronously. The editor is held in a shared variable so that the cleanup
 * after each test can destroy it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Editor } from '@tiptap/core';
import { loadSanitizer } from '../../core/sanitize';
import { commentHtml, mentionHtml } from './comment-content';
import { createTiptapEditor, setContentKeepingWhitespace } from './tiptap-editor';
import { userSuggestions } from './editor';

// A real DOM parser is needed: DOMPurify leaves markup alone under the unit tests' DOM.
describe('the content of comments', () => {
  // The sanitiser loads apart from the code that calls it, as the detail screen loads it.
  beforeAll(() => loadSanitizer());

  // Each row holds a name, an input and the exact expected output. A dropped tag may lose its
  // content (the script) or keep its text: the heading and list item come out as 'HL'.
  it.each([
    ['a script', '<p>a<script>window.hit = 1</script>b</p>', '<p>ab</p>'],
    ['an image with a handler', '<p>x<img src="y" onerror="window.hit = 1"></p>', '<p>x</p>'],
    ['a link', '<p><a href="javascript:alert(1)">go</a></p>', '<p>go</p>'],
    ['handlers and styles on allowed tags', '<p onclick="x()" style="color:red"><b onmouseover="x()">b</b></p>', '<p><b>b</b></p>'],
    ['a frame and a form', '<iframe src="https://e.test"></iframe><form><input></form><p>t</p>', '<p>t</p>'],
    ['svg', '<svg><script>x()</script><a xlink:href="javascript:x()">s</a></svg>', ''],
    ['a list and a heading (their text stays)', '<h1>H</h1><ul><li>L</li></ul>', 'HL'],
    [
      'the editor\'s formatting and a mention',
      '<p><strong>a</strong><em>b</em><s>c</s><mark>d</mark><i>e</i><br><span class="mention" data-id="3" data-label="Mia" data-mention="" data-x="1" title="t">@Mia</span></p>',
      '<p><strong>a</strong><em>b</em><s>c</s><mark>d</mark><i>e</i><br><span class="mention" data-id="3" data-label="Mia" data-mention="">@Mia</span></p>',
    ],
    ['span attributes on other tags', '<p class="x" data-id="3">t</p>', '<p>t</p>'],
  ])('keeps only the allow-list: %s', (_, input, output) => {
    expect(commentHtml(input)).toBe(output);
  });
});

let editor: Editor | undefined;
// The helpers query the whole document, so a leftover list or editor from one test would be found
// by the next. Destroying the editor comes before emptying the body.
afterEach(() => {
  editor?.destroy();
  editor = undefined;
  document.body.replaceChildren();
});

/**
 * Gives back an editor that is ready for commands. The host sits inside a .content-body element
 * because the list helper looks for the mention list there.
 */
async function mount(users: { id: number; display_name: string }[] = []) {
  const body = document.createElement('div');
  body.className = 'content-body';
  const host = document.createElement('div');
  body.append(host);
  document.body.append(body);
  // The stub ignores the query and answers with the same users each time. It has to set
  // isLatestRequest, since userSuggestions otherwise keeps its previous, at first empty, list.
  const search = userSuggestions({ query: () => ({ $promise: Promise.resolve({ data: users, isLatestRequest: true }) }) });
  // The promise executor runs at once, so created is assigned before onCreate can call it; the
  // exclamation mark tells the compiler so.
  let created!: () => void;
  const ready = new Promise<void>((r) => (created = r));
  editor = createTiptapEditor({
    element: host,
    content: '',
    autofocus: false,
    placeholder: 'Add a comment..',
    searchUsers: search,
    fileServer: '',
    emptyText: (q) => (q ? 'No users found' : 'Start by typing a name...'),
    onCreate: () => created(),
    onFocus: () => {},
    onBlur: () => {},
  });
  await ready;
  return editor;
}

const list = () => document.querySelector('.content-body .mention-list');
const items = () => [...document.querySelectorAll('.mention-item')].map((b) => b.textContent);
const selected = () => document.querySelector('.mention-item.selected')?.textContent;
/**
 * The event has to bubble and be cancelable, as a real key press is, so that handlers can consume
 * it.
 */
const key = (e: Editor, k: string) => e.view.dom.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
/**
 * Polls up to 100 times with 10 ms pauses, so it gives up after roughly a second. The closing
 * expect turns a timeout into a test failure instead of letting the test run on.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

describe('the comment editor', () => {
  it('reads a pre-filled mention as a mention, keeps the separator, and drops what is switched off', async () => {
    const e = await mount();
    setContentKeepingWhitespace(e, `<p>${mentionHtml(3, 'Mia Moderate')}</p><h2>Head</h2><ul><li>item</li></ul><p><code>c</code>  two  spaces</p>`);
    const html = e.getHTML();
    // The mention is followed by U+2063, an invisible separator, and then a normal space. Both
    // have to survive the round trip through the editor.
    expect(html).toContain('<span class="mention" data-id="3" data-label="Mia Moderate">@Mia Moderate</span>\u2063 ');
    expect(html).not.toMatch(/<h2|<ul|<li|<code/);
    expect(html).toContain('  two  spaces');
  });

  it('suggests users below the text, moves round the list with the arrows, and inserts with Enter', async () => {
    const e = await mount([
      { id: 1, display_name: 'Ann Register' },
      { id: 3, display_name: 'Mia Moderate' },
      { id: 4, display_name: 'Ada Admin' },
      { id: 5, display_name: 'Rex Pending' },
    ]);
    e.commands.focus();
    e.commands.insertContent('hi @m');
    await until(() => items().length === 3);
    expect(list()!.closest('.content-body')).not.toBeNull();
    expect(selected()).toBe('Ann Register');
    // The selection starts at the first of three entries, so ArrowUp wraps to the third, Ada
    // Admin, and ArrowDown wraps back to Ann Register. One more ArrowDown reaches Mia Moderate,
    // whom Enter inserts.
    key(e, 'ArrowUp');
    expect(selected()).toBe('Ada Admin');
    key(e, 'ArrowDown');
    expect(selected()).toBe('Ann Register');
    key(e, 'ArrowDown');
    key(e, 'Enter');
    await until(() => !list());
    expect(e.getHTML()).toContain('<span class="mention" data-id="3" data-label="Mia Moderate">@Mia Moderate</span>');
  });

  it('inserts the chosen user also when the page has no selection to collapse afterwards', async () => {
    const e = await mount([{ id: 3, display_name: 'Mia Moderate' }]);
    e.commands.focus();
    e.commands.insertContent('hi @m');
    await until(() => items().length === 1);
    // As in a window without focus: the editor's last step after the insertion finds no selection.
    const collapse = vi.spyOn(Selection.prototype, 'collapseToEnd').mockImplementation(() => {
      throw new DOMException('there is no selection', 'InvalidStateError');
    });
    // The mock sits on the prototype shared by the whole page, so it is restored even if the key
    // press throws. Otherwise later tests would run with a collapseToEnd that fails.
    try {
      key(e, 'Enter');
    } finally {
      collapse.mockRestore();
    }
    await until(() => !list());
    expect(e.getHTML()).toContain('<span class="mention" data-id="3" data-label="Mia Moderate">@Mia Moderate</span>');
  });

  it('consumes the list keys with no users, and a press on an entry keeps the focus', async () => {
    const e = await mount([]);
    e.commands.focus();
    e.commands.insertContent('@zz');
    await until(() => document.querySelector('.mention-empty')?.textContent === 'No users found');
    const before = e.getHTML();
    // With an empty list, Enter must not reach the text as a line break, so the HTML has to be the
    // same before and after.
    key(e, 'Enter');
    key(e, 'ArrowDown');
    expect(e.getHTML()).toBe(before);
    // The second half needs a fresh editor with a user to offer. Unsetting the variable and
    // emptying the body keeps the queries below from finding parts of the first one.
    e.destroy();
    editor = undefined;
    document.body.replaceChildren();

    const e2 = await mount([{ id: 3, display_name: 'Mia Moderate' }]);
    // The editor's focus command waits for an animation frame, which a busy browser may hold back past the press.
    e2.view.focus();
    expect(e2.isFocused).toBe(true);
    e2.commands.insertContent('@mi');
    await until(() => items().length === 1);
    const entry = document.querySelector<HTMLButtonElement>('.mention-item')!;
    const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    // A scripted mousedown does not move the focus as a real one does, so the test looks at
    // defaultPrevented instead. The click is sent separately because click() fires no mousedown.
    entry.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    entry.click();
    await until(() => !list());
    expect(e2.isFocused).toBe(true);
    expect(e2.getHTML()).toContain('data-id="3"');
  });
});
