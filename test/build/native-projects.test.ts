// @vitest-environment node
/**
 * The committed native projects against what the app uses: every Capacitor plugin is wired into both projects,
 * and the manifest and Info.plist declare each permission and usage text that the plugins and the app need.
 * A plugin added to package.json fails here until its needs are listed below and the projects are synced.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import shellConfig from '../../capacitor.config';
import { cfg } from '../../src/config/brenvale';

const read = (path: string) => readFileSync(path, 'utf8');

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
  const deps = Object.keys((JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies);
  return deps
    .filter((d) => !['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'].includes(d))
    .filter((d) => 'capacitor' in (JSON.parse(read(`node_modules/${d}/package.json`)) as object))
    .sort();
}

const manifest = read('android/app/src/main/AndroidManifest.xml');
const plist = read('ios/App/App/Info.plist');

function plistString(key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

describe('native projects', () => {
  const plugins = capacitorPlugins();

  it('list the needs of exactly the app\'s plugins', () => {
    expect(Object.keys(PLUGIN_NEEDS).sort()).toEqual(plugins);
  });

  it('are named after the topic', () => {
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
    expect(settings.filter((s) => s !== 'capacitor-android').sort()).toEqual(plugins.map(gradleName).sort());
    const build = [...read('android/app/capacitor.build.gradle').matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]);
    expect(build.sort()).toEqual(plugins.map(gradleName).sort());
    const swift = [...read('ios/App/CapApp-SPM/Package.swift').matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"/g)].map((m) => m[1]);
    expect(swift.sort()).toEqual(plugins);
    // Present after `npm run build:phone`: the list the Android shell loads its plugins from.
    const synced = 'android/app/src/main/assets/capacitor.plugins.json';
    if (existsSync(synced)) expect((JSON.parse(read(synced)) as { pkg: string }[]).map((p) => p.pkg).sort()).toEqual(plugins);
  });

  it('declare every Android permission the plugins and the app need', () => {
    const declared = new Set([...manifest.matchAll(/<uses-permission android:name="android\.permission\.([A-Z_]+)"/g)].map((m) => m[1]));
    const needed = [...Object.values(PLUGIN_NEEDS), APP_NEEDS].flatMap((n) => n.android ?? []);
    expect(needed.filter((p) => !declared.has(p))).toEqual([]);
  });

  it('give every iOS usage text the plugins and the app need, and the background modes', () => {
    const needed = [...Object.values(PLUGIN_NEEDS), APP_NEEDS].flatMap((n) => n.ios ?? []);
    const missing = needed.filter((k) => !(plistString(k)?.trim().length ?? 0));
    expect(missing).toEqual([]);
    for (const k of needed) expect(plistString(k)).toContain(cfg.name);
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
    const filter = /<intent-filter>\s*<action android:name="([^"]+)" \/>\s*<category android:name="android\.intent\.category\.DEFAULT" \/>/.exec(manifest);
    expect(filter?.[1]).toBe(`com.fenrova.${cfg.alias}.ACTION_GEOFENCE`);
  });
});
