/*
 * Shows a date as text on a button that opens a dialog with an inline calendar. A pick travels
 * from the calendar through `valueChanged` into `datePickerValue`, where it waits; OK runs `save`,
 * which moves it into `value` and emits `change`, while Cancel just hides the dialog. The
 * calendar's template and the dialog's buttons are made anew in each render, so a changed value or
 * text reaches the dialog from there.
 */
import { css, html } from 'lit';
import type { TemplateResult } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { FvBaseInput } from '../../base/fv-base-input';
import { unsafeCSSIcon } from '../../config/fv-ui-config-service';
import { access } from '../../styles/access';
import '../fv-default-dialog/fv-default-dialog';
import type { FvDefaultDialog } from '../fv-default-dialog/fv-default-dialog';
import '../fv-datetime-calendar/fv-datetime-calendar';
import type { FvDatetimeValueChangedDetail } from '../fv-datetime-calendar/fv-datetime-calendar';

/** A date-and-time field whose dialog holds the inline calendar. */
@customElement('fv-datetime-input')
export class FvDatetimeInput extends FvBaseInput {
  static override styles = [
    ...FvBaseInput.styles,
    access,
    css`
      :host {
        width: 100%;
      }
      .field {
        width: 100%;
        overflow: hidden;
        cursor: pointer;
      }
      :host([disabled]) .field {
        cursor: default;
      }
      .text {
        flex: 1 1 auto;
        min-width: 0;
        background: white;
        font-size: 14px;
        line-height: 45px;
        padding: 0 10px;
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
        color: black;
      }
      /* The placeholder grey is the lightest that keeps AA contrast on white; disabled text may be lighter. */
      .text.empty {
        color: #767676;
      }
      :host([disabled]) .text {
        color: #aaa;
      }
      .end {
        flex: 0 0 70px;
        background-color: rgb(var(--fv-color-b));
        background-image: url(${unsafeCSSIcon('calendar', { size: 'x128' })});
        background-size: 24px auto;
        background-repeat: no-repeat;
        background-position: right 23px center;
      }
      :host([disabled]) .end {
        background-color: rgb(var(--fv-color-d));
      }
    `,
  ];

  /**
   * Lit compares by identity, so a Date altered in place causes no redraw; assign a new one.
   */
  @property({ attribute: false }) value?: Date;
  @property() dialogHeaderText?: string;
  @property() dialogOkText?: string;
  @property() dialogCancelText?: string;
  @property({ type: Boolean, reflect: true }) disabled = false;
  @property() locale?: string;
  @property() placeholder?: string;
  @property({ attribute: false }) valueFormatter?: (value: Date) => string;
  /** The field's name for screen readers; its visible label stands outside, in the field container. */
  @property() label?: string;

  /**
   * Found in the shadow root, so it exists only after the first render; `openDialog` and `save`
   * depend on it.
   */
  @query('fv-default-dialog') dialog!: FvDefaultDialog;
  /** The date last reported by a calendar of the current opening. */
  datePickerValue?: Date | null;

  openDialog(): void {
    if (this.disabled) return;
    // Each opening starts from the field's value; a report of an earlier, cancelled opening is forgotten.
    this.datePickerValue = undefined;
    // The promise is not awaited: the method returns before the dialog has finished opening.
    void this.dialog.show();
  }

  /**
   * Stored in a plain field, not a reactive property, so a pick does not render the field again
   * while the dialog is open. Null here means a cleared selection; undefined means that nothing
   * was reported.
   */
  valueChanged(event: CustomEvent<FvDatetimeValueChangedDetail>): void {
    this.datePickerValue = event.detail.value;
  }

  /**
   * Three cases: undefined leaves `value` as it was, a Date becomes the value, and null becomes
   * undefined, which brings the placeholder back. `change` goes out in each of them, after the
   * assignment, so listeners read the final value.
   */
  save(): void {
    void this.dialog.hide();
    // OK without a pick keeps the current value.
    if (this.datePickerValue !== undefined) this.value = this.datePickerValue ?? undefined;
    this.emit('change');
  }

  /**
   * `render` calls this only when there is a value; without one the result would be the text
   * "undefined".
   */
  printValue(): string {
    if (this.valueFormatter && this.value) return this.valueFormatter(this.value);
    return String(this.value);
  }

  /**
   * The dialog draws this template in another shadow root, but the arrow function still reports to
   * this field.
   */
  getDialogTemplate(): TemplateResult {
    return html`<fv-datetime-calendar
      .value=${this.value}
      .locale=${this.locale ?? undefined}
      @valueChanged=${(e: CustomEvent<FvDatetimeValueChangedDetail>) => this.valueChanged(e)}
    ></fv-datetime-calendar>`;
  }

  /**
   * With the label "Start" and the shown text "17.5." the button is named "Start: 17.5.". If all
   * parts are empty, the name is an empty string and `ifDefined` drops the attribute.
   */
  override render(): TemplateResult {
    // Null counts as empty too, though the type does not list it.
    const hasValue = this.value !== undefined && this.value !== null;
    const shown = hasValue ? this.printValue() : this.placeholder;
    // The shown text alone does not say which field it is; without a label the header of its dialog does.
    const name = [this.label || this.dialogHeaderText, shown].filter((part) => !!part).join(': ');
    return html`<fv-default-dialog
        .headerText=${this.dialogHeaderText}
        .label=${this.dialogHeaderText || this.label}
        .template=${this.getDialogTemplate()}
        .buttons=${[
          { text: this.dialogOkText, textPosition: 'center', clickCallback: () => this.save() },
          { text: this.dialogCancelText, textPosition: 'center', clickCallback: () => void this.dialog.hide() },
        ]}
      ></fv-default-dialog>
      <button
        type="button"
        class="plain field"
        aria-haspopup="dialog"
        aria-label=${ifDefined(name || undefined)}
        ?disabled=${this.disabled}
        @click=${() => this.openDialog()}
      >
        <span class="text ${hasValue ? '' : 'empty'}">${shown}</span>
        <span class="end"></span>
      </button>`;
  }
}

/**
 * Gives `document.createElement('fv-datetime-input')` the class as its type, which the browser
 * test uses to mount the field without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'fv-datetime-input': FvDatetimeInput;
  }
}
