/**
 * The side menu ("/menu"): the ways to the app's secondary screens, one row each, by what the user may do.
 * The user and the number of waiting spots are taken once when the menu opens; the activity types are the
 * activity service's own list, so types it adds later appear.
 */
import type { ActivityType } from '../../config/types';
import { closeSidePanel, openSidePanel } from '../../core/widgets/side-panel';

export const MENU_HREF = '#!/menu';

declare module '../../runtime/root-scope' {
  interface RootScope {
    /** Where the footer's menu button leads: back to the map while the menu is open. */
    navMenuHref?: string;
  }
}

export interface MenuRoot {
  offline?: boolean;
  contentClass?: string;
  navMenuHref?: string;
  warnOffline(): void;
  startIntro(): void;
}

export interface MenuPorts {
  root: MenuRoot;
  data: { user: { id: number; topic_role?: string }; spotsOffline: readonly unknown[] };
  activities: { activityTypeList: readonly ActivityType[] };
  roles: { isGranted(role: string, permission: string): boolean; mightBeGranted(role: string, permission: string): boolean };
  location: { path(p: string): void };
  translate: { instant(key: string): string };
  topicName: string;
  digest(): void;
}

/** One row: a route to open, or an operation of the menu. */
export interface MenuEntry {
  id: string;
  label: string;
  icon: string;
  href?: string;
  action?: () => void;
  /** The icon is a topic picture (through the image cache). */
  topicIcon?: boolean;
}

const icon = (name: string) => `img/icon/grey-dark/x128/${name}.png`;

export class MenuController {
  user: { id: number; topic_role?: string } = { id: 0 };
  topic = '';
  waiting = 0;
  activityTypes: readonly ActivityType[] = [];

  constructor(private readonly ports: MenuPorts) {}

  /** Takes the menu's values and points the footer's menu button at the map. */
  open(): void {
    const { data, root } = this.ports;
    this.user = data.user;
    this.topic = this.ports.topicName;
    this.waiting = data.spotsOffline.length;
    this.activityTypes = this.ports.activities.activityTypeList;
    openSidePanel(root);
    root.navMenuHref = '#!/';
    this.ports.digest();
  }

  /** When the menu screen ends, however: the menu button opens the menu again. */
  destroy(): void {
    this.ports.root.navMenuHref = MENU_HREF;
    closeSidePanel(this.ports.root);
    this.ports.digest();
  }

  register(): void {
    if (this.ports.root.offline) this.ports.root.warnOffline();
    else this.ports.location.path('/auth/register');
  }

  close(): void {
    this.ports.location.path('/');
  }

  private mayAddSpot(): boolean {
    const role = this.user.topic_role || 'public';
    const { roles } = this.ports;
    return roles.isGranted(role, 'spot.create') || roles.mightBeGranted(role, 'spot.create');
  }

  private showsIntro(): boolean {
    const n = Number(this.ports.translate.instant('INTRO_COUNT'));
    return Number.isFinite(n) && n !== 0;
  }

  /** The rows shown now, top to bottom. */
  entries(): MenuEntry[] {
    const t = (k: string) => this.ports.translate.instant(k);
    const guest = !(this.user.id > 0);
    const rows: (MenuEntry | false)[] = [
      guest && { id: 'login', label: t('MENU_LOGIN'), icon: icon('key'), href: '#!/auth/login' },
      guest && { id: 'register', label: t('MENU_REGISTER'), icon: icon('user'), action: () => this.register() },
      { id: 'info', label: `${t('MENU_INFO')} ${this.topic}`, icon: icon('info-circle'), href: '#!/info' },
      this.mayAddSpot() && { id: 'add', label: t('MENU_ADD_SPOT'), icon: icon('marker-plus'), href: '#!/form/add/0' },
      { id: 'queue', label: t('MENU_QUEUE') + (this.waiting > 0 ? ` (${this.waiting})` : ''), icon: icon('hourglass'), href: '#!/queue' },
      { id: 'messages', label: t('MENU_MESSAGES'), icon: icon('envelope'), href: '#!/messages' },
      ...this.activityTypes.map((type) => ({
        id: `activity-type-${type.id}`,
        label: t(`MENU_ACTIVITY_TYPE_${type.id}`),
        icon: `config/img/menu-activity-type-${type.id}.png`,
        topicIcon: true,
        href: `#!/activities?type-id=${type.id}`,
      })),
      !guest && { id: 'profile', label: t('MENU_PROFILE'), icon: icon('user'), href: '#!/users/0' },
      { id: 'users', label: t('MENU_USERS'), icon: icon('search'), href: '#!/users' },
      { id: 'offline', label: t('MENU_OFFLINE'), icon: icon('arrow-circle-o-down'), href: '#!/offline' },
      { id: 'settings', label: t('MENU_SETTINGS'), icon: icon('gear'), href: '#!/settings' },
      this.showsIntro() && { id: 'intro', label: t('MENU_INTRO'), icon: icon('intro'), action: () => this.ports.root.startIntro() },
      !guest && { id: 'logout', label: t('MENU_LOGOUT'), icon: icon('exit'), href: '#!/auth/logout' },
    ];
    return rows.filter((r): r is MenuEntry => !!r);
  }
}
