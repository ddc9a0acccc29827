/*
 * Draws the user search panel as a Lit element and leaves its state to a `UserlistController`,
 * built here with ports taken from the container. Typing writes into the controller's `term`,
 * while the search button, the follow toggles and the scroll watcher call its methods. The
 * controller's fields are plain, not reactive properties, so setting one does not by itself make
 * Lit draw again.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { fvImageCache } from '../../core/widgets/image-cache';
import { InfiniteScrollController } from '../../core/widgets/infinite-scroll';
import { noDrag, SidePanelController } from '../../core/widgets/side-panel';
import { inject } from '../../runtime/container';
import { digest, root } from '../../runtime/root-scope';
import { ScopeController } from '../../runtime/scope-controller';
import { timers } from '../../runtime/timers';
import type { SearchUser, UserlistPorts } from './userlist-controller';
import { SEARCH_INPUT_ID, UserlistController } from './userlist-controller';
import './userlist.css';

/** The user search, at the right edge over the map. */
@customElement('fv-userlist-screen')
export class FvUserlistScreen extends LitElement {
  /**
   * Must stay above `panel`: field initialisers run in order, and `panel` is handed this
   * controller.
   */
  readonly controller = new UserlistController({
    data: inject('data') as unknown as UserlistPorts['data'],
    root,
    // The factory is looked up at query time, unlike `data`, `cfg` and `location`, which are
    // resolved when the element is constructed.
    query: (params) => inject('usersFactory').query(params) as never,
    topicId: inject('cfg').id,
    fileSvr: window.FV_FILE_SVR ?? '',
    location: inject('location'),
    timeout: (fn, ms) => timers.timeout(fn, ms),
    setContentState: (type, id, action, state, record) => inject('userContentState').set(type, id, action, state, record),
    digest,
  });
  private readonly scope = new ScopeController(this);
  private readonly panel = new SidePanelController(this, this.controller);
  /**
   * `watcherEnabled` ignores the page count, so it stays true after the last page; `userListNext`
   * itself then returns without a query.
   */
  private readonly more = new InfiniteScrollController(this, {
    // Gives null until the first render has put the scroll box into the element.
    container: () => this.querySelector<HTMLElement>('.user-list-scroll'),
    disabled: () => !this.controller.watcherEnabled,
    next: () => this.controller.userListNext(),
  });

  /**
   * Renders into the element itself instead of a shadow root, so that the page-wide `userlist.css`
   * applies and `this.querySelector` finds the scroll box.
   */
  protected override createRenderRoot() {
    return this;
  }

  private t(key: string): string {
    return inject('translate').instant(key);
  }

  /**
   * The picture link leaves the tab order and the accessibility tree because the name link leads
   * to the same profile; the hidden text beside the name therefore speaks the moderator mark. The
   * picture comes from the controller's per-row cache, but `follows` is read at each draw, so a
   * changed `like_state` shows on the next one.
   */
  private row(user: SearchUser) {
    const c = this.controller;
    const picture = c.picture(user);
    const profile = `#!/users/${user.id}`;
    const follows = c.follows(user);
    return html`<li class="user-row" data-user=${user.id}>
      <a class="user-picture" href=${profile} tabindex="-1" aria-hidden="true">
        <img alt="" ${fvImageCache(picture.src)} />
        ${picture.moderator ? html`<span class="moderator-crown"></span>` : nothing}
      </a>
      <a class="user-text" href=${profile}>
        <span class="user-name">${user.display_name ?? ''}${picture.moderator ? html`<span class="visually-hidden"> (${this.t('ROLE_MODERATOR_TITLE')})</span>` : nothing}</span>
        <span class="user-details">${user.details ?? ''}${c.hasAge(user) ? ` ${this.t('USER_DETAIL_HEADER_AGE')}` : ''}</span>
      </a>
      ${c.canFollow(user)
        ? html`<button
            type="button"
            class=${classMap({ 'follow-toggle': true, 'border-color-a': true, active: follows, 'bg-color-a': follows })}
            aria-pressed=${follows ? 'true' : 'false'}
            aria-label=${`${this.t('USER_LIST_FOLLOW')}: ${user.display_name ?? ''}`}
            @click=${() => c.toggleFollow(user)}
          ></button>`
        : nothing}
    </li>`;
  }

  protected override render() {
    // Nothing else in the class reads these three fields. The `void` reads count as uses for
    // checks such as TypeScript's `noUnusedLocals` and do not affect the drawing.
    void this.scope;
    void this.panel;
    void this.more;
    const c = this.controller;
    // Offline, the notice replaces the input, list and dots, but the controller keeps its term and
    // users, so they reappear with a later online draw. The `.value` binding sets the input's
    // property, because the attribute would no longer change the text once someone has typed.
    return html`<div class="side-panel user-list-panel" @dragstart=${noDrag}>
      <div class="user-list-scroll side-panel-scroll">
        <header class="user-list-header">
          <h1>${this.t('USER_LIST_HEADER')}</h1>
          <p>${this.t('USER_LIST_DESCRIPTION')}</p>
        </header>
        ${c.offline
          ? html`<p class="offline-notice" role="status">${this.t('WARNING_OFFLINE')}</p>`
          : html`<div class="user-search">
                <input
                  id=${SEARCH_INPUT_ID}
                  type="search"
                  .value=${c.term}
                  placeholder=${this.t('USER_LIST_SEARCH_LABEL')}
                  aria-label=${this.t('USER_LIST_SEARCH_LABEL')}
                  autocomplete="off"
                  @input=${(e: InputEvent) => (c.term = (e.target as HTMLInputElement).value)}
                  @focus=${() => c.focusTerm()}
                />
                <button type="button" class="user-search-go bg-color-a" aria-label=${this.t('USER_LIST_SEARCH_BUTTON')} @click=${() => c.searchUser()}></button>
              </div>
              ${c.users.length ? html`<ul class="user-list">${c.users.map((u) => this.row(u))}</ul>` : nothing}
              ${c.userListBusy ? html`<div class="loading-dots" role="status" aria-label=${this.t('LOADING')}><span></span><span></span><span></span></div>` : nothing}`}
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-userlist-screen': FvUserlistScreen;
  }
}
