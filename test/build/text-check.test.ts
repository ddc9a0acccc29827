/** The completeness check of the shipped texts, on the project's own files and on a broken copy of them. */
import { copyFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { cfg } from '../../src/config/brenvale';
import { checkTexts, compareTexts, marks, parseStrings, topicLocales } from '../../scripts/text-check';

const root = join(__dirname, '../..');

describe('compareTexts', () => {
  // The reference text: one key with a placeholder, one with a tag and its attribute, one with
  // neither.
  const en = { A: 'Hello {{name}}', B: 'See <a href="#">the terms</a>', C: 'Plain' };
  // The gaps are compared in order. Spaces inside a placeholder do not count: `{{ name }}` equals
  // `{{name}}`. Numbers do: `{{name}}` twice against once in English is reported as one too many.
  // A changed tag gives two gaps, one for the tag lost and one for the tag added, and a text of
  // spaces alone is empty.
  it.each([
    ['a complete translation', { A: 'Hallo {{ name }}', B: 'Siehe <a href="#">die Bedingungen</a>', C: 'Schlicht' }, []],
    ['a missing and an extra key', { A: 'Hallo {{name}}', B: 'Siehe <a href="#">AGB</a>', D: 'x' }, ['de: C: missing', 'de: D: not a key of en-GB']],
    ['a lost placeholder and a changed tag', { A: 'Hallo', B: 'Siehe <a href="/x">AGB</a>', C: 'x' }, ['de: A: lacks {{name}}', 'de: B: lacks <a href="#">', 'de: B: has <a href="/x">, which en-GB has not']],
    ['an added placeholder and an empty text', { A: 'Hallo {{name}} {{name}}', B: 'Siehe <a href="#">AGB</a>', C: ' ' }, ['de: A: has {{name}}, which en-GB has not', 'de: C: empty']],
  ])('reports %s', (_, de, gaps) => {
    expect(compareTexts(en, de as Record<string, string>, 'de')).toEqual(gaps);
  });

  it('sorts placeholders and tags, so that a translation may reorder them', () => {
    // `toEqual` compares lists position by position, so these two texts agree only if `marks` puts
    // its results in an order that does not depend on the text.
    expect(marks('<b>{{a}}</b> und {{b}}')).toEqual(marks('{{b}} und <b>{{a}}</b>'));
  });
});

describe('parseStrings', () => {
  it('reads escaped quotes and refuses a line of another form', () => {
    // The input holds a comment, an escaped quote, a blank line and an assignment without spaces
    // round the equals sign; only the two assignments give keys.
    expect(parseStrings('/* usage */\n"A" = "say \\"hi\\"";\n\n"B"="x";\n')).toEqual({ A: 'say "hi"', B: 'x' });
    // The semicolon is missing. The error must name the line, counted from 1.
    expect(() => parseStrings('"A" = "x"\n')).toThrow('line 1');
  });
});

describe('the shipped texts', () => {
  it('are complete for en-GB and de-DE, with their phone texts registered in both projects', () => {
    expect(checkTexts(root, ['en-GB', 'de-DE'], cfg.name)).toEqual([]);
  });

  it('are checked for every locale of the topic', () => {
    // The order is compared as well, so a language added to or moved in the configuration changes
    // this list.
    expect(topicLocales(cfg.languages)).toEqual(['fr-FR', 'cs-CZ', 'de-DE', 'el-GR', 'es-ES', 'fi-FI', 'it-IT', 'nl-NL', 'pt-PT', 'sv-SE', 'en-GB']);
  });
});

describe('a copy with a new locale', () => {
  // The copy is made while the tests are collected, and both tests share it. The second runs on
  // what the first has broken, which does no harm because it asks for Swedish only and looks at
  // the project file's gaps alone. The project's own files are never written to.
  const copy = mkdtempSync(join(tmpdir(), 'text-check-'));
  afterAll(() => rmSync(copy, { recursive: true, force: true }));
  // The folders that the check is given in the copy. If it comes to read another one, that folder
  // belongs here too.
  const dirs = ['public/lang', 'public/config/lang', 'public/config/img', 'public/config/intro', 'src/accounts/info/pages/mobile', 'ios/App/App', 'ios/App/App.xcodeproj', 'android/app/src/main/res'];
  for (const dir of dirs) cpSync(join(root, dir), join(copy, dir), { recursive: true });
  const at = (p: string) => join(copy, p);
  const json = (p: string) => JSON.parse(readFileSync(at(p), 'utf8')) as Record<string, string>;

  it('passes once every file of the locale is there, and names each gap of a broken one', () => {
    // French made from the German files, as a translator would start: complete, then broken on purpose.
    const app: Record<string, string> = { ...json('public/lang/de-DE.json'), LANG: 'fr-FR' };
    const topic: Record<string, string> = { ...json('public/config/lang/de-DE.json'), LANG: 'fr-FR' };
    writeFileSync(at('public/lang/fr-FR.json'), JSON.stringify(app));
    writeFileSync(at('public/config/lang/fr-FR.json'), JSON.stringify(topic));
    copyFileSync(at('src/accounts/info/pages/mobile/de-DE.html'), at('src/accounts/info/pages/mobile/fr-FR.html'));
    copyFileSync(at('public/config/img/logo-de-de.png'), at('public/config/img/logo-fr-fr.png'));
    // The count is a text in the language file, hence `Number`. Pictures are numbered from 1: a
    // count of 3 copies 01, 02 and 03.
    for (let i = 1; i <= Number(topic.INTRO_COUNT); i++) copyFileSync(at(`public/config/intro/de-DE-0${i}.png`), at(`public/config/intro/fr-FR-0${i}.png`));
    // The starting point must be free of gaps, so that each gap found later comes from the damage
    // done below. The French phone texts are not made here; they come with the copied folders.
    expect(checkTexts(copy, ['en-GB', 'fr-FR'], cfg.name)).toEqual([]);

    delete app.MESSAGE_OK;
    app.DETAIL_COMMUNITY_CHECK_SUM_VALUE = 'Punkte';
    app.FR_FR = 'Französisch';
    writeFileSync(at('public/lang/fr-FR.json'), JSON.stringify(app));
    // The comma before the brace makes this invalid JSON. The file then yields one gap for the
    // parse error and none for its keys.
    writeFileSync(at('public/config/lang/fr-FR.json'), '{"LANG": "fr-FR",}');
    rmSync(at('public/config/img/logo-fr-fr.png'));
    // One key of six is left, and its text lacks the app's name: five gaps for missing keys and
    // one for the name.
    writeFileSync(at('ios/App/App/fr.lproj/InfoPlist.strings'), '"NSCameraUsageDescription" = "La caméra";\n');
    writeFileSync(at('android/app/src/main/res/values-fr/strings.xml'), '<resources><string name="background_channel_name">Background service</string></resources>');
    const gaps = checkTexts(copy, ['en-GB', 'fr-FR'], cfg.name);
    // The iOS gaps are compared apart from the rest, so the order inside each group is fixed but
    // not the order between the groups. The JSON gap is matched by its beginning only, because the
    // words after it are the parser's.
    expect(gaps.filter((g) => !g.includes('lproj'))).toEqual([
      expect.stringMatching(/^fr-FR public\/config\/lang\/fr-FR\.json: not valid JSON/),
      'fr-FR public/lang/fr-FR.json: DETAIL_COMMUNITY_CHECK_SUM_VALUE: lacks {{sum}}',
      'fr-FR public/lang/fr-FR.json: MESSAGE_OK: missing',
      'fr-FR public/lang/fr-FR.json: FR_FR: names the language otherwise than "Français"',
      'fr-FR public/config/img/logo-fr-fr.png: the file is missing',
      'fr-FR android/app/src/main/res/values-fr/strings.xml: background_channel_name: is the English text',
    ]);
    expect(gaps.filter((g) => g.includes('lproj'))).toEqual([
      'fr-FR ios/App/App/fr.lproj/InfoPlist.strings: NSPhotoLibraryUsageDescription: missing',
      'fr-FR ios/App/App/fr.lproj/InfoPlist.strings: NSPhotoLibraryAddUsageDescription: missing',
      'fr-FR ios/App/App/fr.lproj/InfoPlist.strings: NSLocationWhenInUseUsageDescription: missing',
      'fr-FR ios/App/App/fr.lproj/InfoPlist.strings: NSLocationAlwaysAndWhenInUseUsageDescription: missing',
      'fr-FR ios/App/App/fr.lproj/InfoPlist.strings: NSMicrophoneUsageDescription: missing',
      'fr-FR ios/App/App/fr.lproj/InfoPlist.strings: NSCameraUsageDescription: does not name the app "Brenvale"',
    ]);
  });

  it('finds a locale that the phone project does not register', () => {
    const project = at('ios/App/App.xcodeproj/project.pbxproj');
    writeFileSync(project, readFileSync(project, 'utf8').replace(/^\s*\w+ \/\* sv \*\/,\n/gm, '').replace(/^\s*sv,\n/m, ''));
    expect(checkTexts(copy, ['sv-SE'], cfg.name).filter((g) => g.includes('pbxproj'))).toEqual([
      'sv-SE ios/App/App.xcodeproj/project.pbxproj: sv.lproj/InfoPlist.strings is not in the project',
      'sv-SE ios/App/App.xcodeproj/project.pbxproj: knownRegions: lacks sv',
    ]);
  });
});
