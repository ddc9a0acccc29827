/** Checks of the shipped language files against the code and the topic configuration. */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cfg } from '../../config/brenvale';

const root = join(__dirname, '../../..');
/**
 * Paths count from the project root. A missing or malformed file throws while this module loads,
 * so no test in it runs.
 */
const read = (path: string): Record<string, string> => JSON.parse(readFileSync(join(root, path), 'utf8'));
const app = { en: read('public/lang/en-GB.json'), de: read('public/lang/de-DE.json') };
const topic = { en: read('public/config/lang/en-GB.json'), de: read('public/config/lang/de-DE.json') };
/**
 * The topic's texts come last and win, the same order in which the translation loader merges the
 * two files.
 */
const merged = { en: { ...app.en, ...topic.en }, de: { ...app.de, ...topic.de } };

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Test files are left out because they name made-up keys, such as NO_SUCH_KEY, that no
    // language file holds.
    return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

// Upper-snake texts in the code that are not translation keys: build settings, page globals (the app's, and
// those that the platform's embedded pages define).
const NOT_KEYS = /^(VITE_|FV_|LOGIN_DATA$)/;

describe('the language files', () => {
  it('hold every translation key that the source code of the app and its library names', () => {
    const missing: string[] = [];
    let found = 0;
    for (const file of [...sourceFiles(join(root, 'src')), ...sourceFiles(join(root, 'lib/fenrova-ui/src'))]) {
      // Comments name constants in backticks; only the code counts.
      const text = readFileSync(file, 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/^\s*\/\/.*$/gm, '');
      // Needs at least one underscore and a quote on both sides: 'MESSAGE_ERROR' is found, 'LANG'
      // is not. A key built from a template with `${...}` does not match either; the last test
      // covers such keys for the topic's configuration.
      for (const m of text.matchAll(/['"`]([A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+)['"`]/g)) {
        const key = m[1];
        found++;
        // Looking in English is enough, since another test holds the German files to the same
        // keys.
        if (!NOT_KEYS.test(key) && !(key in merged.en)) missing.push(`${relative(root, file)}: ${key}`);
      }
    }
    // Without this, a wrong path or pattern that finds nothing would leave `missing` empty and let
    // the test pass.
    expect(found).toBeGreaterThan(0);
    expect(missing).toEqual([]);
  });

  it('give the intro count of the topic and the locale of each file', () => {
    // The app's own '0' gives way to the topic's '6', which also shows that the merge order holds.
    expect([app.en.INTRO_COUNT, merged.en.INTRO_COUNT, merged.de.INTRO_COUNT]).toEqual(['0', '6', '6']);
    expect([merged.en.LANG, merged.de.LANG]).toEqual(['en-GB', 'de-DE']);
  });

  it('translate every key of en-GB into de-DE, in both the app and the topic files', () => {
    expect(Object.keys(app.de).sort()).toEqual(Object.keys(app.en).sort());
    expect(Object.keys(topic.de).sort()).toEqual(Object.keys(topic.en).sort());
  });

  it('label every field and option of the topic, with intros and meta labels where configured', () => {
    const missing: string[] = [];
    const need = (key: string) => {
      // Looks in the topic's files alone, so a text present just in the app's file counts as
      // missing, and so does an empty text.
      for (const lang of ['en', 'de'] as const) if (!topic[lang][key]) missing.push(`${lang} ${key}`);
    };
    for (const f of cfg.fields) {
      // A hidden field is skipped unless it has an intro; with one, its label and options are
      // required too.
      if (f.displayConfig.isHidden && !f.hasIntro) continue;
      need(`CONFIG_FIELD_${f.id}_LABEL`);
      if (f.hasIntro) need(`CONFIG_FIELD_${f.id}_INTRO`);
      for (const o of f.options) {
        need(`CONFIG_FIELD_${f.id}_OPTION_${o.id}`);
        if (o.hasMetaLabel) need(`CONFIG_FIELD_${f.id}_OPTION_${o.id}_META`);
      }
    }
    for (const r of cfg.roles.filter((x) => x.isActivatable)) need(`ROLE_${r.name.toUpperCase()}_TITLE`);
    for (const t of cfg.activityTypes) {
      need(`MENU_ACTIVITY_TYPE_${t.id}`);
      // The configuration's names are upper-cased to form the key: a category "walk" of type 3
      // would need ACTIVITY_TYPE_3_FIELD_CATEGORY_OPTION_WALK.
      for (const c of t.categories) need(`ACTIVITY_TYPE_${t.id}_FIELD_CATEGORY_OPTION_${c.toUpperCase()}`);
    }
    for (const c of cfg.userFormConfig.customFields) {
      const name = c.name.toUpperCase();
      need(`USER_FIELD_CUSTOM_${name}_LABEL`);
      need(`USER_FIELD_CUSTOM_${name}_INTRO`);
      for (const o of c.options ?? []) need(`USER_FIELD_CUSTOM_${name}_OPTION_${o.toUpperCase()}`);
    }
    expect(missing).toEqual([]);
  });
});
