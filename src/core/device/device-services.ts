/**
 * Thin services over the shell's device ports. Each call first waits until the shell reported the device
 * ready, and each answer from the device ends in a digest so that screens see its effects.
 */
import { inject } from '../../runtime/container';
import { digest, root } from '../../runtime/root-scope';
import { DialogRefused } from '../../shell';
import type { DevicePosition, DialogsPort, PositionError, PositionOptions } from '../../shell';

declare module '../../runtime/root-scope' {
  interface RootScope {
    /** Unset until the first wait for the device, false while waiting, true once it is ready. */
    deviceready?: boolean;
  }
}

export type DeviceReady = () => Promise<void>;

export function createDeviceReady(): DeviceReady {
  const waiting: (() => void)[] = [];
  let listening = false;
  return () => {
    if ((window as { initialdeviceready?: boolean }).initialdeviceready === true) root.deviceready = true;
    if (root.deviceready === true) return Promise.resolve();
    if (root.deviceready === undefined) root.deviceready = false;
    return new Promise<void>((resolve) => {
      waiting.push(resolve);
      if (listening) return;
      listening = true;
      inject('shell').device.onReady(() => {
        listening = false;
        root.deviceready = true;
        for (const r of waiting.splice(0)) r();
        digest();
      });
    });
  };
}

function runCallback(name: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(`notification: the ${name} callback failed`, e);
    throw e;
  } finally {
    digest();
  }
}

/** What a caller asks of a dialog beyond its texts. */
export interface DialogOptions {
  /** The caller may close the dialog from code (`close`); the phone's own dialogs cannot be. */
  closable?: boolean;
}

/**
 * Device dialogs. What the device's own dialogs cannot show (more buttons than the phone offers, a dialog that is
 * closed from code) is shown as the app's own dialog, on the phone as in the browser.
 */
export class NotificationService {
  /** Device dialogs shown that `close` cannot reach. */
  private unclosable = 0;

  private pick(buttons: number, options: DialogOptions | undefined): DialogsPort {
    const shell = inject('shell');
    const { maxButtons, dismissible } = shell.dialogs.limits;
    return buttons > maxButtons || (options?.closable && !dismissible) ? shell.appDialogs : shell.dialogs;
  }

  private async shown<T>(port: DialogsPort, show: () => Promise<T>): Promise<T> {
    const counted = port === inject('shell').dialogs && !port.limits.dismissible;
    if (counted) this.unclosable++;
    try {
      return await show();
    } finally {
      if (counted) this.unclosable--;
    }
  }

  /** An alert with one button; `callback` runs when it is dismissed. */
  async alert(message: string, callback?: (() => void) | null, title = '', buttonLabel = 'OK', options?: DialogOptions): Promise<void> {
    await inject('deviceReady')();
    const port = this.pick(1, options);
    await this.shown(port, () => port.alert(message, title, buttonLabel));
    runCallback('alert', () => callback?.());
  }

  /** A confirmation; `callback` receives the 1-based index of the pressed button (0 for a dismissal). */
  async confirm(
    message: string,
    callback?: ((index: number) => void) | null,
    title = '',
    buttonLabels: string[] = ['OK', 'Cancel'],
    options?: DialogOptions,
  ): Promise<number> {
    await inject('deviceReady')();
    const port = this.pick(buttonLabels.length, options);
    const index = await this.shown(port, () => port.confirm(message, title, buttonLabels));
    runCallback('confirm', () => callback?.(index));
    return index;
  }

  /**
   * Dismisses the dialogs still shown, then calls `onDone`; calls `onError` with the error instead when one could
   * not be closed (a phone dialog opened without `closable`), so that a caller never takes it for closed.
   */
  async close(onDone?: (() => void) | null, onError?: ((error: unknown) => void) | null): Promise<void> {
    await inject('deviceReady')();
    const shell = inject('shell');
    try {
      await shell.appDialogs.dismissAll();
      if (shell.dialogs !== shell.appDialogs) {
        if (shell.dialogs.limits.dismissible) await shell.dialogs.dismissAll();
        else if (this.unclosable > 0) throw new DialogRefused(`${this.unclosable} device dialog(s) cannot be closed from code`);
      }
    } catch (e) {
      runCallback('close', () => onError?.(e));
      return;
    }
    runCallback('close', () => onDone?.());
  }
}

/**
 * The promise of a position watch: notified with each position, rejected with the first position error. A
 * time-out or a missing fix does not end the watch; a refused permission does, and so does `cancel`.
 */
export interface PositionWatch extends Promise<void> {
  /** Adds a listener of the watch's positions; returns a function that removes it. */
  onPosition(listener: (position: DevicePosition) => void): () => void;
  /** Ends this watch; called before the device has started it, it ends the watch as soon as it starts. */
  cancel: () => Promise<void>;
  /** Ends the watch `id`, or this one without an id. */
  clearWatch: (id?: string | null) => Promise<void>;
  /** Set once the watch runs. */
  watchID?: string;
  /** True once the watch no longer runs: cancelled, refused by the device, or never started. */
  readonly ended: boolean;
}

/** The device's code of a refused permission: after it, a watch delivers nothing more. */
const PERMISSION_REFUSED = 1;

export class GeolocationService {
  async getCurrentPosition(options?: PositionOptions): Promise<DevicePosition> {
    await inject('deviceReady')();
    // Refused background location does not stop a foreground position.
    await inject('prominentDisclosure')
      .allowBackgroundGeolocation()
      .catch(() => undefined);
    try {
      return await inject('shell').geolocation.getCurrentPosition(options);
    } finally {
      digest();
    }
  }

  watchPosition(options?: PositionOptions, listener?: (position: DevicePosition) => void): PositionWatch {
    const listeners = new Set<(p: DevicePosition) => void>();
    if (listener) listeners.add(listener);
    let reject!: (e: PositionError) => void;
    let ended = false;
    let id: string | undefined;
    const port = inject('shell').geolocation;
    const promise = new Promise<void>((_resolve, rej) => (reject = rej)) as PositionWatch;
    // Nobody may be listening for the rejection; it must not count as unhandled.
    promise.catch(() => undefined);
    const end = async (): Promise<void> => {
      ended = true;
      if (id !== undefined) {
        const running = id;
        id = undefined;
        await port.clearWatch(running);
      }
    };
    Object.defineProperty(promise, 'ended', { get: () => ended });
    promise.onPosition = (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    };
    promise.cancel = end;
    promise.clearWatch = (watchId) => (!watchId || watchId === id ? end() : port.clearWatch(watchId));
    void inject('prominentDisclosure')
      .allowBackgroundGeolocation()
      .catch(() => undefined)
      .then(() => {
        if (ended) return undefined;
        return port.watchPosition(
          options,
          (p) => {
            if (ended) return;
            for (const l of [...listeners]) {
              try {
                l(p);
              } catch (e) {
                console.error('geolocation: a watch listener failed', e);
              }
            }
            digest();
          },
          (e) => {
            if (ended) return;
            reject(e);
            // A time-out or a missing fix is passing: the device goes on watching.
            if (e.code === PERMISSION_REFUSED) void end();
            digest();
          },
        );
      })
      .then(
        (watchId) => {
          if (watchId === undefined) return;
          id = watchId;
          promise.watchID = watchId;
          // Cancelled (or refused) while the device was starting it.
          if (ended) void end();
          digest();
        },
        (e: PositionError) => {
          ended = true;
          reject(e);
          digest();
        },
      );
    return promise;
  }

  clearWatch(id: string): Promise<void> {
    return inject('shell').geolocation.clearWatch(id);
  }
}

export class CameraService {
  /** Takes a photo, or picks one from the library when `source` is "library"; resolves with its file URI. */
  async getPicture(source?: string): Promise<string> {
    await inject('deviceReady')();
    const shell = inject('shell');
    try {
      return await shell.camera.getPicture({
        quality: 75,
        width: 1920,
        height: 1920,
        source: source === 'library' ? 'library' : 'camera',
        allowEditing: false,
        correctOrientation: true,
      });
    } finally {
      // The camera's full-screen view can leave the status bar hidden or misplaced.
      try {
        await shell.statusBar.hide();
        await shell.statusBar.show();
      } catch (e) {
        console.error('camera: could not restore the status bar', e);
      }
      digest();
    }
  }
}

export class GlobalizationService {
  async getPreferredLanguage(): Promise<{ value: string }> {
    await inject('deviceReady')();
    try {
      return await inject('shell').language.getPreferredLanguage();
    } finally {
      digest();
    }
  }
}

const DISCLOSURE = {
  message: 'GEOLOCATION_ALWAYS_ANDROID_PRE_PROMT_MESSAGE',
  title: 'GEOLOCATION_ALWAYS_ANDROID_PRE_PROMT_TITLE',
  accept: 'GEOLOCATION_ALWAYS_ANDROID_PRE_PROMT_ACCEPT',
  deny: 'GEOLOCATION_ALWAYS_ANDROID_PRE_PROMT_DENY',
};

/** The one-time consent to background location that every position request passes. */
export class ProminentDisclosureService {
  /** The answer while the disclosure is asked, shared by every caller. */
  promise: Promise<void> | null = null;

  allowBackgroundGeolocation(): Promise<void> {
    const shell = inject('shell');
    if (!shell.backgroundLocation.isAvailable()) return Promise.reject();
    if (!shell.deviceInfo.platform.toLowerCase().includes('android')) return Promise.resolve();
    const data = inject('data');
    if (data.prominentDisclosure?.shown === true) {
      return data.settings?.backgroundGeolocation === false ? Promise.reject() : Promise.resolve();
    }
    this.promise ??= this.ask().finally(() => (this.promise = null));
    return this.promise;
  }

  private async ask(): Promise<void> {
    const t = inject('translate');
    const answer = await inject('notification').confirm(t.instant(DISCLOSURE.message), null, t.instant(DISCLOSURE.title), [
      t.instant(DISCLOSURE.accept),
      t.instant(DISCLOSURE.deny),
    ]);
    const data = inject('data');
    const database = inject('database');
    const accepted = answer === 1;
    // Changed in place: the settings screen may hold these records.
    data.settings ??= {};
    data.settings.backgroundGeolocation = accepted;
    void database.persist('settings').catch(() => undefined);
    data.prominentDisclosure ??= { shown: true };
    data.prominentDisclosure.shown = true;
    void database.persist('prominentDisclosure').catch(() => undefined);
    if (!accepted) throw undefined;
  }
}

declare module '../../runtime/container' {
  interface Services {
    deviceReady: DeviceReady;
    notification: NotificationService;
    geolocation: GeolocationService;
    camera: CameraService;
    globalization: GlobalizationService;
    prominentDisclosure: ProminentDisclosureService;
  }
}
