import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { Share } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';
import { AudioSound } from './audio-sound';
import { BackgroundGeolocation } from '@capgo/background-geolocation';
import { BrowserWatchGeofences, BrowserWatchSource, StoredBackgroundLocation } from './background-location';
import { CapgoGeofences, CapgoLocationSource } from './capgo-background';
import { CapacitorLocalNotifications, WebLocalNotifications } from './local-notifications';
import { CapacitorFileStorage } from './capacitor-files';
import { FirebasePush } from './capacitor-push';
import { openWebView } from './capacitor-in-app-browser';
import { openFrame } from './in-app-browser';
import { EntryFileStorage } from './entry-file-storage';
import { IdbDbFileStore, IdbEntryBackend } from './idb-stores';
import { SqlJsSqlite } from './sql-js-database';
import { SingleViewDatabaseLock, WebDatabaseLock } from './web-database-lock';
import { WebDialogs } from './web-dialogs';
import { WebPush } from './web-push';
import { DialogRefused, PHONE_DIALOG_LIMITS } from './ports';
import type {
  AppIntent,
  AppIntentPort,
  BackButtonPort,
  BrowserPort,
  CameraOptions,
  CameraPort,
  DeviceInfo,
  DeviceInfoPort,
  DeviceReadyPort,
  DevicePosition,
  DialogsPort,
  GeolocationPort,
  InAppBrowserHandle,
  KeyboardPort,
  LanguagePort,
  MicrophonePort,
  NetworkPort,
  NetworkStatus,
  PositionError,
  PositionOptions,
  SaveOutcome,
  SharePort,
  Shell,
  SqlDatabase,
  SqlitePort,
  StatusBarPort,
} from './ports';

const native = () => Capacitor.isNativePlatform();

class CapacitorDeviceReady implements DeviceReadyPort {
  private ready = false;
  private listeners: (() => void)[] = [];

  constructor() {
    // The web view is ready once the page has loaded; in the shell the bridge is ready by then as well.
    const fire = () => {
      this.ready = true;
      for (const l of this.listeners.splice(0)) l();
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fire, { once: true });
    else queueMicrotask(fire);
  }

  onReady(listener: () => void): void {
    if (this.ready) listener();
    else this.listeners.push(listener);
  }
}

class CapacitorBackButton implements BackButtonPort {
  onBackButton(listener: () => void): () => void {
    if (native()) {
      const handle = App.addListener('backButton', () => listener());
      return () => void handle.then((h) => h.remove());
    }
    // In a browser the Escape key stands for the device's back button: stay on the page and let the app decide.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') listener();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }

  /** A page cannot close itself; the browser build announces the exit instead, so that tests can see it. */
  async exitApp(): Promise<void> {
    if (native()) await App.exitApp();
    else window.dispatchEvent(new Event('fenrova:exit'));
  }
}

export class CapacitorNetwork implements NetworkPort {
  async getStatus(): Promise<NetworkStatus> {
    const s = await Network.getStatus();
    return { connected: s.connected, connectionType: s.connectionType };
  }

  onChange(listener: (status: NetworkStatus) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (s) =>
      listener({ connected: s.connected, connectionType: s.connectionType }),
    );
    return () => void handle.then((h) => h.remove());
  }
}

/** Native dialogs offer one or two buttons and cannot be dismissed from code; they refuse anything more. */
export class NativeDialogs implements DialogsPort {
  readonly limits = PHONE_DIALOG_LIMITS;

  async alert(message: string, title: string, buttonLabel: string): Promise<void> {
    await Dialog.alert({ message, title, buttonTitle: buttonLabel || undefined });
  }

  async confirm(message: string, title: string, buttonLabels: string[]): Promise<number> {
    if (buttonLabels.length > this.limits.maxButtons) throw new DialogRefused(`the phone's dialogs show at most ${this.limits.maxButtons} buttons`);
    const [ok, cancel] = buttonLabels;
    const r = await Dialog.confirm({ message, title, okButtonTitle: ok, cancelButtonTitle: cancel });
    // Cancelling (the back button, a tap outside) answers like the second button.
    return r.value ? 1 : 2;
  }

  async dismissAll(): Promise<void> {
    throw new DialogRefused("the phone's dialogs cannot be closed from code");
  }
}

function toPosition(p: { coords: DevicePosition['coords']; timestamp: number }): DevicePosition {
  const c = p.coords;
  return {
    coords: {
      longitude: c.longitude,
      latitude: c.latitude,
      accuracy: c.accuracy,
      altitude: c.altitude,
      altitudeAccuracy: c.altitudeAccuracy,
      heading: c.heading,
      speed: c.speed,
    },
    timestamp: p.timestamp,
  };
}

function toPositionError(e: unknown): PositionError {
  const o = (e ?? {}) as { code?: unknown; message?: unknown };
  const code = typeof o.code === 'number' ? o.code : undefined;
  return { code, message: typeof o.message === 'string' ? o.message : String(e) };
}

class CapacitorGeolocation implements GeolocationPort {
  async getCurrentPosition(options?: PositionOptions): Promise<DevicePosition> {
    try {
      return toPosition(await Geolocation.getCurrentPosition(options));
    } catch (e) {
      throw toPositionError(e);
    }
  }

  watchPosition(
    options: PositionOptions | undefined,
    onPosition: (p: DevicePosition) => void,
    onError: (e: PositionError) => void,
  ): Promise<string> {
    return Geolocation.watchPosition(options ?? {}, (p, err) => {
      if (err || !p) onError(toPositionError(err));
      else onPosition(toPosition(p));
    });
  }

  async clearWatch(id: string): Promise<void> {
    await Geolocation.clearWatch({ id });
  }
}

/** Reading the phone's intents needs a native part the shell does not have yet: no intent arrives. */
class NoIntents implements AppIntentPort {
  async launchIntent(): Promise<AppIntent | null> {
    return null;
  }
  onIntent(): () => void {
    return () => undefined;
  }
}

class CapacitorCamera implements CameraPort {
  async getPicture(o: CameraOptions): Promise<string> {
    // The plugin and its web camera load with the first picture: the start takes none.
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      quality: o.quality,
      width: o.width,
      height: o.height,
      source: o.source === 'library' ? CameraSource.Photos : CameraSource.Camera,
      resultType: CameraResultType.Uri,
      allowEditing: o.allowEditing,
      correctOrientation: o.correctOrientation,
    });
    // On the phone `path` is the file itself; in a browser only the object URL exists.
    const uri = photo.path ?? photo.webPath;
    if (!uri) throw new Error('no picture');
    return native() && !uri.startsWith('file://') && uri.startsWith('/') ? `file://${uri}` : uri;
  }
}

/**
 * The web view's own microphone request: in a browser its prompt, on the phone the system's permission dialog.
 * The granted stream is closed at once; only the permission is kept.
 */
export class WebMicrophone implements MicrophonePort {
  constructor(private readonly media: () => MediaDevices | undefined = () => navigator.mediaDevices) {}

  async requestPermission(): Promise<boolean> {
    const media = this.media();
    if (!media?.getUserMedia) return false;
    try {
      const stream = await media.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch (e) {
      console.warn('microphone: permission refused', e);
      return false;
    }
  }
}

class CapacitorLanguage implements LanguagePort {
  async getPreferredLanguage(): Promise<{ value: string }> {
    const r = await Device.getLanguageTag();
    return { value: r.value };
  }
}

/** The browser has no status bar; there the calls do nothing. */
class CapacitorStatusBar implements StatusBarPort {
  async setOverlaysWebView(overlay: boolean): Promise<void> {
    if (native()) await StatusBar.setOverlaysWebView({ overlay });
  }
  async hide(): Promise<void> {
    if (native()) await StatusBar.hide();
  }
  async show(): Promise<void> {
    if (native()) await StatusBar.show();
  }
}

/** The browser places its own keyboard; only the shell reports it. */
class CapacitorKeyboard implements KeyboardPort {
  onShow(listener: (height: number) => void): () => void {
    if (!native()) return () => {};
    const handle = Keyboard.addListener('keyboardWillShow', (info) => listener(info.keyboardHeight));
    return () => void handle.then((h) => h.remove());
  }
  onHide(listener: () => void): () => void {
    if (!native()) return () => {};
    const handle = Keyboard.addListener('keyboardWillHide', () => listener());
    return () => void handle.then((h) => h.remove());
  }
}

// The page's own opener, kept before the start makes `window.open` the app's link opener: the browser build's
// tabs must not go back through that opener, which hands them to this port again.
const pageOpen = window.open.bind(window);

class CapacitorBrowser implements BrowserPort {
  /** The phone's web view over the app; in a browser a frame over the page. */
  open(url: string): InAppBrowserHandle {
    return native() ? openWebView(url) : openFrame(url);
  }
  async openInApp(url: string): Promise<void> {
    if (native()) await Browser.open({ url });
    else pageOpen(url, '_blank', 'noopener');
  }
  /** On the phone the system hands the URL to its browser; the browser build opens a tab. */
  async openSystem(url: string): Promise<void> {
    if (native()) await AppLauncher.openUrl({ url });
    else pageOpen(url, '_blank', 'noopener');
  }
}

/** A share sheet closed without a choice ends in an error whose message says so. */
const cancelled = (e: unknown) => /cancel|abort/i.test(String((e as { message?: unknown })?.message ?? e)) || (e as { name?: unknown })?.name === 'AbortError';

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export class CapacitorShare implements SharePort {
  async share({ url }: { url: string }): Promise<void> {
    if (native()) {
      await Share.share({ url });
      return;
    }
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ url });
        return;
      } catch (e) {
        if (cancelled(e)) return;
      }
    }
    await navigator.clipboard.writeText(url);
  }

  async saveFile(name: string, bytes: Uint8Array, mime: string): Promise<SaveOutcome> {
    if (native()) {
      // The phone keeps the file in the app's cache and lets the user choose where it goes.
      const written = await Filesystem.writeFile({ path: name, data: base64(bytes), directory: Directory.Cache });
      try {
        await Share.share({ files: [written.uri], title: name });
        return 'saved';
      } catch (e) {
        if (cancelled(e)) return 'cancelled';
        throw e;
      }
    }
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }));
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      document.body.append(a);
      a.click();
      a.remove();
    } finally {
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
    return 'saved';
  }
}

/** The phone's SQLite plugin, loaded on the phone only: the browser build keeps its databases with sql.js. */
class NativeSqlite implements SqlitePort {
  private port: Promise<SqlitePort> | undefined;

  private load(): Promise<SqlitePort> {
    if (!this.port) {
      this.port = import('./capacitor-sqlite').then((m) => new m.CapacitorSqlite());
      this.port.catch(() => (this.port = undefined));
    }
    return this.port;
  }

  prepare(): void {
    void this.load().catch(() => undefined);
  }

  open(name: string, location: 'default'): Promise<SqlDatabase> {
    return this.load().then((p) => p.open(name, location));
  }
}

export class CapacitorDeviceInfo implements DeviceInfoPort {
  readonly platform = Capacitor.getPlatform().toLowerCase();

  async getInfo(): Promise<DeviceInfo> {
    const i = await Device.getInfo();
    return { platform: i.platform, model: i.model, operatingSystem: i.operatingSystem, osVersion: i.osVersion };
  }
}

export function createCapacitorShell(): Shell {
  const isNative = native();
  const dbFiles = new IdbDbFileStore();
  const appDialogs = new WebDialogs();
  const sqlite = isNative ? new NativeSqlite() : new SqlJsSqlite(dbFiles);
  // In a browser each plugin loads its web part on its first call; the start asks the device's language and then
  // the network state, so both load now, side by side, instead of one after the other.
  if (!isNative) void Promise.all([Device.getLanguageTag(), Network.getStatus()]).catch(() => undefined);
  return {
    device: new CapacitorDeviceReady(),
    backButton: new CapacitorBackButton(),
    network: new CapacitorNetwork(),
    // A browser has no dialogs of its own that could replace the app's.
    dialogs: isNative ? new NativeDialogs() : appDialogs,
    appDialogs,
    geolocation: new CapacitorGeolocation(),
    // Positions and the mode are kept in a SQLite file of their own, on the phone as in the browser.
    backgroundLocation: new StoredBackgroundLocation(
      isNative
        ? new CapgoLocationSource(BackgroundGeolocation, () => Capacitor.isPluginAvailable('BackgroundGeolocation'), Capacitor.getPlatform(), () => Geolocation.requestPermissions({ permissions: ['location'] }))
        : new BrowserWatchSource(),
      sqlite,
      undefined,
      isNative ? new CapgoGeofences(BackgroundGeolocation) : new BrowserWatchGeofences(),
    ),
    localNotifications: isNative ? new CapacitorLocalNotifications() : new WebLocalNotifications(),
    intents: new NoIntents(),
    camera: new CapacitorCamera(),
    microphone: new WebMicrophone(),
    language: new CapacitorLanguage(),
    statusBar: new CapacitorStatusBar(),
    keyboard: new CapacitorKeyboard(),
    browser: new CapacitorBrowser(),
    share: new CapacitorShare(),
    deviceInfo: new CapacitorDeviceInfo(),
    files: isNative ? new CapacitorFileStorage() : new EntryFileStorage(new IdbEntryBackend()),
    sqlite,
    databaseLock: isNative ? new SingleViewDatabaseLock() : new WebDatabaseLock(dbFiles),
    sound: new AudioSound(),
    push: isNative ? new FirebasePush() : new WebPush(),
  };
}
