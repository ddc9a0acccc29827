/*
 * Exercises PushService and its two helpers against a fake shell and mocked ports. Each test
 * builds its own service, drives it through the shell or its public methods, then checks the calls
 * that reached the ports and what was left in the stored push data. The topic tests rely on
 * alignments being queued: awaiting the last one also waits for those started earlier by a
 * registration.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeShell } from '../../shell/fake-shell';
import { notificationOfPush, PushService, sha256Hex, type PushPorts } from './push';

/**
 * User id 0 counts as signed out, so by default topics come from the default topic and no device
 * is announced. Entries in `over` are spread last and replace the port of the same name.
 */
function service(over: Partial<PushPorts> = {}, user: Record<string, unknown> = { id: 0 }) {
  const shell = new FakeShell();
  // The language port reads this variable at each call, so `setLang` takes effect on a service
  // that already exists.
  let lang = 'en-GB';
  const notifications = { update: vi.fn(async () => {}), touch: vi.fn(), open: vi.fn(), triggers: { handle: vi.fn() }, playSound: vi.fn(), wobbleBell: vi.fn() };
  const ports: PushPorts = {
    port: shell.push,
    platform: 'android',
    topicId: 68,
    projectIds: { android: 'p-android', ios: 'p-ios' },
    data: { push: { registration: { id: '' }, subscriptions: [] }, user: user as PushPorts['data']['user'] },
    persist: vi.fn(async () => {}),
    language: () => lang,
    webViewLanguage: () => 'en-US',
    register: vi.fn(async () => ({ code: 200 })),
    unregister: vi.fn(async () => ({})),
    // The real digest, so the sign-out test can check the exact hash sent.
    sha256Hex: (t) => sha256Hex(t),
    notifications,
    messages: { redirect: vi.fn() },
    // `setTimeout` is looked up when the port is called, which lets fake timers installed after
    // the import take over.
    later: (fn, ms) => void setTimeout(fn, ms),
    ...over,
  };
  return { s: new PushService(ports), ports, shell, notifications, setLang: (l: string) => (lang = l) };
}

const calls = (shell: FakeShell) => shell.push.calls.map((c) => `${c.op} ${c.topic}`);

describe('topics', () => {
  it('subscribes a fresh install, signed out, to the default topic and stores it; a restart with the same token changes nothing', async () => {
    const { s, ports, shell } = service();
    await s.init();
    shell.push.register('tok-1');
    // The registration has already queued an alignment. This one runs after it, finds the topic
    // stored and adds no second subscribe.
    await s.updateSubscriptions();
    expect(calls(shell)).toEqual(['subscribe tp.68.lg.en-gb.co.all.ro.all.pl.android']);
    expect(ports.data.push).toEqual({ registration: { id: 'tok-1', type: 0 }, subscriptions: ['tp.68.lg.en-gb.co.all.ro.all.pl.android'] });
    shell.push.calls.length = 0;
    // The id equals the stored one, so the token counts as unchanged and topics already stored are
    // not subscribed again.
    s.onRegister({ registrationId: 'tok-1' });
    await s.updateSubscriptions();
    expect(calls(shell)).toEqual([]);
  });

  // A is stored but not wanted, C is wanted but not stored. B is in both lists, so it is
  // subscribed again only for a new token.
  it.each([
    [false, ['unsubscribe A', 'subscribe C']],
    [true, ['unsubscribe A', 'subscribe B', 'subscribe C']],
  ])('follows the user\'s list [A, B] → [B, C] (token changed: %s)', async (changed, expected) => {
    const { s, ports, shell } = service({}, { id: 1, push_subscriptions: ['B', 'C'] });
    ports.data.push.subscriptions = ['A', 'B'];
    await s.updateSubscriptions(changed);
    expect(calls(shell)).toEqual(expected);
    expect(ports.data.push.subscriptions).toEqual(['B', 'C']);
  });

  it('keeps the stored list when a call fails, so that the next alignment tries again', async () => {
    const { s, ports, shell } = service({}, { id: 1, push_subscriptions: ['B', 'C'] });
    ports.data.push.subscriptions = ['A', 'B'];
    // Only C fails; the unsubscribe of A still goes out, as the calls are made together and all
    // awaited.
    shell.push.failing.add('C');
    await s.updateSubscriptions();
    expect(ports.data.push.subscriptions).toEqual(['A', 'B']);
    shell.push.failing.clear();
    shell.push.calls.length = 0;
    await s.updateSubscriptions();
    // A is unsubscribed a second time because the stored list still names it: repeating a call
    // that succeeded is the price of retrying from the old list.
    expect(calls(shell)).toEqual(['unsubscribe A', 'subscribe C']);
  });

  it('replaces the default topic on a language change from en-GB to de-DE while signed out', async () => {
    const { s, ports, shell, setLang } = service();
    await s.updateSubscriptions();
    setLang('de-DE');
    ports.data.user = { id: 0 };
    shell.push.calls.length = 0;
    // While signed out the default topic is rebuilt at each alignment, so the stored en-gb topic
    // no longer matches and is swapped.
    await s.updateSubscriptions();
    expect(calls(shell)).toEqual(['unsubscribe tp.68.lg.en-gb.co.all.ro.all.pl.android', 'subscribe tp.68.lg.de-de.co.all.ro.all.pl.android']);
  });
});

describe('the registration', () => {
  it('announces the device of a signed-in user as JSON; an answer other than 200 or a failed request is only logged', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // With both the wanted and the stored list empty the alignment returns early, leaving the
    // announcement as the only effect. Platform "ios" gives type 1 and the iOS project id.
    const { s, ports } = service({ register: vi.fn(async () => ({ code: 500 })), platform: 'ios' }, { id: 1, push_subscriptions: [] });
    s.onRegister({ registrationId: 'tok' });
    expect(ports.register).toHaveBeenCalledWith({ registration: { id: 'tok', type: 1 }, topic: 68, project: 'p-ios', language: 'en-US' });
    // `onRegister` does not hand back the announcement's promise, so the log has to be polled for.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Error registering push token (http500)'));
    // The sign-in waits for the announcement: it settles however the server answered.
    ports.register = vi.fn(() => Promise.reject(Object.assign(new Error('down'), { status: 503 })));
    // The service reads `ports.register` at call time, so the replacement above is the one used.
    // The logged code comes from the error's `status`.
    await expect(s.registerUser()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('Error registering push token (http503)');
    error.mockRestore();
  });

  it('digests "abc" as 64 lower-case hexadecimal digits', async () => {
    // The sixth byte is 0x01 and must appear as "01"; without padding the text would be shorter
    // than 64 digits.
    await expect(sha256Hex('abc')).resolves.toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  it('removes the registration by the digest of its id; without one, or when the digest fails, the sign-out goes on', async () => {
    const { s, ports } = service();
    await s.unregisterUser();
    expect(ports.unregister).not.toHaveBeenCalled();
    s.onRegister({ registrationId: 'abc' });
    await s.unregisterUser();
    expect(ports.unregister).toHaveBeenCalledWith({ topic: 68, hash: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad' });
    // A failed digest skips the request altogether, so the rejecting `unregister` is not reached.
    const failing = service({ sha256Hex: () => Promise.reject(new Error('no digest')), unregister: vi.fn(async () => Promise.reject(new Error('down'))) });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    failing.s.onRegister({ registrationId: 'abc' });
    await expect(failing.s.unregisterUser()).resolves.toBeUndefined();
    expect(failing.ports.unregister).not.toHaveBeenCalled();
  });
});

describe('incoming pushes', () => {
  // Values arrive as text. Action "0" is not above zero and content type 3 is not 6, so unchanged
  // this push ends in `open`.
  const spot = { ntfId: '5', ntfTriggersAction: '0', ntfContentType: '3', ntfContentId: '12', ntfNotifiedAt: '2025-06-01 10:00:00' };

  it('refreshes the count silently in the foreground, with the sound and the bell, and never navigates', () => {
    const { s, notifications } = service();
    s.onNotification({ data: spot, foreground: true, coldstart: false });
    expect(notifications.update).toHaveBeenCalledWith(true);
    expect(notifications.playSound).toHaveBeenCalled();
    expect(notifications.wobbleBell).toHaveBeenCalled();
    expect(notifications.open).not.toHaveBeenCalled();
  });

  it('opens the spot of a tapped push with "ntfContentType" "3", 500 ms later on a cold start', () => {
    // Must come before the push, or the delay would be set on the real clock.
    vi.useFakeTimers();
    const { s, notifications } = service();
    s.onNotification({ data: spot, foreground: false, coldstart: true });
    expect(notifications.open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    // Months count from 0, so 5 is June; the time text carries no zone and is read as UTC.
    expect(notifications.open).toHaveBeenCalledWith(expect.objectContaining({ id: 5, content_type: 3, content_id: 12, topic_id: 68, has_touched: 0, notified_at: new Date(Date.UTC(2025, 5, 1, 10)) }));
    vi.useRealTimers();
  });

  it.each([
    ['without "ntfId"', { ntfContentType: '3', ntfContentId: '12' }],
    ['whose "ntfId" holds no whole number', { ...spot, ntfId: '5x' }],
    ['without any data', {}],
  ])('does nothing for a push %s', (_, data) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { s, notifications } = service();
    s.onNotification({ data, foreground: false, coldstart: false });
    // These are the three ways a tapped push can be handled, so zeros throughout mean it was
    // dropped.
    expect([notifications.open.mock.calls.length, notifications.triggers.handle.mock.calls.length, notifications.touch.mock.calls.length]).toEqual([0, 0, 0]);
  });

  it('hands a trigger to the forced handling and follows a message push\'s redirect without opening it', () => {
    const { s, notifications, ports } = service();
    // The trigger check comes before the content type check, so type 6 does not lead to the
    // redirect here.
    s.onNotification({ data: { ...spot, ntfTriggersAction: '1', ntfContentType: '6' }, foreground: false, coldstart: false });
    expect(notifications.triggers.handle).toHaveBeenCalledWith(expect.objectContaining({ id: 5, content_type: 6 }), true);
    s.onNotification({ data: { ...spot, ntfContentType: '6', redirectTo: 'messages' }, foreground: false, coldstart: false });
    expect(notifications.touch).toHaveBeenCalled();
    expect(ports.messages.redirect).toHaveBeenCalledWith('messages');
  });

  it('reads params sent as JSON text and numbers only as whole decimals', () => {
    // `Number` would turn "1e3" into 1000 and "-2" into -2; both are rejected here. Text that does
    // not parse as JSON gives undefined instead of throwing.
    const n = notificationOfPush({ ntfId: '7', ntfContentParams: '{"value":3}', ntfTargetParams: 'not json', ntfTargetId: '1e3', ntfContentOwner: '-2' }, 68)!;
    expect([n.content_params, n.target_params, n.target_id, n.content_owner]).toEqual([{ value: 3 }, undefined, undefined, undefined]);
  });
});
