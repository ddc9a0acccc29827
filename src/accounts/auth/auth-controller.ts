/**
 * The sign-in screen ("/auth/:task"): signing in with the password grant and loading the user, signing out, and
 * the platform's registration and password-reset pages in the in-app browser, watched by their addresses.
 */
import type { DataUser } from '../../core/storage/data';
import type { EmbeddedPagesPorts } from '../../shell/embedded-pages';
import { followEmbeddedPages } from '../../shell/embedded-pages';
import { firstError } from '../failed-answer';

export type AuthTask = 'login' | 'register' | 'reset' | 'logout' | 'logoutnow';
const TASKS: readonly string[] = ['login', 'register', 'reset', 'logout', 'logoutnow'];
/** The tasks that show the login form. */
const LOGIN_TASKS: readonly string[] = ['login', 'register', 'reset'];

export const REGISTER_PAGE = '/embed/mobile/auth/register';
export const RESET_PAGE = '/embed/mobile/auth/reset';
export const AUTH_HREF = '#!/auth/login';
export const AUTH_CONTENT_CLASS = 'content-bottom content-auth';

export interface Credentials {
  username: string;
  password: string;
}

/** A failed answer as the request chain hands it on. */
interface FailedAnswer {
  status?: number;
  data?: { error?: unknown } | null;
}

export interface AuthRoot {
  navAuthHref?: string;
  mapShifted?: boolean;
  contentClass?: string;
}

export interface AuthPorts {
  data: {
    user: DataUser | null | undefined;
    push?: { registration?: { id?: string } };
    getDefaultUser(): DataUser;
    resetPersonalStatistics(): void;
  };
  cfg: { id: number; alias: string; domain: string };
  /** The password grant; resolves once the token is stored, rejects with the token endpoint's answer. */
  requestToken(credentials: Credentials): Promise<unknown>;
  removeToken(): void;
  requestUserInfo(params: { topic_id: number; platform: string; lang: string }): Promise<DataUser>;
  platform(): string;
  language(): string;
  /** Stores the user's thumbnail and resolves with its file URL. */
  downloadUserThumb(image: string): Promise<string>;
  /** Makes `user` the app's user (also on the root scope) and persists it. */
  storeUser(user: DataUser): Promise<void>;
  /** Either may answer at once or by a promise; a failure of either never stops a sign-in or sign-out. */
  push: { registerUser(): void | Promise<void>; updateSubscriptions(changedToken?: boolean): void | Promise<void>; unregisterUser(): void | Promise<void> };
  notifications: { update(silent?: boolean): void | Promise<void>; reset(): void };
  /** Which activity types the current role may record. */
  updateRecordableActivities(): void;
  updateSpots(): void;
  isActivityTracking(): boolean;
  sentry: { setUserId(id: number | string): void; clearUser(): void };
  loading: { start(text: string): void; stop(): void };
  alert(message: string, title: string, button: string): Promise<void>;
  translate(key: string): string;
  navigate(path: string): void;
  /** Replaces the task of the current route, which shows the screen again with it. */
  replaceTask(task: AuthTask): void;
  offline(): boolean;
  browser: EmbeddedPagesPorts;
  root: AuthRoot;
  digest(): void;
}

function isTask(task: string): task is AuthTask {
  return TASKS.includes(task);
}

/**
 * Calls another service at once; it may answer by returning, by a promise or by throwing. The result settles and
 * never rejects.
 */
function settled(what: string, call: () => void | Promise<void>): Promise<void> {
  const warn = (e: unknown) => console.warn(what, e);
  try {
    return Promise.resolve(call()).catch(warn);
  } catch (e) {
    warn(e);
    return Promise.resolve();
  }
}

export class AuthController {
  task: AuthTask = 'login';
  credentials: Credentials = { username: '', password: '' };
  /** Where a sign-in leads: the profile form after a registration, else the spot list. */
  afterLogin: 'logout' | 'update' = 'logout';
  private started = false;

  constructor(private readonly ports: AuthPorts) {}

  private t(key: string): string {
    return this.ports.translate(key);
  }

  private get userId(): number {
    return Number(this.ports.data.user?.id) || 0;
  }

  get signedIn(): boolean {
    return this.userId > 0;
  }

  get user(): DataUser | null | undefined {
    return this.ports.data.user;
  }

  get offline(): boolean {
    return this.ports.offline();
  }

  /** The header's title: registration and reset stand under the login. */
  get header(): { title: string } {
    const shown = this.task === 'register' || this.task === 'reset' ? 'login' : this.task;
    return { title: 'AUTH_TITLE_' + shown.toUpperCase() };
  }

  /** The login form shows for these tasks (and for "logoutnow" once signed out). */
  get showsLogin(): boolean {
    return LOGIN_TASKS.includes(this.task) || (this.task === 'logoutnow' && !this.signedIn);
  }

  /**
   * Starts the screen for the route's task. A task that does not fit the user is replaced (the screen starts
   * again with the new one); otherwise "register" and "reset" open their pages and "logoutnow" signs out.
   */
  start(routeTask: string | undefined): void {
    const ports = this.ports;
    const task = routeTask ?? '';
    if (!isTask(task)) return ports.replaceTask('login');
    if (LOGIN_TASKS.includes(task) && this.signedIn) return ports.replaceTask('logout');
    if (task === 'logout' && !this.signedIn) return ports.replaceTask('login');
    this.task = task;
    this.started = true;
    ports.root.navAuthHref = '#!/';
    ports.root.mapShifted = true;
    ports.root.contentClass = AUTH_CONTENT_CLASS;
    ports.digest();
    // Offline the screen only says so: the platform's pages cannot load.
    if (task === 'register' && !this.offline) this.openRegister();
    else if (task === 'reset' && !this.offline) this.openReset();
    else if (task === 'logoutnow') void this.logout();
  }

  destroy(): void {
    if (!this.started) return;
    const root = this.ports.root;
    root.navAuthHref = AUTH_HREF;
    root.mapShifted = false;
    if (root.contentClass === AUTH_CONTENT_CLASS) root.contentClass = '';
    this.ports.digest();
  }

  private warn(key: string, title = 'MESSAGE_WARNING'): void {
    void this.ports.alert(this.t(key), this.t(title), 'OK');
  }

  /** Signs in with the two fields as typed, loads the user, and goes on to the spot list or the profile form. */
  async login(credentials: Credentials): Promise<void> {
    const ports = this.ports;
    ports.loading.start('AUTH_INFO_LOGIN');
    let loading = true;
    const stop = () => {
      if (!loading) return;
      loading = false;
      ports.loading.stop();
    };
    try {
      try {
        await ports.requestToken({ username: credentials.username, password: credentials.password });
      } catch (e) {
        stop();
        const error = (e as FailedAnswer | null)?.data?.error;
        this.warn(error === 'invalid_request' || error === 'invalid_grant' ? 'AUTH_ERROR_LOGIN' : 'ERROR_RESPONSE_DEFAULT');
        return;
      }
      let user: DataUser;
      try {
        user = await ports.requestUserInfo({ topic_id: ports.cfg.id, platform: ports.platform(), lang: ports.language() });
      } catch (e) {
        // The token stays: the user may try again once the server answers.
        stop();
        const first = firstError(e);
        void ports.alert(first?.detail ?? this.t('ERROR_RESPONSE_DEFAULT'), first?.title ?? this.t('MESSAGE_WARNING'), 'OK');
        return;
      }
      if (!user || typeof user !== 'object' || !(Number(user.id) > 0)) {
        stop();
        this.warn('ERROR_RESPONSE_DEFAULT');
        return;
      }
      ports.sentry.setUserId(user.id);
      if (typeof user.image === 'string' && user.image !== '') {
        try {
          user.image_thumb = await ports.downloadUserThumb(user.image);
        } catch (e) {
          // As for a user without a picture: the header shows the avatar.
          console.warn('the user thumbnail could not be stored', e);
        }
      }
      await ports.storeUser(structuredClone(user));
      await settled('the push registration failed', () => ports.push.registerUser());
      await settled('the push subscriptions could not be updated', () => ports.push.updateSubscriptions());
      ports.updateRecordableActivities();
      stop();
      void settled('the notifications could not be updated', () => ports.notifications.update(false));
      ports.updateSpots();
      ports.navigate(this.afterLogin === 'update' ? `/users/${user.id}/edit` : '/spots');
    } finally {
      stop();
    }
  }

  /** Signs out, unless an activity is being recorded; the push registration goes first when there is one. */
  async logout(): Promise<void> {
    const ports = this.ports;
    if (ports.isActivityTracking()) {
      this.warn('AUTH_ERROR_LOGOUT_IS_TRACKING');
      return;
    }
    // A failed removal (or digest) does not keep the user signed in.
    const removal = settled('the push registration could not be removed', () => ports.push.unregisterUser());
    if (ports.data.push?.registration?.id) await removal;
    await this.localLogout();
  }

  /** Signs out on the device alone. */
  async localLogout(): Promise<void> {
    const ports = this.ports;
    ports.removeToken();
    await ports.storeUser(ports.data.getDefaultUser());
    void settled('the push subscriptions could not be updated', () => ports.push.updateSubscriptions());
    ports.updateRecordableActivities();
    ports.notifications.reset();
    ports.data.resetPersonalStatistics();
    ports.updateSpots();
    ports.replaceTask('login');
    ports.sentry.clearUser();
  }

  /** The registration pages; their completion delivers the new user's login data, which signs in once. */
  openRegister(): void {
    const { cfg, browser } = this.ports;
    let completed = false;
    followEmbeddedPages(browser, cfg.domain + REGISTER_PAGE, '?topic_id=' + cfg.id, (flow) => {
      if (completed) return;
      completed = true;
      void flow.handle.readValue('LOGIN_DATA').then(
        (text) => {
          flow.close();
          const data = parseLoginData(text);
          if (!data) return;
          this.afterLogin = 'update';
          void this.login(data);
        },
        () => flow.close(),
      );
    });
  }

  /** The password-reset pages; their completion says that a link was sent, once per opening. */
  openReset(): void {
    const { cfg, browser } = this.ports;
    let told = false;
    followEmbeddedPages(browser, cfg.domain + RESET_PAGE, '?topic=' + encodeURIComponent(cfg.alias), (flow) => {
      flow.close();
      if (told) return;
      told = true;
      this.warn('AUTH_RESET_SUCCESSFUL', 'MESSAGE_INFO');
    });
  }
}

/** The login data a completed registration hands over: both fields as texts, or nothing. */
function parseLoginData(text: string | null): Credentials | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!value || typeof value !== 'object') return undefined;
  const { username, password } = value as Record<string, unknown>;
  if (typeof username !== 'string' || typeof password !== 'string' || !username || !password) return undefined;
  return { username, password };
}
