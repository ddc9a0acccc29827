/*
 * Renders the spot form and ties a form controller to the life of the element. The first
 * connection builds the controller from the route and the collaborators, and disconnecting tells
 * it to leave. Widgets report changes through a bubbling event that ends here and goes to the
 * controller, which holds the fields, the spot and the task that each render reads. The
 * collaborator factory must be set before a screen connects.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { repeat } from 'lit/directives/repeat.js';
import { inject } from '../../runtime/container';
import { root } from '../../runtime/root-scope';
import type { Route } from '../../runtime/router';
import { ScopeController } from '../../runtime/scope-controller';
import '../../core/widgets/content-bottom-header';
import '../../core/widgets/fv-form-button';
import type { FormTaskConfig } from '../../config/types';
import { FieldType } from '../../config/types';
import { FORM_FIELD_CHANGE_EVENT, type FormField, type FormFieldChange } from '../types';
import { fieldWidget } from '../widgets/registry';
import '../widgets';
import { FormController, type FormPorts } from './form-controller';
import { isAddTask } from './form-task';
import '../form.css';

/** Whether a field's block shows anything: an intro or info button, a widget, or the root picture. */
function hasContent(f: FormField, c: FormController): boolean {
  // The field's settings lie under a key that depends on the task, such as formConfigAddRoot,
  // hence the cast. This local root is the field's setting and hides the imported root scope
  // inside the function.
  const root = (f as unknown as Record<string, FormTaskConfig | undefined>)[c.formConfigTask]?.displaysRoot;
  return !!(f.hasIntro || f.hasInfo || fieldWidget(f.typeId) || (f.typeId === FieldType.Image && root));
}

/** Builds the form's collaborators; the app module sets it (tests set fakes). */
let formPorts: () => FormPorts = () => {
  throw new Error('the form has no collaborators');
};

/**
 * Keeps the factory and not its result: it is called when a screen creates its controller, so a
 * later call here does not affect screens that already have one.
 */
export function setFormPorts(make: () => FormPorts): void {
  formPorts = make;
}

/**
 * The spot form screen ("partials/form"): the position button and the privacy row of the root tasks, the content
 * header, and one block per field that the task does not hide. A block that is not visible stays in the page,
 * hidden, so that its widget and value live on.
 */
@customElement('fv-form-screen')
export class FvFormScreen extends LitElement {
  /**
   * Its parameters are read once, when the controller is created. Setting another route on the
   * same element renders again but keeps the task it started with.
   */
  @property({ attribute: false }) route?: Route;
  controller?: FormController;
  private readonly scope = new ScopeController(this);

  /**
   * An arrow function in a field keeps this bound and gives adding and removing the listener the
   * same reference, without which the removal would have no effect.
   */
  private readonly onFieldChanges = (e: CustomEvent<FormFieldChange[]>) => {
    e.stopPropagation();
    // A custom event sent without a detail carries null, which counts here as an empty list of
    // changes.
    this.controller?.applyFieldChanges(e.detail ?? []);
  };

  /**
   * Renders into the element itself instead of a shadow root, so the page's style sheets, form.css
   * among them, reach the form's content.
   */
  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener(FORM_FIELD_CHANGE_EVENT, this.onFieldChanges);
    // Created here and not in the constructor, because the route is only assigned after the
    // element has been constructed.
    if (!this.controller) {
      this.controller = new FormController(formPorts(), { task: this.route?.params.task, id: this.route?.params.id });
      this.controller.start();
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener(FORM_FIELD_CHANGE_EVENT, this.onFieldChanges);
    this.controller?.leave();
  }

  private t(key: string): string {
    return inject('translate').instant(key);
  }

  /**
   * Draws one radio button per privacy choice, or nothing when the controller offers none. The
   * column count comes from the configured types, so [0, 1, 2] gives three columns, and minmax(0,
   * 1fr) keeps them equally wide even with long labels.
   */
  private privacyRow(c: FormController) {
    const choices = c.privacyChoices;
    if (!choices.length) return nothing;
    // Converted to a number because the comparison with each choice is strict: a stored '1' still
    // marks type 1, and a spot without a privacy type marks type 0.
    const chosen = Number(c.spot.privacy_type ?? 0);
    return html`<div
      class="form-privacy"
      role="radiogroup"
      aria-label=${this.t('FORM_PRIVACY_LABEL')}
      style=${`grid-template-columns: repeat(${c.privacyTypes.length}, minmax(0, 1fr))`}
    >
      ${choices.map(
        (n) => html`<button
          type="button"
          role="radio"
          aria-checked=${chosen === n ? 'true' : 'false'}
          class=${classMap({ 'form-privacy-choice': true, [`privacy-type-${n}`]: true, active: chosen === n, 'bg-color-a': chosen === n })}
          @click=${() => c.setPrivacyType(n)}
        >
          ${this.t('FORM_PRIVACY_TYPE_' + n)}
        </button>`,
      )}
    </div>`;
  }

  protected override render() {
    // Reading the field counts as a use. TypeScript's check for unused members would otherwise
    // report a private field that is only assigned.
    void this.scope;
    const c = this.controller;
    // The page stays empty until the controller reports that it is built, so the template below
    // can rely on its blocks and spot.
    if (!c?.built) return nothing;
    const lang = inject('translate').language();
    const offline = !!root.offline;
    // Blocks are keyed by field id, so a widget's element stays with its field when the list
    // changes. The second button depends on the task: an add queues the spot as a draft, an edit
    // closes the form, and its icon and label follow the same test so that they match the action.
    return html`<div class=${`form-screen form-task-${c.task}`}>
      ${c.isRootTask
        ? html`<button type="button" class="form-gps" @click=${() => root.handleMyPosition?.()}>
            <img src="img/icon/white/svg/location-arrow.svg" alt="" width="20" height="20" /><span>${this.t('FORM_BTN_GPS')}</span>
          </button>`
        : nothing}
      <content-bottom-header .header=${c.header}></content-bottom-header>
      <div class="form-fields">
        ${repeat(
          c.blocks,
          (f) => f.id,
          (f) => html`<div class=${classMap({ 'form-field': true, [`form-field-type-${f.typeId}`]: true, empty: !hasContent(f, c) })} data-field-id=${f.id} ?hidden=${!f.fvVisible}>
            <fv-form-field .field=${f} .form=${c} .rootSpot=${c.rootSpot} ?offline=${offline} language=${lang}></fv-form-field>
          </div>`,
        )}
      </div>
      ${this.privacyRow(c)}
      <fv-form-button
        .submitForm=${() => c.submitSpot()}
        .resetForm=${() => (isAddTask(c.task) ? c.queueSpot() : c.closeForm())}
        fv-reset-class=${isAddTask(c.task) ? 'icon-queue' : 'icon-close'}
        fv-reset-label=${isAddTask(c.task) ? 'FORM_BTN_SAVE_AS_DRAFT' : 'MODAL_CLOSE'}
      ></fv-form-button>
    </div>`;
  }
}

/**
 * Lets TypeScript infer the class from the tag name in calls such as querySelector and
 * createElement.
 */
declare global {
  interface HTMLElementTagNameMap {
    'fv-form-screen': FvFormScreen;
  }
}
