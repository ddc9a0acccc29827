/**
 * Visibility of the form's fields and options: the geometry test against the map centre reruns only when the
 * map comes to rest, the role and conditions test only when a field changes; the first pass runs both.
 */
import { passesConditions, passesGeometry, type ConditionContext, type LonLat } from '../../config/fields';
import type { Conditioned } from '../../config/types';
import type { FormField, VisibilityFlags } from '../types';

export type VisibilityReason = 'geometry' | 'conditions';

export type VisibilityItem = Conditioned & VisibilityFlags;

export interface VisibilityContext {
  conditions: ConditionContext;
  /** The map centre [longitude, latitude], asked only when an item has a geometry filter. */
  mapCenter(): LonLat | null;
}

export function checkGeometry(item: VisibilityItem, ctx: VisibilityContext): boolean {
  return !item.geometryFilter || passesGeometry(item, ctx.mapCenter());
}

export function checkConditions(item: VisibilityItem, ctx: VisibilityContext): boolean {
  return passesConditions(item, ctx.conditions);
}

export function updateItemVisibility(item: VisibilityItem, reason: VisibilityReason | undefined, ctx: VisibilityContext): void {
  if (reason === 'geometry' || item.fvVisibleGeometry === undefined) item.fvVisibleGeometry = checkGeometry(item, ctx);
  if (reason === 'conditions' || item.fvVisibleConditions === undefined) item.fvVisibleConditions = checkConditions(item, ctx);
  item.fvVisible = item.fvVisibleGeometry && item.fvVisibleConditions;
}

/** Every field in order; a visible field's options in the same pass, a hidden field's options keep their flags. */
export function updateFormVisibility(fields: readonly FormField[], reason: VisibilityReason | undefined, ctx: VisibilityContext): void {
  for (const field of fields) {
    updateItemVisibility(field, reason, ctx);
    if (field.fvVisible) for (const option of field.options ?? []) updateItemVisibility(option, reason, ctx);
  }
}

/** Asks for the map centre at most once per pass; a map that is not there yet gives no centre. */
export function onceCentre(get: () => LonLat): () => LonLat | null {
  let centre: LonLat | null | undefined;
  return () => {
    if (centre === undefined) {
      try {
        centre = get();
      } catch {
        centre = null;
      }
    }
    return centre;
  };
}
