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

/** Background location with geofences lives in a plugin of its own; the core only needs to know it is there. */
export interface BackgroundLocationPort {
  isAvailable(): boolean;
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

export interface BrowserPort {
  /** Opens `url` in the in-app browser. */
  openInApp(url: string): Promise<void>;
  /** Hands `url` to the system browser. */
  openSystem(url: string): Promise<void>;
}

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
}

export interface SqlitePort {
  /**
   * Opens the database `name`. While it is open or opening, another call gives the same database, so that the
   * launcher can start opening it before the app code has loaded.
   */
  open(name: string, location: 'default'): Promise<SqlDatabase>;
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
  camera: CameraPort;
  language: LanguagePort;
  statusBar: StatusBarPort;
  keyboard: KeyboardPort;
  browser: BrowserPort;
  share: SharePort;
  deviceInfo: DeviceInfoPort;
  files: FileStoragePort;
  sqlite: SqlitePort;
}
