/** The topic's geofences: their registration, their monitoring and the notices on entering one. */
import type { AppIntent, GeofenceEvent, GeofenceRegistration } from '../shell/ports';
import { ActivityBackgroundSetup } from './background-setup';

/** A geofence of the server: radius in kilometres, `end` a UTC server time, `timeout` hours between two notices. */
export interface ActivityGeofence {
  id: number | string;
  type_id: number | string;
  radius: number;
  latitude: number;
  longitude: number;
  end: string;
  timeout: number;
}

/** Whole metres of a radius in kilometres; no geofence is smaller than 200 m. */
export function getGeofenceRadius(km: number): number {
  return Math.round(Math.max(Number(km) || 0, 0.2) * 1000);
}

const geofenceId = (g: Pick<ActivityGeofence, 'type_id' | 'id'>) => `${g.type_id}-${g.id}`;

/** A server time "YYYY-MM-DD HH:mm:ss" in UTC as epoch milliseconds; NaN when it is not one. */
const utcMs = (text: unknown) => (typeof text === 'string' ? Date.parse(`${text.trim().replace(' ', 'T')}Z`) : Number.NaN);

/** The topic's geofences: registered with background location, monitored outside a recording, noticed on entry. */
export abstract class ActivityGeofencing extends ActivityBackgroundSetup {
  /** The topic's geofence list was not empty when fetched. */
  hasGeofences = false;
  /** The geofence list was fetched and registered once in this run of the app. */
  geofencingInitialized = false;
  /** A start of geofence monitoring is under way (its consent may switch background operation on). */
  protected geofencingStarting = false;

  /**
   * Fetches the topic's geofences once per run, reconciles them with the registered ones (a registration that
   * is unchanged stays, a changed one keeps the time of its last notice) and starts monitoring. Rejects when
   * the list cannot be fetched; then a later call tries again.
   */
  async initGeofencing(): Promise<void> {
    const bg = this.background();
    if (!bg) throw new Error('no background location');
    if (this.geofencingInitialized) {
      await this.startGeofencing().catch(() => undefined);
      return;
    }
    const resource = this.ports.geofenceResource?.();
    if (!resource) throw new Error('no geofence resource');
    const answer = await resource.query({ 'filter[topic_id]': this.ports.cfg.id }).$promise;
    const fetched = (Array.isArray(answer?.data) ? (answer.data as ActivityGeofence[]) : []).filter((g) => g && g.id !== undefined && g.id !== null);
    if (fetched.length) this.hasGeofences = true;
    const skip = new Set<ActivityGeofence>();
    const carried = new Map<ActivityGeofence, string | null>();
    for (const registered of await bg.geofences()) {
      const entry = fetched.find((g) => geofenceId(g) === registered.identifier);
      const x = registered.extras ?? {};
      if (entry && getGeofenceRadius(entry.radius) === registered.radius && entry.latitude === registered.latitude && entry.longitude === registered.longitude && entry.end === x.end && entry.timeout === x.timeout) {
        skip.add(entry);
        continue;
      }
      if (entry) carried.set(entry, typeof x.triggered_at === 'string' ? x.triggered_at : null);
      await bg.removeGeofence(registered.identifier);
    }
    const texts = this.geofenceTexts();
    const added = fetched.filter((g) => !skip.has(g)).map((g) => this.registration(g, texts, carried.get(g) ?? null));
    if (added.length) await bg.addGeofences(added);
    this.geofencingInitialized = true;
    await this.startGeofencing().catch(() => undefined);
  }


  protected registration(g: ActivityGeofence, texts: { n_title: string; n_text: string }, triggeredAt: string | null): GeofenceRegistration {
    return {
      identifier: geofenceId(g),
      radius: getGeofenceRadius(g.radius),
      latitude: g.latitude,
      longitude: g.longitude,
      notifyOnEntry: true,
      extras: { ...texts, n_icon_small: 'drawable/ic_stat_push_default', n_icon_large: 'drawable/ic_push_large_icon_default', end: g.end, timeout: g.timeout, triggered_at: triggeredAt },
    };
  }

  /**
   * Leaves a recording or starts monitoring: geofence-only when geofences exist and background location is
   * allowed (after its consent), else the plugin stops. Resolves only when monitoring started.
   */
  async startGeofencing(): Promise<void> {
    const bg = this.background();
    if (!bg) throw new Error('no background location');
    // The consent below switches background operation on, which starts monitoring again: that call joins this one.
    if (this.geofencingStarting) throw new Error('geofence monitoring is starting');
    let state = await bg.state();
    const allowed = this.allowed();
    if (this.hasGeofences && allowed && state.recording && !this.tracking.isTracking) {
      // Out of recording first: the consent cannot change while the plugin records.
      state = await bg.stop();
    }
    if (this.hasGeofences && allowed && !state.running) {
      this.geofencingStarting = true;
      try {
        await this.showProminentDisclosure();
      } finally {
        this.geofencingStarting = false;
      }
      if (!this.allowed()) throw new Error('background location is not allowed');
      await bg.configure({ notification: { ...this.bgGeoConfig().notification } });
      await bg.startGeofences();
      return;
    }
    if ((this.hasGeofences && allowed) || !state.running || (state.recording && this.tracking.isTracking)) throw new Error('nothing to change');
    try {
      await bg.stop();
    } catch (e) {
      console.error('activities: background location did not stop', e);
    }
    throw new Error('background location stopped');
  }

  /** An entry into a geofence: a notice, at most once per its pause time and never after its end. */
  async onGeofence(event: GeofenceEvent): Promise<void> {
    const bg = this.background();
    if (!bg || event.action !== 'ENTER') return;
    const x = event.extras ?? {};
    const now = this.now().getTime();
    if (now > utcMs(x.end)) {
      await bg.removeGeofence(event.identifier).catch(() => undefined);
      return;
    }
    const last = typeof x.triggered_at === 'string' ? Date.parse(x.triggered_at) : Number.NaN;
    if (Number.isFinite(last) && now < last + Number(x.timeout) * 3_600_000) return;
    const icon = (v: unknown) => String(v ?? '').replace(/^drawable\//, 'res://');
    try {
      await this.ports.localNotifications?.().schedule({
        title: String(x.n_title ?? ''),
        text: String(x.n_text ?? ''),
        smallIcon: icon(x.n_icon_small),
        largeIcon: icon(x.n_icon_large),
        sound: true,
        data: { identifier: event.identifier },
        closeLabel: this.t('MODAL_CLOSE'),
      });
      const fence = await bg.geofence(event.identifier);
      fence.extras = { ...fence.extras, triggered_at: new Date(now).toISOString() };
      await bg.addGeofence(fence);
    } catch (e) {
      console.error('activities: the geofence notice failed', e);
    }
  }

  /** Opens the activity that a tapped notice or a geofence intent names ("type-id"). */
  initNotificationListener(): void {
    const action = `com.fenrova.${this.ports.cfg.alias ?? ''}.ACTION_GEOFENCE`;
    const open = (identifier: unknown) => {
      if (typeof identifier !== 'string') return;
      const [typeId, id] = identifier.split('-');
      if (!typeId || !id) return;
      this.ports.navigate?.(`/activities/${id}?type-id=${typeId}`);
      this.digest();
    };
    const fromIntent = (intent: AppIntent | null) => {
      if (intent && intent.action === action) open(intent.extras?.identifier);
    };
    const intents = this.ports.intents?.();
    intents?.launchIntent().then(fromIntent, () => console.error('Error getting launch intent'));
    intents?.onIntent(fromIntent);
    const notices = this.ports.localNotifications?.();
    notices?.onTap((data) => open(data?.identifier));
    notices?.deliverHeld();
  }
}
