// Adds what a video call needs to the native shells' manifests, after `npx cap add android` or
// `npx cap add ios`: `npx tsx scripts/native_permissions.ts`. Running it again changes nothing.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const androidPermissions = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
];

const iosUsage: Record<string, string> = {
  NSCameraUsageDescription: 'Clinora uses the camera for video consultations and document photos.',
  NSMicrophoneUsageDescription: 'Clinora uses the microphone for video consultations.',
};

/** The Android manifest with the call's permissions, each declared once. */
export function withAndroidPermissions(manifest: string): string {
  const missing = androidPermissions.filter((name) => !manifest.includes(`"${name}"`));
  if (missing.length === 0) return manifest;
  const lines = missing.map((name) => `    <uses-permission android:name="${name}" />\n`).join('');
  return manifest.replace(/(\n\s*<\/manifest>)/, `\n${lines.trimEnd()}$1`);
}

/** The iOS Info.plist with the camera and microphone usage texts, each declared once. */
export function withIosUsage(plist: string): string {
  const missing = Object.entries(iosUsage).filter(([key]) => !plist.includes(`<key>${key}</key>`));
  if (missing.length === 0) return plist;
  const entries = missing.map(([key, text]) => `\t<key>${key}</key>\n\t<string>${text}</string>\n`).join('');
  return plist.replace(/(\n<\/dict>\s*<\/plist>)/, `\n${entries.trimEnd()}$1`);
}

function patch(path: string, change: (text: string) => string): void {
  if (!existsSync(path)) return;
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(path, after);
  console.log(`${path}: ${after === before ? 'already complete' : 'updated'}`);
}

if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  patch('android/app/src/main/AndroidManifest.xml', withAndroidPermissions);
  patch('ios/App/App/Info.plist', withIosUsage);
}
