/**
 * Provides the units of accounts and community that are built: the sign-in ("partials/auth", with the
 * collaborators it calls, looked up by their unit names when it first opens), the side menu, the info pages, the
 * user search, the profile with its notification feed, the profile form, and the community services (messages
 * with their screen, badges, the notification service, the user agreements and push notifications).
 */
import { html } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import type { FeedNotification, Message, NotificationInfo, UserAgreement, UserBadge } from '../backend/records';
import type { Meta } from '../backend/resource';
import { lazyScreen } from '../core/widgets/lazy-screen';
import { defineElements } from '../core/widgets/elements';
import { keepForOffline } from '../runtime/preload';
import { inject, provide } from '../runtime/container';
import { digest, root } from '../runtime/root-scope';
import { afterReady, events } from '../runtime/events';
import { timers } from '../runtime/timers';
import { templates } from '../runtime/templates';
import type { Route } from '../runtime/router';
import type { DataUser } from '../core/storage/data';
import { downloadUserThumb } from '../core/storage/user-thumb';
import { dateLocale } from '../core/i18n/date-locale';
import { settings } from '../settings';
import { AgreementsService } from './agreements/agreements';
import type { AuthPorts } from './auth/auth-controller';
import { UserBadgesService } from './badges/user-badges';
import { MessagesService } from './messages/messages';
import type { NotificationsPorts, NotificationsService } from './notifications/notifications';
import type { PushPorts, PushService } from './push/push';
import { INFO_PAGE_LOCALES } from './info/info-pages';
import { INFO_PAGE_PREFIX } from './info/info-controller';
import type { SettingsPorts } from './settings/settings-controller';
import './accounts.css';

/**
 * Types what `inject` returns for these names. `notifications` and `push` are the fronts declared
 * below, not the services themselves.
 */
declare module '../runtime/container' {
  interface Services {
    messages: MessagesService;
    agreements: AgreementsService;
    userBadges: UserBadgesService;
    notifications: NotificationsFront;
    push: PushFront;
  }
}

/**
 * The notification service as the app holds it before its code is there: the start calls `init` once the
 * user information has answered, and nothing waits for it, so its code (with the push set-up's) loads once the
 * start is done; each call waits for it.
 */
export interface NotificationsFront {
  /**
   * Resolves after the service's own `init` has run, and rejects when the code cannot be loaded.
   */
  init(): Promise<void>;
  update(silent?: boolean): Promise<void>;
  /**
   * Returns at once, with the work following when the service is there. No promise comes back, so
   * a caller cannot tell when it is done.
   */
  reset(): void;
  readonly list: { reset(): void };
  /** The service, loading its code. */
  loaded(): Promise<NotificationsService>;
  /** The service once its code is there. */
  readonly current: NotificationsService | undefined;
}

/**
 * Picked from the service's type, so the signatures here follow any change made there.
 */
export type PushFront = Pick<PushService, 'init' | 'registerUser' | 'updateSubscriptions' | 'unregisterUser'>;

/**
 * The timer's handle is dropped: what is started through this cannot be cancelled.
 */
const later = (fn: () => void, ms: number) => void timers.timeout(fn, ms);
/**
 * Looks up the translation service at each call, so the text follows the language in use at that
 * moment.
 */
const t = (key: string) => inject('translate').instant(key);

/** Whether the app ships a file: a plain request for it. */
async function hasAppFile(path: string): Promise<boolean> {
  // HEAD asks for the headers alone. A network failure rejects rather than giving false.
  const answer = await fetch(path, { method: 'HEAD' });
  // Some servers answer an unknown path with the app's HTML page and a success status, so an HTML
  // answer counts as no file.
  return answer.ok && !(answer.headers.get('content-type') ?? '').startsWith('text/html');
}

/**
 * Passed on as a function instead of being called in `provideAccounts`, so these lookups do not
 * happen while the screens are being registered.
 */
function settingsPorts(): SettingsPorts {
  const translate = inject('translate');
  const data = inject('data');
  const cfg = inject('cfg');
  const map = inject('map');
  const loading = inject('loading').app;
  const notification = inject('notification');
  const modal = inject('modal');
  return {
    data,
    persist: (key) => inject('database').persist(key),
    topicId: cfg.id,
    languages: cfg.languages.map((l) => l.value),
    translate: (key) => translate.instant(key),
    language: () => translate.language(),
    // The interface and the dates switch before the translation table is asked for, so they do not
    // wait for it.
    useLanguage: async (lang) => {
      inject('ui').changeLang(lang);
      // The first two letters are the language: "en-GB" sets "en".
      dateLocale.set(lang.slice(0, 2));
      // A table that cannot be loaded keeps the language that was in use.
      await translate.use(lang).then(() => {}, () => {});
    },
    map: {
      // A getter, so each read sees the map's present options; a plain property would keep those
      // from when the ports were made.
      get tileSourceOptions() {
        return map.tileSourceOptions;
      },
      // The cast only quiets the compiler: the id reaches the map unchecked.
      setTileSource: (id) => map.setTileSource(id as never),
      startWatch: () => map.startWatch(),
      clearWatch: () => map.clearWatch(),
    },
    activities: inject('activities'),
    push: inject('push'),
    agreements: inject('agreements'),
    // Asks for the same user information as the sign-in does, with the topic, platform and
    // language filled in here.
    requestUserInfo: async () =>
      (await inject('userInfoFactory').get({ topic_id: cfg.id, platform: inject('shell').deviceInfo.platform.toLowerCase(), lang: translate.language() }).$promise)
        .data as unknown as DataUser,
    // Both places get the same object, so a change made through one shows in the other. Nothing is
    // persisted here.
    setUser: (user) => {
      data.user = user;
      root.user = user as never;
    },
    queryAgreements: async () =>
      (await inject('userAgreementFactory').query({ 'filter[topic_id]': cfg.id, 'filter[type][]': [2, 3] } as never).$promise).data as UserAgreement[],
    // A factory call returns a resource object; its `$promise` is what settles with the answer,
    // hence its use throughout these ports.
    postAgreement: (answer) => inject('userAgreementFactory').create(answer).$promise,
    request: async (body) => (await inject('userRequestFactory').create(body).$promise).data as { token?: unknown },
    anonymize: (userId, token) => inject('userAnonymizeFactory').get({ user_id: userId, token }).$promise,
    // Encoded because a character such as "&" or "+" in the token would otherwise change the
    // meaning of the query.
    exportUrl: (userId, token) => `${settings.domain}/api/v2/users/${userId}/export?token=${encodeURIComponent(token)}`,
    openExternal: (url) => root.openLink(url),
    loading: { start: (text) => loading.start(text), stop: () => loading.stop() },
    alert: (message, title, button) => notification.alert(message, null, title, button),
    confirm: (message, title, buttons) => notification.confirm(message, null, title, buttons),
    navigate: (path) => inject('location').path(path),
    modal: {
      // The caller gets no promise, so a rejected opening has to be caught here or it would
      // surface as unhandled.
      open: (view, scope, priority) =>
        void modal.open(view, scope, priority, { cssClass: 'agreement', destroyScope: false, logoutOnBackbutton: false }).catch(() => {}),
      close: () => modal.close(),
    },
    broadcast: (name) => events.broadcast(name),
    changed: () => digest(),
  };
}

/**
 * Like the settings' ports, passed on as a function and looked up later. Members written as arrow
 * functions read their value at each call, while `data`, `cfg`, `push` and the like are fixed once
 * the ports are made.
 */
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
    // Does nothing while no `updateSpots` has been set on the root scope.
    updateSpots: () => root.updateSpots?.(),
    // The flag may be unset; the double negation turns that into false.
    isActivityTracking: () => !!root.isActivityTracking,
    sentry: inject('sentry'),
    loading: inject('loading').app,
    alert: (message, title, button) => inject('notification').alert(message, null, title, button),
    translate: (key) => translate.instant(key),
    navigate: (path) => inject('location').path(path),
    // Replaces the history entry, so moving between sign-in tasks adds none and going back leaves
    // the sign-in as a whole.
    replaceTask: (task) => inject('router').navigate(`/auth/${task}`, { replace: true }),
    offline: () => !!root.offline,
    browser: inject('shell').browser,
    root,
    digest,
  };
}

/**
 * Registers templates and services without opening a screen. Loaders that ask for other units,
 * such as the profile's for `notifications`, do so only when they run, so `provideCommunity` can
 * come last.
 */
export function provideAccounts(): void {
  // The screens' code loads when one is first opened, not with the start.
  const auth = lazyScreen(
    () => import('./auth/fv-auth-screen').then((m) => m.setAuthPorts(authPorts)),
    (scope) => html`<fv-auth-screen .route=${scope.route as Route | undefined}></fv-auth-screen>`,
  );
  // Held in a variable, as are the sign-in, info and settings screens, because `keepForOffline`
  // below needs their `preload`.
  const menu = lazyScreen(() => import('./menu/fv-menu-screen'), () => html`<fv-menu-screen></fv-menu-screen>`);
  const info = lazyScreen(() => import('./info/fv-info-screen'), () => html`<fv-info-screen></fv-info-screen>`);
  templates.put('partials/auth', auth);
  templates.put('partials/menu', menu);
  templates.put('partials/info', info);
  // The page's element loads when a page is first shown; it shows once its module has defined it.
  for (const locale of INFO_PAGE_LOCALES) {
    templates.put(INFO_PAGE_PREFIX + locale, () => {
      // Runs each time the page is drawn, but a module is fetched and evaluated once; later
      // imports get the same one.
      void import('./info/fv-info-page');
      return html`<fv-info-page locale=${locale} style=${styleMap({ '--info-accent': inject('cfg').style.colorA })}></fv-info-page>`;
    });
  }
  // Not among the screens handed to `keepForOffline` below.
  templates.put('partials/userlist', lazyScreen(() => import('./userlist/fv-userlist-screen'), () => html`<fv-userlist-screen></fv-userlist-screen>`));
  // Only the profile draws the notification feed: its item templates come with the profile's code, which
  // also waits for the notification service (it shows the service's feed).
  templates.put(
    'partials/userdetail',
    lazyScreen(
      () =>
        Promise.all([
          defineElements('fv-spot-label'),
          import('./userdetail/fv-userdetail-screen'),
          import('./userdetail/feed-items').then((m) => m.registerFeedTemplates()),
          inject('notifications').loaded(),
        ]),
      ({ route }) => html`<fv-userdetail-screen .route=${route}></fv-userdetail-screen>`,
    ),
  );
  // Setting the ports is part of the loader's promise, so it does not settle before the screen's
  // module has them.
  const settingsScreen = lazyScreen(() => import('./settings/fv-settings-screen').then((m) => m.setSettingsPorts(settingsPorts)), () => html`<fv-settings-screen></fv-settings-screen>`);
  templates.put('partials/settings', settingsScreen);
  // The screens a user can reach without a network, and the info page the header's logo opens.
  keepForOffline(menu.preload, settingsScreen.preload, auth.preload, info.preload, () => import('./info/fv-info-page'));
  templates.put('partials/userform', lazyScreen(
      () => Promise.all([defineElements('fv-app-image', 'fv-multi-select', 'fv-ng-checkbox', 'fv-ng-hierarchical-select', 'fv-select'), import('./userform/fv-userform-screen')]),
      (scope) => html`<fv-userform-screen .route=${scope.route as Route | undefined}></fv-userform-screen>`));
  provideCommunity();
}

/**
 * Called once by `loadCommunity`. `data` and `location` are looked up then, the factories and
 * other services at each call.
 */
function notificationsPorts(): NotificationsPorts {
  const data = inject('data');
  const location = inject('location');
  return {
    topicId: inject('cfg').id,
    // Without a user this gives 0, which the service treats as a guest.
    userId: () => Number(data.user?.id ?? 0),
    root,
    data,
    persist: (key) => inject('database').persist(key),
    info: async (params) => (await inject('notificationsInfoFactory').get(params).$promise).data as Partial<NotificationInfo>,
    // Passes on only the entries and `meta`, from which the service reads the page count.
    query: async (params) => {
      const answer = await inject('notificationsFactory').query(params).$promise;
      return { data: answer.data as FeedNotification[], meta: answer.meta as Meta | undefined };
    },
    touch: (id) => inject('userNotificationsFactory').create({ notification_id: id }).$promise,
    messages: { translate: (r) => inject('messages').translate(r), open: (id) => inject('messages').open(id) },
    userBadges: { openModal: (b) => inject('userBadges').openModal(b) },
    path: () => location.path(),
    url: (u) => location.url(u),
    // The wrapper keeps the router's arguments from the listener, and `void` drops whatever
    // `onSuccess` returns.
    onRouteChange: (listener) => void inject('router').onSuccess(() => listener()),
    playSound: (url, volume) => inject('shell').sound.play(url, volume),
    soundUrl: `${settings.domain}/assets/audio/notification.mp3`,
    now: () => new Date(),
  };
}

/**
 * `sha256Hex` comes in as a parameter because it lives in the push module, which is loaded on
 * demand. A normal import at the top would pull that code into the start; the imports there are
 * types only.
 */
function pushPorts(notifications: NotificationsService, sha256Hex: (text: string) => Promise<string>): PushPorts {
  const shell = inject('shell');
  const cfg = inject('cfg');
  const factory = inject('pushRegistrationFactory');
  return {
    port: shell.push,
    platform: shell.deviceInfo.platform,
    topicId: cfg.id,
    projectIds: cfg.firebaseProjectId,
    data: inject('data') as never,
    persist: (key) => inject('database').persist(key),
    // The language chosen in the app; `webViewLanguage` below is the browser's own, and the two
    // can differ.
    language: () => inject('translate').language(),
    webViewLanguage: () => navigator.language,
    // The cast adds a type and checks nothing: `code` stays unknown to whoever reads it.
    register: (body) => factory.create(body).$promise as Promise<{ code?: unknown }>,
    unregister: (params) => factory.remove(params).$promise,
    sha256Hex: (text) => sha256Hex(text),
    notifications,
    messages: inject('messages'),
    later,
  };
}

function provideCommunity(): void {
  provide('messages', () => {
    const cfg = inject('cfg');
    return new MessagesService({
      // Read at each call, since the flag can change after the service is made.
      appReady: () => !!root.appReady,
      data: inject('data'),
      persist: (key) => inject('database').persist(key),
      translate: t,
      language: () => inject('translate').language(),
      hasAppFile,
      modal: inject('modal') as never,
      fetchMessage: async (id) => (await inject('messagesFactory').get({ id }).$promise).data as Message,
      openLink: (url) => root.openLink(url),
      openImg: (url) => root.openImg(url),
      go: (p) => inject('location').path(p),
      topicName: cfg.name,
      // A function rather than a value, so the setting is read when it is needed.
      fileServer: () => settings.fileServer,
      later,
    });
  });

  provide('userBadges', () => {
    const badges = inject('userBadgeFactory');
    const location = inject('location');
    return new UserBadgesService({
      // The same rule as for the notifications: 0 when nobody is signed in.
      userId: () => Number(inject('data').user?.id ?? 0),
      topicId: inject('cfg').id,
      query: async (params) => (await badges.query(params as never).$promise).data as UserBadge[],
      markReceived: (body) => badges.edit(body).$promise,
      modal: inject('modal') as never,
      translate: t,
      path: () => location.path(),
      url: (u) => location.url(u),
      hash: (f) => location.hash(f, false),
      later,
    });
  });

  // Notifications and push run nothing the start shows: their code loads once the start is done.
  const started = afterReady();
  // The one load that all callers share; undefined before the first call and again after a failed
  // load.
  let community: Promise<{ notifications: NotificationsService; push: PushService }> | undefined;
  // Lets code read the service without waiting; undefined until it has been built.
  let current: NotificationsService | undefined;
  // Waits for the start, fetches both modules side by side, then builds the notification service
  // first because the push service takes it as a port. `??=` gives calls that come meanwhile the
  // same promise, so each service is built once per successful load.
  const loadCommunity = () =>
    (community ??= started
      .then(() => Promise.all([import('./notifications/notifications'), import('./push/push')]))
      .then(([n, p]) => {
        const notifications = new n.NotificationsService(notificationsPorts());
        current = notifications;
        return { notifications, push: new p.PushService(pushPorts(notifications, p.sha256Hex)) };
      })
      .catch((e: unknown) => {
        // A later call tries again.
        community = undefined;
        // Thrown on, so the callers already waiting learn of the failure although the promise has
        // been cleared for the next one.
        throw e;
      }));
  // For the methods that return nothing: their callers have no promise to catch, so the failure is
  // logged here.
  const failed = (e: unknown) => console.error('the notifications could not be loaded', e);
  // The calls hang on the same promise, so those made before the code is there run in the order
  // they were made: an `init` followed by a `reset` stays in that order.
  provide('notifications', () => ({
    init: () => loadCommunity().then((c) => c.notifications.init()),
    update: (silent) => loadCommunity().then((c) => c.notifications.update(silent)),
    // Loads the code if need be, just to reset it. `failed` stands as the second argument of
    // `then`, so it takes a failed load but not an error thrown by the reset itself.
    reset: () => void loadCommunity().then((c) => c.notifications.reset(), failed),
    list: { reset: () => void loadCommunity().then((c) => c.notifications.list.reset(), failed) },
    loaded: () => loadCommunity().then((c) => c.notifications),
    // A getter, because a plain property would keep the value from when this object was made,
    // usually undefined.
    get current() {
      return current;
    },
  }));

  provide('agreements', () => {
    const loading = inject('loading');
    return new AgreementsService({
      modal: inject('modal') as never,
      loading: { start: (text) => loading.app.start(text), stop: () => loading.app.stop() },
      post: (answer) => inject('userAgreementFactory').create(answer).$promise,
      go: (p) => inject('location').path(p),
      translate: t,
      // As for the messages, read when asked for, while `platformWebsite` below is taken once.
      fileServer: () => settings.fileServer,
      openLink: (url) => root.openLink(url),
      platformWebsite: settings.platformWebsite,
    });
  });

  // Shares `loadCommunity` with the notifications, so whichever is called first loads both. A
  // failed load rejects here and is left to the caller.
  provide('push', () => ({
    init: () => loadCommunity().then((c) => c.push.init()),
    registerUser: () => loadCommunity().then((c) => c.push.registerUser()),
    updateSubscriptions: (tokenChanged) => loadCommunity().then((c) => c.push.updateSubscriptions(tokenChanged)),
    unregisterUser: () => loadCommunity().then((c) => c.push.unregisterUser()),
  }));

  templates.put('partials/messages', lazyScreen(() => import('./messages/screen/fv-messages-screen'), () => html`<fv-messages-screen></fv-messages-screen>`));
}
