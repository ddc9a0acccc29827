/*
 * Runs the app's own route table through a Router on the test window, first matching addresses
 * directly, then navigating through a Location bound to that router. All tests share one window
 * and its address, so each starts from "/#!/" with a new router and stops it at the end. Results
 * are read right after most navigations, so the tests rely on a route change being complete when
 * the Location call returns.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Location, Router } from './router';
import { ROUTES } from '../app/routes';

describe('router', () => {
  let router: Router;
  let location: Location;

  beforeEach(() => {
    window.history.replaceState(null, '', '/#!/');
    router = new Router(window);
    // Passes a copy of the array, so the imported table keeps its own order and length whatever
    // the router does with its list.
    router.configure([...ROUTES]);
    location = new Location(router);
    router.start();
  });
  afterEach(() => router.stop());

  it('has the 22 routes', () => {
    // Pins the size of the table, so adding or removing a route means changing this number too.
    expect(router.routes).toHaveLength(22);
  });

  // Fixed words must win over the route that takes an id in the same place: "create" and "record"
  // must not be read as an activityId. In the last row the query must neither spoil the match nor
  // turn up in the params.
  it.each([
    ['/', 'root', {}],
    ['/spots/42', 'spot.detail', { id: '42' }],
    ['/form/add/0', 'spot.form', { task: 'add', id: '0' }],
    ['/users/7/edit', 'user.form', { id: '7' }],
    ['/activities/create', 'activity.form', {}],
    ['/activities/record', 'activity.form.record', {}],
    ['/activities/9/edit', 'activity.form.edit', { activityId: '9' }],
    ['/activities/9', 'activity.detail', { activityId: '9' }],
    ['/activities?type-id=3', 'activity.list', {}],
  ])('matches %s in table order', (url, messageName, params) => {
    const r = router.match(url);
    expect(r?.def.messageName).toBe(messageName);
    expect(r?.params).toEqual(params);
  });

  it('matches no route for an unknown path', () => {
    expect(router.match('/nowhere')).toBeUndefined();
    location.path('/nowhere');
    expect(router.current).toBeUndefined();
  });

  it('reads the query of the location', () => {
    location.url('/activities?type-id=3');
    expect(router.current?.query.get('type-id')).toBe('3');
  });

  it('tells success listeners of each new route, not of a fragment change', () => {
    const seen: string[] = [];
    router.onSuccess((r) => seen.push(r?.path ?? 'none'));
    location.path('/spots');
    // Sits between two path changes, so a success call for the fragment would show up as an extra
    // entry in `seen`.
    location.hash('top');
    location.path('/spots/3');
    expect(seen).toEqual(['/spots', '/spots/3']);
  });

  it('lets a start listener stop a navigation, and puts the address back', () => {
    location.path('/spots');
    const off = router.onStart((e) => {
      if (e.next?.def.messageName === 'menu') e.preventDefault();
    });
    location.path('/menu');
    // Both sides must agree after a refusal: the route stays at /spots, and the address no longer
    // names the menu that was never opened.
    expect(router.current?.path).toBe('/spots');
    expect(location.path()).toBe('/spots');
    off();
  });

  it('lets a start listener redirect', () => {
    router.onStart((e) => {
      if (e.next?.def.messageName === 'spot.form') {
        e.preventDefault();
        // Navigates again from inside the listener. The nested change passes this same listener,
        // but its target is not the spot form, so it goes through and the redirect does not loop.
        location.path('/auth/login');
      }
    });
    location.path('/form/add/0');
    expect(router.current?.params).toEqual({ task: 'login' });
    expect(location.path()).toBe('/auth/login');
  });

  it('keeps the current screen when the url changes with reload off', () => {
    location.path('/spots/1');
    const shown = router.current;
    location.url('/spots/2', false);
    expect(location.path()).toBe('/spots/2');
    // Compares identity: the address says /spots/2 while the very same route object, made for spot
    // 1, stays current.
    expect(router.current).toBe(shown);
    location.path('/spots/3'); // the next change starts a screen again
    expect(router.current?.params.id).toBe('3');
  });

  it('follows the address when the user goes back', async () => {
    location.path('/spots');
    location.path('/menu');
    window.history.back();
    // Going back in the history is asynchronous, so the address needs a moment to change. The
    // hashchange sent by hand then has the router look at it even if none was fired.
    await new Promise((r) => setTimeout(r, 50));
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(router.current?.path).toBe('/spots');
  });
});
