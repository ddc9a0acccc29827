/*
 * Draws the settings screen as a Lit element and hands what the user picks, ticks or types to a
 * SettingsController. The controller is built when the element first connects, from ports that
 * setSettingsPorts must have supplied by then. Values are read from the controller at each draw,
 * so the element keeps no copy of them. While connected it also sets the content class and the map
 * shift on the shared root, and it takes both back on removal.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { inject } from '../../runtime/container';
import { digest, root } from '../../runtime/root-scope';
import { ScopeController } from '../../runtime/scope-controller';
import { settings } from '../../settings';
import '../../core/widgets/content-bottom-header';
import { agreementFooter } from '../agreements/agreements';
import { SettingsController, type RemoteLoggingModalState, type SettingsPorts } from './settings-controller';
import './settings.css';

export const SETTINGS_CONTENT_CLASS = 'content-sheet content-settings';

/**
 * Stays a throwing function until setSettingsPorts replaces it, so connecting the screen too early
 * fails at once instead of drawing without data.
 */
let settingsPorts: () => SettingsPorts = () => {
  throw new Error('the settings screen has no collaborators');
};

/**
 * Takes a factory, not finished ports: it runs when an element first connects. A later call does
 * not reach an element that already has its controller.
 */
export function setSettingsPorts(make: () => SettingsPorts): void {
  settingsPorts = make;
}

/**
 * Looks the translator up at each call, so texts are resolved while drawing and not when the
 * module loads.
 */
const t = (key: string) => inject('translate').instant(key);

/** The settings screen ("partials/settings"), a bottom sheet over the shifted map. */
@customElement('fv-settings-screen')
export class FvSettingsScreen extends LitElement {
  controller?: SettingsController;
  private readonly scope = new ScopeController(this);

  /**
   * Renders into the element itself rather than a shadow root, so page-wide style sheets reach the
   * markup.
   */
  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // An element that is connected again keeps its controller; enter() below then clears both
    // passwords and the consent tick and reloads the agreements.
    this.controller ??= new SettingsController(settingsPorts());
    root.contentClass = SETTINGS_CONTENT_CLASS;
    root.mapShiftedUp = true;
    // Not awaited: the device settings can be drawn right away, and the controller calls its
    // changed port once the agreement list has been loaded.
    void this.controller.enter();
    digest();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    root.mapShiftedUp = false;
    // Clears the class only while it is still this screen's. Another screen may already have set
    // its own before this one is removed, and that must survive.
    if (root.contentClass === SETTINGS_CONTENT_CLASS) root.contentClass = '';
    digest();
  }

  /** The consent modal of crash reports, on the screen's own state. */
  private consentView(c: SettingsController) {
    // s is the controller's own remoteLoggingModal, handed over when the modal opens. The checkbox
    // writes into it and acceptRemoteLoggingAgreement reads it, so pressing continue without the
    // tick closes the modal and stores no consent.
    return (s: RemoteLoggingModalState) => html`<fv-modal-view .view=${() => html`<div class="agreement-modal remote-logging-modal">
        <div class="agreement-icon remote-logging-icon bg-color-a" aria-hidden="true"></div>
        <h1 class="agreement-title" id="remote-logging-title">${t('SETTINGS_REMOTE_LOGGING_POPUP_TITLE')}</h1>
        <p class="agreement-intro">${t('SETTINGS_REMOTE_LOGGING_POPUP_INTRO')}</p>
        <label class="agreement-check">
          <input type="checkbox" class="remote-logging-check" .checked=${s.checked} @change=${(e: Event) => {
            s.checked = (e.target as HTMLInputElement).checked;
            digest();
          }} />
          <span>${t('SETTINGS_REMOTE_LOGGING_POPUP_CHECKBOX')}</span>
        </label>
        <div class="agreement-buttons">
          <button type="button" class="agreement-continue bg-color-a" @click=${() => c.acceptRemoteLoggingAgreement()}>${t('AGREEMENT_BUTTON_CONTINUE')}</button>
          <button type="button" class="agreement-second" @click=${() => c.skipRemoteLoggingAgreement()}>${t('AGREEMENT_BUTTON_SKIP')}</button>
        </div>
        ${agreementFooter(t('AGREEMENT_FOOTER_FENROVA'), () => root.openLink(settings.platformWebsite))}
      </div>`}></fv-modal-view>`;
  }

  /**
   * One button serves both directions: an accepted agreement is withdrawn directly, any other
   * opens the modal. While an answer is pending the button looks busy but is not disabled; the
   * controller ignores a second tap by the agreement's id.
   */
  private agreementBlock(c: SettingsController, a: Parameters<SettingsController['accepted']>[0]) {
    const key = `SETTINGS_${c.typeKey(a)}`;
    const accepted = c.accepted(a);
    const busy = c.isBusy(a);
    return html`<section class="settings-block settings-agreement" data-agreement-id=${String(a.id)}>
      <p class="settings-intro">${t(`${key}_INTRO`)}</p>
      <button type="button" class=${classMap({ 'settings-button': true, 'bg-color-a': !busy, busy })} aria-busy=${String(busy)}
        @click=${() => void (accepted ? c.declineAgreement(a) : c.openAgreementModal(a))}>
        ${t(accepted ? `${key}_BUTTON_WITHDRAW` : `${key}_BUTTON_AGREE`)}
      </button>
    </section>`;
  }

  /**
   * Builds both password forms from one template; kind selects the field, the texts and the submit
   * method. Submitting offline only warns and leaves the typed password in place. Otherwise one
   * digest runs while the request is pending and another once it has settled.
   */
  private request(c: SettingsController, kind: 'export' | 'delete') {
    const upper = kind.toUpperCase();
    const id = `settings-${kind}-password`;
    const value = kind === 'export' ? c.exportPassword : c.deletePassword;
    return html`<section class=${`settings-block settings-request settings-${kind}`}>
      <p class="settings-intro">${kind === 'delete' ? html`<span class="settings-warning" aria-hidden="true"></span>` : nothing}${t(`SETTINGS_REQUEST_${upper}_INTRO`)}</p>
      <form class="settings-request-form" @submit=${(e: Event) => {
        e.preventDefault();
        if (root.offline) return root.warnOffline();
        void (kind === 'export' ? c.submitRequestExport() : c.submitRequestDelete()).then(() => digest());
        digest();
      }}>
        <input id=${id} class="settings-password" type="password" autocomplete="current-password" .value=${value}
          placeholder=${t(`SETTINGS_REQUEST_${upper}_PASSWORD_LABEL`)} aria-label=${t(`SETTINGS_REQUEST_${upper}_PASSWORD_LABEL`)}
          @input=${(e: Event) => {
            const v = (e.target as HTMLInputElement).value;
            if (kind === 'export') c.exportPassword = v;
            else c.deletePassword = v;
          }} />
        <button type="submit" class=${kind === 'delete' ? 'settings-button settings-danger' : 'settings-button bg-color-a'}>${t(`SETTINGS_REQUEST_${upper}_SUBMIT`)}</button>
      </form>
    </section>`;
  }

  protected override render() {
    void this.scope;
    const c = this.controller;
    // The controller exists only from the first connection on; before that there are no values to
    // draw.
    if (!c) return nothing;
    // The controls take their state from the controller's getters, so a refused change of
    // background location shows the restored value at the next draw. Option values are strings in
    // the DOM, hence the Number() before changeTileSource. A guest has an empty agreement list and
    // gets no password forms.
    return html`<div class="settings-screen">
      <content-bottom-header .header=${c.header}></content-bottom-header>
      <div class="settings-body">
        <section class="settings-block">
          <label class="settings-label" for="settings-lang">${t('SETTINGS_FIELD_LANG_LABEL')}</label>
          <select id="settings-lang" class="settings-select" @change=${(e: Event) => void c.changeLang((e.target as HTMLSelectElement).value).then(() => digest())}>
            ${c.languageOptions.map((o) => html`<option value=${o.name} ?selected=${o.name === c.language}>${o.label}</option>`)}
          </select>
          <label class="settings-label" for="settings-tile-source">${t('SETTINGS_FIELD_TILE_SOURCE_LABEL')}</label>
          <select id="settings-tile-source" class="settings-select" required @change=${(e: Event) => c.changeTileSource(Number((e.target as HTMLSelectElement).value))}>
            ${c.tileSourceOptions.map((o) => html`<option value=${String(o.id)} ?selected=${o.id === c.tileSource}>${o.label}</option>`)}
          </select>
          <label class="settings-check">
            <input id="settings-pos" type="checkbox" .checked=${c.pos === 1} @change=${(e: Event) => c.changePos((e.target as HTMLInputElement).checked ? 1 : 0)} />
            <span>${t('SETTINGS_FIELD_POS_LABEL')}</span>
          </label>
        </section>
        <section class="settings-block">
          <p class="settings-intro">${t('SETTINGS_FIELD_BACKGROUND_GEOLOCATION_INTRO')}</p>
          <label class="settings-check">
            <input id="settings-background" type="checkbox" .checked=${c.backgroundGeolocation === 1} ?disabled=${c.backgroundGeolocationBusy}
              @change=${(e: Event) => void c.changeBackgroundGeolocation((e.target as HTMLInputElement).checked ? 1 : 0)} />
            <span>${t('SETTINGS_FIELD_BACKGROUND_GEOLOCATION_LABEL')}</span>
          </label>
        </section>
        <section class="settings-block">
          <p class="settings-intro">${t('SETTINGS_RESET_MESSAGES_LOCAL_INTRO')}</p>
          <button type="button" id="settings-reset" class=${classMap({ 'settings-button': true, 'bg-color-a': c.resetEnabled })} ?disabled=${!c.resetEnabled} @click=${() => c.resetInfoPopups()}>
            ${t('SETTINGS_RESET_MESSAGES_LOCAL')}
          </button>
        </section>
        ${c.agreements.map((a) => this.agreementBlock(c, a))}
        ${c.signedIn ? html`${this.request(c, 'export')}${this.request(c, 'delete')}` : nothing}
        ${c.shouldShowRemoteLoggingAgreement()
          ? html`<section class="settings-block settings-remote-logging">
              <p class="settings-intro">${t('SETTINGS_REMOTE_LOGGING_INTRO')}</p>
              ${c.remoteLoggingAgreementAccepted === 1
                ? html`<button type="button" class="settings-button settings-secondary" @click=${() => c.declineRemoteLoggingAgreement()}>${t('SETTINGS_REMOTE_LOGGING_BUTTON_WITHDRAW')}</button>`
                : html`<button type="button" class="settings-button bg-color-a" @click=${() => c.openRemoteLoggingAgreementModal(this.consentView(c))}>${t('SETTINGS_REMOTE_LOGGING_BUTTON_AGREE')}</button>`}
            </section>`
          : nothing}
      </div>
    </div>`;
  }
}

/**
 * Lets typed DOM calls such as querySelector('fv-settings-screen') return this class without a
 * cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'fv-settings-screen': FvSettingsScreen;
  }
}
