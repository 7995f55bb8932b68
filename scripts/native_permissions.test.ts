import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  declaredPermissions,
  iosInfoPath,
  iosTexts,
  nativePermissions,
  nativeProblems,
  readNativeProject,
  withAndroidNeeds,
  withIosNeeds,
  type NativeProject,
} from './native_permissions';

const root = new URL('..', import.meta.url).pathname;
const committed = readNativeProject(root);
const read = (path: string) => readFileSync(`${root}/${path}`, 'utf8');

/** The committed project with one part changed. */
const changed = (change: Partial<NativeProject>): NativeProject => ({ ...committed, ...change });

describe('the committed native projects', () => {
  it('declare what every package with native code needs, and nothing more', () => {
    expect(committed.nativePackages).toContain('@capacitor/camera');
    expect(nativeProblems(committed)).toEqual([]);
  });

  it('are what the writer makes of them', () => {
    const declared = new Set([...committed.packagePermissions.values()].flat());
    expect(withAndroidNeeds(committed.androidManifest, declared)).toBe(committed.androidManifest);
    expect(withIosNeeds(committed.iosInfo)).toBe(committed.iosInfo);
  });

  it.each([
    [
      'a plugin without a row',
      changed({ nativePackages: [...committed.nativePackages, 'capacitor-plugin-barcode'] }),
      'capacitor-plugin-barcode has native code but no row in the table of native permissions',
    ],
    [
      'the camera permission missing',
      changed({
        androidManifest: committed.androidManifest.replace(
          '<uses-permission android:name="android.permission.CAMERA" />',
          '',
        ),
      }),
      '@capacitor/camera needs android.permission.CAMERA in the Android manifest',
    ],
    [
      'a permission that nothing needs',
      changed({
        androidManifest: committed.androidManifest.replace(
          '</manifest>',
          '<uses-permission android:name="android.permission.READ_CONTACTS" /></manifest>',
        ),
      }),
      'android.permission.READ_CONTACTS is declared but nothing needs it',
    ],
    [
      'a plugin that brings a permission of its own nobody asked for',
      changed({
        packagePermissions: new Map([
          ...committed.packagePermissions,
          ['@capacitor/share', ['android.permission.READ_MEDIA_IMAGES']],
        ]),
      }),
      'android.permission.READ_MEDIA_IMAGES is declared but nothing needs it',
    ],
    [
      'the Face ID text missing',
      changed({ iosInfo: committed.iosInfo.replace('<key>NSFaceIDUsageDescription</key>', '') }),
      '@aparajita/capacitor-biometric-auth needs NSFaceIDUsageDescription in Info.plist with its text',
    ],
    [
      'a usage text that nothing needs',
      changed({
        iosInfo: committed.iosInfo.replace(
          '</dict>\n</plist>',
          '\t<key>NSContactsUsageDescription</key>\n\t<string>Contacts</string>\n</dict>\n</plist>',
        ),
      }),
      'NSContactsUsageDescription is in Info.plist but nothing needs it',
    ],
    [
      'no query for the dialler on iOS',
      changed({ iosInfo: committed.iosInfo.replace('<string>tel</string>', '') }),
      'Info.plist queries no scheme, not tel',
    ],
    [
      'no query for the dialler on Android',
      changed({ androidManifest: committed.androidManifest.replace(/<queries>[\s\S]*<\/queries>/, '') }),
      'the Android manifest queries no scheme, not tel',
    ],
  ])('fail the suite with %s', (_case, project, problem) => {
    expect(nativeProblems(project)).toContain(problem);
  });

  it('give every usage key in the table a text that says why', () => {
    const keys = Object.values(nativePermissions).flatMap((needs) => needs.ios);
    for (const key of keys.filter((key) => key.endsWith('UsageDescription'))) {
      expect(iosTexts[key]).toMatch(/^Clinora .{30,}\.$/);
    }
  });

  it('allow no cleartext in release builds, and in debug builds only to the simulator on this computer', () => {
    expect(committed.androidManifest).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    );
    const release = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(release).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(release).not.toContain('cleartextTrafficPermitted="true"');
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    expect(debug).toContain('<base-config cleartextTrafficPermitted="false" />');
    const domains = [...debug.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map(
      (m) => m[1],
    );
    expect(domains).toEqual(['127.0.0.1', 'localhost', '10.0.2.2']);
    expect(committed.androidManifest).not.toContain('usesCleartextTraffic');
    expect(committed.androidManifest).toContain('android:allowBackup="false"');
    // App Transport Security as iOS ships it; it leaves loopback addresses alone.
    expect(committed.iosInfo).not.toContain('NSAppTransportSecurity');
  });

  it('carry the app id and name of the Capacitor configuration', () => {
    expect(read('capacitor.config.ts')).toContain("appId: 'lk.clinora.app'");
    expect(read('android/app/build.gradle')).toContain('applicationId "lk.clinora.app"');
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Clinora</string>',
    );
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual([
      'PRODUCT_BUNDLE_IDENTIFIER = lk.clinora.app;',
      'PRODUCT_BUNDLE_IDENTIFIER = lk.clinora.app;',
    ]);
    expect(read(iosInfoPath)).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Clinora<\/string>/);
  });
});

describe('the writer', () => {
  const manifest = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:allowBackup="true" android:label="Clinora" />
    <uses-permission android:name="android.permission.INTERNET" />
    <uses-permission android:name="android.permission.CAMERA" />
</manifest>
`;
  const plist = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
\t<key>CFBundleName</key>
\t<string>Clinora</string>
\t<key>NSCameraUsageDescription</key>
\t<string>Old text</string>
</dict>
</plist>
`;

  it('adds the permissions no package declares itself, once, before the end of the manifest', () => {
    const patched = withAndroidNeeds(manifest, new Set(['android.permission.POST_NOTIFICATIONS']));
    const permissions = declaredPermissions(patched);
    expect(permissions).toContain('android.permission.RECORD_AUDIO');
    expect(permissions).toContain('android.permission.USE_BIOMETRIC');
    expect(permissions).not.toContain('android.permission.POST_NOTIFICATIONS');
    expect(new Set(permissions).size).toBe(permissions.length);
    expect(patched).toContain(
      '<application\n        android:networkSecurityConfig="@xml/network_security_config"',
    );
    expect(patched).toContain('android:allowBackup="false"');
    expect(patched.trimEnd().endsWith('</manifest>')).toBe(true);
    expect(withAndroidNeeds(patched, new Set(['android.permission.POST_NOTIFICATIONS']))).toBe(patched);
  });

  it("adds the usage texts to Info.plist once and replaces an old one with the table's", () => {
    const patched = withIosNeeds(plist);
    expect(patched.split('<key>NSCameraUsageDescription</key>')).toHaveLength(2);
    expect(patched).not.toContain('Old text');
    expect(patched).toContain('<key>NSMicrophoneUsageDescription</key>');
    expect(patched).toContain('<key>LSApplicationQueriesSchemes</key>\n\t<array>\n\t\t<string>tel</string>');
    expect(patched.trimEnd().endsWith('</dict>\n</plist>')).toBe(true);
    expect(withIosNeeds(patched)).toBe(patched);
  });
});
