import { html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { htmlToText } from 'fenrova-ui';
import { inject } from '../../runtime/container';
import { root } from '../../runtime/root-scope';
import { fieldInfoUrl, type SpotValues } from '../../config/fields';
import type { FormTaskConfig, TopicField } from '../../config/types';
import { FieldType } from '../../config/types';
import { sanitizeHtml } from '../../core/sanitize';
import { fvImageCache } from '../../core/widgets/image-cache';
import type { FormField, FormFieldHost } from '../types';
import { fileServer } from './choices';
import { infoPageTemplate } from './field-info';
import { fieldWidget, type FieldWidget, type FieldWidgetContext } from './registry';

/** A server-given file name in a file-server path: each segment encoded on its own. */
const pathName = (name: string) => name.split('/').map(encodeURIComponent).join('/');

/**
 * `fv-form-field`: the container of one field of the spot form. It writes the field's intro and info button, then
 * the widget registered for the field's type, bound to the field's member of the form's working copy; an image
 * field that shows root values also gets the root spot's picture below its widget.
 */
@customElement('fv-form-field')
export class FvFormField extends LitElement {
  @property({ attribute: false }) field?: FormField;
  @property({ attribute: false }) form?: FormFieldHost;
  /** Given anew when the root spot arrives, so that the preview follows it. */
  @property({ attribute: false }) rootSpot?: SpotValues;
  @property({ type: Boolean }) offline = false;
  /** The active language: the texts are written again when it changes. */
  @property() language = '';

  /** The file server's base URL. */
  fileSvr = '';
  /** The field whose info page was shown last, and the page's address. */
  readonly info = { id: 0, src: '' };

  private built = false;
  private widget: FieldWidget | undefined;

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.build();
  }

  /** Once per container; the widget is chosen here and a later change of the field's type is not followed. */
  private build(): void {
    if (this.built) return;
    this.built = true;
    const field = this.field;
    const sentry = inject('sentry');
    if (field?.name) sentry.addBreadcrumb({ category: 'formfield', message: field.name, level: 'info' });
    else sentry.captureException(new Error('Formfield without field'));
    if (!field) return;
    this.fileSvr = fileServer();
    field.isReady = false;
    this.widget = fieldWidget(field.typeId);
  }

  private t(key: string): string {
    return inject('translate').instant(key);
  }

  openInfo(fieldId: number): void {
    const cfg = inject('cfg');
    this.info.id = fieldId;
    this.info.src = fieldInfoUrl(cfg.id, fieldId, (k) => this.t(k), this.fileSvr);
    void inject('modal').open(infoPageTemplate, {
      title: this.t(`CONFIG_FIELD_${fieldId}_LABEL`),
      src: this.info.src,
      okText: this.t('MODAL_OK'),
      close: () => this.closeInfo(),
    });
  }

  closeInfo(): void {
    inject('modal').close();
  }

  getFieldById(id: number): TopicField | undefined {
    return inject('cfg').fields.find((f) => f.id === id);
  }

  private context(field: FormField, form: FormFieldHost): FieldWidgetContext {
    const config = (field as unknown as Record<string, FormTaskConfig | undefined>)[form.formConfigTask];
    return {
      field,
      form,
      config,
      id: field.name,
      disabled: !!config?.isDisabled,
      required: !!config?.isRequired,
      displaysRoot: !!config?.displaysRoot,
      label: `CONFIG_FIELD_${field.id}_LABEL`,
      prefix: `CONFIG_FIELD_${field.id}`,
      styleClass: field.style ?? '',
      changed: () => form.onChangeField(field.id),
      fileSvr: this.fileSvr,
      getFieldById: (id) => this.getFieldById(id),
    };
  }

  private introRow(field: FormField) {
    if (!field.hasIntro && !field.hasInfo) return nothing;
    const label = this.t(`CONFIG_FIELD_${field.id}_LABEL`);
    return html`<div class=${classMap({ 'field-intro': true, 'has-intro': !!field.hasIntro, 'has-info': !!field.hasInfo })}>
      ${field.hasIntro ? html`<div class="field-intro-text">${unsafeHTML(sanitizeHtml(this.t(`CONFIG_FIELD_${field.id}_INTRO`)))}</div>` : nothing}
      ${field.hasInfo
        ? html`<button type="button" class="field-info-button" aria-label=${`${this.t('MESSAGE_INFO')}: ${label}`} @click=${() => this.openInfo(field.id)}>
            <img src="img/icon/grey-dark/svg/info-circle.svg" alt="" width="24" height="24" />
          </button>`
        : nothing}
    </div>`;
  }

  /** The root spot's picture under an image field: the device copy offline, the server's pictures online. */
  private rootPreview(field: FormField) {
    const spot = this.rootSpot ?? this.form?.rootSpot ?? {};
    const image = typeof spot.image === 'string' ? spot.image : '';
    const local = (spot.local_images ?? {}) as { image?: string; image_thumb?: string };
    const caption = this.t(`CONFIG_FIELD_${field.id}_ROOT`);
    const thumb = this.offline ? local.image_thumb : `${this.fileSvr}/thumbs/spots/x550/${pathName(image)}.jpg`;
    const full = this.offline ? local.image : `${this.fileSvr}/images/spots/${pathName(image)}.jpg`;
    return html`<div class="field-root-preview">
      <div class="field-root-caption">${unsafeHTML(sanitizeHtml(caption))}</div>
      ${image
        ? html`<button type="button" class="field-root-tile" aria-label=${htmlToText(caption)} ${fvImageCache(thumb, 'bg')} @click=${() => root.openImg(full ?? '')}></button>`
        : nothing}
    </div>`;
  }

  protected override render() {
    const { field, form } = this;
    if (!field || !form || !this.built) return nothing;
    const context = this.context(field, form);
    return html`${this.introRow(field)}${this.widget ? this.widget(context) : nothing}${field.typeId === FieldType.Image && context.displaysRoot
      ? this.rootPreview(field)
      : nothing}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-form-field': FvFormField;
  }
}
