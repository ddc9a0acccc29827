/**
 * The accounts units: the sign-in screen under its template name "partials/auth", with the collaborators it
 * calls, looked up by their unit names when it first opens.
 */
import { html } from 'lit';
import { inject } from '../runtime/container';
import { digest, root } from '../runtime/root-scope';
import { templates } from '../runtime/templates';
import type { Route } from '../runtime/router';
import type { DataUser } from '../core/storage/data';
import { downloadUserThumb } from '../core/storage/user-thumb';
import type { AuthPorts } from './auth/auth-controller';
import { setAuthPorts } from './auth/fv-auth-screen';
import './auth/fv-auth-screen';

function authPorts(): AuthPorts {
  const translate = inject('translate');
  const oauth = inject('oauth');
  const cfg = inject('cfg');
  return {
    data: inject('data'),
    cfg,
    requestToken: (credentials) => oauth.getAccessToken(credentials),
    removeToken: () => oauth.revokeToken(),
    requestUserInfo: async (params) => (await inject('userInfoFactory').get(params).$promise).data as unknown as DataUser,
    platform: () => inject('shell').deviceInfo.platform.toLowerCase(),
    language: () => translate.language(),
    downloadUserThumb: (image) => downloadUserThumb(inject('fileSystem'), window.FV_FILE_SVR, image),
    storeUser: (user) => inject('init').storeUser(user),
    push: inject('push'),
    notifications: inject('notifications'),
    activities: inject('activities'),
    updateSpots: () => root.updateSpots?.(),
    isActivityTracking: () => !!root.isActivityTracking,
    sentry: inject('sentry'),
    loading: inject('loading').app,
    alert: (message, title, button) => inject('notification').alert(message, null, title, button),
    translate: (key) => translate.instant(key),
    navigate: (path) => inject('location').path(path),
    replaceTask: (task) => inject('router').navigate(`/auth/${task}`, { replace: true }),
    offline: () => !!root.offline,
    browser: inject('shell').browser,
    root,
    digest,
  };
}

export function provideAccounts(): void {
  setAuthPorts(authPorts);
  templates.put('partials/auth', (scope) => html`<fv-auth-screen .route=${scope.route as Route | undefined}></fv-auth-screen>`);
}
