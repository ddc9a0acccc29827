import { EntryFileStorage, MemoryEntryBackend } from './entry-file-storage';
import { MemoryDbFileStore, SqlJsSqlite } from './sql-js-database';
import { APP_DIALOG_LIMITS, PHONE_DIALOG_LIMITS } from './ports';
import type { BackButtonPort, DeviceReadyPort, LanguagePort, NetworkPort, NetworkStatus, Shell } from './ports';
import { FakeDialogs } from './fakes/dialogs';
import { FakeBackgroundLocation, FakeGeolocation } from './fakes/location';
import { FakeIntents, FakeLocalNotifications, FakePush } from './fakes/notices';
import { FakeCamera, FakeDeviceInfo, FakeKeyboard, FakeMicrophone, FakeShare, FakeSound, FakeStatusBar } from './fakes/device';
import { FakeBrowser } from './fakes/browser';
import { FakeDatabaseLock } from './fakes/database-lock';

export type { FakeDialog } from './fakes/dialogs';
export { fakePosition, FakeBackgroundLocation } from './fakes/location';
export { FakeIntents, FakeLocalNotifications, FakePush } from './fakes/notices';
export { FakeShare, FakeSound } from './fakes/device';
export { FakeBrowserPage } from './fakes/browser';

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

