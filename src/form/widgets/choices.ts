/**
 * What the choice widgets share: reading their values, their option records, the option info page, the tile
 * pictures and the frame of their dialogs.
 */
import { html, nothing, type ReactiveController, type ReactiveControllerHost, type TemplateResult } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { htmlToText } from 'fenrova-ui';
import { inject } from '../../runtime/container';
import { digest, root, watch } from '../../runtime/root-scope';
import { optionInfoUrl } from '../../config/fields';
import { sanitizeHtml } from '../../core/sanitize';
import { settings } from '../../settings';
import type { FormOption } from '../types';
import '../../core/modal/fv-modal-view';
import { framedPage } from './field-info';

export type OptionId = number | string;

/** The host's reset-warning callback: resolves when the tapped option may be taken, rejects when declined. */
export type ResetWarning = (fieldId: number, option: FormOption) => Promise<unknown>;

/** Absent, null, the empty text, 0 or "0": a choice without a value (an option id 0 counts as none). */
export const isNoValue = (v: unknown): boolean => v === undefined || v === null || v === '' || v === 0 || v === '0';

/** Whether a value names an option: ids compare as text, so 12 and "12" are one option. */
export function isOption(value: unknown, id: OptionId): boolean {
  if (isNoValue(value)) return isNoValue(id);
  return value !== null && typeof value !== 'object' && String(value) === String(id);
}

/** A present value as a whole number; undefined when it gives none (the empty text included). */
export function integerValue(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value), 10);
  return Number.isFinite(n) ? n : undefined;
}

/** Options without a visibility flag are listed: the form sets it only for options with conditions. */
export function showUnflaggedOptions(options: readonly FormOption[] | null | undefined): void {
  for (const o of options ?? []) if (o.fvVisible === undefined) o.fvVisible = true;
}

/**
 * Draws a widget again when what it shows of the form changes without a new value: the options the form's
 * conditions offer, and the language of its texts.
 */
export class OptionsWatch implements ReactiveController {
  private stop?: () => void;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly options: () => readonly FormOption[] | null | undefined,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    this.stop = watch(
      () => [inject('translate').language(), ...(this.options() ?? []).map((o) => o.fvVisible === true)],
      () => this.host.requestUpdate(),
    );
  }

  hostDisconnected(): void {
    this.stop?.();
    this.stop = undefined;
  }
}

export const visibleOptions = (options: readonly FormOption[] | null | undefined): FormOption[] => (options ?? []).filter((o) => o.fvVisible === true);

/** A list value as a list of ids; anything else is an empty list. */
export const idList = (value: unknown): OptionId[] => (Array.isArray(value) ? (value as OptionId[]) : []);

export function t(key: string): string {
  return inject('translate').instant(key);
}

/**
 * The short language code ("de") for the platform's taxa: at once the loaded text, else the language key, and
 * once more when the text has loaded.
 */
export function shortLanguage(set: (lang: string) => void): void {
  const translate = inject('translate');
  const short = translate.instant('LANG_SHORT');
  set(short !== 'LANG_SHORT' ? short : translate.language());
  void translate.translate('LANG_SHORT').then((short) => {
    if (short && short !== 'LANG_SHORT') set(short);
  });
}

/** A translated text that may hold simple formatting, sanitised. */
export const markup = (key: string) => unsafeHTML(sanitizeHtml(t(key)));

/** The plain text of a translated text that may hold formatting (for names read out by a screen reader). */
export const plain = (key: string) => htmlToText(t(key));

/** A tile's picture: "config/img/" + image prefix + "-o-" + option id + "-checked.png" or "-unchecked.png". */
export const tilePicture = (imagePrefix: string, id: OptionId, checked: boolean) =>
  `config/img/${imagePrefix}-o-${id}-${checked ? 'checked' : 'unchecked'}.png`;

export const optionInfoIcon = (fieldId: number, id: OptionId) => `config/img/cf-${fieldId}-o-${id}-info.png`;

export function fileServer(): string {
  return (root.fileSvr as string | undefined) || window.FV_FILE_SVR || settings.fileServer;
}

/**
 * The info view of a list dialog: an option's page in a sandboxed frame in place of the list, with "LOADING"
 * until the frame has loaded. Offline the page is not opened and the device warns instead.
 */
export class OptionInfo {
  option: FormOption | null = null;
  url = '';
  loading = false;

  get shown(): boolean {
    return this.option !== null;
  }

  open(fieldId: number, option: FormOption): void {
    if (root.offline) {
      root.warnOffline?.();
      return;
    }
    this.loading = true;
    this.url = optionInfoUrl(inject('cfg').id, fieldId, Number(option.id), t, fileServer());
    this.option = option;
    digest();
  }

  close(): void {
    this.option = null;
    this.url = 'about:blank';
    this.loading = false;
    digest();
  }

  loaded(): void {
    this.loading = false;
    digest();
  }

  template(title: string): TemplateResult {
    return html`<div class="fv-choice-info">
      ${this.loading ? html`<p class="fv-choice-info-loading" role="status">${t('LOADING')}</p>` : nothing}
      <iframe
        id="opt-info"
        class="fv-choice-info-frame"
        title=${title}
        src=${framedPage(this.url)}
        sandbox
        referrerpolicy="no-referrer"
        @load=${() => this.loaded()}
      ></iframe>
    </div>`;
  }
}

/** The info button of an option row: its picture, named for a screen reader. */
export function infoButton(fieldId: number, option: FormOption, label: string, open: () => void): TemplateResult {
  return html`<button type="button" class="fv-choice-info-button" aria-label=${`${t('MESSAGE_INFO')}: ${label}`} @click=${open}>
    <img src=${optionInfoIcon(fieldId, option.id)} alt="" width="28" height="28" @error=${(e: Event) => ((e.target as HTMLImageElement).src = 'img/icon/grey-dark/svg/info-circle.svg')} />
  </button>`;
}

export interface DialogButton {
  text: string;
  primary?: boolean;
  action(): void;
}

let dialogSeq = 0;
/** A page-wide unique id for a dialog's header. */
export const dialogId = (name: string) => `${name}-${++dialogSeq}`;

/** The frame of a choice dialog: a header, a scrolling body and a row of buttons. */
export function choiceDialog(id: string, header: unknown, body: unknown, buttons: readonly DialogButton[], extraClass = ''): TemplateResult {
  return html`<div class=${`fv-choice-dialog ${extraClass}`} role="dialog" aria-modal="true" aria-labelledby=${id}>
    <h2 id=${id} class="fv-choice-dialog-header">${header}</h2>
    <div class="fv-choice-dialog-body">${body}</div>
    <div class="fv-choice-dialog-buttons">
      ${buttons.map(
        (b) => html`<button type="button" class=${b.primary ? 'fv-choice-dialog-button primary bg-color-a' : 'fv-choice-dialog-button'} @click=${() => b.action()}>${b.text}</button>`,
      )}
    </div>
  </div>`;
}

/** Opens a modal whose content follows the widget's state; `closed` runs however it ends. */
function openModal(view: () => unknown, closed: () => void, shown?: () => void): void {
  void inject('modal')
    .open(() => html`<fv-modal-view .view=${view}></fv-modal-view>`, {}, null, { onClosed: closed })
    .then((el) => {
      (el.querySelector('.fv-choice-dialog button, .fv-choice-dialog [tabindex], .fv-choice-dialog select') as HTMLElement | null)?.focus();
      shown?.();
    })
    .catch(() => closed());
}

/**
 * One widget's dialog: its state lives from an opening to the close, and is set afresh at the next opening.
 * A closing dialog stays on screen for a moment with the state it had; the widget may open again meanwhile.
 */
export class ChoiceDialog<S> {
  /** The state of the open dialog; null while none is open. */
  state: S | null = null;
  private seq = 0;

  get isOpen(): boolean {
    return this.state !== null;
  }

  /** `ended` runs when the dialog ends without `close` (the back button); `shown` once it shows. */
  open(state: S, view: (state: S) => unknown, ended?: () => void, shown?: () => void): void {
    if (this.state !== null) return;
    const mine = ++this.seq;
    this.state = state;
    openModal(
      () => view(state),
      () => {
        // The back button, or the modal host dropping it: nothing is committed.
        if (mine !== this.seq) return;
        this.state = null;
        ended?.();
        digest();
      },
      () => {
        if (mine === this.seq) shown?.();
      },
    );
  }

  close(): void {
    if (this.state === null) return;
    this.state = null;
    inject('modal').close();
  }
}
