/**
 * User agreements: one modal per pending agreement. A required one is accepted or refused by signing out; an
 * optional one is answered or skipped. Every opening settles: resolved with the posted answer when the user
 * continued, rejected otherwise (skipped, signed out, closed by the back button, dropped, or no modal at all).
 */
import { html, nothing } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import type { UserAgreement } from '../../backend/records';
import { sanitizeHtml } from '../../core/sanitize';
import { digest } from '../../runtime/root-scope';
import { wholeNumber } from '../whole-number';
import '../../core/modal/fv-modal-view';

type CloseReason = 'closed' | 'backbutton' | 'dropped';

/**
 * The name becomes a folder in the terms page's address and, in capitals, a part of the text keys,
 * so a new type needs both.
 */
export const AGREEMENT_TYPES: Record<number, string> = { 1: 'terms', 2: 'newsletter', 3: 'userexport' };

/** The number with leading zeros to `width` digits: the last `width` characters of ten zeros and the number. */
export function pad(number: number | string, width: number): string {
  // Pads correctly for widths up to ten: 68 at width 6 gives 000068. A number longer than the
  // width loses its leading digits.
  return `0000000000${number}`.slice(-width);
}

export interface AgreementModalState {
  checked: boolean;
  agreement: UserAgreement;
  $destroy?: () => void;
}

/**
 * What the service needs from the application. The modal has to call onClosed however it closes,
 * because the promise of an opening settles only there; a rejected post counts as a failed try and
 * leaves the modal open.
 */
export interface AgreementsPorts {
  modal: {
    open(
      view: (s: AgreementModalState) => unknown,
      scope: AgreementModalState,
      priority: number,
      options: { cssClass: string; destroyScope: boolean; logoutOnBackbutton: boolean; onClosed: (reason: CloseReason) => void },
    ): Promise<unknown>;
    close(): void;
  };
  loading: { start(text: string): void; stop(): void };
  post(answer: { agreement_id: number; has_accepted: 0 | 1 }): Promise<unknown>;
  go(path: string): void;
  translate(key: string): string;
  fileServer(): string;
  openLink(url: string): void;
  platformWebsite: string;
}

/**
 * Tells a refusal from other errors by its name. "closed" stands for any closing without a
 * recorded choice, and "no-modal" for an agreement that was never shown.
 */
export class AgreementRefused extends Error {
  constructor(readonly reason: 'skipped' | 'logout' | 'closed' | 'no-modal') {
    super(`the agreement was not answered (${reason})`);
    this.name = 'AgreementRefused';
  }
}

/**
 * The address of a terms page: under the file server's "/pages/", with a date "YYYY-MM-DD" and a locale code;
 * none when the agreement or the language names no such page.
 */
export function termsPageUrl(fileServer: string, agreement: UserAgreement, lang: string): string | undefined {
  // Drops the time: "2024-09-01 00:00:00" becomes "2024-09-01". A missing date becomes an empty
  // string, which the pattern below refuses.
  const day = String(agreement.effective_from ?? '').slice(0, 10);
  const topic = wholeNumber(agreement.topic_id);
  const type = AGREEMENT_TYPES[Number(agreement.type)];
  // Date and language must match in full, so neither can bring a slash or dots into the path. The
  // topic is compared with undefined because 0 is a valid value, the platform itself.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || !/^[a-z]{2,3}-[A-Z]{2}$/.test(lang) || topic === undefined || !type) return undefined;
  const scope = topic === 0 ? '' : `/topics/${pad(topic, 6)}`;
  return `${fileServer.replace(/\/+$/, '')}/pages${scope}/agreements/${type}/${day}/${lang}.html`;
}

/** The footer of the agreement modals, on the platform's text: its link opens the platform's website. */
export function agreementFooter(text: string, openWebsite: () => void) {
  // The links sit inside the translated text, so the paragraph listens for them. closest also
  // finds the link when the click lands on an element within it; clicks beside a link do nothing.
  // Whatever address the link carries is ignored in favour of openWebsite.
  const click = (e: Event) => {
    if (!(e.target as Element | null)?.closest?.('a')) return;
    e.preventDefault();
    openWebsite();
  };
  // unsafeHTML inserts the text as markup, so it must be sanitized first.
  return html`<p class="agreement-footer" @click=${click}>${unsafeHTML(sanitizeHtml(text))}</p>`;
}

export class AgreementsService {
  constructor(private readonly ports: AgreementsPorts) {}

  submit(agreements: UserAgreement[]): void {
    // Opens all of them without waiting for answers. A refusal is an ordinary outcome here, and
    // the catch keeps it from surfacing as an unhandled rejection.
    for (const a of agreements) void this.openAgreementModal(a).catch(() => {});
  }

  openAgreementModal(agreement: UserAgreement): Promise<0 | 1> {
    const type = Number(agreement.type);
    const required = Number(agreement.is_required) === 1;
    // Optional terms and unknown types get no modal. Past this check the type has a name in
    // AGREEMENT_TYPES, which view relies on.
    if (!((type === 1 && required) || type === 2 || type === 3)) return Promise.reject(new AgreementRefused('no-modal'));

    return new Promise<0 | 1>((resolve, reject) => {
      let settled = false;
      // The buttons only record the outcome and close the modal; settle then reads it when the
      // modal reports the closing. It must therefore be set before close() is called, or the
      // answer would be rejected as "closed".
      let outcome: { ok: true; value: 0 | 1 } | { ok: false; reason: AgreementRefused['reason'] } | undefined;
      const settle = () => {
        if (settled) return;
        settled = true;
        if (outcome?.ok) resolve(outcome.value);
        else reject(new AgreementRefused(outcome && !outcome.ok ? outcome.reason : 'closed'));
      };
      // Blocks a second post from a double click. It is cleared only after a failure, since
      // success closes the modal.
      let posting = false;
      const state: AgreementModalState = { checked: false, agreement, $destroy: () => {} };
      const actions = {
        toggle: (on: boolean) => {
          state.checked = on;
          digest();
        },
        continue: () => {
          if (posting) return;
          posting = true;
          // Required agreements are always accepted with 1; optional ones send the tick. The value
          // is fixed before the post, so a tick changed meanwhile does not alter what the promise
          // resolves with.
          const answer: 0 | 1 = required || state.checked ? 1 : 0;
          this.ports.loading.start('LOADING');
          const id = wholeNumber(agreement.id);
          // A bad id takes the same path as a failed post: nothing is sent, loading stops and the
          // modal stays.
          const sent = id === undefined ? Promise.reject(new Error('an agreement without a whole-number id')) : this.ports.post({ agreement_id: id, has_accepted: answer });
          sent.then(
            () => {
              this.ports.loading.stop();
              outcome = { ok: true, value: answer };
              this.ports.modal.close();
            },
            // The modal stays for another try.
            () => {
              posting = false;
              this.ports.loading.stop();
            },
          );
        },
        skip: () => {
          outcome = { ok: false, reason: 'skipped' };
          this.ports.modal.close();
        },
        logout: () => {
          // Recorded before go, so the reason stays "logout" even if leaving the page already
          // closes the modal.
          outcome = { ok: false, reason: 'logout' };
          this.ports.go('/auth/logoutnow');
          this.ports.modal.close();
        },
      };
      // Only for terms does the back button sign the user out; for the other types, even required
      // ones, it just closes the modal.
      void this.ports.modal.open(
        (s) => html`<fv-modal-view .view=${() => this.view(s, required, actions)}></fv-modal-view>`,
        state,
        120,
        { cssClass: 'agreement', destroyScope: true, logoutOnBackbutton: type === 1, onClosed: settle },
      );
    });
  }

  private view(
    s: AgreementModalState,
    required: boolean,
    a: { toggle(on: boolean): void; continue(): void; skip(): void; logout(): void },
  ) {
    const t = (k: string) => this.ports.translate(k);
    const agreement = s.agreement;
    const typeName = AGREEMENT_TYPES[Number(agreement.type)]!;
    const project = Number(agreement.topic_id) !== 0;
    // An optional newsletter of topic 68 gives PROJECT_NEWSLETTER_OPTIONAL, which the header and
    // intro keys end with. Each reachable combination needs its texts.
    const key = `${project ? 'PROJECT' : 'GLOBAL'}_${typeName.toUpperCase()}_${required ? 'REQUIRED' : 'OPTIONAL'}`;
    const terms = Number(agreement.type) === 1;
    // Stays undefined for other types and when no valid address can be built; the modal then
    // appears without the frame.
    const page = terms ? termsPageUrl(this.ports.fileServer(), agreement, t('LANG')) : undefined;
    const colour = project ? 'bg-color-a' : 'platform-colour';
    // The empty sandbox stops scripts and forms in the terms page. The same required flag decides
    // the tick box, both labels and whether the second button signs out or skips, so they cannot
    // disagree.
    return html`<div class="agreement-modal">
      <div class=${`agreement-icon agreement-icon-${typeName} ${colour}`}></div>
      <h1 class="agreement-title">${t(`AGREEMENT_HEADER_${key}`)}</h1>
      <p class="agreement-intro">${t(`AGREEMENT_INTRO_${key}`)}</p>
      ${page
        ? html`<iframe class="agreement-page" title=${t(`AGREEMENT_HEADER_${key}`)} sandbox="" referrerpolicy="no-referrer" src=${page}></iframe>`
        : nothing}
      ${required
        ? nothing
        : html`<label class="agreement-check">
            <input type="checkbox" .checked=${s.checked} @change=${(e: Event) => a.toggle((e.target as HTMLInputElement).checked)} />
            <span>${t(`AGREEMENT_CHECKBOX_${typeName.toUpperCase()}`)}</span>
          </label>`}
      <div class="agreement-buttons">
        <button type="button" class=${`agreement-continue ${colour}`} @click=${() => a.continue()}>
          ${t(required ? 'AGREEMENT_BUTTON_AGREE' : 'AGREEMENT_BUTTON_CONTINUE')}
        </button>
        <button type="button" class="agreement-second" @click=${() => (required ? a.logout() : a.skip())}>
          ${t(required ? 'AGREEMENT_BUTTON_LOGOUT' : 'AGREEMENT_BUTTON_SKIP')}
        </button>
      </div>
      ${agreementFooter(t('AGREEMENT_FOOTER_FENROVA'), () => this.ports.openLink(this.ports.platformWebsite))}
    </div>`;
  }
}
