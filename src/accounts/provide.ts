/**
 * Provides the screens of accounts and community that are built: the sign-in ("partials/auth", with the
 * collaborators it calls, looked up by their unit names when it first opens), the side menu, the info pages,
 * the user search and the profile form.
 */
import { html } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { inject } from '../runtime/container';
import { digest, root } from '../runtime/root-scope';
import { templates } from '../runtime/templates';
import type { Route } from '../runtime/router';
import type { DataUser } from '../core/storage/data';
import { downloadUserThumb } from '../core/storage/user-thumb';
import type { AuthPorts } from './auth/auth-controller';
import { setAuthPorts } from './auth/fv-auth-screen';
import { INFO_PAGE_LOCALES } from './info/fv-info-page';
import { INFO_PAGE_PREFIX } from './info/info-controller';
import './auth/fv-auth-screen';
import './info/fv-info-page';
import './info/fv-info-screen';
import './menu/fv-menu-screen';
import './userlist/fv-userlist-screen';
import './userform/fv-userform-screen';

function authPorts(): AuthPorts {
  const translate = inject('translate');
  const oauth = inject('oauth');
  return {
    data: inject('data'),
    cfg: inject('cfg'),
    requestToken: (credentials) => oauth.getAccessToken(credentials),
    removeToken: () => oauth.revokeToken(),
    requestUserInfo: async (params) => (await inject('userInfoFactory').get(params).$promise).data as unknown as DataUser,
    platform: () => inject('shell').deviceInfo.platform.toLowerCase(),
    language: () => translate.language(),
    downloadUserThumb: (image) => downloadUserThumb(inject('fileSystem'), window.FV_FILE_SVR, image),
    storeUser: (user) => inject('init').storeUser(user),
    push: inject('push'),
    notifications: inject('notifications'),
    updateRecordableActivities: () => inject('activities').updateRecordableActivities(),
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
  templates.put('partials/menu', () => html`<fv-menu-screen></fv-menu-screen>`);
  templates.put('partials/info', () => html`<fv-info-screen></fv-info-screen>`);
  for (const locale of INFO_PAGE_LOCALES) {
    templates.put(INFO_PAGE_PREFIX + locale, () => html`<fv-info-page locale=${locale} style=${styleMap({ '--info-accent': inject('cfg').style.colorA })}></fv-info-page>`);
  }
  templates.put('partials/userlist', () => html`<fv-userlist-screen></fv-userlist-screen>`);
  templates.put('partials/userform', (scope) => html`<fv-userform-screen .route=${scope.route as Route | undefined}></fv-userform-screen>`);
}
