// @vitest-environment node
/**
 * The committed native projects against what the app uses: every Capacitor plugin is wired into both projects,
 * and the manifest and Info.plist declare each permission and usage text that the plugins and the app need.
 * A plugin added to package.json fails here until its needs are listed below and the projects are synced.
 * Then what a release needs: the topic's pictures in every size, the version, signing, shrinking, the privacy
 * manifest, and no source map in what ships.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import shellConfig from '../../capacitor.config';
import { cfg } from '../../src/config/brenvale';

/**
 * Paths are relative to the working directory, so the tests have to run from the project root. A
 * missing file throws, which fails the caller.
 */
const read = (path: string) => readFileSync(path, 'utf8');

/**
 * Both lists are optional; the tests read an absent one as empty, so `{}` stands for a plugin that
 * asks for nothing.
 */
interface Needs {
  /** Android permissions, without the "android.permission." prefix. */
  android?: string[];
  /** Info.plist keys whose value is the usage text shown to the user. */
  ios?: string[];
}

/** What each plugin needs of the native projects. */
const PLUGIN_NEEDS: Record<string, Needs> = {
  '@capacitor-community/sqlite': {},
  // Push notifications with topics; Android 13 and newer ask before showing them.
  '@capacitor-firebase/messaging': { android: ['POST_NOTIFICATIONS'] },
  '@capacitor/app': {},
  '@capacitor/app-launcher': {},
  '@capacitor/browser': {},
  '@capacitor/camera': {
    android: ['CAMERA', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'],
    ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  },
  '@capacitor/device': {},
  '@capacitor/dialog': {},
  '@capacitor/filesystem': {},
  '@capacitor/geolocation': {
    android: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    ios: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  },
  '@capacitor/keyboard': {},
  // The notice on entering a nearby activity's geofence (Android 13 and newer ask for the permission).
  '@capacitor/local-notifications': { android: ['POST_NOTIFICATIONS'] },
  '@capacitor/network': { android: ['ACCESS_NETWORK_STATE'] },
  '@capacitor/share': {},
  '@capacitor/status-bar': {},
  // Route recording in the background; its permissions are the app's own (below).
  '@capgo/background-geolocation': {
    android: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'ACCESS_BACKGROUND_LOCATION', 'FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_LOCATION'],
    ios: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  },
  // The in-app browser for the platform's embedded pages (the captcha of an anonymous sending).
  '@capgo/inappbrowser': {},
};

/**
 * What the app needs beside its plugins: the servers, sound recording in the web view, notifications, and
 * position in the background for route recording and geofence notices.
 */
const APP_NEEDS: Needs = {
  android: ['INTERNET', 'RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS', 'POST_NOTIFICATIONS', 'ACCESS_BACKGROUND_LOCATION', 'FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_LOCATION'],
  ios: ['NSMicrophoneUsageDescription'],
};

/** The app's Capacitor plugins: its dependencies that carry a "capacitor" entry (as the command line finds them). */
function capacitorPlugins(): string[] {
  // Development dependencies are not read, so a plugin listed there would not be found.
  const deps = Object.keys((JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies);
  // The runtime, the two platforms and the command line are taken out by name. The rest are judged
  // by their installed package.json, so node_modules must be in place. The result is sorted
  // because the tests compare it as an ordered list.
  return deps
    .filter((d) => !['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'].includes(d))
    .filter((d) => 'capacitor' in (JSON.parse(read(`node_modules/${d}/package.json`)) as object))
    .sort();
}

/**
 * Both files are read while the test file loads, so if one is missing no test here runs at all.
 */
const manifest = read('android/app/src/main/AndroidManifest.xml');
const plist = read('ios/App/App/Info.plist');

/**
 * Gives the text of the `<string>` that directly follows the key: undefined when the key is absent
 * or holds another type such as an array, and '' when the string is empty. XML entities stay as
 * written.
 */
function plistString(key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

describe('native projects', () => {
  // Worked out once while the tests are collected and shared by them. The tests must not sort or
  // change this array in place.
  const plugins = capacitorPlugins();

  it('list the needs of exactly the app\'s plugins', () => {
    // Equality works both ways: a plugin without an entry fails, and so does an entry whose plugin
    // has left package.json.
    expect(Object.keys(PLUGIN_NEEDS).sort()).toEqual(plugins);
  });

  it('are named after the topic', () => {
    // One alias has to give the same id in the Capacitor configuration, Gradle and Xcode: an alias
    // `abc` would need `com.fenrova.abc` in all of them.
    const appId = `com.fenrova.${cfg.alias}`;
    expect(shellConfig).toMatchObject({ appId, appName: cfg.name, webDir: 'dist' });
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${appId}"`);
    expect(gradle).toContain(`namespace = "${appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${cfg.name}</string>`);
    expect(plistString('CFBundleDisplayName')).toBe(cfg.name);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${appId};`);
  });

  it('wire every plugin into the Android and the iOS project', () => {
    const gradleName = (p: string) => p.replace(/^@/, '').replace(/\//g, '-');
    const settings = [...read('android/capacitor.settings.gradle').matchAll(/include ':([^']+)'/g)].map((m) => m[1]);
    // The settings file also includes the Android platform library itself, which is not a plugin
    // and is left out of the comparison.
    expect(settings.filter((s) => s !== 'capacitor-android').sort()).toEqual(plugins.map(gradleName).sort());
    const build = [...read('android/app/capacitor.build.gradle').matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]);
    expect(build.sort()).toEqual(plugins.map(gradleName).sort());
    // The Swift package points into node_modules by path, so its entries keep the npm name with
    // its scope and compare with the plugin list unchanged.
    const swift = [...read('ios/App/CapApp-SPM/Package.swift').matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"/g)].map((m) => m[1]);
    expect(swift.sort()).toEqual(plugins);
    // Present after `npm run build:phone`: the list the Android shell loads its plugins from.
    const synced = 'android/app/src/main/assets/capacitor.plugins.json';
    if (existsSync(synced)) expect((JSON.parse(read(synced)) as { pkg: string }[]).map((p) => p.pkg).sort()).toEqual(plugins);
  });

  it('declare every Android permission the plugins and the app need', () => {
    // The pattern expects `android:name` as the first attribute of the element; attributes after
    // it make no difference. Permissions outside the `android.permission.` namespace are not
    // collected.
    const declared = new Set([...manifest.matchAll(/<uses-permission android:name="android\.permission\.([A-Z_]+)"/g)].map((m) => m[1]));
    const needed = [...Object.values(PLUGIN_NEEDS), APP_NEEDS].flatMap((n) => n.android ?? []);
    // Checks one direction: a needed permission must be declared, while a declared one that nobody
    // lists passes. Comparing the filtered list with [] makes a failure print the missing names.
    // Permissions needed by several plugins appear more than once, which does no harm.
    expect(needed.filter((p) => !declared.has(p))).toEqual([]);
  });

  it('give every iOS usage text the plugins and the app need, and the background modes', () => {
    const needed = [...Object.values(PLUGIN_NEEDS), APP_NEEDS].flatMap((n) => n.ios ?? []);
    // An absent key gives undefined and so length 0, the same as a text of nothing but spaces;
    // both count as missing.
    const missing = needed.filter((k) => !(plistString(k)?.trim().length ?? 0));
    expect(missing).toEqual([]);
    for (const k of needed) expect(plistString(k)).toContain(cfg.name);
    // Without the key the match falls back to '', which yields no modes and fails the comparison
    // below. That comparison is exact, so an additional background mode fails too.
    const modes = /<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
    expect([...modes.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]).sort()).toEqual(['location', 'remote-notification']);
  });

  it('give pushes the notification icon that the push service starts with', () => {
    expect(manifest).toMatch(/android:name="com\.google\.firebase\.messaging\.default_notification_icon"\s+android:resource="@drawable\/ic_stat_push_default"/);
    expect(existsSync('android/app/src/main/res/drawable/ic_stat_push_default.xml')).toBe(true);
  });

  it('carry the background channel and the geofence action formed from the topic alias', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="background_channel_id" translatable="false">com.fenrova.${cfg.alias}.background</string>`,
    );
    expect(read('android/app/src/main/java/com/fenrova/brenvale/MainActivity.java')).toContain('R.string.background_channel_id');
    // Takes the first intent filter whose action is directly followed by the DEFAULT category. A
    // launcher filter, with MAIN and LAUNCHER, does not fit the pattern and is passed over.
    const filter = /<intent-filter>\s*<action android:name="([^"]+)" \/>\s*<category android:name="android\.intent\.category\.DEFAULT" \/>/.exec(manifest);
    expect(filter?.[1]).toBe(`com.fenrova.${cfg.alias}.ACTION_GEOFENCE`);
  });
});

/** Width and height of a PNG file. */
function pngSize(path: string): [number, number] {
  // A PNG opens with an 8-byte signature, then the IHDR chunk: 4 bytes of length, 4 of type, then
  // width at byte 16 and height at byte 20, both big-endian. The file is taken to be a PNG without
  // checking the signature.
  const b = readFileSync(path);
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

function files(dir: string): string[] {
  // A missing directory counts as empty, so checks on build output that has not been made yet pass
  // instead of throwing.
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

const RES = 'android/app/src/main/res';
/** Densities of the launcher icons and their layers (48 dp each; the adaptive icon insets its layers). */
const DENSITIES: Record<string, number> = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** The first 16 hex digits of the SHA-256 of each picture of the Capacitor template the projects began with. */
const TEMPLATE_PICTURES = new Set(
  '0166fc333074c373 07fa579e1c83e04b 08cc34ad7713fe7e 0c7f1212f25b7b90 1b5002b74a5500e6 1ee4cd9ff371dcb2 22f87e1e3bc89aa0 27ed3603010ebc27 29e4777e319de3ee 32baa10d2632a441 3db071a03b2f8ffe 40911a0092286868 42aa26392546fcde 4a82bc1e99235762 58e78a618778926b 5cf98b4451bd99b2 60393ce8636fd263 6f88083b8166cc55 72b71c3581ca3b5a 87cb2f2ffe992652 ab93096331e7cd8e b73049cb37fe76d6 bd24fd383253bf8d bfcc1b0fa931b14b c5015f4ba3628392 d35dbfff175b83c1 ed346eb1e3f0280f'.split(' '),
);
/**
 * Cut to 16 digits to match the entries of TEMPLATE_PICTURES; another length would never match. It
 * recognises byte-identical files, so a template picture saved again would have a different hash.
 */
const shortHash = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex').slice(0, 16);

describe('native projects for a release', () => {
  it('carry the topic\'s launcher icons, adaptive layers and splash screens in every density, none of the template\'s', () => {
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const dir = `${RES}/mipmap-${density}`;
      // The edge is 48 times the scale: 36 pixels for ldpi, 72 for hdpi, 192 for xxxhdpi. The
      // second argument of `expect` names the picture in the failure message, since one test goes
      // through them all.
      for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background']) expect(pngSize(`${dir}/${name}.png`), `${dir}/${name}`).toEqual([48 * scale, 48 * scale]);
      for (const variant of ['port', 'land', 'port-night', 'land-night']) expect(existsSync(`${RES}/drawable-${variant}-${density}/splash.png`), `${variant}-${density}`).toBe(true);
    }
    for (const layer of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      // The background has to be named before the foreground; `[\s\S]*` lets the match run across
      // lines.
      expect(read(`${RES}/mipmap-anydpi-v26/${layer}`)).toMatch(/@mipmap\/ic_launcher_background[\s\S]*@mipmap\/ic_launcher_foreground/);
    }
    const icons = JSON.parse(read('ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json')) as { images: { filename: string; size: string }[] };
    // Exactly one icon is expected, and its declared size is compared together with the real
    // pixels of the file it names.
    expect(icons.images.map((i) => [i.size, pngSize(`ios/App/App/Assets.xcassets/AppIcon.appiconset/${i.filename}`)])).toEqual([['1024x1024', [1024, 1024]]]);
    const splash = JSON.parse(read('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json')) as { images: { filename: string }[] };
    // With an empty list the loop below would check nothing and pass.
    expect(splash.images.length).toBeGreaterThan(0);
    for (const i of splash.images) expect(pngSize(`ios/App/App/Assets.xcassets/Splash.imageset/${i.filename}`)).toEqual([2732, 2732]);
    const pictures = [...files(RES), ...files('ios/App/App/Assets.xcassets')].filter((f) => f.endsWith('.png'));
    // Comparing the paths with [] makes a failure name the pictures still to be replaced.
    expect(pictures.filter((f) => TEMPLATE_PICTURES.has(shortHash(f)))).toEqual([]);
    // The sources, at full size, from which `node scripts/phone-images.mjs` draws them.
    for (const [name, size] of [['icon-foreground', 1024], ['icon-background', 1024], ['splash', 2732]] as const) {
      expect(read(`resources/${name}.svg`)).toContain(`width="${size}" height="${size}"`);
    }
  });

  it('take the version from the topic configuration at build time, with a build number', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("rootProject.file('version.properties')");
    expect(gradle).toMatch(/versionName versionProperties\.getProperty\('versionName'/);
    // A literal number or quoted name in Gradle would stand in for the value from the properties
    // file.
    expect(gradle).not.toMatch(/versionCode \d|versionName "/);
    // The question mark makes the include optional, so Xcode can still open and build the project
    // before the version file has been written.
    for (const x of ['ios/debug.xcconfig', 'ios/release.xcconfig']) expect(read(x)).toContain('#include? "version.xcconfig"');
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    // Settings in the Xcode project take precedence over those of an xcconfig file, so a version
    // left here would hide the generated one.
    expect(pbx).not.toMatch(/MARKETING_VERSION|CURRENT_PROJECT_VERSION/);
    expect(pbx.match(/baseConfigurationReference = \w+ \/\* release\.xcconfig \*\//g)).toHaveLength(2);
    // `git check-ignore` exits with 0 for an ignored path, whether or not the file exists, and by
    // default does not report a tracked one. The test therefore needs git and a repository.
    for (const f of ['android/version.properties', 'ios/version.xcconfig']) expect(spawnSync('git', ['check-ignore', '-q', f]).status, f).toBe(0);
    // Written by the phone build, which `npm test` runs first.
    if (!process.env.CI && !existsSync('android/version.properties')) return;
    // On a developer's machine without the file the test has already ended above; under CI it goes
    // on, and the missing file makes this read throw.
    const props = read('android/version.properties');
    // The line break closes the match: a version 1.2 is not satisfied by `versionName=1.20`.
    expect(props).toContain(`versionName=${cfg.version}\n`);
    // Without a versionCode this is NaN, which fails the comparison below.
    const code = Number(/versionCode=(\d+)/.exec(props)?.[1]);
    expect(code).toBeGreaterThanOrEqual(1);
    // Both platforms must carry the same build number, with the two lines next to each other in
    // this order.
    expect(read('ios/version.xcconfig')).toContain(`MARKETING_VERSION = ${cfg.version}\nCURRENT_PROJECT_VERSION = ${code}\n`);
  });

  it('sign the Android release from the environment or an untracked file, and shrink its code', () => {
    const gradle = read('android/app/build.gradle');
    for (const env of ['FENROVA_KEYSTORE_FILE', 'FENROVA_KEYSTORE_PASSWORD', 'FENROVA_KEY_ALIAS', 'FENROVA_KEY_PASSWORD']) expect(gradle).toContain(`'${env}'`);
    expect(gradle).toContain("rootProject.file('keystore.properties')");
    for (const f of ['android/keystore.properties', 'android/release.jks', 'ios/signing.xcconfig']) expect(spawnSync('git', ['check-ignore', '-q', f]).status, f).toBe(0);
    // The search starts at `buildTypes` so that an earlier `release {` block, such as one for
    // signing, is not taken instead. The block must open with a comment line and ends at the first
    // closing brace indented by exactly eight spaces, so its layout matters. If nothing matches,
    // '' fails the checks below.
    const release = /release \{\s*\/\/[^\n]*\n([\s\S]*?)\n {8}\}/.exec(gradle.slice(gradle.indexOf('buildTypes')))?.[1] ?? '';
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).toContain('minifyEnabled true');
    // Methods called from JavaScript alone look unused to the shrinker, which could remove or
    // rename them without a rule for this annotation.
    expect(read('android/app/proguard-rules.pro')).toContain('@android.webkit.JavascriptInterface');
  });

  it('have every drawable the app names, the notices\' large icon as a picture', () => {
    // The code without its comments and tests.
    const sources = files('src')
      .filter((f) => /\.ts$/.test(f) && !/\.test\.ts$/.test(f))
      .map((f) => read(f).replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, ''));
    const named = new Set(sources.flatMap((t) => [...t.matchAll(/(?:drawable\/|res:\/\/)([a-z0-9_]+)/g)].map((m) => m[1])));
    const plugin = read(`${RES}/values/background_location.xml`);
    for (const m of plugin.matchAll(/>drawable\/([a-z0-9_]+)</g)) named.add(m[1]);
    // The list is exact: a new drawable in the code or in the plugin's values has to be added
    // here, and one no longer named has to go.
    expect([...named].sort()).toEqual(['ic_push_large_icon_default', 'ic_stat_push_default']);
    const drawables = files(RES).filter((f) => /\/drawable[^/]*\//.test(f));
    // One file in any drawable folder is enough, as a bitmap or as XML; the large icon has the
    // stricter check below.
    for (const name of named) expect(drawables.some((f) => f.endsWith(`/${name}.png`) || f.endsWith(`/${name}.xml`)), name).toBe(true);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) expect(existsSync(`${RES}/drawable-${density}/ic_push_large_icon_default.png`), density).toBe(true);
    // Resource shrinking can drop a drawable that is looked up by name, so both must be listed in
    // the keep file. The pattern expects the small icon first.
    expect(read(`${RES}/raw/keep.xml`)).toMatch(/tools:keep="[^"]*@drawable\/ic_stat_push_default[^"]*@drawable\/ic_push_large_icon_default/);
  });

  it('declare in the iOS privacy manifest the data the app collects and why it calls its APIs', () => {
    const privacy = read('ios/App/App/PrivacyInfo.xcprivacy');
    const collected = [...privacy.matchAll(/<key>NSPrivacyCollectedDataType<\/key>\s*<string>NSPrivacyCollectedDataType(\w+)<\/string>/g)].map((m) => m[1]);
    // More data types may be declared, in any order; these are the least.
    expect(collected).toEqual(expect.arrayContaining(['PreciseLocation', 'PhotosorVideos', 'AudioData', 'DeviceID', 'UserID', 'EmailAddress', 'CrashData']));
    // Joins each API category with the first reason in its array, giving entries such as
    // `UserDefaults CA92.1`. The comparison below also fixes the order in the file.
    const apis = [...privacy.matchAll(/NSPrivacyAccessedAPICategory(\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>([0-9A-F]{4}\.\d)</g)].map((m) => `${m[1]} ${m[2]}`);
    expect(apis).toEqual(['UserDefaults CA92.1', 'FileTimestamp C617.1']);
    expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    // The file has to be in the Resources build phase to reach the app. The closing comma picks
    // out the entry in that phase's list; the file's own definition continues with `= {` after the
    // same comment.
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/);
  });

  it('keep no template leftovers', () => {
    expect(plist).not.toContain('UIRequiredDeviceCapabilities');
    expect(files('android/app/src').filter((f) => f.includes('com/getcapacitor/myapp'))).toEqual([]);
  });

  it('hold no source map of the web part, which the phone build keeps in dist-sourcemaps/', () => {
    // Both folders hold the copied web build. Before a phone build they may be absent, and the two
    // checks then pass on empty lists.
    const shipped = [...files('android/app/src/main/assets/public'), ...files('ios/App/App/public')];
    expect(shipped.filter((f) => f.endsWith('.map'))).toEqual([]);
    // A script still naming its map would send debugging tools to a file that does not ship.
    expect(shipped.filter((f) => f.endsWith('.js') && read(f).includes('sourceMappingURL='))).toEqual([]);
  });
});
