/**
 * Badges: each newly earned badge is announced in a modal, and the server is told once its owner has seen it,
 * so that it is announced only once. Badges are shown by their spot count `value` alone.
 */
import { html } from 'lit';
import type { UserBadge } from '../../backend/records';
import { wholeNumber } from '../whole-number';

/** The picture and text keys of a badge value; none for a value that is not a whole number. */
export function badgeAssets(value: unknown): { picture: string; title: string; text: string } | undefined {
  const v = wholeNumber(value);
  if (v === undefined) return undefined;
  const key = `BADGE_TYPE_SPOT_COUNT_VALUE_${v}`;
  return { picture: `config/img/badge/spot-count-${v}.png`, title: `${key}_TITLE`, text: `${key}_TEXT` };
}

export interface BadgeQuery {
  user_id: number;
  'filter[topic_id]': number;
  'filter[has_received]': boolean;
  'order[]': string;
  limit: number;
}

export interface UserBadgesPorts {
  userId(): number;
  topicId: number;
  query(params: BadgeQuery): Promise<UserBadge[]>;
  markReceived(body: { user_id: number; user_badge_id: number; has_received: 1 }): Promise<unknown>;
  modal: {
    open(view: (s: BadgeModalState) => unknown, scope: BadgeModalState, priority: number, options: { cssClass: string }): Promise<unknown>;
    close(): void;
  };
  translate(key: string): string;
  path(): string;
  /** Goes to the address (path and fragment). */
  url(u: string): void;
  /** Sets the fragment of the current address without a new screen. */
  hash(fragment: string): void;
  later(fn: () => void, ms: number): void;
}

export interface BadgeModalState {
  badge: UserBadge;
}

export class UserBadgesService {
  constructor(private readonly ports: UserBadgesPorts) {}

  init(): void {
    this.ports.later(() => {
      if (this.ports.userId() > 0) this.check();
    }, 1000);
  }

  /** Opens a modal for each of the signed-in user's badges not yet received; a failed query shows nothing. */
  check(): void {
    const userId = this.ports.userId();
    if (!(userId > 0)) return;
    this.ports
      .query({ user_id: userId, 'filter[topic_id]': this.ports.topicId, 'filter[has_received]': false, 'order[]': 'id DESC', limit: 10 })
      .then(
        (badges) => {
          for (const b of Array.isArray(badges) ? badges : []) this.openModal(b);
        },
        () => {},
      );
  }

  openModal(badge: UserBadge): void {
    const assets = badgeAssets(badge.value);
    if (!assets) {
      console.warn('a badge whose value is not a whole number:', badge.value);
      return;
    }
    const t = (k: string) => this.ports.translate(k);
    const state: BadgeModalState = { badge };
    const shown = this.ports.modal.open(
      () => html`<div class="badge-modal">
        <button type="button" class="modal-close" aria-label=${t('MODAL_CLOSE')} @click=${() => this.ports.modal.close()}></button>
        <img class="badge-picture" src=${assets.picture} alt="" @error=${(e: Event) => ((e.target as HTMLImageElement).hidden = true)} />
        <h1 class="badge-title">${t(assets.title)}</h1>
        <p class="badge-text">${t(assets.text)}</p>
        <button type="button" class="badge-show-own bg-color-a" @click=${() => this.showOwn()}>${t('BADGE_BTN_SHOW_OWN')}</button>
      </div>`,
      state,
      50,
      { cssClass: 'badge' },
    );
    void shown.then(
      () => {
        const own = this.ports.userId();
        if (own > 0 && Number(badge.user_id) === own && !Number(badge.has_received)) {
          const id = wholeNumber(badge.id);
          if (id !== undefined) void this.ports.markReceived({ user_id: own, user_badge_id: id, has_received: 1 }).catch(() => {});
        }
      },
      () => {},
    );
  }

  /** On the own profile the badge list slides in; anywhere else the own profile opens at it. */
  private showOwn(): void {
    this.ports.modal.close();
    const path = this.ports.path();
    const own = this.ports.userId();
    if (path === '/users/0' || (own > 0 && path === `/users/${own}`)) this.ports.hash('badges');
    else this.ports.url('/users/0#badges');
  }
}
