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

export interface Shell {
  device: DeviceReadyPort;
  backButton: BackButtonPort;
  network: NetworkPort;
}
