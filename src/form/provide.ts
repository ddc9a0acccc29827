/**
 * The spot form's wiring: the screen under its template name "partials/form", and the collaborators its
 * controller calls, looked up by their unit names when a form opens.
 */
import { html } from 'lit';
import { inject } from '../runtime/container';
import { root } from '../runtime/root-scope';
import { templates } from '../runtime/templates';
import { lazyScreen } from '../core/widgets/lazy-screen';
import type { FormData, FormPorts, FormSending } from './form/form-controller';

declare module '../runtime/container' {
  interface Services {
    /** Submitting, keeping as a waiting spot and the saving on leaving. */
    formSending: FormSending;
  }
}

function formPorts(): FormPorts {
  return {
    data: inject('data') as unknown as FormData,
    cfg: inject('cfg'),
    map: inject('map'),
    spotsFactory: inject('spotsFactory') as unknown as FormPorts['spotsFactory'],
    notification: inject('notification'),
    translate: (key) => inject('translate').instant(key),
    sentry: inject('sentry'),
    navigate: (path) => inject('location').path(path),
    offline: () => !!root.offline,
    updateSpots: () => root.updateSpots?.(),
    sending: inject('formSending'),
  };
}

export function provideForm(): void {
  // The form's code, with its widgets and the UI library's elements, loads when a form is first opened.
  templates.put(
    'partials/form',
    lazyScreen(
      () => import('./form/fv-form-screen').then((m) => m.setFormPorts(formPorts)),
      (scope) => html`<fv-form-screen .route=${scope.route}></fv-form-screen>`,
    ),
  );
}
