/**
 * Background location over a source of positions (the phone's background plugin, or the browser's own position
 * watch) with its positions and its mode kept in a SQLite table, so that both survive a restart of the app:
 * a recording that ran when the app ended goes on at the next `ready`, unless it was set to stop with the app.
 */
import { getDistance } from 'ol/sphere.js';
import type {
  BackgroundLocationConfig,
  BackgroundLocationPort,
  BackgroundLocationState,
  BackgroundPosition,
  GeofenceEvent,
  GeofenceRegistration,
  LocationAuthorization,
  SqlDatabase,
  SqlitePort,
} from './ports';

/** How a source records: the notification's texts, metres between two positions, in the background or not. */
export interface SourceOptions {
  title: string;
  text: string;
  distanceFilter: number;
  /** Records also in the background, showing the notification where the device shows one. */
  foregroundService: boolean;
}

/** The authorization after asking for background location; `asked`: the question went to the phone now. */
export interface BackgroundAuthorization {
  authorization: LocationAuthorization;
  asked: boolean;
}

/** Where positions come from while recording. */
export interface LocationSource {
  available(): boolean;
  /** Starts delivering positions. */
  start(options: SourceOptions, onPosition: (position: BackgroundPosition) => void): Promise<void>;
  stop(): Promise<void>;
  /** The location authorization; with `request`, asks the user once when undecided. */
  authorization(request: boolean): Promise<{ enabled: boolean; authorization: LocationAuthorization }>;
  /** Asks for location also in the background ("Always") where the phone still asks. */
  requestBackground(): Promise<BackgroundAuthorization>;
  /** The app's page of the phone's settings. */
  openSettings(): Promise<void>;
}

/** A circle to watch for entries. */
export interface WatchedCircle {
  identifier: string;
  latitude: number;
  longitude: number;
  /** Metres. */
  radius: number;
}

/** Where entries into circles come from while background location runs. */
export interface GeofenceSource {
  /**
   * Watches exactly these circles (an empty list ends the watch). With `initialEntry`, a circle the device is
   * inside when its watch begins reports an entry at once.
   */
  watch(circles: readonly WatchedCircle[], initialEntry: boolean, onEnter: (identifier: string) => void): Promise<void>;
}

type Mode = 'stopped' | 'geofences' | 'recording';

export const BACKGROUND_LOCATION_DB = 'FVBackgroundLocation';

const SCHEMA = [
  { sql: 'CREATE TABLE IF NOT EXISTS positions (id INTEGER PRIMARY KEY AUTOINCREMENT, longitude REAL NOT NULL, latitude REAL NOT NULL, accuracy REAL NOT NULL, time INTEGER)' },
  { sql: 'CREATE TABLE IF NOT EXISTS state (key TEXT PRIMARY KEY, value TEXT NOT NULL)' },
  { sql: 'CREATE TABLE IF NOT EXISTS geofences (identifier TEXT PRIMARY KEY, value TEXT NOT NULL)' },
];

/** Metres between two positions on the earth's sphere. */
const metresBetween = (a: { longitude: number; latitude: number }, b: { longitude: number; latitude: number }) => getDistance([a.longitude, a.latitude], [b.longitude, b.latitude]);

const finite = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

export class StoredBackgroundLocation implements BackgroundLocationPort {
  private opened?: Promise<SqlDatabase>;
  private readied?: Promise<BackgroundLocationState>;
  private config?: BackgroundLocationConfig;
  private mode: Mode = 'stopped';
  private last: BackgroundPosition | null = null;
  private readonly listeners = new Set<(p: BackgroundPosition) => void>();
  private readonly geofenceListeners = new Set<(e: GeofenceEvent) => void>();
  /** Mode changes run one after another. */
  private chain: Promise<unknown> = Promise.resolve();
  /** Position writes, awaited before the positions are read or destroyed. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly source: LocationSource,
    private readonly sqlite: SqlitePort,
    private readonly name = BACKGROUND_LOCATION_DB,
    private readonly fences?: GeofenceSource,
  ) {}

  isAvailable(): boolean {
    return this.source.available();
  }

  private db(): Promise<SqlDatabase> {
    this.opened ??= (async () => {
      const db = await this.sqlite.open(this.name, 'default');
      await db.transaction(SCHEMA);
      return db;
    })();
    this.opened.catch(() => (this.opened = undefined));
    return this.opened;
  }

  private state_(): BackgroundLocationState {
    return { running: this.mode !== 'stopped', recording: this.mode === 'recording' };
  }

  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.chain.then(fn);
    this.chain = run.catch(() => undefined);
    return run;
  }

  private async save(key: 'mode' | 'config', value: unknown): Promise<void> {
    const db = await this.db();
    await db.transaction([{ sql: 'INSERT OR REPLACE INTO state (key, value) VALUES (?, ?)', params: [key, JSON.stringify(value)] }]);
  }

  private async load(key: 'mode' | 'config'): Promise<unknown> {
    const db = await this.db();
    const rows = await db.query('SELECT value FROM state WHERE key = ?', [key]);
    if (!rows.length) return undefined;
    try {
      return JSON.parse(String(rows[0].value));
    } catch {
      return undefined;
    }
  }

  ready(config: BackgroundLocationConfig): Promise<BackgroundLocationState> {
    this.readied ??= this.serial(async () => {
      const [mode, before] = (await Promise.all([this.load('mode'), this.load('config')])) as [Mode | undefined, Partial<BackgroundLocationConfig> | undefined];
      this.config = config;
      await this.save('config', config);
      // What ran when the app ended goes on, unless it was to end with the app.
      const resume = !before?.stopOnTerminate ? mode : undefined;
      if (resume === 'recording') await this.startSource();
      this.mode = resume === 'recording' || resume === 'geofences' ? resume : 'stopped';
      await this.save('mode', this.mode);
      await this.watchFences();
      return this.state_();
    });
    this.readied.catch(() => (this.readied = undefined));
    return this.readied;
  }

  private async whenReady(): Promise<void> {
    if (!this.readied) throw new Error('background location is not ready');
    await this.readied;
  }

  async state(): Promise<BackgroundLocationState> {
    await this.whenReady();
    return this.serial(async () => this.state_());
  }

  private async startSource(): Promise<void> {
    const n = this.config?.notification;
    // The distance filter goes on from the last stored position, also after a restart of the app.
    this.last = (await this.storedPositions()).at(-1) ?? null;
    const options = { title: n?.title ?? '', text: n?.text ?? '', distanceFilter: this.config?.distanceFilter ?? 0, foregroundService: this.config?.foregroundService ?? true };
    await this.source.start(options, (p) => this.received(p));
  }

  private received(p: BackgroundPosition): void {
    if (this.mode !== 'recording' || !finite(p.longitude) || !finite(p.latitude)) return;
    const position: BackgroundPosition = { longitude: p.longitude, latitude: p.latitude, accuracy: finite(p.accuracy) ? p.accuracy : Number.POSITIVE_INFINITY, time: finite(p.time) ? p.time : Date.now() };
    const filter = this.config?.distanceFilter ?? 0;
    if (this.last && filter > 0 && metresBetween(this.last, position) < filter) return;
    this.last = position;
    const write = this.db().then((db) =>
      db.transaction([{ sql: 'INSERT INTO positions (longitude, latitude, accuracy, time) VALUES (?, ?, ?, ?)', params: [position.longitude, position.latitude, finite(position.accuracy) ? position.accuracy : 1e9, position.time ?? null] }]),
    );
    this.writes = this.writes.then(() => write).catch((e) => console.error('background location: a position was not stored', e));
    for (const l of [...this.listeners]) {
      try {
        l({ ...position });
      } catch (e) {
        console.error('background location: a listener failed', e);
      }
    }
  }

  async configure(config: Partial<BackgroundLocationConfig>): Promise<BackgroundLocationState> {
    await this.whenReady();
    return this.serial(async () => {
      const before = this.config!;
      const next: BackgroundLocationConfig = { ...before, ...config, notification: { ...before.notification, ...(config.notification ?? {}) } };
      this.config = next;
      await this.save('config', next);
      const texts = next.notification.title !== before.notification.title || next.notification.text !== before.notification.text;
      // The source shows its texts from its start: a recording starts anew with the new ones.
      if (texts && this.mode === 'recording') {
        await this.source.stop();
        await this.startSource();
      }
      return this.state_();
    });
  }

  async record(): Promise<BackgroundLocationState> {
    await this.whenReady();
    return this.serial(async () => {
      if (this.mode !== 'recording') {
        await this.startSource();
        this.mode = 'recording';
        await this.save('mode', this.mode);
        await this.watchFences();
      }
      return this.state_();
    });
  }

  private async leave(mode: Mode): Promise<BackgroundLocationState> {
    await this.whenReady();
    return this.serial(async () => {
      if (this.mode === 'recording') await this.source.stop();
      this.mode = mode;
      await this.save('mode', mode);
      await this.watchFences();
      return this.state_();
    });
  }

  startGeofences(): Promise<BackgroundLocationState> {
    return this.leave('geofences');
  }

  stop(): Promise<BackgroundLocationState> {
    return this.leave('stopped');
  }

  onPosition(listener: (position: BackgroundPosition) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async storedPositions(): Promise<BackgroundPosition[]> {
    await this.writes;
    const db = await this.db();
    const rows = await db.query('SELECT longitude, latitude, accuracy, time FROM positions ORDER BY id');
    return rows.map((r) => ({ longitude: Number(r.longitude), latitude: Number(r.latitude), accuracy: Number(r.accuracy), time: r.time === null ? undefined : Number(r.time) }));
  }

  async destroyPositions(): Promise<void> {
    await this.writes;
    const db = await this.db();
    await db.transaction([{ sql: 'DELETE FROM positions' }]);
  }

  providerState(): Promise<{ enabled: boolean; authorization: LocationAuthorization }> {
    return this.source.authorization(true);
  }

  requestBackgroundAuthorization(): Promise<BackgroundAuthorization> {
    return this.source.requestBackground();
  }

  openSettings(): Promise<void> {
    return this.source.openSettings();
  }

  // ---- the geofence registry ----------------------------------------------------------------------------

  onGeofence(listener: (event: GeofenceEvent) => void): () => void {
    this.geofenceListeners.add(listener);
    return () => this.geofenceListeners.delete(listener);
  }

  async geofences(): Promise<GeofenceRegistration[]> {
    const db = await this.db();
    const rows = await db.query('SELECT value FROM geofences ORDER BY identifier');
    return rows.map((r) => JSON.parse(String(r.value)) as GeofenceRegistration);
  }

  async geofence(identifier: string): Promise<GeofenceRegistration> {
    const db = await this.db();
    const rows = await db.query('SELECT value FROM geofences WHERE identifier = ?', [identifier]);
    if (!rows.length) throw new Error(`no geofence "${identifier}"`);
    return JSON.parse(String(rows[0].value)) as GeofenceRegistration;
  }

  addGeofence(geofence: GeofenceRegistration): Promise<void> {
    return this.addGeofences([geofence]);
  }

  async addGeofences(geofences: readonly GeofenceRegistration[]): Promise<void> {
    for (const g of geofences) {
      if (!g || typeof g.identifier !== 'string' || !g.identifier || ![g.latitude, g.longitude, g.radius].every(finite) || g.radius <= 0) {
        throw new Error('a geofence needs an identifier, a centre and a radius');
      }
    }
    const db = await this.db();
    await db.transaction(geofences.map((g) => ({ sql: 'INSERT OR REPLACE INTO geofences (identifier, value) VALUES (?, ?)', params: [g.identifier, JSON.stringify(g)] })));
    await this.serial(() => this.watchFences());
  }

  async removeGeofence(identifier: string): Promise<void> {
    const db = await this.db();
    await db.transaction([{ sql: 'DELETE FROM geofences WHERE identifier = ?', params: [identifier] }]);
    await this.serial(() => this.watchFences());
  }

  /**
   * The source watches the circles while background location runs, and nothing while it is stopped. A failing
   * watch is logged: it must not keep a recording from starting or going on.
   */
  private async watchFences(): Promise<void> {
    if (!this.fences) return;
    try {
      const circles = this.mode === 'stopped' ? [] : (await this.geofences()).filter((g) => g.notifyOnEntry);
      await this.fences.watch(
        circles.map(({ identifier, latitude, longitude, radius }) => ({ identifier, latitude, longitude, radius })),
        !!this.config?.geofenceInitialTriggerEntry,
        (identifier) => void this.entered(identifier),
      );
    } catch (e) {
      console.error('background location: the geofences are not watched', e);
    }
  }

  private async entered(identifier: string): Promise<void> {
    let fence: GeofenceRegistration;
    try {
      fence = await this.geofence(identifier);
    } catch {
      return;
    }
    for (const l of [...this.geofenceListeners]) {
      try {
        l({ identifier, action: 'ENTER', extras: structuredClone(fence.extras ?? {}) });
      } catch (e) {
        console.error('background location: a geofence listener failed', e);
      }
    }
  }
}

/** The browser's own position watch; a browser records only while the page is open. */
export class BrowserWatchSource implements LocationSource {
  private id: number | null = null;

  constructor(private readonly geo: Geolocation | undefined = typeof navigator === 'undefined' ? undefined : navigator.geolocation) {}

  available(): boolean {
    return !!this.geo;
  }

  async start(_options: SourceOptions, onPosition: (p: BackgroundPosition) => void): Promise<void> {
    if (!this.geo) throw new Error('this browser has no position');
    if (this.id !== null) this.geo.clearWatch(this.id);
    this.id = this.geo.watchPosition(
      (p) => onPosition({ longitude: p.coords.longitude, latitude: p.coords.latitude, accuracy: p.coords.accuracy, time: p.timestamp }),
      // Position errors are passing; the watch goes on.
      () => undefined,
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  }

  async stop(): Promise<void> {
    if (this.id !== null) this.geo?.clearWatch(this.id);
    this.id = null;
  }

  async authorization(request: boolean): Promise<{ enabled: boolean; authorization: LocationAuthorization }> {
    if (!this.geo) return { enabled: false, authorization: 'denied' };
    const asked = async (): Promise<PermissionState | undefined> => {
      try {
        return (await navigator.permissions?.query({ name: 'geolocation' }))?.state;
      } catch {
        return undefined;
      }
    };
    let state = await asked();
    if ((state === 'prompt' || state === undefined) && request) {
      // The browser asks the user on the first position request.
      state = await new Promise<PermissionState>((resolve) =>
        this.geo!.getCurrentPosition(
          () => resolve('granted'),
          (e) => resolve(e.code === e.PERMISSION_DENIED ? 'denied' : 'granted'),
          { maximumAge: Number.POSITIVE_INFINITY, timeout: 10_000 },
        ),
      );
    }
    const authorization: LocationAuthorization = state === 'granted' ? 'whenInUse' : state === 'denied' ? 'denied' : 'notDetermined';
    return { enabled: true, authorization };
  }

  /** A page records only while it is open, which is all the background it has: a granted position is all. */
  async requestBackground(): Promise<BackgroundAuthorization> {
    const { authorization } = await this.authorization(true);
    return { authorization: authorization === 'whenInUse' ? 'always' : authorization, asked: false };
  }

  /** A page cannot open the browser's settings. */
  async openSettings(): Promise<void> {}
}

/** Which circles a device moving from position to position has just come into. */
export class CircleEntries {
  private circles: readonly WatchedCircle[] = [];
  /** Whether the device was inside each circle at the last position; unknown before the first. */
  private readonly inside = new Map<string, boolean>();

  get watching(): boolean {
    return this.circles.length > 0;
  }

  set(circles: readonly WatchedCircle[]): void {
    this.circles = [...circles];
    const kept = new Set(circles.map((c) => c.identifier));
    for (const id of [...this.inside.keys()]) if (!kept.has(id)) this.inside.delete(id);
  }

  /** The identifiers entered at this position; with `initialEntry` also those of a first position inside. */
  at(position: { longitude: number; latitude: number }, initialEntry: boolean): string[] {
    const entered: string[] = [];
    for (const c of this.circles) {
      const now = metresBetween(position, c) <= c.radius;
      const before = this.inside.get(c.identifier);
      this.inside.set(c.identifier, now);
      if (now && (before === false || (before === undefined && initialEntry))) entered.push(c.identifier);
    }
    return entered;
  }
}

/** Entries into circles from the browser's own position watch, which runs only while the page is open. */
export class BrowserWatchGeofences implements GeofenceSource {
  private id: number | null = null;
  private readonly entries = new CircleEntries();
  private initialEntry = false;
  private onEnter: (identifier: string) => void = () => undefined;

  constructor(private readonly geo: Geolocation | undefined = typeof navigator === 'undefined' ? undefined : navigator.geolocation) {}

  async watch(circles: readonly WatchedCircle[], initialEntry: boolean, onEnter: (identifier: string) => void): Promise<void> {
    this.entries.set(circles);
    this.initialEntry = initialEntry;
    this.onEnter = onEnter;
    if (!circles.length || !this.geo) {
      if (this.id !== null) this.geo?.clearWatch(this.id);
      this.id = null;
      return;
    }
    this.id ??= this.geo.watchPosition(
      (p) => {
        for (const id of this.entries.at({ longitude: p.coords.longitude, latitude: p.coords.latitude }, this.initialEntry)) this.onEnter(id);
      },
      // Position errors are passing; the watch goes on.
      () => undefined,
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  }
}
