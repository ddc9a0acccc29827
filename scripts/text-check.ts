/**
 * The completeness check of the shipped texts: for every locale of the topic, the app's and the topic's language
 * files hold exactly the keys of en-GB with every placeholder and markup tag of the en-GB text, the locale's info
 * page and pictures exist, and the phone projects carry the usage texts (iOS) and the channel name (Android) in its
 * language. Each gap is one line that names the locale, the file and the key.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export type Texts = Record<string, string>;

/** The reference locale: every other file is measured against its texts. */
export const REFERENCE = 'en-GB';

/** The Android texts a locale translates; the rest of values/strings.xml are names and ids. */
export const ANDROID_TEXTS = ['background_channel_name'];

/** Placeholders ("{{name}}", spaces inside ignored) and markup tags of a text, sorted, so that two texts compare. */
export function marks(text: string): string[] {
  const placeholders = [...text.matchAll(/\{\{\s*([\w.]+)\s*\}\}/g)].map((m) => `{{${m[1]}}}`);
  const tags = [...text.matchAll(/<\/?[a-zA-Z][^<>]*>/g)].map((m) => m[0].replace(/\s+/g, ' '));
  return [...placeholders, ...tags].sort();
}

function difference(a: string[], b: string[]): string[] {
  const rest = [...b];
  return a.filter((x) => {
    const i = rest.indexOf(x);
    if (i < 0) return true;
    rest.splice(i, 1);
    return false;
  });
}

/** The gaps of one locale's texts against the reference's: missing and extra keys, lost or added marks, non-texts. */
export function compareTexts(reference: Texts, texts: Texts, where: string): string[] {
  const gaps: string[] = [];
  for (const key of Object.keys(reference)) {
    if (!(key in texts)) {
      gaps.push(`${where}: ${key}: missing`);
      continue;
    }
    const value = texts[key];
    if (typeof value !== 'string') {
      gaps.push(`${where}: ${key}: not a text`);
      continue;
    }
    if (!value.trim() && reference[key].trim()) gaps.push(`${where}: ${key}: empty`);
    const want = marks(reference[key]);
    const have = marks(value);
    for (const m of difference(want, have)) gaps.push(`${where}: ${key}: lacks ${m}`);
    for (const m of difference(have, want)) gaps.push(`${where}: ${key}: has ${m}, which ${REFERENCE} has not`);
  }
  for (const key of Object.keys(texts)) if (!(key in reference)) gaps.push(`${where}: ${key}: not a key of ${REFERENCE}`);
  return gaps;
}

/** Reads a flat JSON file of texts; a missing or broken file is a gap of its own. */
function readJson(path: string, where: string, gaps: string[]): Texts | undefined {
  if (!existsSync(path)) {
    gaps.push(`${where}: the file is missing`);
    return undefined;
  }
  try {
    const value: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Texts;
    gaps.push(`${where}: not an object of texts`);
  } catch (e) {
    gaps.push(`${where}: not valid JSON (${(e as Error).message})`);
  }
  return undefined;
}

/** The entries of an iOS ".strings" file ("KEY" = "text";); a line of another form throws. */
export function parseStrings(text: string): Texts {
  const out: Texts = {};
  const body = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  for (const [i, line] of body.split('\n').entries()) {
    if (!line.trim()) continue;
    const m = /^\s*"((?:[^"\\]|\\.)*)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;\s*$/.exec(line);
    if (!m) throw new Error(`line ${i + 1} is not "KEY" = "text";`);
    out[m[1]] = m[2].replace(/\\(.)/g, (_, c: string) => (c === 'n' ? '\n' : c));
  }
  return out;
}

/** The texts of an Android strings.xml by name. */
export function parseAndroidStrings(xml: string): Texts {
  const out: Texts = {};
  for (const m of xml.matchAll(/<string\s+name="([^"]+)"[^>]*>([\s\S]*?)<\/string>/g)) out[m[1]] = m[2].trim();
  return out;
}

/** The usage texts of Info.plist ("NS…UsageDescription") with their English texts. */
export function usageTexts(plist: string): Texts {
  const out: Texts = {};
  for (const m of plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)) out[m[1]] = m[2];
  return out;
}

/** The distinct locales of the topic's language list, in the order of their first appearance. */
export function topicLocales(languages: readonly { value: string }[]): string[] {
  return [...new Set(languages.map((l) => l.value))];
}

/** The language names ("FR_FR" = "Français"), which read the same in every file. */
const languageNameKey = (locale: string) => locale.toUpperCase().replace('-', '_');

/** Every gap of the shipped texts for the given locales, under the project folder `root`. */
export function checkTexts(root: string, locales: string[], appName: string): string[] {
  const gaps: string[] = [];
  const at = (...p: string[]) => join(root, ...p);
  const refApp = readJson(at('public/lang', `${REFERENCE}.json`), `${REFERENCE} public/lang/${REFERENCE}.json`, gaps);
  const refTopic = readJson(at('public/config/lang', `${REFERENCE}.json`), `${REFERENCE} public/config/lang/${REFERENCE}.json`, gaps);
  if (!refApp || !refTopic) return gaps;
  const plist = readFileSync(at('ios/App/App/Info.plist'), 'utf8');
  const usage = usageTexts(plist);
  const project = readFileSync(at('ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
  const group = /\/\* InfoPlist\.strings \*\/ = \{\s*isa = PBXVariantGroup;\s*children = \(([\s\S]*?)\);/.exec(project)?.[1] ?? '';
  const regions = /knownRegions = \(([\s\S]*?)\);/.exec(project)?.[1] ?? '';
  if (!group) gaps.push('ios: project.pbxproj: no variant group InfoPlist.strings');
  else if (!/\/\* InfoPlist\.strings in Resources \*\/ = \{isa = PBXBuildFile/.test(project)) gaps.push('ios: project.pbxproj: InfoPlist.strings is not a resource of the app');
  const androidDefault = parseAndroidStrings(readFileSync(at('android/app/src/main/res/values/strings.xml'), 'utf8'));
  const introCount = Number(refTopic.INTRO_COUNT ?? refApp.INTRO_COUNT ?? 0);

  for (const locale of locales) {
    const lang = locale.slice(0, 2);
    const appFile = `public/lang/${locale}.json`;
    const topicFile = `public/config/lang/${locale}.json`;
    const app = locale === REFERENCE ? refApp : readJson(at(appFile), `${locale} ${appFile}`, gaps);
    const topic = locale === REFERENCE ? refTopic : readJson(at(topicFile), `${locale} ${topicFile}`, gaps);
    if (app) {
      if (locale !== REFERENCE) gaps.push(...compareTexts(refApp, app, `${locale} ${appFile}`));
      if (app.LANG !== undefined && app.LANG !== locale) gaps.push(`${locale} ${appFile}: LANG: is "${app.LANG}", not the locale`);
      for (const other of locales) {
        const key = languageNameKey(other);
        if (key in app && app[key] !== refApp[key]) gaps.push(`${locale} ${appFile}: ${key}: names the language otherwise than "${refApp[key]}"`);
      }
    }
    if (topic) {
      if (locale !== REFERENCE) gaps.push(...compareTexts(refTopic, topic, `${locale} ${topicFile}`));
      if (topic.LANG !== undefined && topic.LANG !== locale) gaps.push(`${locale} ${topicFile}: LANG: is "${topic.LANG}", not the locale`);
    }
    const pictures = [
      `src/accounts/info/pages/mobile/${locale}.html`,
      `public/config/img/logo-${locale.toLowerCase()}.png`,
      ...Array.from({ length: introCount }, (_, i) => `public/config/intro/${locale}-${String(i + 1).padStart(2, '0')}.png`),
    ];
    for (const file of pictures) if (!existsSync(at(file))) gaps.push(`${locale} ${file}: the file is missing`);

    const stringsFile = `ios/App/App/${lang}.lproj/InfoPlist.strings`;
    if (!existsSync(at(stringsFile))) gaps.push(`${locale} ${stringsFile}: the file is missing`);
    else {
      try {
        const strings = parseStrings(readFileSync(at(stringsFile), 'utf8'));
        gaps.push(...compareTexts(usage, strings, `${locale} ${stringsFile}`));
        for (const [key, text] of Object.entries(strings)) if (key in usage && !text.includes(appName)) gaps.push(`${locale} ${stringsFile}: ${key}: does not name the app "${appName}"`);
      } catch (e) {
        gaps.push(`${locale} ${stringsFile}: ${(e as Error).message}`);
      }
    }
    const ref = new RegExp(`(\\w+) /\\* ${lang} \\*/ = \\{isa = PBXFileReference;[^}]*path = ${lang}\\.lproj/InfoPlist\\.strings;`).exec(project)?.[1];
    if (group && !(ref && group.includes(ref))) gaps.push(`${locale} ios/App/App.xcodeproj/project.pbxproj: ${lang}.lproj/InfoPlist.strings is not in the project`);
    if (!new RegExp(`^\\s*${lang},$`, 'm').test(regions)) gaps.push(`${locale} ios/App/App.xcodeproj/project.pbxproj: knownRegions: lacks ${lang}`);

    if (lang !== 'en') {
      const androidFile = `android/app/src/main/res/values-${lang}/strings.xml`;
      if (!existsSync(at(androidFile))) gaps.push(`${locale} ${androidFile}: the file is missing`);
      else {
        const texts = parseAndroidStrings(readFileSync(at(androidFile), 'utf8'));
        for (const key of ANDROID_TEXTS) {
          if (!texts[key]) gaps.push(`${locale} ${androidFile}: ${key}: missing`);
          else if (texts[key] === androidDefault[key]) gaps.push(`${locale} ${androidFile}: ${key}: is the English text`);
        }
      }
    }
  }
  return gaps;
}
