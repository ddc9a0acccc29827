/*
 * Draws the content of the filter modal and puts it into the page. The controls receive the
 * service's filter object as their record together with a key, and their change callbacks call the
 * service method that carries the value into the shared criteria. The buttons call the service
 * too. Closing goes through service.closeModal, which is expected to run the function that
 * showFilterModal returned, so the service alone decides when the modal goes away.
 */
import { html, LitElement, nothing, render } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { inject } from '../../runtime/container';
import { digest, root } from '../../runtime/root-scope';
import { ScopeController } from '../../runtime/scope-controller';
import { timers } from '../../runtime/timers';
import { FieldType } from '../../config/types';
import { holdFocus } from '../../core/widgets/focus';
import type { FormOption } from '../../config/types';
import { fieldParams, type SpotFilterService } from './spot-filter';
import './filter.css';

const FADE_OUT_MS = 150;

/** The filter modal's content: one instance per opening, so that each opening starts from a fresh state. */
@customElement('fv-spot-filter')
export class FvSpotFilter extends LitElement {
  @property({ attribute: false }) service?: SpotFilterService;
  private readonly scope = new ScopeController(this);

  protected override createRenderRoot() {
    return this;
  }

  private t(key: string): string {
    return inject('translate').instant(key);
  }

  /**
   * Builds one row per filter field. Single-choice fields get a multi-select, so one filter can
   * accept several options, and the value reaches the service as a list. A field of another type
   * than these choices and numbers is skipped, even when it is in filterFields.
   */
  private fields(s: SpotFilterService) {
    return s.filterFields.map((f) => {
      const prefix = 'CONFIG_FIELD_' + f.id;
      // The callback is bound to this field because the service needs its name to find the value
      // and its type to decide when the value counts as empty.
      const changed = () => s.onChangeFilterField(f);
      if (f.typeId === FieldType.Select || f.typeId === FieldType.ImageSelect) {
        return html`<div class="filter-row"><fv-multi-select
          fv-id=${f.id}
          fv-label-prefix=${prefix}
          .options=${f.options as FormOption[]}
          .record=${s.filter}
          key=${f.name}
          .onChange=${changed}
        ></fv-multi-select></div>`;
      }
      if (f.typeId === FieldType.Number) {
        // fieldParams gives an empty record for missing or list-shaped params, so min, max and
        // step are then undefined and reading them cannot throw.
        const p = fieldParams(f) as Record<string, number | string | null | undefined>;
        return html`<div class="filter-row"><fv-number
          id=${'filter-' + f.id}
          fv-label-prefix=${prefix}
          .min=${p.min}
          .max=${p.max}
          .step=${p.step}
          .record=${s.filter}
          key=${f.name}
          .onChange=${changed}
        ></fv-number></div>`;
      }
      return nothing;
    });
  }

  /**
   * Rows depend on state: the period goes while the service has it disabled, the own-spots box
   * needs a user id above 0 (a missing user counts as 0), and the activity button exists while an
   * activity is bound, removing that binding on click.
   */
  private controls(s: SpotFilterService) {
    const activity = s.filter.activity;
    return html`${s.isDisabled('period')
        ? nothing
        : html`<div class="filter-row"><fv-select
            id="filter-period"
            fv-label="FILTER_FIELD_PERIOD_LABEL"
            fv-option-prefix="FILTER_FIELD_PERIOD_OPTION_"
            .options=${s.filterPeriod}
            .record=${s.filter}
            key="period"
            .onChange=${() => s.changePeriod()}
          ></fv-select></div>`}
      ${this.fields(s)}
      <div class="filter-row"><fv-ng-checkbox fv-label="FILTER_FIELD_FEATURED_LABEL" .record=${s.filter} key="featured" .onChange=${() => s.changeFeatured()}></fv-ng-checkbox></div>
      ${Number(inject('data').user?.id ?? 0) > 0
        ? html`<div class="filter-row"><fv-ng-checkbox fv-label="FILTER_FIELD_OWN_LABEL" .record=${s.filter} key="user" .onChange=${() => s.changeUser()}></fv-ng-checkbox></div>`
        : nothing}
      ${activity
        ? html`<div class="filter-row"><button type="button" class="filter-activity" @click=${() => s.disableActivityFilter()}>
            <span class="filter-activity-text">${s.activityLabel(activity)}</span><span class="filter-activity-remove" aria-hidden="true"></span>
          </button></div>`
        : nothing}`;
  }

  protected override render() {
    // Takes no part in the markup; it merely reads the private field, which nothing else here
    // does.
    void this.scope;
    const s = this.service;
    if (!s) return nothing;
    // The flag is kept by the watch set up in the service's init, and is true while the criteria
    // hold at least one key. It drives the reset button's colours and its pressed state together.
    const active = !!root.spotsFilterActive;
    return html`<div class="filter-dialog" role="dialog" aria-modal="true" aria-labelledby="filter-title">
      <div class="filter-header">
        <h2 id="filter-title" tabindex="-1">${this.t('FILTER_TITLE')}</h2>
        <button type="button" class="filter-close" aria-label=${this.t('MODAL_CLOSE')} @click=${() => s.closeModal()}></button>
      </div>
      <div class="filter-body">${root.offline ? html`<p class="filter-offline">${this.t('WARNING_OFFLINE')}</p>` : this.controls(s)}</div>
      <div class="filter-buttons">
        <button type="button" class="filter-ok bg-color-a" @click=${() => s.closeModal()}>${this.t('MODAL_OK')}</button>
        <button type="button" class=${classMap({ 'filter-reset': true, active, 'color-a': active, 'border-color-a': active })} aria-pressed=${String(active)} @click=${() => s.resetFilter()}>
          ${this.t('FILTER_BTN_RESET')}
        </button>
      </div>
    </div>`;
  }
}

/**
 * Number of the latest opening. A delayed clean-up compares its own number with this one to learn
 * whether the modal was opened again meanwhile.
 */
let shownSeq = 0;

/**
 * Shows the filter modal in the page's "filter-modal": its backdrop "filter-modal-bg" fades in on the next turn,
 * and on closing fades out and goes away 150 ms later, with the content and its state.
 */
export function showFilterModal(service: SpotFilterService): () => void {
  const bg = document.getElementById('filter-modal-bg');
  const host = document.getElementById('filter-modal');
  // Without either element nothing is shown, but the caller still gets a function and can close
  // without a check.
  if (!bg || !host) return () => {};
  const seq = ++shownSeq;
  // Tab stays inside while it shows, Escape closes it, and focus goes back to what opened it.
  const held = holdFocus(host, { trap: true, initial: null, onEscape: () => service.closeModal() });
  render(html`<fv-spot-filter .service=${service}></fv-spot-filter>`, host);
  // The zero opacity is set before the backdrop appears and raised in a later turn, so a fade has
  // a starting value to run from.
  bg.style.opacity = '0';
  bg.classList.add('shown');
  // The element renders its content in a microtask after being connected, so the title exists by
  // this turn and can take the focus; querying it directly after render() would find nothing.
  timers.timeout(() => {
    bg.style.opacity = '1';
    host.querySelector<HTMLElement>('#filter-title')?.focus();
  }, 0);
  const onBackdrop = (e: Event) => {
    // Clicks inside the dialog bubble up to the backdrop with another target and must not close
    // the modal.
    if (e.target === bg) service.closeModal();
  };
  bg.addEventListener('click', onBackdrop);
  digest();
  return () => {
    held.release();
    bg.removeEventListener('click', onBackdrop);
    bg.style.opacity = '0';
    timers.timeout(() => {
      // If opening 1 closes and opening 2 follows 100 ms later, the timer of opening 1 still fires
      // at 150 ms. It finds 1 against 2 and leaves the modal standing.
      if (seq !== shownSeq) return;
      bg.classList.remove('shown');
      render(nothing, host);
    }, FADE_OUT_MS);
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-spot-filter': FvSpotFilter;
  }
}
