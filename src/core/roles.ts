/**
 * Roles and their permission checks. A role grants its own permissions and everything its parent grants; a
 * role name that the topic does not define stands for a preferred copy of "registered".
 */
import type { TopicRole } from '../config/types';
import { root } from '../app/root-scope';

// `isGranted` and `mightBeGranted` (role name, permission) are declared on the root scope in app/page-values.ts.
import '../app/page-values';

export class RolesService {
  /** The configured roles in configuration order. */
  list: TopicRole[] = [];
  /** Role by name: the configured roles and the substitutes made for other names. */
  map = new Map<string, TopicRole>();
  /** A role selection or role change is running. */
  busy = false;
  private filled = false;

  constructor(private readonly configuredRoles: () => readonly TopicRole[]) {}

  /** Fills the role list and publishes the checks for templates. */
  init(): void {
    this.fill();
    root.isGranted = (roleName, permission) => this.isGranted(roleName, permission);
    root.mightBeGranted = (roleName, permission) => this.mightBeGranted(roleName, permission);
  }

  getRole(name: string): TopicRole {
    this.ensureFilled();
    let role = this.map.get(name);
    if (!role) {
      const registered = this.map.get('registered');
      role = {
        ...(registered ? structuredClone(registered) : { parent: null, color: null, isAssignable: 0, activationType: null, activationOrdering: null, permissions: [] }),
        name,
        isPreferred: 1,
        isActivatable: 0,
      };
      this.map.set(name, role);
    }
    return role;
  }

  isGranted(roleName: string, permission: string): boolean {
    const seen = new Set<string>();
    let role: TopicRole | undefined = this.getRole(roleName);
    // Parent chains end at a role without parent; the guard keeps a faulty cycle from hanging the app.
    while (role && !seen.has(role.name)) {
      if (role.permissions?.includes(permission)) return true;
      seen.add(role.name);
      role = role.parent ? this.getRole(role.parent) : undefined;
    }
    return false;
  }

  /** Whether a user holding a role that is not preferred could obtain the permission by taking on another role. */
  mightBeGranted(roleName: string, permission: string): boolean {
    if (this.getRole(roleName).isPreferred) return false;
    return this.list.some(
      (r) => (r.isActivatable || (roleName === 'public' && r.name === 'registered')) && !!r.isPreferred && this.isGranted(r.name, permission),
    );
  }

  isOtherActivatableRolePreferred(roleName: string): boolean {
    if (this.getRole(roleName).isPreferred) return false;
    return this.list.some((r) => r.isActivatable && r.isPreferred);
  }

  getActivatableRoles(): TopicRole[] {
    this.ensureFilled();
    return this.list.filter((r) => r.isActivatable);
  }

  private ensureFilled(): void {
    if (!this.filled) this.fill();
  }

  private fill(): void {
    // The configuration is frozen, so a role without a permission list is copied with an empty one.
    this.list = this.configuredRoles().map((r) => (r.permissions ? r : { ...r, permissions: [] }));
    this.map = new Map(this.list.map((r) => [r.name, r]));
    this.filled = true;
  }
}
