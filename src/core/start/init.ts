import { events } from '../../runtime/events';
import { digest, root, watch } from '../../runtime/root-scope';
import { timers } from '../../runtime/timers';
import type { Location } from '../../runtime/router';
import type { Shell } from '../../shell';
import type { DataService, DataUser } from '../storage/data';
import type { DirEntry } from '../storage/file-system';
import { downloadUserThumb } from '../storage/user-thumb';
import type { LoadingService } from '../modal/loading';
import type { ModalService } from '../modal/modal';

/** A service that the start starts once the app folders exist. */
export interface Startable {
  init(): unknown;
}

/** A configured field, as far as the spot label reads it. */
export interface LabelField {
  name?: string;
  displayConfig?: { spotLabelPriority?: number | null } | null;
  [key: string]: unknown;
}

export interface SpotLabelField {
  priority: number;
  field: LabelField;
}

/** What the start sequence calls, by the names of the units that answer. */
export interface InitDeps {
  shell: Shell;
  data: DataService;
  config: { id: number; version: string; colorA: string; colorB: string; colorC: string; colorD: string; fields: readonly LabelField[] };
  database: { init(): Promise<void>; persist(key: string): Promise<void> };
  fileSystem: {
    init(): Promise<void>;
    persistentImages: DirEntry | null;
    downloadToDir(folder: DirEntry, url: string, name?: string | null, overwrite?: boolean): Promise<string>;
    getFileFromUrl(url: string, type?: string): Promise<Blob>;
  };
  sentry: { init(): unknown; activateSentry(force?: boolean): unknown; deactivateSentry(): unknown; captureException(e: unknown): unknown };
  ui: { init(): void; changeLang(locale: string): void };
  translations: {
    /** Switches the language; resolves with the language in use once its table has loaded. */
    use(lang: string): Promise<unknown>;
    currentLanguage(): string;
    /** The text of `key` once the language in use has loaded. */
    get(key: string): Promise<string>;
  };
  setDateLocale(code: string): void;
  /** Starts loading the intro's code, so that it is there when the start shows the intro. */
  prepareIntro(): void;
  globalization: { getPreferredLanguage(): Promise<{ value: string }> };
  oauth: { isAuthenticated(): boolean };
  /** The user-information request; rejects with the failed answer ({status}) or a connection error. */
  requestUserInfo(params: { topic_id: number; platform: string; lang: string }): Promise<DataUser>;
  /** Installs the sign-out and refresh-and-replay listeners of the OAuth client. */
  installAuthListeners(signOut: () => void): void;
  location: Location;
  loading: LoadingService;
  modal: ModalService;
  map: Startable & { initZoomToUser(): void; currentView(): { center: [number, number]; zoom: number } | undefined; updateSize(): void };
  notifications: Startable;
  push: Startable;
  /** In start order, after the folders: backgroundTransfer, map, roles, spotFilter, spots, activities, userBadges, mapDownload, spotDownload, userContentState. */
  afterFolders: { name: string; service: Startable; needsFiles: boolean }[];
}

declare module '../../runtime/root-scope' {
  interface RootScope {
    refreshList: boolean;
    spotLabelFields: SpotLabelField[];
    isOfflineMapSelectOpen?: boolean;
    mapCancel?: () => void;
    isUiLibGalleryOpen?: boolean;
    uiLibGallery?: { close(): void };
    isUiLibImageInputOpen?: boolean;
    uiLibImageInput?: { closeAllOpenDialogs(): void };
  }
}

/** The fields that label a spot, highest priority first; the category field is always among them. */
export function spotLabelFields(fields: readonly LabelField[]): SpotLabelField[] {
  // Only the fields taken are copied: the whole configuration is large, and copying it held up every start.
  const out: SpotLabelField[] = [];
  for (const f of fields) {
    const p = Number(f.displayConfig?.spotLabelPriority ?? 0);
    if (p > 0) out.push({ priority: p, field: structuredClone(f) });
  }
  if (!out.some((e) => e.field.name === 'category')) {
    const category = fields.find((f) => f.name === 'category');
    out.push({ priority: 0, field: category ? structuredClone(category) : {} });
  }
  return out.sort((a, b) => b.priority - a.priority);
}

function settledLater(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

function failedAnswerStatus(e: unknown): number | undefined {
  const s = (e as { status?: unknown } | null)?.status;
  return typeof s === 'number' ? s : undefined;
}

/** The message of a failed answer (its first error entry), or the error itself. */
function failureDetail(e: unknown): string {
  const first = (e as { data?: { errors?: { detail?: unknown }[] } } | null)?.data?.errors?.[0];
  if (first && typeof first.detail === 'string') return first.detail;
  return e instanceof Error ? e.message : String((e as { status?: unknown } | null)?.status ?? e);
}

/** The start sequence, the user-information refresh and the app-wide listeners. */
export class InitService {
  setUserInfoPromise: Promise<void> | undefined;
  setUserInfoDone = false;
  /** Counts the refreshes: only the newest may settle the user, so a slower older answer cannot win. */
  private userInfoRun = 0;
  /** Set once the second half of the start runs; from then on a thumbnail download waits for the folders. */
  private finalizing = false;
  private readonly folders = settledLater();
  private readonly firstUserInfo = settledLater();
  /** The app folders' set-up, started beside the database's opening. */
  private foldersMade: Promise<void> | undefined;

  constructor(private readonly deps: () => InitDeps) {}

  async all(): Promise<void> {
    const d = this.deps();
    d.data.init();
    // The folders need nothing stored, so they are made while the database opens; the second half waits for them.
    this.foldersMade = d.fileSystem.init();
    this.foldersMade.catch(() => undefined);
    events.on('startRemoteLogging', () => void d.sentry.activateSentry(true));
    events.on('stopRemoteLogging', () => void d.sentry.deactivateSentry());
    d.ui.init();
    this.fakeFileReaderEventMethod();
    void d.shell.statusBar.setOverlaysWebView(false).catch(() => {});
    this.useShellBrowser(d.shell);
    this.removeTapDelay();

    // A storage failure has shown its alert already; the start stops there.
    await d.database.init();
    // A start that may show the intro loads its code beside the rest of the start, not after it.
    const { showIntro } = d.data.settings;
    if (showIntro === undefined || showIntro === true) d.prepareIntro();
    const lang = d.data.settings.lang;
    if (lang) {
      if (lang !== d.translations.currentLanguage()) void d.translations.use(lang).catch(() => {});
      d.ui.changeLang(lang);
      d.setDateLocale(lang.slice(0, 2));
      await this.allFinalize();
      return;
    }
    try {
      const preferred = await d.globalization.getPreferredLanguage();
      void d.translations.use(preferred.value).catch(() => {});
    } catch {
      // The negotiated language and the fallback serve.
    }
    d.setDateLocale(d.translations.currentLanguage());
    await this.allFinalize();
  }

  async allFinalize(): Promise<void> {
    const d = this.deps();
    this.finalizing = true;
    void d.sentry.init();
    const status = await d.shell.network.getStatus().catch(() => ({ connected: true, connectionType: 'unknown' }));
    this.setRootVars(!status.connected);
    const first = this.setUserInfo();
    void first.then(this.firstUserInfo.resolve);
    void first.then(async () => {
      await d.notifications.init();
      await d.push.init();
    });
    this.addAuthListener();
    this.addEventListener();

    let folders = true;
    try {
      await (this.foldersMade ?? d.fileSystem.init());
    } catch (e) {
      // Without folders the start goes on with what needs none, so that the app never stays on its start screen.
      folders = false;
      console.error('the app folders could not be created', e);
      void d.sentry.captureException(e);
    }
    this.folders.resolve();
    for (const { name, service, needsFiles } of d.afterFolders) {
      if (needsFiles && !folders) continue;
      try {
        void Promise.resolve(service.init()).catch((e) => void d.sentry.captureException(e));
      } catch (e) {
        console.error(`starting ${name} failed`, e);
        void d.sentry.captureException(e);
      }
    }

    const count = parseInt(await d.translations.get('INTRO_COUNT').catch(() => '0'), 10);
    const showIntro = d.data.settings.showIntro;
    // The intro is there when the start screen goes (its code loads only for it).
    if ((showIntro === undefined || showIntro === true) && count > 0) await root.startIntro();
    else d.map.initZoomToUser();
    events.broadcast('fenrovaReady');
  }

  setRootVars(offline: boolean): void {
    const d = this.deps();
    const c = d.config;
    root.style = { colorA: c.colorA, colorB: c.colorB, colorC: c.colorC, colorD: c.colorD };
    root.nightmode = c.id === 21;
    root.user = d.data.user as never;
    root.version = c.version;
    root.fileSvr = window.FV_FILE_SVR;
    root.offline = offline;
    root.refreshList = false;
    root.userImageThumb = '';
    root.spotLabelFields = spotLabelFields(c.fields);

    let objectUrl: string | undefined;
    watch(
      () => d.data.user?.image_thumb as string | undefined,
      (thumb) => {
        if (thumb === undefined || thumb === null) return;
        if (thumb.startsWith('file://')) {
          d.fileSystem.getFileFromUrl(thumb, 'image/jpeg').then(
            (blob) => {
              if (objectUrl) URL.revokeObjectURL(objectUrl);
              objectUrl = URL.createObjectURL(blob);
              root.userImageThumb = objectUrl;
              digest();
            },
            (e) => console.error('the user thumbnail could not be read', e),
          );
        } else root.userImageThumb = thumb;
      },
    );
    digest();
  }

  /**
   * Resolves once the user information is settled. Before the start has loaded the stored state there is no
   * refresh to wait for yet, and starting one then would be overwritten by the stored user: wait for the
   * start's own refresh instead.
   */
  whenUserInfoSettled(): Promise<void> {
    return this.firstUserInfo.promise.then(() => this.setUserInfoPromise);
  }

  setUserInfo(force = false): Promise<void> {
    if (force) {
      this.setUserInfoPromise = undefined;
      this.setUserInfoDone = false;
    }
    if (this.setUserInfoPromise) return this.setUserInfoPromise;
    const run = ++this.userInfoRun;
    const p = this.refreshUser(() => run === this.userInfoRun).catch((e) => {
      console.error('the user information could not be settled', e);
    });
    this.setUserInfoPromise = p;
    return p;
  }

  /** One refresh; once a newer one has started (`newest` false), it changes nothing and settles nothing. */
  private async refreshUser(newest: () => boolean): Promise<void> {
    const d = this.deps();
    const settle = () => {
      if (!newest()) return;
      this.setUserInfoDone = true;
      digest();
    };
    try {
      if (d.oauth.isAuthenticated() && !root.offline) {
        let user: DataUser;
        try {
          user = await d.requestUserInfo({
            topic_id: d.config.id,
            platform: d.shell.deviceInfo.platform.toLowerCase(),
            lang: d.translations.currentLanguage(),
          });
        } catch (e) {
          // Only a refusal by the server signs the user out here; without an answer the token may still be good.
          const status = failedAnswerStatus(e);
          if (!newest()) return;
          if (status !== undefined && status >= 400 && status < 500) {
            console.warn('the server refused the user information; signed out:', failureDetail(e));
            await this.becomeDefaultUser();
          } else console.warn('the user information could not be loaded; the stored user stays:', failureDetail(e));
          return;
        }
        if (user.image) {
          // The answer may come before the start has made the app folders.
          if (this.finalizing) await this.folders.promise;
          try {
            user.image_thumb = await downloadUserThumb(d.fileSystem, window.FV_FILE_SVR, String(user.image));
          } catch (e) {
            console.error('the user thumbnail could not be stored', e);
          }
        }
        if (!newest()) return;
        await this.storeUser(structuredClone(user));
        if (d.location.path() === '/auth/login') d.location.path('/auth/logout');
        return;
      }
      if (d.oauth.isAuthenticated() || !d.data.user?.id) return;
      await this.becomeDefaultUser();
    } finally {
      settle();
    }
  }

  /** Makes `user` the app's user, on the root scope too, and stores it; a failed write has shown its alert. */
  async storeUser(user: DataUser): Promise<void> {
    const d = this.deps();
    d.data.user = user;
    root.user = user as never;
    await d.database.persist('user').catch(() => {});
  }

  private becomeDefaultUser(): Promise<void> {
    return this.storeUser(this.deps().data.getDefaultUser());
  }

  addAuthListener(): void {
    const d = this.deps();
    d.installAuthListeners(() => {
      void this.becomeDefaultUser();
      d.location.path('/auth/login');
      digest();
    });
  }

  addEventListener(): void {
    const d = this.deps();
    const { shell, data, loading, modal, location, map } = d;

    shell.network.onChange(() => {
      timers.timeout(async () => {
        const s = await shell.network.getStatus();
        if (s.connected && root.offline) {
          root.offline = false;
          data.blockAgreements = true;
          void this.setUserInfo(true);
          events.broadcast('fvNetworkStatus', { offline: false });
        } else if (!s.connected && !root.offline) {
          root.offline = true;
          events.broadcast('fvNetworkStatus', { offline: true });
        }
        digest();
      }, 2000);
    });

    shell.backButton.onBackButton(() => {
      this.onBackButton(loading, modal, location, data, map, d);
      digest();
    });

    const ios = shell.deviceInfo.platform.toLowerCase() === 'ios';
    shell.keyboard.onShow((height) => {
      document.body.classList.add('keyboard-active');
      if (ios) this.setBottoms(`${height + 60}px`, `${height}px`);
      if (root.scrollToTextInputId) {
        root.scrollTo(root.scrollToTextInputId);
        root.scrollToTextInputId = false;
      }
      timers.timeout(() => map.updateSize());
    });
    shell.keyboard.onHide(() => {
      document.body.classList.remove('keyboard-active');
      if (ios) this.setBottoms('60px', '0px');
      timers.timeout(() => map.updateSize());
    });
  }

  private setBottoms(main: string, footer: string) {
    const wrapper = document.querySelector<HTMLElement>('.content-wrapper');
    const foot = document.querySelector<HTMLElement>('.footer');
    if (wrapper) wrapper.style.bottom = main;
    if (foot) foot.style.bottom = footer;
  }

  private onBackButton(loading: LoadingService, modal: ModalService, location: Location, data: DataService, map: InitDeps['map'], d: InitDeps) {
    if (loading.app.active) return;
    if (root.showIntro) {
      // The slide show may still be loading; it closes as soon as it is there.
      if (customElements.get('fv-intro')) document.querySelector('fv-intro')?.close();
      else void customElements.whenDefined('fv-intro').then(() => document.querySelector('fv-intro')?.close());
      return;
    }
    if (root.isOfflineMapSelectOpen) return root.mapCancel?.();
    if (root.isGalleryOpen) return root.gallery?.close();
    if (root.isUiLibGalleryOpen) return root.uiLibGallery?.close();
    if (root.isUiLibImageInputOpen) return root.uiLibImageInput?.closeAllOpenDialogs();
    if (modal.busy) return modal.onBackbutton();
    if (location.path() === '/') {
      const view = map.currentView();
      if (view) data.map = { ...data.map, center: view.center, zoom: view.zoom };
      const exit = () => void d.shell.backButton.exitApp();
      d.database.persist('map').then(exit, exit);
      return;
    }
    location.path('/');
  }

  /** Lets the shell's file reader take event listeners where it only has `on…` handlers. */
  fakeFileReaderEventMethod(): void {
    const Reader = window.ShellFileReader as (typeof FileReader & { prototype: Record<string, unknown> }) | undefined;
    if (!Reader || typeof Reader.prototype.addEventListener === 'function') return;
    const mapped = ['load', 'loadstart', 'loadend', 'progress', 'error'];
    Reader.prototype.addEventListener = function (this: Record<string, unknown>, name: string, handler: unknown) {
      if (mapped.includes(name)) this['on' + name] = handler;
    };
  }

  private useShellBrowser(shell: Shell): void {
    window.open = ((url?: string | URL, target?: string) => {
      const u = String(url ?? '');
      void (target === '_system' ? shell.browser.openSystem(u) : shell.browser.openInApp(u));
      return null;
    }) as typeof window.open;
  }

  /** Touch screens wait for a double tap before a click unless the page says it needs none. */
  private removeTapDelay(): void {
    const apply = () => (document.body.style.touchAction = 'manipulation');
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', apply, { once: true });
    else apply();
  }
}
