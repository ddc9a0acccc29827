/**
 * The box of mention suggestions: below the text cursor, aligned to its start, inside the screen's panel body.
 * Arrow keys move the selection round the list, Enter inserts; pressing an entry keeps the editor's focus.
 */
import { computePosition, flip, offset, shift } from '@floating-ui/dom';
import type { SuggestionProps } from '@tiptap/suggestion';
import { userAvatarUrl } from '../../backend/file-url';

export interface MentionUser {
  id: number | string;
  display_name?: string;
  image?: string;
  type?: number | string;
}

/** Whether a rectangle is all zeros: the cursor is not on screen. */
const isZero = (r: DOMRect | null | undefined) => !r || (r.x === 0 && r.y === 0 && r.width === 0 && r.height === 0);

/** The selection after an arrow key, wrapping round; unchanged in an empty list. */
export function moveSelection(selected: number, length: number, key: 'ArrowUp' | 'ArrowDown'): number {
  if (!length) return selected;
  return key === 'ArrowUp' ? (selected + length - 1) % length : (selected + 1) % length;
}

export class MentionList {
  readonly popup: HTMLDivElement;
  private readonly box: HTMLDivElement;
  private props: SuggestionProps<MentionUser>;
  private items: MentionUser[] = [];
  selected = 0;

  constructor(
    props: SuggestionProps<MentionUser>,
    private readonly fileServer: string,
    private readonly emptyText: (query: string) => string,
  ) {
    this.props = props;
    this.popup = document.createElement('div');
    this.popup.className = 'mention-popup';
    this.box = document.createElement('div');
    this.box.className = 'mention-list';
    this.box.setAttribute('role', 'listbox');
    this.popup.append(this.box);
    (document.querySelector('.content-body') ?? document.body).append(this.popup);
    this.setItems(props.items);
    this.place();
  }

  update(props: SuggestionProps<MentionUser>): void {
    this.props = props;
    // While the next answer is on its way the list stays as it was.
    if (!props.loading) this.setItems(props.items);
    this.place();
  }

  private setItems(items: MentionUser[]): void {
    const same = items.length === this.items.length && items.every((u, i) => String(u.id) === String(this.items[i]!.id));
    this.items = items;
    if (!same) this.selected = 0;
    this.draw();
  }

  private place(): void {
    const rect = this.props.clientRect?.();
    if (isZero(rect)) {
      this.popup.hidden = true;
      return;
    }
    this.popup.hidden = false;
    const reference = { getBoundingClientRect: () => rect! };
    void computePosition(reference, this.popup, { placement: 'bottom-start', strategy: 'fixed', middleware: [offset(4), flip({ padding: { top: 56, bottom: 72 } }), shift({ padding: 8 })] }).then(({ x, y }) => {
      Object.assign(this.popup.style, { left: `${x}px`, top: `${y}px` });
    });
  }

  private draw(): void {
    this.box.replaceChildren();
    if (!this.items.length) {
      const p = document.createElement('div');
      p.className = 'mention-empty';
      p.textContent = this.emptyText(this.props.query);
      this.box.append(p);
      return;
    }
    this.items.forEach((user, i) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'mention-item' + (i === this.selected ? ' selected' : '');
      b.setAttribute('role', 'option');
      b.setAttribute('aria-selected', String(i === this.selected));
      b.tabIndex = -1;
      const img = document.createElement('img');
      img.alt = '';
      img.src = userAvatarUrl(this.fileServer, user.image, user.type);
      const name = document.createElement('span');
      name.textContent = String(user.display_name ?? '');
      b.append(img, name);
      // The press would move the focus away from the editor, which ends the mention.
      b.addEventListener('mousedown', (e) => e.preventDefault());
      b.addEventListener('click', () => this.choose(i));
      this.box.append(b);
    });
  }

  choose(index: number): void {
    const user = this.items[index];
    if (!user) return;
    try {
      this.props.command({ id: String(user.id), label: String(user.display_name ?? '') });
    } catch (e) {
      // The mention is in by then: the editor's last step collapses the page's selection, which throws when the
      // page has none (its window is not focused).
      if (!(e instanceof DOMException && e.name === 'InvalidStateError')) throw e;
    }
  }

  /** Arrow keys and Enter are the box's, also with an empty list; every other key is the editor's. */
  keyDown(event: KeyboardEvent): boolean {
    if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      this.selected = moveSelection(this.selected, this.items.length, event.key);
      this.draw();
      return true;
    }
    if (event.key === 'Enter') {
      this.choose(this.selected);
      return true;
    }
    return false;
  }

  destroy(): void {
    this.popup.remove();
  }
}
