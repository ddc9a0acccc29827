/*
 * Runs the guards on a real Router and Location over the window's address, with the user, the
 * roles and the recording replaced by simple ports. A test starts the router at one address, moves
 * to another and reads `router.current` to see whether the move was let through, stopped or
 * redirected. The guards ask the ports at each navigation, so a test may replace a port or change
 * `grants` midway. Moves decided at once are checked directly; those that wait for a promise are
 * polled with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Location, Router } from '../../runtime/router';
import { ROUTES } from '../../app/routes';
import { installRouteGuards, type GuardPorts } from './route-guards';

/** Once a task has passed, every promise chain started before it has run, however many steps it takes. */
const everythingSettled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('route guards', () => {
  let router: Router;
  let location: Location;
  let ports: GuardPorts;
  let settled: boolean;
  let release: () => void;
  let grants: Record<string, string[]>;

  // The address is put in place before the router starts, which makes it the first location the
  // router handles.
  const start = (url: string) => {
    window.history.replaceState(null, '', '/#!' + url);
    router.start();
  };

  beforeEach(() => {
    window.history.replaceState(null, '', '/#!/');
    router = new Router(window);
    router.configure([...ROUTES]);
    location = new Location(router);
    settled = true;
    grants = { registered: ['spot.create'], public: [] };
    // `settled` has to be true before the promise resolves: the guard then enters the form again
    // and asks `userInfoSettled` a second time, and would hold the form once more if it were still
    // false.
    const wait = new Promise<void>((r) => (release = () => { settled = true; r(); }));
    ports = {
      userInfoSettled: () => settled,
      waitForUserInfo: () => wait,
      userId: () => 0,
      userRole: () => 'public',
      isGranted: (role, p) => (grants[role] ?? []).includes(p),
      isOtherActivatableRolePreferred: () => false,
      selectRole: vi.fn(() => Promise.resolve()),
      isActivityTracking: () => false,
    };
    installRouteGuards(router, location, ports);
  });
  // Each test builds a new router on the same window, so the previous one is stopped first.
  afterEach(() => router.stop());

  it('holds the form until the user information has settled, then goes on', async () => {
    settled = false;
    start('/');
    location.path('/form/add/0');
    expect(router.current?.path).toBe('/');
    release();
    await vi.waitFor(() => expect(router.current?.path).toBe('/form/add/0'));
  });

  it('reloads the form when it is the very first location', async () => {
    settled = false;
    start('/form/add/0');
    // With no current route the guard treats this as the first one. The address already names the
    // form, so after the wait it reloads the route instead of changing the path.
    expect(router.current).toBeUndefined();
    release();
    await vi.waitFor(() => expect(router.current?.path).toBe('/form/add/0'));
  });

  it('sends a guest to the login when "registered" may not create spots, and lets one pass otherwise', () => {
    start('/');
    location.path('/form/add/0');
    // "public" grants nothing here, yet the guest passes, because the guard asks what "registered"
    // may do.
    expect(router.current?.path).toBe('/form/add/0');
    location.path('/');
    grants.registered = [];
    location.path('/form/add/0');
    expect(router.current?.path).toBe('/auth/login');
  });

  it('turns a signed-in user without "spot.create" away from a new spot, not from an update or an edit', () => {
    ports.userId = () => 4;
    // "reader" has no entry in `grants`, so it is granted nothing.
    ports.userRole = () => 'reader';
    start('/');
    location.path('/form/add/0');
    expect(router.current?.path).toBe('/');
    // Only the task "add" with id 0 is a new spot; with id 17 the permission is not asked for.
    location.path('/form/add/17');
    expect(router.current?.path).toBe('/form/add/17');
    location.path('/form/edit/17');
    expect(router.current?.path).toBe('/form/edit/17');
  });

  it('offers the role choice first; a cancelled choice leaves the app where it was', async () => {
    ports.userId = () => 4;
    ports.userRole = () => 'beginner';
    let preferred = true;
    ports.isOtherActivatableRolePreferred = () => preferred;
    ports.selectRole = vi.fn(() => Promise.reject({ reason: 'canceled' }));
    start('/spots');
    location.path('/form/add/0');
    await vi.waitFor(() => expect(ports.selectRole).toHaveBeenCalled());
    // The path is "/spots" even before the rejection is handled, so the check below would prove
    // nothing without letting the handlers run first.
    await everythingSettled();
    expect(router.current?.path).toBe('/spots');

    ports.selectRole = vi.fn(() => {
      // Turned off before the choice resolves, since the guard runs again on re-entry and would
      // otherwise offer the choice a second time.
      preferred = false;
      return Promise.resolve();
    });
    grants.beginner = ['spot.create'];
    location.path('/form/add/0');
    await vi.waitFor(() => expect(router.current?.path).toBe('/form/add/0'));
  });

  it('sends the activity forms to "/" while recording, and keeps "/activities/record" a form', () => {
    start('/');
    location.path('/activities/record');
    expect(router.current?.def.messageName).toBe('activity.form.record');
    // Leaves the form before the recording begins, so that the next move is a fresh navigation to
    // an activity form.
    location.path('/');
    ports.isActivityTracking = () => true;
    location.path('/activities/create');
    expect(router.current?.path).toBe('/');
  });
});
