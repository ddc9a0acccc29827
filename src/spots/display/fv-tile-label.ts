/*
 * Turns one field's value on a spot into a short text and shows it in a span. The element hands
 * its field and spot to tileText, which picks the format by field type, and keeps the result for
 * later renders. A type without a case gives the empty text, and then no span is drawn.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { inject } from '../../runtime/container';
import type { TopicField } from '../../config/types';
import { FieldType } from '../../config/types';
import { formatDate } from '../../core/i18n/date-format';
import type { DisplaySpot } from './fv-display-field';
import { isSet, optionIds, optionKey } from './values';

/** The plain text of a field's value on an update tile; empty where a tile shows nothing. */
export function tileText(field: TopicField, spot: DisplaySpot, t: (key: string) => string): string {
  const v = spot[field.name];
  // With the last argument false, the check box rule is off. An empty list also ends here, before
  // the join below.
  if (!isSet(v, field.typeId, false)) return '';
  switch (field.typeId) {
    case FieldType.Text:
    case FieldType.TextArea:
      return String(v);
    case FieldType.Select:
    case FieldType.MultiSelect:
    case FieldType.ImageSelect:
    case FieldType.ImageMultiSelect:
      // One id and a list of ids take the same path: field 7 with [1, 2] looks up
      // CONFIG_FIELD_7_OPTION_1 and CONFIG_FIELD_7_OPTION_2 and joins the two names.
      return optionIds(v)
        .map((id) => t(optionKey(field.id, id)))
        .join(', ');
    case FieldType.DateTime:
      return formatDate(v as Date, t('DATE_FORMAT'), 'framework');
    default:
      return '';
  }
}

/** A compact value label on an update tile, for the field types 1 to 9. Rendered once. */
@customElement('fv-tile-label')
export class FvTileLabel extends LitElement {
  @property({ attribute: false }) field?: TopicField | null;
  @property({ attribute: false }) spot?: DisplaySpot | null;
  private text?: string;

  protected override createRenderRoot() {
    return this;
  }

  protected override render() {
    // The empty text is not nullish, so it is kept like any other result. Field and spot must
    // therefore both be set before the first render.
    this.text ??= this.field && this.spot ? tileText(this.field, this.spot, (k) => inject('translate').instant(k)) : '';
    return this.text ? html`<span class="tile-label">${this.text}</span>` : nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-tile-label': FvTileLabel;
  }
}
