import { html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { inject } from '../../runtime/container';
import { root } from '../../runtime/root-scope';
import { spotLabelFields } from '../../core/start/init';
import type { TopicField } from '../../config/types';
import type { DisplaySpot } from './fv-display-field';
import { isSet } from './values';
import './fv-display-field';

/** The start sets the label fields; a screen opened by its address may come first and reads the topic's own. */
function labelFields(): readonly { field: unknown }[] {
  return root.spotLabelFields?.length ? root.spotLabelFields : spotLabelFields(inject('cfg').fields as never);
}

/** The first labelling field (highest priority first, the category last) whose value in the spot is set. */
export function labelField(spot: DisplaySpot, fields: readonly { field: unknown }[] = labelFields()): TopicField | undefined {
  for (const { field } of fields) {
    const f = field as TopicField;
    if (f?.name && isSet(spot[f.name], f.typeId)) return f;
  }
  return undefined;
}

/** The short label of a spot: its label field shown in label mode. Rendered once, from the spot it was given. */
@customElement('fv-spot-label')
export class FvSpotLabel extends LitElement {
  @property({ attribute: false }) spot?: DisplaySpot | null;
  private chosen?: { field?: TopicField; spot?: DisplaySpot | null };

  protected override createRenderRoot() {
    return this;
  }

  protected override render() {
    this.chosen ??= { field: this.spot ? labelField(this.spot) : undefined, spot: this.spot };
    return html`<fv-display-field .field=${this.chosen.field} .spot=${this.chosen.spot} fv-spot-label-mode></fv-display-field>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-spot-label': FvSpotLabel;
  }
}
