/*
 * Shows a field's ranking twice from the same rows: as a bar chart on a canvas and as a table
 * below it. New rows first fix the field id they belong to, then render, then draw, because
 * drawing needs the canvas in place. The table's colour squares and the bars take their colour
 * from the same row index, which ties the two views together. Chart creation and lifetime lie with
 * the base class; this class supplies the kind and the configuration.
 */
import { css, html, nothing } from 'lit';
import type { PropertyValues, TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { getIcon } from '../../config/fv-ui-config-service';
import { translate } from '../../i18n/translate-directive';
import { TranslateService } from '../../i18n/translate-service';
import { CHART_LAYOUT, FvStatisticChartSlide } from '../../statistics/statistic-chart';
import type { FvChartConfig } from '../../statistics/statistic-chart';
import { statisticSlideStyles } from '../../statistics/statistic-slide.styles';
import { paletteColor } from '../../statistics/statistic-types';
import type { FieldRankingRow, FvStatisticField } from '../../statistics/statistic-types';
import { sanitizedHtml } from '../../util/sanitize';

/** The bar chart of a field ranking: bars numbered by row, each in the palette colour of its place. */
export function fieldRankingChart(data: readonly FieldRankingRow[]): FvChartConfig {
  // Labels and colours follow the row index, not the shared position: two rows that both have pos
  // 1 become bars 1 and 2 in different colours. The rows are taken in the order given, without
  // sorting.
  return {
    labels: data.map((_, i) => String(i + 1)),
    datasets: [{ label: '', data: data.map((r) => r.count), backgroundColor: data.map((_, i) => paletteColor(i)) }],
    options: {
      responsive: false,
      maintainAspectRatio: false,
      animation: false,
      layout: CHART_LAYOUT,
      scales: { x: { type: 'category' }, y: { type: 'linear', beginAtZero: true } },
    },
  };
}

/** The most recorded values of the selected field in the period, as bars and as a numbered table. */
@customElement('fv-statistic-slide-field-ranking')
export class FvStatisticSlideFieldRanking extends FvStatisticChartSlide {
  static override styles = [
    ...FvStatisticChartSlide.styles,
    ...statisticSlideStyles,
    css`
      table {
        width: 100%;
        margin-top: 10px;
        border-collapse: collapse;
      }
      td {
        padding: 6px 4px;
        border-bottom: 1px solid #eee;
        vertical-align: middle;
      }
      .pos {
        width: 2.5em;
        font-weight: bold;
      }
      .color {
        width: 20px;
      }
      .color .square {
        display: inline-block;
      }
      .name {
        text-transform: uppercase;
      }
      .count {
        width: 4em;
        text-align: right;
        white-space: nowrap;
      }
    `,
  ];

  protected readonly chartKind = 'bar';

  @property() intro = '';
  /**
   * Replace the array to show new rows; Lit compares by identity, so changing it in place starts
   * no update and no drawing.
   */
  @property({ attribute: false }) data: FieldRankingRow[] = [];
  @property({ attribute: false }) field?: FvStatisticField;
  @property({ type: Boolean }) loading = false;

  /** The field that the shown rows belong to. */
  @state() _dataFieldId?: number;

  // The field the data belong to is taken before the render, so that setting it schedules no second update.
  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    // A change of field alone leaves the id as it was. With rows of field 2323 on show, switching
    // to 2400 keeps the 2323 names until new data come; if both change in one update, the new
    // field's id is taken.
    if (changed.has('data')) this._dataFieldId = this.field?.id;
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    // Runs after the render, when the canvas is in the shadow root. The configuration depends on
    // the rows alone, so other changes need no drawing.
    if (changed.has('data')) this.updateChart();
  }

  updateChart(): void {
    this.applyChart(fieldRankingChart(this.data ?? []));
  }

  /**
   * Gives the text of the name cell. Value 7 of rows that belong to field 2323 is looked up as
   * CONFIG_FIELD_2323_OPTION_7.
   */
  private valueName(value: FieldRankingRow['value']): unknown {
    // A field without options, or no field, shows the value itself; null and undefined become an
    // empty cell.
    if (!this.field?.options?.length) return String(value ?? '');
    const text = TranslateService.translate(`CONFIG_FIELD_${this._dataFieldId}_OPTION_${value}`);
    // Text may hold markup and goes through sanitizedHtml; a translation that is not a string is
    // handed to the template as it is.
    return typeof text === 'string' ? sanitizedHtml(text) : text;
  }

  override render(): TemplateResult {
    // With no rows the canvas stays in the template and is merely hidden by a class, so the chart
    // keeps the element it draws on. The no-data text waits until loading has ended, while the
    // table simply needs rows.
    const rows = this.data ?? [];
    return html`${this.intro ? html`<p class="intro">${this.intro}</p>` : nothing}
      <p class="field-line">${this.field ? translate(`CONFIG_FIELD_${this.field.id}_LABEL`) : ''}:</p>
      ${!this.loading && rows.length === 0 ? html`<p class="no-data">${translate('STATISTICS_NO_DATA')}</p>` : nothing}
      <div class=${classMap({ chart: true, invisible: rows.length === 0 })}><canvas></canvas></div>
      ${rows.length
        ? html`<table>
            <tbody>
              ${rows.map(
                (r, i) => html`<tr data-value=${String(r.value)}>
                  <td class="pos">${r.pos}.</td>
                  <td class="color"><span class="square" style="background:${paletteColor(i)}"></span></td>
                  <td class="name">${this.valueName(r.value)}</td>
                  <td class="count"><img class="logo" src=${getIcon('fenrova', { color: 'grey-dark', size: 'x128' })} alt="" /> ${r.count}</td>
                </tr>`,
              )}
            </tbody>
          </table>`
        : nothing}`;
  }
}

/**
 * Lets TypeScript give createElement and querySelector the right class for this tag.
 */
declare global {
  interface HTMLElementTagNameMap {
    'fv-statistic-slide-field-ranking': FvStatisticSlideFieldRanking;
  }
}
