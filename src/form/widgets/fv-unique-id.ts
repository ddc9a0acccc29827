import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { inject } from '../../runtime/container';
import { FieldType } from '../../config/types';
import { BoundValue } from './bound-value';
import { registerFieldWidget } from './registry';

const isEmptyId = (v: unknown) => v === undefined || v === null || v === '' || v === 0;

/**
 * `fv-unique-id`: shows the id that the server issues for the field: "label: value". Built with an empty value it
 * asks the server once for an id and writes the answer into the working copy (no change callback; the form
 * sends it with the spot). A failed request keeps the spinner and the empty value; the next build asks again.
 */
@customElement('fv-unique-id')
export class FvUniqueId extends LitElement {
  /** Translation key of the label. */
  @property({ attribute: 'fv-label' }) label = '';
  @property({ type: Number, attribute: 'fv-field-id' }) fieldId = 0;
  /** The root spot's id, or nothing. */
  @property({ attribute: 'fv-root-spot' }) rootSpot?: number | string | null;
  @property({ attribute: false }) record?: Record<string, unknown>;
  @property() key = '';

  @state() private loading = false;
  /** The id this widget received, shown also when the form has gone. */
  @state() private received?: string;
  private asked = false;

  private readonly bound = new BoundValue<unknown>(this, { record: () => this.record, key: () => this.key });

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this.asked && isEmptyId(this.bound.value)) this.request();
    this.asked = true;
  }

  private request(): void {
    this.loading = true;
    const body: { field_id: number; root_spot?: number } = { field_id: this.fieldId };
    const rootSpot = Number(this.rootSpot);
    if (this.rootSpot && rootSpot) body.root_spot = rootSpot;
    let call;
    try {
      call = inject('uniqueIdFactory').create(body);
    } catch (e) {
      console.error('broke', e);
      return;
    }
    call.$promise.then(
      (answer) => {
        const value = (answer as { value?: unknown }).value;
        this.received = value === undefined || value === null ? '' : String(value);
        this.loading = false;
        // An answer after the form has gone stays with this widget.
        if (this.isConnected) this.bound.write(this.received);
      },
      (e) => console.error('broke', e),
    );
  }

  protected override render() {
    const t = (key: string) => inject('translate').instant(key);
    const value = this.bound.value ?? this.received;
    return html`<div class="fv-unique-id">
      <span class="fv-unique-id-label">${t(this.label)}: </span>
      ${this.loading
        ? html`<span class="fv-inline-spinner" role="status" aria-label=${t('LOADING')}></span>`
        : html`<strong class="fv-unique-id-value">${isEmptyId(value) ? nothing : String(value)}</strong>`}
    </div>`;
  }
}

registerFieldWidget(
  FieldType.UniqueId,
  (c) => html`<fv-unique-id
    id=${c.id}
    class=${c.styleClass}
    fv-label=${c.label}
    fv-field-id=${c.field.id}
    .rootSpot=${c.form.rootSpotId}
    .record=${c.form.spot}
    key=${c.field.name}
  ></fv-unique-id>`,
);

declare global {
  interface HTMLElementTagNameMap {
    'fv-unique-id': FvUniqueId;
  }
}
