/*
 * Drives AuthController through starting the screen, signing in, signing out and following the
 * embedded registration and reset pages, with fakes in place of the network, the device and the
 * in-app browser. Each test builds its own harness; the fakes with effects append to one shared
 * log, so a test can check the order of effects across services and not only their arguments. The
 * fake replaceTask merely records the task, so the controller is not started again after a
 * replacement. Page flows are played by emitting load events on the fake browser's pages, and work
 * the controller leaves running is awaited through settle.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeShell } from '../../shell/fake-shell';
import type { DataUser } from '../../core/storage/data';
import { AUTH_CONTENT_CLASS, AuthController } from './auth-controller';
import type { AuthPorts, AuthTask } from './auth-controller';

/**
 * Stands without a trailing slash, because the controller joins it directly with a path that
 * begins with one.
 */
const DOMAIN = 'https://brenvale.example';
const REGISTER = `${DOMAIN}/embed/mobile/auth/register`;
const RESET = `${DOMAIN}/embed/mobile/auth/reset`;

/**
 * A function, so that each call gives a fresh object and a change to one test's user cannot reach
 * another. The id 0 counts as signed out, since signedIn asks for an id above 0.
 */
const defaultUser = (): DataUser => ({ id: 0, display_name: 'Not logged in', topic_role: 'public' });

/** The controller over fakes that log each call in order. */
function harness(options: { user?: DataUser; registration?: string; offline?: boolean; tracking?: boolean } = {}) {
  const log: string[] = [];
  const alerts: { message: string; title: string }[] = [];
  const shell = new FakeShell();
  // Starts empty, so an unchanged {} proves that start returned before it touched the root scope.
  const root: AuthPorts['root'] = {};
  // The controller gets this same object and reads the user through it on each access, so
  // replacing data.user changes signedIn at once.
  const data: AuthPorts['data'] = {
    user: options.user ?? defaultUser(),
    push: { registration: { id: options.registration ?? '' } },
    getDefaultUser: defaultUser,
    // The void operator drops the new length that push returns, so the fake answers undefined like
    // the real signature.
    resetPersonalStatistics: () => void log.push('resetPersonalStatistics'),
  };
  // Checked with satisfies instead of a type annotation: the object must fit AuthPorts, yet its
  // members keep their mock types, so tests can call mockRejectedValueOnce and the like on them.
  const ports = {
    data,
    cfg: { id: 68, alias: 'brenvale', domain: DOMAIN },
    requestToken: vi.fn(async (c: { username: string; password: string }) => void log.push(`token ${JSON.stringify(c)}`)),
    removeToken: vi.fn(() => void log.push('removeToken')),
    requestUserInfo: vi.fn(async (params: object): Promise<DataUser> => {
      log.push(`userInfo ${JSON.stringify(params)}`);
      // The id 12 differs from the guest's 0 and from the 5 of signedIn, so a logged or stored id
      // tells which user it came from.
      return { id: 12, display_name: 'Kim', image: '2024/05/abc' };
    }),
    platform: () => 'android',
    language: () => 'en-GB',
    downloadUserThumb: vi.fn(async (image: string) => {
      log.push(`thumb ${image}`);
      return 'file:///app/images/user-2024-05-abc-thumb.png';
    }),
    storeUser: vi.fn(async (user: DataUser) => {
      // The controller does not assign data.user itself but relies on this port; without the
      // assignment a sign-in or sign-out would leave signedIn as it was.
      data.user = user;
      log.push(`storeUser ${user.id}`);
    }),
    push: {
      registerUser: vi.fn(async () => void log.push('registerUser')),
      updateSubscriptions: vi.fn(async () => void log.push('updateSubscriptions')),
      unregisterUser: vi.fn(async () => void log.push('unregisterUser')),
    },
    notifications: { update: vi.fn((silent?: boolean) => void log.push(`notifications.update ${silent}`)), reset: vi.fn(() => void log.push('notifications.reset')) },
    updateRecordableActivities: vi.fn(() => void log.push('updateRecordableActivities')),
    updateSpots: vi.fn(() => void log.push('updateSpots')),
    isActivityTracking: () => !!options.tracking,
    sentry: { setUserId: vi.fn((id: number | string) => void log.push(`setUserId ${id}`)), clearUser: vi.fn(() => void log.push('clearUser')) },
    loading: { start: vi.fn((t: string) => void log.push(`loading ${t}`)), stop: vi.fn(() => void log.push('loading stop')) },
    alert: vi.fn(async (message: string, title: string) => {
      // Titles are kept here only; the log line holds just the message, to show where the alert
      // falls among the other calls.
      alerts.push({ message, title });
      log.push(`alert ${message}`);
    }),
    // Returns the key itself, so expectations name message keys and do not depend on any wording.
    translate: (key: string) => key,
    navigate: vi.fn((path: string) => void log.push(`navigate ${path}`)),
    replaceTask: vi.fn((task: AuthTask) => void log.push(`replaceTask ${task}`)),
    offline: () => !!options.offline,
    browser: shell.browser,
    root,
    digest: () => {},
  } satisfies AuthPorts;
  const controller = new AuthController(ports);
  // A zero timeout fires after the promise callbacks already queued have run, including those they
  // queue in turn. Tests need it where the controller starts work without handing back a promise.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { controller, ports, log, alerts, shell, root, data, settle };
}

const signedIn = (): DataUser => ({ id: 5, display_name: 'Ann', topic_role: 'registered' });

describe('starting the screen', () => {
  // The middle column chooses the user. For "logout" as a guest the id is 0, signedIn is false,
  // and the task becomes "login"; an unknown task is replaced before the user is looked at.
  it.each([
    ['login', true, 'logout'],
    ['register', true, 'logout'],
    ['reset', true, 'logout'],
    ['logout', false, 'login'],
    ['nonsense', false, 'login'],
  ])('"%s" (signed in: %s) becomes "%s", and opens nothing', (task, isSignedIn, replaced) => {
    const h = harness({ user: isSignedIn ? signedIn() : undefined });
    h.controller.start(task);
    expect(h.ports.replaceTask).toHaveBeenCalledWith(replaced);
    expect(h.shell.browser.pages).toEqual([]);
    // An untouched root scope shows that a replaced task leaves the header and map alone; only the
    // start that follows with the fitting task may change them.
    expect(h.root).toEqual({});
  });

  // Registration names the topic by its numeric id, 68, while the reset uses the alias, so the two
  // queries differ in both key and value.
  it.each([
    ['register', `${REGISTER}?topic_id=68`],
    ['reset', `${RESET}?topic=brenvale`],
    ['login', undefined],
  ])('"%s" for a guest shows the login form, shifts the map and opens %s', (task, page) => {
    const h = harness();
    h.controller.start(task);
    expect(h.ports.replaceTask).not.toHaveBeenCalled();
    expect(h.controller.showsLogin).toBe(true);
    // All three tasks share this title, because the header maps "register" and "reset" to "login"
    // before it builds the key.
    expect(h.controller.header.title).toBe('AUTH_TITLE_LOGIN');
    expect(h.root).toEqual({ navAuthHref: '#!/', mapShifted: true, contentClass: AUTH_CONTENT_CLASS });
    expect(h.shell.browser.pages.map((p) => p.url)).toEqual(page ? [page] : []);
    // destroy undoes the root changes only after a start that was accepted, and clears the content
    // class only while it is still the one this screen set.
    h.controller.destroy();
    expect(h.root).toEqual({ navAuthHref: '#!/auth/login', mapShifted: false, contentClass: '' });
  });

  it('offline opens no platform page', () => {
    const h = harness({ offline: true });
    h.controller.start('register');
    expect(h.shell.browser.pages).toEqual([]);
    expect(h.controller.offline).toBe(true);
  });

  it('"logoutnow" for a guest still runs the whole sign-out and ends on the login form', async () => {
    const h = harness();
    // start returns nothing for "logoutnow" and leaves the sign-out running, hence the settle
    // before the log is read.
    h.controller.start('logoutnow');
    await h.settle();
    // unregisterUser comes first although nobody waits for it, since the guest has no registration
    // id. updateSubscriptions is not awaited either, but it is called synchronously and so keeps
    // its place after storeUser.
    expect(h.log).toEqual([
      'unregisterUser',
      'removeToken',
      'storeUser 0',
      'updateSubscriptions',
      'updateRecordableActivities',
      'notifications.reset',
      'resetPersonalStatistics',
      'updateSpots',
      'replaceTask login',
      'clearUser',
    ]);
  });
});

describe('signing in', () => {
  it('runs in order with the fields as typed, stores the thumbnail and leads to the spot list', async () => {
    const h = harness();
    await h.controller.login({ username: ' Kim@Example.org ', password: ' secret ' });
    // The user is stored before the push calls and the role-dependent updates, so those already
    // see the new user. The overlay stops before the notifications are refreshed, and the second
    // stop in the finally block adds no entry because a flag remembers the first.
    expect(h.log).toEqual([
      'loading AUTH_INFO_LOGIN',
      'token {"username":" Kim@Example.org ","password":" secret "}',
      'userInfo {"topic_id":68,"platform":"android","lang":"en-GB"}',
      'setUserId 12',
      'thumb 2024/05/abc',
      'storeUser 12',
      'registerUser',
      'updateSubscriptions',
      'updateRecordableActivities',
      'loading stop',
      'notifications.update false',
      'updateSpots',
      'navigate /spots',
    ]);
    // The thumbnail has to be set before storeUser, which receives a clone; a later change to the
    // loaded user would not reach the stored one.
    expect(h.data.user).toMatchObject({ id: 12, image_thumb: 'file:///app/images/user-2024-05-abc-thumb.png' });
  });

  it.each([
    ['without a picture', undefined],
    ['with an empty picture', ''],
  ])('a user %s downloads nothing', async (_n, image) => {
    const h = harness();
    // The one-time answer replaces the logging fake for this call, so no userInfo line appears in
    // the log.
    h.ports.requestUserInfo.mockResolvedValueOnce({ id: 12, image });
    await h.controller.login({ username: 'kim', password: 'pw' });
    expect(h.ports.downloadUserThumb).not.toHaveBeenCalled();
    expect(h.log.at(-1)).toBe('navigate /spots');
  });

  // These are the three ways a service may answer. The controller turns each into a promise that
  // resolves, so none of them can break off the steps after it.
  it.each([
    ['answer at once', () => undefined],
    ['throw', () => { throw new Error('no plugin'); }],
    ['reject', () => Promise.reject(new Error('server down'))],
  ])('goes through a sign-in and a sign-out when push and notifications %s', async (_n, answer) => {
    // The registration id makes logout wait for unregisterUser, so the awaited path is tried with
    // each kind of answer as well.
    const h = harness({ registration: 'reg-1' });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The replacements no longer write to the log, which is why only its last two entries are
    // compared below.
    for (const fn of [h.ports.push.registerUser, h.ports.push.updateSubscriptions, h.ports.push.unregisterUser]) fn.mockImplementation(answer as () => Promise<undefined>);
    h.ports.notifications.update.mockImplementation(answer as () => undefined);
    await h.controller.login({ username: 'kim', password: 'pw' });
    expect(h.log.slice(-2)).toEqual(['updateSpots', 'navigate /spots']);
    await h.controller.logout();
    expect(h.data.user).toEqual(defaultUser());
    expect(h.log.slice(-2)).toEqual(['replaceTask login', 'clearUser']);
  });

  it('goes on without a thumbnail when it cannot be stored', async () => {
    const h = harness();
    h.ports.downloadUserThumb.mockRejectedValueOnce(new Error('offline'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await h.controller.login({ username: 'kim', password: 'pw' });
    expect(h.data.user).toMatchObject({ id: 12 });
    // The field is assigned only once the download has resolved, so a rejected download leaves it
    // unset instead of holding a broken address.
    expect(h.data.user!.image_thumb).toBeUndefined();
    expect(h.log.slice(-2)).toEqual(['updateSpots', 'navigate /spots']);
    // stop is reached twice, once before the navigation and once in the finally block, but reports
    // to the overlay a single time.
    expect(h.log.filter((l) => l === 'loading stop')).toHaveLength(1);
  });

  // Only the two named codes in data.error blame the credentials. The 500 answer carries "errors"
  // and no "error", a null body is passed over by optional chaining, and a plain Error has no
  // data, so these three end in the general message.
  it.each([
    ['a refused grant', { status: 400, data: { error: 'invalid_grant' } }, 'AUTH_ERROR_LOGIN'],
    ['an invalid request', { status: 400, data: { error: 'invalid_request' } }, 'AUTH_ERROR_LOGIN'],
    ['a server error', { status: 500, data: { errors: [{ title: 'Error', detail: 'Boom' }] } }, 'ERROR_RESPONSE_DEFAULT'],
    ['an answer without a body', { status: 502, data: null }, 'ERROR_RESPONSE_DEFAULT'],
    ['no answer at all', new Error('connection refused'), 'ERROR_RESPONSE_DEFAULT'],
  ])('a token request that fails with %s alerts %s and leaves the overlay off', async (_n, failure, key) => {
    const h = harness();
    h.ports.requestToken.mockRejectedValueOnce(failure);
    await h.controller.login({ username: 'kim', password: 'wrong' });
    expect(h.alerts).toEqual([{ message: key, title: 'MESSAGE_WARNING' }]);
    // The overlay goes before the alert appears, so the message is not shown beneath it.
    expect(h.log).toEqual(['loading AUTH_INFO_LOGIN', 'loading stop', `alert ${key}`]);
    expect(h.ports.requestUserInfo).not.toHaveBeenCalled();
  });

  // The server's own title and detail are shown untranslated when present; otherwise both fall
  // back to translated keys.
  it.each([
    ['a refusal with errors', { status: 403, data: { errors: [{ title: 'Forbidden', detail: 'Your account is blocked.' }] } }, { message: 'Your account is blocked.', title: 'Forbidden' }],
    ['a failure without errors', { status: 500, data: null }, { message: 'ERROR_RESPONSE_DEFAULT', title: 'MESSAGE_WARNING' }],
  ])('a user-information request that fails with %s alerts its first error and keeps the token', async (_n, failure, alert) => {
    const h = harness();
    h.ports.requestUserInfo.mockRejectedValueOnce(failure);
    await h.controller.login({ username: 'kim', password: 'pw' });
    expect(h.alerts).toEqual([alert]);
    // By this point the token request has succeeded, and a failure to load the user does not undo
    // it.
    expect(h.ports.removeToken).not.toHaveBeenCalled();
    expect(h.ports.storeUser).not.toHaveBeenCalled();
    expect(h.log.slice(-2)).toEqual(['loading stop', `alert ${alert.message}`]);
  });
});

describe('signing out', () => {
  it('is refused while an activity is recorded', async () => {
    const h = harness({ user: signedIn(), tracking: true });
    await h.controller.logout();
    expect(h.alerts).toEqual([{ message: 'AUTH_ERROR_LOGOUT_IS_TRACKING', title: 'MESSAGE_WARNING' }]);
    // The recording check precedes every other step, so a refused sign-out has not even asked for
    // the push removal.
    expect(h.log).toEqual(['alert AUTH_ERROR_LOGOUT_IS_TRACKING']);
    expect(h.data.user!.id).toBe(5);
  });

  it('with a push registration waits until its removal has settled, failed or not', async () => {
    const h = harness({ user: signedIn(), registration: 'reg-1' });
    // The executor below runs synchronously when unregisterUser is called, so this is assigned
    // before settle uses it; the exclamation mark tells the compiler so.
    let settle!: (e: Error) => void;
    h.ports.push.unregisterUser.mockImplementationOnce(() => new Promise((_r, reject) => (settle = reject)));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const done = h.controller.logout();
    // Gives the sign-out time to run on if it did not wait; only then does the uncalled
    // removeToken below prove anything.
    await h.settle();
    expect(h.ports.removeToken).not.toHaveBeenCalled();
    settle(new Error('server down'));
    await done;
    expect(h.data.user!.id).toBe(0);
    expect(h.log.slice(-2)).toEqual(['replaceTask login', 'clearUser']);
  });

  it('without a registration goes on at once', async () => {
    const h = harness({ user: signedIn() });
    // This promise stays pending for good, so a sign-out that awaited it would hang and the test
    // would time out.
    h.ports.push.unregisterUser.mockImplementationOnce(() => new Promise(() => {}));
    await h.controller.logout();
    expect(h.data.user).toEqual(defaultUser());
    expect(h.ports.removeToken).toHaveBeenCalled();
  });
});

describe('registration and password reset in the in-app browser', () => {
  // Opens the registration and returns its page, first checking that the newest page is indeed the
  // registration address.
  function openedRegister(h: ReturnType<typeof harness>) {
    h.controller.openRegister();
    const page = h.shell.browser.pages.at(-1)!;
    expect(page.url).toBe(`${REGISTER}?topic_id=68`);
    return page;
  }

  it('a completed registration signs in once with the delivered data, even when the completion is reported twice, and opens the profile form', async () => {
    const h = harness();
    const page = openedRegister(h);
    // The spy only counts; the page's own readValue still runs and delivers the global set below.
    const read = vi.spyOn(page, 'readValue');
    page.emit('loadstart', `${REGISTER}?topic_id=68`);
    page.emit('loadstart', `${REGISTER}/step2`);
    expect(page.closed).toBe(false);
    // Set before the completion is reported, because the controller reads LOGIN_DATA as soon as it
    // hears of it.
    page.globals.LOGIN_DATA = { username: 'kim', password: 'pa ss' };
    // One completion arrives through both events. The first sets the completed flag, and the
    // second returns before reading the data again, so only one sign-in follows.
    page.emit('beforeload', `${REGISTER}/complete?t=1`);
    page.emit('loadstart', `${REGISTER}/complete?t=1`);
    await h.settle();
    expect(read).toHaveBeenCalledTimes(1);
    expect(page.closed).toBe(true);
    expect(h.ports.requestToken).toHaveBeenCalledTimes(1);
    expect(h.ports.requestToken).toHaveBeenCalledWith({ username: 'kim', password: 'pa ss' });
    // Valid login data switches afterLogin to "update", so the sign-in ends on the profile form of
    // user 12 and not on the spot list.
    expect(h.log.at(-1)).toBe('navigate /users/12/edit');
  });

  // Both fields must be non-empty texts. The browser is closed before the data is parsed, so
  // unusable data still closes it.
  it.each([
    ['without a password', { username: 'kim' }],
    ['with no data at all', undefined],
  ])('completion data %s signs nobody in', async (_n, value) => {
    const h = harness();
    const page = openedRegister(h);
    if (value) page.globals.LOGIN_DATA = value;
    page.emit('loadstart', `${REGISTER}/complete`);
    await h.settle();
    expect(page.closed).toBe(true);
    expect(h.ports.requestToken).not.toHaveBeenCalled();
  });

  it('the return address closes the browser', () => {
    const h = harness();
    const page = openedRegister(h);
    page.emit('loadstart', `${REGISTER}/return`);
    expect(page.closed).toBe(true);
    expect(h.shell.browser.opened).toEqual([]);
  });

  it.each([
    ['a web link opens once in the system browser', ['https://www.example.org/privacy', 'https://www.example.org/other'], ['https://www.example.org/privacy']],
    ['a script link opens nothing', ['javascript:alert(1)'], []],
  ])('%s', (_n, links, opened) => {
    const h = harness();
    const page = openedRegister(h);
    // Each link is reported by both events, yet the first web link is opened once, and the second
    // link, arriving after the page has closed, opens nothing.
    for (const link of links) {
      page.emit('beforeload', link);
      page.emit('loadstart', link);
    }
    expect(page.closed).toBe(true);
    expect(h.shell.browser.opened).toEqual(opened.map((url) => ({ url, target: 'system' })));
  });

  it('a completed reset closes the browser and says so once', async () => {
    const h = harness();
    h.controller.openReset();
    const page = h.shell.browser.pages.at(-1)!;
    expect(page.url).toBe(`${RESET}?topic=brenvale`);
    // The start address with its query must not count as a completion, or the page would close as
    // soon as it loaded.
    page.emit('loadstart', `${RESET}?topic=brenvale`);
    expect(page.closed).toBe(false);
    // Both events reach the completion callback; the told flag lets only the first one raise the
    // alert.
    page.emit('beforeload', `${RESET}/complete`);
    page.emit('loadstart', `${RESET}/complete`);
    expect(page.closed).toBe(true);
    expect(h.alerts).toEqual([{ message: 'AUTH_RESET_SUCCESSFUL', title: 'MESSAGE_INFO' }]);
  });
});
