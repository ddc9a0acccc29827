/*
 * Shows a statistics period with arrows to step it and a choice of type, and announces changes to
 * the host by event. The host's `period` object is shared state: `setPeriod` writes new bounds
 * into it instead of replacing it. A newly assigned period, the arrows, the type buttons and the
 * period select all end in `setPeriod`, which dispatches its event when type or bounds differ. The
 * field takes another path: a choice assigns `field`, and the next `willUpdate` announces it, just
 * as it does for a field set by the host.
 */
import { css, html, nothing } from 'lit';
import type { PropertyValues, TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { FvElement } from '../../base/fv-element';
import { unsafeCSSIcon } from '../../config/fv-ui-config-service';
import { translate, translateUppercase } from '../../i18n/translate-directive';
import { TranslateService } from '../../i18n/translate-service';
import { asDate, computePeriod, getWeekNumber } from '../../statistics/statistic-period';
import { statisticEvent } from '../../statistics/statistic-types';
import type { FvStatisticField, FvStatisticFieldDetail, FvStatisticPeriodDetail, StatisticPeriod, StatisticPeriodType } from '../../statistics/statistic-types';
import '../fv-hierarchical-select/fv-hierarchical-select';
import type { FvSelectChangeDetail } from '../fv-hierarchical-select/fv-hierarchical-select';
import type { FvSelectButtonLabels, FvSelectOption } from '../fv-hierarchical-select/fv-select-option';

/**
 * The order here is the order of the buttons and of the period options.
 */
const TYPES: readonly StatisticPeriodType[] = ['week', 'month', 'year', 'total'];
/**
 * Builds the translation key from the type, so 'week' gives STATISTICS_PERIOD_WEEK; a new type
 * needs a translation under such a key.
 */
const typeKey = (type: StatisticPeriodType) => `STATISTICS_PERIOD_${type.toUpperCase()}`;

/**
 * The bar under the statistics pages: the period (week, month, year, total) with steps back and forth, and the
 * statistics field when there are several. Bounds are computed in UTC; every change is announced by an event.
 */
@customElement('fv-statistic-control')
export class FvStatisticControl extends FvElement {
  static override styles = [
    ...FvElement.styles,
    css`
      :host {
        font-family: var(--fv-default-font-family), system-ui, sans-serif;
        display: block;
        color: rgb(var(--fv-greydark, 85, 85, 85));
      }
      .nav {
        display: flex;
        align-items: center;
        height: 44px;
      }
      .arrow {
        flex: 0 0 44px;
        height: 44px;
        border: 0;
        padding: 0;
        cursor: pointer;
        background: transparent center / 20px auto no-repeat;
      }
      .arrow.left {
        background-image: url(${unsafeCSSIcon('angle-left-thin', { color: 'grey-dark', size: 'x128' })});
      }
      .arrow.right {
        background-image: url(${unsafeCSSIcon('angle-right-thin', { color: 'grey-dark', size: 'x128' })});
      }
      .arrow.dimmed {
        opacity: 0.2;
      }
      .arrow:focus-visible,
      .type:focus-visible {
        outline: 2px solid rgb(var(--fv-color-a));
        outline-offset: -2px;
      }
      .title {
        flex: 1 1 auto;
        text-align: center;
        font-size: var(--fv-font-size-default, 14px);
        font-weight: bold;
      }
      .types {
        display: flex;
        gap: 2px;
        height: 44px;
      }
      .type {
        flex: 1 1 0;
        min-width: 0;
        border: 0;
        border-radius: var(--fv-default-border-radius, 0);
        color: #fff;
        text-transform: uppercase;
        font: inherit;
        font-size: 13px;
        cursor: pointer;
        background: var(--fv-button-background-color, rgb(var(--fv-color-a)));
      }
      .type.current {
        background: #333432;
      }
      .selects {
        display: flex;
        gap: 4px;
      }
      .selects fv-hierarchical-select {
        flex: 1 1 50%;
        min-width: 0;
      }
    `,
  ];

  /**
   * The host's own object, changed in place. Assigning another object starts normalising; editing
   * the bounds of the same object is not noticed by Lit.
   */
  @property({ attribute: false }) period?: StatisticPeriod;
  /**
   * More than one field switches the lower row from type buttons to two selects.
   */
  @property({ attribute: false }) fields?: FvStatisticField[];
  @property({ attribute: false }) field?: FvStatisticField;
  @property({ type: Boolean }) fieldSelectEnabled = false;

  @state() fieldSelectOptions: FvSelectOption[] = [];
  /**
   * Holds no word for the type: a week gives just "7 2026", and `renderTitle` puts the translated
   * word before it.
   */
  @state() periodTitle = '';

  /**
   * Runs before rendering, so what is set here shows in the same update. The period is handled
   * before the field, so a host that sets both hears the period event first.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('period') && this.period) this.setPeriod(this.period.type);
    if (changed.has('fields') && this.fields?.length) {
      this.fieldSelectOptions = this.fields.map((f) => ({
        id: f.name,
        parentId: 0,
        label: String(TranslateService.translate(`CONFIG_FIELD_${f.id}_LABEL`)),
      }));
    }
    if (changed.has('field') && this.field) this.dispatchFieldUpdate();
  }

  /** Moves the period by `step` (−1, 0, +1) within `type`; announces the record when its bounds changed. */
  setPeriod(type: StatisticPeriodType, step = 0): void {
    const record = this.period;
    const now = new Date();
    // A step forward stops while the period still reaches past the present: on 11 February a week
    // ending on 16 February stays. This check does the blocking, since the dimmed arrow remains
    // clickable.
    if (step === 1 && record && asDate(record.end).getTime() > now.getTime()) return;
    this.periodTitle = '';
    const next = computePeriod(type, step, record, now);
    this.periodTitle = next.title;
    if (!record) return;
    // Dates are compared by their time value, because two Date objects for the same instant are
    // never equal by identity.
    const changed =
      record.type !== next.type ||
      asDate(record.start).getTime() !== next.start.getTime() ||
      asDate(record.end).getTime() !== next.end.getTime();
    // Ends the call for a record that already has these bounds, so assigning a normalised period
    // again announces nothing.
    if (!changed) return;
    record.type = next.type;
    record.start = next.start;
    record.end = next.end;
    // The record keeps its identity, so Lit sees no change of `period`; without this request a new
    // type or end might not reach the buttons and arrows.
    this.requestUpdate();
    // The detail is given the live record, which later steps change again; a listener that keeps a
    // history has to copy it.
    this.dispatchEvent(statisticEvent('statistic-period-updated', { period: record }));
  }

  dispatchFieldUpdate(): void {
    if (!this.field) return;
    this.dispatchEvent(statisticEvent('statistic-field-updated', { field: this.field }));
  }

  /**
   * The call inside resolves to the imported function, not to this method, so it does not recurse.
   */
  getWeekNumber(date: Date): number {
    return getWeekNumber(date);
  }

  /**
   * Choosing the current field again stops here and announces nothing.
   */
  private onFieldSelect(name: unknown): void {
    if (this.field && this.field.name === name) return;
    // Options are identified by name, so an unknown name or one shared by two fields leaves the
    // current field as it is.
    const found = (this.fields ?? []).filter((f) => f.name === name);
    if (found.length === 1) this.field = found[0];
  }

  private buttonLabels(): FvSelectButtonLabels {
    const up = (key: string) => String(TranslateService.translate(key)).toUpperCase();
    return { ok: up('MODAL_OK'), cancel: up('MODAL_CANCEL'), back: up('MODAL_BACK') };
  }

  /**
   * A total shows its translated name alone; month and year show the computed title, such as "02
   * 2026".
   */
  private renderTitle(period: StatisticPeriod): unknown {
    if (period.type === 'week') return html`${translate('STATISTICS_PERIOD_WEEK')} ${this.periodTitle}`;
    if (period.type === 'total') return translate('STATISTICS_PERIOD_TOTAL');
    return this.periodTitle;
  }

  /**
   * Both selects report through their change event: the period select calls `setPeriod` without a
   * step, the field select goes through `onFieldSelect`. The cast of the value relies on the
   * option ids being taken from `TYPES`.
   */
  private renderSelects(period: StatisticPeriod): TemplateResult {
    const labels = this.buttonLabels();
    const periodOptions: FvSelectOption[] = TYPES.map((t) => ({ id: t, parentId: 0, label: String(TranslateService.translate(typeKey(t))) }));
    return html`<div class="selects">
      <fv-hierarchical-select
        id="period-select"
        required
        .dialogHeader=${String(TranslateService.translate('STATISTICS_PERIOD_SELECT'))}
        .dialogButtonLabels=${labels}
        .options=${periodOptions}
        .value=${period.type}
        @change=${(e: CustomEvent<FvSelectChangeDetail>) => this.setPeriod(e.detail.value as StatisticPeriodType)}
      ></fv-hierarchical-select>
      <fv-hierarchical-select
        id="field-select"
        required
        ?disabled=${!this.fieldSelectEnabled}
        .dialogHeader=${String(TranslateService.translate('STATISTICS_FIELD_SELECT'))}
        .dialogButtonLabels=${labels}
        .options=${this.fieldSelectOptions}
        .value=${this.field?.name}
        @change=${(e: CustomEvent<FvSelectChangeDetail>) => this.onFieldSelect(e.detail.value)}
      ></fv-hierarchical-select>
    </div>`;
  }

  private renderTypeButtons(period: StatisticPeriod): TemplateResult {
    return html`<div class="types" role="group">
      ${TYPES.map(
        (t) =>
          html`<button type="button" class=${classMap({ type: true, current: t === period.type })} aria-pressed=${t === period.type ? 'true' : 'false'} @click=${() => this.setPeriod(t)}>
            ${translateUppercase(typeKey(t))}
          </button>`,
      )}
    </div>`;
  }

  override render(): unknown {
    const period = this.period;
    if (!period) return nothing;
    // Compared with the clock at render time, so the arrow brightens only at a render after the
    // period has ended. The negated form also dims it for an invalid date, whose NaN fails every
    // comparison.
    const rightDimmed = !(asDate(period.end).getTime() < Date.now());
    return html`<div class="nav">
        <button
          type="button"
          class=${classMap({ arrow: true, left: true, dimmed: period.type === 'total' })}
          aria-label=${String(TranslateService.translate('STATISTICS_PERIOD_PREVIOUS'))}
          @click=${() => this.setPeriod(period.type, -1)}
        ></button>
        <div class="title" aria-live="polite">${this.renderTitle(period)}</div>
        <button
          type="button"
          class=${classMap({ arrow: true, right: true, dimmed: rightDimmed })}
          aria-label=${String(TranslateService.translate('STATISTICS_PERIOD_NEXT'))}
          @click=${() => this.setPeriod(period.type, 1)}
        ></button>
      </div>
      ${(this.fields?.length ?? 0) > 1 ? this.renderSelects(period) : this.renderTypeButtons(period)}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-statistic-control': FvStatisticControl;
  }
  // Gives `addEventListener` typed details for both events, so listeners can read
  // `e.detail.period` without a cast.
  interface GlobalEventHandlersEventMap {
    'statistic-period-updated': CustomEvent<FvStatisticPeriodDetail>;
    'statistic-field-updated': CustomEvent<FvStatisticFieldDetail>;
  }
}
