/*
 * Shows the chosen taxon's label in a box and hands the choosing to a dialog that it renders
 * beside the box. Value, list and loading flag go down into the dialog content as properties; a
 * choice or a changed search text comes back through two callbacks, which the field turns into
 * events. The value is stored before "change" goes out, so a listener reads the new state from the
 * field.
 */
import { css, html, nothing } from 'lit';
import type { TemplateResult } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { FvBaseInput } from '../../base/fv-base-input';
import { getIcon } from '../../config/fv-ui-config-service';
import { translate } from '../../i18n/translate-directive';
import { access } from '../../styles/access';
import type { FvTaxon } from '../../taxon/fv-taxon';
import '../fv-default-dialog/fv-default-dialog';
import type { FvDefaultDialog } from '../fv-default-dialog/fv-default-dialog';
import '../fv-taxon-input-dialog/fv-taxon-input-dialog';

/** The detail of "change": the chosen taxon, or no `value` after a reset. */
export interface FvTaxonChangeDetail {
  value?: FvTaxon;
}

/**
 * The detail of "change-query": the search text, empty once the user has cleared it.
 */
export interface FvTaxonQueryDetail {
  value: string;
}

/**
 * A field for one taxon, chosen from a list that the host supplies while the user types: every change of the
 * search text is reported in "change-query", the host answers by setting `taxonList` (and `taxonListLoading`
 * meanwhile), and the choice comes back in "change".
 */
@customElement('fv-taxon-input')
export class FvTaxonInput extends FvBaseInput {
  /**
   * The base styles come first, so that at equal specificity the rules below win.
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
      .text {
        flex: 1 1 auto;
        min-width: 0;
        height: 100%;
        padding: 0 10px;
        line-height: 45px;
        font-size: 14px;
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      /* The lightest grey that keeps AA contrast on white; a disabled field may be lighter. */
      .text.placeholder {
        color: #767676;
      }
      :host([disabled]) .text {
        color: #aaa;
      }
      .reset {
        flex: 0 0 45px;
        height: 100%;
        background: white;
      }
      .reset img {
        width: 16px;
        height: 16px;
        display: block;
        margin: auto;
      }
      .strip {
        flex: 0 0 70px;
        height: 100%;
        background: rgb(var(--fv-color-b));
      }
      :host([disabled]) .strip {
        background: rgb(var(--fv-color-d));
      }
      .strip img {
        width: 24px;
        display: block;
        margin: auto;
      }
    `,
  ];

  /**
   * Null and undefined both count as no choice. Besides the host, a choice in the dialog and a
   * reset write it.
   */
  @property({ type: Object }) value?: FvTaxon | null;
  /** Declared for hosts that resolve a value; the box always shows the value's label. */
  @property({ type: Boolean }) valueLoading?: boolean;
  /**
   * Assign a new array to change the list: Lit compares by identity, so pushing into the old one
   * renders nothing.
   */
  @property({ type: Array }) taxonList?: FvTaxon[];
  @property({ type: Boolean }) taxonListLoading = false;
  /**
   * Reflected because the styles select on :host([disabled]).
   */
  @property({ type: Boolean, reflect: true }) disabled = false;
  /**
   * A required field renders no reset button, so the user can replace the taxon but not clear it
   * there.
   */
  @property({ type: Boolean }) required = false;
  /** Shown in the box while there is no value, and as the dialog's header. */
  @property() label?: string | TemplateResult;

  /**
   * Found in the rendered shadow root, hence null before the first render.
   */
  @query('fv-default-dialog') dialog?: FvDefaultDialog | null;

  /**
   * Waits for a pending update first, so the dialog exists and has the latest properties when it
   * is shown. A disabled field returns without opening.
   */
  async openModal(): Promise<void> {
    if (this.disabled) return;
    await this.updateComplete;
    await this.dialog?.show();
  }

  /**
   * Does not look at required or disabled; render() merely leaves the button out, so a host can
   * still call this.
   */
  reset(): void {
    this.value = undefined;
    this.emit<FvTaxonChangeDetail>('change');
  }

  emitChangeFromDialog(taxon: FvTaxon): void {
    this.value = taxon;
    this.emit<FvTaxonChangeDetail>('change', { detail: { value: taxon } });
  }

  /**
   * Leaves the value alone: typing is a search, not a choice.
   */
  emitChangeSearchQuery(text: string): void {
    this.emit<FvTaxonQueryDetail>('change-query', { detail: { value: text } });
  }

  override render(): TemplateResult {
    const has = !!this.value;
    // The value decides, not its label: a taxon without a label gives an empty box rather than the
    // placeholder.
    const shown = has ? (this.value!.label ?? '') : (this.label ?? '');
    // An ARIA name must be text. With a template as label this is undefined, and the strip button
    // falls back to a translated name.
    const name = typeof this.label === 'string' ? this.label : undefined;
    // The content is passed as a template property, so each render of the field carries the
    // current list and loading flag into the dialog.
    return html`<fv-default-dialog
        fullHeight
        suppressBodyScrollbar
        .defaultClearContentOnHide=${false}
        .headerText=${this.label}
        .label=${name}
        .template=${html`<fv-taxon-input-dialog
          .value=${this.value}
          .taxonList=${this.taxonList ?? []}
          .taxonListLoading=${this.taxonListLoading}
          .changeCallback=${(taxon: FvTaxon) => this.emitChangeFromDialog(taxon)}
          .queryChangeCallback=${(text: string) => this.emitChangeSearchQuery(text)}
        ></fv-taxon-input-dialog>`}
      ></fv-default-dialog>
      <div class="field">
        <button
          type="button"
          class=${classMap({ plain: true, text: true, placeholder: !has })}
          aria-haspopup="dialog"
          aria-label=${has && name ? `${name}: ${shown}` : nothing}
          ?disabled=${this.disabled}
          @click=${() => void this.openModal()}
        >
          ${shown}
        </button>
        ${has && !this.required && !this.disabled
          ? html`<button type="button" class="plain reset" aria-label=${translate('UI_COMPONENT_RESET')} @click=${() => this.reset()}>
              <img src=${getIcon('close', { color: 'grey-light', size: 'x128' })} alt="" />
            </button>`
          : nothing}
        <button type="button" class="plain strip" aria-haspopup="dialog" aria-label=${name ?? translate('UI_COMPONENT_CHOOSE')} ?disabled=${this.disabled} @click=${() => void this.openModal()}>
          <img src=${getIcon('ellipsis-h-square', { size: 'x128' })} alt="" />
        </button>
      </div>`;
  }
}

/**
 * Lets document.createElement('fv-taxon-input') return the typed element.
 */
declare global {
  interface HTMLElementTagNameMap {
    'fv-taxon-input': FvTaxonInput;
  }
}
