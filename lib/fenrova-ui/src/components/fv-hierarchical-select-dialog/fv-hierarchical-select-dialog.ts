/*
 * Shows one level of an option tree at a time and hands the final choice to emitChange. tmpParent
 * is the open level and tmpValue the choice being edited, while value is only read. Taps pass
 * through selectOption, which may wait for an approval, to selectOptionApproved; saveModal emits
 * and closes, cancelModal closes without emitting. The buttons belong to the surrounding dialog,
 * which arrives as a promise, so updated sets them again when the state behind them changes. An
 * info page can take the place of the list without touching the level.
 */
import { css, html, nothing } from 'lit';
import type { PropertyValues, TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { styleMap } from 'lit/directives/style-map.js';
import { FvElement } from '../../base/fv-element';
import { unsafeCSSIcon } from '../../config/fv-ui-config-service';
import { translate } from '../../i18n/translate-directive';
import { access } from '../../styles/access';
import type { FvDefaultDialog, FvDialogButton } from '../fv-default-dialog/fv-default-dialog';
import { ROOT_OPTION, childrenOf, isNode, optionById, sameId } from '../fv-hierarchical-select/fv-select-option';
import type {
  FvChangeApproval,
  FvSelectButtonLabels,
  FvSelectMeta,
  FvSelectOption,
  FvSelectOptionId,
  FvSelectValue,
} from '../fv-hierarchical-select/fv-select-option';

/**
 * Without meta the answer is the option's label; this component also asks for 'metaLabel',
 * 'infoSource' and 'infoImage'.
 */
type GetLabel = (value: FvSelectValue, meta?: FvSelectMeta) => unknown;

/**
 * 0 and false count as filled here; only undefined, null, '' and an empty list are empty.
 */
function isEmptyValue(value: unknown): boolean {
  if (Array.isArray(value)) return value.length === 0;
  return value === undefined || value === null || value === '';
}

/**
 * Keeps the host's list, the list being edited and the emitted list apart, so a change to one does
 * not reach the others.
 */
function copyOf<T>(value: T): T {
  return value === undefined ? value : (structuredClone(value) as T);
}

/** The walk through the tree inside the select's dialog. */
@customElement('fv-hierarchical-select-dialog')
export class FvHierarchicalSelectDialog extends FvElement {
  static override styles = [
    ...FvElement.styles,
    access,
    css`
      :host {
        display: flex;
        flex-direction: column;
        height: 100%;
      }
      .parent {
        display: flex;
        align-items: center;
        width: 100%;
        height: 50px;
        flex: 0 0 auto;
        color: rgb(var(--fv-on-color-d, 255, 255, 255));
        background: rgb(var(--fv-color-d));
        cursor: pointer;
        margin-bottom: 5px;
      }
      .parent.chosen {
        background: rgb(var(--fv-color-b));
        color: white;
      }
      .parent .back {
        flex: 0 0 50px;
        width: 50px;
        height: 50px;
        background: url(${unsafeCSSIcon('angle-left-thin')}) center / 40% auto no-repeat;
      }
      .list {
        height: calc(100% - 55px);
        overflow-y: auto;
        scrollbar-width: none;
      }
      .list::-webkit-scrollbar {
        display: none;
      }
      .row {
        display: flex;
        align-items: stretch;
        height: 50px;
        margin-bottom: 2px;
        background: white;
        border-left: 10px solid rgb(var(--fv-color-d));
        cursor: pointer;
      }
      .row.chosen {
        background: rgb(var(--fv-color-b));
        border-left-color: rgb(var(--fv-color-b));
        color: white;
      }
      .check {
        flex: 0 0 50px;
        display: flex;
        align-items: center;
        justify-content: center;
      }
      .check .square {
        width: 20px;
        height: 20px;
        border: 4px solid rgb(var(--fv-greylight));
      }
      .check .square.on {
        background: rgb(var(--fv-color-b));
      }
      .label {
        flex: 1 1 auto;
        min-width: 0;
        height: 100%;
        display: flex;
        flex-direction: column;
        justify-content: center;
        padding: 0 10px;
        overflow: hidden;
      }
      .label .main,
      .label .meta {
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      .label.with-meta .main,
      .label.with-meta .meta {
        height: 50%;
        display: flex;
        align-items: center;
      }
      .label .meta {
        font-size: var(--fv-font-size-smaller);
        color: #767676;
      }
      .row.chosen .label .meta {
        color: white;
      }
      .info {
        position: relative;
        flex: 0 0 40px;
        height: 40px;
        align-self: flex-start;
        background-position: center;
        background-size: 60% auto;
        background-repeat: no-repeat;
      }
      /* A finger needs a little more than the 40px that the button shows. */
      .info::before {
        content: '';
        position: absolute;
        inset: -2px;
      }
      .info-page {
        display: flex;
        flex-direction: column;
        height: 100%;
      }
      .info-page iframe {
        flex: 1 1 auto;
        width: 100%;
        border: none;
        background: white;
      }
    `,
  ];

  @property({ attribute: false }) dialog?: Promise<FvDefaultDialog>;
  @property({ attribute: false }) options?: FvSelectOption[];
  @property({ attribute: false }) value?: FvSelectValue;
  @property({ type: Boolean, reflect: true }) disabled = false;
  @property({ attribute: false }) changeApproval?: FvChangeApproval;
  @property({ type: Boolean }) multi = false;
  @property({ attribute: false }) emitChange?: (value: FvSelectValue) => void;
  @property({ attribute: false }) getLabel?: GetLabel;
  @property({ attribute: false }) dialogButtonLabels?: FvSelectButtonLabels;

  /**
   * The root level is recognised by identity with ROOT_OPTION, so this must be that very object
   * and not a copy of it.
   */
  @state() tmpParent: FvSelectOption = ROOT_OPTION;
  /**
   * A list of ids with multi, otherwise one id or nothing.
   */
  @state() tmpValue: FvSelectValue;
  @state() infoShow = false;
  /**
   * The option whose info page is open; in single choice this is what ok emits there.
   */
  @state() infoId?: FvSelectOptionId;
  @state() infoSrc = '';
  @state() infoLoading = false;

  /**
   * The host's labels replace the defaults one by one: { ok: 'FINE' } leaves CANCEL and BACK in
   * place.
   */
  private get labels(): Required<FvSelectButtonLabels> {
    return { ok: 'OK', cancel: 'CANCEL', back: 'BACK', ...(this.dialogButtonLabels ?? {}) };
  }

  /**
   * State set at this point is part of the coming render and does not ask for a second one.
   */
  protected override willUpdate(): void {
    // The walk starts from the value once, when the content first exists.
    if (!this.hasUpdated && !this.disabled) this.checkSelectedOptions();
  }

  protected override updated(changed: PropertyValues<this>): void {
    // tmpValue is not in this list because the buttons do not depend on it: the ok callback reads
    // it when pressed.
    if (changed.has('options') || changed.has('infoShow') || changed.has('tmpParent') || changed.has('multi')) {
      void this.applyButtons();
    }
    // Only the step from a filled value to an empty one restarts the walk: 4 to null does, 4 to 3
    // does not.
    if (changed.has('value') && !isEmptyValue(changed.get('value')) && isEmptyValue(this.value)) {
      void this.dialog?.then(() => {
        this.resetInfo();
        this.checkSelectedOptions();
      });
    }
  }

  /**
   * Sets choice and level from value. In single choice a node opens its own level and a leaf the
   * level it lies in: with leaf 4 under node 2, tmpParent becomes option 2, and with node 1 it
   * becomes option 1. A leaf at the top, or an id that is not found, leaves the root open.
   */
  checkSelectedOptions(): void {
    this.tmpValue = this.multi ? [] : undefined;
    this.tmpParent = ROOT_OPTION;
    if (this.value !== undefined && this.value !== null) this.tmpValue = copyOf(this.value);
    // Several choices can lie in different branches, so with multi the walk starts at the root.
    if (!this.multi) {
      const chosen = optionById(this.options, this.tmpValue);
      if (chosen) {
        if (isNode(this.options, chosen)) this.tmpParent = chosen;
        else this.tmpParent = this.nonRootOption(chosen.parentId) ?? ROOT_OPTION;
      }
    }
  }

  /**
   * 0, null and undefined each mean that there is no parent, so they are not looked up.
   */
  private nonRootOption(id: FvSelectOptionId | null | undefined): FvSelectOption | undefined {
    if (id === 0 || id === null || id === undefined) return undefined;
    return optionById(this.options, id);
  }

  /**
   * The state is read after the wait, so calls that were waiting for the same dialog all end with
   * the buttons of the latest state.
   */
  private async applyButtons(): Promise<void> {
    const dialog = await this.dialog;
    if (!dialog) return;
    const l = this.labels;
    // tmpValue is read at the press and not when the button is made, so a tap on a row needs no
    // new buttons.
    const ok: FvDialogButton = { text: l.ok, textPosition: 'center', clickCallback: () => void this.saveModal(this.tmpValue) };
    let buttons: FvDialogButton[];
    // On an info page the second button leads back to the list and leaves the dialog open.
    if (this.infoShow) {
      buttons = [ok, { text: l.back, textPosition: 'center', clickCallback: () => this.resetInfo() }];
    } else if (this.multi || this.tmpParent !== ROOT_OPTION) {
      buttons = [ok, { text: l.cancel, textPosition: 'center', clickCallback: () => void this.cancelModal() }];
    } else {
      // Single choice at the root has nothing to confirm: a top-level leaf saves on its tap, and
      // entering a node leaves the root.
      buttons = [{ text: l.cancel, textPosition: 'center', clickCallback: () => void this.cancelModal() }];
    }
    dialog.buttons = buttons;
  }

  /**
   * The bare name in the body is the imported function, so this is no recursion.
   */
  isNode(option: FvSelectOption): boolean {
    return isNode(this.options, option);
  }

  /**
   * The approval is asked for on each tap, on nodes as well as leaves, and before any state
   * changes, so a refusal leaves level and choice as they were.
   */
  async selectOption(option: FvSelectOption): Promise<void> {
    if (this.changeApproval) {
      let answer: unknown;
      try {
        answer = await this.changeApproval();
      } catch {
        // A rejection refuses this tap only; the next one asks again.
        return;
      }
      // Only the exact text 'continue' lets the tap through; undefined or true refuse it.
      if (answer !== 'continue') return;
    }
    this.selectOptionApproved(option);
  }

  /**
   * A node opens its level and is also chosen. With multi each tap toggles its id: from [6], taps
   * on 6, 1 and 5 give [], [1] and [1, 5]. In single choice the id replaces the choice.
   */
  selectOptionApproved(option: FvSelectOption): void {
    if (this.isNode(option)) this.tmpParent = option;
    if (this.multi) {
      // The list is copied because Lit compares state by identity; editing it in place would not
      // bring a new render.
      const list = Array.isArray(this.tmpValue) ? [...this.tmpValue] : [];
      const at = list.findIndex((id) => sameId(id, option.id));
      if (at >= 0) list.splice(at, 1);
      else list.push(option.id);
      this.tmpValue = list;
    } else {
      this.tmpValue = option.id;
      // A leaf ends the walk, so it is saved without waiting for ok.
      if (!this.isNode(option)) void this.saveModal(option.id);
    }
  }

  /**
   * Goes up one level, and in single choice the choice moves along: from option 2 with parentId 1,
   * level and choice both become 1; from option 1 the root opens and the choice is cleared. With
   * multi the list stays as it is.
   */
  selectParent(parent: FvSelectOption): void {
    if (parent.parentId === 0 || parent.parentId === null || parent.parentId === undefined) {
      this.tmpParent = ROOT_OPTION;
      if (!this.multi) this.tmpValue = undefined;
    } else {
      // A parent id that matches no option leads to the root, so there is still a level to show.
      this.tmpParent = this.nonRootOption(parent.parentId) ?? ROOT_OPTION;
      if (!this.multi) this.tmpValue = parent.parentId;
    }
  }

  /**
   * Lit gathers these changes into one render, so the frame appears together with the loading
   * text, which stays until the frame's load event.
   */
  loadInfo(option: FvSelectOption): void {
    this.infoLoading = true;
    this.infoId = option.id;
    this.infoSrc = String(this.getLabel?.(option.id, 'infoSource') ?? '');
    this.infoShow = true;
  }

  loadInfoFinished(): void {
    this.infoLoading = false;
  }

  async saveModal(value: FvSelectValue): Promise<void> {
    if (this.infoShow && !this.multi) {
      // The page's option is emitted here and the argument is ignored: with 3 chosen and the page
      // of 4 open, ok sends 4. This must come before resetInfo, which clears infoId.
      this.emitChange?.(this.infoId);
      this.resetInfo();
    } else {
      // With several choices an info page changes nothing: the value stays the list being edited.
      this.emitChange?.(copyOf(value));
      if (this.infoShow) this.resetInfo();
    }
    // The choice is emitted before this first wait, so the host has it before the dialog starts to
    // close.
    const dialog = await this.dialog;
    await dialog?.hide();
  }

  /**
   * Nothing is emitted, so the host's value stays as it was.
   */
  async cancelModal(): Promise<void> {
    this.resetInfo();
    const dialog = await this.dialog;
    await dialog?.hide();
  }

  /**
   * With infoShow off the list returns at the level in tmpParent, which an info page leaves alone.
   */
  resetInfo(): void {
    this.infoShow = false;
    this.infoSrc = '';
    this.infoLoading = false;
    this.infoId = undefined;
  }

  /**
   * Ids are matched with sameId and not with ===, so a value of '4' marks the option with id 4.
   */
  private isChosen(option: FvSelectOption): boolean {
    return Array.isArray(this.tmpValue) ? this.tmpValue.some((id) => sameId(id, option.id)) : sameId(this.tmpValue, option.id);
  }

  private renderRow(option: FvSelectOption): TemplateResult {
    const chosenSingle = !this.multi && this.isChosen(option);
    // The square and the label share this function, so a tap on either goes through the approval.
    const select = () => void this.selectOption(option);
    // The label is the row's one control: a check box with several choices, else a button, pressed when chosen.
    return html`<div class=${classMap({ row: true, chosen: chosenSingle })} data-id=${String(option.id)}>
      ${this.multi
        ? html`<div class="check" aria-hidden="true" @click=${select}><div class=${classMap({ square: true, on: this.isChosen(option) })}></div></div>`
        : nothing}
      <button
        type="button"
        class=${classMap({ plain: true, label: true, 'with-meta': !!option.hasMetaLabel })}
        role=${this.multi ? 'checkbox' : nothing}
        aria-checked=${this.multi ? String(this.isChosen(option)) : nothing}
        aria-pressed=${this.multi ? nothing : String(chosenSingle)}
        @click=${select}
      >
        <span class="main">${this.getLabel?.(option.id)}</span>
        ${option.hasMetaLabel ? html`<span class="meta">${this.getLabel?.(option.id, 'metaLabel')}</span>` : nothing}
      </button>
      ${option.hasInfo
        ? html`<button
            type="button"
            class="plain info"
            aria-label=${translate('UI_COMPONENT_INFO')}
            style=${styleMap({ backgroundImage: `url("${String(this.getLabel?.(option.id, 'infoImage') ?? '')}")` })}
            @click=${() => this.loadInfo(option)}
          ></button>`
        : nothing}
    </div>`;
  }

  override render(): TemplateResult {
    if (this.infoShow) {
      // Info pages come from outside: shown in a sandboxed frame that may not run scripts.
      return html`<div class="info-page">
        ${this.infoLoading ? html`<div class="loading">${translate('LOADING')}</div>` : nothing}
        <iframe
          sandbox=""
          referrerpolicy="no-referrer"
          title=${translate('UI_COMPONENT_INFO')}
          src=${this.infoSrc}
          @load=${() => this.loadInfoFinished()}
        ></iframe>
      </div>`;
    }
    // The root has no row to go up from, so only deeper levels show the parent button.
    const atRoot = this.tmpParent === ROOT_OPTION;
    // The parent row is marked only when the open node is itself the choice: after entering node 2
    // it is, but with leaf 4 chosen inside node 2 the leaf's row is marked.
    return html`${atRoot
        ? nothing
        : html`<button
            type="button"
            class=${classMap({ plain: true, parent: true, chosen: !this.multi && sameId(this.tmpValue, this.tmpParent.id) })}
            @click=${() => this.selectParent(this.tmpParent)}
          >
            <span class="back"><span class="visually-hidden">${translate('UI_COMPONENT_BACK')}</span></span>
            <span class="parent-label">${this.getLabel?.(this.tmpParent.id)}</span>
          </button>`}
      <div class="list">${childrenOf(this.options, this.tmpParent).map((o) => this.renderRow(o))}</div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-hierarchical-select-dialog': FvHierarchicalSelectDialog;
  }
}
