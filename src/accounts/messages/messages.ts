/**
 * Messages of the platform and of the topic's team, one at a time in a modal, with the app's own local messages
 * (texts of the language files bound to routes, each shown once). Further messages wait in the service's own
 * queue, newest first; a message's redirect is followed only when nothing waits.
 */
import { html } from 'lit';
import { fileServerUrl } from '../../backend/file-url';
import type { Message } from '../../backend/records';
import { sanitizeHtml } from '../../core/sanitize';
import type { MessagesLocal } from '../../core/storage/data';
import { digest } from '../../runtime/root-scope';
import type { Route } from '../../runtime/router';
import { wholeNumber } from '../whole-number';
import { messageModal } from './message-modal';
import type { MessageModalState, ShownMessage } from './message-types';
import '../../core/modal/fv-modal-view';

/** The modal's reasons for ending, as the modal service reports them. */
type CloseReason = 'closed' | 'backbutton' | 'dropped';

/** What a multi-language record carries: the four fields that may be maps from locale to text. */
export interface TranslatableRecord {
  topic_id?: unknown;
  title?: unknown;
  message?: unknown;
  image_link?: unknown;
  read_more_link?: unknown;
  [key: string]: unknown;
}


export interface MessagesPorts {
  appReady(): boolean;
  data: { messagesLocal: MessagesLocal };
  persist(key: 'messagesLocal'): Promise<void>;
  /** The text of a key; the key itself when it has none. */
  translate(key: string): string;
  language(): string;
  /** Whether the app ships the file at this path. */
  hasAppFile(path: string): Promise<boolean>;
  modal: {
    open(view: (s: MessageModalState) => unknown, scope: MessageModalState, priority: number, options: { cssClass: string; onClosed: (reason: CloseReason) => void }): Promise<unknown>;
    close(): void;
  };
  fetchMessage(id: number): Promise<Message>;
  openLink(url: string): void;
  openImg(url: string): void;
  go(path: string): void;
  topicName: string;
  fileServer(): string;
  later(fn: () => void, ms: number): void;
}

const TRANSLATED = ['image_link', 'title', 'message', 'read_more_link'] as const;

const isLocaleMap = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Date);

export class MessagesService {
  /** Messages and message ids waiting while one is shown. */
  readonly queue: (ShownMessage | number | string)[] = [];
  busy = false;
  readonly state: MessageModalState;
  /** Counts the openings, so that the answer of a fetch for an earlier one cannot fill a later one. */
  private openings = 0;

  constructor(private readonly ports: MessagesPorts) {
    this.state = { message: undefined, bodyHtml: '', local: { hideAll: 0 }, loading: false, topicName: ports.topicName };
  }

  checkRoute(route: Pick<Route, 'def' | 'params'> | undefined): void {
    const name = route?.def.messageName;
    if (!name || this.ports.data.messagesLocal.hideAll) return;
    if (!this.ports.appReady()) {
      this.ports.later(() => this.checkRoute(route), 500);
      return;
    }
    this.checkLocalMessage(name).catch(() => {
      if (name === 'spot.form') this.checkLocalMessage(`spot.form.${route.params.task ?? ''}`).catch(() => {});
    });
  }

  async checkLocalMessage(name: string): Promise<void> {
    if (this.ports.data.messagesLocal.hide?.includes(name)) return;
    const stem = name.toUpperCase().replace(/\./g, '_');
    const key = (suffix: string) => `LOCAL_MESSAGE_${stem}_${suffix.toUpperCase()}`;
    const text = (k: string) => {
      const t = this.ports.translate(k);
      return t === k ? undefined : t;
    };
    const message = text(key('message'));
    if (message === undefined) throw `No translation for ${key('message')}`;
    const picture = `config/img/local-message-${name.replace(/\./g, '-')}.jpg`;
    const found = await this.ports.hasAppFile(picture).catch(() => false);
    this.open({
      message,
      title: text(key('title')),
      read_more_link: text(key('read_more_link')),
      image_link: text(key('image_link')),
      local_name: name,
      image: found ? picture : undefined,
      image_url: found ? picture : undefined,
      image_thumb: found ? picture : undefined,
    });
  }

  /** Reduces the multi-language fields to the language in use (platform-wide messages to "en-GB"), in place. */
  translate(record: TranslatableRecord): void {
    const lang = Number(record.topic_id) === 0 ? 'en-GB' : this.ports.language();
    for (const k of TRANSLATED) {
      const v = record[k];
      if (isLocaleMap(v)) record[k] = v[lang];
    }
  }

  /** Shows a message record, or fetches the message of an id and shows it; waits while another one shows. */
  open(arg: ShownMessage | number | string): void {
    if (this.busy) {
      this.queue.push(arg);
      return;
    }
    const id = typeof arg === 'object' ? undefined : wholeNumber(arg);
    if (typeof arg !== 'object' && id === undefined) {
      console.warn('a message id that is not a whole number:', arg);
      return;
    }
    this.busy = true;
    const run = ++this.openings;
    const s = this.state;
    s.message = undefined;
    s.bodyHtml = '';
    s.local.hideAll = 0;
    s.loading = false;
    if (typeof arg === 'object') {
      s.message = arg;
      s.bodyHtml = sanitizeHtml(textOf(arg.message));
    } else {
      s.loading = true;
      // The link finder of the body is a library that only an opened message needs.
      Promise.all([this.ports.fetchMessage(id!), import('./message-body')]).then(
        ([m, { messageBodyHtml }]) => {
          if (run !== this.openings) return;
          const shown = { ...m } as ShownMessage;
          this.translate(shown);
          const fs = this.ports.fileServer();
          const image = shown.image ? shown.image : undefined;
          shown.image_url = image && fileServerUrl(fs, 'images/messages', image, '.jpg');
          shown.image_thumb = image && fileServerUrl(fs, 'thumbs/messages/x550', image, '.jpg');
          shown.local_name = undefined;
          s.loading = false;
          s.message = shown;
          s.bodyHtml = messageBodyHtml(textOf(shown.message));
          digest();
        },
        // The modal stays as it is, with its loading dots, until the user closes it.
        (e) => console.warn('the message could not be loaded', e),
      );
    }
    void this.ports.modal.open(
      (state) =>
        html`<fv-modal-view
          .view=${() =>
            messageModal(state, {
              t: (k) => this.ports.translate(k),
              close: () => this.ports.modal.close(),
              openLink: (u) => this.ports.openLink(u),
              openImg: (u) => this.ports.openImg(u),
              setHideAll: (on) => {
                state.local.hideAll = on ? 1 : 0;
                digest();
              },
            })}
        ></fv-modal-view>`,
      s,
      50,
      { cssClass: 'fixed', onClosed: (reason) => this.closed(reason) },
    );
  }

  /** "spots/create" opens the new-spot form, "messages" the message list; any other text does nothing. */
  redirect(text: string | undefined): void {
    if (text === 'spots/create') this.ports.go('/form/add/0');
    else if (text === 'messages') this.ports.go('/messages');
  }

  /**
   * The close steps, however the modal ended: the close button, the back button, or dropped from the modal
   * queue. Only the close button follows the message's redirect.
   */
  private closed(reason: CloseReason): void {
    const s = this.state;
    const shown = s.message;
    const local = this.ports.data.messagesLocal;
    let changed = false;
    if (s.local.hideAll) {
      local.hideAll = 1;
      changed = true;
    }
    if (shown?.local_name) {
      local.hide ??= [];
      if (!local.hide.includes(shown.local_name)) local.hide.push(shown.local_name);
      changed = true;
    }
    if (changed) void this.ports.persist('messagesLocal').catch(() => {});
    this.busy = false;
    const next = this.queue.pop();
    if (next !== undefined) this.open(next);
    else if (reason === 'closed' && shown?.redirect_to) this.redirect(shown.redirect_to);
    digest();
  }
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}
