/*
 * Runs the request chain against a scripted fetch and checks which requests carry the token and
 * which refused ones are held, failed or handed straight back. A test sets the reply, sends
 * through the injected services, then reads the recorded requests by their position, so the order
 * of calls matters. The services live in a container that is filled before each test and reset
 * after it. The token cookie and the link rules are tested at the end without the chain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inject, resetContainer } from '../runtime/container';
import { installAuthRecovery } from './auth-recovery';
import type { HttpResponse } from './http';
import { isAllowedLink, openLink, routeSystemLinks, safeLinkUrl } from './links';
import { provideBackend } from './provide';
import type { Answer, SentRequest } from './testing';
import { fakeFetch } from './testing';
import { CookieTokenStore, MemoryTokenStore, cookieExpiry } from './token-store';

const domain = 'https://demo.test';
let reply: (req: SentRequest) => Answer;
let fake: ReturnType<typeof fakeFetch>;
let tokens: MemoryTokenStore;

beforeEach(() => {
  // By default the token address grants A1 and every other address answers with an empty object.
  reply = (r) => (r.url.endsWith('/oauth2/access_token') ? { body: { access_token: 'A1', refresh_token: 'R1', token_type: 'bearer', expires_in: 3600 } } : { body: {} });
  // The wrapper looks the variable up at each request, so a test can assign a new reply after the
  // setup; passing the function itself would fix the first one.
  fake = fakeFetch((r) => reply(r));
  tokens = new MemoryTokenStore();
  provideBackend({ data: () => ({ config: { id: 68 } }), agreements: () => ({ submit() {} }), domain: () => domain, fetch: fake.fetch, tokenStore: () => tokens });
});
afterEach(() => resetContainer());

/**
 * Header names are case-insensitive in HTTP, so the lookup must not depend on how the chain spells
 * this one.
 */
const authOf = (r: SentRequest) => Object.entries(r.headers).find(([k]) => k.toLowerCase() === 'authorization')?.[1];
/**
 * Calls the client directly, so a rejection is the answer exactly as the chain threw it.
 */
const get = (url: string) => inject('http').request({ method: 'GET', url, headers: {} });

describe('the request chain', () => {
  it('signs in with the password grant and the app client', async () => {
    await inject('oauth').getAccessToken({ username: 'ann', password: 'pw' });
    const req = fake.sent[0];
    expect(req.url).toBe(`${domain}/oauth2/access_token`);
    const form = new URLSearchParams(String(req.body));
    expect(Object.fromEntries(form)).toMatchObject({ grant_type: 'password', username: 'ann', password: 'pw', client_id: 'mobile_app' });
    // Checked for presence only, so the value can change without breaking the test.
    expect(form.get('client_secret')).toBeTruthy();
    expect(authOf(req)).toBeUndefined();
    expect(inject('oauth').isAuthenticated()).toBe(true);
  });

  it('puts the new token on requests to the domain right after sign-in, and none after sign-out', async () => {
    await get(`${domain}/api/v2.4/users/info/68`);
    expect(authOf(fake.sent[0])).toBeUndefined();
    await inject('oauth').getAccessToken({ username: 'ann', password: 'pw' });
    await get(`${domain}/api/v2.4/users/info/68`);
    // Index 1 is the token request, so the second read is at index 2 and the one after the
    // sign-out at index 3.
    expect(authOf(fake.sent[2])).toBe('Bearer A1');
    inject('oauth').revokeToken();
    await get(`${domain}/api/v2.4/users/info/68`);
    expect(authOf(fake.sent[3])).toBeUndefined();
  });

  // Relative addresses belong to the app itself. The look-alike host starts with the full text of
  // the domain, so a plain prefix comparison would let it through; the last two differ from the
  // domain in port or scheme alone.
  it.each([
    ['a language file', 'lang/en-GB.json'],
    ['the topic language file', 'config/lang/de-DE.json'],
    ['the recognition service', 'https://recognition.example/identify'],
    ['a look-alike host', 'https://demo.test.evil.example/api/v2.4/spots'],
    ['another port', 'https://demo.test:8443/api'],
    ['plain http', 'http://demo.test/api'],
  ])('keeps the token off %s', async (_name, url) => {
    tokens.setToken({ access_token: 'A1', token_type: 'bearer' });
    // The caller sets the header itself here, so the chain has to remove a foreign one and not
    // merely refrain from adding its own.
    await inject('http').request({ method: 'GET', url, headers: { Authorization: 'Bearer injected' } });
    expect(authOf(fake.sent[0])).toBeUndefined();
  });

  it('stamps each request with its start time', async () => {
    const answer = await get(`${domain}/x`);
    expect(answer.config.requestTimestamp).toBeTypeOf('number');
    // The config in an answer is the copy made by publicConfig, which leaves this header out.
    expect(answer.config.headers).not.toHaveProperty('Authorization');
  });

  it.each([
    ['400 invalid_request', 400, 'invalid_request'],
    ['400 invalid_grant', 400, 'invalid_grant'],
    ['401 invalid_token', 401, 'invalid_token'],
  ])("reports a token failure (%s) of the platform's answers only, and holds no other host's 401", async (_n, status, error) => {
    const failures: HttpResponse[] = [];
    inject('oauth').onError((a) => failures.push(a));
    // This listener does nothing, so no refresh starts and a held request stays in the buffer.
    inject('authBuffer').onLoginRequired(() => {});
    reply = () => ({ status, body: { error } });
    // These answers carry the same token errors, yet each call rejects at once because the client
    // looks for a token error only in answers of the platform.
    for (const url of ['https://recognition.example/identify', 'https://demo.test.evil.example/api', 'lang/en-GB.json']) {
      await expect(get(url)).rejects.toMatchObject({ status });
    }
    expect(failures).toEqual([]);
    expect(inject('authBuffer').size).toBe(0);
    // A 400 rejects, but a 401 with invalid_token is held and nothing here ever releases it, so
    // waiting for that call would hang the test.
    if (status === 400) await expect(get(`${domain}/api/v2.4/spots`)).rejects.toMatchObject({ status });
    else void get(`${domain}/api/v2.4/spots`).catch(() => {});
    // The 401 call was not awaited, so its failure is reported some steps later. The list holds
    // this one address, which also shows that the three other hosts added nothing.
    await vi.waitFor(() => expect(failures.map((f) => f.config.url)).toEqual([`${domain}/api/v2.4/spots`]));
  });

  it('passes a 401 that is not an expired token to the caller at once', async () => {
    inject('authBuffer').onLoginRequired(() => {});
    // The body has an errors list but no error member, so the client finds no token error in it
    // and throws the answer.
    reply = () => ({ status: 401, body: { errors: [{ title: 'T', detail: 'D' }] } });
    await expect(get(`${domain}/x`)).rejects.toMatchObject({ status: 401 });
    expect(inject('authBuffer').size).toBe(0);
  });

  it('fails held requests with the sign-out answer when the refresh fails for another reason', async () => {
    // The refresh token is needed for the recovery to attempt a refresh at all.
    tokens.setToken({ access_token: 'old', refresh_token: 'R', token_type: 'bearer' });
    const signOut = vi.fn();
    const cancel = { data: { errors: [{ title: 'Warning', detail: 'You are not logged in.' }] }, status: 401 };
    installAuthRecovery({ oauth: inject('oauth'), buffer: inject('authBuffer'), signOut, cancelAnswer: async () => cancel });
    // A 503 with plain text says nothing about the grant, so the held request fails while signOut
    // stays uncalled.
    reply = (r) => (r.url.endsWith('/oauth2/access_token') ? { status: 503, body: 'down' } : { status: 401, body: { error: 'invalid_token' } });
    const answer = (await get(`${domain}/x`).catch((a) => a)) as HttpResponse;
    expect(answer).toMatchObject(cancel);
    expect(signOut).not.toHaveBeenCalled();
  });

  it('fails a request refused after the sign-out at once, without a refresh', async () => {
    const signOut = vi.fn();
    const cancel = { data: { errors: [{ title: 'Warning', detail: 'You are not logged in.' }] }, status: 401 };
    installAuthRecovery({ oauth: inject('oauth'), buffer: inject('authBuffer'), signOut, cancelAnswer: async () => cancel });
    // Every address gets this answer, the token address too. The store is empty, so there is
    // nothing to refresh with, and the count of token requests below stays 0.
    reply = () => ({ status: 401, body: { error: 'invalid_token' } });
    const answer = (await get(`${domain}/x`).catch((a) => a)) as HttpResponse;
    expect(answer).toMatchObject(cancel);
    expect(fake.sent.filter((r) => r.url.endsWith('/oauth2/access_token'))).toHaveLength(0);
  });
});

describe('the token cookie', () => {
  // The expiry is midnight, one month after the start day. 31 January becomes 31 February, which
  // runs over into 3 March because February 2025 has 28 days; a start in December lands in the
  // next year.
  it.each([
    ['2025-01-31T10:00:00', '2025-03-03T00:00:00'],
    ['2025-03-15T23:30:00', '2025-04-15T00:00:00'],
    ['2024-12-20T08:00:00', '2025-01-20T00:00:00'],
  ])('of an app started at %s expires at %s local time', (start, end) => {
    // Date texts with a time but no zone are read as local time on both sides, so the comparison
    // holds in any time zone.
    expect(cookieExpiry(new Date(start)).getTime()).toBe(new Date(end).getTime());
  });

  it('keeps the token with the expiry of the app start, strict and secure over https', () => {
    // Imitates a browser's cookie property: a write carries the attributes, but a read gives back
    // only the name and value. The full writes are kept so that the attributes can be checked.
    const writes: string[] = [];
    let jar = '';
    const doc = {
      get cookie() {
        return jar;
      },
      set cookie(v: string) {
        writes.push(v);
        jar = v.split(';')[0];
      },
    } as Document;
    const expires = cookieExpiry(new Date('2025-03-15T10:00:00'));
    const store = new CookieTokenStore({ name: 'token', expires, secure: true, doc });
    store.setToken({ access_token: 'a', refresh_token: 'r', token_type: 'bearer' });
    expect(writes[0]).toContain(`expires=${expires.toUTCString()}`);
    expect(writes[0]).toContain('SameSite=Strict');
    expect(writes[0]).toContain('Secure');
    expect(store.getToken()).toEqual({ access_token: 'a', refresh_token: 'r', token_type: 'bearer' });
    // The fake jar ignores expiry dates, so whatever the removal leaves in it must itself read as
    // no token.
    store.removeToken();
    expect(store.getToken()).toBeUndefined();
  });
});

describe('links', () => {
  // The leading space of the mailto case does not matter: the link is allowed and comes back
  // unchanged. For a refused link safeLinkUrl returns something other than its input.
  it.each([
    ['https://x.test', true],
    [' mailto:a@b.test', true],
    ['geo:50,7', true],
    ['maps:q=x', true],
    ['#!/spots/1', true],
    ['tel:123', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
  ])('%s may be used: %s', (url, ok) => {
    expect(isAllowedLink(url)).toBe(ok);
    expect(safeLinkUrl(url) === url).toBe(ok);
  });

  // Stricter than the list above: app routes and relative pages may be used as links but are not
  // handed to the system browser. Surrounding spaces are cut off before opening.
  it.each([
    [' https://x.test/a ', 'https://x.test/a'],
    ['geo:50,7', 'geo:50,7'],
    ['#!/spots/1', undefined],
    ['pages/about.html', undefined],
    ['tel:123', undefined],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    [undefined, undefined],
  ])('openLink(%j) opens %s in the system browser', (url, opened) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const open = vi.fn();
    expect(openLink(url, open)).toBe(opened !== undefined);
    // For a refused link the opener must not be called at all, hence the empty list.
    expect(open.mock.calls).toEqual(opened ? [[opened, '_system']] : []);
  });

  it('sends taps on system-browser links through the opener, even from inside a shadow tree', () => {
    const opened: string[] = [];
    const stop = routeSystemLinks(document, (u) => opened.push(u));
    const host = document.createElement('div');
    host.attachShadow({ mode: 'open' }).innerHTML = '<a href="https://maker.test/" target="_system">maker</a><a href="#!/info">info</a>';
    document.body.append(host);
    const [external, internal] = [...host.shadowRoot!.querySelectorAll('a')];
    const tap = (a: HTMLAnchorElement) => {
      // Without composed the click would end at the shadow root and never reach the listener on
      // the document; without cancelable, defaultPrevented would stay false.
      const e = new MouseEvent('click', { bubbles: true, composed: true, cancelable: true });
      a.dispatchEvent(e);
      return e.defaultPrevented;
    };
    // The routed link has its default action prevented, so the page does not follow it as well;
    // the link without the target is left alone.
    expect([tap(external), tap(internal)]).toEqual([true, false]);
    expect(opened).toEqual(['https://maker.test/']);
    // Takes the listener off the shared document, so clicks in later tests do not reach it.
    stop();
    host.remove();
  });
});
