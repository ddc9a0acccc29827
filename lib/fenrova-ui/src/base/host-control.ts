/**
 * For an element whose host is the control itself (button, check box): its role, a tab stop while enabled, and
 * Enter and Space acting as a tap, as they do on a native button.
 */
export class HostControl {
  constructor(
    private readonly host: HTMLElement,
    private readonly role: string,
    private readonly isDisabled: () => boolean,
  ) {
    host.addEventListener('keydown', (event) => this.onKeyDown(event));
  }

  /** Called on every update of the host: attributes may not be set before it is in the page. */
  sync(name?: string): void {
    const host = this.host;
    if (!host.hasAttribute('role')) host.setAttribute('role', this.role);
    const disabled = this.isDisabled();
    host.setAttribute('tabindex', disabled ? '-1' : '0');
    host.setAttribute('aria-disabled', disabled ? 'true' : 'false');
    // A name that the element's user wrote on the host itself stays; only the one given here is managed.
    if (name) {
      host.setAttribute('aria-label', name);
      this.namedHere = true;
    } else if (this.namedHere) {
      host.removeAttribute('aria-label');
      this.namedHere = false;
    }
  }

  private namedHere = false;

  private onKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Only keys pressed on the host itself, not on controls slotted into it.
    if (event.composedPath()[0] !== this.host || this.isDisabled()) return;
    event.preventDefault();
    if (!event.repeat) this.host.click();
  }
}
