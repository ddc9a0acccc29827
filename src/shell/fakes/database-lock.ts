/** The database lock between tabs for tests. */
import type { DatabaseLockPort } from '../ports';

/** Another tab is played by the test: it may hold a database (`heldElsewhere`) or take one over (`loseTo`). */
export class FakeDatabaseLock implements DatabaseLockPort {
  readonly heldElsewhere = new Set<string>();
  readonly held = new Set<string>();
  private readonly listeners = new Set<(name: string) => void>();

  async tryHold(name: string) {
    if (this.heldElsewhere.has(name)) return false;
    this.held.add(name);
    return true;
  }
  async takeOver(name: string) {
    this.heldElsewhere.delete(name);
    this.held.add(name);
  }
  onLost(l: (name: string) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  /** Another tab takes over the database held here. */
  loseTo(name: string) {
    this.held.delete(name);
    this.heldElsewhere.add(name);
    for (const l of [...this.listeners]) l(name);
  }
}
