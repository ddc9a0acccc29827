/**
 * The device services the app uses, one interface each. Screens and services see only these interfaces;
 * `capacitor-shell.ts` implements them on the shell's plugins (whose web side serves the browser build) and
 * `fake-shell.ts` scripts them for tests.
 */
export interface DeviceReadyPort {
  /** Calls `listener` once the shell reports the device ready (at once when it already has). */
  onReady(listener: () => void): void;
}

export interface BackButtonPort {
  /** Calls `listener` on every press of the back button; returns a function that removes it. */
  onBackButton(listener: () => void): () => void;
  /** Leaves the app. */
  exitApp(): Promise<void>;
}

export interface NetworkStatus {
  connected: boolean;
  connectionType: string;
}

export interface NetworkPort {
  getStatus(): Promise<NetworkStatus>;
  onChange(listener: (status: NetworkStatus) => void): () => void;
}

/** What a dialogs port can show. */
export interface DialogLimits {
  /** The most buttons of one confirmation. */
  maxButtons: number;
  /** Whether `dismissAll` can close a dialog that is shown. */
  dismissible: boolean;
}

/** The phone's own dialogs: one or two buttons, and no way to close one from code. */
export const PHONE_DIALOG_LIMITS: DialogLimits = Object.freeze({ maxButtons: 2, dismissible: false });

/** Dialogs drawn by the app itself in the web view: any number of buttons, closable from code. */
export const APP_DIALOG_LIMITS: DialogLimits = Object.freeze({ maxButtons: Number.POSITIVE_INFINITY, dismissible: true });

/** Modal dialogs. Texts arrive translated. A request beyond `limits` is refused (rejected). */
export interface DialogsPort {
  readonly limits: DialogLimits;
  /** Resolves when the alert is dismissed. */
  alert(message: string, title: string, buttonLabel: string): Promise<void>;
  /** Resolves with the 1-based index of the pressed button, 0 when the dialog was dismissed without one. */
  confirm(message: string, title: string, buttonLabels: string[]): Promise<number>;
  /** Dismisses every dialog still shown; their promises resolve as dismissed. */
  dismissAll(): Promise<void>;
}

/** The error of a dialog request that the port cannot show. */
export class DialogRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DialogRefused';
  }
}

export interface PositionOptions {
  timeout?: number;
  enableHighAccuracy?: boolean;
  maximumAge?: number;
}

export interface DevicePosition {
  coords: {
    longitude: number;
    latitude: number;
    accuracy: number;
    altitude?: number | null;
    altitudeAccuracy?: number | null;
    heading?: number | null;
    speed?: number | null;
  };
  timestamp: number;
}

/** A position error as the device reports it (1 permission refused, 2 no fix, 3 time-out). */
export interface PositionError {
  code?: number;
  message: string;
}

export interface GeolocationPort {
  getCurrentPosition(options?: PositionOptions): Promise<DevicePosition>;
  /** Starts a watch; resolves with its id once it runs. */
  watchPosition(
    options: PositionOptions | undefined,
    onPosition: (position: DevicePosition) => void,
    onError: (error: PositionError) => void,
  ): Promise<string>;
  clearWatch(id: string): Promise<void>;
}

/** The notification the phone shows while background location runs. */
export interface BackgroundNotification {
  sticky: boolean;
  channelId: string;
  channelName: string;
  title: string;
  text: string;
  smallIcon: string;
  largeIcon: string;
}

/**
 * How background location runs. Texts arrive translated. `enableHeadless` keeps it running after the app is
 * closed, `stopOnTerminate` ends it with the app, `startOnBoot` starts it with the device.
 */
export interface BackgroundLocationConfig {
  desiredAccuracy: 'high';
  debug: boolean;
  /** Metres of movement before the next position. */
  distanceFilter: number;
  stationaryRadius: number;
  foregroundService: boolean;
  /** Whether adding a geofence the device is already inside reports an entry. */
  geofenceInitialTriggerEntry: boolean;
  enableHeadless: boolean;
  stopOnTerminate: boolean;
  startOnBoot: boolean;
  locationAuthorizationRequest: 'Always' | 'WhenInUse';
  notification: BackgroundNotification;
  /** Android's rationale before it sends the user to the settings for "Always". */
  backgroundPermissionRationale: { title: string; message: string; positiveAction: string; negativeAction: string };
  /** iOS's alert when the location authorization is missing. */
  locationAuthorizationAlert: { titleWhenNotEnabled: string; titleWhenOff: string; instructions: string; cancelButton: string; settingsButton: string };
}

/** What background location is doing: stopped, watching geofences only, or recording positions. */
export interface BackgroundLocationState {
  /** Runs in either mode. */
  running: boolean;
  /** Records positions (rather than watching geofences only). */
  recording: boolean;
}

/** One recorded position; `accuracy` in metres. */
export interface BackgroundPosition {
  longitude: number;
  latitude: number;
  accuracy: number;
  /** Epoch milliseconds of the fix. */
  time?: number;
}

/** The device's location authorization for the app. */
export type LocationAuthorization = 'always' | 'whenInUse' | 'denied' | 'notDetermined';

/**
 * Background location: positions recorded also while the app is in the background or closed, kept until they
 * are destroyed (across restarts of the app), and the geofence-only mode that the geofence notices run in.
 *
 * - `ready` is called once per run of the app with the whole configuration; it resumes what ran when the app
 *   last ended (a recording goes on unless `stopOnTerminate` was set) and answers the state. The other calls
 *   wait for it.
 * - `record` switches to recording positions, `startGeofences` to geofence-only, `stop` ends both. Each answers
 *   the new state. `configure` merges part of the configuration (a new notification text shows at once).
 * - `onPosition` hears each position while recording (after `distanceFilter` metres of movement); the same
 *   positions are stored, in recording order, until `destroyPositions`.
 * - `providerState` asks for the location permission once when the user has not decided yet.
 *
 * - The geofence registry keeps its circles with their extras across restarts; an identifier names one circle,
 *   and adding one with a known identifier replaces it. While it runs (in either mode) it reports each entry
 *   into a circle to `onGeofence`, with the extras as they are stored at that moment. `geofence` rejects for
 *   an unknown identifier.
 */
export interface BackgroundLocationPort {
  isAvailable(): boolean;
  ready(config: BackgroundLocationConfig): Promise<BackgroundLocationState>;
  state(): Promise<BackgroundLocationState>;
  configure(config: Partial<BackgroundLocationConfig>): Promise<BackgroundLocationState>;
  record(): Promise<BackgroundLocationState>;
  startGeofences(): Promise<BackgroundLocationState>;
  stop(): Promise<BackgroundLocationState>;
  /** Returns a function that removes the listener. */
  onPosition(listener: (position: BackgroundPosition) => void): () => void;
  storedPositions(): Promise<BackgroundPosition[]>;
  destroyPositions(): Promise<void>;
  providerState(): Promise<{ enabled: boolean; authorization: LocationAuthorization }>;
  /**
   * Asks the phone for location also in the background ("Always") where it still asks (iOS until answered; on
   * Android only its settings give it, and the foreground permission is asked first when undecided); `asked`
   * tells whether a question went to the phone now.
   */
  requestBackgroundAuthorization(): Promise<{ authorization: LocationAuthorization; asked: boolean }>;
  /** Opens the app's page of the phone's settings. */
  openSettings(): Promise<void>;
  /** Returns a function that removes the listener. */
  onGeofence(listener: (event: GeofenceEvent) => void): () => void;
  geofences(): Promise<GeofenceRegistration[]>;
  geofence(identifier: string): Promise<GeofenceRegistration>;
  addGeofence(geofence: GeofenceRegistration): Promise<void>;
  addGeofences(geofences: readonly GeofenceRegistration[]): Promise<void>;
  removeGeofence(identifier: string): Promise<void>;
}

/** A circle watched by background location, with the app's own extras handed back with each event. */
export interface GeofenceRegistration {
  identifier: string;
  /** Whole metres. */
  radius: number;
  latitude: number;
  longitude: number;
  notifyOnEntry: boolean;
  extras: Record<string, unknown>;
}

/** An entry into a registered circle. */
export interface GeofenceEvent {
  identifier: string;
  action: 'ENTER';
  extras: Record<string, unknown>;
}

/** A notice shown by the device at once. Icons are resource names ("res://name"), which only the phone has. */
export interface LocalNotice {
  title: string;
  text: string;
  smallIcon: string;
  largeIcon: string;
  sound: boolean;
  /** Handed back when the notice is tapped. */
  data: Record<string, unknown>;
  /** The name of the close button where the app draws the notice itself. */
  closeLabel?: string;
}

/**
 * Local notifications. Taps are held back from the start of the app until `deliverHeld`, so that the tap that
 * started the app reaches listeners added during the start.
 */
export interface LocalNotificationPort {
  schedule(notice: LocalNotice): Promise<void>;
  /** Returns a function that removes the listener. */
  onTap(listener: (data: Record<string, unknown>) => void): () => void;
  deliverHeld(): void;
}

/** An intent handed to the app by the phone's system (Android). */
export interface AppIntent {
  action: string;
  extras: Record<string, unknown>;
}

/** The intent that started the app and the later ones; a browser and iOS have none. */
export interface AppIntentPort {
  /** Null when the app was not started by an intent. */
  launchIntent(): Promise<AppIntent | null>;
  /** Returns a function that removes the listener. */
  onIntent(listener: (intent: AppIntent) => void): () => void;
}

export interface CameraOptions {
  quality: number;
  width: number;
  height: number;
  source: 'camera' | 'library';
  allowEditing: boolean;
  correctOrientation: boolean;
}

export interface CameraPort {
  /** Resolves with the URI of the picture file; rejects on cancel or error. */
  getPicture(options: CameraOptions): Promise<string>;
}

/**
 * The microphone's permission, asked ahead of a recording so that the phone's own dialog shows where the user
 * expects it. The recording itself runs in the web view (a media recorder); the phone passes the web view's
 * microphone request on to its permission dialog once the native project declares the microphone.
 */
export interface MicrophonePort {
  /** Asks for the permission; resolves with whether it was granted, never rejects. */
  requestPermission(): Promise<boolean>;
}

export interface LanguagePort {
  /** The device's preferred language tag, language and region ("de-AT"). */
  getPreferredLanguage(): Promise<{ value: string }>;
}

export interface StatusBarPort {
  setOverlaysWebView(overlay: boolean): Promise<void>;
  hide(): Promise<void>;
  show(): Promise<void>;
}

export interface KeyboardPort {
  /** Calls `listener` with the keyboard height in pixels when it shows; returns a function that removes it. */
  onShow(listener: (height: number) => void): () => void;
  onHide(listener: () => void): () => void;
}

/**
 * What an in-app browser reports: "beforeload" for an address it is about to load (one it caught before
 * loading: a link to another address is then not loaded at all), "loadstart" for an address it loads.
 */
export type InAppBrowserEvent = 'loadstart' | 'beforeload';

/** One page opened in the in-app browser, steered by the app. */
export interface InAppBrowserHandle {
  /** Calls `listener` with each address the event reports; returns a function that removes it. */
  on(event: InAppBrowserEvent, listener: (url: string) => void): () => void;
  /**
   * The page's global `name` (a plain identifier) as JSON text, read once the page that is loading has loaded;
   * null when the page has none or cannot be asked.
   */
  readValue(name: string): Promise<string | null>;
  /** Closes the browser; nothing is reported after it. */
  close(): Promise<void>;
}

export interface BrowserPort {
  /** Opens `url` in the in-app browser. */
  openInApp(url: string): Promise<void>;
  /** Hands `url` to the system browser. */
  openSystem(url: string): Promise<void>;
  /**
   * Opens `url` in the in-app browser and gives its handle at once, so that listeners added right away hear
   * every event.
   */
  open(url: string): InAppBrowserHandle;
}

/** A page global's name that may be read from a page: a plain identifier, never code. */
export const isReadableName = (name: string) => /^[A-Za-z_$][\w$]{0,63}$/.test(name);

/** What the save-file dialog made of a file: kept, or left by the user. */
export type SaveOutcome = 'saved' | 'cancelled';

export interface SharePort {
  /** Offers a link to the system's share sheet; a browser without one copies the link to the clipboard. */
  share(options: { url: string }): Promise<void>;
  /**
   * Lets the user keep a file: on the phone through the share sheet, in a browser as a download. Resolves with
   * the outcome; rejects when the file could not be offered at all.
   */
  saveFile(name: string, bytes: Uint8Array, mime: string): Promise<SaveOutcome>;
}

export interface DeviceInfo {
  /** "android", "ios" or "web". */
  platform: string;
  model: string;
  operatingSystem: string;
  osVersion: string;
}

export interface DeviceInfoPort {
  /** The platform name in lower case: "android", "ios" or "web". */
  readonly platform: string;
  getInfo(): Promise<DeviceInfo>;
}

// ---- file storage -------------------------------------------------------------------------------------------

/** Error codes of the file storage, as the app's records and logs know them. */
export const FileErrorCode = {
  NOT_FOUND_ERR: 1,
  SECURITY_ERR: 2,
  ABORT_ERR: 3,
  NOT_READABLE_ERR: 4,
  ENCODING_ERR: 5,
  NO_MODIFICATION_ALLOWED_ERR: 6,
  INVALID_STATE_ERR: 7,
  SYNTAX_ERR: 8,
  INVALID_MODIFICATION_ERR: 9,
  QUOTA_EXCEEDED_ERR: 10,
  TYPE_MISMATCH_ERR: 11,
  PATH_EXISTS_ERR: 12,
} as const;

export class FileError extends Error {
  constructor(
    readonly code: number,
    message = `file error ${code}`,
  ) {
    super(message);
    this.name = 'FileError';
  }
}

export interface FileInfo {
  name: string;
  /** "file://" URL; a folder's URL ends with "/". */
  url: string;
  isFile: boolean;
  isDirectory: boolean;
  size: number;
}

/**
 * The shell's file storage, addressed by "file://" URLs. Failures reject with `FileError`. Parent folders are
 * never created implicitly.
 */
export interface FileStoragePort {
  /** The root folder's URL (ending with "/") of the persistent or the temporary file system. */
  rootUrl(kind: 'persistent' | 'temporary'): Promise<string>;
  /** Rejects with NOT_FOUND_ERR when nothing is there. */
  stat(url: string): Promise<FileInfo>;
  /** Creates a folder; PATH_EXISTS_ERR when something is there. */
  mkdir(url: string): Promise<void>;
  /** Creates an empty file; with `exclusive` an existing one is PATH_EXISTS_ERR, otherwise it is kept. */
  createFile(url: string, exclusive: boolean): Promise<void>;
  /** Writes the file whole, creating or replacing it. */
  writeFile(url: string, data: Blob | Uint8Array): Promise<void>;
  readFile(url: string): Promise<Uint8Array>;
  /** Removes a file (not a folder). */
  remove(url: string): Promise<void>;
  /** Moves a file; an existing target is replaced. */
  move(from: string, to: string): Promise<void>;
  /** The entries of a folder. */
  list(url: string): Promise<FileInfo[]>;
  /**
   * Where the storage can: makes every missing folder of `urls` (parents first) in one step and keeps those that
   * exist; a file in the way is TYPE_MISMATCH_ERR.
   */
  makeDirs?(urls: string[]): Promise<void>;
}

// ---- SQLite -------------------------------------------------------------------------------------------------

export type SqlValue = string | number | null | Uint8Array;

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

/** One open SQLite database. Transactions run one after another in the order they were made. */
export interface SqlDatabase {
  /** Runs the statements in one transaction; resolves once it is committed durably, rejects after a rollback. */
  transaction(statements: SqlStatement[]): Promise<void>;
  query(sql: string, params?: SqlValue[]): Promise<Record<string, SqlValue>[]>;
  close(): Promise<void>;
  /**
   * Set when a long text binds faster as its UTF-8 bytes (under `CAST(? AS TEXT)`, so it is stored as the same
   * text) than as a string.
   */
  readonly bindsTextAsBytes?: boolean;
}

export interface SqlitePort {
  /** Starts loading what opening a database needs (the SQLite build), so that the first open is quick. */
  prepare(): void;
  /** Opens the database `name`; while it is open or opening, another call gives the same database. */
  open(name: string, location: 'default'): Promise<SqlDatabase>;
}

/**
 * Which tab of the browser build holds a database. Each tab keeps its own copy of the file and saves it whole,
 * so two tabs would save over each other's writes: one tab at a time holds it. The phone has one web view;
 * there the database is always held.
 */
export interface DatabaseLockPort {
  /** Holds the database for this tab unless another tab holds it; false when one does. True again while held. */
  tryHold(name: string): Promise<boolean>;
  /** Takes the database over from the tab that holds it, whose saves fail from then on. */
  takeOver(name: string): Promise<void>;
  /** Called when another tab has taken over a database held here. */
  onLost(listener: (name: string) => void): () => void;
}

/** A save refused because another tab has taken the database over. */
export class DatabaseTakenError extends Error {
  constructor(name: string) {
    super(`the database "${name}" is in use in another tab`);
    this.name = 'DatabaseTakenError';
  }
}

// ---- sound and push -----------------------------------------------------------------------------------------

export interface SoundPort {
  /** Plays the sound at `url` once at `volume` (0 to 1); resolves when it has ended, rejects when it cannot play. */
  play(url: string, volume: number): Promise<void>;
}

/** One push as the device hands it over. */
export interface PushPayload {
  /** The push's extra data (the `ntf` keys, `redirectTo`); none when the push carries none. */
  data?: Record<string, unknown>;
  /** The app was in the foreground when the push arrived (it was not tapped). */
  foreground: boolean;
  /** The tap on the push started the app. */
  coldstart: boolean;
}

export interface PushStartOptions {
  android: { icon: string; clearNotifications: boolean };
  ios: { alert: boolean; sound: boolean; badge: boolean };
}

export interface PushListeners {
  /** The device's push token, at start and whenever it changes. */
  onRegister(token: string): void;
  onNotification(payload: PushPayload): void;
}

/** Push notifications with topics. */
export interface PushPort {
  /** Asks for permission and starts delivery; the listeners hear every token and push from then on. */
  start(options: PushStartOptions, listeners: PushListeners): Promise<void>;
  /** Resolve or reject with the topic. */
  subscribe(topic: string): Promise<string>;
  unsubscribe(topic: string): Promise<string>;
}

export interface Shell {
  device: DeviceReadyPort;
  backButton: BackButtonPort;
  network: NetworkPort;
  /** The device's own dialogs. */
  dialogs: DialogsPort;
  /** The app's own dialogs, for what the device's cannot do (more buttons, closing from code). */
  appDialogs: DialogsPort;
  geolocation: GeolocationPort;
  backgroundLocation: BackgroundLocationPort;
  localNotifications: LocalNotificationPort;
  intents: AppIntentPort;
  camera: CameraPort;
  microphone: MicrophonePort;
  language: LanguagePort;
  statusBar: StatusBarPort;
  keyboard: KeyboardPort;
  browser: BrowserPort;
  share: SharePort;
  deviceInfo: DeviceInfoPort;
  files: FileStoragePort;
  sqlite: SqlitePort;
  databaseLock: DatabaseLockPort;
  sound: SoundPort;
  push: PushPort;
}
