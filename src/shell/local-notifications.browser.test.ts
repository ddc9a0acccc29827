/*
 * Checks both ways in which `WebLocalNotifications` shows a notice, and that a tap on either
 * reaches the `onTap` listeners. The first test clicks the buttons drawn into the page; the second
 * puts a recording class in place of the global `Notification` and calls `onclick` itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebLocalNotifications } from './local-notifications';
import type { LocalNotice } from './ports';

/**
 * Overrides are spread last and replace whole fields, so a test that passes `data` loses the
 * default identifier.
 */
const notice = (n: Partial<LocalNotice> = {}): LocalNotice => ({ title: 'Nearby', text: 'Open activity', smallIcon: 'res://s', largeIcon: 'res://l', sound: true, data: { identifier: '9-15' }, closeLabel: 'Close', ...n });

afterEach(() => {
  // Drawn notices outlive their port in the shared document, and a leftover one would upset the
  // next count.
  document.querySelectorAll('.fv-local-notice').forEach((e) => e.remove());
  vi.unstubAllGlobals();
});

describe('the browser\'s local notifications', () => {
  it('draw a notice without a grant, one at a time, whose tap reaches listeners only once taps are delivered', async () => {
    const port = new WebLocalNotifications();
    const taps: unknown[] = [];
    port.onTap((d) => taps.push(d));
    await port.schedule(notice({ data: { identifier: '1-80' } }));
    // Takes the place of the first notice, which is why "1-80" never turns up among the taps.
    await port.schedule(notice());
    expect(document.querySelectorAll('.fv-local-notice')).toHaveLength(1);
    const open = document.querySelector<HTMLButtonElement>('.fv-local-notice-open')!;
    // `textContent` joins the title and text spans with nothing between them.
    expect(open.textContent).toBe('NearbyOpen activity');
    expect(document.querySelector('.fv-local-notice-close')!.getAttribute('aria-label')).toBe('Close');
    open.click();
    // The click has removed the notice, but its tap is still held.
    expect([taps, document.querySelectorAll('.fv-local-notice').length]).toEqual([[], 0]);
    port.deliverHeld();
    await port.schedule(notice({ data: { identifier: '9-3' } }));
    document.querySelector<HTMLButtonElement>('.fv-local-notice-open')!.click();
    expect(taps).toEqual([{ identifier: '9-15' }, { identifier: '9-3' }]);
  });

  it('use the page\'s notifications where granted, and hand a click on one to the listeners', async () => {
    const shown: { title: string; options: NotificationOptions; onclick: (() => void) | null; close: () => void }[] = [];
    class Granted {
      static permission = 'granted';
      onclick: (() => void) | null = null;
      constructor(
        readonly title: string,
        readonly options: NotificationOptions,
      ) {
        shown.push(this as never);
      }
      close() {}
    }
    // The permission is read on each `schedule`, so the stub must be in place before that call.
    vi.stubGlobal('Notification', Granted);
    const port = new WebLocalNotifications();
    port.deliverHeld();
    const taps: unknown[] = [];
    port.onTap((d) => taps.push(d));
    await port.schedule(notice());
    expect(document.querySelector('.fv-local-notice')).toBeNull();
    expect([shown[0].title, shown[0].options.body]).toEqual(['Nearby', 'Open activity']);
    shown[0].onclick!();
    expect(taps).toEqual([{ identifier: '9-15' }]);
  });
});
