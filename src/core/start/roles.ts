/**
 * Roles and their permission checks. A role grants its own permissions and everything its parent grants; a
 * role name that the topic does not define stands for a preferred copy of "registered".
 */
import type { TopicRole } from '../../config/types';
import { root } from '../../runtime/root-scope';
import type { DataUser } from '../storage/data';
import type { LoadingService } from '../modal/loading';
import type { ModalService } from '../modal/modal';
import { selectRole } from './role-selection';

declare module '../../runtime/root-scope' {
  interface RootScope {
    isGranted?: (roleName: string, permission: string) => boolean;
    mightBeGranted?: (roleName: string, permission: string) => boolean;
  }
}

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

/** The role selection and the role change, which need the app's services beside the role tree. */
export interface RoleChangeDeps {
  modal: ModalService;
  loading: LoadingService;
  translate(key: string): string;
  alert(message: string, callback: (() => void) | null, title: string, button: string): void;
  isActivityTracking(): boolean;
  topicId(): number;
  platform(): string;
  language(): string;
  sendRoleChange(body: { topic_id: number; role: string; activation_code?: string }): Promise<unknown>;
  requestUserInfo(params: { topic_id: number; platform: string; lang: string }): Promise<DataUser>;
  storeUser(user: DataUser): Promise<void>;
  updateRecordableActivities(): void;
}

export class RoleSelectionService {
  private readonly busyFlag: { value: boolean };

  constructor(
    private readonly roles: RolesService,
    private readonly deps: () => RoleChangeDeps,
  ) {
    const r = roles;
    this.busyFlag = {
      get value() {
        return r.busy;
      },
      set value(v: boolean) {
        r.busy = v;
      },
    };
  }

  /** Opens the role choice; resolves after a change, rejects with `{ reason }` otherwise. */
  select(): Promise<void> {
    const d = this.deps();
    return selectRole({
      activatableRoles: () => this.roles.getActivatableRoles(),
      modal: d.modal,
      loading: d.loading,
      translate: d.translate,
      alert: d.alert,
      isActivityTracking: d.isActivityTracking,
      changeRole: (role, code) => this.changeRole(role, code),
      busy: this.busyFlag,
    });
  }

  /** Asks the server for the role, then reloads the user record. A refusal shows the server's message. */
  async changeRole(role: TopicRole, code?: string): Promise<void> {
    const d = this.deps();
    const body: { topic_id: number; role: string; activation_code?: string } = { topic_id: d.topicId(), role: role.name };
    if (role.activationType === 1) body.activation_code = code ?? '';
    try {
      await d.sendRoleChange(body);
    } catch (answer) {
      const first = (answer as { data?: { errors?: { title?: string; detail?: string }[] } })?.data?.errors?.[0];
      if (first) d.alert(first.detail ?? '', null, first.title ?? d.translate('MESSAGE_ERROR'), 'OK');
      else d.alert(d.translate('ERROR_CONNECTION'), null, d.translate('MESSAGE_ERROR'), 'OK');
      throw answer;
    }
    const user = await d.requestUserInfo({ topic_id: d.topicId(), platform: d.platform(), lang: d.language() });
    await d.storeUser(user);
    d.updateRecordableActivities();
  }
}
