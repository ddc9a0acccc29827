/**
 * The page of the form benchmark. `?mode=app` opens the app's spot form for a new Brenvale spot; `?mode=bare`
 * renders one plain Lit element with the same 49 fields (their intro and one input each, bound to a record), as
 * the floor to compare with. Both measure from putting the element into the page to the next frame, and from a
 * key press in the description to the next frame.
 */
import { html, LitElement } from 'lit';
import appTexts from '../../public/lang/en-GB.json';
import topicTexts from '../../public/config/lang/en-GB.json';
import { cfg } from '../../src/config/brenvale';
import { FieldType } from '../../src/config/types';
import { DataService } from '../../src/core/storage/data';
import type { FormData, FormPorts } from '../../src/form/form/form-controller';
import { setFormPorts } from '../../src/form/form/fv-form-screen';
import '../../src/form/form/fv-form-screen';
import { fakeTranslate } from '../../src/core/i18n/translations-fake';
import { provideValue } from '../../src/runtime/container';
import type { Route } from '../../src/runtime/router';

declare global {
  interface Window {
    benchReady: boolean;
    bench: { open(): Promise<number>; armKey(): void; keyTime(): Promise<number> };
  }
}

const texts: Record<string, string> = { ...appTexts, ...topicTexts };
const t = (key: string) => texts[key] ?? key;
const mode = new URLSearchParams(location.search).get('mode') ?? 'app';

/** Resolves after the frame that follows the work queued so far. */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

class BareForm extends LitElement {
  values: Record<string, string> = {};
  protected override createRenderRoot() {
    return this;
  }
  protected override render() {
    return html`${cfg.fields.map(
      (f) => html`<div class="form-field">
        <div class="field-intro"><div class="field-intro-text">${t(`CONFIG_FIELD_${f.id}_INTRO`)}</div></div>
        ${f.typeId === FieldType.TextArea
          ? html`<textarea id=${f.name} class="fv-form-input" .value=${this.values[f.name] ?? ''} @input=${(e: Event) => this.edit(f.name, e)}></textarea>`
          : html`<input id=${f.name} class="fv-form-input" .value=${this.values[f.name] ?? ''} @input=${(e: Event) => this.edit(f.name, e)} />`}
      </div>`,
    )}`;
  }
  private edit(name: string, e: Event) {
    this.values = { ...this.values, [name]: (e.target as HTMLInputElement).value };
  }
}
customElements.define('bare-form', BareForm);

function provideApp(): void {
  const data = new DataService(cfg);
  data.user = { id: 1, topic_role: 'interviewer' };
  const quiet = { addBreadcrumb() {}, captureException() {} };
  provideValue('translate', fakeTranslate(t));
  provideValue('sentry', quiet as never);
  provideValue('cfg', cfg);
  setFormPorts(
    (): FormPorts => ({
      data: data as unknown as FormData,
      cfg,
      map: { getCenter: () => [4.7, 48.28], getZoom: () => 12, animatePanZoom() {} },
      spotsFactory: { get: () => ({ $promise: new Promise(() => {}) }) },
      notification: { confirm: () => Promise.resolve(1) },
      translate: t,
      sentry: quiet,
      navigate() {},
      offline: () => false,
      updateSpots() {},
      sending: { submitSpot() {}, queueSpot() {}, leave() {} },
    }),
  );
}

let keyStart = 0;
let pending: Promise<number> | undefined;
window.addEventListener('keydown', () => (keyStart = performance.now()), true);

window.bench = {
  async open() {
    const host = document.getElementById('host')!;
    host.replaceChildren();
    await nextFrame();
    const start = performance.now();
    if (mode === 'app') {
      const el = document.createElement('fv-form-screen');
      el.route = { params: { task: 'add', id: '0' } } as unknown as Route;
      host.append(el);
    } else {
      host.append(document.createElement('bare-form'));
    }
    await nextFrame();
    const ms = performance.now() - start;
    (document.getElementById('description') as HTMLTextAreaElement).focus();
    return ms;
  },
  /** Arms the measure of the next key press: from its keydown to the frame after its input. */
  armKey() {
    const el = document.getElementById('description')!;
    pending = new Promise<number>((resolve) => {
      el.addEventListener('input', () => void nextFrame().then(() => resolve(performance.now() - keyStart)), { once: true });
    });
  },
  keyTime() {
    return pending ?? Promise.reject(new Error('no key press was armed'));
  },
};

if (mode === 'app') provideApp();
window.benchReady = true;
