/*
 * Runs the provided resources against a fake fetch and checks both sides of a call: the request
 * that goes out, and the result object, promise and callbacks that come back. Before each test the
 * setup hook provides a new backend with a new fake and a new token store, and the hook after it
 * resets the container. A test steers the answers by assigning `reply`, calls an action through
 * `inject`, and then reads the recorded requests from `fake.sent`. Since `reply`, `data` and
 * `submit` are shared by the whole file, the setup hook also puts them back to their starting
 * state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inject, resetContainer } from '../runtime/container';
import { FvConnectionError } from '../runtime/errors';
import type { HttpResponse } from './http';
import { provideBackend, resourceNames } from './provide';
import type { Answer, SentRequest } from './testing';
import { fakeFetch, formParts } from './testing';
import { MemoryTokenStore } from './token-store';

// Local-time readings are checked in a zone with daylight saving, whatever zone the run was started in.
process.env.TZ = 'Europe/Berlin';

const domain = 'https://demo.test';
const api = `${domain}/api/v2.4`;
/**
 * The fake calls this through a closure, so a test can assign a new answer between two requests
 * without building the fake again.
 */
let reply: (req: SentRequest) => Answer;
let fake: ReturnType<typeof fakeFetch>;
/**
 * The backend gets this very object through `data: () => data`, so a test can flip
 * `blockAgreements` on it and see the change the backend makes. The id 68 is the topic: the
 * profile edit below passes no topic and still sends `topic_id=68`.
 */
const data = { config: { id: 68 }, blockAgreements: false };
const submit = vi.fn();
let tokens: MemoryTokenStore;

// `reply` must have its default before a request is made. The limit of 30,000 ms is what the
// stalled request test counts up to, so the two have to be changed together.
beforeEach(() => {
  reply = () => ({ status: 200, body: { data: [] } });
  fake = fakeFetch((r) => reply(r));
  tokens = new MemoryTokenStore();
  data.blockAgreements = false;
  submit.mockReset();
  provideBackend({ data: () => data, agreements: () => ({ submit }), domain: () => domain, fileServer: () => 'https://files.test', fetch: fake.fetch, tokenStore: () => tokens, timeoutMs: 30_000 });
});
// Runs after a failed test too, so a fake clock left on by one test cannot stop the timers of the
// next.
afterEach(() => {
  vi.useRealTimers();
  resetContainer();
});

/**
 * A function, because the newest request has to be looked up at the moment of the check; it gives
 * undefined while nothing has been sent.
 */
const last = () => fake.sent[fake.sent.length - 1];

describe('the resources', () => {
  // The number is fixed on purpose of the check: adding or removing a resource name means changing
  // it here as well.
  it('provides all 37 of them', () => {
    expect(resourceNames).toHaveLength(37);
    for (const name of resourceNames) expect(inject(name)).toBeTypeOf('object');
  });

  // Each row holds a title, the call, the expected method and the full URL. The calls are wrapped
  // in functions because the table is built before the setup hook has provided anything. Expected
  // queries are sorted by name and leave out whatever filled a placeholder: `{ user_id: 5,
  // 'filter[has_received]': false }` puts 5 in the path and just the filter in the query.
  it.each<[string, () => unknown, string, string]>([
    ['spot list', () => inject('spotsFactory').query({ 'filter[topic_id]': 68, 'order[]': ['spotted_at DESC'], limit: 20, page: 1 }), 'GET', `${api}/spots?filter%5Btopic_id%5D=68&limit=20&order%5B%5D=spotted_at+DESC&page=1`],
    ['one spot', () => inject('spotsFactory').get({ id: 9 }), 'GET', `${api}/spots/9`],
    ['spot removal', () => inject('spotsFactory').remove({ id: 9 }), 'DELETE', `${api}/spots/9`],
    ['badges of a user', () => inject('userBadgeFactory').query({ user_id: 5, 'filter[has_received]': false }), 'GET', `${api}/users/5/badges?filter%5Bhas_received%5D=false`],
    ['badge edit', () => inject('userBadgeFactory').edit({ user_id: 5, user_badge_id: 3, has_received: 1 }), 'POST', `${api}/users/5/badges/3`],
    ['profile edit with the topic id', () => inject('usersFactory').edit({ id: 4, display_name: 'A' }), 'POST', `${api}/users/4?topic_id=68`],
    ['gallery', () => inject('galleryFactory').get({ id: 'g1' }), 'GET', `${domain}/api/v2/gallery/g1`],
    ['completions', () => inject('completionsFactory').get({ type: 3, id: 11 }), 'GET', `${domain}/api/v2/upload/completions/3/11`],
    ['notification info', () => inject('notificationsInfoFactory').get({ topic_id: 68, checked_at: '2025-01-01 00:00:00' }), 'GET', `${api}/notifications/info?checked_at=2025-01-01+00:00:00&topic_id=68`],
    ['package status', () => inject('spotsDownloadPackageFactory').status({ spot_id: 2 }), 'GET', `${api}/spots/package/2/status`],
    ['push registration', () => inject('pushRegistrationFactory').create({ registration: { id: 'r', type: 0 }, topic: 68 }), 'POST', `${api}/push/registration/68`],
    ['content state', () => inject('userContentStateFactory').create({ content_type: 3, content_id: 8, content_action: 'like', state: 1, topic_id: 68 }), 'POST', `${api}/users/contents/3/8/like`],
    ['touch', () => inject('userNotificationsFactory').create({ notification_id: 4 }), 'POST', `${api}/users/notifications/4/touch`],
  ])('sends the %s request', async (_name, call, method, url) => {
    // The result is not awaited, as this test is about the request alone; the wait below covers a
    // request that is sent a little later than the call returns.
    call();
    await vi.waitFor(() => expect(fake.sent).toHaveLength(1));
    expect(last()).toMatchObject({ method, url });
  });

  it('writes a spot with its dates as local text, the geometry as JSON and the captcha first', async () => {
    // Fakes the clock but leaves the real timers running, so the awaited request can still
    // complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-07-01T10:00:00Z'));
    reply = () => ({ status: 200, body: { id: 77 } });
    const geometry = { type: 'Point', coordinates: [7, 50] };
    const record = { id: 3, recaptcha: 'cap', topic_id: 68, fld_18_00000001: geometry, fld_09_00000002: new Date('2025-01-05T09:30:00Z'), is_featured: false };
    const result = inject('spotsFactory').edit(record);
    await result.$promise;
    expect(result.id).toBe(77);
    expect(last().url).toBe(`${api}/spots/3`);
    // The order of the parts is checked too. In Berlin 09:30 UTC in January is 10:30 (one hour
    // ahead) and 10:00 UTC in July is 12:00 (two hours ahead), so a fixed offset would fail one of
    // the dates. The record has no `spotted_at`; the value comes from the faked clock.
    expect(formParts(last().body)).toEqual([
      ['g-recaptcha-response', 'cap'],
      ['data[attributes][id]', '3'],
      ['data[attributes][topic_id]', '68'],
      ['data[attributes][fld_18_00000001]', JSON.stringify(geometry)],
      ['data[attributes][fld_09_00000002]', '2025-01-05 10:30:00'],
      ['data[attributes][is_featured]', 'false'],
      ['data[attributes][spotted_at]', '2025-07-01 12:00:00'],
      ['features[0]', 'galleries'],
    ]);
    // The captcha moves to a part of its own in the form, yet the caller's record must keep it.
    expect(record.recaptcha).toBe('cap');
    // For a form body fetch writes the content type itself, including the boundary between the
    // parts; a header set here would lack that boundary.
    expect(Object.keys(last().headers).map((k) => k.toLowerCase())).not.toContain('content-type');
  });

  it('sends JSON bodies with and without a content type of their own', async () => {
    await inject('pushRegistrationFactory').create({ registration: { id: 'r', type: 0 }, topic: 68 }).$promise;
    expect(last().headers['Content-Type']).toBe('application/json');
    expect(last().body).toBe('{"registration":{"id":"r","type":0},"topic":68}');
    await inject('userNotificationsFactory').create({ notification_id: 4 }).$promise;
    // With a string body fetch would add a text content type of its own. A Blob without a type
    // adds none, which is why the body is read as a Blob below.
    expect(last().headers['Content-Type']).toBeUndefined();
    expect(await (last().body as Blob).text()).toBe('{"notification_id":4}');
  });

  it('resolves the spot count with the count record', async () => {
    reply = () => ({ body: { data: { type: 'count', id: '0', attributes: { count_total: 1234 } } } });
    const count = await inject('statisticsCountFactory').get({ type: 'count', topic_id: 68 }).$promise;
    // The action's hook replaces the result, so the promise gives the bare attributes, without
    // `data`, `type` or `id`.
    expect(count).toEqual({ count_total: 1234 });
    expect(last().url).toBe(`${api}/statistics/count?topic_id=68&type=count`);
  });

  it('calls back with the result, or with the answer of a failure', async () => {
    const ok = vi.fn();
    const bad = vi.fn();
    reply = () => ({ body: { data: [{ id: 1, attributes: { display_name: 'A', date_of_birth: '2000-02-03 00:00:00' } }], meta: { page_count: 2 } } });
    const result = inject('usersFactory').query({}, ok, bad);
    await result.$promise;
    // The success callback runs before the promise resolves, so it has been called by the time the
    // await above returns.
    expect(ok).toHaveBeenCalledWith(result, expect.any(Object));
    expect(result.meta).toEqual({ page_count: 2 });
    expect((result.data[0].date_of_birth as Date).getDate()).toBe(3);
    reply = () => ({ status: 422, body: { errors: [{ title: 'T', detail: 'D' }] } });
    // Passing a failure callback does not turn the failure into a success: the promise still
    // rejects, and awaiting it needs this catch.
    await inject('usersFactory').query({}, ok, bad).$promise.catch(() => {});
    expect(bad).toHaveBeenCalledWith(expect.objectContaining({ status: 422, data: { errors: [{ title: 'T', detail: 'D' }] } }));
  });

  it("keeps the result's own members when the answer holds members of the same names", async () => {
    // Written as text because `__proto__` in an object literal would set the prototype instead of
    // making a member. Parsing the text gives an ordinary member of that name, which is the case
    // to be tested.
    reply = () => ({ body: '{"data":[],"value":7,"$promise":"x","$resolved":false,"__proto__":{"then":"y","polluted":true}}' });
    const result = inject('uniqueIdFactory').create({ field_id: 1 });
    const resolved = await result.$promise;
    expect(resolved).toBe(result);
    expect(result.$promise).toBeInstanceOf(Promise);
    expect(result.$resolved).toBe(true);
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(result).toMatchObject({ data: [], value: 7 });
    expect(result).not.toHaveProperty('polluted');
  });

  it('fails a cut connection and a stalled request with a connection error', async () => {
    reply = () => 'cut';
    const cut = (await inject('timeFactory').get().$promise.catch((a) => a)) as HttpResponse;
    expect(cut).toMatchObject({ status: -1, data: null });
    expect(cut.error).toBeInstanceOf(FvConnectionError);
    // The fake timers must be in place before the request starts, or its time limit would run on
    // the real clock.
    vi.useFakeTimers();
    reply = () => 'stall';
    // The catch is attached at once, so the rejection is already handled when it happens while the
    // clock is being advanced.
    const pending = inject('timeFactory').get().$promise.catch((a) => a as HttpResponse);
    await vi.advanceTimersByTimeAsync(29_999);
    // Counts the cut request and the stalled one, one millisecond before the limit; the next step
    // brings the total to 30,000 ms.
    expect(fake.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    const stalled = await pending;
    expect(stalled.error).toBeInstanceOf(FvConnectionError);
  });

  it('marks only the answer of the newest user search', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    let t = Date.now();
    const answers: ((a: Answer) => void)[] = [];
    const { fetch } = fakeFetch(() => ({ body: { data: [] } }));
    // The answers come in reverse order of the requests.
    const slow = ((input: RequestInfo | URL, init?: RequestInit) => new Promise<Response>((res) => answers.push(() => fetch(input, init).then(res)))) as typeof fetch;
    // The setup hook has already provided a backend with the usual fake, so the container is
    // emptied before one with the delayed fetch is put in.
    resetContainer();
    provideBackend({ data: () => data, agreements: () => ({ submit }), domain: () => domain, fetch: slow, tokenStore: () => tokens });
    // The clock moves 10 ms before each query, so the two searches carry different times.
    vi.setSystemTime((t += 10));
    const first = inject('usersSearchFactory').query({ 'filter[term]': 'a' });
    vi.setSystemTime((t += 10));
    const second = inject('usersSearchFactory').query({ 'filter[term]': 'ab' });
    // Both requests must be held back before the answers are released, since `answers[1]` belongs
    // to the second one. Releasing it first makes the older search finish last, and it still must
    // not count as the latest.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]({});
    await second.$promise;
    answers[0]({});
    await first.$promise;
    expect(second.isLatestRequest).toBe(true);
    expect(first.isLatestRequest).toBe(false);
  });

  it('hands pending agreements on, unless they are blocked once', async () => {
    const pending = [{ id: 1, type: 1, is_required: 1, topic_id: 0, effective_from: '2025-01-01' }];
    reply = () => ({ body: { data: { id: 5, attributes: { display_name: 'A', agreements_pending: pending } } } });
    // The block holds for one answer: the first call uses it up, leaves the agreements in the data
    // and sets the flag back to false. The second call then submits them and takes them out of the
    // data.
    data.blockAgreements = true;
    const blocked = await inject('userInfoFactory').get({ topic_id: 68 }).$promise;
    expect(submit).not.toHaveBeenCalled();
    expect(data.blockAgreements).toBe(false);
    expect(blocked.data.agreements_pending).toEqual(pending);
    const open = await inject('userInfoFactory').get({ topic_id: 68 }).$promise;
    expect(submit).toHaveBeenCalledWith(pending);
    expect(open.data).not.toHaveProperty('agreements_pending');
  });

  it('removes the stored token on any answer to the push removal', async () => {
    tokens.setToken({ access_token: 'a', token_type: 'bearer' });
    // With no answer at all the request fails, so this covers the failure path, where `onComplete`
    // runs before the rejection reaches the catch.
    reply = () => 'cut';
    await inject('pushRegistrationFactory').remove({ topic: 68, hash: 'ff' }).$promise.catch(() => {});
    expect(last().url).toBe(`${api}/push/registration/68/ff`);
    expect(tokens.getToken()).toBeUndefined();
  });

  it('keeps taxon answers for the life of the app', async () => {
    reply = () => ({ body: { data: { id: 3, attributes: { label: 'Oak', images: ['i.jpg'] } } } });
    const a = await inject('taxaFactory').get({ id: 3, lang: 'en' }).$promise;
    const b = await inject('taxaFactory').get({ id: 3, lang: 'en' }).$promise;
    // Both calls build the same URL, so the second is answered from the cache. The kept body goes
    // through the reader again, hence the check for equal rather than identical data.
    expect(fake.sent).toHaveLength(1);
    expect(b.data).toEqual(a.data);
    expect(a.data.image).toBe('i.jpg');
  });
});
