/*
 * Shows the sign-in route as a Lit element: the login form, the sign-out view or an offline
 * notice. On its first connection the element builds an AuthController from the registered factory
 * and starts it with the route's task; each render then reads the controller's state to choose the
 * view. Typed text goes straight into the controller's credentials, which submitting hands to
 * login. setAuthPorts has to be called before the first element connects, because the initial
 * factory throws.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { inject } from '../../runtime/container';
import { root } from '../../runtime/root-scope';
import type { Route } from '../../runtime/router';
import { ScopeController } from '../../runtime/scope-controller';
import '../../core/widgets/content-bottom-header';
import { AuthController, type AuthPorts } from './auth-controller';
import './auth.css';

declare module '../../runtime/root-scope' {
  interface RootScope {
    /** Where the header's sign-in icon leads: back to the map while the sign-in screen is open. */
    navAuthHref?: string;
  }
}

/** Builds the screen's collaborators; the app module sets it (tests set fakes). */
let authPorts: () => AuthPorts = () => {
  throw new Error('the sign-in screen has no collaborators');
};

/**
 * The factory runs when an element first connects, so a new one affects only controllers created
 * afterwards.
 */
export function setAuthPorts(make: () => AuthPorts): void {
  authPorts = make;
}

/**
 * The sign-in screen ("partials/auth"): the login form with registration and password reset, or the sign-out
 * button; offline only the warning.
 */
@customElement('fv-auth-screen')
export class FvAuthScreen extends LitElement {
  /**
   * Must be set before the element is connected, since the task is read there and not on later
   * changes.
   */
  @property({ attribute: false }) route?: Route;
  controller?: AuthController;
  private readonly scope = new ScopeController(this);

  /**
   * Renders into the element itself instead of a shadow root, so the page's stylesheets, auth.css
   * among them, reach the form.
   */
  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.controller) return;
    this.controller = new AuthController(authPorts());
    // A route without a task passes undefined, which start treats as unknown and answers by asking
    // for "login".
    this.controller.start(this.route?.params.task);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.controller?.destroy();
  }

  private t(key: string): string {
    return inject('translate').instant(key);
  }

  private loginForm(c: AuthController) {
    // The key serves both as the input's name and as the credentials property it fills. The value
    // is bound as a property, so a new render shows the controller's text and not just an initial
    // attribute.
    const field = (id: string, key: 'username' | 'password', label: string, type: string, autocomplete: string) =>
      html`<label class="sr-only" for=${id}>${this.t(label)}</label>
        <input
          id=${id}
          class="auth-input"
          type=${type}
          name=${key}
          autocomplete=${autocomplete}
          autocapitalize="off"
          autocorrect="off"
          spellcheck="false"
          placeholder=${this.t(label)}
          .value=${c.credentials[key]}
          @input=${(e: Event) => (c.credentials[key] = (e.target as HTMLInputElement).value)}
          @focus=${() => root.scrollToTextInput?.(id)}
        />`;
    // Submitting is taken over from the browser, which would otherwise load a new page. The
    // register button has type "button" so that it does not submit, and the reset link opens the
    // pages directly without following its href.
    return html`<form
      class="auth-form"
      @submit=${(e: Event) => {
        e.preventDefault();
        void c.login(c.credentials);
      }}
    >
      <p class="auth-intro">${this.t('AUTH_INTRO_LOGIN')}</p>
      ${field('auth-username', 'username', 'AUTH_LABEL_EMAIL_OR_USERNAME', 'text', 'username')}
      ${field('auth-password', 'password', 'AUTH_LABEL_PASSWORD', 'password', 'current-password')}
      <button type="submit" class="auth-button auth-login bg-color-a">${this.t('AUTH_BTN_LOGIN')}</button>
      <button type="button" class="auth-button auth-register" @click=${() => c.openRegister()}>${this.t('AUTH_BTN_REGISTER')}</button>
      <a
        class="auth-reset"
        href="#!/auth/reset"
        @click=${(e: Event) => {
          e.preventDefault();
          c.openReset();
        }}
        >${this.t('AUTH_LINK_RESET')}</a
      >
    </form>`;
  }

  /**
   * The button is left out once nobody is signed in, as may happen between a finished sign-out and
   * the replaced task. A missing or empty name drops the brackets too.
   */
  private logoutView(c: AuthController) {
    const name = c.user?.display_name;
    return html`<div class="auth-form">
      <p class="auth-intro">${this.t('AUTH_INTRO_LOGOUT')}</p>
      ${c.signedIn
        ? html`<button type="button" class="auth-button auth-logout bg-color-a" @click=${() => void c.logout()}>
            ${this.t('AUTH_BTN_LOGOUT')}${name ? ` (${name})` : ''}
          </button>`
        : nothing}
    </div>`;
  }

  protected override render() {
    void this.scope;
    const c = this.controller;
    if (!c) return nothing;
    let body;
    // Being offline is asked only after showsLogin, so the notice takes the place of the login
    // form while a signed-in user still gets the sign-out button.
    if (!c.showsLogin) body = this.logoutView(c);
    else if (c.offline) body = html`<p class="auth-offline" role="status">${this.t('WARNING_OFFLINE')}</p>`;
    else body = this.loginForm(c);
    return html`<div class="auth-screen">
      <content-bottom-header .header=${c.header}></content-bottom-header>
      ${body}
    </div>`;
  }
}

/**
 * Lets createElement and querySelector return the element's own type for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'fv-auth-screen': FvAuthScreen;
  }
}
