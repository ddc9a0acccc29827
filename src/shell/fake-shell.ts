import { EntryFileStorage, MemoryEntryBackend } from './entry-file-storage';
import { MemoryDbFileStore, SqlJsSqlite } from './sql-js-database';
import { BrowserEvents } from './in-app-browser';
import { CircleEntries } from './background-location';
import { HeldTaps } from './local-notifications';
import { APP_DIALOG_LIMITS, DialogRefused, PHONE_DIALOG_LIMITS, isReadableName } from './ports';
import type {
  AppIntent,
  AppIntentPort,
  GeofenceEvent,
  GeofenceRegistration,
  LocalNotice,
  LocalNotificationPort,
  BackButtonPort,
  BackgroundLocationConfig,
  BackgroundLocationPort,
  BackgroundLocationState,
  BackgroundPosition,
  BrowserPort,
  CameraOptions,
  CameraPort,
  DatabaseLockPort,
  DeviceInfo,
  DeviceInfoPort,
  DevicePosition,
  DeviceReadyPort,
  DialogLimits,
  DialogsPort,
  GeolocationPort,
  InAppBrowserEvent,
  InAppBrowserHandle,
  KeyboardPort,
  SaveOutcome,
  SharePort,
  LanguagePort,
  MicrophonePort,
  LocationAuthorization,
  NetworkPort,
  NetworkStatus,
  PositionError,
  PositionOptions,
  PushListeners,
  PushPayload,
  PushPort,
  PushStartOptions,
  Shell,
  SoundPort,
  StatusBarPort,
} from './ports';

/** A dialog shown through the fake shell; the test answers it. */
export interface FakeDialog {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  buttons: string[];
  /** Presses button `index` (1-based); 0 dismisses. */
  answer(index: number): void;
}

interface FakeWatch {
  id: string;
  options?: PositionOptions;
  onPosition(p: DevicePosition): void;
  onError(e: PositionError): void;
}

/** Builds a position record at the given place. */
export function fakePosition(longitude: number, latitude: number, accuracy = 10, timestamp = 0): DevicePosition {
  return { coords: { longitude, latitude, accuracy }, timestamp };
}

/** Dialogs the test answers. With the phone's limits it refuses what the phone cannot show, as the phone does. */
class FakeDialogs implements DialogsPort {
  constructor(readonly limits: DialogLimits) {}

  readonly shown: FakeDialog[] = [];
  /** Dialogs not yet answered. */
  get open(): FakeDialog[] {
    return this.shown.filter((d) => !this.answered.has(d));
  }
  private answered = new Set<FakeDialog>();

  private show(kind: FakeDialog['kind'], message: string, title: string, buttons: string[]): Promise<number> {
    return new Promise((resolve) => {
      const d: FakeDialog = {
        kind,
        message,
        title,
        buttons,
        answer: (i) => {
          if (this.answered.has(d)) return;
          this.answered.add(d);
          resolve(i);
        },
      };
      this.shown.push(d);
    });
  }

  alert(message: string, title: string, buttonLabel: string): Promise<void> {
    return this.show('alert', message, title, [buttonLabel]).then(() => undefined);
  }
  async confirm(message: string, title: string, buttonLabels: string[]): Promise<number> {
    if (buttonLabels.length > this.limits.maxButtons) throw new DialogRefused(`at most ${this.limits.maxButtons} buttons`);
    return this.show('confirm', message, title, buttonLabels);
  }
  async dismissAll(): Promise<void> {
    if (!this.limits.dismissible) throw new DialogRefused('these dialogs cannot be closed from code');
    for (const d of this.open) d.answer(0);
  }
}

/**
 * Background location for tests: the test sends positions (`emit`), ends a run of the app (`terminate`) and sets
 * the authorization; a call named in `failNext` rejects once. Positions and the mode live on across `terminate`,
 * as the phone keeps them.
 */
export class FakeBackgroundLocation implements BackgroundLocationPort {
  available = true;
  config?: BackgroundLocationConfig;
  mode: 'stopped' | 'geofences' | 'recording' = 'stopped';
  /** The stored positions, in recording order. */
  positions: BackgroundPosition[] = [];
  authorization: LocationAuthorization = 'always';
  /** What the phone answers when asked for background location; unset: it grants "always". */
  backgroundAnswer?: LocationAuthorization;
  /** False: the phone is never asked in the app (Android, whose settings alone give background location). */
  asks = true;
  /** Times the phone's settings were opened. */
  settingsOpened = 0;
  enabled = true;
  /** Calls so far, by name. */
  readonly calls: string[] = [];
  readonly failNext = new Set<'ready' | 'configure' | 'record' | 'startGeofences' | 'stop' | 'storedPositions' | 'destroyPositions' | 'geofences' | 'geofence' | 'addGeofences' | 'removeGeofence'>();
  /** The registered geofences by identifier. */
  readonly fences = new Map<string, GeofenceRegistration>();
  private readonly entries = new CircleEntries();
  private readonly listeners = new Set<(p: BackgroundPosition) => void>();
  private readonly geofenceListeners = new Set<(e: GeofenceEvent) => void>();
  private isReady = false;

  isAvailable(): boolean {
    return this.available;
  }

  private async step(name: FakeBackgroundLocation['failNext'] extends Set<infer N> ? N : never, requireReady = true): Promise<void> {
    this.calls.push(name);
    await Promise.resolve();
    if (this.failNext.delete(name)) throw new Error(`${name} failed`);
    if (requireReady && !this.isReady) throw new Error('background location is not ready');
  }

  private now(): BackgroundLocationState {
    return { running: this.mode !== 'stopped', recording: this.mode === 'recording' };
  }

  async ready(config: BackgroundLocationConfig): Promise<BackgroundLocationState> {
    await this.step('ready', false);
    this.config = structuredClone(config);
    this.isReady = true;
    return this.now();
  }
  async state(): Promise<BackgroundLocationState> {
    if (!this.isReady) throw new Error('background location is not ready');
    return this.now();
  }
  async configure(config: Partial<BackgroundLocationConfig>): Promise<BackgroundLocationState> {
    await this.step('configure');
    const before = this.config!;
    this.config = { ...before, ...structuredClone(config), notification: { ...before.notification, ...(config.notification ?? {}) } };
    return this.now();
  }
  async record(): Promise<BackgroundLocationState> {
    await this.step('record');
    this.mode = 'recording';
    return this.now();
  }
  async startGeofences(): Promise<BackgroundLocationState> {
    await this.step('startGeofences');
    this.mode = 'geofences';
    return this.now();
  }
  async stop(): Promise<BackgroundLocationState> {
    await this.step('stop');
    this.mode = 'stopped';
    return this.now();
  }
  onPosition(listener: (position: BackgroundPosition) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async storedPositions(): Promise<BackgroundPosition[]> {
    await this.step('storedPositions', false);
    return structuredClone(this.positions);
  }
  async destroyPositions(): Promise<void> {
    await this.step('destroyPositions', false);
    this.positions = [];
  }
  async providerState(): Promise<{ enabled: boolean; authorization: LocationAuthorization }> {
    return { enabled: this.enabled, authorization: this.authorization };
  }
  /** Asks while undecided ("whenInUse" counts as not yet asked for the background). */
  async requestBackgroundAuthorization(): Promise<{ authorization: LocationAuthorization; asked: boolean }> {
    this.calls.push('requestBackgroundAuthorization');
    if (this.authorization === 'always' || this.authorization === 'denied' || !this.asks) return { authorization: this.authorization, asked: false };
    this.authorization = this.backgroundAnswer ?? 'always';
    return { authorization: this.authorization, asked: true };
  }
  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }

  /** A position from the device: entries into the circles while running; stored and heard while recording. */
  emit(longitude: number, latitude: number, accuracy = 10): void {
    if (this.mode !== 'stopped') {
      this.entries.set([...this.fences.values()].filter((g) => g.notifyOnEntry));
      for (const id of this.entries.at({ longitude, latitude }, !!this.config?.geofenceInitialTriggerEntry)) this.enter(id);
    }
    if (this.mode !== 'recording') return;
    const p = { longitude, latitude, accuracy, time: Date.now() };
    this.positions.push(p);
    for (const l of [...this.listeners]) l({ ...p });
  }

  onGeofence(listener: (event: GeofenceEvent) => void): () => void {
    this.geofenceListeners.add(listener);
    return () => this.geofenceListeners.delete(listener);
  }
  async geofences(): Promise<GeofenceRegistration[]> {
    await this.step('geofences', false);
    return structuredClone([...this.fences.values()]);
  }
  async geofence(identifier: string): Promise<GeofenceRegistration> {
    await this.step('geofence', false);
    const g = this.fences.get(identifier);
    if (!g) throw new Error(`no geofence "${identifier}"`);
    return structuredClone(g);
  }
  addGeofence(geofence: GeofenceRegistration): Promise<void> {
    return this.addGeofences([geofence]);
  }
  async addGeofences(geofences: readonly GeofenceRegistration[]): Promise<void> {
    await this.step('addGeofences', false);
    for (const g of geofences) this.fences.set(g.identifier, structuredClone(g));
  }
  async removeGeofence(identifier: string): Promise<void> {
    await this.step('removeGeofence', false);
    this.fences.delete(identifier);
  }

  /** The device enters a registered circle: an event with its stored extras, while running. */
  enter(identifier: string): void {
    const g = this.fences.get(identifier);
    if (!g || this.mode === 'stopped') return;
    for (const l of [...this.geofenceListeners]) l({ identifier, action: 'ENTER', extras: structuredClone(g.extras) });
  }

  /** The app ends: its listeners go, a run set to stop with the app stops, and the next start readies anew. */
  terminate(): void {
    this.listeners.clear();
    this.geofenceListeners.clear();
    this.isReady = false;
    if (this.config?.stopOnTerminate) this.mode = 'stopped';
  }
}

/** Local notifications for tests: what was scheduled, and taps fired by the test (held until `deliverHeld`). */
export class FakeLocalNotifications implements LocalNotificationPort {
  readonly scheduled: LocalNotice[] = [];
  private readonly taps = new HeldTaps();

  async schedule(notice: LocalNotice): Promise<void> {
    this.scheduled.push(structuredClone(notice));
  }
  onTap(listener: (data: Record<string, unknown>) => void): () => void {
    return this.taps.on(listener);
  }
  deliverHeld(): void {
    this.taps.deliver();
  }
  /** The user taps a notice with this data. */
  tap(data: Record<string, unknown>): void {
    this.taps.tap(data);
  }
}

/** Intents for tests: the one that started the app (or an error reading it) and later ones sent by the test. */
export class FakeIntents implements AppIntentPort {
  launch: AppIntent | null | Error = null;
  private readonly listeners = new Set<(intent: AppIntent) => void>();

  async launchIntent(): Promise<AppIntent | null> {
    if (this.launch instanceof Error) throw this.launch;
    return this.launch;
  }
  onIntent(listener: (intent: AppIntent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  send(intent: AppIntent): void {
    for (const l of [...this.listeners]) l(structuredClone(intent));
  }
}

class FakeGeolocation implements GeolocationPort {
  /** The answer to the next position requests: a position, or an error to reject with. */
  next: DevicePosition | PositionError = fakePosition(11.5, 48.1);
  readonly requests: (PositionOptions | undefined)[] = [];
  readonly watches = new Map<string, FakeWatch>();
  private seq = 0;

  async getCurrentPosition(options?: PositionOptions): Promise<DevicePosition> {
    this.requests.push(options);
    const n = this.next;
    if ('coords' in n) return structuredClone(n);
    throw n;
  }
  async watchPosition(options: PositionOptions | undefined, onPosition: FakeWatch['onPosition'], onError: FakeWatch['onError']) {
    const id = `watch-${++this.seq}`;
    this.watches.set(id, { id, options, onPosition, onError });
    return id;
  }
  async clearWatch(id: string): Promise<void> {
    this.watches.delete(id);
  }
  /** Sends a position (or an error) to every running watch. */
  emit(p: DevicePosition | PositionError): void {
    for (const w of [...this.watches.values()]) {
      if ('coords' in p) w.onPosition(structuredClone(p));
      else w.onError(p);
    }
  }
}

class FakeCamera implements CameraPort {
  readonly calls: CameraOptions[] = [];
  /** The next picture's URI, or an error to reject with. */
  next: string | Error = 'file:///camera/picture.jpg';
  async getPicture(options: CameraOptions): Promise<string> {
    this.calls.push(options);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

class FakeMicrophone implements MicrophonePort {
  /** How often the permission was asked. */
  asks = 0;
  /** The next answer. */
  granted = true;
  async requestPermission(): Promise<boolean> {
    this.asks++;
    return this.granted;
  }
}

class FakeStatusBar implements StatusBarPort {
  readonly calls: string[] = [];
  async setOverlaysWebView(overlay: boolean) {
    this.calls.push(`overlay:${overlay}`);
  }
  async hide() {
    this.calls.push('hide');
  }
  async show() {
    this.calls.push('show');
  }
}

class FakeKeyboard implements KeyboardPort {
  private shows = new Set<(h: number) => void>();
  private hides = new Set<() => void>();
  onShow(l: (h: number) => void) {
    this.shows.add(l);
    return () => this.shows.delete(l);
  }
  onHide(l: () => void) {
    this.hides.add(l);
    return () => this.hides.delete(l);
  }
  show(height: number) {
    for (const l of [...this.shows]) l(height);
  }
  hide() {
    for (const l of [...this.hides]) l();
  }
}

/** A page opened in the fake in-app browser: the test reports its events and sets its globals. */
export class FakeBrowserPage implements InAppBrowserHandle {
  private readonly events = new BrowserEvents();
  /** The page's globals, as the test sets them. */
  globals: Record<string, unknown> = {};
  closed = false;

  constructor(readonly url: string) {}

  on(event: InAppBrowserEvent, listener: (url: string) => void): () => void {
    return this.events.on(event, listener);
  }
  /** The browser reports an address. */
  emit(event: InAppBrowserEvent, url: string): void {
    this.events.emit(event, url);
  }
  async readValue(name: string): Promise<string | null> {
    if (!isReadableName(name) || this.closed || this.globals[name] === undefined) return null;
    return JSON.stringify(this.globals[name]);
  }
  async close(): Promise<void> {
    this.closed = true;
    this.events.close();
  }
}

class FakeBrowser implements BrowserPort {
  readonly opened: { url: string; target: 'inApp' | 'system' }[] = [];
  /** The pages opened with `open`, in order. */
  readonly pages: FakeBrowserPage[] = [];
  async openInApp(url: string) {
    this.opened.push({ url, target: 'inApp' });
  }
  async openSystem(url: string) {
    this.opened.push({ url, target: 'system' });
  }
  open(url: string): FakeBrowserPage {
    const page = new FakeBrowserPage(url);
    this.pages.push(page);
    return page;
  }
}

/** Another tab is played by the test: it may hold a database (`heldElsewhere`) or take one over (`loseTo`). */
class FakeDatabaseLock implements DatabaseLockPort {
  readonly heldElsewhere = new Set<string>();
  readonly held = new Set<string>();
  private readonly listeners = new Set<(name: string) => void>();

  async tryHold(name: string) {
    if (this.heldElsewhere.has(name)) return false;
    this.held.add(name);
    return true;
  }
  async takeOver(name: string) {
    this.heldElsewhere.delete(name);
    this.held.add(name);
  }
  onLost(l: (name: string) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  /** Another tab takes over the database held here. */
  loseTo(name: string) {
    this.held.delete(name);
    this.heldElsewhere.add(name);
    for (const l of [...this.listeners]) l(name);
  }
}

/** Records what was shared and saved; a test may make the next save fail or be cancelled. */
export class FakeShare implements SharePort {
  readonly shared: string[] = [];
  readonly saved: { name: string; bytes: Uint8Array; mime: string }[] = [];
  next: SaveOutcome | Error = 'saved';
  async share({ url }: { url: string }) {
    this.shared.push(url);
  }
  async saveFile(name: string, bytes: Uint8Array, mime: string): Promise<SaveOutcome> {
    const outcome = this.next;
    this.next = 'saved';
    if (outcome instanceof Error) throw outcome;
    if (outcome === 'saved') this.saved.push({ name, bytes, mime });
    return outcome;
  }
}

/** Records every sound; a test may make the next ones fail. */
export class FakeSound implements SoundPort {
  readonly played: { url: string; volume: number }[] = [];
  /** The error of the next play, once. */
  nextError: unknown = undefined;
  async play(url: string, volume: number): Promise<void> {
    this.played.push({ url, volume });
    const e = this.nextError;
    this.nextError = undefined;
    if (e !== undefined) throw e;
  }
}

/** Push played by the test: it reports tokens and pushes, and chooses topics whose calls fail. */
export class FakePush implements PushPort {
  startedWith: PushStartOptions | undefined;
  private listeners: PushListeners | undefined;
  /** Every subscribe and unsubscribe call, in order. */
  readonly calls: { op: 'subscribe' | 'unsubscribe'; topic: string }[] = [];
  /** Topics whose calls reject. */
  readonly failing = new Set<string>();

  async start(options: PushStartOptions, listeners: PushListeners): Promise<void> {
    this.startedWith = options;
    this.listeners = listeners;
  }
  async subscribe(topic: string): Promise<string> {
    this.calls.push({ op: 'subscribe', topic });
    if (this.failing.has(topic)) throw topic;
    return topic;
  }
  async unsubscribe(topic: string): Promise<string> {
    this.calls.push({ op: 'unsubscribe', topic });
    if (this.failing.has(topic)) throw topic;
    return topic;
  }
  /** The device reports its token. */
  register(token: string): void {
    this.listeners?.onRegister(token);
  }
  /** A push arrives. */
  receive(payload: PushPayload): void {
    this.listeners?.onNotification(payload);
  }
}

class FakeDeviceInfo implements DeviceInfoPort {
  platform = 'android';
  async getInfo(): Promise<DeviceInfo> {
    return { platform: this.platform, model: 'Fake', operatingSystem: this.platform, osVersion: '1' };
  }
}

/**
 * A shell for tests: every device event is fired by the test, dialogs wait for the test's answer, files and
 * SQLite files live in memory (SQLite itself is the real one).
 */
export class FakeShell implements Shell {
  readonly device: DeviceReadyPort & { fireReady(): void; isReady: boolean };
  readonly backButton: BackButtonPort & { press(): void; exited: number };
  readonly network: NetworkPort & { setStatus(s: Partial<NetworkStatus>): void; status: NetworkStatus };
  /** The device's dialogs, with the phone's limits. */
  readonly dialogs = new FakeDialogs(PHONE_DIALOG_LIMITS);
  /** The app's own dialogs. */
  readonly appDialogs = new FakeDialogs(APP_DIALOG_LIMITS);
  readonly geolocation = new FakeGeolocation();
  readonly backgroundLocation = new FakeBackgroundLocation();
  readonly localNotifications = new FakeLocalNotifications();
  readonly intents = new FakeIntents();
  readonly camera = new FakeCamera();
  readonly microphone = new FakeMicrophone();
  readonly language: LanguagePort & { next: string | Error } = {
    next: 'de-DE',
    async getPreferredLanguage() {
      if (this.next instanceof Error) throw this.next;
      return { value: this.next };
    },
  };
  readonly statusBar = new FakeStatusBar();
  readonly keyboard = new FakeKeyboard();
  readonly browser = new FakeBrowser();
  readonly share = new FakeShare();
  readonly deviceInfo = new FakeDeviceInfo();
  /** The file storage's entries, for tests to inspect. */
  readonly fileEntries = new MemoryEntryBackend();
  readonly files = new EntryFileStorage(this.fileEntries);
  /** The SQLite files, as a durable disk would keep them. */
  readonly dbFiles = new MemoryDbFileStore();
  sqlite = new SqlJsSqlite(this.dbFiles);
  readonly databaseLock = new FakeDatabaseLock();
  readonly sound = new FakeSound();
  readonly push = new FakePush();

  /** A new run of the app on the same device: its databases are opened anew from their files. */
  restart(): void {
    this.sqlite = new SqlJsSqlite(this.dbFiles);
  }

  constructor() {
    const readyListeners: (() => void)[] = [];
    const device = {
      isReady: false,
      onReady(l: () => void) {
        if (device.isReady) l();
        else readyListeners.push(l);
      },
      fireReady() {
        device.isReady = true;
        for (const l of readyListeners.splice(0)) l();
      },
    };
    this.device = device;

    const backListeners = new Set<() => void>();
    const back = {
      exited: 0,
      onBackButton(l: () => void) {
        backListeners.add(l);
        return () => backListeners.delete(l);
      },
      async exitApp() {
        back.exited++;
      },
      press() {
        for (const l of [...backListeners]) l();
      },
    };
    this.backButton = back;

    const netListeners = new Set<(s: NetworkStatus) => void>();
    const network = {
      status: { connected: true, connectionType: 'wifi' } as NetworkStatus,
      async getStatus() {
        return { ...network.status };
      },
      onChange(l: (s: NetworkStatus) => void) {
        netListeners.add(l);
        return () => netListeners.delete(l);
      },
      /** Changes the connection; as on the device, a lost one has the type "none" and a regained one "wifi". */
      setStatus(s: Partial<NetworkStatus>) {
        const connected = s.connected ?? network.status.connected;
        const connectionType = s.connectionType ?? (!connected ? 'none' : network.status.connectionType === 'none' ? 'wifi' : network.status.connectionType);
        network.status = { connected, connectionType };
        for (const l of [...netListeners]) l({ ...network.status });
      },
    };
    this.network = network;
  }
}
