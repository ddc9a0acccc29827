/**
 * The spot form's wiring: the screen under its template name "partials/form", and the collaborators its
 * controller calls, looked up by their unit names when a form opens.
 */
import { html } from 'lit';
import { inject } from '../runtime/container';
import { root } from '../runtime/root-scope';
import { templates } from '../runtime/templates';
import type { FormData, FormPorts, FormSending } from './form/form-controller';
import { setFormPorts } from './form/fv-form-screen';
import './form/fv-form-screen';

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
  templates.put('partials/form', (scope) => html`<fv-form-screen .route=${scope.route}></fv-form-screen>`);
  setFormPorts(formPorts);
}
