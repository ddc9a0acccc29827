/**
 * What the stand-in knows of the topic Brenvale: its id, its roles with their permissions, and the spot fields
 * with the types and options it checks incoming spots against, all read from the app's topic configuration,
 * which a real platform holds as well.
 */
import { cfg } from '../../src/config/brenvale';

export const TOPIC_ID = cfg.id;

export interface RoleDef {
  name: string;
  parent: string | null;
  isActivatable: boolean;
  permissions: string[];
}

export const roles: RoleDef[] = cfg.roles.map((r) => ({
  name: r.name,
  parent: r.parent,
  isActivatable: !!r.isActivatable,
  permissions: [...(r.permissions ?? [])],
}));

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

const num = (v: unknown) => (v === undefined || v === null || v === '' ? undefined : Number(v));

export const fields: FieldDef[] = cfg.fields.map((f) => {
  const params = (Array.isArray(f.params) ? {} : f.params) as Record<string, unknown>;
  const def: FieldDef = { id: f.id, typeId: f.typeId, name: f.name };
  if (f.options?.length) def.options = f.options.map((o) => o.id);
  const min = num(params.min);
  const max = num(params.max);
  if (min !== undefined) def.min = min;
  if (max !== undefined) def.max = max;
  return def;
});

export const fieldByName = new Map(fields.map((f) => [f.name, f]));

/** The topic's map view; the demo spots lie around it. */
export const mapCentre = { latitude: cfg.mapMobile.latitude, longitude: cfg.mapMobile.longitude };
