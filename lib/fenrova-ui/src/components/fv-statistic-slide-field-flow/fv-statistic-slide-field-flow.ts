/*
 * Draws a field's values over time as a line chart and, for the aggregation type "cnt_val", lets
 * the user hide, remove and add the values drawn. flowChart() turns rows, field and selection into
 * labels and series without touching the element, and is used both before a render, to know
 * whether there is data, and after it, to draw. Adding or removing a value replaces the selection
 * list, and the update cycle then reports it. Hiding changes an entry in place, so that path
 * redraws, rerenders and reports by itself. New rows redraw the chart, but only once a selection
 * list has been set.
 */
import { css, html, nothing } from 'lit';
import type { PropertyValues, TemplateResult } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { getIcon } from '../../config/fv-ui-config-service';
import { translate } from '../../i18n/translate-directive';
import { TranslateService } from '../../i18n/translate-service';
import { CHART_LAYOUT, FvStatisticChartSlide } from '../../statistics/statistic-chart';
import type { FvChartConfig, FvChartDataset } from '../../statistics/statistic-chart';
import { paletteColor, statisticEvent } from '../../statistics/statistic-types';
import type { FieldFlowRow, FieldValueSelection, FvStatisticField } from '../../statistics/statistic-types';
import { sanitizedHtml } from '../../util/sanitize';
import '../fv-default-dialog/fv-default-dialog';
import type { FvDefaultDialog, FvDialogButton } from '../fv-default-dialog/fv-default-dialog';
import '../fv-hierarchical-select/fv-hierarchical-select';
import type { FvHierarchicalSelect, FvSelectChangeDetail } from '../fv-hierarchical-select/fv-hierarchical-select';
import type { FvSelectMeta, FvSelectOption, FvSelectValue } from '../fv-hierarchical-select/fv-select-option';
import { statisticSlideStyles } from '../../statistics/statistic-slide.styles';

/**
 * Checked in openValueSelect(), before the picker opens; a longer list set by the host is still
 * listed and drawn.
 */
export const MAX_FLOW_VALUES = 5;

/** The value a row draws for the field's aggregation type. */
export function flowPoint(row: FieldFlowRow, aggregationType: string | undefined): number | null {
  // For a row with count 2, sum 12 and avg 6, "sum" gives 12, "avg" gives 6 and both count types
  // give 2. Any other type gives 0, not null, so its rows still count as data and draw a flat
  // line.
  switch (aggregationType) {
    case 'sum':
      return row.sum;
    case 'avg':
      return row.avg;
    case 'cnt':
    case 'cnt_val':
      return row.count;
    default:
      return 0;
  }
}

export interface FlowChart {
  labels: string[];
  datasets: FvChartDataset[];
  /**
   * True as soon as one row yields a point that is not null, even 0, and whether or not its series
   * is drawn.
   */
  hasData: boolean;
}

/**
 * The lines of the timeline: one series per value of the rows, coloured by the place of its first row; drawn are
 * the shown selected values in selection order for "cnt_val", else the series of the value 0.
 */
export function flowChart(data: readonly FieldFlowRow[], field: FvStatisticField | undefined, selection: readonly FieldValueSelection[]): FlowChart {
  // Undefined without a field or configuration. flowPoint() then gives 0 for each row and the
  // series of value 0 is drawn.
  const type = field?.statisticConfig?.aggregationType;
  const labels: string[] = [];
  const series = new Map<string, FvChartDataset>();
  let hasData = false;
  data.forEach((row, i) => {
    // Labels keep the order in which the times first appear; nothing is sorted, so the rows must
    // come in time order.
    if (!labels.includes(row.datetime)) labels.push(row.datetime);
    // Keys are text, so a row value 3 and a selected "3" meet in the same series. A row without a
    // value goes to series "0".
    const key = String(row.value ?? 0);
    let s = series.get(key);
    if (!s) {
      // The index is that of the row, not of the series. Values 3, 7 and 9 in the first three rows
      // get colours 0, 1 and 2, which match the squares in the value list when the first time's
      // rows come in selection order.
      const color = paletteColor(i);
      s = { label: key, data: [], borderColor: color, backgroundColor: color, tension: 0.4, cubicInterpolationMode: 'monotone', pointRadius: 2 };
      series.set(key, s);
    }
    const point = flowPoint(row, type);
    if (point !== null && point !== undefined) hasData = true;
    // Points are added by position, without looking up the label. Each series therefore needs one
    // row per time, in the same order, for its points to sit over the right labels; a null keeps
    // the place of a missing value.
    s.data.push(point ?? null);
  });
  // Selecting 3, a hidden 7 and 9 draws the series "3" and "9". Colours were given out above, so
  // hiding a value does not recolour the others.
  const drawn =
    type === 'cnt_val'
      ? selection.filter((v) => !v.hidden).map((v) => series.get(String(v.value)))
      : [series.get('0')];
  // A selected value without rows has no series and is dropped here, as is a missing series "0".
  return { labels, datasets: drawn.filter((s): s is FvChartDataset => !!s), hasData };
}

/** The timeline of the selected field over the period: one line per selected value, or one for the field. */
@customElement('fv-statistic-slide-field-flow')
export class FvStatisticSlideFieldFlow extends FvStatisticChartSlide {
  static override styles = [
    ...FvStatisticChartSlide.styles,
    ...statisticSlideStyles,
    css`
      .values {
        margin: 10px 0 0;
        padding: 0;
        list-style: none;
      }
      .values li {
        display: flex;
        align-items: center;
      }
      .toggle {
        display: flex;
        flex: 1 1 auto;
        align-items: center;
        gap: 10px;
        min-width: 0;
        min-height: 44px;
        padding: 0 4px;
        border: 0;
        background: none;
        font: inherit;
        color: inherit;
        text-align: left;
        cursor: pointer;
      }
      .toggle .name {
        flex: 1 1 auto;
        min-width: 0;
      }
      .hidden .name {
        text-decoration: line-through;
      }
      .eye,
      .remove img {
        width: 20px;
        height: 20px;
      }
      .remove {
        flex: 0 0 44px;
        height: 44px;
        border: 0;
        background: none;
        cursor: pointer;
      }
      .add {
        display: inline-flex;
        align-items: center;
        gap: 8px;
        min-height: 44px;
        padding: 0 4px;
        border: 0;
        background: none;
        font: inherit;
        color: rgb(var(--fv-color-a));
        cursor: pointer;
      }
      .add img {
        width: 16px;
        height: 16px;
      }
      .picker {
        display: none;
      }
      .warning {
        padding: 10px 20px;
      }
    `,
  ];

  protected readonly chartKind = 'line';

  @property() intro = '';
  @property({ attribute: false }) data: FieldFlowRow[] = [];
  @property({ attribute: false }) field?: FvStatisticField;
  /**
   * Undefined means the selection is not known yet and holds back drawing and reporting; an empty
   * list is a valid selection. The entries are changed in place by a toggle.
   */
  @property({ attribute: false }) fieldValuesSelected?: FieldValueSelection[];
  @property({ attribute: false }) valueToLabel?: (value: FvSelectValue, meta?: FvSelectMeta) => unknown;
  /**
   * Only holds back the no-data text; a chart already drawn stays visible.
   */
  @property({ type: Boolean }) loading = false;
  /**
   * Set once the first drawing is done. Until then the chart area is kept invisible.
   */
  @property({ type: Boolean }) chartInitialized = false;

  @state() _hasData = false;
  @state() _valueSelectOptions: FvSelectOption[] = [];
  @state() _valueSelectValue: FvSelectValue = undefined;

  @query('.picker') private picker?: FvHierarchicalSelect;
  @query('fv-default-dialog.warning-dialog') private warning?: FvDefaultDialog;

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    // Rows of the former field say nothing about the new one. If new rows arrive in the same
    // update, the last line of this method sets the flag again.
    if (changed.has('field')) this._hasData = false;
    if (changed.has('fieldValuesSelected') || changed.has('field')) {
      // Rebuilt when the field or the selection changes, so a value just added leaves the picker
      // and a removed one returns to it.
      const selected = (this.fieldValuesSelected ?? []).map((v) => v.value);
      // The options themselves: labels that the host translates later still reach the picker.
      this._valueSelectOptions = (this.field?.options ?? []).filter((o) => !selected.includes(o.id as number)) as FvSelectOption[];
    }
    // Whether there is anything to draw is known before the render, so that it schedules no second update.
    if (changed.has('data') && Array.isArray(this.fieldValuesSelected)) this._hasData = flowChart(this.data ?? [], this.field, this.fieldValuesSelected).hasData;
  }

  /**
   * Runs after the render, when the canvas exists. A changed selection is reported but does not
   * redraw by itself; the redraw comes with new rows. Adding and removing rely on this for their
   * event.
   */
  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    if (changed.has('fieldValuesSelected') && Array.isArray(this.fieldValuesSelected)) this.dispatchFieldValuesUpdate();
    if (changed.has('data') && Array.isArray(this.fieldValuesSelected)) this.updateChart();
  }

  updateChart(): void {
    const chart = flowChart(this.data ?? [], this.field, this.fieldValuesSelected ?? []);
    // For new rows this repeats what willUpdate() found, and setting an equal value schedules no
    // further update.
    this._hasData = chart.hasData;
    // The y axis starts at zero, so the height of a line shows the amount. Points may lie on the
    // edges of the x axis because offset is off.
    const config: FvChartConfig = {
      labels: chart.labels,
      datasets: chart.datasets,
      options: {
        responsive: false,
        maintainAspectRatio: false,
        animation: false,
        layout: CHART_LAYOUT,
        scales: { x: { type: 'category', offset: false }, y: { type: 'linear', beginAtZero: true } },
      },
    };
    this.applyChart(config);
  }

  protected override chartDrawn(): void {
    // Together with _hasData this makes the chart visible in the next render.
    this.chartInitialized = true;
  }

  dispatchFieldValuesUpdate(): void {
    // Sends the list itself, not a copy, so the receiver shares its entries with this element.
    this.dispatchEvent(statisticEvent('statistic-field-values-updated', { fieldValues: this.fieldValuesSelected ?? [] }));
  }

  async openValueSelect(): Promise<void> {
    // At five values the warning is shown in place of the picker; with four, or with no list yet,
    // the picker opens.
    if ((this.fieldValuesSelected?.length ?? 0) >= MAX_FLOW_VALUES) await this.warning?.show();
    else await this.picker?.openModal();
  }

  onSelectValue(value: FvSelectValue): void {
    this._valueSelectValue = undefined;
    // The bound state was undefined before too, so the template sees no change and would not
    // rewrite the picker's value. It has to be cleared directly, or the last choice would stay in
    // the picker.
    if (this.picker) this.picker.value = undefined;
    // A cleared choice or a list of several values adds nothing. The value 0 passes, since only
    // undefined and null are tested.
    if (value === undefined || value === null || Array.isArray(value)) return;
    // A new array, because the change is noticed by identity; updated() then sends the event.
    this.fieldValuesSelected = [...(this.fieldValuesSelected ?? []), { value, hidden: false }];
  }

  toggleLineChartCategory(entry: FieldValueSelection): void {
    // The list keeps its identity, so no update would start by itself. The three calls below
    // replace it: draw the lines, render the eye and the strike-through, tell the host.
    entry.hidden = !entry.hidden;
    this.updateChart();
    this.requestUpdate();
    this.dispatchFieldValuesUpdate();
  }

  removeLineChartCategory(entry: FieldValueSelection): void {
    // Loosely: an option id given as a text still matches its number.
    this.fieldValuesSelected = (this.fieldValuesSelected ?? []).filter((v) => v.value != entry.value);
  }

  private valueName(value: FieldValueSelection['value']): unknown {
    // For field 2323 and value 3 the key is CONFIG_FIELD_2323_OPTION_3. The whole key is put in
    // capitals, so text values match as well.
    const text = TranslateService.translate(`CONFIG_FIELD_${this.field?.id}_OPTION_${value}`.toUpperCase());
    // A translated string may carry markup, so it passes through the sanitizer before it is
    // rendered; a result that is not a string is handed to the template as it is.
    return typeof text === 'string' ? sanitizedHtml(text) : text;
  }

  private fieldName(): unknown {
    return this.field ? translate(`CONFIG_FIELD_${this.field.id}_LABEL`) : '';
  }

  /**
   * The square takes its colour from the place in the selection, hidden entries included, so it
   * does not change when a value is hidden. The toggle counts as pressed while its line is shown.
   */
  private renderValues(): TemplateResult {
    const icon = (name: string) => getIcon(name, { color: 'grey-dark', size: 'x128' });
    const remove = String(TranslateService.translate('STATISTICS_FIELD_FLOW_REMOVE_CATEGORY'));
    return html`<ul class="values">
      ${(this.fieldValuesSelected ?? []).map(
        (entry, i) => html`<li class=${classMap({ hidden: entry.hidden })} data-value=${String(entry.value)}>
          <button type="button" class="toggle" aria-pressed=${entry.hidden ? 'false' : 'true'} @click=${() => this.toggleLineChartCategory(entry)}>
            <span class="square" style="background:${paletteColor(i)}"></span>
            <span class="name">${this.valueName(entry.value)}</span>
            <img class="eye" src=${icon(entry.hidden ? 'eye-slash' : 'eye')} alt="" />
          </button>
          <button type="button" class="remove" aria-label=${remove} @click=${() => this.removeLineChartCategory(entry)}>
            <img src=${icon('close')} alt="" />
          </button>
        </li>`,
      )}
    </ul>`;
  }

  /**
   * The warning dialog and the picker are rendered closed next to the button, so the queries find
   * them when openValueSelect() runs. The picker's change event is stopped here, so listeners
   * further up get this element's own event and not a second, differently shaped one.
   */
  private renderAdd(): TemplateResult {
    const up = (key: string) => String(TranslateService.translate(key)).toUpperCase();
    const ok: FvDialogButton = { text: 'OK', textPosition: 'center', clickCallback: (_b, dialog) => void dialog.hide() };
    return html`<button type="button" class="add" @click=${() => void this.openValueSelect()}>
        <img src=${getIcon('plus', { color: 'grey-dark', size: 'x128' })} alt="" />${translate('STATISTICS_FIELD_FLOW_ADD_CATEGORY')}
      </button>
      <fv-default-dialog
        class="warning-dialog"
        .headerText=${translate('MESSAGE_WARNING')}
        .template=${html`<div class="warning">${translate('STATISTICS_FIELD_FLOW_ADD_CATEGORY_TOO_MANY')}</div>`}
        .buttons=${[ok]}
      ></fv-default-dialog>
      <fv-hierarchical-select
        class="picker"
        required
        .dialogHeader=${this.fieldName()}
        .options=${this._valueSelectOptions}
        .value=${this._valueSelectValue}
        .valueToLabel=${this.valueToLabel}
        .dialogButtonLabels=${{ ok: up('MODAL_OK'), cancel: up('MODAL_CANCEL'), back: up('MODAL_BACK') }}
        @change=${(e: CustomEvent<FvSelectChangeDetail>) => {
          e.stopPropagation();
          this.onSelectValue(e.detail.value);
        }}
      ></fv-hierarchical-select>`;
  }

  override render(): TemplateResult {
    // An empty type leaves the label after the field name blank and renders neither the value list
    // nor the add button.
    const type = this.field?.statisticConfig?.aggregationType ?? '';
    // The canvas is rendered in any case and hidden by a class, so the chart keeps its element
    // while there is nothing to show.
    const visible = this.chartInitialized && this._hasData;
    return html`${this.intro ? html`<p class="intro">${this.intro}</p>` : nothing}
      <p class="field-line">${this.fieldName()} - ${type ? translate(`STATISTICS_FIELD_FLOW_AGGREGATION_TYPE_${type.toUpperCase()}`) : ''}:</p>
      ${!this.loading && !this._hasData ? html`<p class="no-data">${translate('STATISTICS_NO_DATA')}</p>` : nothing}
      <div class=${classMap({ chart: true, invisible: !visible })}><canvas></canvas></div>
      ${type === 'cnt_val' ? html`${this.renderValues()}${this.renderAdd()}` : nothing}`;
  }
}


declare global {
  interface HTMLElementTagNameMap {
    'fv-statistic-slide-field-flow': FvStatisticSlideFieldFlow;
  }
}
