/**
 * Local notifications: on the phone through its notification plugin; in a browser through the page's
 * Notification API where the user has granted it, else as a notice the app draws at the top of the page.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotice, LocalNotificationPort } from './ports';

type Data = Record<string, unknown>;

/** Taps held back until `deliverHeld`, then passed on as they come. */
export class HeldTaps {
  /**
   * An array while taps are held, null once they have been delivered; it never goes back to
   * holding.
   */
  private held: Data[] | null = [];
  private readonly listeners = new Set<(data: Data) => void>();

  /**
   * The set keeps a function once however often it is added, so a single call of a returned
   * remover ends all its registrations.
   */
  on(listener: (data: Data) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tap(data: Data): void {
    if (this.held) this.held.push(data);
    else this.emit(data);
  }

  /**
   * Listeners must be registered before this call: a tap passed on while there are none is lost.
   * Held taps go out in the order they came, and a second call finds null and passes nothing on.
   */
  deliver(): void {
    const held = this.held ?? [];
    // Switched before the loop, so that a tap made by a listener during delivery is passed on
    // directly instead of being queued.
    this.held = null;
    for (const d of held) this.emit(d);
  }

  private emit(data: Data): void {
    // Iterates over a copy, so a listener added during the round first hears the next tap. Each
    // listener gets its own clone of the data and its own `try`: neither a change to the data nor
    // an exception in one affects the others.
    for (const l of [...this.listeners]) {
      try {
        l(structuredClone(data));
      } catch (e) {
        console.error('local notifications: a tap listener failed', e);
      }
    }
  }
}

const NOTICE_STYLE = `
.fv-local-notice { position: fixed; z-index: 10000; top: max(.5rem, env(safe-area-inset-top)); left: 50%; transform: translateX(-50%);
  width: min(26rem, calc(100vw - 1rem)); display: flex; align-items: stretch; background: #fff; color: #222;
  border-radius: .75rem; box-shadow: 0 .25rem 1rem rgba(0, 0, 0, .3); border-left: .375rem solid rgb(var(--fv-color-a, 51, 51, 85));
  font: inherit; overflow: hidden; }
.fv-local-notice button { font: inherit; color: inherit; background: none; border: 0; cursor: pointer; min-height: 44px; }
.fv-local-notice-open { flex: 1; display: flex; align-items: center; gap: .75rem; padding: .75rem; text-align: left; }
.fv-local-notice-open img { width: 2.5rem; height: 2.5rem; flex: none; }
.fv-local-notice-title { display: block; font-weight: bold; }
.fv-local-notice-text { display: block; color: rgb(var(--fv-color-a, 51, 51, 85)); text-decoration: underline; margin-top: .125rem; }
.fv-local-notice .fv-local-notice-close { min-width: 44px; font-size: 1.75rem; line-height: 1; padding: 0 .75rem; color: #444; }
.fv-local-notice button:focus-visible { outline: 3px solid rgb(var(--fv-color-a, 51, 51, 85)); outline-offset: -3px; }
`;

/** The browser's notifications; without the user's grant, a notice drawn by the app. */
export class WebLocalNotifications implements LocalNotificationPort {
  private readonly taps = new HeldTaps();
  private shown: HTMLElement | null = null;

  constructor(
    private readonly icon = 'config/img/event-marker-192.png',
    private readonly doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
  ) {}

  async schedule(notice: LocalNotice): Promise<void> {
    // `typeof` avoids the ReferenceError that naming a missing global would raise. Without the
    // API, or with a permission of "default" or "denied", the notice is drawn in the page; the
    // permission is never requested here.
    const api = typeof Notification === 'undefined' ? undefined : Notification;
    if (api?.permission === 'granted') {
      const n = new api(notice.title, { body: notice.text, data: notice.data, icon: this.icon, silent: !notice.sound });
      // The click may come while another tab or window is in front, so the page is brought forward
      // before the tap is passed on.
      n.onclick = () => {
        window.focus();
        n.close();
        this.taps.tap(notice.data);
      };
      return;
    }
    this.drawNotice(notice);
  }

  onTap(listener: (data: Data) => void): () => void {
    return this.taps.on(listener);
  }

  deliverHeld(): void {
    this.taps.deliver();
  }

  /** One notice at a time: a newer one takes the place of the one shown. */
  private drawNotice(notice: LocalNotice): void {
    const doc = this.doc;
    // Without a document the notice is dropped, and `schedule` still resolves.
    if (!doc) return;
    // Looked up by id in the document rather than remembered in a field, so several instances
    // share one style element.
    if (!doc.getElementById('fv-local-notice-style')) {
      const style = doc.createElement('style');
      style.id = 'fv-local-notice-style';
      style.textContent = NOTICE_STYLE;
      doc.head.append(style);
    }
    this.shown?.remove();
    const box = doc.createElement('div');
    box.className = 'fv-local-notice';
    box.setAttribute('role', 'status');
    const open = doc.createElement('button');
    open.type = 'button';
    open.className = 'fv-local-notice-open';
    const img = doc.createElement('img');
    img.src = this.icon;
    // An empty alternative text marks the icon as decoration, which screen readers skip.
    img.alt = '';
    const words = doc.createElement('span');
    const title = doc.createElement('span');
    title.className = 'fv-local-notice-title';
    title.textContent = notice.title;
    const text = doc.createElement('span');
    text.className = 'fv-local-notice-text';
    text.textContent = notice.text;
    words.append(title, text);
    open.append(img, words);
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'fv-local-notice-close';
    // `||` also replaces an empty label; the button would otherwise be announced by its "×".
    close.setAttribute('aria-label', notice.closeLabel || 'Close');
    close.textContent = '×';
    box.append(open, close);
    const hide = () => {
      box.remove();
      // Cleared only if this box is still the current one, so that hiding an old box cannot drop
      // the reference to a newer one.
      if (this.shown === box) this.shown = null;
    };
    open.addEventListener('click', () => {
      // The notice is gone before the listeners run, so one that schedules another notice starts
      // from an empty place.
      hide();
      this.taps.tap(notice.data);
    });
    close.addEventListener('click', hide);
    doc.body.append(box);
    this.shown = box;
  }
}

/** The phone's notification ids are 32-bit whole numbers. */
const noticeId = () => Math.floor(Math.random() * 0x7fffffff) + 1;

/** The phone's notifications; the plugin keeps the tap that started the app until its first listener. */
export class CapacitorLocalNotifications implements LocalNotificationPort {
  private readonly taps = new HeldTaps();

  /**
   * Registering here collects the tap that started the app at once; `HeldTaps` then keeps it until
   * `deliverHeld`, when the app's own listeners can be in place.
   */
  constructor() {
    void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const data = action.notification?.extra;
      // A tap whose extra is missing or not an object is still reported, with empty data.
      this.taps.tap(data && typeof data === 'object' ? (data as Data) : {});
    });
  }

  async schedule(notice: LocalNotice): Promise<void> {
    const resource = (icon: string) => icon.replace(/^res:\/\//, '');
    // Without a sound file of its own the phone plays its default sound.
    await LocalNotifications.schedule({
      notifications: [{ id: noticeId(), title: notice.title, body: notice.text, smallIcon: resource(notice.smallIcon), largeIcon: resource(notice.largeIcon), extra: notice.data }],
    });
  }

  onTap(listener: (data: Data) => void): () => void {
    return this.taps.on(listener);
  }

  deliverHeld(): void {
    this.taps.deliver();
  }
}
