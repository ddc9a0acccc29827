/*
 * Checks the counter's number format, then what `runBlock` leaves on `root` and how it reacts to
 * events. Each test gets a fresh `runBlock` over stubbed units and a fake clock, and drives it
 * through `root`, the event bus or the captured language listeners.
 */
import type { NotificationService } from '../core/device/device-services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeTranslate } from '../core/i18n/translations-fake';
import { provideValue, resetContainer } from '../runtime/container';
import { events } from '../runtime/events';
import { resetRootScope, root } from '../runtime/root-scope';
import { Location, Router } from '../runtime/router';
import { formatSpotCount, runBlock } from './run-block';

describe('formatSpotCount', () => {
  // Rounding is to the nearest hundred: 100050 / 100 + 0.5 gives 1001 tenths, hence "100.1k",
  // while 100000 gives 1000 and prints no decimal.
  it.each([
    [0, '0'],
    [99999, '99999'],
    [100000, '100k'],
    [100050, '100.1k'],
    [123456, '123.5k'],
    [1234567, '1234.6k'],
  ])('%i shows %s', (n, text) => expect(formatSpotCount(n)).toBe(text));
});

describe('run block', () => {
  let lang = 'en-GB';
  const langListeners: (() => void)[] = [];
  const count = vi.fn();
  const alert = vi.fn();
  const all = vi.fn(async () => {});

  beforeEach(() => {
    // The fake clock must stand before `runBlock`, so that the 60 s refresh can be stepped by
    // hand.
    vi.useFakeTimers();
    lang = 'en-GB';
    // `lang` is read at each call, so a test changes the translation of "LANG" by assigning it.
    provideValue(
      'translate',
      fakeTranslate((k) => (k === 'LANG' ? lang : k === 'WARNING_OFFLINE' ? 'You are offline' : k), {
        onLanguageChange: (l: () => void) => {
          langListeners.push(l);
          return () => {};
        },
      }),
    );
    provideValue('statisticsCountFactory', { get: count });
    provideValue('notification', { alert } as unknown as NotificationService);
    provideValue('messages', { checkRoute: vi.fn() } as never);
    provideValue('init', { all } as never);
    provideValue('deviceReady', () => Promise.resolve());
    const router = new Router(window);
    provideValue('location', new Location(router));
    runBlock({ router, topicId: 7 });
  });
  afterEach(() => {
    vi.useRealTimers();
    resetContainer();
    resetRootScope();
    events.reset();
    count.mockReset();
    alert.mockReset();
  });

  it('starts the start sequence once the device is ready', async () => {
    // Advancing by 0 ms runs no interval but lets the `deviceReady` promise settle, after which
    // `init.all` is called.
    await vi.advanceTimersByTimeAsync(0);
    expect(all).toHaveBeenCalledTimes(1);
  });

  it('keeps the logo and the page language in step with the language', () => {
    expect(root.logoSrc).toBe('config/img/logo-en-gb.png');
    lang = 'de-DE';
    langListeners.forEach((l) => l());
    expect(root.logoSrc).toBe('config/img/logo-de-de.png');
    // The logo follows the translated "LANG", the page's language follows `translate.language()`,
    // which the fake leaves at "en-GB".
    expect(document.documentElement.lang).toBe('en-GB');
  });

  it('names the logo after the language in use while no table has the key', () => {
    // A missing translation comes back as its own key.
    lang = 'LANG';
    root.setLogoSrc();
    expect(root.logoSrc).toBe('config/img/logo-en-gb.png');
  });

  it('fills the counter on "fenrovaReady" and every 60 s, not while offline, and keeps it on failure', async () => {
    count.mockReturnValue({ $promise: Promise.resolve({ count_total: 123456 }) });
    expect(root.totalSpots).toBe('-');
    events.broadcast('fenrovaReady');
    await vi.advanceTimersByTimeAsync(0);
    expect(count).toHaveBeenCalledWith({ type: 'count', topic_id: 7 });
    expect([root.totalSpots, root.totalSpotsValue]).toEqual(['123.5k', 123456]);
    // The rejected promise is made inside the call, so `updateTotalSpots` awaits it at once and no
    // rejection goes unhandled.
    count.mockImplementation(() => ({ $promise: Promise.reject(new Error('down')) }));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(count).toHaveBeenCalledTimes(2);
    expect(root.totalSpots).toBe('123.5k');
    root.offline = true;
    await vi.advanceTimersByTimeAsync(60_000);
    // Still two calls: while offline, the interval fires but returns before asking.
    expect(count).toHaveBeenCalledTimes(2);
    root.offline = false;
    count.mockReturnValue({ $promise: Promise.resolve({ count_total: 5 }) });
    // The listener reads `root.offline`, not the event's payload, so the flag is cleared first.
    // The count comes at once, without waiting for the next interval.
    events.broadcast('fvNetworkStatus', { offline: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(root.totalSpots).toBe('5');
  });

  it('warns offline with a device alert', () => {
    root.warnOffline();
    expect(alert).toHaveBeenCalledWith('You are offline', null, 'MESSAGE_WARNING', 'OK');
  });

  it('sets the intro flag', () => {
    expect(root.showIntro).toBe(false);
    root.startIntro();
    // The flag is set before the slide show's code loads, so no waiting is needed here.
    expect(root.showIntro).toBe(true);
  });
});
