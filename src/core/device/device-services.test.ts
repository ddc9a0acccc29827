/*
 * Drives the device services, obtained through the container, against a fake shell whose ready
 * event, dialog answers, positions and errors are triggered by hand. Most cases follow one path:
 * start a call without awaiting it, let pending promise work run with `settle`, inspect what
 * reached the shell, then trigger the device's answer and check the outcome. Awaiting a dialog
 * call any earlier would hang, because its promise stays pending until the dialog is answered or
 * dismissed. The groups share a `shell` variable that `beforeEach` sets anew, so dialog and watch
 * counts start from zero.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { inject } from '../../runtime/container';
import { root, watch } from '../../runtime/root-scope';
import { fakePosition } from '../../shell/fake-shell';
import type { FakeShell } from '../../shell/fake-shell';
import { setUpDevice, settle } from './test-fixture';

describe('deviceReady', () => {
  it('releases every wait made before the event, and answers at once after it', async () => {
    // The first call turns `root.deviceready` from unset to false and registers the one `onReady`
    // listener; the second only joins the waiting list. The event empties that list in order,
    // hence 'a' before 'b'.
    const shell = setUpDevice({ notReady: true });
    const deviceReady = inject('deviceReady');
    const done: string[] = [];
    void deviceReady().then(() => done.push('a'));
    void deviceReady().then(() => done.push('b'));
    await settle();
    expect(root.deviceready).toBe(false);
    expect(done).toEqual([]);
    shell.device.fireReady();
    await settle();
    expect(done).toEqual(['a', 'b']);
    expect(root.deviceready).toBe(true);
    // Passes through the early return for a ready device. No further event is fired, so a wait
    // that queued here would hang the test.
    await deviceReady();
  });

  it('ends at once when the launcher saw the event first', async () => {
    setUpDevice({ notReady: true });
    // `fireReady` is never called here, so this window flag alone must release the wait. It has to
    // be set before the call, which reads it on entry.
    (window as { initialdeviceready?: boolean }).initialdeviceready = true;
    await inject('deviceReady')();
    expect(root.deviceready).toBe(true);
  });
});

describe('notification', () => {
  let shell: FakeShell;
  beforeEach(() => {
    shell = setUpDevice();
  });

  it('shows an alert with the arguments in order and runs the callback, then a digest', async () => {
    const seen: number[] = [];
    // The callback changes `marker` outside any digest, so the watcher records 1 only because
    // `runCallback` digests after the callback has run.
    watch(
      () => (root as Record<string, unknown>).marker,
      (v) => seen.push(v as number),
    );
    const callback = vi.fn(() => ((root as Record<string, unknown>).marker = 1));
    const shown = inject('notification').alert('Saved', callback, 'Title', 'Fine');
    await settle();
    expect(shell.dialogs.open).toMatchObject([{ kind: 'alert', message: 'Saved', title: 'Title', buttons: ['Fine'] }]);
    expect(callback).not.toHaveBeenCalled();
    shell.dialogs.open[0].answer(1);
    await shown;
    await settle();
    expect(callback).toHaveBeenCalledOnce();
    expect(seen).toContain(1);
  });

  it('hands the pressed button to the confirm callback; two buttons are the device\'s dialog', async () => {
    const callback = vi.fn();
    const p = inject('notification').confirm('Sure?', callback, 'Q', ['Yes', 'No']);
    await settle();
    // Two buttons do not exceed the device's limit of two and `closable` is not set, so `pick`
    // stays with the device's port.
    expect(shell.dialogs.open[0].buttons).toEqual(['Yes', 'No']);
    shell.dialogs.open[0].answer(2);
    expect(await p).toBe(2);
    expect(callback).toHaveBeenCalledWith(2);
  });

  it('shows three buttons, which the phone cannot, as the app\'s own dialog', async () => {
    const callback = vi.fn();
    const p = inject('notification').confirm('Keep it?', callback, 'Q', ['Save as draft', 'Cancel', 'Send anonymously']);
    await settle();
    // Three is over the limit of two, so `pick` takes the app's port. `shown` keeps answered
    // dialogs as well, so an empty list proves that the device's port was never used.
    expect(shell.dialogs.shown).toEqual([]);
    expect(shell.appDialogs.open[0].buttons).toEqual(['Save as draft', 'Cancel', 'Send anonymously']);
    shell.appDialogs.open[0].answer(3);
    expect(await p).toBe(3);
    expect(callback).toHaveBeenCalledWith(3);
    // The fake refuses, as the phone does, what its dialogs cannot show.
    await expect(shell.dialogs.confirm('m', 't', ['a', 'b', 'c'])).rejects.toThrow(/at most 2 buttons/);
    await expect(shell.dialogs.dismissAll()).rejects.toThrow(/cannot be closed/);
  });

  it('close dismisses the closable dialogs, then runs the first callback', async () => {
    const confirmed = vi.fn();
    const alerted = vi.fn();
    // Two buttons would fit the device's dialog; `closable` alone moves this one to the app's
    // port, because the device's dialogs are not dismissible.
    void inject('notification').confirm('Sure?', confirmed, 'Q', ['Yes', 'No'], { closable: true });
    void inject('notification').alert('Packing…', alerted, 'Package', 'OK', { closable: true });
    await settle();
    expect(shell.dialogs.shown).toEqual([]);
    expect(shell.appDialogs.open).toHaveLength(2);
    const done = vi.fn();
    const failed = vi.fn();
    await inject('notification').close(done, failed);
    // The callbacks run in the continuations of the pending `confirm` and `alert` calls, which
    // `close` does not await. The dismissed confirm reports index 0.
    await settle();
    expect(confirmed).toHaveBeenCalledWith(0);
    expect(alerted).toHaveBeenCalledOnce();
    expect([done.mock.calls.length, failed.mock.calls.length]).toEqual([1, 0]);
  });

  it('close reports an error, not success, while a device dialog it cannot close is shown', async () => {
    // Without `closable` the alert goes to the device's port and is counted in `unclosable`. While
    // that count is 1, `close` throws `DialogRefused` internally and hands it to the error
    // callback.
    void inject('notification').alert('Saved', null, 'Title', 'OK');
    await settle();
    const done = vi.fn();
    const failed = vi.fn();
    await inject('notification').close(done, failed);
    expect(done).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ name: 'DialogRefused' }));
    expect(shell.dialogs.open).toHaveLength(1);
    // Once it is answered, nothing is left that close could miss.
    shell.dialogs.open[0].answer(1);
    // Lets the alert's `finally` bring the count back to 0; until then `close` would still report
    // an error.
    await settle();
    await inject('notification').close(done, failed);
    expect(done).toHaveBeenCalledOnce();
  });

  it('waits for the device before showing a dialog', async () => {
    const s = setUpDevice({ notReady: true });
    void inject('notification').alert('x', null, 't', 'OK');
    await settle();
    expect(s.dialogs.shown).toHaveLength(0);
    s.device.fireReady();
    await settle();
    expect(s.dialogs.shown).toHaveLength(1);
  });
});

describe('prominentDisclosure and geolocation', () => {
  let shell: FakeShell;
  beforeEach(async () => {
    shell = setUpDevice();
    // Asking writes the answer into the data records and persists it through the database, so both
    // must be set up first.
    inject('data').init();
    await inject('database').init();
  });

  it('asks once for three position requests at first use and lets all of them go on', async () => {
    const geo = inject('geolocation');
    // Each request reaches the disclosure while no answer exists. The first opens the dialog and
    // stores its promise, and the other two wait on that same promise, which is why one answer
    // releases all three.
    const requests = [geo.getCurrentPosition({ timeout: 10000 }), geo.getCurrentPosition(), geo.getCurrentPosition()];
    await settle();
    expect(shell.dialogs.open).toHaveLength(1);
    expect(shell.dialogs.open[0]).toMatchObject({
      message: 't:GEOLOCATION_ALWAYS_ANDROID_PRE_PROMT_MESSAGE',
      title: 't:GEOLOCATION_ALWAYS_ANDROID_PRE_PROMT_TITLE',
      buttons: ['t:GEOLOCATION_ALWAYS_ANDROID_PRE_PROMT_ACCEPT', 't:GEOLOCATION_ALWAYS_ANDROID_PRE_PROMT_DENY'],
    });
    expect(shell.geolocation.requests).toHaveLength(0);
    shell.dialogs.open[0].answer(1);
    const positions = await Promise.all(requests);
    expect(positions.map((p) => p.coords.latitude)).toEqual([48.1, 48.1, 48.1]);
    expect(shell.geolocation.requests[0]).toEqual({ timeout: 10000 });
    expect(inject('data').settings.backgroundGeolocation).toBe(true);
    expect(inject('data').prominentDisclosure.shown).toBe(true);
  });

  // Only answer 1 counts as consent, so 2 and 0 both store false. The refusal carries no reason,
  // hence the rejections with undefined.
  it.each([
    ['the second button', 2],
    ['a dismissal', 0],
  ])('counts %s as refusal, for good and on disk', async (_name, answer) => {
    const disclosure = inject('prominentDisclosure');
    const first = disclosure.allowBackgroundGeolocation();
    await settle();
    shell.dialogs.open[0].answer(answer);
    await expect(first).rejects.toBeUndefined();
    // This call no longer asks: `shown` is already true and the stored false rejects it directly.
    await expect(disclosure.allowBackgroundGeolocation()).rejects.toBeUndefined();
    // The service does not wait for its two `persist` calls, so they get time to finish before the
    // restart.
    await settle();
    expect(shell.dialogs.shown).toHaveLength(1);

    // A new start reads the answer back and does not ask again.
    inject('data').init();
    // Passing the same shell carries its stored data and its dialog list over. The count of 1
    // below is therefore the earlier dialog, and a second question would make it 2.
    const again = setUpDevice({ shell });
    inject('data').init();
    await inject('database').init();
    expect(inject('data').settings).toEqual({ backgroundGeolocation: false });
    await expect(inject('prominentDisclosure').allowBackgroundGeolocation()).rejects.toBeUndefined();
    expect(again.dialogs.shown).toHaveLength(1);
  });

  it('lets the setting decide after the answer', async () => {
    const data = inject('data');
    data.prominentDisclosure.shown = true;
    data.settings.backgroundGeolocation = true;
    await expect(inject('prominentDisclosure').allowBackgroundGeolocation()).resolves.toBeUndefined();
    data.settings.backgroundGeolocation = false;
    await expect(inject('prominentDisclosure').allowBackgroundGeolocation()).rejects.toBeUndefined();
    expect(shell.dialogs.shown).toHaveLength(0);
  });

  // Availability is checked before the platform, so a missing plugin rejects even on Android.
  // Android with the plugin is left out because that combination opens the dialog.
  it.each([
    ['ios', true, 'resolves'],
    ['ios', false, 'rejects'],
    ['android', false, 'rejects'],
  ] as const)('on %s with the plugin %s it %s without a dialog', async (platform, available, outcome) => {
    shell.deviceInfo.platform = platform;
    shell.backgroundLocation.available = available;
    const p = inject('prominentDisclosure').allowBackgroundGeolocation();
    if (outcome === 'resolves') await expect(p).resolves.toBeUndefined();
    else await expect(p).rejects.toBeUndefined();
    expect(shell.dialogs.shown).toHaveLength(0);
  });

  it('rejects a position request with the device error', async () => {
    // With no plugin the disclosure rejects at once, and the position request ignores that
    // refusal. No dialog has to be answered before the device's error comes through.
    shell.backgroundLocation.available = false;
    shell.geolocation.next = { code: 3, message: 'timeout' };
    await expect(inject('geolocation').getCurrentPosition()).rejects.toEqual({ code: 3, message: 'timeout' });
  });

  it('notifies a watch with each position and rejects on an error, which a time-out does not end', async () => {
    shell.backgroundLocation.available = false;
    const seen: number[] = [];
    // The watch is not awaited: its promise never resolves, it can only reject. `watchID` appears
    // once the device has started the watch, hence the `settle`.
    const watchP = inject('geolocation').watchPosition({ enableHighAccuracy: true }, (p) => seen.push(p.coords.longitude));
    await settle();
    expect(watchP.watchID).toBe('watch-1');
    shell.geolocation.emit(fakePosition(1, 2));
    shell.geolocation.emit({ code: 3, message: 'timeout' });
    await expect(watchP).rejects.toEqual({ code: 3, message: 'timeout' });
    // The promise has already rejected, yet code 3 leaves the watch running, so the listener still
    // receives longitude 3 after the earlier 1.
    shell.geolocation.emit(fakePosition(3, 4));
    expect(seen).toEqual([1, 3]);
    expect([watchP.ended, shell.geolocation.watches.size]).toEqual([false, 1]);
  });

  it('ends a watch on a refused permission', async () => {
    shell.backgroundLocation.available = false;
    const watchP = inject('geolocation').watchPosition();
    await settle();
    shell.geolocation.emit({ code: 1, message: 'denied' });
    await expect(watchP).rejects.toEqual({ code: 1, message: 'denied' });
    // Code 1 makes the service end the watch itself, without waiting for the shell to clear it.
    await settle();
    expect([watchP.ended, shell.geolocation.watches.size]).toEqual([true, 0]);
  });

  it.each([
    ['once running', true],
    ['before the device has started it', false],
  ])('ends a watch with cancel %s', async (_when, started) => {
    shell.backgroundLocation.available = false;
    const w = inject('geolocation').watchPosition();
    // Without this `settle` the watch has no id yet, so `cancel` only marks it ended, and the
    // pending start sees the mark and never asks the device. Once running, `cancel` clears it by
    // its id.
    if (started) await settle();
    await w.cancel();
    await settle();
    expect([w.ended, shell.geolocation.watches.size]).toEqual([true, 0]);
  });
});

describe('camera and globalization', () => {
  let shell: FakeShell;
  beforeEach(() => {
    shell = setUpDevice();
  });

  // Only the exact value 'library' selects the library; a missing or unknown source falls back to
  // the camera.
  it.each([
    ['library', 'library'],
    ['camera', 'camera'],
    [undefined, 'camera'],
    ['anything', 'camera'],
  ])('source %s opens the %s', async (source, expected) => {
    expect(await inject('camera').getPicture(source)).toBe('file:///camera/picture.jpg');
    expect(shell.camera.calls[0]).toEqual({ quality: 75, width: 1920, height: 1920, source: expected, allowEditing: false, correctOrientation: true });
    expect(shell.statusBar.calls).toEqual(['hide', 'show']);
  });

  it('restores the status bar after a cancel too', async () => {
    shell.camera.next = new Error('User cancelled photos app');
    await expect(inject('camera').getPicture('library')).rejects.toThrow('cancelled');
    // Hide and show run in a `finally` block, so the cancellation still reaches the caller after
    // the bar is restored.
    expect(shell.statusBar.calls).toEqual(['hide', 'show']);
  });

  it('answers the preferred language, or rejects with the error', async () => {
    expect(await inject('globalization').getPreferredLanguage()).toEqual({ value: 'de-DE' });
    shell.language.next = new Error('unknown');
    await expect(inject('globalization').getPreferredLanguage()).rejects.toThrow('unknown');
  });
});
