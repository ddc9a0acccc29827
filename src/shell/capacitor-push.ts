import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import type { PushListeners, PushPort, PushStartOptions } from './ports';

// Only the plugin's native side is used: its web side would bring the web push SDK along, which the browser
// build does without (it uses WebPush).
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

/** How long after the start a tapped push counts as the one that started the app, unless the app resumed. */
const COLD_START_MS = 10_000;

function dataOf(n: Notification): Record<string, unknown> | undefined {
  const d = n.data;
  return d && typeof d === 'object' && !Array.isArray(d) ? (d as Record<string, unknown>) : undefined;
}

/**
 * Push on the phone through the push messaging plugin, which speaks topics. The notification icon of Android
 * is the manifest's default one ("ic_stat_push_default"); the plugin leaves delivered notifications alone and
 * asks iOS for alerts, sounds and badges.
 */
export class FirebasePush implements PushPort {
  private started = false;

  async start(_options: PushStartOptions, listeners: PushListeners): Promise<void> {
    if (this.started) return;
    this.started = true;
    const startedAt = Date.now();
    let resumed = false;
    void App.addListener('resume', () => (resumed = true));

    await FirebaseMessaging.addListener('tokenReceived', (e) => listeners.onRegister(e.token));
    await FirebaseMessaging.addListener('notificationReceived', (e) =>
      listeners.onNotification({ data: dataOf(e.notification), foreground: true, coldstart: false }),
    );
    // The plugin keeps a tap that started the app until this listener is there, so it arrives right away.
    await FirebaseMessaging.addListener('notificationActionPerformed', (e) =>
      listeners.onNotification({ data: dataOf(e.notification), foreground: false, coldstart: !resumed && Date.now() - startedAt < COLD_START_MS }),
    );
    const permission = await FirebaseMessaging.requestPermissions();
    if (permission.receive !== 'granted') return;
    const { token } = await FirebaseMessaging.getToken();
    if (token) listeners.onRegister(token);
  }

  async subscribe(topic: string): Promise<string> {
    try {
      await FirebaseMessaging.subscribeToTopic({ topic });
      return topic;
    } catch {
      throw topic;
    }
  }

  async unsubscribe(topic: string): Promise<string> {
    try {
      await FirebaseMessaging.unsubscribeFromTopic({ topic });
      return topic;
    } catch {
      throw topic;
    }
  }
}
