/*
 * Draws a form field whose value is a taxon id or "unknown", together with the search dialog that
 * sets it. A value coming from the record goes through setLabel(), which uses the taxon already
 * held or looks it up; a value chosen in the dialog goes through select(), which stores the taxon
 * first and so needs no lookup. Typing restarts a timer, and getTaxa() then fills the list that
 * dialogTemplate() shows. Searches, lookups and article requests can overlap, so each answer is
 * checked against a counter or controller before it is used. The state they fill is held in plain
 * fields, so a change must be followed by requestUpdate() or refresh() to be drawn.
 */
import { html, LitElement, nothing } from 'lit';
import type { TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { live } from 'lit/directives/live.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { fetchTaxonArticle, hasArticle, sanitizeFormattedText, taxonPictureUrl } from 'fenrova-ui';
import type { FvTaxon } from 'fenrova-ui';
import { inject } from '../../runtime/container';
import { digest, root } from '../../runtime/root-scope';
import { timers } from '../../runtime/timers';
import type { TimerHandle } from '../../runtime/timers';
import { paramsOf } from '../../config/fields';
import type { TopicField } from '../../config/types';
import { FieldType } from '../../config/types';
import { BoundValue } from './bound-value';
import { ChoiceDialog, dialogId, shortLanguage, t } from './choices';
import { registerFieldWidget } from './registry';
import './choices.css';
import './fv-taxon.css';

/**
 * Serves both as the stored value and as the id of a made-up taxon, so the comparisons by id work
 * for it as for a real one.
 */
export const UNKNOWN = 'unknown';
export const SEARCH_PAUSE_MS = 500;
export const SEARCH_LIMIT = 20;

/**
 * An id may be held as a number or as text, so ids are compared through String(): 101 and "101"
 * are the same taxon.
 */
export type TaxonValue = number | string;

/** The information view over the list: the encyclopedia summary of one taxon. */
export interface TaxonInfoState {
  show: boolean;
  loading: boolean;
  /**
   * Null while the view is hidden or loading; it is set together with the article's text, and
   * closeModal() takes it.
   */
  taxon: FvTaxon | null;
  title: string;
  text: string;
  link: string;
}

/**
 * Gives a new object at each call, so no two states share one.
 */
const hiddenInfo = (): TaxonInfoState => ({ show: false, loading: false, taxon: null, title: '', text: '', link: '' });
/**
 * The number 0 is not empty here, unlike in a plain truth test.
 */
const isEmpty = (v: unknown) => v === undefined || v === null || v === '';

/** A row's main line: the name, and the further name in parentheses when it differs. */
export function entryLabel(entry: FvTaxon): string {
  // With label "English oak" and caption "Pedunculate oak" this gives "English oak (Pedunculate
  // oak)"; "Beech" with caption "Beech" stays "Beech".
  const label = entry.label ?? '';
  return entry.caption && entry.caption !== label ? `${label} (${entry.caption})` : label;
}

/** A search answer's entry as the list shows it: its picture as the media archive's address. */
export function withArchiveImage(entry: FvTaxon): FvTaxon {
  // Copies the entry instead of writing into the answer. The address is kept without a width,
  // because the row adds ?width=150px and the information view ?width=800px.
  return entry.image ? { ...entry, image: taxonPictureUrl(entry.image) } : entry;
}

/**
 * `fv-taxon`: the taxon field. A label box shows the chosen taxon; its modal searches the platform's taxa
 * (after a pause in typing), offers "Unknown", and shows a taxon's encyclopedia summary before it is taken.
 * The value is the taxon's id, or "unknown".
 */
@customElement('fv-taxon')
export class FvTaxonField extends LitElement {
  @property({ type: Number, attribute: 'fv-id' }) fieldId = 0;
  @property({ attribute: 'fv-label-prefix' }) labelPrefix = '';
  @property({ type: Boolean, attribute: 'fv-disabled' }) disabled = false;
  /**
   * Here this only takes away the reset button; the class makes no check for a missing value.
   */
  @property({ type: Boolean, attribute: 'fv-required' }) required = false;
  /** The taxon type sent with every search. */
  @property({ type: Number, attribute: 'fv-type' }) taxonType = 0;
  @property({ attribute: false }) record?: Record<string, unknown>;
  @property() key = '';
  @property({ attribute: false }) onChange?: () => void;

  /** The short language code of the searches and the encyclopedia; the language key until it is known. */
  taxonLang = '';
  /**
   * Holds either a text key such as CONFIG_FIELD_16_LABEL or a finished name such as "English
   * oak". render() passes both through t(), which must give back a text that is no key unchanged.
   */
  label = '';
  /** The taxon shown as chosen. */
  taxon: FvTaxon | null = null;
  readonly taxa: { entries: FvTaxon[] } = { entries: [] };
  search = '';
  info: TaxonInfoState = hiddenInfo();
  readonly dlg = new ChoiceDialog<true>();
  private readonly headerId = dialogId('fv-taxon');
  /**
   * Keeps the setup in connectedCallback() to the first attachment, so moving the element does not
   * clear its label and search text.
   */
  private started = false;
  private searchTimer?: TimerHandle;
  /** Only the newest search's answer fills the list, and only the newest lookup sets the label. */
  private searchSeq = 0;
  private lookupSeq = 0;
  /**
   * The controller of the newest article request. loadInfo() also compares it by identity to tell
   * whether its answer is still wanted.
   */
  private article?: AbortController;

  /**
   * Record, key and callback are read through functions, because they are assigned only after this
   * initializer has run.
   */
  private readonly bound = new BoundValue<TaxonValue>(this, {
    record: () => this.record,
    key: () => this.key,
    changed: () => this.onChange?.(),
    onValue: (value) => this.setLabel(value),
  });

  /**
   * Renders into the element itself instead of a shadow root, so the imported style sheets apply
   * to its content.
   */
  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.started) return;
    this.started = true;
    shortLanguage((lang) => (this.taxonLang = lang));
    this.label = `${this.labelPrefix}_LABEL`;
    // Goes through the normal pause too. If a stored taxon's label arrives meanwhile, lookUp()
    // replaces this empty search before it runs.
    this.setSearch('');
  }

  /**
   * Stops what could still act after removal: the waiting search, the article request and the open
   * dialog.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.searchTimer?.cancel();
    this.article?.abort();
    this.dlg.close();
  }

  get value(): TaxonValue | undefined {
    return this.bound.value;
  }

  /**
   * Disabled wins over the value, so a disabled field with a taxon gets fv-disabled, not
   * fv-active.
   */
  get statusClass(): string {
    if (this.disabled) return 'fv-disabled';
    return isEmpty(this.bound.value) ? 'fv-placeholder' : 'fv-active';
  }

  get bgClass(): string {
    return this.disabled ? 'bg-color-d' : 'bg-color-b';
  }

  /** A new search text: the search runs once the text has stood for the pause. */
  setSearch(text: string): void {
    this.search = text;
    this.searchTimer?.cancel();
    this.searchTimer = timers.timeout(() => {
      if (this.search === text) void this.getTaxa();
    }, SEARCH_PAUSE_MS);
    this.requestUpdate();
  }

  async getTaxa(): Promise<void> {
    // Counted before the test for empty text, so clearing the input also outdates a request still
    // under way; otherwise its answer would fill the emptied list.
    const seq = ++this.searchSeq;
    const search = this.search;
    if (!search) {
      this.taxa.entries = [];
      this.refresh();
      return;
    }
    try {
      const answer = await inject('taxaFactory').query({ lang: this.taxonLang, limit: SEARCH_LIMIT, type: this.taxonType, search } as never).$promise;
      // With "oak" as search 1 and "beech" as search 2, an answer to 1 that arrives last finds the
      // counter at 2 and is dropped.
      if (seq !== this.searchSeq) return;
      // An answer without an array counts as no results and empties the list.
      const rows = Array.isArray(answer?.data) ? (answer.data as unknown as FvTaxon[]) : [];
      this.taxa.entries = rows.map(withArchiveImage);
      this.refresh();
    } catch {
      // A failed search changes nothing.
    }
  }

  /**
   * The order of the cases matters: an empty value first, then the taxon already held, which saves
   * a request, then "unknown", which has no record to fetch, and last the lookup. The counter
   * rises in every case, so a lookup still under way cannot overwrite a label set later.
   */
  setLabel(value: TaxonValue | undefined): void {
    const seq = ++this.lookupSeq;
    if (isEmpty(value)) {
      this.taxon = null;
      this.label = `${this.labelPrefix}_LABEL`;
    } else if (this.taxon && String(this.taxon.id) === String(value) && this.taxon.label) {
      this.label = this.taxon.label;
    } else if (value === UNKNOWN) {
      const text = t('TAXON_FIELD_OPTION_UNKNOWN');
      // dialogTemplate() marks the "Unknown" row only when the held taxon has this id, so a stored
      // "unknown" needs the made-up taxon too.
      this.taxon = { id: UNKNOWN, label: text };
      this.label = text;
    } else {
      void this.lookUp(value!, seq);
    }
    // Draws the label set above; after a lookup has begun, the old label stands until lookUp()
    // refreshes.
    this.requestUpdate();
  }

  private async lookUp(id: TaxonValue, seq: number): Promise<void> {
    try {
      const answer = await inject('taxaFactory').get({ id, lang: this.taxonLang }).$promise;
      const taxon = answer?.data as unknown as FvTaxon | undefined;
      // Leaves taxon and label alone when a later setLabel() has run or the answer holds no
      // object.
      if (seq !== this.lookupSeq || !taxon || typeof taxon !== 'object') return;
      this.taxon = taxon;
      this.label = taxon.label ?? this.label;
      // The next opening lists the taxa that match the stored one.
      if (!this.search && taxon.label) this.setSearch(taxon.label);
      this.refresh();
    } catch {
      // The label stays as it was.
    }
  }

  /**
   * The open test keeps a second call from opening the dialog again. The last argument puts the
   * focus into the search input.
   */
  openModal(): void {
    if (this.disabled || this.dlg.isOpen) return;
    this.dlg.open(
      true,
      () => this.dialogTemplate(),
      undefined,
      () => this.querySearchInput()?.focus(),
    );
    digest();
  }

  /**
   * The input is drawn by the dialog and not by render(), so it is looked up in the whole document
   * by its id; the result is null while it is not there.
   */
  private querySearchInput(): HTMLInputElement | null {
    return document.getElementById('search-taxon') as HTMLInputElement | null;
  }

  /**
   * The taxon must be set before the commit and setLabel(): both then meet a held taxon with the
   * same id, and choosing oak 101 shows "English oak" without a request. An entry without a label
   * is looked up instead.
   */
  select(entry: FvTaxon): void {
    this.taxon = entry;
    this.bound.commit(entry.id);
    this.setLabel(entry.id);
    this.dlg.close();
    digest();
  }

  /**
   * Stores undefined, not an empty text, and brings back the field's own label as placeholder.
   */
  reset(): void {
    this.bound.commit(undefined);
    this.setLabel(undefined);
    digest();
  }

  /** Shows an entry's encyclopedia summary over the list; offline it warns instead. */
  async loadInfo(entry: FvTaxon): Promise<void> {
    if (root.offline) {
      root.warnOffline();
      return;
    }
    if (!hasArticle(entry)) return;
    // Ends the request for the entry opened before, so that two articles never compete for the one
    // view.
    this.article?.abort();
    const request = (this.article = new AbortController());
    this.info = { ...hiddenInfo(), show: true, loading: true };
    this.refresh();
    try {
      const article = await fetchTaxonArticle({ wikipedia: entry.wikipedia }, { lang: this.taxonLang, signal: request.signal });
      // The same test guards the failure path: aborting makes the older request fail, and without
      // the test that failure would hide the view of the newer one.
      if (this.article !== request) return;
      this.info = { show: true, loading: false, taxon: entry, title: article.title, text: article.text, link: article.link };
    } catch {
      if (this.article !== request) return;
      // A failed request leads back to the list without a message.
      this.info = hiddenInfo();
    }
    this.refresh();
  }

  /** OK of the information view: takes its taxon. */
  closeModal(): void {
    // Read before the reset, because the hidden state carries no taxon.
    const taxon = this.info.taxon;
    this.info = hiddenInfo();
    if (taxon) this.select(taxon);
    else this.dlg.close();
  }

  /** Back of the information view, Cancel of the list. */
  cancelModal(): void {
    if (this.info.show) {
      this.article?.abort();
      // With the field cleared, the aborted request no longer matches in loadInfo() and leaves
      // info untouched.
      this.article = undefined;
      this.info = hiddenInfo();
      this.refresh();
      return;
    }
    this.dlg.close();
  }

  openArticle(e: Event): void {
    // Keeps the browser from following the link itself, since root.openLink() opens it.
    e.preventDefault();
    root.openLink(encodeURI(this.info.link));
  }

  /**
   * requestUpdate() covers what render() draws, the label box. The dialog's content comes from
   * dialogTemplate(), outside that update, so digest() runs as well.
   */
  private refresh(): void {
    this.requestUpdate();
    digest();
  }

  /**
   * The right side depends on picture and article: with an article the thumbnail is a button to
   * the summary, using a dummy picture if there is none; a picture alone is shown without a click;
   * with neither there is nothing.
   */
  private entryRow(entry: FvTaxon): TemplateResult {
    const active = !isEmpty(this.bound.value) && String(entry.id) === String(this.bound.value);
    const article = hasArticle(entry);
    const thumb = entry.image ? `${entry.image}?width=150px` : article ? 'config/img/dummy.jpg' : '';
    const label = entryLabel(entry);
    return html`<li class=${classMap({ 'fv-taxon-entry': true, 'bg-color-b': active, 'border-color-b': active, 'border-color-d': !active, active })}>
      <button type="button" class="fv-taxon-names" aria-pressed=${active ? 'true' : 'false'} @click=${() => this.select(entry)}>
        <span class="fv-taxon-label">${label}</span>
        <span class="fv-taxon-scientific">${entry.taxon_name ?? ''}</span>
      </button>
      ${thumb && article
        ? html`<button type="button" class="fv-taxon-thumb" aria-label=${`${t('MESSAGE_INFO')}: ${label}`} @click=${() => void this.loadInfo(entry)}>
            <img src=${thumb} alt="" /><span class="fv-taxon-info-icon" aria-hidden="true"></span>
          </button>`
        : thumb
          ? html`<span class="fv-taxon-thumb unlinked" aria-hidden="true"><img src=${thumb} alt="" /></span>`
          : nothing}
    </li>`;
  }

  /**
   * The article text is inserted as markup by unsafeHTML, which escapes nothing, so
   * sanitizeFormattedText() has to stay around it.
   */
  private infoView(): TemplateResult {
    const info = this.info;
    if (info.loading) return html`<div class="fv-taxon-info" role="status">${t('LOADING')}</div>`;
    const image = info.taxon?.image;
    return html`<div class="fv-taxon-info">
      ${image
        ? html`<button type="button" class="fv-taxon-info-picture" aria-label=${t('UI_COMPONENT_IMAGE_INPUT_OPEN')} @click=${() => root.openImg(image)}>
            <img src=${`${image}?width=800px`} alt="" /><span class="fv-taxon-zoom" aria-hidden="true"></span>
          </button>`
        : nothing}
      <h3 class="fv-taxon-info-title">${info.title}</h3>
      <div class="fv-taxon-info-text">${unsafeHTML(sanitizeFormattedText(info.text))}</div>
      <a class="fv-taxon-info-link color-a" href=${encodeURI(info.link)} @click=${(e: Event) => this.openArticle(e)}>${t('TAXON_FIELD_WIKIPEDIA_READ_ON')}</a>
    </div>`;
  }

  /**
   * Runs again at each drawing of the dialog, so it reads the current state and keeps none. The
   * information view is added below the list, which stays in place. live() compares the search
   * text with what the input really holds, so typed text does not hide a difference. Offline, a
   * warning takes the place of the list and its "Unknown" row.
   */
  dialogTemplate(): TemplateResult {
    const offline = !!root.offline;
    const unknownActive = this.taxon?.id === UNKNOWN && this.bound.value === UNKNOWN;
    // OK appears only with the information view; in the list, a click on a row already chooses.
    const buttons = this.info.show
      ? html`<button type="button" class="fv-choice-dialog-button primary bg-color-a" @click=${() => this.closeModal()}>${t('MODAL_OK')}</button>
          <button type="button" class="fv-choice-dialog-button" @click=${() => this.cancelModal()}>${t('MODAL_BACK')}</button>`
      : html`<button type="button" class="fv-choice-dialog-button" @click=${() => this.cancelModal()}>${t('MODAL_CANCEL')}</button>`;
    return html`<div class="fv-choice-dialog fv-taxon-dialog" role="dialog" aria-modal="true" aria-labelledby=${this.headerId}>
      <h2 id=${this.headerId} class="fv-choice-dialog-header">${t(`${this.labelPrefix}_LABEL`)}</h2>
      <div class="fv-choice-dialog-body fv-taxon-body">
        ${offline ? html`<p class="fv-taxon-offline" role="alert">${t('WARNING_OFFLINE')}</p>` : nothing}
        <input
          id="search-taxon"
          class="fv-taxon-search"
          type="search"
          autocomplete="off"
          .value=${live(this.search)}
          placeholder=${t('TAXON_FIELD_SEARCH')}
          aria-label=${t('TAXON_FIELD_SEARCH')}
          @input=${(e: Event) => this.setSearch((e.target as HTMLInputElement).value)}
        />
        ${offline
          ? nothing
          : html`<ul class="fv-taxon-list">
              ${this.taxa.entries.map((entry) => this.entryRow(entry))}
              <li class=${classMap({ 'fv-taxon-entry': true, 'bg-color-b': unknownActive, 'border-color-b': unknownActive, 'border-color-d': !unknownActive, active: unknownActive })}>
                <button type="button" class="fv-taxon-names" aria-pressed=${unknownActive ? 'true' : 'false'} @click=${() => this.select({ id: UNKNOWN, label: t('TAXON_FIELD_OPTION_UNKNOWN') })}>
                  <span class="fv-taxon-label">${t('TAXON_FIELD_OPTION_UNKNOWN')}</span>
                </button>
              </li>
            </ul>`}
        ${this.info.show ? this.infoView() : nothing}
      </div>
      <div class="fv-choice-dialog-buttons">${buttons}</div>
    </div>`;
  }

  protected override render() {
    // The spoken label joins field and value, as in "Species: English oak", and is the field's
    // name alone when empty. Only a filled field that is neither required nor disabled gets the
    // reset button.
    const has = !isEmpty(this.bound.value);
    const shown = t(this.label);
    const fieldLabel = t(`${this.labelPrefix}_LABEL`);
    return html`<div class="fv-taxon-field">
      <button
        type="button"
        class=${`fv-select-label ${this.bgClass} ${this.statusClass}`}
        aria-haspopup="dialog"
        aria-label=${has ? `${fieldLabel}: ${shown}` : fieldLabel}
        ?disabled=${this.disabled}
        @click=${() => this.openModal()}
      >
        <span class="fv-taxon-text">${shown}</span><span class="fv-taxon-mark" aria-hidden="true"></span>
      </button>
      ${has && !this.required && !this.disabled
        ? html`<button type="button" class="fv-select-reset" aria-label=${`${t('UI_COMPONENT_RESET')}: ${fieldLabel}`} @click=${() => this.reset()}></button>`
        : nothing}
    </div>`;
  }
}

registerFieldWidget(FieldType.Taxon, (c) => {
  // The type may come as a number or as text: "3" gives 3, while a missing type or a text that is
  // no number gives 0.
  const params = paramsOf(c.field as unknown as TopicField);
  return html`<fv-taxon
    id=${c.id}
    class=${c.styleClass}
    fv-id=${c.field.id}
    fv-label-prefix=${c.prefix}
    ?fv-disabled=${c.disabled}
    ?fv-required=${c.required}
    fv-type=${Number(params.type ?? 0) || 0}
    .record=${c.form.spot}
    key=${c.field.name}
    .onChange=${c.changed}
  ></fv-taxon>`;
});

/**
 * Lets TypeScript give createElement('fv-taxon') and querySelector('fv-taxon') the class as their
 * type.
 */
declare global {
  interface HTMLElementTagNameMap {
    'fv-taxon': FvTaxonField;
  }
}
