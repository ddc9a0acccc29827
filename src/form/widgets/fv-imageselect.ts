/*
 * Shows a field's options as a grid of picture tiles, for a single choice or for several. The
 * abstract base class draws the grid and marks the chosen tiles; its two subclasses decide what
 * counts as chosen and what a tap does to the record. Before rendering, the picture names are
 * written onto the option objects, and rendering sets their `selected` flags, so the host's own
 * options are changed. A tap goes back into the record through a bound value, which also reports
 * the change to the form.
 */
import { html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { digest } from '../../runtime/root-scope';
import { FieldType } from '../../config/types';
import type { FormOption } from '../types';
import { BoundValue, ChangeReport } from './bound-value';
import { idList, integerValue, OptionsWatch, isNoValue, markup, plain, showUnflaggedOptions, tilePicture, visibleOptions, type OptionId, type ResetWarning } from './choices';
import { registerFieldWidget, type FieldWidgetContext } from './registry';
import './choices.css';

/** The field's `params` that the picture widgets read. */
export interface TileParams {
  /** Tiles per row: 1 to 6, 11 or 14. */
  cols?: number | string;
  /** Each tile shows its option's label. */
  displaysLabels?: unknown;
}

const COLUMNS = new Set([1, 2, 3, 4, 5, 6, 11, 14]);

/** The grid's column class; a count the style sheet does not know gives one column. */
export function columnsClass(cols: unknown): string {
  // Text is accepted too: "6" gives `fv-cols-6`. A count of 7, or a missing one (which turns into
  // NaN), gives `fv-cols-1`.
  const n = Number(cols);
  return `fv-cols-${COLUMNS.has(n) ? n : 1}`;
}

/** Whether a value is exactly this option (no value is no option, not even one of id 0). */
const chosen = (value: unknown, id: OptionId) => !isNoValue(value) && String(value) === String(id);

/** Puts the tile pictures on the host's option records. */
function writePictures(options: readonly FormOption[], imagePrefix: string): void {
  // Both pictures are worked out ahead, so rendering just picks one of the two by the tile's
  // state.
  for (const o of options) {
    o.image = tilePicture(imagePrefix, o.id, false);
    o.image_active = tilePicture(imagePrefix, o.id, true);
  }
}

/** The shared look of both picture widgets: a grid of tiles, the chosen ones in the first theme colour. */
abstract class PictureTiles extends LitElement {
  @property({ attribute: 'fv-label-prefix' }) labelPrefix = '';
  /** The first part of the tile pictures' names ("cf-" + field id in the form). */
  @property({ attribute: 'fv-image-prefix' }) imagePrefix = '';
  /**
   * These are the host's own objects, not copies: `image`, `image_active` and `selected` are
   * written onto them.
   */
  @property({ attribute: false }) options: FormOption[] = [];
  @property({ attribute: false }) params?: TileParams | readonly unknown[] | null;
  @property({ type: Boolean, attribute: 'fv-disabled' }) disabled = false;
  @property({ attribute: false }) record?: Record<string, unknown>;
  @property() key = '';
  @property({ attribute: false }) onChange?: () => void;

  /**
   * Takes a function and not the array, because the host may replace the whole list.
   */
  private readonly shown = new OptionsWatch(this, () => this.options);

  protected override createRenderRoot() {
    return this;
  }

  /**
   * Runs before `render`, so the pictures match the options and the prefix by the time the tiles
   * are drawn.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('options')) showUnflaggedOptions(this.options);
    if (changed.has('options') || changed.has('imagePrefix')) writePictures(this.options, this.imagePrefix);
  }

  /**
   * Asked for each option on every rendering, so it has to answer from the record's current value
   * and change nothing.
   */
  protected abstract isChosen(option: FormOption): boolean;
  /**
   * May be asynchronous; the click handler does not wait for the result.
   */
  protected abstract tap(option: FormOption): void | Promise<void>;

  private get tileParams(): TileParams {
    // The parameters can arrive as an array, which has no named settings and counts as none: one
    // column, no labels.
    return this.params && !Array.isArray(this.params) ? (this.params as TileParams) : {};
  }

  protected override render() {
    const params = this.tileParams;
    // The text "0" is truthy in JavaScript, so it has to be ruled out separately; 0, false and an
    // empty string already mean no labels.
    const labels = !!params.displaysLabels && params.displaysLabels !== '0';
    const options = visibleOptions(this.options);
    // Goes over all options, not just the visible ones, so a hidden option does not keep an
    // outdated flag.
    for (const o of this.options) o.selected = this.isChosen(o);
    return html`<div class=${`fv-imageselect-list ${columnsClass(params.cols)}${this.disabled ? ' fv-imageselect-disabled' : ''}`}>
      ${options.map((o) => {
        const on = !!o.selected;
        const key = `${this.labelPrefix}_OPTION_${o.id}`;
        return html`<button
          type="button"
          class=${classMap({ 'fv-imageselect-tile': true, active: on, 'bg-color-a': on, 'bg-color-b': !on })}
          aria-pressed=${on ? 'true' : 'false'}
          aria-label=${plain(key)}
          ?disabled=${this.disabled}
          @click=${() => void this.tap(o)}
        >
          <img class="fv-imageselect-picture" src=${(on ? o.image_active : o.image) ?? ''} alt="" draggable="false" />
          ${labels ? html`<span class="fv-imageselect-label">${markup(key)}</span>` : nothing}
        </button>`;
      })}
    </div>`;
  }
}

/** `fv-imageselect`: one option as a picture tile; a second tap on the chosen tile clears it unless required. */
@customElement('fv-imageselect')
export class FvImageselect extends PictureTiles {
  /**
   * Tells `resetWarning` which field is about to change.
   */
  @property({ type: Number, attribute: 'fv-id' }) fieldId = 0;
  @property({ attribute: false }) resetWarning?: ResetWarning;
  @property({ type: Boolean, attribute: 'fv-required' }) required = false;

  private readonly bound = new BoundValue<number>(this, {
    record: () => this.record,
    key: () => this.key,
    changed: () => this.onChange?.(),
    // Brings the initial value into the form that `integerValue` gives, and writes it back just
    // when that differs. An undefined value is left alone, so an untouched field does not gain an
    // entry. Later values are not converted.
    onValue: (value, _previous, first) => {
      if (first && value !== undefined) {
        const n = integerValue(value);
        if (n !== value) this.bound.write(n);
      }
    },
  });

  get value(): number | undefined {
    return this.bound.value;
  }

  protected isChosen(option: FormOption): boolean {
    // Ids are compared as text, so a stored "3" marks the option with id 3.
    return chosen(this.bound.value, option.id);
  }

  /**
   * A tap passes three gates: the disabled state, the warning and, for the chosen tile, the
   * required state.
   */
  async tap(option: FormOption): Promise<void> {
    if (this.disabled) return;
    if (this.resetWarning) {
      try {
        // A rejected promise means that the change is not wanted: the record keeps its value and
        // nothing is reported.
        await this.resetWarning(this.fieldId, option);
      } catch {
        return;
      }
    }
    // Looked at after the wait, so it reflects the record as it is now. Tapping option 7 stores
    // the number 7 even if its id is text; tapping it again stores undefined, or does nothing if
    // the field is required.
    if (!this.isChosen(option)) this.bound.commit(Number(option.id));
    else if (!this.required) this.bound.commit(undefined);
  }
}

/** `fv-imagemultiselect`: several options as picture tiles; a tap ticks or unticks one. */
@customElement('fv-imagemultiselect')
export class FvImagemultiselect extends PictureTiles {
  /**
   * This and `bound` refer to each other, which works because each reaches the other through a
   * function that runs later. The copy function matters since the record's list changes in place:
   * a plain reference would change along with it.
   */
  private readonly list = new ChangeReport<OptionId[]>(
    () => this.bound,
    (v) => [...idList(v)],
    () => this.onChange?.(),
  );
  private readonly bound: BoundValue<OptionId[]> = new BoundValue<OptionId[]>(this, {
    record: () => this.record,
    key: () => this.key,
    onValue: (value, _previous, first) => {
      this.list.onValue(value, first);
      // A first value that is not an array is handed on as an empty list, so the first tick is a
      // change from nothing chosen.
      if (first && !Array.isArray(value)) this.list.start([]);
    },
  });

  get value(): OptionId[] | undefined {
    return this.bound.value;
  }

  protected isChosen(option: FormOption): boolean {
    return idList(this.bound.value).some((id) => chosen(id, option.id));
  }

  tap(option: FormOption): void {
    // Without a record there is no place to keep the list.
    if (this.disabled || !this.record) return;
    // The list changes in place; the watch then commits a copy of it.
    if (!Array.isArray(this.record[this.key])) this.record[this.key] = [];
    const list = this.record[this.key] as OptionId[];
    // The search compares ids as text too, so a stored "5" is found for option 5 and not added
    // twice. New ids go to the end: with [2, 5], a tap on 2 gives [5], and another gives [5, 2].
    const at = list.findIndex((id) => chosen(id, option.id));
    if (at >= 0) list.splice(at, 1);
    else list.push(option.id);
    // Changing an array in place triggers no setter, so the watch has to be prompted to notice it.
    digest();
  }
}

/**
 * What both registrations take from the field in the same way; field 12 gets the picture prefix
 * "cf-12".
 */
function tileInputs(c: FieldWidgetContext) {
  return { prefix: `cf-${c.field.id}`, params: c.field.params as TileParams | readonly unknown[] | null };
}

// The reset warning is wrapped in a function so that `checkResetWarning` is called as a method of
// the form and keeps its `this`.
registerFieldWidget(FieldType.ImageSelect, (c) => {
  const { prefix, params } = tileInputs(c);
  return html`<fv-imageselect
    id=${c.id}
    class=${c.styleClass}
    fv-id=${c.field.id}
    fv-label-prefix=${c.prefix}
    fv-image-prefix=${prefix}
    .options=${c.field.options}
    .params=${params}
    ?fv-required=${c.required}
    ?fv-disabled=${c.disabled}
    .resetWarning=${(fieldId: number, option: FormOption) => c.form.checkResetWarning(fieldId, option)}
    .record=${c.form.spot}
    key=${c.field.name}
    .onChange=${c.changed}
  ></fv-imageselect>`;
});

// No reset warning and no required flag are passed, as the multiple choice uses neither: its last
// tick can always be taken away.
registerFieldWidget(FieldType.ImageMultiSelect, (c) => {
  const { prefix, params } = tileInputs(c);
  return html`<fv-imagemultiselect
    id=${c.id}
    class=${c.styleClass}
    fv-label-prefix=${c.prefix}
    fv-image-prefix=${prefix}
    .options=${c.field.options}
    .params=${params}
    ?fv-disabled=${c.disabled}
    .record=${c.form.spot}
    key=${c.field.name}
    .onChange=${c.changed}
  ></fv-imagemultiselect>`;
});

declare global {
  interface HTMLElementTagNameMap {
    'fv-imageselect': FvImageselect;
    'fv-imagemultiselect': FvImagemultiselect;
  }
}
