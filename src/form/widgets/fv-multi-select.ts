/*
 * Edits a list of option ids through a dialog. Opening copies the bound ids into a working array
 * that is the dialog's state; taps add to and remove from that array, and OK on the list writes a
 * copy of it back. The option objects carry a selected flag that the rows are drawn from, so each
 * change of the working array has to be followed by a new marking of the options. The field row
 * itself is drawn from the bound value and so does not follow the ticks while the dialog is open.
 */
import { html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { digest } from '../../runtime/root-scope';
import { FieldType } from '../../config/types';
import type { FormOption } from '../types';
import { BoundValue, ChangeReport } from './bound-value';
import {
  choiceDialog,
  ChoiceDialog,
  dialogId,
  idList,
  infoButton,
  isOption,
  markup,
  OptionInfo,
  OptionsWatch,
  plain,
  showUnflaggedOptions,
  t,
  visibleOptions,
  type OptionId,
} from './choices';
import { registerFieldWidget } from './registry';
import './choices.css';

/** The field row of a multi-select: the first two labels, then ".." when there are more, joined by ", ". */
export function multiSelectRow(ids: readonly OptionId[], label: (id: OptionId) => string): string {
  // With labels A, B, C for three ids the row reads "A, B, .."; with two ids it is "A, B". An
  // empty list gives an empty text, which is why render() shows the field's name in that case.
  const shown = ids.slice(0, 2).map(label);
  if (ids.length > 2) shown.push('..');
  return shown.join(', ');
}

/**
 * `fv-multi-select`: several options of a flat list, ticked in a dialog; OK takes the ticked ones, Cancel
 * leaves the value as it was.
 */
@customElement('fv-multi-select')
export class FvMultiSelect extends LitElement {
  @property({ type: Number, attribute: 'fv-id' }) fieldId = 0;
  @property({ attribute: 'fv-label-prefix' }) labelPrefix = '';
  /**
   * These objects are written to: markSelected() sets selected on each of them.
   */
  @property({ attribute: false }) options: FormOption[] = [];
  @property({ type: Boolean, attribute: 'fv-disabled' }) disabled = false;
  @property({ attribute: false }) record?: Record<string, unknown>;
  @property() key = '';
  @property({ attribute: false }) onChange?: () => void;

  readonly dlg = new ChoiceDialog<OptionId[]>();
  readonly info = new OptionInfo();
  private readonly shown = new OptionsWatch(this, () => this.options);
  private readonly headerId = dialogId('fv-multi-select');
  /**
   * The bound value is reached through an arrow because the field bound is initialised only after
   * this one. The second function copies the list, so the copy does not change with the original
   * array.
   */
  private readonly list = new ChangeReport<OptionId[]>(
    () => this.bound,
    (v) => [...idList(v)],
    () => this.onChange?.(),
  );
  private readonly bound: BoundValue<OptionId[]> = new BoundValue<OptionId[]>(this, {
    record: () => this.record,
    key: () => this.key,
    onValue: (value, _previous, first) => this.list.onValue(value, first),
  });

  protected override createRenderRoot() {
    return this;
  }

  /**
   * Lit compares by identity, so this runs for a new options array, not for a push into the old
   * one.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('options')) showUnflaggedOptions(this.options);
  }

  private labelKey(id: OptionId): string {
    return `${this.labelPrefix}_OPTION_${id}`;
  }

  /**
   * Sets the flag on every option, so options that left the list lose their mark. An id that
   * matches no option marks nothing but stays in the list.
   */
  private markSelected(ids: readonly OptionId[]): void {
    for (const o of this.options) o.selected = ids.some((id) => isOption(id, o.id));
  }

  /** The ids ticked in the open dialog; null while it is closed. */
  get working(): OptionId[] | null {
    return this.dlg.state;
  }

  openDialog(): void {
    if (this.disabled || this.dlg.isOpen) return;
    // A copy, so that ticking does not touch the array in the record before OK.
    const working = [...idList(this.bound.value)];
    this.markSelected(working);
    this.info.close();
    this.dlg.open(working, () => this.dialogTemplate(), () => {
      this.info.close();
      this.markSelected(idList(this.bound.value));
    });
  }

  /**
   * Changes the working array in place. From [2, 5], a tap on 5 gives [2] and another tap on 2
   * gives []. A new tick goes to the end, so the order of ticking, not that of the options,
   * decides which two labels the field row shows.
   */
  toggle(option: FormOption): void {
    const working = this.working;
    if (!working) return;
    const at = working.findIndex((id) => isOption(id, option.id));
    if (at >= 0) working.splice(at, 1);
    else working.push(option.id);
    this.markSelected(working);
    digest();
  }

  ok(): void {
    const working = this.working;
    if (!working) return;
    const shown = this.info.option;
    // An option that is ticked already stays ticked and is not added twice. Nothing is written to
    // the record here; that takes a second OK on the list.
    if (shown) {
      // OK on an info page ticks its option and goes back to the list.
      if (!working.some((id) => isOption(id, shown.id))) working.push(shown.id);
      this.markSelected(working);
      this.info.close();
      return;
    }
    // The working array was fetched above because the getter gives null once the dialog is closed.
    // The marks are set from it after the close, as the callback given to open() marks by the
    // bound value, which is still the old one here.
    this.dlg.close();
    this.markSelected(working);
    this.bound.write([...working]);
  }

  /**
   * Ticks were already marked on the option objects, so dropping the working array is not enough:
   * the marks go back to the bound value.
   */
  cancel(): void {
    this.dlg.close();
    this.markSelected(idList(this.bound.value));
  }

  private optionRow(option: FormOption) {
    const ticked = !!option.selected;
    return html`<li class=${classMap({ 'fv-choice-row': true, active: ticked })}>
      <button type="button" class="fv-choice-option" role="checkbox" aria-checked=${ticked ? 'true' : 'false'} @click=${() => this.toggle(option)}>
        <span class=${classMap({ 'fv-choice-check': true, 'bg-color-b': ticked })} aria-hidden="true"></span>
        <span class="fv-choice-texts">
          <span class="fv-choice-label">${markup(this.labelKey(option.id))}</span>
          ${option.hasMetaLabel ? html`<span class="fv-choice-meta">${markup(`${this.labelKey(option.id)}_META`)}</span>` : nothing}
        </span>
      </button>
      ${option.hasInfo ? infoButton(this.fieldId, option, plain(this.labelKey(option.id)), () => this.info.open(this.fieldId, option)) : nothing}
    </li>`;
  }

  dialogTemplate() {
    const header = t(`${this.labelPrefix}_LABEL`);
    if (this.info.shown) {
      return choiceDialog(this.headerId, header, this.info.template(plain(this.labelKey(this.info.option!.id))), [
        { text: t('MODAL_OK'), primary: true, action: () => this.ok() },
        { text: t('MODAL_BACK'), action: () => this.info.close() },
      ]);
    }
    // An id whose option has no row here stays in the working array, and OK writes it back with
    // the others.
    return choiceDialog(this.headerId, header, html`<ul class="fv-choice-list">${visibleOptions(this.options).map((o) => this.optionRow(o))}</ul>`, [
      { text: t('MODAL_OK'), primary: true, action: () => this.ok() },
      { text: t('MODAL_CANCEL'), action: () => this.cancel() },
    ]);
  }

  protected override render() {
    const ids = idList(this.bound.value);
    const name = plain(`${this.labelPrefix}_LABEL`);
    const text = ids.length ? multiSelectRow(ids, (id) => plain(this.labelKey(id))) : name;
    return html`<div class=${classMap({ 'fv-select-field': true, disabled: this.disabled })}>
      <button
        type="button"
        class=${classMap({ 'fv-select-row': true, placeholder: !ids.length })}
        aria-haspopup="dialog"
        aria-label=${ids.length ? `${name}: ${text}` : name}
        ?disabled=${this.disabled}
        @click=${() => this.openDialog()}
      >
        <span class="fv-select-text">${text}</span><span class="fv-select-mark" aria-hidden="true"></span>
      </button>
    </div>`;
  }
}

registerFieldWidget(FieldType.MultiSelect, (c) => html`<fv-multi-select
  id=${c.id}
  class=${c.styleClass}
  fv-id=${c.field.id}
  fv-label-prefix=${c.prefix}
  .options=${c.field.options}
  ?fv-disabled=${c.disabled}
  .record=${c.form.spot}
  key=${c.field.name}
  .onChange=${c.changed}
></fv-multi-select>`);

declare global {
  interface HTMLElementTagNameMap {
    'fv-multi-select': FvMultiSelect;
  }
}
