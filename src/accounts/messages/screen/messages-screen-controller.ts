/** The messages screen ("/messages"): a right-hand panel listing the messages page by page. */
import type { Message } from '../../../backend/records';
import type { Meta } from '../../../backend/resource';
import { shorten } from '../shorten';

/** A listed message: translated, its body as plain text of at most 150 characters. */
export type ListedMessage = Message & { preview: string };

export interface MessagesScreenPorts {
  root: { contentClass?: string; offline?: boolean };
  topicId: number;
  query(params: Record<string, unknown>): Promise<{ data: Message[]; meta?: Meta }>;
  translate(record: Message): void;
  /** The text of markup, without its tags. */
  toText(markup: string): string;
  open(id: number): void;
  path(p: string): void;
  later(fn: () => void, ms: number): void;
  digest(): void;
}

export class MessagesScreenController {
  entries: ListedMessage[] = [];
  page = 1;
  pageCount = -1;
  busy = false;

  constructor(private readonly ports: MessagesScreenPorts) {}

  get offline(): boolean {
    return !!this.ports.root.offline;
  }

  /** More may come, and nothing is being fetched or waited for. */
  get canLoad(): boolean {
    return !this.busy && !this.offline && (this.pageCount === -1 || this.page <= this.pageCount);
  }

  open(): void {
    this.ports.root.contentClass = 'content-right';
    this.ports.digest();
  }

  close(): void {
    this.ports.path('/');
  }

  /** A tap opens the message in the modal, fetched again in full. */
  openMessage(id: number): void {
    this.ports.open(id);
  }

  destroy(): void {
    if (this.ports.root.contentClass === 'content-right') this.ports.root.contentClass = '';
    this.ports.digest();
  }

  messagesNext(): void {
    if (!this.canLoad) return;
    this.busy = true;
    const page = this.page;
    this.ports
      .query({ 'filter[topic_id][]': [0, this.ports.topicId], 'order[]': 'sent_at DESC', limit: 10, page })
      .then(
        (answer) => {
          const count = Number(answer.meta?.page_count);
          this.pageCount = Number.isFinite(count) ? count : 0;
          if (page === 1) this.entries = [];
          for (const m of Array.isArray(answer.data) ? answer.data : []) {
            this.ports.translate(m);
            const text = this.ports.toText(typeof m.message === 'string' ? m.message : '');
            this.entries.push({ ...m, preview: shorten(text, 150) });
          }
          this.page = page + 1;
          this.busy = false;
          this.ports.digest();
        },
        // A failed page pauses the list for 10 s; the next scroll then tries again.
        () => this.ports.later(() => (this.busy = false), 10_000),
      );
    this.ports.digest();
  }
}
