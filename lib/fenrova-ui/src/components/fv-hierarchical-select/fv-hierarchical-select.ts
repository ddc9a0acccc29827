/*
 * Shows the current choice as a one-line field whose buttons open a dialog, and reports a new
 * choice as a change event. Each render hands the dialog content the options, the value and
 * callbacks; a choice comes back through emitChange into emitChangeEvent, which stores the value
 * and fires the event, and the following render shows the new label. Opening waits for a promise
 * that the first render settles, so openModal may be called before the dialog exists. Labels for
 * the field and the dialog content both come from getLabel.
 */
import { css, html, nothing } from 'lit';
import type { PropertyValues, TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { FvBaseInput } from '../../base/fv-base-input';
import { unsafeCSSIcon } from '../../config/fv-ui-config-service';
import { translate } from '../../i18n/translate-directive';
import { access } from '../../styles/access';
import { htmlToText, sanitizedHtml } from '../../util/sanitize';
import '../fv-default-dialog/fv-default-dialog';
import type { FvDefaultDialog } from '../fv-default-dialog/fv-default-dialog';
import '../fv-hierarchical-select-dialog/fv-hierarchical-select-dialog';
import { hasNoValue, optionById } from './fv-select-option';
import type { FvChangeApproval, FvSelectButtonLabels, FvSelectMeta, FvSelectOption, FvSelectValue } from './fv-select-option';

/**
 * After reset() the value is [] with multi set and null without it.
 */
export interface FvSelectChangeDetail {
  value: FvSelectValue;
}

/** A select field over a tree of options, chosen level by level in a full-height dialog. */
@customElement('fv-hierarchical-select')
export class FvHierarchicalSelect extends FvBaseInput {
  /**
   * The inherited styles come first, so the rules here win over them at equal specificity.
   */
  static override styles = [
    ...FvBaseInput.styles,
    access,
    css`
      :host {
        width: 100%;
      }
      .field {
        overflow: hidden;
      }
      /* The placeholder grey is the lightest that keeps AA contrast on white; disabled text may be lighter. */
      .field.empty {
        color: #767676;
      }
      :host([disabled]) .field {
        color: #aaa;
      }
      :host([disabled]) .field {
        pointer-events: none;
      }
      .field > button {
        height: 100%;
      }
      .label {
        flex: 1 1 auto;
        min-width: 0;
        padding: 0 10px;
        line-height: 45px;
        font-size: 14px;
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
        cursor: pointer;
      }
      .reset {
        flex: 0 0 45px;
        cursor: pointer;
        background: url(${unsafeCSSIcon('close', { color: 'grey-light' })}) center / 40% auto no-repeat;
      }
      .dots {
        flex: 0 0 70px;
        cursor: pointer;
        background: rgb(var(--fv-color-b)) url(${unsafeCSSIcon('ellipsis-h-square')}) center / 24px auto no-repeat;
      }
      :host([disabled]) .dots {
        background-color: rgb(var(--fv-color-d));
      }
    `,
  ];

  /**
   * A flat list; parentId alone makes it a tree. Lit compares by reference, so pushing into the
   * same array starts no update and skips the step in willUpdate; assign a new array instead.
   */
  @property({ attribute: false }) options?: FvSelectOption[];
  @property({ attribute: false }) value?: FvSelectValue;
  @property({ type: Boolean }) multi = false;
  /**
   * Takes precedence over the options' own labels. Its result goes into the template as returned,
   * so a plain string appears as text, not as markup.
   */
  @property({ attribute: false }) valueToLabel?: (value: FvSelectValue, meta?: FvSelectMeta) => unknown;
  @property({ type: Boolean, reflect: true }) required = false;
  @property({ type: Boolean, reflect: true }) disabled = false;
  /**
   * Handed on to the dialog content; this class never calls it, so reset() and emitChangeEvent()
   * take effect without it.
   */
  @property({ attribute: false }) changeApproval?: FvChangeApproval;
  @property() dialogHeader = '';
  @property() placeholder = '';
  @property({ attribute: false }) dialogButtonLabels?: FvSelectButtonLabels;
  /** The field's name for screen readers; its visible label stands outside, in the field container. */
  @property() label?: string;

  /** Its own dialog, once the select has rendered. */
  readonly dialog: Promise<FvDefaultDialog>;
  /**
   * Set while the constructor runs, because a promise calls its executor synchronously; hence the
   * definite assignment mark.
   */
  private resolveDialog!: (dialog: FvDefaultDialog) => void;

  constructor() {
    super();
    this.dialog = new Promise((resolve) => (this.resolveDialog = resolve));
  }

  /**
   * Turns a missing parent into 0, the id of ROOT_OPTION, before rendering: childrenOf compares
   * with ===, so an option whose parentId is null would belong to no level. { id: 5 } becomes {
   * id: 5, parentId: 0 }. This writes into the host's own option objects.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('options')) {
      for (const option of this.options ?? []) {
        if (option.parentId === undefined || option.parentId === null) option.parentId = 0;
      }
    }
  }

  /**
   * Runs once, after the first render has put the dialog into the render root. Later renders keep
   * that same element, so settling the promise once is enough.
   */
  protected override firstUpdated(): void {
    const dialog = this.renderRoot.querySelector('fv-default-dialog');
    if (dialog) this.resolveDialog(dialog);
  }

  /**
   * Stays pending until the first render if called earlier. It does not look at disabled; the
   * buttons carry that check themselves.
   */
  async openModal(): Promise<void> {
    const dialog = await this.dialog;
    await dialog.show();
  }

  /**
   * The empty value keeps the shape of the mode, and hasNoValue accepts both shapes.
   */
  reset(): void {
    this.emitChangeEvent(this.multi ? [] : null);
  }

  /**
   * The value is set before the event goes out, so a listener that reads it from the element
   * already sees the new one.
   */
  emitChangeEvent(value: FvSelectValue): void {
    this.value = value;
    this.emit<FvSelectChangeDetail>('change', { detail: { value } });
  }

  /**
   * Besides null and [], the values '', false, 0 and '0' count as empty too, so an option with the
   * id 0 cannot show as a choice.
   */
  hasNoValue(): boolean {
    return hasNoValue(this.value);
  }

  /**
   * The placeholder wins over valueToLabel, which wins over the option's label; an id without a
   * label stands for itself. For [5, 7] where 5 is labelled "A" and 7 has no label, the result is
   * ["A", ", ", "7"]: a list rather than a joined string, since a label may be a template.
   */
  getLabel(value: FvSelectValue, meta?: FvSelectMeta, noValue = false): unknown {
    if (noValue) return this.placeholder;
    if (this.valueToLabel) return this.valueToLabel(value, meta);
    if (Array.isArray(value)) {
      return value
        .map((id) => {
          const label = this.optionOf(id)?.label;
          if (label === undefined || label === null || label === '') return String(id);
          return typeof label === 'string' ? htmlToText(label) : label;
        })
        .flatMap((label, i) => (i === 0 ? [label] : [', ', label]));
    }
    // A single string label keeps its markup, passed through sanitizedHtml, while the list above
    // reduces it to text. An unknown id 9 gives "9", and null gives an empty string.
    const label = value === undefined || value === null ? undefined : this.optionOf(value)?.label;
    if (label === undefined || label === null || label === '') return value === undefined || value === null ? '' : String(value);
    return typeof label === 'string' ? sanitizedHtml(label) : label;
  }

  private optionOf(id: string | number): FvSelectOption | undefined {
    return optionById(this.options, id);
  }

  /**
   * The label button gets an aria-label only when it would otherwise have no text, because an
   * aria-label would hide the chosen value from screen readers. The reset button needs a field
   * that is enabled, optional and filled. The arrow functions keep `this` bound to the select.
   */
  override render(): TemplateResult {
    const empty = this.hasNoValue();
    return html`<fv-default-dialog
        fullHeight
        .headerText=${this.dialogHeader}
        .label=${this.dialogHeader || this.label}
        .template=${html`<fv-hierarchical-select-dialog
          .dialog=${this.dialog}
          .options=${this.options}
          .value=${this.value}
          .multi=${this.multi}
          ?disabled=${this.disabled}
          .changeApproval=${this.changeApproval}
          .getLabel=${(v: FvSelectValue, m?: FvSelectMeta) => this.getLabel(v, m)}
          .emitChange=${(v: FvSelectValue) => this.emitChangeEvent(v)}
          .dialogButtonLabels=${this.dialogButtonLabels}
        ></fv-hierarchical-select-dialog>`}
      ></fv-default-dialog>
      <div class="field ${empty ? 'empty' : ''}">
        <button
          type="button"
          class="plain label"
          aria-haspopup="dialog"
          aria-label=${empty && !this.placeholder ? this.label || this.dialogHeader || translate('UI_COMPONENT_CHOOSE') : nothing}
          ?disabled=${this.disabled}
          @click=${() => void this.openModal()}
          >${this.getLabel(this.value, undefined, empty)}</button
        >
        ${!this.disabled && !this.required && !empty
          ? html`<button type="button" class="plain reset" aria-label=${translate('UI_COMPONENT_RESET')} @click=${() => this.reset()}></button>`
          : nothing}
        <button
          type="button"
          class="plain dots"
          aria-haspopup="dialog"
          aria-label=${ifDefined(this.label || this.dialogHeader || undefined)}
          ?disabled=${this.disabled}
          @click=${() => void this.openModal()}
        >
          ${this.label || this.dialogHeader ? nothing : html`<span class="visually-hidden">${translate('UI_COMPONENT_CHOOSE')}</span>`}
        </button>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-hierarchical-select': FvHierarchicalSelect;
  }
}
