/**
 * The fixture-field page ("/fixture-fields.html", end-to-end build only): starts the app's units against the
 * platform stand-in as the app does (without its screens and router), then places one `fv-form-field` for each
 * fixture field of ./fixtures.ts over one working copy, which it prints as JSON in `#working-copy` after every
 * change. A category select of its own sets the working copy's `category`; `?task=` picks the form task
 * ("addRoot" by default) and `?audioGallery=` the stored audio gallery of the stand-in.
 *
 * Tests reach the units as `window.fenrovaUnits.inject`, as on the app's start page, and wait for
 * `document.body.dataset.ready === "true"`.
 */
import { html, LitElement, nothing } from 'lit';
import { TranslateService } from 'fenrova-ui';
import '../../../src/page-globals';
import { registerFakeSentry } from '../../../src/core/crash/sentry-substitute';
import { createCapacitorShell } from '../../../src/shell/capacitor-shell';
import { provideAppModule } from '../../../src/app/app-module';
import { colourRules } from '../../../src/app/page-values';
import { runBlock } from '../../../src/app/run-block';
import { ROUTES } from '../../../src/app/routes';
import { inject } from '../../../src/runtime/container';
import { events } from '../../../src/runtime/events';
import { digest, root } from '../../../src/runtime/root-scope';
import { setExceptionHandler } from '../../../src/runtime/exceptions';
import { ScopeController } from '../../../src/runtime/scope-controller';
import type { SpotValues } from '../../../src/config/fields';
import type { FormTask } from '../../../src/config/types';
import { FORM_FIELD_CHANGE_EVENT } from '../../../src/form/types';
import type { FormField, FormFieldHost } from '../../../src/form/types';
import '../../../src/form/widgets';
import '../../../src/form/form.css';
import { FIXTURE_FIELDS, FIXTURE_TEXTS, fixtureValues } from './fixtures';

const TASKS: readonly FormTask[] = ['addRoot', 'addUpdate', 'editRoot', 'editUpdate'];
const query = new URLSearchParams(location.search);
const task: FormTask = TASKS.find((t) => t === query.get('task')) ?? 'addRoot';
const galleryParam = Number.parseInt(query.get('audioGallery') ?? '', 10);

/** The working copy as JSON: in-memory files as their type and size, so that a test can read what it holds. */
export function printWorkingCopy(spot: SpotValues): string {
  return JSON.stringify(
    spot,
    (_key, value: unknown) => (value instanceof Blob ? { blob: { type: value.type, size: value.size } } : value instanceof Date ? value.toISOString() : value),
    2,
  );
}

class FvFixtureFields extends LitElement {
  private readonly scope = new ScopeController(this);
  readonly spot: SpotValues = { category: null, ...fixtureValues({ audioGallery: Number.isNaN(galleryParam) ? null : galleryParam }) };
  readonly fields: FormField[] = FIXTURE_FIELDS.map((f) => ({ ...structuredClone(f), fvVisible: true, options: f.options.map((o) => ({ ...o, fvVisible: true })) }) as FormField);
  readonly form: FormFieldHost = {
    task,
    formConfigTask: `formConfig${task[0]!.toUpperCase()}${task.slice(1)}`,
    spot: this.spot,
    rootSpot: {},
    onChangeField: () => this.changed(),
    updateFieldValue: (name, value) => {
      (this.spot as Record<string, unknown>)[name] = value;
      this.changed();
    },
    checkResetWarning: async () => {},
    setFieldValidity: () => {},
  };

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The media widgets change their lists in place and tell the form; a change event is enough to print anew.
    this.addEventListener('change', () => this.changed());
    // As the form applies them: values and visibility, in list order, nothing else.
    this.addEventListener(FORM_FIELD_CHANGE_EVENT, (e) => {
      for (const change of e.detail) {
        const field = this.fields.find((f) => f.id === change.fieldId);
        if (!field) continue;
        if ('visible' in change) field.fvVisible = change.visible;
        if ('value' in change) (this.spot as Record<string, unknown>)[field.name] = change.value;
      }
      this.changed();
    });
  }

  changed(): void {
    this.requestUpdate();
    digest();
  }

  private setCategory(value: string): void {
    this.spot.category = value === '' ? null : Number(value);
    this.changed();
  }

  protected override render() {
    void this.scope;
    const t = (key: string) => inject('translate').instant(key);
    const categories = inject('cfg').fields.find((f) => f.name === 'category')?.options ?? [];
    return html`<style>
        ${colourRules(root.style)}
      </style>
      <main class="fixture-page">
        <h1>Fixture fields (${task})</h1>
        <label class="fixture-category"
          >Category
          <select @change=${(e: Event) => this.setCategory((e.target as HTMLSelectElement).value)}>
            <option value="">none</option>
            ${categories.map((o) => html`<option value=${o.id}>${t(`CONFIG_FIELD_2323_OPTION_${o.id}`)}</option>`)}
          </select>
        </label>
        <div class="form-fields">
          ${this.fields.map(
            (f) => html`<section class="form-field" data-field-id=${f.id} ?hidden=${f.fvVisible === false}>
              <h2 class="fixture-label">${t(`CONFIG_FIELD_${f.id}_LABEL`)}</h2>
              <fv-form-field .field=${f} .form=${this.form} .language=${inject('translate').language()}></fv-form-field>
            </section>`,
          )}
        </div>
        <h2>Working copy</h2>
        <pre id="working-copy">${printWorkingCopy(this.spot)}</pre>
      </main>
      <div id="modal-bg" ?hidden=${!root.showModal}>
        <div id="modal" role="dialog" aria-modal="true"></div>
        ${root.showModal ? nothing : html`<div class="disabled"></div>`}
      </div>`;
  }
}

function start(): void {
  const win = window;
  win.FV_CONFIG_FILE_HOST = win.FV_FILE_SVR;
  win.FV_CONFIG_STATIC_ASSET_HOST = '.';
  win.FV_CONFIG_TOPIC_ASSET_HOST = './config';
  registerFakeSentry(win);
  const shell = createCapacitorShell();
  shell.device.onReady(() => {
    win.initialdeviceready = true;
    win.document.dispatchEvent(new Event('deviceready'));
  });
  provideAppModule(shell);
  setExceptionHandler((exception, cause) => inject('sentry').frameworkExceptionHandler(exception, cause));
  const router = inject('router');
  router.configure([...ROUTES]);
  const translate = inject('translate');
  translate.onLanguageChange(() => inject('ui').changeLang(translate.language()));
  runBlock({ router, topicId: inject('cfg').id });
  (win as Window & { fenrovaUnits?: unknown }).fenrovaUnits = { inject };
  events.on('fenrovaReady', () => {
    void (async () => {
      const lang = translate.language();
      translate.putTable(lang, { ...(await translate.table(lang)), ...FIXTURE_TEXTS });
      // The library keeps the texts it loaded; it loads them anew with the fixture texts.
      TranslateService.clearStrings();
      inject('ui').changeLang(lang);
      customElements.define('fv-fixture-fields', FvFixtureFields);
      document.body.dataset.ready = 'true';
      digest();
    })();
  });
}

start();
