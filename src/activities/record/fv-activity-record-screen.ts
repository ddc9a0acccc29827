/*
 * Shows the form for recording an activity and connects it to a controller that holds the
 * activity, its type and the submit logic. When the element is connected, the controller opens the
 * route, and only if it accepts does the page switch to the form layout. Rendering then binds the
 * inputs directly to the controller's activity object, so the form keeps no copy of the values.
 * Removing the element puts the layout back.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { inject } from '../../runtime/container';
import { digest } from '../../runtime/root-scope';
import type { Route } from '../../runtime/router';
import { ScopeController } from '../../runtime/scope-controller';
import { hideFormLayout, showFormLayout } from '../../core/widgets/page-layout';
import '../../core/widgets/content-bottom-header';
import '../../core/widgets/fv-form-button';
import { RecordController } from './record-controller';
import './record.css';

/** The record screen: a bottom sheet over the shifted map, with the form bar's start and close buttons. */
@customElement('fv-activity-record-screen')
export class FvActivityRecordScreen extends LitElement {
  @property({ attribute: false }) route?: Route;

  /**
   * Built together with the element, before the route is set, so opening waits for the connection.
   * The topic id and the activities service are looked up once here, the other services at each
   * call.
   */
  readonly controller = new RecordController({
    topicId: inject('cfg').id,
    activities: inject('activities'),
    create: (record) => inject('activitiesFactory').create(record as never) as never,
    alert: (message, title) => inject('notification').alert(message, null, title, 'OK'),
    t: (key) => this.t(key),
    navigate: (path) => inject('location').url(path),
    now: () => new Date(),
    timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
  });
  private readonly scope = new ScopeController(this);
  /**
   * True only between an accepted opening and the removal, so the layout is restored just when
   * this element changed it.
   */
  private shown = false;

  /**
   * Rendering into the element itself, without a shadow root, lets the page's style sheets reach
   * the form.
   */
  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The route is read only here: a later change of the property renders again but does not open
    // another type.
    if (this.controller.open(this.route?.path ?? '', this.route?.query.get('type-id') ?? null)) {
      this.shown = true;
      showFormLayout(false);
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    if (this.shown) hideFormLayout(false);
    this.shown = false;
  }

  private t(key: string): string {
    return inject('translate').instant(key);
  }

  /**
   * The name serves both as the property of the activity and, in capitals, as part of the text
   * keys: "title" gives the prefix plus "_FIELD_TITLE_INTRO". The intro is translated here, while
   * the label is passed on as a key.
   */
  private field(name: 'title' | 'description' | 'location', multiline = false) {
    const c = this.controller;
    const key = `${c.prefix}_FIELD_${name.toUpperCase()}`;
    return html`<div class="form-field activity-record-field">
      <div class="field-intro has-intro"><div class="field-intro-text">${this.t(`${key}_INTRO`)}</div></div>
      <fv-form-text .record=${c.activity} key=${name} input-id=${`activity-${name}`} label=${`${key}_LABEL`} ?multiline=${multiline}></fv-form-text>
    </div>`;
  }

  protected override render() {
    // The scope controller does its work through being constructed with this element; this read
    // has no effect and merely counts as a use of the private field.
    void this.scope;
    const c = this.controller;
    if (!this.shown || !c.type) return nothing;
    return html`<div class="form-screen activity-record-screen">
      <content-bottom-header .header=${c.header}></content-bottom-header>
      <div class="form-fields">
        <p class="activity-record-intro">${this.t(`${c.prefix}_RECORD_INTRO`)}</p>
        ${c.hasCategories
          ? html`<div class="form-field activity-record-field">
              <div class="field-intro has-intro"><div class="field-intro-text">${this.t(`${c.prefix}_FIELD_CATEGORY_INTRO`)}</div></div>
              <fv-select
                fv-label=${`${c.prefix}_FIELD_CATEGORY_LABEL`}
                fv-option-prefix=${`${c.prefix}_FIELD_CATEGORY_OPTION_`}
                .options=${(c.type.categories ?? []).map((name) => ({ name }))}
                .record=${c.activity}
                key="category"
                .onChange=${() => digest()}
              ></fv-select>
            </div>`
          : nothing}
        ${this.field('title')} ${this.field('description', true)} ${this.field('location')}
      </div>
      <fv-form-button
        fv-submit-label=${`${c.prefix}_RECORD_START`}
        fv-reset-label="MODAL_CLOSE"
        .submitForm=${() => void c.submitActivity().then(() => digest())}
        .resetForm=${() => c.close()}
      ></fv-form-button>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-activity-record-screen': FvActivityRecordScreen;
  }
}
