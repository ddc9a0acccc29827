/*
 * Runs SettingsController against mocked ports and checks what it stores, which ports it calls and
 * what it shows. Tests get a fresh controller and a plain data object from setUp, change the data
 * or replace some ports, call a method and then read the data, the two logs and the mocks. The
 * first group covers the device settings, the second the agreements, the export and deletion
 * requests and the consent to crash reports.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UserAgreement } from '../../backend/records';
import { SettingsController, type SettingsPorts } from './settings-controller';

/**
 * The user defaults to id 0, which the controller takes as signed out; tests of account features
 * pass id 1. Entries in over replace whole ports, because the spread at the end is shallow: giving
 * activities means giving both of its methods.
 */
function setUp(over: Partial<SettingsPorts> = {}, user: Record<string, unknown> = { id: 0 }) {
  // The controller holds this same object through ports.data, so a test may fill it after setUp
  // and read the results from it.
  const data = {
    settings: {} as Record<string, unknown>,
    messagesLocal: { hide: [] as string[], hideAll: false as boolean | number },
    remoteLogging: { state: 0 },
    user: user as never,
  };
  // Keys in the order they were written. The mock records the key synchronously, so even tests of
  // methods without a promise can check it.
  const persisted: string[] = [];
  const calls: string[] = [];
  const ports: SettingsPorts = {
    data: data as never,
    persist: vi.fn(async (key: string) => void persisted.push(key)) as never,
    topicId: 68,
    languages: ['fr-FR', 'de-DE', 'en-GB'],
    translate: (k) => k,
    language: () => 'en-GB',
    useLanguage: vi.fn(async () => {}),
    map: {
      tileSourceOptions: [{ id: 6 }, { id: 7 }, { id: 10 }],
      setTileSource: vi.fn(),
      startWatch: vi.fn(() => void calls.push('startWatch')),
      clearWatch: vi.fn(() => void calls.push('clearWatch')),
    },
    activities: { updateBgGeoLang: vi.fn(async () => {}), setAllowBackgroundGeolocation: vi.fn(async () => {}) },
    push: { updateSubscriptions: vi.fn(async () => void calls.push('updateSubscriptions')) },
    agreements: { openAgreementModal: vi.fn(async () => 1 as const) },
    requestUserInfo: vi.fn(async () => ({ id: 1, image: 'u/1', push_subscriptions: ['tp.68.lg.de-de'] }) as never),
    setUser: vi.fn((u) => void (data.user = u as never)),
    queryAgreements: vi.fn(async () => []),
    postAgreement: vi.fn(async () => ({})),
    request: vi.fn(async () => ({ token: 'tok' })),
    anonymize: vi.fn(async () => ({})),
    exportUrl: (id, token) => `https://p/api/v2/users/${id}/export?token=${token}`,
    openExternal: vi.fn(),
    loading: { start: vi.fn(), stop: vi.fn() },
    alert: vi.fn(async () => {}),
    confirm: vi.fn(async () => 1),
    navigate: vi.fn(),
    modal: { open: vi.fn(), close: vi.fn() },
    broadcast: vi.fn(),
    changed: vi.fn(),
    ...over,
  };
  return { c: new SettingsController(ports), ports, data, persisted, calls };
}

/**
 * An error answer as firstError reads it: the detail becomes the alert's message and the title its
 * title, so the default texts are not used.
 */
const refusal = { data: { errors: [{ title: 'Invalid password', detail: 'Wrong.' }] } };

describe('the settings screen', () => {
  // Without a stored style topic 21 shows 7 and other topics 6; a missing position or background
  // setting counts as on. A stored 4 is shown although the map's options are 6, 7 and 10, and a
  // stored false reads as 0.
  it.each([
    ['topic 21 without a stored style', 21, {}, { tileSource: 7, pos: 1, backgroundGeolocation: 1 }],
    ['another topic without a stored style', 68, {}, { tileSource: 6, pos: 1, backgroundGeolocation: 1 }],
    ['stored values', 21, { tileSource: 4, pos: 0, backgroundGeolocation: false }, { tileSource: 4, pos: 0, backgroundGeolocation: 0 }],
    ['background location refused once (true)', 68, { backgroundGeolocation: true }, { backgroundGeolocation: 1 }],
  ])('opens with %s', async (_, topicId, settings, shown) => {
    const { c, data } = setUp({ topicId });
    // Filled only after the controller exists: its getters read the stored settings at each access
    // and keep no copy.
    Object.assign(data.settings, settings);
    await c.enter();
    expect(c).toMatchObject({ language: 'en_GB', ...shown });
    expect(c.languageOptions.map((o) => o.label)).toEqual(['FR_FR', 'DE_DE', 'EN_GB']);
  });

  // Each row gives the change, the settings expected afterwards, a check of the map port and the
  // log of watch calls. The three changes are synchronous, so nothing is awaited.
  it.each([
    ['map style', (c: SettingsController) => c.changeTileSource(3), { tileSource: 3 }, (p: SettingsPorts) => expect(p.map.setTileSource).toHaveBeenCalledWith(3), []],
    ['position off', (c: SettingsController) => c.changePos(0), { pos: 0 }, () => {}, ['clearWatch']],
    ['position on', (c: SettingsController) => c.changePos(1), { pos: 1 }, () => {}, ['startWatch']],
  ])('stores and applies the %s at once', (_, change, stored, applied, calls) => {
    const s = setUp();
    change(s.c);
    expect(s.data.settings).toEqual(stored);
    expect(s.persisted).toEqual(['settings']);
    applied(s.ports);
    expect(s.calls).toEqual(calls);
  });

  it('switches a signed-out user to German: stored, applied everywhere, push topics after', async () => {
    const { c, ports, data, persisted } = setUp();
    await c.changeLang('de_DE');
    expect(data.settings.lang).toBe('de-DE');
    expect(ports.useLanguage).toHaveBeenCalledWith('de-DE');
    expect(ports.activities.updateBgGeoLang).toHaveBeenCalled();
    expect(ports.requestUserInfo).not.toHaveBeenCalled();
    expect(ports.push.updateSubscriptions).toHaveBeenCalledTimes(1);
    // No 'user' key: a signed-out run ends after the push subscriptions, before any user is
    // fetched.
    expect(persisted).toEqual(['settings']);
  });

  it('reloads a signed-in user in the new language, keeping the stored picture; a failed fetch keeps the user', async () => {
    const s = setUp({}, { id: 1, image: 'u/1', image_thumb: 'file:///thumb.jpg' });
    await s.c.changeLang('de_DE');
    // The mocked answer names the same image u/1 but has no image_thumb, so the stored one is
    // carried over; the push topics come from the answer.
    expect(s.data.user).toEqual({ id: 1, image: 'u/1', image_thumb: 'file:///thumb.jpg', push_subscriptions: ['tp.68.lg.de-de'] });
    expect(s.persisted).toEqual(['settings', 'user']);
    expect(s.calls).toEqual(['updateSubscriptions']);

    // When the fetch is refused changeLang returns early without rejecting, so the await passes
    // and the old user stays.
    const failed = setUp({ requestUserInfo: vi.fn(async () => Promise.reject(new Error('offline'))) }, { id: 1 });
    await failed.c.changeLang('fr_FR');
    expect(failed.data.user).toEqual({ id: 1 });
    expect(failed.ports.setUser).not.toHaveBeenCalled();
  });

  // A refusal stores the opposite of the requested value: asking for 0 ends with true, shown as 1,
  // and asking for 1 ends with false, shown as 0.
  it.each([
    ['allowed', async () => {}, 0, { shown: 0, stored: false }],
    ['refused while recording', async () => Promise.reject(new Error('a recording runs')), 0, { shown: 1, stored: true }],
    ['refused without the service', async () => Promise.reject(new Error('none')), 1, { shown: 0, stored: false }],
  ])('switches background location (%s)', async (_, answer, value, { shown, stored }) => {
    const s = setUp({ activities: { updateBgGeoLang: async () => {}, setAllowBackgroundGeolocation: vi.fn(answer) } });
    // Left unawaited so that the busy flag can be seen. The second call meets that flag and
    // returns, which is why the port is called once.
    const run = s.c.changeBackgroundGeolocation(value);
    expect(s.c.backgroundGeolocationBusy).toBe(true);
    await s.c.changeBackgroundGeolocation(value);
    await run;
    expect(s.ports.activities.setAllowBackgroundGeolocation).toHaveBeenCalledTimes(1);
    expect(s.c.backgroundGeolocationBusy).toBe(false);
    expect(s.c.backgroundGeolocation).toBe(shown);
    expect(s.data.settings.backgroundGeolocation).toBe(stored);
  });

  it('resets the info pop-ups only when something is hidden', () => {
    const s = setUp();
    expect(s.c.resetEnabled).toBe(false);
    s.c.resetInfoPopups();
    expect(s.persisted).toEqual([]);
    s.data.messagesLocal.hide.push('spot-form');
    expect(s.c.resetEnabled).toBe(true);
    s.c.resetInfoPopups();
    expect(s.data.messagesLocal).toEqual({ hide: [], hideAll: 0 });
    expect(s.persisted).toEqual(['messagesLocal']);
    expect(s.c.resetEnabled).toBe(false);
  });
});

describe('the account blocks', () => {
  // A function, since the controller writes has_accepted into the agreement it is given and tests
  // must not share one.
  const newsletter = (): UserAgreement => ({ id: 2, type: 2, is_required: 0, topic_id: 68 }) as never;

  it('lists the optional agreements of a signed-in user only; a failed list leaves them out', async () => {
    // Only types 2 and 3 are kept, so type 1 drops out. Id 2 has no has_accepted and reads as not
    // accepted.
    const list = [newsletter(), { id: 1, type: 1 }, { id: 3, type: 3, has_accepted: 1 }] as never[];
    const signedIn = setUp({ queryAgreements: vi.fn(async () => list) }, { id: 1 });
    await signedIn.c.enter();
    expect(signedIn.c.agreements.map((a) => [a.id, signedIn.c.accepted(a)])).toEqual([[2, false], [3, true]]);
    const guest = setUp({ queryAgreements: vi.fn(async () => list) });
    await guest.c.enter();
    expect(guest.c.agreements).toEqual([]);
    expect(guest.ports.queryAgreements).not.toHaveBeenCalled();
    const failed = setUp({ queryAgreements: vi.fn(async () => Promise.reject(new Error('500'))) }, { id: 1 });
    await failed.c.enter();
    expect(failed.c.agreements).toEqual([]);
  });

  // The agreement starts without has_accepted, so after a skipped modal it is still undefined,
  // while an answer of 0 or 1 is written to it.
  it.each([
    ['continued with the tick', async () => 1 as const, 1],
    ['continued without the tick', async () => 0 as const, 0],
    ['skipped', async () => Promise.reject(new Error('skipped')), undefined],
  ])('takes the modal\'s answer when %s, one modal at a time', async (_, answer, accepted) => {
    const s = setUp({ agreements: { openAgreementModal: vi.fn(answer) } }, { id: 1 });
    const a = newsletter();
    // The first call marks id 2 busy before its first wait, so the second returns without opening
    // a modal. The mark is gone once the first has settled.
    const first = s.c.openAgreementModal(a);
    await s.c.openAgreementModal(a);
    await first;
    expect(s.ports.agreements.openAgreementModal).toHaveBeenCalledTimes(1);
    expect(a.has_accepted).toBe(accepted);
    expect(s.c.isBusy(a)).toBe(false);
  });

  it('withdraws an agreement with an info; a failed post keeps it', async () => {
    const s = setUp({}, { id: 1 });
    const a = { ...newsletter(), has_accepted: 1 } as UserAgreement;
    await s.c.declineAgreement(a);
    expect(s.ports.postAgreement).toHaveBeenCalledWith({ agreement_id: 2, has_accepted: 0 });
    expect(a.has_accepted).toBe(0);
    expect(s.ports.alert).toHaveBeenCalledWith('SETTINGS_NEWSLETTER_INFO_WITHDRAWN', 'MESSAGE_INFO', 'OK');
    const failed = setUp({ postAgreement: vi.fn(async () => Promise.reject(refusal)) }, { id: 1 });
    const b = { ...newsletter(), has_accepted: 1 } as UserAgreement;
    await failed.c.declineAgreement(b);
    expect(b.has_accepted).toBe(1);
    expect(failed.c.isBusy(b)).toBe(false);
    expect(failed.ports.alert).not.toHaveBeenCalled();
  });

  it('requests the export: no request without a password, the browser opens the address, a refusal shows its error', async () => {
    const s = setUp({}, { id: 1 });
    await s.c.submitRequestExport();
    expect(s.ports.request).not.toHaveBeenCalled();
    expect(s.ports.alert).toHaveBeenLastCalledWith('SETTINGS_REQUEST_EXPORT_ERROR_PASSWORD', 'MESSAGE_ERROR', 'OK');
    s.c.exportPassword = 'secret';
    await s.c.submitRequestExport();
    expect(s.ports.request).toHaveBeenCalledWith({ type: 2, password: 'secret' });
    expect(s.ports.openExternal).toHaveBeenCalledWith('https://p/api/v2/users/1/export?token=tok');
    expect(s.c.exportPassword).toBe('');
    // One stop belongs to the attempt without a password, the other to the successful one.
    expect(s.ports.loading.stop).toHaveBeenCalledTimes(2);

    const refused = setUp({ request: vi.fn(async () => Promise.reject(refusal)) }, { id: 1 });
    refused.c.exportPassword = 'wrong';
    await refused.c.submitRequestExport();
    expect(refused.ports.alert).toHaveBeenCalledWith('Wrong.', 'Invalid password', 'OK');
    expect(refused.c.exportPassword).toBe('');
    expect(refused.ports.openExternal).not.toHaveBeenCalled();
  });

  // The number is the 1-based index of the pressed button, and only 1 confirms. Cancelling keeps
  // the password for another try; once the request has been answered it is cleared, whether by a
  // token or a refusal. A failing anonymize comes after the token, so the password is already
  // empty and the user is not sent to the logout path.
  it.each([
    ['cancelled', {}, 2, { sent: false, anonymized: false, signedOut: false, password: 'secret' }],
    ['confirmed', {}, 1, { sent: true, anonymized: true, signedOut: true, password: '' }],
    ['refused', { request: vi.fn(async () => Promise.reject(refusal)) }, 1, { sent: true, anonymized: false, signedOut: false, password: '' }],
    ['not anonymised', { anonymize: vi.fn(async () => Promise.reject(refusal)) }, 1, { sent: true, anonymized: true, signedOut: false, password: '' }],
  ])('deletes the account when %s', async (_, over, pressed, want) => {
    const s = setUp({ confirm: vi.fn(async () => pressed), ...over }, { id: 1 });
    s.c.deletePassword = 'secret';
    await s.c.submitRequestDelete();
    expect(s.ports.request).toHaveBeenCalledTimes(want.sent ? 1 : 0);
    if (want.sent) expect(s.ports.request).toHaveBeenCalledWith({ type: 1, password: 'secret' });
    expect(s.ports.anonymize).toHaveBeenCalledTimes(want.anonymized ? 1 : 0);
    if (want.anonymized) expect(s.ports.anonymize).toHaveBeenCalledWith(1, 'tok');
    expect(s.ports.navigate).toHaveBeenCalledTimes(want.signedOut ? 1 : 0);
    if (want.signedOut) expect(s.ports.navigate).toHaveBeenCalledWith('/auth/logoutnow');
    if (!want.signedOut && want.sent) expect(s.ports.alert).toHaveBeenCalledWith('Wrong.', 'Invalid password', 'OK');
    expect(s.c.deletePassword).toBe(want.password);
  });

  it('asks no confirmation for a deletion without a password', async () => {
    const s = setUp({}, { id: 1 });
    await s.c.submitRequestDelete();
    // The mocked confirm would answer 1, so it is the earlier password check that keeps the dialog
    // from being asked.
    expect(s.ports.confirm).not.toHaveBeenCalled();
    expect(s.ports.alert).toHaveBeenCalledWith('SETTINGS_REQUEST_DELETE_ERROR_PASSWORD', 'MESSAGE_ERROR', 'OK');
  });

  it('keeps the crash-report consent: only a ticked box consents, a withdrawal stops the reports', () => {
    const s = setUp();
    expect(s.c.shouldShowRemoteLoggingAgreement()).toBe(true);
    expect(setUp({ topicId: 21 }).c.shouldShowRemoteLoggingAgreement()).toBe(false);
    s.c.openRemoteLoggingAgreementModal(() => null);
    expect(s.ports.modal.open).toHaveBeenCalledWith(expect.any(Function), s.c.remoteLoggingModal, 100);
    // Accepting without the tick only closes the modal: nothing is stored or broadcast.
    s.c.acceptRemoteLoggingAgreement();
    expect(s.data.remoteLogging).toEqual({ state: 0 });
    expect(s.ports.broadcast).not.toHaveBeenCalled();
    s.c.remoteLoggingModal.checked = true;
    s.c.acceptRemoteLoggingAgreement();
    expect(s.data.remoteLogging).toEqual({ state: 1 });
    expect(s.ports.broadcast).toHaveBeenLastCalledWith('startRemoteLogging');
    expect(s.c.remoteLoggingModal.checked).toBe(false);
    s.c.declineRemoteLoggingAgreement();
    expect(s.data.remoteLogging).toEqual({ state: 0 });
    expect(s.ports.broadcast).toHaveBeenLastCalledWith('stopRemoteLogging');
    // Two writes, one for the ticked consent and one for the withdrawal; the unticked try added
    // none.
    expect(s.persisted).toEqual(['remoteLogging', 'remoteLogging']);
  });
});
