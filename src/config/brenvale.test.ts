/*
 * Guards the hand-numbered ids of the Brenvale configuration, which refer to each other across
 * fields, options, conditions and activity types without help from the type checker. Two lookups
 * built from `cfg.fields` serve the checks of counts, order and references. The last test leaves
 * the data and looks on disk for the pictures whose file names are derived from the same ids.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cfg } from './brenvale';
import { FieldType } from './types';

const byId = new Map(cfg.fields.map((f) => [f.id, f]));
/**
 * Maps each option id to its field. A repeated id would overwrite its earlier entry and make the
 * map smaller than the 128 expected below.
 */
const optionOwner = new Map(cfg.fields.flatMap((f) => f.options.map((o) => [o.id, f.id] as const)));

describe('the Brenvale configuration', () => {
  it('holds 49 fields with 128 options, with unique ids and the type counts of the topic', () => {
    expect(cfg.fields).toHaveLength(49);
    expect(byId.size).toBe(49);
    expect(optionOwner.size).toBe(128);
    const counts: Record<number, number> = {};
    for (const f of cfg.fields) counts[f.typeId] = (counts[f.typeId] ?? 0) + 1;
    expect(counts).toEqual({
      [FieldType.Text]: 20,
      [FieldType.TextArea]: 1,
      [FieldType.MultiSelect]: 11,
      [FieldType.ImageSelect]: 9,
      [FieldType.ImageMultiSelect]: 2,
      [FieldType.Checkbox]: 1,
      [FieldType.DateTime]: 1,
      [FieldType.Number]: 1,
      [FieldType.Activity]: 1,
      [FieldType.ImageGallery]: 1,
      [FieldType.LinkButton]: 1,
    });
  });

  it('keeps the form order and the option ids that other records name', () => {
    expect(cfg.fields.slice(0, 4).map((f) => f.id)).toEqual([2372, 2328, 2329, 2330]);
    expect(cfg.fields.at(-1)?.name).toBe('spotted_at');
    expect(byId.get(2329)?.options.map((o) => o.id)).toContain(10347);
    expect([2334, 2336, 2338, 2341].map((id) => byId.get(id)?.options[2].id)).toEqual([10363, 10366, 10369, 10372]);
    expect(byId.get(2346)?.options.map((o) => o.id)).toEqual(Array.from({ length: 12 }, (_, i) => 10390 + i));
    expect(byId.get(2372)?.name).toBe('fld_22_00002372');
    // The configuration spells this field name out by hand, so it is compared with the name the
    // field really has.
    expect(cfg.activityTypes[0].recordPostSpotDefaults).toEqual({ [byId.get(2373)!.name]: 1 });
  });

  it('names in every condition only fields and options that exist, and the options of the tested field', () => {
    const items = cfg.fields.flatMap((f) => [f, ...f.options]);
    for (const item of items) {
      for (const c of item.conditions) {
        expect(byId.has(c.fieldId), `field ${c.fieldId}`).toBe(true);
        // The option must belong to the field the condition tests, not merely exist; an option of
        // another field fails here too.
        for (const o of c.optionIds) expect(optionOwner.get(o), `option ${o}`).toBe(c.fieldId);
      }
    }
  });

  it('resets only fields that exist', () => {
    for (const f of cfg.fields) for (const id of f.resetFieldIds) expect(byId.has(id), `${f.id} resets ${id}`).toBe(true);
  });

  it('lists the languages in order with the catch-all last, and is frozen', () => {
    expect(cfg.languages.map((l) => l.value)).toEqual(['fr-FR', 'cs-CZ', 'de-DE', 'el-GR', 'es-ES', 'fi-FI', 'it-IT', 'nl-NL', 'pt-PT', 'sv-SE', 'en-GB']);
    expect(cfg.languages.at(-1)?.key).toBe('*');
    expect(Object.isFrozen(cfg.fields[0].conditions)).toBe(true);
    // The cast gets past the read-only type so that the frozen array itself has to refuse the
    // change.
    expect(() => (cfg.fields as unknown[]).push({})).toThrow();
  });

  it('has the pictures its picture selects, its link button and its activity tile name', () => {
    const pub = join(__dirname, '../../public');
    const missing: string[] = [];
    // Collects the missing paths instead of stopping at the first, so one failed run lists all of
    // them.
    const need = (path: string) => existsSync(join(pub, path)) || missing.push(path);
    for (const f of cfg.fields) {
      if (f.typeId === FieldType.ImageSelect || f.typeId === FieldType.ImageMultiSelect) {
        // Each option needs two pictures: the 62 options of the image selects ask for 124 files,
        // such as cf-2329-o-10345-checked.png.
        for (const o of f.options) for (const state of ['unchecked', 'checked']) need(`config/img/cf-${f.id}-o-${o.id}-${state}.png`);
      }
      if (f.typeId === FieldType.LinkButton) need(`config/img/cf-${f.id}-icon.png`);
      if (f.typeId === FieldType.Activity) need(`config/img/cf-${f.id}-select.png`);
    }
    need('config/img/dummy.jpg');
    need('config/img/event-marker-192.png');
    expect(missing).toEqual([]);
  });
});
