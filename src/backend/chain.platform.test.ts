// @vitest-environment node
// The request chain against the real platform stand-in on 127.0.0.1.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { inject, resetContainer } from '../runtime/container';
import { FvConnectionError } from '../runtime/errors';
import type { Platform } from '../../platform/src/server';
import { startPlatform } from '../../platform/src/server';
import { installAuthRecovery } from './auth-recovery';
import type { HttpResponse } from './http';
import { provideBackend } from './provide';
import { MemoryTokenStore } from './token-store';

/**
 * Shared by all the tests here. The server is started once and keeps its data from test to test,
 * while the token store and the list of sent requests are made anew before each one.
 */
let p: Platform;
let tokens: MemoryTokenStore;
/**
 * Holds what left the chain, in sending order. The auth value tells which token a request carried
 * and is undefined when it carried none.
 */
let sent: { url: string; auth?: string }[];
const signOut = vi.fn();
const cancel = { data: { errors: [{ title: 'Warning', detail: 'You are not logged in.' }] }, status: 401 };

// Port 0 lets the system pick a free port, so the address is known only after this has resolved;
// that is why the domain is passed below as a function.
beforeAll(async () => {
  p = await startPlatform({ port: 0, testControl: true });
});
afterAll(() => p.close());

// provideBackend has to come before installAuthRecovery, which injects the services that it
// registers.
beforeEach(() => {
  tokens = new MemoryTokenStore();
  sent = [];
  signOut.mockReset();
  // The request is recorded before it is passed on, so refused and timed-out requests are listed
  // too. HttpClient hands fetch its headers as a plain object, which is what makes the cast and
  // the lookup by name work.
  const counting = ((input: RequestInfo | URL, init?: RequestInit) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    sent.push({ url: String(input), auth: headers.Authorization });
    return fetch(input, init);
  }) as typeof fetch;
  provideBackend({ data: () => ({ config: { id: 68 } }), agreements: () => ({ submit() {} }), domain: () => p.url, fetch: counting, tokenStore: () => tokens, timeoutMs: 3000 });
  installAuthRecovery({ oauth: inject('oauth'), buffer: inject('authBuffer'), signOut, cancelAnswer: async () => cancel });
});
afterEach(() => resetContainer());

/**
 * Goes through the global fetch and not the counting one, so control calls never show up in the
 * list of sent requests.
 */
const control = (path: string, body: unknown) => fetch(`${p.url}/__test/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
/**
 * Sign-ins and refreshes use the same address, so both are counted.
 */
const grants = () => sent.filter((s) => s.url.endsWith('/oauth2/access_token'));

describe('the chain against the stand-in', () => {
  it('signs in and reads the user information with the new token', async () => {
    await inject('oauth').getAccessToken({ username: 'ann@brenvale.test', password: 'ann-demo-pass' });
    const info = await inject('userInfoFactory').get({ topic_id: 68, platform: 'android', lang: 'en-GB' }).$promise;
    expect(info.data).toMatchObject({ id: 1, display_name: 'Ann Register', topic_role: 'registered' });
  });

  it('refreshes an expired token once and replays each held request once with the new header', async () => {
    await inject('oauth').getAccessToken({ username: 'ivo@brenvale.test', password: 'ivo-demo-pass' });
    // Read before the expiry, because the refresh replaces the token and the old value could not
    // be asked for afterwards.
    const old = inject('oauth').getAuthorizationHeader();
    await control('tokens/expire', { user_id: 2 });
    // The calls are started without waiting in between, so all three go out with the old token and
    // are refused while one refresh serves them together.
    const calls = [
      inject('userInfoFactory').get({ topic_id: 68 }).$promise,
      inject('userInfoFactory').get({ topic_id: 68, lang: 'de-DE' }).$promise,
      inject('spotsFactory').get({ id: 1 }).$promise,
    ];
    const answers = await Promise.all(calls);
    expect(answers[0].data).toMatchObject({ id: 2 });
    expect(answers[2].data).toMatchObject({ id: 1 });
    // One grant for the sign-in and one for the refresh; a refresh for each refused call would
    // give four.
    expect(grants()).toHaveLength(2);
    const fresh = inject('oauth').getAuthorizationHeader();
    expect(fresh).not.toBe(old);
    const api = sent.filter((s) => s.url.includes('/api/'));
    // Three calls make six API requests: each goes out once with the old header and once with the
    // new one.
    expect(api.filter((s) => s.auth === old)).toHaveLength(3);
    expect(api.filter((s) => s.auth === fresh)).toHaveLength(3);
  });

  it('signs out when the refresh is refused, and fails the held requests with the sign-out answer', async () => {
    await inject('oauth').getAccessToken({ username: 'mia@brenvale.test', password: 'mia-demo-pass' });
    // Only the refresh token is replaced. The access token stays, so the request still goes out
    // with it, is refused as expired, and the refresh then fails.
    tokens.setToken({ ...tokens.getToken()!, refresh_token: 'not-a-refresh-token' });
    await control('tokens/expire', { user_id: 3 });
    // The chain rejects with a response object and not with an Error, so the catch turns the
    // rejection into a value to inspect.
    const answer = (await inject('userInfoFactory').get({ topic_id: 68 }).$promise.catch((a) => a)) as HttpResponse;
    expect(answer).toMatchObject(cancel);
    expect(signOut).toHaveBeenCalledTimes(1);
    // signOut is a mock that clears nothing, so the token must have been removed by the chain
    // itself.
    expect(inject('oauth').isAuthenticated()).toBe(false);
  });

  it('sends a spot that the stand-in accepts, reads it back, and passes a refused edit on with its error', async () => {
    await inject('oauth').getAccessToken({ username: 'ann@brenvale.test', password: 'ann-demo-pass' });
    // Months count from 0, so this is 1 May in local time. The milliseconds are 0 because the
    // server's date text ends at seconds; otherwise the exact comparison below would fail.
    const spottedAt = new Date(2026, 4, 1, 9, 30, 0);
    const saved = await inject('spotsFactory').create({
      topic_id: 68,
      latitude: 48.3,
      longitude: 4.71,
      category: 10375,
      description: 'Two storks',
      spotted_at: spottedAt,
      fld_06_00002346: [10391, 10392],
      fld_07_00002373: false,
      fld_21_00002327: { changed: true, value: ['6b1f0c2e-4d7a-4e3b-9a5c-1f2e3d4c5b6a'] },
      recaptcha: 'captcha-answer',
    }).$promise;
    const id = saved.id as number;
    const spot = (await inject('spotsFactory').get({ id }).$promise).data;
    // The false that was sent comes back as 0. The dummy marker is what spotConversion gives when
    // the answer has no usable image name.
    expect(spot).toMatchObject({ id, root_id: id, category: 10375, fld_06_00002346: [10391, 10392], fld_07_00002373: 0, marker: 'config/img/dummy-marker-192.png' });
    expect(spot.spotted_at.getTime()).toBe(spottedAt.getTime());

    inject('oauth').revokeToken();
    await inject('oauth').getAccessToken({ username: 'ivo@brenvale.test', password: 'ivo-demo-pass' });
    // A 403 is no token error, so it is neither held nor retried, and the caller gets the server's
    // own error document.
    const refused = (await inject('spotsFactory').edit({ id, description: 'mine' }).$promise.catch((a) => a)) as HttpResponse<{ errors: { detail: string }[] }>;
    expect(refused.status).toBe(403);
    expect(refused.data.errors[0].detail).toBe('You may not edit this spot.');
  });

  it('ends a stalled request with the time-out error', async () => {
    // The 4500 ms delay is longer than the client's time-out of 3000 ms, so the client aborts
    // before the answer comes.
    await control('rules', { path: '/api/v2.4/statistics/count', action: 'delay', ms: 4500 });
    const answer = (await inject('statisticsCountFactory').get({ type: 'count', topic_id: 68 }).$promise.catch((a) => a)) as HttpResponse;
    expect(answer.status).toBe(-1);
    expect(answer.error).toBeInstanceOf(FvConnectionError);
    // The same call now gets its count, so the delay applied to one request and the abort left the
    // client usable.
    const count = await inject('statisticsCountFactory').get({ type: 'count', topic_id: 68 }).$promise;
    expect(count.count_total).toBeGreaterThan(300);
  });
});
