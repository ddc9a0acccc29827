/*
 * Lets a form field hold the id of one activity. The tile opens a dialog whose list element draws
 * the owner's paged state and asks it for further pages; a pick commits the id and shows the entry
 * as it stands. An id that comes from the record instead is looked up by a detail request. Both
 * ways meet in `show`, which swaps the map drawing and may set `spotted_at`. Sequence numbers drop
 * answers that come too late, and `busy` holds back overlapping page requests. The registration at
 * the end turns a field of the configuration into the element.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { inject } from '../../runtime/container';
import { digest, root } from '../../runtime/root-scope';
import { ScopeController } from '../../runtime/scope-controller';
import { timers } from '../../runtime/timers';
import { activityListQuery } from '../../backend/activity-list-query';
import { fileServerUrl } from '../../backend/file-url';
import type { MapActivity } from '../../backend/records';
import { paramsOf } from '../../config/fields';
import type { ActivityType, TopicField } from '../../config/types';
import { FieldType } from '../../config/types';
import { activityStart, textIn } from '../../core/i18n/activity-text';
import { isTimeZone, toValidDate, wallClockAsLocal } from '../../core/i18n/date-format';
import { fvImageCache } from '../../core/widgets/image-cache';
import { InfiniteScrollController } from '../../core/widgets/infinite-scroll';
import { BoundValue } from './bound-value';
import { ChoiceDialog, choiceDialog, dialogId, fileServer, markup, plain, t } from './choices';
import { registerFieldWidget } from './registry';
import './choices.css';
import './fv-activity.css';

/** An activity as the list and the detail answer it. */
export interface FieldActivity extends MapActivity {
  start?: Date | string | null;
  /**
   * Zone name such as "Europe/Vienna"; without a valid one the start sets no observation time.
   */
  timezone?: string | null;
  /** Texts by language key ("en-GB"). */
  title?: Record<string, string> | string | null;
  location?: Record<string, string> | string | null;
  image?: string | null;
}

export interface ActivityListState {
  entries: FieldActivity[];
  /** Pages loaded. */
  page: number;
  /** Pages on the server; -1 until the first answer. */
  pageCount: number;
  /** A page is loading, or the dialog is opening. */
  busy: boolean;
}

const NEXT_PAGE_DELAY_MS = 250;

/** The observation time an activity gives: its start's wall clock in its zone, read as device time; else none. */
export function observationTime(a: FieldActivity): Date | undefined {
  const start = toValidDate(a.start ?? null);
  if (!start || !isTimeZone(a.timezone)) return undefined;
  // 06:00 UTC on 1 June in Europe/Vienna is 08:00 there, so the result is 08:00 of that day on the
  // device, whatever zone the device is in.
  return wallClockAsLocal(start, a.timezone);
}

/**
 * The number 0 counts as a value; undefined, null and the empty text do not.
 */
const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * `fv-activity`: ties a spot to one activity of a configured type. A tile opens a paged list of the type's
 * activities; the chosen one shows under the tile and on the map, and its start, read in its own zone, becomes
 * the spot's observation time.
 */
@customElement('fv-activity')
export class FvActivity extends LitElement {
  /** The field id: names the tile picture. */
  @property({ type: Number, attribute: 'fv-id' }) fieldId = 0;
  @property({ attribute: 'fv-label' }) label = '';
  @property({ type: Number, attribute: 'fv-activity-type-id' }) activityTypeId = 0;
  @property({ type: Boolean, attribute: 'fv-allow-own-only' }) ownOnly = false;
  @property({ type: Boolean, attribute: 'fv-disabled' }) disabled = false;
  /** The form's `updateFieldValue`: sets another member of the working copy. */
  @property({ attribute: false }) updateFieldValue?: (name: string, value: unknown) => void;
  /**
   * The form shows a stored spot (an edit, a waiting spot): the activity it holds is drawn, but the time the
   * user observed is kept. A choice the user makes still sets it.
   */
  @property({ attribute: false }) keepsStoredTime = false;
  @property({ attribute: false }) record?: Record<string, unknown>;
  @property() key = '';
  @property({ attribute: false }) onChange?: () => void;

  activityType?: ActivityType;
  allowOwnOnly = false;
  categories: readonly string[] = [];
  /** The list's category filter. */
  category: string | null = null;
  /** The modal's choice; the empty text is the empty choice. */
  categorySelected: string | null = null;
  /** The activity shown as chosen. */
  activity: FieldActivity | null = null;
  activities: ActivityListState = { entries: [], page: 0, pageCount: -1, busy: false };
  readonly dlg = new ChoiceDialog<true>();
  private readonly headerId = dialogId('fv-activity');
  private started = false;
  /** Answers of an earlier list or detail request are dropped. */
  private listSeq = 0;
  /**
   * Raised by a detail request, by emptying and by a reset, so that an older answer no longer
   * matches.
   */
  private detailSeq = 0;
  list?: FvActivityList;

  private readonly bound = new BoundValue<number | string>(this, {
    record: () => this.record,
    key: () => this.key,
    changed: () => this.onChange?.(),
    onValue: (value, _previous, first) => this.valueFromOutside(value, first),
  });

  /**
   * No shadow root: the imported style sheets reach the markup directly.
   */
  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    // The configuration is read once, when the attributes are there; an element that is moved in
    // the page keeps the category the user chose.
    if (!this.started) {
      this.started = true;
      this.activityType = inject('activities').activityTypeMap[String(this.activityTypeId)];
      this.allowOwnOnly = !!this.ownOnly;
      this.categories = this.activityType?.categories ?? [];
      this.category = this.activityType?.defaultCategory ?? null;
    }
    super.connectedCallback();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.dlg.close();
    if (this.activity) inject('activities').clear(this.activity);
  }

  /** The language key of the activities' texts ("en-GB"). */
  get language(): string {
    return inject('translate').language();
  }

  get value(): number | string | undefined {
    return this.bound.value;
  }

  /** "ACTIVITY_TYPE_" + the type id: the prefix of the type's texts. */
  private get typePrefix(): string {
    return `ACTIVITY_TYPE_${this.activityType?.id ?? this.activityTypeId}`;
  }

  /** Shows an activity as the chosen one: the map swaps its drawing; the observation time follows unless kept. */
  private show(activity: FieldActivity, setTime: boolean): void {
    const service = inject('activities');
    if (this.activity) service.clear(this.activity);
    this.activity = activity;
    service.render(activity);
    // No time, because it is to be kept or because start or zone is unusable, leaves `spotted_at`
    // as it is.
    const time = setTime ? observationTime(activity) : undefined;
    if (time) this.updateFieldValue?.('spotted_at', time);
    // `activity` is no reactive property, so Lit has to be told.
    this.requestUpdate();
  }

  private valueFromOutside(value: number | string | undefined, first: boolean): void {
    if (!hasValue(value)) {
      // Emptied by the form (a reset): the chosen line and the drawing go with it.
      this.detailSeq++;
      // The raised number also drops a detail answer still on its way, which would draw an
      // activity the field no longer holds.
      if (this.activity) {
        inject('activities').clear(this.activity);
        this.activity = null;
      }
      return;
    }
    // Compared as text, since the record may hold "5" where the activity has 5; a match saves the
    // detail request.
    if (this.activity && String(this.activity.id) === String(value)) return;
    // The time is kept just for the first value of a stored spot; a value the form sets later
    // changes it. In a new spot a preset sets it at once.
    this.getActivityDetails(value!, !(first && this.keepsStoredTime));
  }

  getActivityDetails(id: number | string, setTime: boolean): void {
    const seq = ++this.detailSeq;
    let call;
    try {
      call = inject('activitiesFactory').get({ id, topic_id: inject('cfg').id } as never);
    } catch {
      // A call that throws at once ends like a failed answer: the id stays in the record and
      // nothing new is drawn.
      return;
    }
    call.$promise.then(
      (answer) => {
        const activity = answer?.data as unknown as FieldActivity | undefined;
        // Only the latest request may draw: with ids 5 and then 7 asked for, a late answer for 5
        // is dropped.
        if (seq !== this.detailSeq || !activity || typeof activity !== 'object') return;
        this.show(activity, setTime);
        digest();
      },
      () => undefined,
    );
  }

  activityListNext(): void {
    const l = this.activities;
    const type = this.activityType;
    if (l.busy || !type) return;
    // -1 lets the first request out before the count is known; with a count of 2, page 1 goes on
    // and page 2 stops.
    if (l.pageCount !== -1 && l.page >= l.pageCount) return;
    const userId = inject('data').user?.id;
    // Without a user id the query would carry no creator and so no limit to own activities.
    if (this.allowOwnOnly && !userId) return;
    l.busy = true;
    // Read, not raised: the pages of one category share the number, and `selectCategory` starts a
    // new one.
    const seq = this.listSeq;
    const params = activityListQuery({
      type,
      topicId: inject('cfg').id,
      category: this.category,
      createdBy: this.allowOwnOnly ? userId : undefined,
      page: l.page,
      // A function, so the map's centre is looked up only if the query asks for it, as for an
      // order by distance.
      centre: () => inject('map').getCenter(),
    });
    let call;
    try {
      call = inject('activitiesFactory').query(params as never);
    } catch {
      l.busy = false;
      return;
    }
    call.$promise.then(
      (answer) => {
        if (seq !== this.listSeq) return;
        l.pageCount = Number(answer?.meta?.page_count ?? 0);
        const rows = Array.isArray(answer?.data) ? (answer.data as unknown as FieldActivity[]) : [];
        if (rows.length) {
          l.page += 1;
          l.entries.push(...rows);
        }
        digest();
        // `busy` outlasts the answer by the pause, then `rearm` lets the end of the list ask
        // again. The number is checked once more, as the category may have changed in these 250
        // ms.
        timers.timeout(() => {
          if (seq !== this.listSeq) return;
          l.busy = false;
          this.list?.more.rearm();
        }, NEXT_PAGE_DELAY_MS);
      },
      () => {
        // A failed page ends the loading, so that scrolling to the end asks again.
        if (seq !== this.listSeq) return;
        // `page` has not moved, so the next try asks for the same page.
        l.busy = false;
        digest();
      },
    );
  }

  selectCategory(choice: string | null): void {
    this.categorySelected = choice;
    // Null leaves the list as it is; the empty text is a choice and loads the list without a
    // category filter.
    if (this.categorySelected === null) return;
    this.category = this.categorySelected;
    // Raised before `activityListNext` reads it, and together with a fresh state that is not busy,
    // so the first page of the new category goes out even while an old request runs.
    this.listSeq++;
    this.activities = { entries: [], page: 0, pageCount: -1, busy: false };
    this.activityListNext();
    digest();
  }

  openModal(): void {
    if (this.disabled || this.dlg.isOpen) return;
    this.categorySelected = this.category;
    // Keeps the list from asking for a page while the dialog opens; the last callback lifts this
    // and rearms the list.
    this.activities.busy = true;
    this.dlg.open(
      true,
      () => this.dialogTemplate(),
      undefined,
      () => {
        this.activities.busy = false;
        this.list?.more.rearm();
        digest();
      },
    );
    digest();
  }

  /**
   * The entry from the list is complete enough to show, so no detail request is made. The time is
   * set here even in a stored spot, because the user chose.
   */
  select(entry: FieldActivity): void {
    this.bound.commit(entry.id);
    this.show(entry, true);
    this.dlg.close();
  }

  reset(): void {
    if (this.activity) inject('activities').clear(this.activity);
    this.activity = null;
    this.detailSeq++;
    // Committing undefined takes the member out of the record; `spotted_at` is left alone.
    this.bound.commit(undefined);
    this.requestUpdate();
  }

  openActivity(entry: FieldActivity): void {
    this.dlg.close();
    inject('location').url(`/activities/${encodeURIComponent(String(entry.id))}?type-id=${this.activityType?.id ?? this.activityTypeId}`);
  }

  cancelModal(): void {
    this.dlg.close();
  }

  thumbnail(entry: FieldActivity): string {
    return fileServerUrl(fileServer(), 'thumbs/activities/contexts/x200', entry.image, '.jpg') ?? 'config/img/dummy.jpg';
  }

  /**
   * Offline the warning replaces both the category choice and the list element, so nothing is
   * there to ask for pages.
   */
  dialogTemplate() {
    const offline = !!root.offline;
    const body = offline
      ? html`<p class="fv-activity-offline" role="alert">${t('WARNING_OFFLINE')}</p>`
      : html`<label class="fv-activity-category">
            <span>${t(`${this.typePrefix}_FIELD_CATEGORY_LABEL`)}</span>
            <select @change=${(e: Event) => this.selectCategory((e.target as HTMLSelectElement).value)}>
              <option value="" ?selected=${!this.categorySelected}>${t(`${this.typePrefix}_FIELD_CATEGORY_EMPTY`)}</option>
              ${this.categories.map(
                (c) => html`<option value=${c} ?selected=${this.categorySelected === c}>${t(`${this.typePrefix}_FIELD_CATEGORY_OPTION_${c.toUpperCase()}`)}</option>`,
              )}
            </select>
          </label>
          <fv-activity-list .owner=${this}></fv-activity-list>`;
    return choiceDialog(this.headerId, plain(this.label), body, [{ text: t('MODAL_CANCEL'), action: () => this.cancelModal() }], 'fv-activity-dialog');
  }

  protected override render() {
    // The chosen line depends on the loaded activity, not on the id: until the detail answer
    // comes, the tile stands alone. The reset button also needs an enabled field and a value in
    // the record.
    const a = this.activity;
    return html`<div class=${classMap({ 'fv-imageselect-list': true, 'fv-cols-1': true, 'fv-imageselect-disabled': this.disabled })}>
        <button type="button" class="fv-imageselect-tile fv-activity-tile bg-color-b" aria-haspopup="dialog" aria-label=${plain(this.label)} ?disabled=${this.disabled} @click=${() => this.openModal()}>
          <img class="fv-imageselect-picture" src=${`config/img/cf-${this.fieldId}-select.png`} alt="" draggable="false" />
          <span class="fv-imageselect-label">${markup(this.label)}</span>
        </button>
      </div>
      ${a
        ? html`<div class="fv-activity-chosen">
            <span class="fv-activity-check bg-color-a" aria-hidden="true"></span>
            <span class="fv-activity-chosen-texts">
              <span class="fv-activity-date">${activityStart(a)}</span>
              ${textIn(a.title, this.language) ? html`<span class="fv-activity-title">${textIn(a.title, this.language)}</span>` : nothing}
            </span>
            ${!this.disabled && hasValue(this.bound.value)
              ? html`<button type="button" class="fv-activity-reset" aria-label=${`${t('FORM_ACTIVITY_RESET')}: ${textIn(a.title, this.language)}`} @click=${() => this.reset()}></button>`
              : nothing}
          </div>`
        : nothing}`;
  }
}

/** The list of the activity dialog: it loads the next page as its end comes into view. */
@customElement('fv-activity-list')
export class FvActivityList extends LitElement {
  @property({ attribute: false }) owner?: FvActivity;
  private readonly scope = new ScopeController(this);
  readonly more = new InfiniteScrollController(this, {
    container: () => this.closest<HTMLElement>('.fv-choice-dialog-body'),
    sentinel: () => this.querySelector('.fv-activity-list-end'),
    // The same limits as in `activityListNext`: not while loading and not past the last page.
    disabled: () => {
      const l = this.owner?.activities;
      return !l || l.busy || (l.pageCount !== -1 && l.page >= l.pageCount);
    },
    next: () => this.owner?.activityListNext(),
  });

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.owner) this.owner.list = this;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Another list may have registered itself before this one leaves; its entry must stay.
    if (this.owner?.list === this) this.owner.list = undefined;
  }

  protected override render() {
    void this.scope;
    const owner = this.owner;
    if (!owner) return nothing;
    const l = owner.activities;
    const lang = owner.language;
    // Before the first answer a page counts as outstanding, so the spinner shows. After the last
    // page it hides, though `busy` holds for another 250 ms.
    const more = l.pageCount === -1 || l.page < l.pageCount;
    return html`<ul class="fv-activity-list">
        ${l.entries.map((entry) => {
          const title = textIn(entry.title, lang);
          const location = textIn(entry.location, lang);
          return html`<li class="fv-activity-entry">
            <button type="button" class="fv-activity-pick" @click=${() => owner.select(entry)}>
              <img class="fv-activity-thumb" ${fvImageCache(owner.thumbnail(entry))} alt="" width="56" height="56" />
              <span class="fv-activity-texts">
                <span class="fv-activity-date">${activityStart(entry)}</span>
                ${title ? html`<span class="fv-activity-title">${title}</span>` : nothing}
                ${location ? html`<span class="fv-activity-location">${location}</span>` : nothing}
              </span>
            </button>
            <button type="button" class="fv-activity-open" aria-label=${`${t('FORM_ACTIVITY_OPEN')}: ${title || activityStart(entry)}`} @click=${() => owner.openActivity(entry)}></button>
          </li>`;
        })}
      </ul>
      ${!l.entries.length && !l.busy ? html`<p class="fv-activity-empty">${t(`ACTIVITY_TYPE_${owner.activityType?.id ?? owner.activityTypeId}_LIST_CURRENT_EMPTY`)}</p>` : nothing}
      ${l.busy && more ? html`<div class="fv-activity-loading" role="status" aria-label=${t('LOADING')}><span class="fv-inline-spinner"></span></div>` : nothing}
      <div class="fv-activity-list-end" aria-hidden="true"></div>`;
  }
}

registerFieldWidget(FieldType.Activity, (c) => {
  const params = paramsOf(c.field as unknown as TopicField);
  // The parameter may come as text, and "0" would count as true in a plain check.
  const ownOnly = !!params.allowOwnOnly && params.allowOwnOnly !== '0';
  // An edit, or a spot with an offline id, even 0, is a stored one; its observation time is kept
  // at the first value.
  const stored = c.form.task === 'editRoot' || c.form.task === 'editUpdate' || (c.form.spot.offline_id !== undefined && c.form.spot.offline_id !== null);
  return html`<fv-activity
    id=${c.id}
    class=${c.styleClass}
    fv-id=${c.field.id}
    fv-label=${c.label}
    fv-activity-type-id=${Number(params.activityTypeId)}
    ?fv-allow-own-only=${ownOnly}
    ?fv-disabled=${c.disabled}
    .updateFieldValue=${(name: string, value: unknown) => c.form.updateFieldValue(name, value)}
    .keepsStoredTime=${stored}
    .record=${c.form.spot}
    key=${c.field.name}
    .onChange=${c.changed}
  ></fv-activity>`;
});

declare global {
  interface HTMLElementTagNameMap {
    'fv-activity': FvActivity;
    'fv-activity-list': FvActivityList;
  }
}
