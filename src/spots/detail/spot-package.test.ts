/*
 * Takes `SpotPackageService` from the request to the saved file on a faked clock, with the
 * server's answers scripted per test. `setup` receives the states that successive status calls
 * return and the first answer to the package request. Alerts, closes and loading calls share one
 * log, so the tests can check their order too. Alert callbacks are held until a test runs them,
 * because the download begins only when the ready alert is closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { positiveId, SpotPackageService, type SpotPackagePorts } from './spot-package';

const ok = (v: Record<string, unknown>) => ({ $promise: Promise.resolve(v) });

function setup(states: number[], first: Record<string, unknown> = { status: 202 }) {
  const log: string[] = [];
  const dismissals: (() => void)[] = [];
  // The mock has already recorded the running call, so a length of 1 means the first request;
  // later ones get the finished file.
  const gets = vi.fn((_p: { spot_id: number }) => ok(gets.mock.calls.length === 1 ? first : { status: 200, data: { url: 'https://files.example/p.zip' } }));
  const status = vi.fn((_p: { spot_id: number }) => {
    // `shift` uses up the caller's array. Once it is empty the status call rejects, which ends the
    // wait without an alert.
    const s = states.shift();
    return s === undefined ? { $promise: Promise.reject(new Error('gone')) as Promise<Record<string, unknown>> } : ok({ data: { state: s } });
  });
  const saveFile = vi.fn(async (_n: string, _b: Uint8Array, _m: string) => 'saved' as const);
  const ports: SpotPackagePorts = {
    packages: { get: gets, status },
    notification: {
      alert: (m: string, cb?: (() => void) | null) => {
        log.push(m);
        // Only the ready alert passes a callback, the others pass null, so `dismissals[0]` is the
        // ready alert.
        if (cb) dismissals.push(cb);
      },
      close: () => log.push('close'),
    },
    loading: { app: { start: (t?: string) => log.push('start ' + t), stop: () => log.push('stop') } },
    translate: { instant: (k: string) => k },
    fetchBinary: vi.fn(async () => new Uint8Array([1, 2])),
    saveFile,
    limitMs: 10_000,
  };
  return { service: new SpotPackageService(ports), ports, log, gets, status, saveFile, dismissals };
}

// Faking the timers also fakes `Date.now`, which the service reads when no `now` port is given;
// the time limit therefore follows the advanced clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the spot package', () => {
  it('polls every second through 200 and 300, then fetches it after the ready alert and offers it for saving', async () => {
    // State 200 arrives at 0 s, 300 at 1 s and 100 at 2 s, which makes three status calls. The
    // second `get` is the one that brings the file's address.
    const s = setup([200, 300, 100]);
    s.service.request(12);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.log).toEqual(['DETAIL_PACKAGE_CREATE_MESSAGE']);
    expect(s.status).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.status).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.status).toHaveBeenCalledTimes(3);
    expect(s.gets).toHaveBeenCalledTimes(2);
    // The close comes first, so the ready message does not open on top of the create message.
    expect(s.log.slice(1)).toEqual(['close', 'DETAIL_PACKAGE_READY_MESSAGE']);
    s.dismissals[0]!();
    // Covers the 10 ms before the loading text and the 50 ms before it stops and the save begins.
    await vi.advanceTimersByTimeAsync(100);
    expect(s.ports.fetchBinary).toHaveBeenCalledWith('https://files.example/p.zip');
    expect(s.log.slice(3)).toEqual(['start DETAIL_INFO_DOWNLOADING_PACKAGE', 'stop', 'close']);
    expect(s.saveFile).toHaveBeenCalledWith('spot-package-12.zip', new Uint8Array([1, 2]), 'application/zip');
    expect(s.service.polls.size).toBe(0);
  });

  it('asks again at each 400, alerts and ends at 500, and ends silently on another state', async () => {
    // One request at the start and one for each 400 make three. The 7 matches no known state and
    // ends the wait.
    const again = setup([400, 400, 7]);
    again.service.request(12);
    await vi.advanceTimersByTimeAsync(2000);
    expect(again.gets).toHaveBeenCalledTimes(3);
    expect(again.status).toHaveBeenCalledTimes(3);
    expect(again.log).toEqual(['DETAIL_PACKAGE_CREATE_MESSAGE']);
    const failed = setup([500]);
    failed.service.request(12);
    await vi.advanceTimersByTimeAsync(0);
    expect(failed.log).toEqual(['DETAIL_PACKAGE_CREATE_MESSAGE', 'close', 'DETAIL_PACKAGE_DOWNLOAD_ERROR_MESSAGE']);
  });

  it('joins a running wait instead of starting a second, and gives up after the set time', async () => {
    // Polls at 0 to 9 s use ten of the twenty states; the one at 10 s finds the limit reached and
    // gives up before asking.
    const s = setup(Array(20).fill(200));
    s.service.request(12);
    await vi.advanceTimersByTimeAsync(0);
    // The first answer must have arrived by now, since a wait is registered only at 202. The
    // repeat just shows the message again.
    s.service.request(12);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.gets).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.log).toEqual(['DETAIL_PACKAGE_CREATE_MESSAGE', 'DETAIL_PACKAGE_CREATE_MESSAGE', 'DETAIL_PACKAGE_CREATE_ERROR_MESSAGE']);
    expect(s.service.polls.size).toBe(0);
    const callsAtEnd = s.status.mock.calls.length;
    // Proves that no timer is left running after the service gave up.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.status.mock.calls.length).toBe(callsAtEnd);
  });

  it.each([
    ['an answer other than 200 and 202', { status: 404 }],
    ['a failed request', null],
  ])('alerts the create error after %s', async (_n, first) => {
    const s = setup([], first ?? {});
    // Replaces the first answer only, with a rejected request.
    if (!first) s.gets.mockReturnValueOnce({ $promise: Promise.reject(new Error('down')) });
    s.service.request(12);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.log).toEqual(['DETAIL_PACKAGE_CREATE_ERROR_MESSAGE']);
  });

  it.each([
    ['a failed save alerts', new Error('disk full'), ['DETAIL_PACKAGE_DOWNLOAD_ERROR_MESSAGE']],
    ['a cancelled save stays silent', 'cancelled', []],
  ] as const)('%s', async (_n, outcome, alerts) => {
    // An immediate 200 skips polling, so no states are needed.
    const s = setup([], { status: 200, data: { url: 'https://files.example/p.zip' } });
    s.saveFile.mockImplementationOnce(async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome as never;
    });
    s.service.request(12);
    await vi.advanceTimersByTimeAsync(0);
    s.dismissals[0]!();
    await vi.advanceTimersByTimeAsync(100);
    // The prefix lets through the download error but not the ready message, which is logged in
    // both rows.
    expect(s.log.filter((l) => l.startsWith('DETAIL_PACKAGE_D'))).toEqual(alerts);
  });

  // Digit strings are converted; zero, negatives, fractions, null and strings with anything but
  // digits give undefined, so they never reach a request or a file name.
  it.each([
    [12, 12],
    ['12', 12],
    [0, undefined],
    [-3, undefined],
    [1.5, undefined],
    ['12/../x', undefined],
    [null, undefined],
  ])('positiveId(%o) is %o', (v, n) => expect(positiveId(v)).toBe(n));
});
