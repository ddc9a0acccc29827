/**
 * The link button field: a web address opens in the system browser, anything else is a route inside the app
 * (Brenvale's "/activities/record?type-id=9" opens the recording of a walking route).
 */
import { html } from 'lit';
import { inject } from '../../runtime/container';
import { root } from '../../runtime/root-scope';
import { linkButtonIcon, paramsOf } from '../../config/fields';
import type { TopicField } from '../../config/types';
import { FieldType } from '../../config/types';
import { registerFieldWidget, type FieldWidgetContext } from './registry';

export function linkButton(c: FieldWidgetContext) {
  const link = String(paramsOf(c.field as unknown as TopicField).link ?? '');
  const text = inject('translate').instant(c.label);
  const icon = html`<img class="fv-link-button-icon" src=${linkButtonIcon(c.field.id)} alt="" />`;
  const cls = `fv-link-button bg-color-b ${c.styleClass}`;
  if (link.startsWith('http')) {
    return html`<button type="button" id=${c.id} class=${cls} @click=${() => root.openLink(link)}>${icon}<span>${text}</span></button>`;
  }
  return html`<a id=${c.id} class=${cls} href=${'#!' + link}>${icon}<span>${text}</span></a>`;
}

registerFieldWidget(FieldType.LinkButton, linkButton);
