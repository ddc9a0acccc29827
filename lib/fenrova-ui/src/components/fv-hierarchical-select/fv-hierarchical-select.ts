import { css, html, nothing } from 'lit';
import type { PropertyValues, TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { FvBaseInput } from '../../base/fv-base-input';
import { unsafeCSSIcon } from '../../config/fv-ui-config-service';
import { htmlToText, sanitizedHtml } from '../../util/sanitize';
import '../fv-default-dialog/fv-default-dialog';
import type { FvDefaultDialog } from '../fv-default-dialog/fv-default-dialog';
import '../fv-hierarchical-select-dialog/fv-hierarchical-select-dialog';
import { hasNoValue } from './fv-select-option';
import type { FvChangeApproval, FvSelectButtonLabels, FvSelectMeta, FvSelectOption, FvSelectValue } from './fv-select-option';

export interface FvSelectChangeDetail {
  value: FvSelectValue;
}

/** A select field over a tree of options, chosen level by level in a full-height dialog. */
@customElement('fv-hierarchical-select')
export class FvHierarchicalSelect extends FvBaseInput {
  static override styles = [
    ...FvBaseInput.styles,
    css`
      :host {
        width: 100%;
      }
      .field {
        overflow: hidden;
      }
      .field.empty,
      :host([disabled]) .field {
        color: #aaa;
      }
      :host([disabled]) .field {
        pointer-events: none;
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

  @property({ attribute: false }) options?: FvSelectOption[];
  @property({ attribute: false }) value?: FvSelectValue;
  @property({ type: Boolean }) multi = false;
  @property({ attribute: false }) valueToLabel?: (value: FvSelectValue, meta?: FvSelectMeta) => unknown;
  @property({ type: Boolean, reflect: true }) required = false;
  @property({ type: Boolean, reflect: true }) disabled = false;
  @property({ attribute: false }) changeApproval?: FvChangeApproval;
  @property() dialogHeader = '';
  @property() placeholder = '';
  @property({ attribute: false }) dialogButtonLabels?: FvSelectButtonLabels;

  /** Its own dialog, once the select has rendered. */
  readonly dialog: Promise<FvDefaultDialog>;
  private resolveDialog!: (dialog: FvDefaultDialog) => void;

  constructor() {
    super();
    this.dialog = new Promise((resolve) => (this.resolveDialog = resolve));
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('options')) {
      for (const option of this.options ?? []) {
        if (option.parentId === undefined || option.parentId === null) option.parentId = 0;
      }
    }
  }

  protected override firstUpdated(): void {
    const dialog = this.renderRoot.querySelector('fv-default-dialog');
    if (dialog) this.resolveDialog(dialog);
  }

  async openModal(): Promise<void> {
    const dialog = await this.dialog;
    await dialog.show();
  }

  reset(): void {
    this.emitChangeEvent(this.multi ? [] : null);
  }

  emitChangeEvent(value: FvSelectValue): void {
    this.value = value;
    this.emit<FvSelectChangeDetail>('change', { detail: { value } });
  }

  hasNoValue(): boolean {
    return hasNoValue(this.value);
  }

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
    const label = value === undefined || value === null ? undefined : this.optionOf(value)?.label;
    if (label === undefined || label === null || label === '') return value === undefined || value === null ? '' : String(value);
    return typeof label === 'string' ? sanitizedHtml(label) : label;
  }

  private optionOf(id: string | number): FvSelectOption | undefined {
    return (this.options ?? []).find((o) => o.id === id);
  }

  override render(): TemplateResult {
    const empty = this.hasNoValue();
    return html`<fv-default-dialog
        fullHeight
        .headerText=${this.dialogHeader}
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
        <div class="label" @click=${() => void this.openModal()}>${this.getLabel(this.value, undefined, empty)}</div>
        ${!this.disabled && !this.required && !empty ? html`<div class="reset" @click=${() => this.reset()}></div>` : nothing}
        <div class="dots" @click=${() => void this.openModal()}></div>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-hierarchical-select': FvHierarchicalSelect;
  }
}
