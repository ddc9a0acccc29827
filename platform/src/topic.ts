/**
 * What the stand-in knows of the topic Brenvale: its id, its roles with their permissions, and the spot fields
 * with the types and options it checks incoming spots against. The app's own configuration is the reference;
 * this table carries only what the checks need.
 */
export const TOPIC_ID = 68;

export interface RoleDef {
  name: string;
  parent: string | null;
  isActivatable: boolean;
  permissions: string[];
}

export const roles: RoleDef[] = [
  { name: 'public', parent: null, isActivatable: false, permissions: ['activity.type.1.view', 'activity.type.9.view.own', 'spot.view'] },
  {
    name: 'registered',
    parent: 'public',
    isActivatable: true,
    permissions: [
      'activity.type.9.record',
      'activity.type.9.view.own',
      'comment.create',
      'comment.delete.own',
      'comment.edit.own',
      'evaluation_entry.create',
      'evaluation_entry.delete.own',
      'evaluation_entry.edit.own',
      'spot.create',
      'spot.delete.own',
      'spot.edit.own',
      'spot.update',
      'spot.update.own',
    ],
  },
  { name: 'interviewer', parent: 'registered', isActivatable: true, permissions: [] },
  {
    name: 'moderator',
    parent: 'registered',
    isActivatable: false,
    permissions: ['comment.create.private', 'comment.delete', 'comment.edit', 'evaluation_entry.edit', 'evaluation_entry.delete', 'spot.delete', 'spot.edit'],
  },
  {
    name: 'administrator',
    parent: 'moderator',
    isActivatable: false,
    permissions: ['activity.administrate', 'comment.administrate', 'evaluation_entry.administrate', 'mailing.administrate', 'message.administrate', 'spot.administrate', 'topic.administrate', 'user.administrate'],
  },
];

const roleMap = new Map(roles.map((r) => [r.name, r]));

/** A role grants its own permissions and those of its ancestors; an unknown role counts as "registered". */
export function isGranted(roleName: string, permission: string): boolean {
  let role = roleMap.get(roleName) ?? roleMap.get('registered');
  while (role) {
    if (role.permissions.includes(permission)) return true;
    role = role.parent ? roleMap.get(role.parent) : undefined;
  }
  return false;
}

export function findRole(name: string): RoleDef | undefined {
  return roleMap.get(name);
}

export interface FieldDef {
  id: number;
  typeId: number;
  name: string;
  options?: number[];
  min?: number;
  max?: number;
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const pad = (n: number, len: number) => String(n).padStart(len, '0');
const named = (id: number, typeId: number) => `fld_${pad(typeId, 2)}_${pad(id, 8)}`;

function field(id: number, typeId: number, extra: Partial<FieldDef> = {}): FieldDef {
  return { id, typeId, name: named(id, typeId), ...extra };
}

/** The eleven pairs of a multi-select (6 options) and its text, offered per habitat option of field 2346. */
const pairs = [2348, 2370, 2349, 2350, 2351, 2352, 2353, 2354, 2355, 2356, 2357, 2358, 2359, 2360, 2361, 2362, 2363, 2364, 2365, 2366, 2367, 2368];

export const fields: FieldDef[] = [
  field(2372, 22),
  field(2328, 11, { min: 0, max: 120 }),
  field(2329, 5, { options: range(10345, 10348) }),
  field(2330, 1),
  field(2331, 5, { options: range(10349, 10354) }),
  field(2332, 5, { options: range(10355, 10360) }),
  field(2333, 1),
  field(2334, 5, { options: range(10361, 10363) }),
  field(2335, 1),
  field(2336, 5, { options: range(10364, 10366) }),
  field(2337, 1),
  field(2338, 5, { options: range(10367, 10369) }),
  field(2340, 1),
  field(2341, 5, { options: range(10370, 10372) }),
  field(2342, 1),
  field(2343, 1),
  { id: 2323, typeId: 5, name: 'category', options: range(10373, 10377) },
  field(2344, 6, { options: range(10378, 10389) }),
  field(2345, 1),
  field(2346, 6, { options: range(10390, 10401) }),
  field(2347, 1),
  ...pairs.map((id, i) => (i % 2 === 0 ? field(id, 4, { options: range(10402 + (i / 2) * 6, 10407 + (i / 2) * 6) }) : field(id, 1))),
  field(2327, 21),
  field(2371, 15),
  { id: 2324, typeId: 2, name: 'description' },
  field(2373, 7),
  field(2369, 5, { options: range(10468, 10472) }),
  { id: 2326, typeId: 9, name: 'spotted_at' },
];

export const fieldByName = new Map(fields.map((f) => [f.name, f]));

/** The topic's map view; the demo spots lie around it. */
export const mapCentre = { latitude: 48.28, longitude: 4.7 };
