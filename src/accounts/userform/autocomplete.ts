/**
 * A small autocomplete over an input: searches records in the given members, case-insensitive and without
 * regard to diacritics, lists the matches under the input, and tells of a choice by a "selection" event on the
 * input. The matched part is marked with <mark> in each match's `match` text (escaped HTML); the lines show
 * plain text only.
 */

export interface AutocompleteMatch<R> {
  /** The member that matched. */
  key: string;
  value: R;
  /** The member's text as escaped HTML, the matched part in <mark>. */
  match: string;
}

export interface AutocompleteSelection<R> {
  selection: AutocompleteMatch<R> & { index: number };
  query: string;
}

export interface AutocompleteConfig<R> {
  /** The input, found under `root`. */
  selector: string;
  root?: ParentNode;
  placeHolder?: string;
  data: {
    /** Asked when the records are needed; with `cache`, only until it has answered. */
    src: () => Promise<R[]>;
    keys: readonly string[];
    cache?: boolean;
    /** Runs over the matches before the limit. */
    filter?: (matches: AutocompleteMatch<R>[]) => AutocompleteMatch<R>[];
  };
  /** Matches ignore diacritics (always here; kept for the callers' settings). */
  diacritics?: boolean;
  resultsList?: {
    maxResults?: number;
    tabSelect?: boolean;
    /** Classes of the list element. */
    class?: string;
  };
  resultItem?: {
    /** Fills a result line from its match; the line shows the match's value of its key as text otherwise. */
    element?: (item: HTMLElement, match: AutocompleteMatch<R>) => void;
    highlight?: boolean;
    class?: string;
  };
  /** Whether Enter may submit the input's form. */
  submit?: boolean;
}

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The text folded for search (lower case, no diacritics), with each folded character's place in the original. */
function fold(text: string): { folded: string; at: number[] } {
  let folded = '';
  const at: number[] = [];
  let i = 0;
  for (const ch of text) {
    const f = ch.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
    for (const c of f) {
      folded += c;
      at.push(i);
    }
    i += ch.length;
  }
  at.push(text.length);
  return { folded, at };
}

/** The text as escaped HTML with the first match of `query` marked, or undefined when it does not match. */
export function markMatch(text: string, query: string): string | undefined {
  const q = fold(query).folded;
  if (!q) return undefined;
  const { folded, at } = fold(text);
  const pos = folded.indexOf(q);
  if (pos < 0) return undefined;
  const start = at[pos]!;
  const end = at[pos + q.length]!;
  return escapeHtml(text.slice(0, start)) + '<mark>' + escapeHtml(text.slice(start, end)) + '</mark>' + escapeHtml(text.slice(end));
}

/** Every match of the query: records in order, within a record the keys in order. */
export function findMatches<R>(records: readonly R[], keys: readonly string[], query: string): AutocompleteMatch<R>[] {
  const out: AutocompleteMatch<R>[] = [];
  for (const value of records) {
    for (const key of keys) {
      const v = (value as Record<string, unknown>)[key];
      if (typeof v !== 'string' && typeof v !== 'number') continue;
      const match = markMatch(String(v), query);
      if (match !== undefined) out.push({ key, value, match });
    }
  }
  return out;
}

let lists = 0;

export class Autocomplete<R> {
  readonly input: HTMLInputElement;
  readonly list: HTMLUListElement;
  private records: R[] | undefined;
  private matches: AutocompleteMatch<R>[] = [];
  private cursor = -1;
  private run = 0;
  private readonly onInput = () => void this.start();
  private readonly onKey = (e: KeyboardEvent) => this.key(e);

  constructor(private readonly config: AutocompleteConfig<R>) {
    const input = (config.root ?? document).querySelector<HTMLInputElement>(config.selector);
    if (!input) throw new Error(`no input ${config.selector}`);
    this.input = input;
    if (config.placeHolder !== undefined) input.placeholder = config.placeHolder;
    const list = document.createElement('ul');
    list.id = `autocomplete-list-${++lists}`;
    list.setAttribute('role', 'listbox');
    list.hidden = true;
    if (config.resultsList?.class) list.className = config.resultsList.class;
    // A tap on a line keeps the focus in the input, so that the line is still there when the tap ends.
    list.addEventListener('mousedown', (e) => e.preventDefault());
    input.after(list);
    this.list = list;
    input.setAttribute('role', 'combobox');
    input.setAttribute('aria-autocomplete', 'list');
    input.setAttribute('aria-controls', list.id);
    input.setAttribute('aria-expanded', 'false');
    input.addEventListener('input', this.onInput);
    input.addEventListener('keydown', this.onKey);
  }

  /** Searches the input's text and shows the matches. */
  async start(): Promise<void> {
    const query = this.input.value;
    const run = ++this.run;
    if (!query.trim()) return this.show([]);
    let records: R[];
    try {
      records = this.records ?? (await this.config.data.src());
    } catch {
      if (run === this.run) this.show([]);
      return;
    }
    if (this.config.data.cache !== false) this.records = records;
    if (run !== this.run) return;
    let matches = findMatches(records, this.config.data.keys, query);
    if (this.config.data.filter) matches = this.config.data.filter(matches);
    this.show(matches.slice(0, this.config.resultsList?.maxResults ?? 5));
  }

  private show(matches: AutocompleteMatch<R>[]): void {
    this.matches = matches;
    this.cursor = -1;
    this.input.removeAttribute('aria-activedescendant');
    this.list.replaceChildren(
      ...matches.map((m, i) => {
        const li = document.createElement('li');
        li.id = `${this.list.id}-${i}`;
        li.setAttribute('role', 'option');
        li.setAttribute('aria-selected', 'false');
        if (this.config.resultItem?.class) li.className = this.config.resultItem.class;
        if (this.config.resultItem?.element) this.config.resultItem.element(li, m);
        else li.textContent = String((m.value as Record<string, unknown>)[m.key] ?? '');
        li.addEventListener('click', () => this.select(i));
        return li;
      }),
    );
    this.list.hidden = matches.length === 0;
    this.input.setAttribute('aria-expanded', String(matches.length > 0));
  }

  private moveTo(i: number): void {
    const items = [...this.list.children];
    if (!items.length) return;
    this.cursor = (i + items.length) % items.length;
    items.forEach((el, k) => el.setAttribute('aria-selected', String(k === this.cursor)));
    this.input.setAttribute('aria-activedescendant', items[this.cursor]!.id);
    items[this.cursor]!.scrollIntoView?.({ block: 'nearest' });
  }

  private key(e: KeyboardEvent): void {
    const open = !this.list.hidden;
    if (e.key === 'ArrowDown' && open) {
      e.preventDefault();
      this.moveTo(this.cursor + 1);
    } else if (e.key === 'ArrowUp' && open) {
      e.preventDefault();
      this.moveTo(this.cursor - 1);
    } else if (e.key === 'Enter') {
      if (!this.config.submit) e.preventDefault();
      if (open && this.cursor >= 0) this.select(this.cursor);
    } else if (e.key === 'Tab' && open && this.config.resultsList?.tabSelect && this.cursor >= 0) {
      e.preventDefault();
      this.select(this.cursor);
    } else if (e.key === 'Escape' && open) {
      e.stopPropagation();
      this.show([]);
    }
  }

  private select(index: number): void {
    const m = this.matches[index];
    if (!m) return;
    const detail: AutocompleteSelection<R> = { selection: { ...m, index }, query: this.input.value };
    this.show([]);
    this.input.dispatchEvent(new CustomEvent('selection', { detail }));
  }

  /** Takes the list and the input's own handlers away again. */
  unInit(): void {
    this.input.removeEventListener('input', this.onInput);
    this.input.removeEventListener('keydown', this.onKey);
    this.list.remove();
  }
}
