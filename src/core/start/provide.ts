/**
 * Provides the start sequence `init`, the roles and the role selection, wired to the units they call.
 */
import { inject, provide } from '../../runtime/container';
import { root } from '../../runtime/root-scope';
import { installAuthRecovery } from '../../backend/auth-recovery';
import type { DataUser } from '../storage/data';
import { dateLocale } from '../i18n/date-locale';
import { InitService, type InitDeps, type Startable } from './init';
import { RoleSelectionService, RolesService } from './roles';

/**
 * Merged into the container's `Services` interface, these entries give `inject('init')`,
 * `inject('roles')` and `inject('roleSelection')` their types.
 */
declare module '../../runtime/container' {
  interface Services {
    init: InitService;
    roles: RolesService;
    roleSelection: RoleSelectionService;
  }
}

/**
 * The shell is read at each call, not when the services are wired.
 */
const platform = () => inject('shell').deviceInfo.platform.toLowerCase();

/**
 * The cast is unchecked: whatever the answer holds in `data` is taken for the user record. Both
 * the start sequence and the role change get the user through this function.
 */
async function requestUserInfo(params: { topic_id: number; platform: string; lang: string }): Promise<DataUser> {
  const answer = await inject('userInfoFactory').get(params).$promise;
  return answer.data as unknown as DataUser;
}

export function provideStart(): void {
  // `cfg` is injected only when RolesService calls this function to fill its list, not when the
  // service is constructed.
  provide('roles', () => new RolesService(() => inject('cfg').roles));
  provide('roleSelection', () => {
    const t = (k: string) => inject('translate').instant(k);
    // RoleSelectionService calls this function anew in `select` and in `changeRole`, so the
    // services are looked up when a role is chosen rather than at construction.
    return new RoleSelectionService(inject('roles'), () => ({
      modal: inject('modal'),
      loading: inject('loading'),
      translate: t,
      alert: (m, cb, title, button) => inject('notification').alert(m, cb, title, button),
      isActivityTracking: () => !!root.isActivityTracking,
      topicId: () => inject('cfg').id,
      platform,
      language: () => inject('translate').language(),
      sendRoleChange: (body) => inject('userRoleFactory').update(body).$promise,
      requestUserInfo,
      storeUser: (user) => inject('init').storeUser(user),
      // An activities service without this method is passed over silently, because of the optional
      // call.
      updateRecordableActivities: () => (inject('activities') as { updateRecordableActivities?: () => void }).updateRecordableActivities?.(),
    }));
  });

  provide('init', () => new InitService(initDeps));
}

function initDeps(): InitDeps {
  const cfg = inject('cfg');
  const translate = inject('translate');
  const map = inject('map');
  // `inject` runs while the list below is being built, so each listed service is resolved as soon
  // as `initDeps` is called, not when its turn to start comes.
  const started = (name: Parameters<typeof inject>[0], needsFiles: boolean) => ({
    name,
    service: inject(name) as unknown as Startable,
    needsFiles,
  });
  return {
    shell: inject('shell'),
    data: inject('data'),
    config: { ...cfg.style, id: cfg.id, version: cfg.version, fields: cfg.fields as never },
    database: inject('database'),
    fileSystem: inject('fileSystem'),
    sentry: inject('sentry'),
    ui: inject('ui'),
    translations: {
      use: (lang) => translate.use(lang),
      currentLanguage: () => translate.language(),
      get: (key) => translate.translate(key),
    },
    setDateLocale: (code) => dateLocale.set(code),
    // The widget is loaded on demand and not waited for. A failed load is swallowed here, so it
    // cannot surface as an unhandled rejection.
    prepareIntro: () => void import('../widgets/fv-intro').catch(() => undefined),
    globalization: inject('globalization'),
    oauth: inject('oauth'),
    requestUserInfo,
    installAuthListeners: (signOut) => {
      installAuthRecovery({
        oauth: inject('oauth'),
        buffer: inject('authBuffer'),
        signOut,
        // Builds an answer in the shape of a server refusal, with `data.errors[0]` holding title
        // and detail. `changeRole` in the role service reads the same shape, so it can show such
        // an answer like a real one.
        cancelAnswer: async () => {
          const [title, detail] = await Promise.all([translate.translate('MESSAGE_WARNING'), translate.translate('WARNING_AUTH')]);
          return { data: { errors: [{ title, detail }] }, status: 401 };
        },
      });
    },
    location: inject('location'),
    loading: inject('loading'),
    modal: inject('modal'),
    map: map as unknown as InitDeps['map'],
    notifications: inject('notifications'),
    push: inject('push'),
    afterFolders: [
      started('backgroundTransfer', true),
      started('sendingRecovery', true),
      started('map', false),
      started('roles', false),
      started('spotFilter', false),
      started('spots', false),
      started('activities', false),
      started('userBadges', false),
      started('mapDownload', true),
      started('spotDownload', true),
      started('userContentState', false),
    ],
  };
}
