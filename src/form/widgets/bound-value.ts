/**
 * The value hook of form and filter widgets. A widget's value is one member of a record that others change in
 * place (the form's working copy, the spot filter): a dependent reset, a field change sent by another widget, a
 * waiting spot reopened. `BoundValue` watches that member on the root scope's digest, by content (dates by their
 * instant), and tells the widget of every new value, whoever made it; `commit` writes the member and runs the
 * host's change callback only when the content changed.
 *
 * A widget with a counter as its value:
 *
 *   @customElement('fv-counter')
 *   class FvCounter extends LitElement {
 *     @property({ attribute: false }) record?: Record<string, unknown>;
 *     @property() key = '';
 *     @property({ attribute: false }) onChange?: () => void;
 *     private readonly bound = new BoundValue<number>(this, {
 *       record: () => this.record,
 *       key: () => this.key,
 *       changed: () => this.onChange?.(),
 *     });
 *     render() {
 *       return html`<button @click=${() => this.bound.commit((this.bound.value ?? 0) + 1)}>${this.bound.value}</button>`;
 *     }
 *   }
 *
 * The host re-renders on every new value. Commit a new value, not the record's own list changed in place: the
 * change is found by comparing with what the member held before.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { digest, equalValues, watch } from '../../runtime/root-scope';

export interface BoundValueOptions<T> {
  /** The record that holds the value; read anew each time, so the host may swap it. */
  record(): Record<string, unknown> | null | undefined;
  /** The member's name. */
  key(): string;
  /** The host's change callback: runs after a commit that changed the content. */
  changed?(value: T | undefined): void;
  /**
   * Told of each new value of the member, from outside or from a commit; `first` is the evaluation when the
   * widget connects. `previous` is undefined at the first.
   */
  onValue?(value: T | undefined, previous: T | undefined, first: boolean): void;
  /**
   * "identity": a new value is another object in the member (or another primitive), never the same object changed
   * in place. For values that their widget changes in place and that are costly to copy (media lists).
   */
  compare?: 'content' | 'identity';
}

/** A token per object, so that a watch by value sees only a change of the object itself. */
const identities = new WeakMap<object, number>();
let nextIdentity = 0;
function identityOf(value: unknown): unknown {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return value;
  let id = identities.get(value);
  if (id === undefined) identities.set(value, (id = ++nextIdentity));
  return { object: id };
}

export class BoundValue<T> implements ReactiveController {
  private stop?: () => void;
  private first = true;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly options: BoundValueOptions<T>,
  ) {
    host.addController(this);
  }

  /** The member's current value. */
  get value(): T | undefined {
    const record = this.options.record();
    return record ? (record[this.options.key()] as T | undefined) : undefined;
  }

  /** Writes the value (undefined removes the member) and runs the change callback when the content changed. */
  commit(value: T | undefined): boolean {
    const changed = this.write(value);
    if (changed) this.options.changed?.(value);
    return changed;
  }

  /** Writes the value without the change callback; whether the content changed. */
  write(value: T | undefined): boolean {
    const record = this.options.record();
    if (!record) return false;
    const key = this.options.key();
    const changed = !equalValues(record[key], value);
    if (value === undefined) delete record[key];
    else record[key] = value;
    digest();
    return changed;
  }

  hostConnected(): void {
    this.first = true;
    const byIdentity = this.options.compare === 'identity';
    let last: T | undefined;
    this.stop = watch(
      () => (byIdentity ? identityOf(this.value) : this.value),
      (watched, previous) => {
        const first = this.first;
        this.first = false;
        const value = byIdentity ? this.value : (watched as T | undefined);
        const before = byIdentity ? last : (previous as T | undefined);
        last = value;
        this.host.requestUpdate();
        this.options.onValue?.(value, first ? undefined : before, first);
      },
    );
  }

  hostDisconnected(): void {
    this.stop?.();
    this.stop = undefined;
  }
}

/**
 * For widgets that hand the form a copy of every new value, whoever made it (the multi-selects, the date-time
 * field): each change of the member is written back as a copy and the host's change callback runs once for it;
 * the first evaluation and a value the widget starts from report nothing.
 */
export class ChangeReport<T> {
  /** A value the widget wrote itself when it was built, which is no change to report. */
  private built: { value: T | undefined } | null = null;

  constructor(
    private readonly bound: () => BoundValue<T>,
    private readonly copy: (value: T) => T,
    private readonly changed: () => void,
  ) {}

  /** Writes the value a widget starts from, without a report. */
  start(value: T | undefined): void {
    this.built = { value };
    this.bound().write(value);
  }

  /** Call from `onValue`. */
  onValue(value: T | undefined, first: boolean): void {
    const built = this.built;
    this.built = null;
    if (first || (built && equalValues(built.value, value))) return;
    this.bound().write(value === undefined || value === null ? value : this.copy(value));
    this.changed();
  }
}
