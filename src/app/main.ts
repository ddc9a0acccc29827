/**
 * The app module `fenrovaApp`: wires every unit, runs the configuration step and the run step, and shows the
 * start page. The launcher loads this module and calls `startFenrovaApp`.
 */
import type { Shell } from '../shell';
import { provideAppModule } from './app-module';
import { loadSanitizer } from '../core/sanitize';
import { inject } from '../runtime/container';
import { events } from '../runtime/events';
import { loadKeptCode, whenIdle } from '../runtime/preload';
import { setExceptionHandler } from '../runtime/exceptions';
import { watch, root } from '../runtime/root-scope';
import { ROUTES } from './routes';
import { runBlock } from './run-block';
import { defineAppElement } from './fv-app';

export function startFenrovaApp(doc: Document, shell: Shell): void {
  provideAppModule(shell);

  // Configuration step. Exceptions that the runtime catches go to the crash reporting.
  setExceptionHandler((exception, cause) => inject('sentry').frameworkExceptionHandler(exception, cause));
  const router = inject('router');
  router.configure([...ROUTES]);
  // The translation set-up: negotiates the web view's language and starts loading it. The UI library shows the
  // language that the app has loaded, also when the app fell back to another.
  const translate = inject('translate');
  translate.onLanguageChange(() => inject('ui').changeLang(translate.language()));

  // Run step.
  runBlock({ router, topicId: inject('cfg').id });
  watch(
    () => root.appReady,
    (ready) => doc.getElementById('start-screen')?.toggleAttribute('hidden', !!ready),
  );
  // What the start leaves out follows once it is done.
  events.on('fenrovaReady', () => void loadSanitizer().catch((e: unknown) => console.error('the sanitiser could not be loaded', e)));
  // The code of every screen a road without a network reaches, once the map stands: the start pays for none of
  // it, and a network that goes later strands no screen. What fails then is tried again when the network returns.
  events.once('fenrovaReady', () => {
    const mapShown = Promise.race([inject('map').whenDrawn(), new Promise<void>((resolve) => setTimeout(resolve, 10_000))]);
    const load = () => loadKeptCode(whenIdle, () => navigator.onLine && !root.offline);
    void mapShown.then(load);
    events.on('fvNetworkStatus', () => void (root.offline ? undefined : mapShown.then(load)));
  });
  router.start();
  defineAppElement();
  if (!doc.querySelector('fv-app')) doc.body.prepend(doc.createElement('fv-app'));
  // The end-to-end build (VITE_E2E_UNITS=1) lets a test reach the units, for what no screen shows or does (moving
  // the device, the map's zoom, a stored counter); every other build leaves this out.
  if (import.meta.env.VITE_E2E_UNITS === '1') (window as Window & { fenrovaUnits?: unknown }).fenrovaUnits = { inject };
}
