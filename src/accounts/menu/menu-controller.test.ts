/*
 * Pins down which entries MenuController offers, in which order, and what it does to the root
 * scope while the menu is open. Each test builds a menu from a user and a few options, with the
 * real role rules of the imported configuration and fakes for the rest. Some tests swap a port or
 * grow a list after opening, to tell what is read once from what is read at each call to entries.
 */
import { describe, expect, it, vi } from 'vitest';
import { cfg } from '../../config/brenvale';
import { RolesService } from '../../core/start/roles';
import type { MenuPorts } from './menu-controller';
import { MenuController } from './menu-controller';

/**
 * Returns a menu that is already open. The ids function asks for the entries anew at each call, so
 * it shows changes made after opening.
 */
function menu(user: { id: number; topic_role?: string }, options: { waiting?: number; introCount?: string; types?: MenuPorts['activities']['activityTypeList']; offline?: boolean } = {}) {
  const roles = new RolesService(() => cfg.roles);
  const root: MenuPorts['root'] = { offline: options.offline, warnOffline: vi.fn(), startIntro: vi.fn() };
  const path = vi.fn();
  const ports: MenuPorts = {
    root,
    data: { user, spotsOffline: Array.from({ length: options.waiting ?? 0 }, () => ({})) },
    activities: { activityTypeList: options.types ?? cfg.activityTypes },
    roles,
    location: { path },
    translate: { instant: (k) => (k === 'INTRO_COUNT' ? (options.introCount ?? '6') : k) },
    topicName: 'Brenvale',
    digest: () => {},
  };
  const c = new MenuController(ports);
  c.open();
  return { c, root, path, ids: () => c.entries().map((e) => e.id) };
}

/**
 * The entries common to all roles. The expected lists take slice(1, 5), which is queue, messages
 * and the two activity types, because add has to stand between info and queue.
 */
const always = ['info', 'queue', 'messages', 'activity-type-9', 'activity-type-1', 'users', 'offline', 'settings', 'intro'];

describe('side menu', () => {
  // The id, not the role, decides whether someone counts as signed in: user 7 has the public role
  // yet gets profile and logout, while id 0 gets login and register.
  it.each([
    ['a guest', { id: 0, topic_role: 'public' }, ['login', 'register', 'info', 'add', ...always.slice(1, 5), 'users', 'offline', 'settings', 'intro']],
    ['a registered user', { id: 1, topic_role: 'registered' }, ['info', 'add', ...always.slice(1, 5), 'profile', 'users', 'offline', 'settings', 'intro', 'logout']],
    ['a user of an unknown role', { id: 9, topic_role: 'visitor' }, ['info', 'add', ...always.slice(1, 5), 'profile', 'users', 'offline', 'settings', 'intro', 'logout']],
    ['a signed-in user still in the guest role', { id: 7, topic_role: 'public' }, ['info', 'add', ...always.slice(1, 5), 'profile', 'users', 'offline', 'settings', 'intro', 'logout']],
  ])('%s sees its entries in order', (_, user, ids) => expect(menu(user).ids()).toEqual(ids));

  it('leaves out the add entry for a role that may never create spots', () => {
    const { c } = menu({ id: 3, topic_role: 'viewer' });
    // The stub refuses everything, so the role name above plays no part. Replacing it after
    // opening works because entries consults the roles port when called.
    (c as unknown as { ports: MenuPorts }).ports.roles = { isGranted: () => false, mightBeGranted: () => false };
    expect(c.entries().map((e) => e.id)).not.toContain('add');
  });

  it.each([
    [0, 'MENU_QUEUE'],
    [3, 'MENU_QUEUE (3)'],
  ])('with %d waiting spots the queue entry reads %s', (waiting, label) => {
    // The number in brackets appears only when something waits, so zero gives the bare label.
    expect(menu({ id: 0 }, { waiting }).c.entries().find((e) => e.id === 'queue')!.label).toBe(label);
  });

  it('shows no intro entry when the intro has no slides, and no activity entries without types', () => {
    // The slide count comes from a translation and is therefore text; '0' must hide the entry
    // although it is a non-empty string.
    const { ids } = menu({ id: 0 }, { introCount: '0', types: [] });
    expect(ids()).not.toContain('intro');
    expect(ids().filter((id) => id.startsWith('activity-type'))).toEqual([]);
  });

  it('lists activity types that the service adds after the menu opened, with their labels, routes and pictures', () => {
    const types = [] as unknown as typeof cfg.activityTypes & object[];
    const { c } = menu({ id: 0 }, { types });
    // Pushes into the same array the controller was given, so the entry appears only if the list
    // is read after opening and not copied.
    (types as unknown as object[]).push(cfg.activityTypes[0]!);
    const entry = c.entries().find((e) => e.id === 'activity-type-9')!;
    expect(entry).toMatchObject({ label: 'MENU_ACTIVITY_TYPE_9', href: '#!/activities?type-id=9', icon: 'config/img/menu-activity-type-9.png', topicIcon: true });
  });

  it('takes user and waiting spots once; the info entry names the topic', () => {
    const user = { id: 0, topic_role: 'public' };
    const { c } = menu(user, { waiting: 1 });
    expect(c.entries().find((e) => e.id === 'info')!.label).toBe('MENU_INFO Brenvale');
    // Swaps in a signed-in user with nothing waiting; the entries must still be those of the guest
    // with one waiting spot, as both were taken at opening.
    (c as unknown as { ports: MenuPorts }).ports.data = { user: { id: 5, topic_role: 'registered' }, spotsOffline: [] };
    expect(c.entries().map((e) => e.id)).toContain('login');
    expect(c.entries().find((e) => e.id === 'queue')!.label).toBe('MENU_QUEUE (1)');
  });

  it('registers only online: offline it warns and stays', () => {
    const offline = menu({ id: 0 }, { offline: true });
    // Goes through the entry's action, while the online case calls register directly, so both ways
    // in are covered.
    offline.c.entries().find((e) => e.id === 'register')!.action!();
    expect(offline.root.warnOffline).toHaveBeenCalledOnce();
    expect(offline.path).not.toHaveBeenCalled();
    const online = menu({ id: 0 });
    online.c.register();
    expect(online.path).toHaveBeenCalledWith('/auth/register');
  });

  it('points the footer button at the map while open and back at the menu when it ends, and shows as the right panel', () => {
    const { c, root, path } = menu({ id: 0 });
    expect(root.navMenuHref).toBe('#!/');
    expect(root.contentClass).toBe('content-right');
    // Closing only asks for the map's route; the footer button and panel class are put back by
    // destroy, which is called separately here.
    c.close();
    expect(path).toHaveBeenCalledWith('/');
    c.destroy();
    expect(root.navMenuHref).toBe('#!/menu');
    expect(root.contentClass).toBe('');
  });

  it('starts the intro over the menu', () => {
    const { c, root } = menu({ id: 0 });
    c.entries().find((e) => e.id === 'intro')!.action!();
    expect(root.startIntro).toHaveBeenCalledOnce();
  });
});
