import { describe, expect, it } from 'vitest';
import { withAndroidPermissions, withIosUsage } from './native_permissions';

const manifest = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:label="Clinora" />
    <uses-permission android:name="android.permission.INTERNET" />
    <uses-permission android:name="android.permission.CAMERA" />
</manifest>
`;

const plist = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
\t<key>CFBundleName</key>
\t<string>Clinora</string>
</dict>
</plist>
`;

describe('native permissions', () => {
  it('adds the missing Android permissions once, before the end of the manifest', () => {
    const patched = withAndroidPermissions(manifest);
    for (const name of ['CAMERA', 'RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS']) {
      expect(patched.split(`"android.permission.${name}"`)).toHaveLength(2);
    }
    expect(patched.trimEnd().endsWith('</manifest>')).toBe(true);
    expect(withAndroidPermissions(patched)).toBe(patched);
  });

  it('adds the camera and microphone usage texts to Info.plist once', () => {
    const patched = withIosUsage(plist);
    expect(patched).toContain('<key>NSCameraUsageDescription</key>');
    expect(patched).toContain('<key>NSMicrophoneUsageDescription</key>');
    expect(patched.trimEnd().endsWith('</dict>\n</plist>')).toBe(true);
    expect(withIosUsage(patched)).toBe(patched);
  });
});
