/*
 * Checks RolesService mainly against the configured roles of the Brenvale topic, so the expected
 * values depend on that configuration as well as on the code. Only the last test builds its own
 * small role tree, for missing permission lists and a parent loop.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cfg } from '../../config/brenvale';
import { role } from '../../config/builders';
import { resetRootScope, root } from '../../runtime/root-scope';
import { RolesService } from './roles';

describe('roles over the Brenvale tree', () => {
  let roles: RolesService;
  // A new service each time, because `getRole` keeps the substitutes it makes for unknown names in
  // its map.
  beforeEach(() => {
    resetRootScope();
    roles = new RolesService(() => cfg.roles);
    roles.init();
  });

  // "beginner" is not configured and so answers with the permissions of "registered". The row with
  // plain "spot" shows that permissions are compared whole, not by prefix.
  it.each<[string, string, boolean]>([
    ['moderator', 'spot.create', true],
    ['administrator', 'spot.edit', true],
    ['interviewer', 'spot.create', true],
    ['interviewer', 'comment.edit', false],
    ['registered', 'comment.create.private', false],
    ['public', 'spot.create', false],
    ['public', 'spot.view', true],
    ['registered', 'spot', false],
    ['beginner', 'spot.create', true],
    ['beginner', 'spot.edit', false],
  ])('isGranted(%s, %s) is %s', (name, permission, expected) => {
    expect(roles.isGranted(name, permission)).toBe(expected);
  });

  it('lets a guest see what registering would grant, but never a preferred role', () => {
    expect(roles.mightBeGranted('public', 'spot.create')).toBe(true);
    // "moderator" does grant "spot.edit", but a user cannot take that role on, so it does not
    // count.
    expect(roles.mightBeGranted('public', 'spot.edit')).toBe(false);
    // False although "registered" grants the permission itself: a preferred role is refused before
    // any other role is looked at.
    expect(roles.mightBeGranted('registered', 'spot.create')).toBe(false);
    expect(roles.isOtherActivatableRolePreferred('public')).toBe(true);
    expect(roles.isOtherActivatableRolePreferred('moderator')).toBe(false);
  });

  it('stands in a preferred, non-activatable copy of "registered" for an unknown role, the same record each time', () => {
    const beginner = roles.getRole('beginner');
    expect(beginner).toMatchObject({ name: 'beginner', parent: 'public', isPreferred: 1, isActivatable: 0 });
    expect(beginner.permissions).toEqual(roles.getRole('registered').permissions);
    // `toBe` compares identity: the substitute is stored under its name at the first call.
    expect(roles.getRole('beginner')).toBe(beginner);
    // The substitute goes into the map alone, so it never appears among the roles offered to
    // users.
    expect(roles.list.map((r) => r.name)).not.toContain('beginner');
    expect(roles.mightBeGranted('beginner', 'spot.edit')).toBe(false);
  });

  it('lists the activatable roles in configuration order and publishes the checks', () => {
    expect(roles.getActivatableRoles().map((r) => r.name)).toEqual(['registered', 'interviewer']);
    expect(root.isGranted?.('moderator', 'spot.edit')).toBe(true);
    expect(root.mightBeGranted?.('public', 'spot.update')).toBe(true);
  });

  it('treats a role without permissions as granting what its ancestors grant', () => {
    // "loop" is its own parent; the set of names already seen ends the walk after one round.
    const r = new RolesService(() => [role('public', { permissions: ['a'] }), role('child', { parent: 'public', permissions: null }), role('loop', { parent: 'loop', permissions: null })]);
    r.init();
    expect(r.getRole('child').permissions).toEqual([]);
    // "child" has an empty list after the fill, so the answer comes from its parent "public".
    expect(r.isGranted('child', 'a')).toBe(true);
    expect(r.isGranted('loop', 'a')).toBe(false);
  });
});
