/**
 * The `editor` service: rich-text editors for comments, with @-mentions suggested by the user search. The editor
 * library is loaded on the first `create`; until it is in, the editor reads as empty and keeps what it is told
 * to do, and it reports "create" once it is ready.
 */
import type { Editor } from '@tiptap/core';
import type { MentionUser } from './mention-list';
import type * as TiptapEditorModule from './tiptap-editor';

export type EditorEvent = 'create' | 'focus' | 'blur';

/** What the comment list uses of an editor. */
export interface CommentEditor {
  getHTML(): string;
  isEmpty(): boolean;
  /** Sets the content, keeping its whitespace; listeners hear of the change. */
  setContent(html: string): void;
  clearContent(): void;
  /** Inserts at the cursor, keeping whitespace. */
  insertContent(html: string): void;
  focus(position?: 'end'): void;
  scrollIntoView(): void;
  on(event: EditorEvent, listener: () => void): void;
  destroy(): void;
}

export interface EditorCreateOptions {
  content?: string;
  autofocus?: false | 'end';
}

export interface EditorPorts {
  usersSearch: { query(params: { 'filter[term]': string }): { $promise: Promise<unknown> } };
  translate: { instant(key: string): string };
  fileServer: () => string;
}

type TiptapModule = typeof TiptapEditorModule;

/**
 * The suggestions for each query: the first three users of an answer that is the newest so far; an older answer,
 * or a failed search, leaves the list as it was.
 */
export function userSuggestions(usersSearch: EditorPorts['usersSearch']): (query: string) => Promise<MentionUser[]> {
  let last: MentionUser[] = [];
  return async (query) => {
    try {
      const answer = (await usersSearch.query({ 'filter[term]': query }).$promise) as { data?: unknown; isLatestRequest?: boolean };
      if (answer?.isLatestRequest) last = (Array.isArray(answer.data) ? (answer.data as MentionUser[]) : []).slice(0, 3);
    } catch {
      // The box stays as it was.
    }
    return last;
  };
}
let loading: Promise<TiptapModule> | undefined;
const load = () => (loading ??= import('./tiptap-editor'));

class LazyEditor implements CommentEditor {
  private real?: Editor;
  private mod?: TiptapModule;
  private destroyed = false;
  private readonly listeners: Record<EditorEvent, (() => void)[]> = { create: [], focus: [], blur: [] };
  /** What was asked before the editor was in, done once it is. */
  private pending: ((editor: Editor, mod: TiptapModule) => void)[] = [];

  constructor(element: HTMLElement, options: EditorCreateOptions, ports: EditorPorts) {
    const placeholder = ports.translate.instant('COMMENT_CREATE');
    void load().then((mod) => {
      if (this.destroyed) return;
      this.mod = mod;
      this.real = mod.createTiptapEditor({
        element,
        content: options.content ?? '',
        autofocus: options.autofocus ?? false,
        placeholder,
        searchUsers: userSuggestions(ports.usersSearch),
        fileServer: ports.fileServer(),
        emptyText: (query) => ports.translate.instant(query ? 'MENTION_SUGGESTIONS_EMPTY' : 'MENTION_SUGGESTIONS_START'),
        onCreate: () => {
          const todo = this.pending.splice(0);
          for (const step of todo) if (this.real && !this.destroyed) step(this.real, mod);
          this.emit('create');
        },
        onFocus: () => this.emit('focus'),
        onBlur: () => this.emit('blur'),
      });
    });
  }

  private emit(event: EditorEvent): void {
    for (const l of [...this.listeners[event]]) l();
  }

  private run(step: (editor: Editor, mod: TiptapModule) => void): void {
    if (this.destroyed) return;
    if (this.real && this.mod && this.pending.length === 0 && !this.real.isDestroyed) step(this.real, this.mod);
    else this.pending.push(step);
  }

  getHTML(): string {
    return this.real && !this.real.isDestroyed ? this.real.getHTML() : '';
  }

  isEmpty(): boolean {
    return this.real && !this.real.isDestroyed ? this.real.isEmpty : true;
  }

  setContent(html: string): void {
    this.run((e, mod) => mod.setContentKeepingWhitespace(e, html));
  }

  clearContent(): void {
    this.run((e) => e.commands.clearContent(true));
  }

  insertContent(html: string): void {
    this.run((e, mod) => mod.insertKeepingWhitespace(e, html));
  }

  focus(position?: 'end'): void {
    this.run((e) => e.commands.focus(position ?? null));
  }

  scrollIntoView(): void {
    this.run((e) => e.commands.scrollIntoView());
  }

  on(event: EditorEvent, listener: () => void): void {
    this.listeners[event].push(listener);
  }

  destroy(): void {
    this.destroyed = true;
    this.pending = [];
    this.real?.destroy();
  }
}

export class EditorService {
  constructor(private readonly ports: EditorPorts) {}

  create(element: HTMLElement, options: EditorCreateOptions = {}): CommentEditor {
    return new LazyEditor(element, options, this.ports);
  }
}

declare module '../../runtime/container' {
  interface Services {
    editor: EditorService;
  }
}
