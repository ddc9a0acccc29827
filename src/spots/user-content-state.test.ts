/*
 * Checks how a like, vote, report, block or bookmark travels from root.setUserContentState to a
 * request and back into the record, the cached lists and the notification feed. setup wires a
 * fresh service to fake ports that record requests and leave them open. A test then resolves or
 * rejects the stored deferred and waits with settle before it looks at the outcome. The function
 * on root belongs to the service initialised last, so setup has to run before root is used.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRootScope, root } from '../runtime/root-scope';
import { UserContentStateService, type UserContentStatePorts } from './user-content-state';

/**
 * Hands out a promise together with its two settling functions. The Promise executor runs
 * synchronously, so both variables are assigned before the return.
 */
function deferred() {
  let resolve!: (v?: unknown) => void;
  let reject!: (e: unknown) => void;
  const $promise = new Promise((res, rej) => ((resolve = res), (reject = rej)));
  return { $promise, resolve, reject };
}

function setup() {
  const calls: { method: 'POST' | 'DELETE'; body: Record<string, unknown>; d: ReturnType<typeof deferred> }[] = [];
  // User id 7 is the one the "own spot" case matches. Both lists start with entries, so an emptied
  // list ({}) can be told from an untouched one.
  const data = { user: { id: 7 }, spotsLatest: { entries: [1] } as unknown, spotsVisible: { entries: [2] } as unknown };
  const reset = vi.fn();
  const ports: UserContentStatePorts = {
    factory: {
      create: (body) => {
        const d = deferred();
        calls.push({ method: 'POST', body, d });
        return d;
      },
      remove: (body) => {
        const d = deferred();
        calls.push({ method: 'DELETE', body, d });
        return d;
      },
    },
    data,
    topicId: 68,
    notifications: { list: { reset } },
  };
  const service = new UserContentStateService(ports);
  service.init();
  return { service, calls, data, reset };
}

/**
 * A zero timeout is a later task than the pending promise callbacks, so the service's success or
 * failure handler has run once this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('userContentState', () => {
  beforeEach(() => resetRootScope());

  // The counter moves by the new state minus the old one: check_sum 3 with the user's vote at -1
  // becomes 3 - (-1) + 1 = 5 for a vote of 1, and 4 when the vote is withdrawn.
  it.each([
    // action, content before, new state, method, sent state, content after
    ['like', { like_count: 4, like_state: 0 }, 1, 'POST', undefined, { like_count: 5, like_state: 1 }],
    ['like', { like_count: 5, like_state: 1 }, 0, 'DELETE', undefined, { like_count: 4, like_state: 0 }],
    ['check', { check_sum: 3, check_state: -1, spotted_by: 2 }, 1, 'POST', undefined, { check_sum: 5, check_state: 1 }],
    ['check', { check_sum: 3, check_state: -1, spotted_by: 2 }, 0, 'DELETE', undefined, { check_sum: 4, check_state: 0 }],
    ['check', { check_sum: 0, check_state: 0, spotted_by: 2 }, -1, 'POST', -1, { check_sum: -1, check_state: -1 }],
    ['flag', { flag_count: 0, flag_state: 0 }, 1, 'POST', undefined, { flag_count: 1, flag_state: 1 }],
    // A record without the counter does not gain one.
    ['block', { spotted_by: 2 }, 1, 'POST', undefined, { blocking_state: 1 }],
    ['bookmark', { bookmark_state: 1 }, 0, 'DELETE', undefined, { bookmark_state: 0 }],
  ] as const)('%s %o to %d', async (action, before, state, method, sentState, after) => {
    const { calls } = setup();
    const content: Record<string, unknown> = { ...before };
    const callback = vi.fn();
    root.setUserContentState!(3, 12, action, state, content, callback);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.method).toBe(method);
    const path = { content_type: 3, content_id: 12, content_action: action };
    // A DELETE carries the path members alone. A POST adds the topic, and names the state when it
    // differs from 1, as for the check vote of -1.
    expect(calls[0]!.body).toEqual(method === 'DELETE' ? path : { ...path, topic_id: 68, ...(sentState !== undefined ? { state: sentState } : {}) });
    calls[0]!.d.resolve();
    await settle();
    expect(content).toMatchObject(after);
    if (!('like_count' in before)) expect('like_count' in content).toBe(false);
    expect(callback).toHaveBeenCalledWith(true, 3, 12, action, state, content);
  });

  it.each([
    ['a checked spot', { is_checked: 1, spotted_by: 2 }],
    ["the user's own spot", { is_checked: 0, spotted_by: 7 }],
  ])('refuses a vote on %s: nothing is sent, no callback', (_name, content) => {
    const { calls } = setup();
    const callback = vi.fn();
    root.setUserContentState!(3, 1, 'check', 1, { ...content }, callback);
    expect(calls).toHaveLength(0);
    expect(callback).not.toHaveBeenCalled();
  });

  it('drops a second tap while the first request runs; another action on the same content goes ahead', async () => {
    const { calls, service } = setup();
    const content = { like_count: 0, like_state: 0 };
    service.set(3, 1, 'like', 1, content);
    service.set(3, 1, 'like', 1, content);
    service.set(3, 1, 'flag', 1, content);
    // The running request is keyed by type, id and action: the second like meets "3-1-like" and is
    // dropped, while the report has its own key.
    expect(calls.map((c) => c.body.content_action)).toEqual(['like', 'flag']);
    calls[0]!.d.resolve();
    await settle();
    // The answer has released the like's key, so taking the like back is sent as the third
    // request.
    service.set(3, 1, 'like', 0, content);
    expect(calls).toHaveLength(3);
  });

  it('leaves the record and caches alone after a failure and tells the callback', async () => {
    const { calls, data } = setup();
    const content = { like_count: 2, like_state: 0 };
    const callback = vi.fn();
    root.setUserContentState!(3, 5, 'block', 1, content, callback);
    calls[0]!.d.reject({ status: 500 });
    await settle();
    // Exact equality also shows that no blocking_state was added.
    expect(content).toEqual({ like_count: 2, like_state: 0 });
    // A successful block on type 3 would have emptied this list, so its entries show that the
    // clean-up is tied to success.
    expect(data.spotsLatest).toEqual({ entries: [1] });
    expect(callback).toHaveBeenCalledWith(false, 3, 5, 'block', 1, content);
  });

  it.each([
    [1, 'block', true, true],
    [3, 'block', true, false],
    [3, 'check', true, false],
    [3, 'like', false, false],
    [4, 'block', false, false],
  ] as const)('type %d %s empties the lists: %s, resets the feed: %s', async (type, action, lists, feed) => {
    const { calls, data, reset } = setup();
    root.setUserContentState!(type, 9, action, 1, { spotted_by: 1 });
    calls[0]!.d.resolve();
    await settle();
    expect(data.spotsLatest).toEqual(lists ? {} : { entries: [1] });
    expect(data.spotsVisible).toEqual(lists ? {} : { entries: [2] });
    expect(reset).toHaveBeenCalledTimes(feed ? 1 : 0);
  });
});
