/** The collaborators of the overlay sheet, set by the app module; the sheet's own module loads on first use. */
import type { DvoPorts } from './dvo-controller';

export type DvoWiring = () => Omit<DvoPorts, 'layers'>;

let wiring: DvoWiring = () => {
  throw new Error('the overlay sheet has no collaborators');
};

export function setDvoPorts(make: DvoWiring): void {
  wiring = make;
}

export function dvoPorts(): Omit<DvoPorts, 'layers'> {
  return wiring();
}
