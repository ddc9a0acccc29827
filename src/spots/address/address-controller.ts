/**
 * The address search ("/address"): a place looked up by name through the platform's geocoding, and the map
 * moved there. The last term and its findings are kept in `address` of `data` for the next visit.
 */
import { digest } from '../../runtime/root-scope';
import type { ScreenHeader } from '../../core/widgets/content-bottom-header';

/** One finding of the geocoding; the coordinates may come as numbers or as text. */
export interface AddressFinding {
  name?: string;
  latitude?: number | string | null;
  longitude?: number | string | null;
}

export interface AddressPorts {
  data: { address: { term?: unknown; findings?: unknown } };
  geocode(term: string): Promise<AddressFinding[]>;
  map: { getZoom(): number; animatePanZoom(center: readonly number[], zoom: number): void };
}

/** The zoom a finding is shown at, at least. */
export const FINDING_ZOOM = 15;

const present = (v: unknown) => v !== undefined && v !== null && v !== '' && Number.isFinite(Number(v));

export class AddressController {
  readonly header: ScreenHeader = { title: 'ADDRESS_TITLE' };
  term: string;
  addresses: AddressFinding[];
  /** The term of the request in flight or last answered; a failed request forgets it. */
  private lastSent = '';

  constructor(private readonly ports: AddressPorts) {
    const kept = ports.data.address ?? {};
    this.term = typeof kept.term === 'string' ? kept.term : '';
    this.addresses = Array.isArray(kept.findings) && kept.findings.length ? (kept.findings as AddressFinding[]) : [];
  }

  async search(): Promise<void> {
    const term = this.term;
    const address = this.ports.data.address;
    if (term.length <= 1) {
      this.addresses = [];
      address.findings = [];
      address.term = term;
      return;
    }
    if (term === this.lastSent) return;
    this.lastSent = term;
    let found: AddressFinding[];
    try {
      found = await this.ports.geocode(term);
    } catch {
      // Asked again, the same term is sent again.
      if (this.lastSent === term) this.lastSent = '';
      return;
    }
    const list = Array.isArray(found) ? found : [];
    this.addresses = list;
    address.findings = list;
    address.term = term;
    digest();
  }

  goTo(finding: AddressFinding): void {
    if (!present(finding.latitude) || !present(finding.longitude)) return;
    const zoom = this.ports.map.getZoom();
    this.ports.map.animatePanZoom([Number(finding.longitude), Number(finding.latitude)], zoom < FINDING_ZOOM ? FINDING_ZOOM : zoom);
  }
}
