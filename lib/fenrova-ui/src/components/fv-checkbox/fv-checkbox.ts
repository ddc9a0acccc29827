/*
 * Draws a box with a label and makes the whole host element the control. A click on the host goes
 * to `check`, which flips `checked` through the `value` setter and then emits `change`. The
 * changed property schedules a Lit update, in which `willUpdate` brings the ARIA state into line.
 * The colours follow from the reflected host attributes, so `render` needs no state classes.
 */
import { css, html } from 'lit';
import type { PropertyValues, TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { FvBaseInput } from '../../base/fv-base-input';
import { HostControl } from '../../base/host-control';
import { hostFocusRing } from '../../styles/access';

export interface FvCheckboxChangeDetail {
  checked: boolean;
}

/** A check box with a label; variant "minimal" is a small line without background. */
@customElement('fv-checkbox')
export class FvCheckbox extends FvBaseInput {
  static override styles = [
    ...FvBaseInput.styles,
    hostFocusRing,
    css`
      :host {
        width: 100%;
        cursor: pointer;
        user-select: none;
        -webkit-user-select: none;
      }
      .field {
        align-items: center;
        gap: 10px;
        padding: 0 10px;
        font-size: 14px;
        line-height: 45px;
      }
      .box {
        flex: 0 0 auto;
        width: 25px;
        height: 25px;
        border: 5px solid rgb(var(--fv-greylight));
        background: rgb(var(--fv-greylight));
      }
      :host([variant='minimal']) .field {
        height: 20px;
        line-height: 20px;
        padding: 0;
        background: none;
        box-shadow: none;
        font-size: var(--fv-font-size-smaller);
      }
      :host([variant='minimal']) .box {
        width: 20px;
        height: 20px;
        border-color: white;
        background: white;
      }
      :host([checked]) .box {
        background: rgb(var(--fv-color-b));
      }
      :host([checked][disabled]) .box {
        background: rgb(var(--fv-color-d));
      }
      :host([disabled]) {
        cursor: default;
      }
      :host([disabled]) .field {
        color: #aaa;
      }
    `,
  ];

  @property() label?: string;
  /**
   * Reflected because the styles select on `:host([checked])`; without the attribute the box would
   * keep its unchecked colour.
   */
  @property({ type: Boolean, reflect: true }) checked = false;
  @property({ type: Boolean, reflect: true }) disabled = false;
  @property({ reflect: true }) variant: 'default' | 'minimal' = 'default';

  // The host is the check box: the one tab stop, with the role and state that screen readers read.
  private readonly control = new HostControl(this, 'checkbox', () => this.disabled);

  /**
   * A second name for `checked` with no storage of its own, so the two cannot drift apart.
   */
  get value(): boolean {
    return this.checked;
  }

  /**
   * `!!` turns null or undefined into false. Setting the value from code emits no `change`;
   * `check` does that.
   */
  set value(value: boolean) {
    this.checked = !!value;
  }

  constructor() {
    super();
    // The host never sees a click of the box itself.
    this.addEventListener('click', (e) => this.check(e));
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // The first update passes both tests whatever changed, so `aria-checked` is present from the
    // start, as "false" for an unchecked box.
    if (!this.hasUpdated || changed.has('disabled')) this.control.sync();
    if (!this.hasUpdated || changed.has('checked')) this.setAttribute('aria-checked', this.checked ? 'true' : 'false');
  }

  /**
   * The event is stopped before the disabled test, so a click on a disabled box does not bubble to
   * ancestors either. Otherwise the state flips before the event goes out: from false, a listener
   * finds both `checked` and `detail.checked` true.
   */
  check(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    if (this.disabled) return;
    this.value = !this.value;
    this.emit<FvCheckboxChangeDetail>('change', { detail: { checked: this.checked } });
  }

  override render(): TemplateResult {
    return html`<div class="field">
      <div class="box" part="box"></div>
      <span class="label">${this.label}</span>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-checkbox': FvCheckbox;
  }
}
