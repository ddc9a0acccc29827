import { html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { inject } from '../../runtime/container';
import { BoundValue } from './bound-value';

/** [longitude, latitude] from "latitude, delimiter, longitude", or nothing when the text does not read so. */
export function parseCoordinates(value: unknown, delimiter: string): [number, number] | undefined {
  if (typeof value !== 'string' || !value || !delimiter) return undefined;
  const at = value.indexOf(delimiter);
  if (at < 0) return undefined;
  const lat = Number(value.slice(0, at));
  const lon = Number(value.slice(at + delimiter.length));
  return Number.isFinite(lat) && Number.isFinite(lon) && value.slice(0, at).trim() !== '' ? [lon, lat] : undefined;
}

/** The map centre as "latitude, delimiter, longitude", each with six decimals. */
export function formatCoordinates([lon, lat]: readonly number[], delimiter: string): string {
  return `${Number(lat).toFixed(6)}${delimiter}${Number(lon).toFixed(6)}`;
}

/**
 * `fv-coordinates`: a coordinate taken from the map centre with a tap; the map's form marker shows where it
 * lies while the widget is enabled. No screen of the app places it yet.
 */
@customElement('fv-coordinates')
export class FvCoordinates extends LitElement {
  @property({ attribute: 'fv-label-prefix' }) labelPrefix = '';
  @property({ type: Boolean, attribute: 'fv-disabled' }) disabled = false;
  /** The text between latitude and longitude. */
  @property({ attribute: 'fv-delimiter' }) delimiter = ', ';
  @property({ attribute: false }) record?: Record<string, unknown>;
  @property() key = '';

  private readonly bound = new BoundValue<string>(this, {
    record: () => this.record,
    key: () => this.key,
    onValue: (value) => this.placeMarker(value),
  });

  protected override createRenderRoot() {
    return this;
  }

  private map() {
    return inject('map');
  }

  private placeMarker(value: string | undefined): void {
    const at = parseCoordinates(value, this.delimiter);
    if (!value) this.map().removeFormMarker();
    else if (at && !this.disabled) this.map().positionFormMarker(at);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // The marker belongs to the widget; it does not stay on the map after the widget has gone.
    this.map().removeFormMarker();
  }

  private take(): void {
    if (this.disabled) return;
    this.bound.write(formatCoordinates(this.map().getCenter(), this.delimiter));
  }

  protected override render() {
    const value = this.bound.value;
    const label = inject('translate').instant(this.labelPrefix + '_LABEL');
    return html`<button
      type="button"
      class=${classMap({ 'fv-coordinates': true, disabled: this.disabled, empty: !value })}
      aria-label=${value ? `${label}: ${value}` : label}
      ?disabled=${this.disabled}
      @click=${() => this.take()}
    >
      <span class="fv-coordinates-text">${value || label}</span><span class="fv-coordinates-mark" aria-hidden="true"></span>
    </button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-coordinates': FvCoordinates;
  }
}
