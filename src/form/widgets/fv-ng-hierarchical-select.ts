/*
 * Lets the user pick one option from a flat list whose parentId links form a tree. The dialog's
 * state holds the level being listed and the option marked in it; taps and the parent row change
 * that state in place and call digest() to have it drawn again. A choice reaches the bound value
 * through choose(), which commits it and closes the dialog, while the clear button commits
 * undefined directly. Unlike a tick list, nothing is marked on the option objects themselves.
 */
import { html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { digest } from '../../runtime/root-scope';
import { FieldType } from '../../config/types';
import type { FormOption } from '../types';
import { BoundValue } from './bound-value';
import {
  choiceDialog,
  ChoiceDialog,
  dialogId,
  infoButton,
  integerValue,
  isNoValue,
  isOption,
  markup,
  OptionInfo,
  OptionsWatch,
  plain,
  showUnflaggedOptions,
  t,
  type OptionId,
  type ResetWarning,
} from './choices';
import { registerFieldWidget } from './registry';
import './choices.css';

/**
 * The two fields move separately. Opened on a leaf, level is the leaf's parent and tentative the
 * leaf; after a tap on an option with children both are that option.
 */
interface DialogState {
  /** The option whose children are listed; 0 for the top level. */
  level: OptionId;
  /** The option marked in the list; the empty text for none. */
  tentative: OptionId | '';
}

/**
 * `fv-ng-hierarchical-select`: one option of a tree, chosen in a dialog that lists one level at a time. An option
 * with children opens its level (and OK takes it); one without is taken at once. Keys of the field row and the
 * option rows are upper-cased, so that text ids ("female") find their labels.
 */
@customElement('fv-ng-hierarchical-select')
export class FvNgHierarchicalSelect extends LitElement {
  /** The field id: names the option info pictures and pages. */
  @property({ type: Number, attribute: 'fv-id' }) fieldId = 0;
  /**
   * Used as it stands for the dialog header and the field's name, but upper-cased by key_() for
   * the option texts and the placeholder.
   */
  @property({ attribute: 'fv-label-prefix' }) labelPrefix = '';
  @property({ attribute: false }) options: FormOption[] = [];
  /** Asked before a tapped option is taken; only when given. */
  @property({ attribute: false }) resetWarning?: ResetWarning;
  @property({ type: Boolean, attribute: 'fv-disabled' }) disabled = false;
  /** No clear button. */
  @property({ type: Boolean, attribute: 'fv-required' }) required = false;
  /** Option ids may be texts; otherwise the value is a whole number. */
  @property({ type: Boolean, attribute: 'fv-allow-string-options' }) allowStringOptions = false;
  @property({ attribute: false }) record?: Record<string, unknown>;
  @property() key = '';
  @property({ attribute: false }) onChange?: () => void;

  readonly dlg = new ChoiceDialog<DialogState>();
  readonly info = new OptionInfo();
  private readonly shown = new OptionsWatch(this, () => this.options);
  private readonly headerId = dialogId('fv-hierarchical-select');

  private readonly bound = new BoundValue<OptionId | ''>(this, {
    record: () => this.record,
    key: () => this.key,
    changed: () => this.onChange?.(),
    // Turns a stored "12" into 12 once, when the first value arrives. With text ids allowed this
    // is skipped, since an id such as "female" has to stay as it is. An undefined value is not
    // replaced by a number.
    onValue: (value, _previous, first) => {
      if (first && !this.allowStringOptions && value !== undefined) {
        const n = integerValue(value);
        if (n !== value) this.bound.write(n);
      }
    },
  });

  protected override createRenderRoot() {
    return this;
  }

  /**
   * Has to happen before the render, because levelOptions() lists only options whose fvVisible is
   * exactly true.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('options')) showUnflaggedOptions(this.options);
  }

  /** The state of the open dialog. */
  get dialog(): DialogState | null {
    return this.dlg.state;
  }

  get value(): OptionId | '' | undefined {
    return this.bound.value;
  }

  /**
   * Prefix "cfg_5" with suffix "_OPTION_female" gives "CFG_5_OPTION_FEMALE".
   */
  private key_(suffix: string): string {
    return `${this.labelPrefix}${suffix}`.toUpperCase();
  }

  /**
   * Gives undefined for no value and also for an id that is not in the list. The dialog relies on
   * this: a level without an option is drawn without a parent row.
   */
  private find(id: unknown): FormOption | undefined {
    return isNoValue(id) ? undefined : this.options.find((o) => isOption(id, o.id));
  }

  /**
   * Looks at all options, hidden ones included, whereas levelOptions() leaves the hidden ones out.
   */
  hasChildren(id: OptionId): boolean {
    return !isNoValue(id) && this.options.some((o) => isOption(o.parentId, id));
  }

  /** The options listed at a level: children by `parentId`, visible, in list order. */
  levelOptions(level: OptionId): FormOption[] {
    // At the top level the options without a parent are taken; comparing their parentId with 0
    // would not cover a missing one.
    return this.options.filter((o) => o.fvVisible === true && (isNoValue(level) ? isNoValue(o.parentId) : isOption(o.parentId, level)));
  }

  openDialog(): void {
    if (this.disabled || this.dlg.isOpen) return;
    const value = this.bound.value;
    const current = this.find(value);
    // Say option 1 is at the top and option 4 is its child. A value of 4 opens level 1 with 4
    // marked; a value of 1 opens level 1 too, with the parent row marked. An empty or unknown
    // value opens the top level.
    const level = current ? (this.hasChildren(current.id) ? current.id : (current.parentId ?? 0)) : 0;
    this.info.close();
    this.dlg.open({ level: isNoValue(level) ? 0 : level, tentative: value ?? '' }, (state) => this.dialogTemplate(state), () => this.info.close());
  }

  /** A tap on an option of the list: asks first, then opens its level or takes it. */
  async tapOption(option: FormOption): Promise<void> {
    // A rejected promise means the user refused: the dialog stays as it was and nothing is marked
    // or taken.
    if (this.resetWarning) {
      try {
        await this.resetWarning(this.fieldId, option);
      } catch {
        return;
      }
    }
    // Fetched only after the wait, since the dialog may have been closed while the question was
    // open; in that case the tap has no effect.
    const dialog = this.dialog;
    if (!dialog) return;
    // Marked before the level opens, so that OK straight afterwards takes the parent option
    // itself.
    dialog.tentative = option.id;
    if (this.hasChildren(option.id)) {
      dialog.level = option.id;
      digest();
    } else {
      this.choose(option.id);
    }
  }

  /** The parent row: one level up; at the top level nothing is marked. */
  up(): void {
    // With option 4 below option 1, going up from level 4 lists level 1 and marks 1; going up
    // again lists the top level and marks nothing. OK at that point commits the empty text.
    const dialog = this.dialog;
    const level = dialog && this.find(dialog.level);
    if (!dialog || !level) return;
    if (isNoValue(level.parentId)) {
      dialog.level = 0;
      dialog.tentative = '';
    } else {
      dialog.level = level.parentId;
      dialog.tentative = level.parentId;
    }
    digest();
  }

  ok(): void {
    const dialog = this.dialog;
    if (!dialog) return;
    // On an info page OK takes the option shown there, even one with children, and closes the
    // dialog without opening its level. The option is kept in a local variable because the page is
    // closed before it is used.
    const shown = this.info.option;
    if (shown) {
      this.info.close();
      this.choose(shown.id);
    } else {
      this.choose(dialog.tentative);
    }
  }

  /**
   * Nothing has to be undone, as level and mark live only in the dialog's state.
   */
  cancel(): void {
    this.dlg.close();
  }

  private choose(value: OptionId | ''): void {
    this.bound.commit(value);
    this.dlg.close();
  }

  /**
   * Commits undefined, not 0 or the empty text. The button is not drawn for a disabled field, and
   * the check here covers direct calls.
   */
  clear(): void {
    if (this.disabled) return;
    this.bound.commit(undefined);
  }

  /**
   * The arrow at the end of the row uses the same hasChildren() test as tapOption(), so it stands
   * exactly on the rows whose tap opens a level. The info button is a sibling of the option
   * button, so a tap on it does not also choose the option.
   */
  private optionRow(option: FormOption, marked: boolean) {
    const labelKey = this.key_(`_OPTION_${option.id}`);
    return html`<li class=${classMap({ 'fv-choice-row': true, active: marked })}>
      <button type="button" class="fv-choice-option" aria-pressed=${marked ? 'true' : 'false'} @click=${() => void this.tapOption(option)}>
        <span class="fv-choice-texts">
          <span class="fv-choice-label">${markup(labelKey)}</span>
          ${option.hasMetaLabel ? html`<span class="fv-choice-meta">${markup(this.key_(`_OPTION_${option.id}_META`))}</span>` : nothing}
        </span>
        ${this.hasChildren(option.id) ? html`<span class="fv-choice-chevron" aria-hidden="true"></span>` : nothing}
      </button>
      ${option.hasInfo ? infoButton(this.fieldId, option, plain(labelKey), () => this.info.open(this.fieldId, option)) : nothing}
    </li>`;
  }

  dialogTemplate(dialog: DialogState) {
    const header = t(`${this.labelPrefix}_LABEL`);
    if (this.info.shown) {
      return choiceDialog(this.headerId, header, this.info.template(plain(this.key_(`_OPTION_${this.info.option!.id}`))), [
        { text: t('MODAL_OK'), primary: true, action: () => this.ok() },
        { text: t('MODAL_BACK'), action: () => this.info.close() },
      ]);
    }
    // Undefined at the top level, which leaves out the parent row. Below it, that row is active
    // while the level's own option is the marked one, which is what OK would take.
    const level = this.find(dialog.level);
    const list = html`<ul class="fv-choice-list">
      ${level
        ? html`<li class=${classMap({ 'fv-choice-row': true, 'fv-choice-parent': true, active: isOption(dialog.tentative, level.id) })}>
            <button type="button" class="fv-choice-option" aria-label=${`${t('MODAL_BACK')}: ${plain(this.key_(`_OPTION_${level.id}`))}`} @click=${() => this.up()}>
              <span class="fv-choice-back" aria-hidden="true"></span>
              <span class="fv-choice-label">${markup(this.key_(`_OPTION_${level.id}`))}</span>
            </button>
          </li>`
        : nothing}
      ${this.levelOptions(dialog.level).map((o) => this.optionRow(o, isOption(dialog.tentative, o.id)))}
    </ul>`;
    return choiceDialog(this.headerId, header, list, [
      { text: t('MODAL_OK'), primary: true, action: () => this.ok() },
      { text: t('MODAL_CANCEL'), action: () => this.cancel() },
    ]);
  }

  protected override render() {
    const value = this.bound.value;
    // Decides the row's text, its placeholder class and whether a clear button can appear. The
    // text is built from the stored id alone, without a search through the options, so an id that
    // is not in the list still gets a label key.
    const has = !isNoValue(value);
    const rowKey = has ? this.key_(`_OPTION_${value}`) : this.key_('_LABEL');
    const name = plain(`${this.labelPrefix}_LABEL`);
    return html`<div class=${classMap({ 'fv-select-field': true, disabled: this.disabled })}>
      <button
        type="button"
        class=${classMap({ 'fv-select-row': true, placeholder: !has })}
        aria-haspopup="dialog"
        aria-label=${has ? `${name}: ${plain(rowKey)}` : name}
        ?disabled=${this.disabled}
        @click=${() => this.openDialog()}
      >
        <span class="fv-select-text">${markup(rowKey)}</span><span class="fv-select-mark" aria-hidden="true"></span>
      </button>
      ${has && !this.required && !this.disabled
        ? html`<button type="button" class="fv-select-clear" aria-label=${`${t('FORM_CHOICE_CLEAR')}: ${name}`} @click=${() => this.clear()}></button>`
        : nothing}
    </div>`;
  }
}

// The attribute for text ids is not set here, so form fields of this type hold whole numbers. The
// warning is wrapped in an arrow so that checkResetWarning is called as a method of the form.
registerFieldWidget(FieldType.Select, (c) => html`<fv-ng-hierarchical-select
  id=${c.id}
  class=${c.styleClass}
  fv-id=${c.field.id}
  fv-label-prefix=${c.prefix}
  .options=${c.field.options}
  ?fv-required=${c.required}
  ?fv-disabled=${c.disabled}
  .resetWarning=${(fieldId: number, option: FormOption) => c.form.checkResetWarning(fieldId, option)}
  .record=${c.form.spot}
  key=${c.field.name}
  .onChange=${c.changed}
></fv-ng-hierarchical-select>`);

declare global {
  interface HTMLElementTagNameMap {
    'fv-ng-hierarchical-select': FvNgHierarchicalSelect;
  }
}
