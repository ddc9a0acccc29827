/*
 * Tests InitService in three parts: the start sequence, the refresh of the user information and
 * the app-wide listeners. Each test calls setup() for a fresh set of fakes, adjusts the fakes or
 * the stored data, and only then runs the service. The root scope, the event bus and the window
 * address outlive a test, so the hooks of each suite reset them. Several tests hold a promise open
 * by keeping its resolver, which lets them look at the state between two steps of the start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { events } from '../../runtime/events';
import { resetRootScope, root } from '../../runtime/root-scope';
import { Location, Router } from '../../runtime/router';
import { ROUTES } from '../../app/routes';
import { FakeShell } from '../../shell/fake-shell';
import { DataService } from '../storage/data';
import { InitService, spotLabelFields, type InitDeps } from './init';
import { LoadingService } from '../modal/loading';
import { ModalService } from '../modal/modal';

// The expected thumbnail addresses below begin with this base.
window.FV_FILE_SVR = 'https://files.test';

/**
 * The priorities rise in configuration order (0, 2, 5), so a correct descending sort has to
 * reverse the fields. The id 7 is what the user request must send as topic_id.
 */
const config = {
  id: 7,
  alias: 'brenvale',
  version: '1.2.3',
  colorA: '#111111',
  colorB: '#222222',
  colorC: '#333333',
  colorD: '#444444',
  mapMobile: { latitude: 48, longitude: 5, zoom: 5 },
  fields: [
    { name: 'category', displayConfig: { spotLabelPriority: 0 } },
    { name: 'species', displayConfig: { spotLabelPriority: 2 } },
    { name: 'count', displayConfig: { spotLabelPriority: 5 } },
  ],
};

/**
 * The service gets its dependencies through a function returning one shared object, so a test can
 * still replace a member of deps after the service is built.
 */
function setup() {
  const shell = new FakeShell();
  const data = new DataService(config);
  const router = new Router(window);
  router.configure([...ROUTES]);
  const location = new Location(router);
  // Collects the names of the fake services in the order their init runs; the tests compare it
  // with the afterFolders list.
  const order: string[] = [];
  const startable = (name: string) => ({ init: vi.fn(() => void order.push(name)) });
  // Plays the content of the database: database.init copies it into data, so a test must fill it
  // before init.all(). The clone keeps later changes to data from reaching this object.
  const stored: Record<string, unknown> = {};
  const deps: InitDeps = {
    shell,
    data,
    config,
    database: {
      init: vi.fn(async () => void Object.assign(data, structuredClone(stored))),
      persist: vi.fn(async () => {}),
    },
    fileSystem: {
      init: vi.fn(async () => {}),
      persistentImages: { name: 'images', url: 'file:///app/FVBrenvale/images/' },
      downloadToDir: vi.fn(async (_f, _u, name) => 'file:///app/FVBrenvale/images/' + name),
      getFileFromUrl: vi.fn(async () => new Blob()),
    },
    sentry: { init: vi.fn(), activateSentry: vi.fn(), deactivateSentry: vi.fn(), captureException: vi.fn() },
    ui: { init: vi.fn(), changeLang: vi.fn() },
    translations: {
      use: vi.fn(async () => {}),
      // Answers en-GB whatever language use() was given, so a value read back differs from one
      // passed in: the first start requests de-AT and still expects the date locale en-GB.
      currentLanguage: () => 'en-GB',
      get: vi.fn(async (k: string) => (k === 'INTRO_COUNT' ? '6' : k)),
    },
    setDateLocale: vi.fn(),
    prepareIntro: vi.fn(),
    globalization: { getPreferredLanguage: vi.fn(async () => ({ value: 'de-AT' })) },
    oauth: { isAuthenticated: () => false },
    requestUserInfo: vi.fn(async () => ({ id: 5, username: 'ana', topic_role: 'registered' }) as never),
    installAuthListeners: vi.fn(),
    location,
    loading: new LoadingService(),
    modal: new ModalService(() => document.body),
    map: Object.assign(startable('map'), { initZoomToUser: vi.fn(), currentView: () => ({ center: [6, 47] as [number, number], zoom: 11 }), updateSize: vi.fn() }),
    notifications: startable('notifications'),
    push: startable('push'),
    afterFolders: [],
  };
  // Filled in after deps exists, because the map entry must be the same object as deps.map, whose
  // spies the tests check. Two entries need files and two do not, which the test with failing
  // folders relies on.
  deps.afterFolders = [
    { name: 'backgroundTransfer', service: startable('backgroundTransfer'), needsFiles: true },
    { name: 'map', service: deps.map, needsFiles: false },
    { name: 'roles', service: startable('roles'), needsFiles: false },
    { name: 'spotDownload', service: startable('spotDownload'), needsFiles: true },
  ];
  root.startIntro = vi.fn(async () => {});
  root.scrollTo = vi.fn();
  const init = new InitService(() => deps);
  return { init, deps, shell, data, stored, order, location, router };
}

describe('start sequence', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    window.history.replaceState(null, '', '/#!/');
  });
  afterEach(() => {
    vi.useRealTimers();
    resetRootScope();
    events.reset();
  });

  it('first start: the device language, the services in order, the intro, then "fenrovaReady"', async () => {
    const { init, deps, order } = setup();
    const ready = vi.fn();
    events.on('fenrovaReady', ready);
    await init.all();
    expect(deps.globalization.getPreferredLanguage).toHaveBeenCalled();
    expect(deps.translations.use).toHaveBeenCalledWith('de-AT');
    expect(deps.setDateLocale).toHaveBeenCalledWith('en-GB');
    // The two filtered names may start at any point; the remaining four must follow the
    // afterFolders order exactly.
    expect(order.filter((n) => n !== 'notifications' && n !== 'push')).toEqual(['backgroundTransfer', 'map', 'roles', 'spotDownload']);
    expect(deps.prepareIntro).toHaveBeenCalled();
    expect(root.startIntro).toHaveBeenCalled();
    expect(deps.map.initZoomToUser).not.toHaveBeenCalled();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(root.style).toEqual({ colorA: '#111111', colorB: '#222222', colorC: '#333333', colorD: '#444444' });
    expect(root.version).toBe('1.2.3');
  });

  it('broadcasts "fenrovaReady" once the intro is there', async () => {
    const { init } = setup();
    let shown!: () => void;
    // The intro stays open until shown() is called, so the check before that call proves that the
    // event waits for startIntro to resolve and not merely for it to be called.
    root.startIntro = vi.fn(() => new Promise<void>((r) => (shown = r)));
    const ready = vi.fn();
    events.on('fenrovaReady', ready);
    const done = init.all();
    await vi.waitFor(() => expect(root.startIntro).toHaveBeenCalled());
    await vi.advanceTimersByTimeAsync(0);
    expect(ready).not.toHaveBeenCalled();
    shown();
    await done;
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('with a stored language and the intro seen: that language, the zoom to the user, then "fenrovaReady"', async () => {
    const { init, deps, stored } = setup();
    // With a language stored, the device must not be asked for one. The full code de-DE goes to
    // the translations and the interface, while the date locale is expected as the short de.
    stored.settings = { lang: 'de-DE', showIntro: false };
    await init.all();
    expect(deps.globalization.getPreferredLanguage).not.toHaveBeenCalled();
    expect(deps.translations.use).toHaveBeenCalledWith('de-DE');
    expect(deps.ui.changeLang).toHaveBeenCalledWith('de-DE');
    expect(deps.setDateLocale).toHaveBeenCalledWith('de');
    expect(deps.prepareIntro).not.toHaveBeenCalled();
    expect(root.startIntro).not.toHaveBeenCalled();
    expect(deps.map.initZoomToUser).toHaveBeenCalled();
  });

  it('makes the folders while the database opens, and starts the services only once both are done', async () => {
    const { init, deps, order } = setup();
    let opened!: () => void;
    // Both steps are held open separately. The folder call seen while the database is still
    // pending shows that the two overlap, and with only the database done the map must not have
    // started.
    deps.database.init = vi.fn(() => new Promise<void>((r) => (opened = r)));
    let made!: () => void;
    deps.fileSystem.init = vi.fn(() => new Promise<void>((r) => (made = r)));
    const done = init.all();
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.fileSystem.init).toHaveBeenCalledTimes(1);
    opened();
    await vi.advanceTimersByTimeAsync(0);
    expect(order).not.toContain('map');
    made();
    await done;
    expect(order).toContain('map');
    expect(deps.fileSystem.init).toHaveBeenCalledTimes(1);
  });

  it('goes on without the services that need files when the folders cannot be made', async () => {
    const { init, deps, order } = setup();
    // The failure is provoked on purpose, so console errors are kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    deps.fileSystem.init = vi.fn(async () => {
      throw new Error('no storage');
    });
    const ready = vi.fn();
    events.on('fenrovaReady', ready);
    await init.all();
    // Of the four entries, backgroundTransfer and spotDownload have needsFiles set and are left
    // out; the start itself still has to finish.
    expect(order.filter((n) => n !== 'notifications' && n !== 'push')).toEqual(['map', 'roles']);
    expect(deps.sentry.captureException).toHaveBeenCalled();
    expect(ready).toHaveBeenCalled();
  });

  it("waits with the thumbnail of an answer that comes before the folders until they exist", async () => {
    const { init, deps, data } = setup();
    const folder = deps.fileSystem.persistentImages;
    // No folder exists yet when the user answer arrives, which is the state under test.
    deps.fileSystem.persistentImages = null;
    deps.oauth.isAuthenticated = () => true;
    deps.requestUserInfo = vi.fn(async () => ({ id: 5, image: 'a/b' }) as never);
    let made!: () => void;
    // Sets the folder before resolving, so that code waiting on this promise finds it in place
    // when it continues.
    deps.fileSystem.init = vi.fn(() => new Promise<void>((resolve) => (made = () => ((deps.fileSystem.persistentImages = folder), resolve()))));
    const started = init.all();
    // Gives pending promise callbacks twenty turns without moving the fake clock, enough for the
    // request to go out while the folders are still missing.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(deps.requestUserInfo).toHaveBeenCalled();
    expect(deps.fileSystem.downloadToDir).not.toHaveBeenCalled();
    made();
    await started;
    await init.setUserInfo();
    expect(data.user.image_thumb).toBe('file:///app/FVBrenvale/images/user-a-b-thumb.png');
  });

  it("lets a wait for the user information that begins before the start wait for the start's own refresh", async () => {
    const { init, deps, data, stored } = setup();
    deps.oauth.isAuthenticated = () => true;
    stored.user = { ...data.getDefaultUser(), id: 5 };
    let settled = false;
    // Nobody awaits this call here; the flag shows whether it has resolved. It must neither
    // resolve nor send a request of its own before the start runs.
    void init.whenUserInfoSettled().then(() => (settled = true));
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(settled).toBe(false);
    expect(deps.requestUserInfo).not.toHaveBeenCalled();
    await init.all();
    await init.whenUserInfoSettled();
    expect(settled).toBe(true);
    // A single request for the start and both waits shows that waiting joins the refresh of the
    // start and adds none.
    expect(deps.requestUserInfo).toHaveBeenCalledTimes(1);
    expect(init.setUserInfoDone).toBe(true);
  });

  it('orders the label fields by priority and keeps the category field, each a copy', () => {
    const taken = spotLabelFields(config.fields);
    // toContain compares objects by identity and the toEqual below by content, so together they
    // prove equal copies. Handing out the configured objects themselves would fail here.
    for (const { field } of taken) expect(config.fields).not.toContain(field);
    expect(taken.map((e) => e.field)).toEqual(taken.map((e) => config.fields.find((f) => f.name === e.field.name)));
    expect(taken.map((e) => [e.priority, e.field.name])).toEqual([
      [5, 'count'],
      [2, 'species'],
      [0, 'category'],
    ]);
    // An empty field list still yields one entry with an empty field, so a caller can read the
    // first entry without a check.
    expect(spotLabelFields([])).toEqual([{ priority: 0, field: {} }]);
  });
});

describe('setUserInfo', () => {
  beforeEach(() => window.history.replaceState(null, '', '/#!/'));
  afterEach(() => {
    resetRootScope();
    events.reset();
  });

  it('offline with a token: no request, the stored user stays, and it is settled at once', async () => {
    const { init, deps, data } = setup();
    deps.oauth.isAuthenticated = () => true;
    // A token together with no network must not be treated as signed out: the stored user 5 stays,
    // and the refresh still counts as done.
    root.offline = true;
    data.user = { ...data.getDefaultUser(), id: 5 };
    await init.setUserInfo();
    expect(deps.requestUserInfo).not.toHaveBeenCalled();
    expect(data.user.id).toBe(5);
    expect(init.setUserInfoDone).toBe(true);
  });

  it('without a token a stored signed-in user becomes the default user and is persisted', async () => {
    const { init, deps, data } = setup();
    // The fake oauth reports no token by default, so this stored id 5 is a leftover that has to
    // fall back to 0, in the database as well.
    data.user = { ...data.getDefaultUser(), id: 5 };
    await init.setUserInfo();
    expect(data.user.id).toBe(0);
    expect(deps.database.persist).toHaveBeenCalledWith('user');
  });

  it('stores the answer with its thumbnail, and leaves the login screen for the signed-in view', async () => {
    const { init, deps, data, location } = setup();
    deps.oauth.isAuthenticated = () => true;
    deps.requestUserInfo = vi.fn(async () => ({ id: 5, image: 'a/b' }) as never);
    location.path('/auth/login');
    const p = init.setUserInfo();
    // A call made while a refresh runs returns the very same promise; toBe checks identity, not
    // just an equal result.
    expect(init.setUserInfo()).toBe(p);
    await p;
    expect(deps.requestUserInfo).toHaveBeenCalledWith({ topic_id: 7, platform: 'android', lang: 'en-GB' });
    // The picture name a/b keeps its slash in the address but becomes a-b in the local file name,
    // which therefore stays directly inside the images folder.
    expect(deps.fileSystem.downloadToDir).toHaveBeenCalledWith(
      deps.fileSystem.persistentImages,
      `${window.FV_FILE_SVR}/thumbs/users/x200/a/b.jpg`,
      'user-a-b-thumb.png',
      false,
    );
    expect(data.user.image_thumb).toBe('file:///app/FVBrenvale/images/user-a-b-thumb.png');
    expect(root.user).toBe(data.user);
    expect(location.path()).toBe('/auth/logout');
  });

  // An undefined address means that no download may be attempted. Dots, dashes and underscores
  // inside a segment are accepted, while a parent folder step, a space or a question mark rules
  // the name out.
  it.each([
    ['by its path segments', 'u/2024/a-b_c.d', 'https://files.test/thumbs/users/x200/u/2024/a-b_c.d.jpg'],
    ['not at all for a name that leaves its folder', '../../evil?x=', undefined],
    ['not at all for a name with another character', 'u/a b?x', undefined],
  ])("fetches the user's thumbnail with the picture name %s", async (_n, image, url) => {
    const { init, deps, data } = setup();
    deps.oauth.isAuthenticated = () => true;
    deps.requestUserInfo = vi.fn(async () => ({ id: 5, image }) as never);
    await init.setUserInfo();
    const calls = vi.mocked(deps.fileSystem.downloadToDir).mock.calls;
    expect(calls.map((c) => c[1])).toEqual(url ? [url] : []);
    // A refused picture name costs only the thumbnail; the rest of the answer is still stored.
    expect(data.user.id).toBe(5);
  });

  // Both rows would do visible harm if the older result were applied: the first would put in user
  // 6, and the second would sign user 5 out.
  it.each([
    ['answers', { id: 6, username: 'old' }],
    ['fails', { status: 401 }],
  ])('lets a forced refresh win over an older one that %s later', async (_how, older) => {
    const { init, deps, data } = setup();
    deps.oauth.isAuthenticated = () => true;
    data.user = { ...data.getDefaultUser(), id: 5 };
    const answers: { resolve(v: unknown): void; reject(e: unknown): void }[] = [];
    deps.requestUserInfo = vi.fn(() => new Promise((resolve, reject) => answers.push({ resolve, reject })) as never);
    const first = init.setUserInfo();
    const forced = init.setUserInfo(true);
    // Both requests must be out before either is settled, since the test picks them by position: 0
    // is the older one, 1 the forced one.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    if ('status' in older) answers[0].reject(older);
    else answers[0].resolve(older);
    await first;
    // The older promise has ended, yet nothing of it shows: the user is still 5, and the refresh
    // is not done until the forced answer arrives.
    expect([init.setUserInfoDone, data.user.id]).toEqual([false, 5]);
    answers[1].resolve({ id: 5, username: 'new' });
    await forced;
    expect([init.setUserInfoDone, data.user.username]).toEqual([true, 'new']);
  });

  // Only the 401 signs the user out. A server error, or a failure without any status, says nothing
  // about the token, so user 5 is kept.
  it.each([
    [{ status: 401 }, 0],
    [{ status: 503 }, 5],
    [new Error('time-out'), 5],
  ])('after a failed request (%j) the user id is %i', async (failure, id) => {
    const { init, deps, data } = setup();
    deps.oauth.isAuthenticated = () => true;
    data.user = { ...data.getDefaultUser(), id: 5 };
    deps.requestUserInfo = vi.fn(() => Promise.reject(failure));
    await init.setUserInfo();
    expect(data.user.id).toBe(id);
    // The refresh counts as done after a failure too, so that code waiting for it can go on.
    expect(init.setUserInfoDone).toBe(true);
  });
});

describe('app-wide listeners', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    window.history.replaceState(null, '', '/#!/');
  });
  afterEach(() => {
    vi.useRealTimers();
    resetRootScope();
    events.reset();
  });

  it('broadcasts a network change confirmed after 2 s, and none for a flip back within 2 s', async () => {
    const { init, shell, data } = setup();
    // Starts from online, so that the first disconnect is a real change.
    root.offline = false;
    init.addEventListener();
    const seen = vi.fn();
    events.on('fvNetworkStatus', seen);
    shell.network.setStatus({ connected: false });
    await vi.advanceTimersByTimeAsync(1000);
    // The connection returns 1 s into the 2 s of confirmation, so 3 s later there must still be no
    // broadcast. The next disconnect lasts the full 2 s and is reported.
    shell.network.setStatus({ connected: true });
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen).not.toHaveBeenCalled();
    shell.network.setStatus({ connected: false });
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toHaveBeenCalledWith({ offline: true });
    shell.network.setStatus({ connected: true });
    await vi.advanceTimersByTimeAsync(2000);
    expect(root.offline).toBe(false);
    expect(data.blockAgreements).toBe(true);
  });

  // The presses run through the order of precedence: the loading overlay swallows the press, then
  // a busy modal takes it, and only then does the current route decide.
  it('back button: nothing under the overlay, a modal closes, "/" stores the view and exits, elsewhere goes home', async () => {
    const { init, deps, shell, data, location } = setup();
    init.addEventListener();
    deps.loading.app.start();
    shell.backButton.press();
    expect(deps.database.persist).not.toHaveBeenCalled();
    deps.loading.app.stop();

    // Setting busy by hand is enough to send the press to the modal service; the spy replaces the
    // real handler, as no modal is open.
    deps.modal.busy = true;
    const onBack = vi.spyOn(deps.modal, 'onBackbutton').mockImplementation(() => {});
    shell.backButton.press();
    expect(onBack).toHaveBeenCalled();
    deps.modal.busy = false;

    shell.backButton.press();
    // Lets the promises of the exit path run before the stored view and the exit are checked.
    await vi.advanceTimersByTimeAsync(0);
    // These values come from the currentView of the map fake; the configuration has zoom 5 at
    // another centre, so a default stored by mistake would show.
    expect(data.map).toMatchObject({ center: [6, 47], zoom: 11 });
    expect(deps.database.persist).toHaveBeenCalledWith('map');
    expect(shell.backButton.exited).toBe(1);

    location.path('/spots');
    shell.backButton.press();
    expect(location.path()).toBe('/');
  });

  it('marks the page while the keyboard is open and scrolls to the waiting input', () => {
    const { init, shell } = setup();
    init.addEventListener();
    root.scrollToTextInputId = 'fld-3';
    shell.keyboard.show(300);
    expect(document.body.classList.contains('keyboard-active')).toBe(true);
    expect(root.scrollTo).toHaveBeenCalledWith('fld-3');
    // The waiting id is used once: it is cleared after the scroll, so opening the keyboard again
    // does not jump back to fld-3.
    expect(root.scrollToTextInputId).toBe(false);
    shell.keyboard.hide();
    expect(document.body.classList.contains('keyboard-active')).toBe(false);
  });
});
