/*
 * Lets the user pick a taxon from a list that the host fills, with a second view that shows the
 * summary of one taxon. Typing reports the text to the host, which answers by setting a new list;
 * choosing a row reports the taxon and hides the dialog. One state field, selectedTaxon, decides
 * between the views. Around each switch the update hooks save and restore the scroll offset,
 * attach the scrollbar, move the focus and exchange the dialog's footer buttons.
 */
import { css, html, nothing } from 'lit';
import type { PropertyValues, TemplateResult } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { live } from 'lit/directives/live.js';
import { FvElement } from '../../base/fv-element';
import { FvEmbedded } from '../../base/fv-embedded';
import { getIcon } from '../../config/fv-ui-config-service';
import { dispatchUpdateScrollbarsEvent, FvScrollbarController, scrollbarStyles } from '../../controllers/fv-scrollbar-controller';
import { translate, translateUppercase } from '../../i18n/translate-directive';
import { TranslateService } from '../../i18n/translate-service';
import { access } from '../../styles/access';
import { input } from '../../styles/input';
import { FvTaxonService, hasArticle, hasPicture, taxonThumbnailUrl, UNKNOWN_TAXON_ID } from '../../taxon/fv-taxon';
import type { FvTaxon } from '../../taxon/fv-taxon';
import type { FvDefaultDialog, FvDialogButton } from '../fv-default-dialog/fv-default-dialog';
import '../fv-loading-more/fv-loading-more';
import '../fv-taxon-info/fv-taxon-info';

const SCROLLBAR_ID = 'fv-taxon-input-dialog';

/** A footer button's text: the translation in capitals, following the language. */
export const buttonText = (key: string): TemplateResult => html`${translateUppercase(key)}`;

/** The label of a row: the name, and the further name in parentheses when it differs. */
export function taxonRowLabel(taxon: FvTaxon): string {
  // With the label Oak and the caption Quercus the row reads Oak (Quercus); with no caption, or
  // with Oak again, it reads Oak. A missing label counts as empty text.
  const label = taxon.label ?? '';
  return taxon.caption && taxon.caption !== label ? `${label} (${taxon.caption})` : label;
}

/**
 * The content of the taxon field's dialog: a search field whose every change is reported, the host's list of
 * taxa, the row "unknown", and the encyclopedia summary of a taxon in place of the list. It lives as long as
 * its field: search text, list, scroll offset and view survive closing and reopening.
 */
@customElement('fv-taxon-input-dialog')
export class FvTaxonInputDialog extends FvEmbedded()(FvElement) {
  static override styles = [
    ...FvElement.styles,
    access,
    input,
    scrollbarStyles,
    css`
      :host {
        display: block;
        height: 100%;
      }
      .offline {
        padding: 1rem;
      }
      .list-view {
        display: flex;
        flex-direction: column;
        gap: var(--fv-default-padding-mobile, 0.5rem);
        height: 100%;
      }
      .list-view input {
        flex: 0 0 auto;
      }
      .list {
        flex: 1 1 auto;
        min-height: 0;
        overflow-y: auto;
        overflow-x: hidden;
        margin: 0;
        padding: 0;
        list-style: none;
      }
      .row {
        position: relative;
        display: flex;
        height: 50px;
        margin-bottom: 1px;
        background: white;
        border-left: 10px solid rgb(var(--fv-color-d));
        color: black;
      }
      .row.active {
        background: rgb(var(--fv-color-b));
        border-left-color: rgb(var(--fv-color-b));
        color: white;
      }
      .names {
        flex: 1 1 auto;
        min-width: 0;
        display: flex;
        flex-direction: column;
        justify-content: center;
        padding: 0 10px;
      }
      .names.with-thumb {
        padding-right: 55px;
      }
      .names span {
        display: block;
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      .label {
        font-size: 15px;
        line-height: 19px;
      }
      /* The lightest grey that keeps AA contrast on white. */
      .scientific {
        font-size: 13px;
        line-height: 17px;
        color: #767676;
      }
      .row.active .scientific {
        color: white;
      }
      .thumb-area {
        position: absolute;
        top: 0;
        right: 0;
        width: 55px;
        height: 50px;
      }
      .thumb {
        position: absolute;
        top: 5px;
        right: 5px;
        width: 40px;
        height: 40px;
        border-radius: 50%;
        object-fit: cover;
        background: rgb(var(--fv-greylight));
      }
      .names .thumb {
        pointer-events: none;
      }
      .info-mark {
        position: absolute;
        right: 3px;
        bottom: 3px;
        width: 16px;
        height: 16px;
        border-radius: 50%;
        background: white;
      }
      fv-taxon-info {
        height: 100%;
      }
    `,
  ];

  /**
   * The field's current taxon: it marks the active row and can supply the first search text.
   */
  @property({ type: Object }) value?: FvTaxon | null;
  @property({ attribute: false }) changeCallback?: (taxon: FvTaxon) => void;
  @property({ attribute: false }) queryChangeCallback?: (query: string) => void;
  @property({ type: Boolean }) offline = false;
  /**
   * Set by the host in answer to a reported query; this class itself only empties it, when the
   * search text is cleared.
   */
  @property({ type: Array }) taxonList: FvTaxon[] = [];
  @property({ type: Boolean }) taxonListLoading = false;

  /**
   * Undefined until something is typed or prefilled; an empty string means the text was cleared.
   */
  @state() query?: string;
  /**
   * The taxon whose summary is on show; undefined means the list view.
   */
  @state() selectedTaxon?: FvTaxon;
  /**
   * A plain field, not reactive: it is written during an update and must not cause another one.
   */
  lastScrollposition = 0;

  readonly scrollbars = new FvScrollbarController(this);
  /**
   * Looked up anew at each access, as the list and the search field exist only in the list view;
   * both are null in the summary and offline views.
   */
  @query('.list') private listElement?: HTMLElement | null;
  @query('input') private searchField?: HTMLInputElement | null;
  /**
   * An arrow function in a field, so that the same reference can be added and later removed as
   * listener. In the summary view there is no search field to focus.
   */
  private readonly onAfterShow = () => {
    if (!this.selectedTaxon) this.searchField?.focus();
  };
  /**
   * The dialog that got the listener, kept so that removal goes to that same object whatever
   * this.dialog yields by then.
   */
  private listenedDialog?: EventTarget;

  protected override willUpdate(changed: PropertyValues<this>): void {
    // The old view is still in the DOM at this point, so the list's offset can be read; after the
    // render the list is gone. Without a list the offset is 0.
    if (changed.has('selectedTaxon') && this.selectedTaxon) this.lastScrollposition = this.listElement?.scrollTop ?? 0;
    // Starts a search with the name of the value that is set, so its row can turn up in the list.
    // The unknown taxon has no name worth searching for, and text that the user has already
    // entered is left alone.
    if (changed.has('value') && this.value && this.value.id !== UNKNOWN_TAXON_ID && !this.query) this.searchQueryChanged(this.value.label ?? '');
  }

  protected override firstUpdated(changed: PropertyValues<this>): void {
    super.firstUpdated(changed);
    // A query present at the first render is reported here, so the host can fill the list for it.
    if (this.query) this.queryChangeCallback?.(this.query);
    this.listenedDialog = this.dialog;
    this.dialog?.addEventListener('after-show', this.onAfterShow);
    this.attachScrollbar();
    // updated() changes the footer only when selectedTaxon changes, so the first set of buttons is
    // put in here.
    this.setButtons(this.getDefaultButtons());
  }

  protected override updated(changed: PropertyValues<this>): void {
    // Other changes, such as a new list or a typed letter, must not move the focus or reset the
    // scroll offset.
    if (!changed.has('selectedTaxon')) return;
    if (this.selectedTaxon) {
      this.setButtons(this.getInfoButtons());
      // The list is not rendered in this view, so there is nothing to scroll or focus.
      return;
    }
    // Coming back from the summary renders a new list element, which has neither the scrollbar nor
    // the former offset; both are applied again.
    this.attachScrollbar();
    void dispatchUpdateScrollbarsEvent(this);
    if (this.listElement) this.listElement.scrollTop = this.lastScrollposition;
    this.searchField?.focus();
    this.setButtons(this.getDefaultButtons());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.listenedDialog?.removeEventListener('after-show', this.onAfterShow);
  }

  /**
   * Does nothing when no list is rendered, for example offline. The scrollbar works vertically
   * only.
   */
  private attachScrollbar(): void {
    if (this.listElement) this.scrollbars.add(this.listElement, { psOptions: { suppressScrollX: true }, identifier: SCROLLBAR_ID });
  }

  private setButtons(buttons: FvDialogButton[]): void {
    const dialog = this.dialog as FvDefaultDialog | undefined;
    // The buttons are set only on a dialog that has such a property; without a dialog, or with one
    // of another kind, the call has no effect.
    if (dialog && 'buttons' in dialog) dialog.buttons = buttons;
  }

  /**
   * The list needs no OK button, because a tap on a row already chooses and closes.
   */
  getDefaultButtons(): FvDialogButton[] {
    return [{ text: buttonText('MODAL_CANCEL'), textPosition: 'center', clickCallback: () => void this.cancelModal() }];
  }

  /**
   * OK reads the taxon at the time of the click and chooses it. Back merely clears selectedTaxon;
   * the update that follows restores the list and its buttons.
   */
  getInfoButtons(): FvDialogButton[] {
    return [
      { text: buttonText('MODAL_OK'), textPosition: 'center', clickCallback: () => this.selectedTaxon && void this.select(this.selectedTaxon) },
      { text: buttonText('MODAL_BACK'), textPosition: 'center', clickCallback: () => (this.selectedTaxon = undefined) },
    ];
  }

  searchQueryChanged(text: string | null | undefined): void {
    this.query = text ?? '';
    // Empty text clears the rows at once instead of leaving the former hits until the host
    // answers; the host is told of the empty query too.
    if (!text) this.taxonList = [];
    this.queryChangeCallback?.(this.query);
  }

  /**
   * The host gets the taxon before the dialog starts to hide. Without a dialog the choice is still
   * reported.
   */
  async select(taxon: FvTaxon): Promise<void> {
    this.changeCallback?.(taxon);
    await this.dialog?.hide();
  }

  /**
   * Hides the dialog without reporting anything, so the field keeps its value.
   */
  async cancelModal(): Promise<void> {
    await this.dialog?.hide();
  }

  /**
   * Setting the state is all that is needed: willUpdate() then saves the scroll offset and
   * updated() exchanges the buttons.
   */
  private openInfo(taxon: FvTaxon): void {
    this.selectedTaxon = taxon;
  }

  private renderRow(taxon: FvTaxon): TemplateResult {
    // Without a value no row is active, not even one that has no id.
    const active = !!this.value && taxon.id === this.value.id;
    const article = hasArticle(taxon);
    // A row gets a thumbnail for a picture or an article. With an article the thumbnail is a
    // button of its own that opens the summary; it stands beside the choosing button, since
    // buttons must not be nested. With a picture alone it lies inside the choosing button, and a
    // tap on it chooses the taxon.
    const thumbnail = hasPicture(taxon) || article;
    const label = taxonRowLabel(taxon);
    const thumb = thumbnail ? html`<img class="thumb" src=${taxonThumbnailUrl(taxon)} alt="" />` : nothing;
    return html`<li class=${classMap({ row: true, active })}>
      <button type="button" class=${classMap({ plain: true, names: true, 'with-thumb': thumbnail })} aria-pressed=${active ? 'true' : 'false'} @click=${() => void this.select(taxon)}>
        <span class="label">${label}</span>
        <span class="scientific">${taxon.taxon_name ?? ''}</span>
        ${article ? nothing : html`<span class="thumb-area" aria-hidden="true">${thumb}</span>`}
      </button>
      ${article
        ? html`<button type="button" class="plain thumb-area" aria-label=${`${String(TranslateService.translate('UI_COMPONENT_INFO'))}: ${label}`} @click=${() => this.openInfo(taxon)}>
            ${thumb}<img class="info-mark" src=${getIcon('info-circle', { color: 'grey-dark', size: 'x128' })} alt="" />
          </button>`
        : nothing}
    </li>`;
  }

  override render(): TemplateResult {
    // Being offline goes before both views. Query, list and selected taxon stay in their fields
    // and show again afterwards.
    if (this.offline) return html`<div class="offline" role="status">${translate('WARNING_OFFLINE')}</div>`;
    if (this.selectedTaxon) return html`<fv-taxon-info .taxon=${this.selectedTaxon}></fv-taxon-info>`;
    // The row for the unknown taxon follows the host's rows and does not depend on them, so it can
    // be chosen even when the list is empty or still loading.
    const unknownActive = this.value?.id === UNKNOWN_TAXON_ID;
    // live() compares with the text actually in the field, not with the last rendered value, so a
    // query set in code reaches the field even after the user has typed.
    return html`<div class="list-view">
      <input
        type="text"
        .value=${live(this.query ?? '')}
        placeholder=${translate('TAXON_FIELD_SEARCH')}
        aria-label=${translate('TAXON_FIELD_SEARCH')}
        @input=${(e: Event) => this.searchQueryChanged((e.target as HTMLInputElement).value)}
      />
      <ul class="list">
        ${(this.taxonList ?? []).map((taxon) => this.renderRow(taxon))}
        <li class=${classMap({ row: true, active: unknownActive })}>
          <button type="button" class="plain names" aria-pressed=${unknownActive ? 'true' : 'false'} @click=${() => void this.select(FvTaxonService.getUnknownTaxon())}>
            <span class="label">${translate('TAXON_FIELD_OPTION_UNKNOWN')}</span>
          </button>
        </li>
        ${this.taxonListLoading ? html`<li><fv-loading-more></fv-loading-more></li>` : nothing}
      </ul>
    </div>`;
  }
}

/**
 * Gives typed DOM calls the right class for this tag.
 */
declare global {
  interface HTMLElementTagNameMap {
    'fv-taxon-input-dialog': FvTaxonInputDialog;
  }
}
