/*
 * Draws one row for one field of a spot, with markup chosen by the type of the field. On first
 * connection the element copies its inputs, decides whether a row shows at all and starts the load
 * the type needs; rendering then works from those copies. Dates, activities and taxa arrive later
 * and ask for a redraw themselves, so an empty text or "..." stands until then. Details of options
 * and taxa open in the modal service, whose templates read selectInfo and taxonInfo. Those are
 * plain objects changed in place, so a change needs refreshModal to appear there.
 */
import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { inject } from '../../runtime/container';
import { fvOnLoad } from '../../runtime/directives';
import { digest, root } from '../../runtime/root-scope';
import { ScopeController } from '../../runtime/scope-controller';
import { optionInfoUrl, optionPicture, paramsOf } from '../../config/fields';
import type { FieldOption, TopicField } from '../../config/types';
import { FieldType } from '../../config/types';
import { formatDate } from '../../core/i18n/date-format';
import { sanitizeHtml } from '../../core/sanitize';
import '../../core/widgets/fv-ng-image-gallery-view';
import { fetchTaxonArticle } from 'fenrova-ui';
import { FIELD_TYPE_NAMES, fieldLabelKey, isSet, optionIds, optionKey, roundNumber } from './values';

/** A spot record as the display reads it: values under the fields' names. */
export type DisplaySpot = Record<string, unknown>;

/** What the display needs of an activity and a taxon record. */
export interface DisplayActivity {
  /**
   * Absent while the placeholder stands; activityTitle then gives plain text without a link, and
   * there is nothing to clear on removal.
   */
  id?: number;
  type_id?: number;
  /**
   * Titles by language, under the same code the LANG text gives, for example en-GB.
   */
  title?: Record<string, string>;
  [key: string]: unknown;
}
export interface DisplayTaxon {
  label?: string;
  /**
   * A non-empty article name is what turns the taxon label into a button.
   */
  wikipedia?: string;
  lang?: string;
  image?: string;
  [key: string]: unknown;
}

/**
 * State of the taxon modal. A non-empty title also marks the article as loaded, so the modal can
 * open again without a second request.
 */
export interface TaxonInfo {
  active: boolean;
  loading: boolean;
  image: string;
  title: string;
  text: string;
  link: string;
}

/**
 * State of the option modal. Both maps use the id as a string, so 31 and "31" reach the same
 * entry.
 */
export interface SelectInfo {
  field?: TopicField;
  options: Record<string, FieldOption>;
  hasInfoPage: Record<string, number>;
  src: string;
  loading: boolean;
}

/**
 * The translator is looked up at each call, not when the module loads, since the container may not
 * be filled by then.
 */
const t = (key: string, params?: Record<string, unknown>) => inject('translate').instant(key, params);

/**
 * One row of a spot's field value, rendered once from the field and the spot it was given. Values of the spot
 * enter as text; only the topic's own option names, which may hold markup, are shown sanitised.
 */
@customElement('fv-display-field')
export class FvDisplayField extends LitElement {
  @property({ attribute: false }) field?: TopicField | null;
  @property({ attribute: false }) spot?: DisplaySpot | null;
  @property({ type: Boolean, attribute: 'fv-spot-label-mode' }) labelMode = false;

  private readonly scope = new ScopeController(this);
  /**
   * Stays true when the element is moved or inserted again, so the loads are not started twice.
   */
  private built = false;
  private f?: TopicField;
  private s?: DisplaySpot;
  private mode = false;
  private value: unknown;
  /**
   * True once every guard in build has passed. While it is false, render gives nothing.
   */
  private shown = false;

  taxon: DisplayTaxon = { label: '...' };
  taxonInfo: TaxonInfo = { active: false, loading: false, image: '', title: '', text: '', link: '' };
  selectInfo: SelectInfo = { options: {}, hasInfoPage: {}, src: '', loading: false };
  datetime = '';
  activity: DisplayActivity = {};

  /**
   * Rendering into the element itself, without a shadow root, lets page styles and document
   * queries reach the row.
   */
  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The inputs must be set before the first connection, because later changes are not read.
    if (!this.built) this.build();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // The id check leaves out the placeholder, which was never a real activity.
    if (this.shown && this.f?.typeId === FieldType.Activity && this.activity.id !== undefined) {
      inject('activities').clear(this.activity);
    }
  }

  private build(): void {
    this.built = true;
    this.f = this.field ?? undefined;
    this.s = this.spot ?? undefined;
    this.mode = this.labelMode;
    const sentry = inject('sentry');
    // Reporting comes before the guards, so a display that ends up without a row is still
    // traceable by its field name.
    if (this.f?.name) sentry.addBreadcrumb({ category: 'displayfield', message: this.f.name, level: 'info' });
    else void sentry.captureException(new Error('Displayfield without field'));
    const f = this.f;
    if (!f || !this.s) return;
    // Label mode ignores the hidden setting, so a hidden field can still serve as the label of a
    // spot.
    if (!this.mode && f.displayConfig?.isHidden) return;
    if (!FIELD_TYPE_NAMES[f.typeId]) return;
    this.value = this.s[f.name];
    // By the rules of isSet a number 0, an empty list or a check box at "0" stops here and gives
    // no row.
    if (!isSet(this.value, f.typeId)) return;
    this.shown = true;
    // Types without a case need no preparation; their value is formatted directly in shownValue.
    switch (f.typeId) {
      case FieldType.Select:
      case FieldType.MultiSelect:
        this.rememberOptions(f);
        break;
      case FieldType.DateTime:
        // Not awaited: the row first appears with an empty date and fills in when the patterns
        // arrive.
        void this.loadDateFormat(f);
        break;
      case FieldType.Activity:
        this.loadActivity(f);
        break;
      case FieldType.Taxon:
        this.loadTaxon();
        break;
    }
  }

  private rememberOptions(f: TopicField): void {
    this.selectInfo.field = f;
    // An id the field no longer lists, such as 39, gets 0 and so no information button. Its name
    // is still looked up by key. A missing hasInfo becomes NaN and then 0 in the same way.
    for (const id of optionIds(this.value)) {
      const option = f.options.find((o) => o.id === id);
      if (option) this.selectInfo.options[String(id)] = option;
      this.selectInfo.hasInfoPage[String(id)] = option ? Number(option.hasInfo) || 0 : 0;
    }
  }

  private async loadDateFormat(f: TopicField): Promise<void> {
    const translate = inject('translate');
    const key = `CONFIG_FIELD_${f.id}_FORMAT`;
    // A missing text comes back as its own key, which is how the next line tells the two cases
    // apart. For field 9 the answer YYYY-MM-DD differs from CONFIG_FIELD_9_FORMAT and is used; for
    // a field without a pattern the general one applies.
    const [own, general] = await Promise.all([translate.translate(key), translate.translate('MOMENT_DATE_TIME_FORMAT')]);
    this.datetime = formatDate(this.value as Date, own !== key ? own : general, 'moment');
    // datetime is not a reactive property, so the redraw has to be requested.
    this.requestUpdate();
  }

  private loadActivity(f: TopicField): void {
    // The placeholder is stored under the current language because activityTitle reads the title
    // by that same code.
    this.activity = { title: { [t('LANG')]: '...' } };
    const id = this.value as number;
    const typeId = paramsOf(f).activityTypeId;
    // The path runs through type and then id, for example activities["9"].map["5"]. Any missing
    // step gives undefined and leads to the request below.
    const cached = (inject('data').activities[String(typeId)] as { map?: Record<string, DisplayActivity> } | undefined)?.map?.[String(id)];
    if (cached) {
      this.activity = cached;
      return;
    }
    inject('activitiesFactory')
      .get({ id })
      .$promise.then(
        (answer) => {
          const activity = answer.data as unknown as DisplayActivity;
          // An answer that is no object leaves the placeholder, just as a failed request does.
          if (!activity || typeof activity !== 'object') return;
          this.activity = activity;
          // The counterpart is the clear call in disconnectedCallback, which passes the same
          // object.
          inject('activities').render(activity);
          this.requestUpdate();
        },
        () => {},
      );
  }

  private loadTaxon(): void {
    const unknown = t('TAXON_FIELD_OPTION_UNKNOWN');
    // The text "unknown" is a value of its own and no id, so it gets a translated label and no
    // request.
    if (this.value === 'unknown') {
      this.taxon = { label: unknown };
      return;
    }
    inject('taxaFactory')
      .get({ id: this.value as number | string, lang: t('LANG_SHORT') })
      .$promise.then(
        (answer) => {
          const taxon = answer.data as unknown as DisplayTaxon;
          if (!taxon || typeof taxon !== 'object') return;
          this.taxon = taxon;
          // Set only after the record has arrived, so neither the placeholder nor the unknown
          // taxon becomes a button.
          if (taxon.wikipedia) this.taxonInfo.active = true;
          this.requestUpdate();
        },
        () => {},
      );
  }

  // ---- taxon information ----

  openTaxonInfo(): void {
    void inject('modal').open(() => this.taxonModal(), {});
    // The modal opens first and shows the load in progress. After a failed load the title is still
    // empty, so the next opening tries again.
    if (!this.taxonInfo.title) void this.loadTaxonInfo();
  }

  async loadTaxonInfo(): Promise<void> {
    // The offline check comes first, so nothing is requested and the flag loading stays untouched.
    if (root.offline) {
      root.warnOffline();
      return;
    }
    const taxon = this.taxon;
    if (!taxon.wikipedia) return;
    const info = this.taxonInfo;
    info.loading = true;
    this.refreshModal();
    try {
      // The library's one encyclopedia client: it sends nothing for a language that is no language code.
      const article = await fetchTaxonArticle({ wikipedia: taxon.wikipedia, lang: String(taxon.lang ?? ''), image: taxon.image });
      info.title = article.title;
      info.text = article.text;
      info.link = article.link;
      // An article without an image leaves the earlier value, so the modal shows no empty picture.
      if (article.image) info.image = article.image;
    } catch {
      // The modal keeps its empty article area and the link.
    } finally {
      // This runs after success and failure alike. The flag is cleared before the refresh, or the
      // modal would be redrawn with the loading notice still in it.
      info.loading = false;
      this.refreshModal();
      digest();
    }
  }

  private refreshModal(): void {
    inject('modal').refresh();
  }

  /**
   * Runs anew whenever the modal draws, so it reads the current state of taxonInfo. The extract is
   * markup from outside and passes sanitizeHtml before unsafeHTML inserts it. The preview asks for
   * a width of 800 pixels, while openImg gets the address without that limit.
   */
  private taxonModal(): TemplateResult {
    const info = this.taxonInfo;
    const close = () => inject('modal').close();
    const body = root.offline
      ? html`<p class="offline">${t('WARNING_OFFLINE')}</p>`
      : html`${info.loading ? html`<p class="loading">${t('LOADING')}</p>` : nothing}
          ${info.image
            ? html`<button class="taxon-image" @click=${() => root.openImg(info.image)}><img src=${info.image + '?width=800px'} alt=${info.title} /></button>`
            : nothing}
          ${info.title ? html`<h3>${info.title}</h3>` : nothing}
          <div class="extract">${unsafeHTML(sanitizeHtml(info.text))}</div>
          ${info.link
            ? html`<a href=${encodeURI(info.link)} @click=${(e: Event) => this.openArticle(e, info.link)}>${t('TAXON_FIELD_WIKIPEDIA_READ_ON')}</a>`
            : nothing}`;
    return html`<div class="info-modal" role="dialog" aria-labelledby="info-modal-title">
      <h2 id="info-modal-title">${t('MESSAGE_INFO')}</h2>
      <div class="info-modal-body">${body}</div>
      <button class="modal-close" @click=${close}>${t('MODAL_CLOSE')}</button>
    </div>`;
  }

  private openArticle(e: Event, link: string): void {
    // Stops the anchor from navigating the app itself; the article opens through the shell
    // instead. Encoding turns "Quercus robur" into "Quercus%20robur".
    e.preventDefault();
    void inject('shell').browser.openSystem(encodeURI(link));
  }

  // ---- option information ----

  openOptionInfo(optionId: unknown): void {
    // Needs a display that was built with a field; the button calling this exists only then.
    const f = this.f!;
    const info = this.selectInfo;
    // Stays true until the frame reports its load event in optionModal.
    info.loading = true;
    const translate = (key: string) => t(key);
    info.src = optionInfoUrl(inject('cfg').id, f.id, Number(optionId), translate);
    void inject('modal').open(() => this.optionModal(), {});
  }

  /**
   * The frame's sandbox grants popups only, so links may open a new window but scripts in the page
   * do not run. Its load event clears the flag and redraws the modal, which removes the loading
   * notice.
   */
  private optionModal(): TemplateResult {
    const info = this.selectInfo;
    const body = root.offline
      ? html`<p class="offline">${t('WARNING_OFFLINE')}</p>`
      : html`${info.loading ? html`<p class="loading">${t('LOADING')}</p>` : nothing}
          <iframe
            class="info-page"
            title=${t('MESSAGE_INFO')}
            src=${info.src}
            sandbox="allow-popups"
            referrerpolicy="no-referrer"
            ${fvOnLoad(() => {
              info.loading = false;
              this.refreshModal();
            })}
          ></iframe>`;
    return html`<div class="info-modal" role="dialog" aria-labelledby="info-modal-title">
      <h2 id="info-modal-title">${t('MESSAGE_INFO')}</h2>
      <div class="info-modal-body">${body}</div>
      <button class="modal-close" @click=${() => inject('modal').close()}>${t('MODAL_CLOSE')}</button>
    </div>`;
  }

  // ---- rendering ----

  private optionName(f: TopicField, id: unknown): TemplateResult | string {
    const name = t(optionKey(f.id, id));
    // Label mode is meant for short plain names, so the button is left out there even if the
    // option has a page.
    if (!this.mode && this.selectInfo.hasInfoPage[String(id)]) {
      return html`<button class="link option-info" @click=${() => this.openOptionInfo(id)}>${name}</button>`;
    }
    return name;
  }

  private pictureOption(f: TopicField, id: unknown, asPicture: boolean): TemplateResult {
    // The name serves as alternative text here, as an attribute value, so its markup is not
    // parsed. In the other branch it becomes markup and is sanitised first.
    if (asPicture) return html`<img class="option-picture" src=${optionPicture(f.id, Number(id), 'display')} alt=${t(optionKey(f.id, id))} />`;
    return html`<span class="option-name">${unsafeHTML(sanitizeHtml(t(optionKey(f.id, id))))}</span>`;
  }

  private shownValue(f: TopicField): unknown {
    const v = this.value;
    switch (f.typeId) {
      case FieldType.Text:
      case FieldType.TextArea:
      case FieldType.ValueMapping:
      case FieldType.MultiValueMapping:
      case FieldType.UniqueId:
        // Lists are joined without a space, so x and y show as "x,y".
        return Array.isArray(v) ? v.map(String).join(',') : String(v);
      case FieldType.Number:
      case FieldType.Formula:
        return roundNumber(v);
      case FieldType.Checkbox:
        // The value itself is not shown: an unset check box never gets this far, so the label
        // alone says that it is ticked.
        return t(fieldLabelKey(f.id));
      case FieldType.Select:
        return this.optionName(f, v);
      case FieldType.MultiSelect:
        // The index puts the comma before every name but the first: options 41 and 42 give two
        // names with one comma between them.
        return optionIds(v).map((id, i) => html`${i ? ', ' : ''}${this.optionName(f, id)}`);
      case FieldType.ImageSelect:
      case FieldType.ImageMultiSelect: {
        const pictures = (f as { detail?: { type?: string } }).detail?.type === 'img';
        // Pictures stand side by side without commas; only names are separated.
        return optionIds(v).map((id, i) => html`${i && !pictures ? ', ' : ''}${this.pictureOption(f, id, pictures)}`);
      }
      case FieldType.DateTime:
        return this.datetime;
      case FieldType.Activity:
        return this.activityTitle();
      case FieldType.Taxon:
        return this.taxonLabel();
      case FieldType.AudioGallery:
        return html`<fv-ng-audio-input id=${f.name} fv-view-mode="true" fv-gallery-view=${String(v)}></fv-ng-audio-input>`;
      case FieldType.ImageGallery:
        return html`<fv-ng-image-gallery-view id=${f.name} fv-gallery-view=${String(v)}></fv-ng-image-gallery-view>`;
      default:
        // Types without a case, such as a single image, still get their row and label, with an
        // empty value.
        return nothing;
    }
  }

  private activityTitle(): TemplateResult | string {
    const a = this.activity;
    const title = a.title?.[t('LANG')] ?? '';
    // Without an id there is no address to link to, so the placeholder "..." stays plain text.
    if (a.id === undefined || a.id === null) return title;
    return html`<a href=${`#!/activities/${encodeURIComponent(String(a.id))}?type-id=${encodeURIComponent(String(a.type_id ?? ''))}`}>${title}</a>`;
  }

  private taxonLabel(): TemplateResult | string {
    const label = String(this.taxon.label ?? '');
    // The label becomes a button only once the loaded record names an article.
    if (!this.taxonInfo.active) return label;
    return html`<button class="link taxon-info" @click=${() => this.openTaxonInfo()}>${label}</button>`;
  }

  protected override render() {
    void this.scope;
    const f = this.f;
    // Covers a missing field or spot, a hidden field, a type without a name and an unset value,
    // all decided once in build.
    if (!this.shown || !f) return nothing;
    // The leading space separates the icon from the type class, as in "row fv-display-text note".
    const icon = f.displayConfig?.icon ? ' ' + f.displayConfig.icon : '';
    // The label needs both the setting of the field and normal mode; in label mode the value
    // stands alone.
    const label = f.displayConfig?.displaysLabel && !this.mode ? html`<span class="label">${t(fieldLabelKey(f.id))}: </span>` : nothing;
    return html`<div class=${`row fv-display-${FIELD_TYPE_NAMES[f.typeId]}${icon}`}>${label}<span class="value">${this.shownValue(f)}</span><div class="clear"></div></div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-display-field': FvDisplayField;
  }
}
