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
    this.stop = watch(
      () => this.value,
      (value, previous) => {
        const first = this.first;
        this.first = false;
        this.host.requestUpdate();
        this.options.onValue?.(value, first ? undefined : previous, first);
      },
    );
  }

  hostDisconnected(): void {
    this.stop?.();
    this.stop = undefined;
  }
}
