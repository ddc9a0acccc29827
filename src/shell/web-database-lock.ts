import { databaseLockName, pageEarlyClaims } from './early-database';
import type { EarlyClaims } from './early-database';
import type { DatabaseLockPort } from './ports';

/** Where the holder of a database marks its claim, so that the saves of an earlier holder are refused. */
export interface DatabaseClaims {
  claim(name: string): Promise<void>;
}

/**
 * The browser build's database lock: a Web Lock per database, held for the life of the page. Taking it over
 * steals the lock; the tab that held it is told through `onLost`.
 */
export class WebDatabaseLock implements DatabaseLockPort {
  private readonly listeners = new Set<(name: string) => void>();
  /** The databases this page holds, and the tries under way. */
  private readonly held = new Set<string>();
  private readonly trying = new Map<string, Promise<boolean>>();
  /** The early claims taken over already: a later try asks anew. */
  private readonly adopted = new Set<string>();

  constructor(
    private readonly claims: DatabaseClaims,
    private readonly locks: LockManager | undefined = globalThis.navigator?.locks,
    private readonly early: EarlyClaims = pageEarlyClaims(),
  ) {}

  tryHold(name: string): Promise<boolean> {
    if (this.held.has(name)) return Promise.resolve(true);
    let trying = this.trying.get(name);
    if (!trying) {
      trying = this.holdEarlyOrNow(name).finally(() => this.trying.delete(name));
      this.trying.set(name, trying);
    }
    return trying;
  }

  /**
   * Takes over the page's early claim of `name` once, when it holds the lock. Otherwise this asks now: the early
   * try may have come while the page this one replaced (a reload) still let go of the lock, or it failed.
   */
  private async holdEarlyOrNow(name: string): Promise<boolean> {
    const early = this.adopted.has(name) ? undefined : this.early.get(name);
    if (!early) return this.hold(name, { ifAvailable: true });
    this.adopted.add(name);
    const held = await early.held.catch(() => false);
    if (!held) return this.hold(name, { ifAvailable: true });
    this.held.add(name);
    void early.lost.then(() => this.lose(name));
    return true;
  }

  private lose(name: string): void {
    this.held.delete(name);
    for (const l of [...this.listeners]) l(name);
  }

  async takeOver(name: string): Promise<void> {
    await this.hold(name, { steal: true });
  }

  onLost(listener: (name: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private hold(name: string, options: LockOptions): Promise<boolean> {
    // Without Web Locks there is nothing to agree with; the claim still fences off an earlier holder.
    if (!this.locks) {
      return this.claims.claim(name).then(() => {
        this.held.add(name);
        return true;
      });
    }
    return new Promise<boolean>((resolve, reject) => {
      let held = false;
      this.locks!.request(databaseLockName(name), options, async (lock) => {
        if (!lock) return resolve(false);
        try {
          await this.claims.claim(name);
        } catch (e) {
          return reject(e);
        }
        held = true;
        this.held.add(name);
        resolve(true);
        // Held until the page goes away, or until another tab steals it.
        return new Promise<void>(() => {});
      }).catch((e: unknown) => {
        if (!held) return reject(e);
        this.lose(name);
      });
    });
  }
}

/** The phone's lock: one web view, so the database is always held. */
export class SingleViewDatabaseLock implements DatabaseLockPort {
  async tryHold(): Promise<boolean> {
    return true;
  }
  async takeOver(): Promise<void> {}
  onLost(): () => void {
    return () => {};
  }
}
