/**
 * The comment editor on Tiptap: paragraphs with bold, italic, strike and highlight, typographic replacements, a
 * placeholder, and @-mentions of users with suggestions from the user search. Loaded on first use.
 */
import { Editor } from '@tiptap/core';
import Highlight from '@tiptap/extension-highlight';
import Mention from '@tiptap/extension-mention';
import Typography from '@tiptap/extension-typography';
import { Placeholder } from '@tiptap/extensions';
import StarterKit from '@tiptap/starter-kit';
import type { SuggestionOptions, SuggestionProps } from '@tiptap/suggestion';
import { MentionList, type MentionUser } from './mention-list';

export interface TiptapEditorOptions {
  element: HTMLElement;
  content: string;
  autofocus: false | 'end';
  placeholder: string;
  /** The users to suggest for a query. */
  searchUsers(query: string): Promise<MentionUser[]>;
  fileServer: string;
  emptyText(query: string): string;
  onCreate(): void;
  onFocus(): void;
  onBlur(): void;
}

const keepWhitespace = { preserveWhitespace: 'full' as const };

/** A mention: `span.mention` with the user's id and display name; a pre-filled one also carries `data-mention`. */
const CommentMention = Mention.extend({
  parseHTML() {
    return [{ tag: 'span.mention' }, { tag: 'span[data-mention]' }, { tag: `span[data-type="${this.name}"]` }];
  },
  renderHTML({ node }) {
    const label = String(node.attrs.label ?? node.attrs.id ?? '');
    return ['span', { class: 'mention', 'data-id': String(node.attrs.id ?? ''), 'data-label': label }, '@' + label];
  },
});

export function createTiptapEditor(o: TiptapEditorOptions): Editor {
  const suggestion: Omit<SuggestionOptions<MentionUser>, 'editor'> = {
    char: '@',
    allowSpaces: true,
    items: ({ query }) => o.searchUsers(query),
    render: () => {
      let list: MentionList | undefined;
      return {
        onStart: (props: SuggestionProps<MentionUser>) => {
          list?.destroy();
          list = new MentionList(props, o.fileServer, o.emptyText);
        },
        onUpdate: (props: SuggestionProps<MentionUser>) => list?.update(props),
        onKeyDown: ({ event }) => list?.keyDown(event) ?? false,
        onExit: () => {
          list?.destroy();
          list = undefined;
        },
      };
    },
  };
  return new Editor({
    element: o.element,
    content: o.content,
    autofocus: o.autofocus,
    parseOptions: keepWhitespace,
    editorProps: {
      attributes: { 'aria-label': o.placeholder, 'aria-multiline': 'true', role: 'textbox' },
      // The cursor's scroll shows the editor's whole line with its frame, not its bare text.
      scrollMargin: 24,
      scrollThreshold: 24,
    },
    extensions: [
      StarterKit.configure({
        blockquote: false,
        bulletList: false,
        orderedList: false,
        listItem: false,
        listKeymap: false,
        codeBlock: false,
        code: false,
        hardBreak: false,
        heading: false,
        horizontalRule: false,
        link: false,
        underline: false,
      }),
      Highlight,
      Typography,
      Placeholder.configure({ placeholder: o.placeholder }),
      CommentMention.configure({ suggestion }),
    ],
    onCreate: () => o.onCreate(),
    onFocus: () => o.onFocus(),
    onBlur: () => o.onBlur(),
  });
}

/** Sets the content keeping its whitespace, and tells the editor's listeners. */
export function setContentKeepingWhitespace(editor: Editor, html: string): void {
  editor.commands.setContent(html, { emitUpdate: true, parseOptions: keepWhitespace });
}

export function insertKeepingWhitespace(editor: Editor, html: string): void {
  editor.commands.insertContent(html, { parseOptions: keepWhitespace });
}
