/*
 * Draws the profile form in a side panel and connects it to a UserformController that holds the
 * record and the rules. When the panel opens, start() builds the controller from services of the
 * container and begins loading; rendering gives nothing before that, then the panel's frame, and
 * the fields once the record is initialized. The fields write straight into the controller's
 * record, which Lit can't observe, so handlers ask for a redraw themselves or leave that to the
 * controller's onChange. The save button passes the work to submitUser(), and closing means
 * navigating to "/".
 */
import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { closeSidePanel, noDrag, openSidePanel, SidePanelController } from '../../core/widgets/side-panel';
import type { DataUser } from '../../core/storage/data';
import { downloadUserThumb } from '../../core/storage/user-thumb';
import { inject } from '../../runtime/container';
import { digest, root } from '../../runtime/root-scope';
import type { Route } from '../../runtime/router';
import { ScopeController } from '../../runtime/scope-controller';
import { settings } from '../../settings';
import type { UserRecord, UserformPorts } from './userform-controller';
import { UserformController } from './userform-controller';
import '../../core/widgets/fv-form-button';
import './fv-country-select';
import './userform.css';

/**
 * Kept as a path without a host, because the picker puts the configured domain in front of it.
 */
const COUNTRIES_URL = '/assets/data/countries.json';

/**
 * Adapts the container's services to the plain functions the controller expects, so the controller
 * needs no container of its own. The translation, configuration, data and file services are looked
 * up once per call of this function; the others are looked up when their function runs.
 */
function userformPorts(): UserformPorts {
  const translate = inject('translate');
  const cfg = inject('cfg');
  const data = inject('data');
  const files = inject('fileSystem');
  return {
    data: data as unknown as UserformPorts['data'],
    // Without a signed-in user this gives NaN, which equals no id, not even another NaN, so a
    // plain comparison never takes the form's id for the user's own.
    signedInId: () => Number(data.user?.id),
    getUser: async (id) => (await inject('usersFactory').get({ id, topic_id: cfg.id }).$promise).data as unknown as UserRecord,
    editUser: (record) => inject('usersFactory').edit(record as never).$promise,
    // The platform name is sent in lower case, and the language is read at the time of the
    // request.
    getUserInfo: async () =>
      (await inject('userInfoFactory').get({ topic_id: cfg.id, platform: inject('shell').deviceInfo.platform.toLowerCase(), lang: translate.language() }).$promise).data as unknown as UserRecord,
    // The file is requested as image/jpeg whatever the ending of the URL.
    getFileFromUrl: (url) => files.getFileFromUrl(url, 'image/jpeg'),
    clearPersistentImages: () => files.clearPersistentImages(),
    downloadUserThumb: (image) => downloadUserThumb(files, window.FV_FILE_SVR, image),
    storeUser: (user: DataUser) => inject('init').storeUser(user),
    alert: (message, title, button) => inject('notification').alert(message, null, title, button),
    loading: inject('loading').app,
    translate: (key) => translate.instant(key),
    navigate: (path) => inject('location').path(path),
    customFields: cfg.userFormConfig?.customFields ?? [],
    consentAgeUrl: cfg.domain + '/assets/data/gdprage.json',
  };
}

/**
 * The service is looked up at each call, so importing this module doesn't require a filled
 * container.
 */
const t = (key: string) => inject('translate').instant(key);

/** The consent's label links the platform's pages by name; each opens in the system browser. */
const CONSENT_LINKS: Record<string, string> = { '#privacy-policy': settings.privacyUrl, '#terms-of-use': settings.termsUrl };

/**
 * An href without an entry in the table does nothing, and neither does a known one while the root
 * scope has no openLink. For "#privacy-policy" the address comes from settings.privacyUrl.
 */
function openConsentLink(href: string): void {
  const url = CONSENT_LINKS[href];
  if (url) root.openLink?.(url);
}

/** The profile form, at the right edge over the map. */
@customElement('fv-userform-screen')
export class FvUserformScreen extends LitElement {
  /**
   * Supplies the user id through its params; start() falls back to the address when they hold
   * none.
   */
  @property({ attribute: false }) route?: Route;

  /**
   * Declared as set, yet undefined until start() has run, so render() has to test it before use.
   */
  controller!: UserformController;
  private readonly scope = new ScopeController(this);
  /**
   * Ties the element to the panel's opening and closing. A swipe whose path contains an input or a
   * textarea is ignored, so that moving through text in a field is not taken for closing the
   * panel.
   */
  private readonly panel = new SidePanelController(
    this,
    {
      open: () => this.start(),
      // Undoes what start() set on the root scope. The digest comes last so that watchers see the
      // hidden buttons and the closed panel together.
      destroy: () => {
        root.formButtonsShown = false;
        closeSidePanel(root);
        digest();
      },
      // Closing only changes the location, the same route that the form's reset button takes.
      close: () => inject('location').path('/'),
    },
    { ignoreSwipe: (path) => path.some((e) => e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement), slideOut: false },
  );

  /**
   * Renders into the element itself instead of a shadow root, so the page-wide rules of
   * userform.css reach the fields and their ids can be found from the document.
   */
  protected override createRenderRoot() {
    return this;
  }

  /**
   * Runs when the panel opens and gives each opening a new controller, so edits from an earlier
   * opening are not carried over.
   */
  private start(): void {
    // The route's id wins; otherwise the digits are taken from the path, so "/users/42/edit" gives
    // 42. With neither, the id is NaN.
    const id = Number(this.route?.params?.id ?? /users\/(\d+)\/edit/.exec(inject('location').path())?.[1]);
    this.controller = new UserformController(userformPorts(), id);
    // Set before open() is called, so changes the controller reports during loading already cause
    // a redraw.
    this.controller.onChange = () => this.requestUpdate();
    openSidePanel(root);
    root.formButtonsShown = true;
    // The panel and button flags live on the root scope, outside Lit's own tracking, so a digest
    // is needed for their watchers to notice.
    digest();
    // Loading continues in the background while the empty panel is already shown. The redraw
    // afterwards brings in the loaded record even if no change was reported on the way.
    void this.controller.open().then(() => this.requestUpdate());
  }

  /**
   * Passes on the id of the focused field, which has to match the id in the markup; text() uses
   * the member's name for both. Without the hook on the root scope nothing happens.
   */
  private focusText(id: string): void {
    root.scrollToTextInput?.(id);
  }

  /**
   * One text field bound to a member of the record. The placeholder argument is a translation key,
   * and its text also serves as the accessible name, since the field has no visible label. A
   * missing member shows as an empty field and stays missing until something is typed.
   */
  private text(member: string, placeholder: string, area = false): TemplateResult {
    const u = this.controller.user;
    const label = t(placeholder);
    // Each keystroke goes into the record at once, so there is no separate draft to collect before
    // saving. The redraw is needed because the record is a plain object, and it lets parts that
    // depend on the member follow.
    const input = (e: Event) => {
      u[member] = (e.target as HTMLInputElement).value;
      this.requestUpdate();
    };
    return area
      ? html`<textarea id=${member} class="userform-input" rows="3" placeholder=${label} aria-label=${label} .value=${String(u[member] ?? '')} @input=${input} @focus=${() => this.focusText(member)}></textarea>`
      : html`<input id=${member} class="userform-input" type=${member === 'email' ? 'email' : 'text'} placeholder=${label} aria-label=${label} .value=${String(u[member] ?? '')} @input=${input} @focus=${() => this.focusText(member)} />`;
  }

  /** A list of one of the enumerated members; its keys are "USER_FIELD_" and the member's name in upper case. */
  private list(member: string, onChange?: () => void): TemplateResult {
    // For "organization_type" the label prefix becomes USER_FIELD_ORGANIZATION_TYPE. The select
    // works on the record itself, and the caller's onChange runs before the redraw, so anything it
    // recalculates, such as the visibility of the consent, is already current when the form is
    // drawn.
    return html`<fv-ng-hierarchical-select
      id=${member}
      fv-label-prefix=${'USER_FIELD_' + member.toUpperCase()}
      fv-required
      .options=${this.controller.options[member]}
      .record=${this.controller.user}
      key=${member}
      .onChange=${() => {
        onChange?.();
        this.requestUpdate();
      }}
    ></fv-ng-hierarchical-select>`;
  }

  /**
   * The body is passed as a function so that its template is built only when the condition holds.
   * Hiding a field this way leaves its value in the record untouched.
   */
  private shown(member: string, body: () => TemplateResult): TemplateResult | typeof nothing {
    return this.controller.checkConditions(member) ? body() : nothing;
  }

  /**
   * The three selectors share one object for the parts, and each change ends in fieldChanged(),
   * which adapts the days before it sets the date. With 31 chosen, a change to February 2023 hides
   * days 29 to 31 and moves the choice to 28.
   */
  private dateOfBirth(): TemplateResult {
    const c = this.controller;
    const changed = () => c.dateOfBirthSelect?.fieldChanged();
    // Only the day list is filtered. An option is dropped when its visible flag is exactly false,
    // so one without the flag stays.
    const part = (k: 'day' | 'month' | 'year', label: string, prefix = '') => html`<fv-select
      class=${'userform-dob-' + k}
      fv-label=${label}
      fv-option-prefix=${prefix}
      .options=${c.fieldValues[k]}
      .optionsFilter=${k === 'day' ? (o: { visible?: boolean }) => o.visible !== false : undefined}
      .record=${c.date_of_birth_field}
      key=${k}
      .onChange=${changed}
    ></fv-select>`;
    // The hint differs for groups, so it changes with the chosen type at the next redraw.
    return html`<section class="userform-section">
      <h2>${t('USER_FIELD_DATE_OF_BIRTH_LABEL')}</h2>
      <div class="userform-dob">
        ${part('day', 'USER_FIELD_DOB_DAY_LABEL')} ${part('month', 'USER_FIELD_DOB_MONTH_LABEL', 'MONTH_NAME_')} ${part('year', 'USER_FIELD_DOB_YEAR_LABEL')}
      </div>
      <p class="userform-hint">${t(c.isGroup() ? 'AUTH_HINT_REGISTER_DATE_OF_BIRTH_FOR_GROUPS' : 'AUTH_HINT_REGISTER_DATE_OF_BIRTH')}</p>
    </section>`;
  }

  /**
   * Builds one control for each configured field, with texts found by name: "hobby" leads to
   * USER_FIELD_CUSTOM_HOBBY, followed by _LABEL or _INTRO. The selects and the checkbox are bound
   * to the record and hand their current value to setCustom(), while text fields hand over what
   * was typed. A type that is not one of the named ones gets a single-line text field.
   */
  private custom(): TemplateResult | typeof nothing {
    const c = this.controller;
    // Leaves before custom_fields is read, so a record without that member does no harm when no
    // fields are configured.
    if (!c.customFields.length) return nothing;
    const values = c.user.custom_fields as UserRecord;
    return html`<section class="userform-section">
      <h2>${t('USER_FORM_CUSTOM_HEADER')}</h2>
      <p class="userform-text">${t('USER_FORM_CUSTOM_TEXT')}</p>
      ${c.customFields.map((f) => {
        const NAME = f.name.toUpperCase();
        const key = 'USER_FIELD_CUSTOM_' + NAME;
        const set = (v: unknown) => c.setCustom(f.name, v);
        let control: TemplateResult;
        if (f.type === 'Select')
          control = html`<fv-ng-hierarchical-select
            id=${'custom-' + f.name}
            fv-label-prefix=${key}
            fv-required
            fv-allow-string-options
            .options=${f.entries}
            .record=${values}
            key=${f.name}
            .onChange=${() => set(values[f.name])}
          ></fv-ng-hierarchical-select>`;
        else if (f.type === 'Multiselect')
          control = html`<fv-multi-select fv-label-prefix=${key} .options=${f.entries} .record=${values} key=${f.name} .onChange=${() => set(values[f.name])}></fv-multi-select>`;
        else if (f.type === 'Checkbox')
          control = html`<fv-ng-checkbox fv-label=${key + '_LABEL'} .record=${values} key=${f.name} .onChange=${() => set(values[f.name])}></fv-ng-checkbox>`;
        else {
          const label = t(key + '_LABEL');
          const input = (e: Event) => set((e.target as HTMLInputElement).value);
          control =
            f.type === 'Textarea'
              ? html`<textarea class="userform-input" rows="3" placeholder=${label} aria-label=${label} .value=${String(values[f.name] ?? '')} @input=${input}></textarea>`
              : html`<input class="userform-input" type="text" placeholder=${label} aria-label=${label} .value=${String(values[f.name] ?? '')} @input=${input} />`;
        }
        return html`<div class="userform-custom"><p class="userform-intro">${t(key + '_INTRO')}</p>${control}</div>`;
      })}
    </section>`;
  }

  /**
   * Lays out the sections in their fixed order and decides which of them appear. Type and country
   * both feed the age consent, so their handlers call setAgeConsentVisibility() after the new
   * value is in the record. The picker also reports a change when it fills in the device's region,
   * so a record without a country can get one without any tap.
   */
  private body(): TemplateResult {
    const c = this.controller;
    const u = c.user;
    // Becomes the ending of several translation keys: type 2 asks for ..._TYPE_OPTION_2, and a
    // record without a type uses option 0.
    const type = String(u.type ?? 0);
    // The condition for the profession stands for the whole person part, so the profession and
    // education sections come and go together.
    const person = c.checkConditions('profession');
    // Decides on the contact section at the end of the form.
    const group = c.isGroup();
    // The count field shows the raw text from the controller, so a wrong entry stays visible and
    // is marked: "12a" and "-3" get the invalid class, while an empty field and " 12 " do not. The
    // mark is only a style; the text goes to setCount() either way.
    return html`<div class="userform-top">
        <div class="userform-names">
          ${this.list('type', () => c.setAgeConsentVisibility())}
          ${this.text('primary_name', 'USER_FIELD_PRIMARY_NAME_LABEL_TYPE_OPTION_' + type)}
          ${this.text('secondary_name', 'USER_FIELD_SECONDARY_NAME_LABEL_TYPE_OPTION_' + type)}
          ${this.shown(
            'count',
            () => html`<input
              id="count"
              class=${'userform-input' + (c.countInput !== '' && !/^\d+$/.test(c.countInput.trim()) ? ' invalid' : '')}
              type="text"
              inputmode="numeric"
              autocomplete="off"
              placeholder=${t('USER_FIELD_COUNT_LABEL_TYPE_OPTION_' + type)}
              aria-label=${t('USER_FIELD_COUNT_LABEL_TYPE_OPTION_' + type)}
              .value=${c.countInput}
              @input=${(e: Event) => c.setCount((e.target as HTMLInputElement).value)}
              @focus=${() => this.focusText('count')}
            />`,
          )}
        </div>
        <fv-app-image class="userform-picture" .record=${u} key="image" fv-folder="users" .onChange=${() => this.requestUpdate()}></fv-app-image>
      </div>
      ${this.dateOfBirth()}
      <section class="userform-section">
        <h2>${t('USER_FIELD_COUNTRY_OF_RESIDENCE_LABEL')}</h2>
        <fv-country-select
          fv-label="USER_FIELD_COUNTRY_OF_RESIDENCE_LABEL"
          fv-countries-url=${COUNTRIES_URL}
          .value=${u.country_code as string | undefined}
          @change=${(e: CustomEvent<{ value: string }>) => {
            u.country_code = e.detail.value;
            c.setAgeConsentVisibility();
          }}
        ></fv-country-select>
      </section>
      ${c.consentShown
        ? html`<section class="userform-section userform-consent">
            <p class="userform-text"><strong>${t('AUTH_AGE_CONSENT_TEXT_LABEL')}</strong> ${t('AUTH_AGE_CONSENT_TEXT_UPDATE')}</p>
            <fv-ng-checkbox
              fv-label="AUTH_AGE_CONSENT_FIELD"
              .record=${u}
              key="age_consent"
              .onChange=${() => this.requestUpdate()}
              .onLink=${(href: string) => openConsentLink(href)}
            ></fv-ng-checkbox>
          </section>`
        : nothing}
      ${this.custom()}
      <section class="userform-section">
        <h2>${t('USER_FORM_BACKGROUND_HEADER')}</h2>
        <p class="userform-text">${t('USER_FORM_BACKGROUND_TEXT')}</p>
        ${this.text('info', 'USER_FIELD_INFO_LABEL', true)} ${this.text('email', 'AUTH_LABEL_EMAIL')} ${this.text('webpage', 'USER_FIELD_WEBPAGE_LABEL')}
        ${this.shown('organization_type', () => this.list('organization_type'))}
        ${this.shown('class_type', () => this.list('class_type'))}
      </section>
      ${person
        ? html`<section class="userform-section">
              <h2>${t('USER_FORM_PROFESSION_HEADER')}</h2>
              ${this.list('profession')} ${this.shown('workplace_type', () => this.list('workplace_type'))}
              ${this.shown('workplace_name', () => this.text('workplace_name', 'USER_FIELD_WORKPLACE_NAME_LABEL_WORKPLACE_TYPE_OPTION_' + String(u.workplace_type)))}
            </section>
            <section class="userform-section">
              <h2>${t('USER_FORM_EDUCATION_HEADER')}</h2>
              ${this.list('education_level')} ${this.shown('education_name', () => this.text('education_name', 'USER_FIELD_EDUCATION_NAME_LABEL'))}
              ${this.shown('education_institute', () => this.text('education_institute', 'USER_FIELD_EDUCATION_INSTITUTE_LABEL'))}
            </section>`
        : nothing}
      <section class="userform-section">
        <h2>${t('USER_FORM_INTERESTS_HEADER')}</h2>
        ${this.text('interests', 'USER_FIELD_INTERESTS_LABEL', true)} ${this.text('tools', 'USER_FIELD_TOOLS_LABEL', true)}
      </section>
      <section class="userform-section">
        <h2>${t('USER_FORM_LOCATION_HEADER')}</h2>
        ${this.text('postcode', 'USER_FIELD_POSTCODE_LABEL')} ${this.text('city', 'USER_FIELD_CITY_LABEL')} ${this.text('country', 'USER_FIELD_COUNTRY_LABEL')}
      </section>
      ${group
        ? html`<section class="userform-section">
            <h2>${t('USER_FORM_CONTACT_HEADER')}</h2>
            ${this.list('contact_gender')} ${this.text('contact_first_name', 'USER_FIELD_CONTACT_FIRST_NAME_LABEL')}
            ${this.text('contact_last_name', 'USER_FIELD_CONTACT_LAST_NAME_LABEL')}
          </section>`
        : nothing}`;
  }

  /**
   * The header and the buttons appear as soon as there is a controller, and the form itself only
   * when the record is ready, so body() can rely on having a user.
   */
  protected override render() {
    // Both fields do their work from the moment they are created. Reading them here has no effect
    // at run time and only counts as a use for TypeScript's check for unused private members.
    void this.scope;
    void this.panel;
    const c = this.controller;
    if (!c) return nothing;
    // The form's own submit is cancelled, because Enter in a text field would otherwise make the
    // browser submit it and leave the page. Saving happens only through the button below, which
    // sits outside the form. The novalidate attribute turns off the browser's own checks, such as
    // the one for the email field.
    return html`<div class="side-panel userform-panel" @dragstart=${noDrag}>
      <div class="userform-scroll">
        <header class="userform-header">
          <h1>${t('USER_FORM_HEADER')}</h1>
          <a class="userform-close" href="#!/" aria-label=${t('MODAL_CLOSE')}></a>
        </header>
        ${c.userInitialized ? html`<form class="userform-body" novalidate @submit=${(e: Event) => e.preventDefault()}>${this.body()}</form>` : nothing}
      </div>
      <fv-form-button
        fv-submit-label="FORM_BTN_SAVE"
        fv-reset-label="MODAL_CLOSE"
        .submitForm=${() => void c.submitUser().then(() => this.requestUpdate())}
        .resetForm=${() => inject('location').path('/')}
      ></fv-form-button>
    </div>`;
  }
}

/**
 * Gives createElement() and querySelector() the right class for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'fv-userform-screen': FvUserformScreen;
  }
}
