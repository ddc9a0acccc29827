/** How the activities set up background location: its configuration, the consent and the phone's permission. */
import type { BackgroundLocationConfig } from '../shell/ports';
import { ActivityMapLayer } from './map-layer';

/** Background location's configuration and texts, the consent to it, and the permission a recording needs. */
export abstract class ActivityBackgroundSetup extends ActivityMapLayer {
  /** Fetches and registers the topic's geofences, then starts monitoring them. */
  abstract initGeofencing(): Promise<void>;

  protected allowed(): boolean {
    return this.ports.data.settings?.backgroundGeolocation !== false;
  }

  /** The whole configuration, texts translated. */
  bgGeoConfig(): BackgroundLocationConfig {
    const allow = this.allowed();
    const t = (k: string) => this.t(k);
    return {
      desiredAccuracy: 'high',
      debug: false,
      distanceFilter: 10,
      stationaryRadius: 25,
      foregroundService: true,
      geofenceInitialTriggerEntry: false,
      enableHeadless: allow,
      stopOnTerminate: !allow,
      startOnBoot: allow,
      locationAuthorizationRequest: allow ? 'Always' : 'WhenInUse',
      ...this.bgGeoTexts(),
      notification: {
        sticky: true,
        channelId: `com.fenrova.${this.ports.cfg.alias ?? ''}.background`,
        channelName: 'Background service',
        title: t('GEOFENCING_ACTIVE_NOTIFICATION_TITLE'),
        text: t('GEOFENCING_ACTIVE_NOTIFICATION_TEXT'),
        smallIcon: 'drawable/ic_stat_push_default',
        largeIcon: 'drawable/ic_push_large_icon_default',
      },
    };
  }

  protected bgGeoTexts(): Pick<BackgroundLocationConfig, 'backgroundPermissionRationale' | 'locationAuthorizationAlert'> {
    const t = (k: string) => this.t(k);
    return {
      backgroundPermissionRationale: {
        title: t('GEOLOCATION_ALWAYS_PROMPT_TITLE'),
        message: t('GEOLOCATION_ALWAYS_PROMPT_MESSAGE'),
        positiveAction: t('GEOLOCATION_ALWAYS_PROMPT_SETTINGS'),
        negativeAction: t('GEOLOCATION_ALWAYS_PROMPT_CANCEL'),
      },
      locationAuthorizationAlert: {
        titleWhenNotEnabled: t('GEOLOCATION_ALWAYS_PROMPT_TITLE'),
        titleWhenOff: t('GEOLOCATION_ALWAYS_PROMPT_TITLE'),
        instructions: t('GEOLOCATION_ALWAYS_PROMPT_MESSAGE'),
        cancelButton: t('GEOLOCATION_ALWAYS_PROMPT_CANCEL'),
        settingsButton: t('GEOLOCATION_ALWAYS_PROMPT_SETTINGS'),
      },
    };
  }

  protected recordingNotification(typeId: unknown): { title: string; text: string } {
    return { title: this.t(`ACTIVITY_TYPE_${typeId}_RECORD_NOTIFICATION_TITLE`), text: this.t(`ACTIVITY_TYPE_${typeId}_RECORD_NOTIFICATION_TEXT`) };
  }

  protected geofenceTexts(): { n_title: string; n_text: string } {
    return { n_title: this.t('ACTIVITY_GEOFENCE_ENTERED_TITLE'), n_text: this.t('ACTIVITY_GEOFENCE_ENTERED_TEXT') };
  }

  /**
   * Asks the consent to background location once, then (once given) the phone itself. A refusal still resolves:
   * of the consent with background operation off, of the phone with recording only in the foreground.
   * `forRecording`: a recording is about to start (a refusal is told again each time, not at every start).
   */
  showProminentDisclosure(forRecording = false): Promise<void> {
    const answeredBefore = this.ports.data.prominentDisclosure?.shown === true;
    const ask = this.ports.disclosure?.().allowBackgroundGeolocation() ?? Promise.reject(new Error('no background location'));
    return ask.then(
      async () => {
        // The consent given just now (Android's disclosure) is followed by the way to the phone's settings.
        const consentedNow = !answeredBefore && this.ports.data.prominentDisclosure?.shown === true;
        await this.askPhoneForBackground(forRecording || consentedNow);
        await this.setAllowBackgroundGeolocation(true);
      },
      () => this.setAllowBackgroundGeolocation(false),
    );
  }

  /**
   * The phone's question for background location ("Always"); where it is refused, the app says what that means
   * and offers the phone's settings, which alone can allow it after a refusal.
   */
  protected async askPhoneForBackground(tell: boolean): Promise<void> {
    const bg = this.background();
    if (!bg?.isAvailable()) return;
    let answer: { authorization: string; asked: boolean };
    try {
      answer = await bg.requestBackgroundAuthorization();
    } catch (e) {
      console.error('activities: background location could not be asked for', e);
      return;
    }
    if (answer.authorization === 'always') return;
    // A start of the app that asked nothing new stays quiet: telling a refusal at every start would nag.
    if (!answer.asked && !tell) return;
    const t = (k: string) => this.t(k);
    const choice = await (this.ports.notification?.().confirm(t('GEOLOCATION_ALWAYS_PROMPT_MESSAGE'), null, t('GEOLOCATION_ALWAYS_PROMPT_TITLE'), [t('GEOLOCATION_ALWAYS_PROMPT_SETTINGS'), t('GEOLOCATION_ALWAYS_PROMPT_CANCEL')]) ?? Promise.resolve(0)).catch(() => 0);
    if (choice === 1) await bg.openSettings().catch((e) => console.error('activities: the settings did not open', e));
  }

  /** Switches background operation (running on after close, with boot); refused while a recording runs. */
  async setAllowBackgroundGeolocation(allow: boolean): Promise<void> {
    const bg = this.background();
    if (!bg?.isAvailable()) throw new Error('no background location');
    const state = await bg.state();
    if (state.recording) throw new Error('a recording runs');
    if (!allow && state.running) await bg.stop();
    await bg.configure({ enableHeadless: allow, stopOnTerminate: !allow, startOnBoot: allow, locationAuthorizationRequest: allow ? 'Always' : 'WhenInUse' });
    if (allow && !state.running) await this.initGeofencing().catch(() => undefined);
  }

  /** New texts after a change of language; during a recording, its own notification. */
  async updateBgGeoLang(): Promise<void> {
    const bg = this.background();
    if (!bg?.isAvailable()) return;
    try {
      const state = await bg.state();
      const config = this.bgGeoConfig();
      const notification = state.recording ? { ...config.notification, ...this.recordingNotification(this.tracking.activityTypeId) } : config.notification;
      await bg.configure({ ...this.bgGeoTexts(), notification });
    } catch (e) {
      console.error('activities: the background texts did not change', e);
    }
    try {
      const texts = this.geofenceTexts();
      const fences = (await bg.geofences()).map((g) => ({ ...g, extras: { ...g.extras, ...texts } }));
      if (fences.length) await bg.addGeofences(fences);
    } catch (e) {
      console.error('activities: the geofence texts did not change', e);
    }
  }

  /** Resolves when the app may use the position; otherwise tells the user how to allow it and rejects. */
  async hasTrackingPermission(): Promise<void> {
    const bg = this.background();
    if (!bg?.isAvailable()) throw new Error('no background location');
    const provider = await bg.providerState().catch(() => ({ enabled: false, authorization: 'denied' as const }));
    if (provider.authorization === 'whenInUse' || provider.authorization === 'always') return;
    await this.ports.notification?.().alert(this.t('ACTIVITY_RECORD_PERMISSION_MISSING'), null, this.t('MESSAGE_WARNING'), 'OK');
    throw new Error('no location permission');
  }
}
