/** The position for tests: the one-shot and watched position, and background location with geofences. */
import { CircleEntries } from '../background-location';
import type { BackgroundLocationConfig, BackgroundLocationPort, BackgroundLocationState, BackgroundPosition, DevicePosition, GeofenceEvent, GeofenceRegistration, GeolocationPort, LocationAuthorization, PositionError, PositionOptions } from '../ports';

export interface FakeWatch {
  id: string;
  options?: PositionOptions;
  onPosition(p: DevicePosition): void;
  onError(e: PositionError): void;
}

/** Builds a position record at the given place. */
export function fakePosition(longitude: number, latitude: number, accuracy = 10, timestamp = 0): DevicePosition {
  return { coords: { longitude, latitude, accuracy }, timestamp };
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

export class FakeGeolocation implements GeolocationPort {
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
