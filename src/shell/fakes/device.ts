/** The device's smaller services for tests: camera, microphone, status bar, keyboard, share, sound, device info. */
import type { CameraOptions, CameraPort, DeviceInfo, DeviceInfoPort, KeyboardPort, MicrophonePort, SaveOutcome, SharePort, SoundPort, StatusBarPort } from '../ports';

export class FakeCamera implements CameraPort {
  readonly calls: CameraOptions[] = [];
  /** The next picture's URI, or an error to reject with. */
  next: string | Error = 'file:///camera/picture.jpg';
  async getPicture(options: CameraOptions): Promise<string> {
    this.calls.push(options);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

export class FakeMicrophone implements MicrophonePort {
  /** How often the permission was asked. */
  asks = 0;
  /** The next answer. */
  granted = true;
  async requestPermission(): Promise<boolean> {
    this.asks++;
    return this.granted;
  }
}

export class FakeStatusBar implements StatusBarPort {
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

export class FakeKeyboard implements KeyboardPort {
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

export class FakeDeviceInfo implements DeviceInfoPort {
  platform = 'android';
  async getInfo(): Promise<DeviceInfo> {
    return { platform: this.platform, model: 'Fake', operatingSystem: this.platform, osVersion: '1' };
  }
}
