/*
 * Shows the address search as an element and marks the shared root state while it is on the page.
 * Connecting builds the controller from the registered ports and sets the sheet class and the map
 * flags; disconnecting takes them back. Input goes straight into the controller's term, submitting
 * starts its search, and a click on a finding moves the map. The ports must be registered with
 * setAddressPorts before the first element connects, or connecting throws.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { inject } from '../../runtime/container';
import { digest, root } from '../../runtime/root-scope';
import { ScopeController } from '../../runtime/scope-controller';
import '../../core/widgets/content-bottom-header';
import { AddressController, type AddressPorts } from './address-controller';
import './address.css';

declare module '../../runtime/root-scope' {
  interface RootScope {
    /** The address screen shows: the map's address button leads back to the map. */
    addressOpen?: boolean;
  }
}

export const ADDRESS_CONTENT_CLASS = 'content-sheet content-address';

let addressPorts: () => AddressPorts = () => {
  throw new Error('the address search has no collaborators');
};

/**
 * Only the factory is stored; it runs when an element first connects, so an element that has its
 * controller keeps the ports it got.
 */
export function setAddressPorts(make: () => AddressPorts): void {
  addressPorts = make;
}

const t = (key: string) => inject('translate').instant(key);

/** The address search ("partials/address"), a bottom sheet over the shifted map. */
@customElement('fv-address-screen')
export class FvAddressScreen extends LitElement {
  controller?: AddressController;
  private readonly scope = new ScopeController(this);

  protected override createRenderRoot() {
    // Without a shadow root the page's style sheets reach the markup.
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // An element put back on the page keeps its controller, and with it the term and the list.
    this.controller ??= new AddressController(addressPorts());
    root.contentClass = ADDRESS_CONTENT_CLASS;
    root.mapShiftedUp = true;
    root.addressOpen = true;
    digest();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    root.mapShiftedUp = false;
    root.addressOpen = false;
    // Another screen may have set its own class by now, so only this screen's class is cleared.
    if (root.contentClass === ADDRESS_CONTENT_CLASS) root.contentClass = '';
    digest();
  }

  private search(c: AddressController): void {
    // The controller digests only after a successful answer; this digest also covers a failed
    // request, which resolves too. The one below shows at once a list that a short term emptied.
    void c.search().then(() => digest());
    digest();
  }

  protected override render() {
    void this.scope;
    const c = this.controller;
    if (!c) return nothing;
    return html`<div class="address-screen">
      <content-bottom-header .header=${c.header}></content-bottom-header>
      ${root.offline
        ? html`<p class="address-offline">${t('WARNING_OFFLINE')}</p>`
        : html`<form class="address-form" role="search" @submit=${(e: Event) => {
              e.preventDefault();
              this.search(c);
            }}>
              <input id="address-input" type="search" enterkeyhint="go" .value=${c.term} placeholder=${t('ADDRESS_INPUT_TEXT')} aria-label=${t('ADDRESS_INPUT_TEXT')}
                @input=${(e: Event) => (c.term = (e.target as HTMLInputElement).value)} @focus=${() => root.scrollTo?.('address-input')} />
              <button type="submit" class="address-go bg-color-a">${t('ADDRESS_BTN_SEARCH')}</button>
            </form>
            ${c.addresses.length
              ? html`<ul class="address-list">
                  ${c.addresses.map((a) => html`<li><button type="button" class="address-finding" @click=${() => c.goTo(a)}>${String(a.name ?? '')}</button></li>`)}
                </ul>`
              : html`<p class="address-empty" aria-hidden="true">...</p>`}`}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-address-screen': FvAddressScreen;
  }
}
