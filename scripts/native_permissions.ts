// What each package with native code needs declared in the Android manifest and the iOS Info.plist, and
// the texts iOS shows the practitioner when it asks him. After `npm run cap -- add android` (or ios) on a
// fresh project, `npx tsx scripts/native_permissions.ts` writes them into the projects; running it again
// changes nothing. The suite holds the committed projects against this table.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

/** What the app's Android manifest and iOS Info.plist must declare for one package. */
export interface NativeNeeds {
  /** Android permissions, declared by the app's manifest or by the package's own. */
  readonly android: readonly string[];
  /** Info.plist keys, each with its text in `iosTexts` (or the schemes in `iosQuerySchemes`). */
  readonly ios: readonly string[];
}

const none: NativeNeeds = { android: [], ios: [] };

/**
 * Every package with native code the app ships, with what it needs. A plugin missing here fails the
 * suite; so does a permission or usage key in the projects that no row asks for.
 */
export const nativePermissions: Readonly<Record<string, NativeNeeds>> = {
  // The web view: the hospitals' Kivos, and the camera and microphone of a video consultation, which
  // the page opens itself. WebRTC switches between earpiece and speaker.
  '@capacitor/android': {
    android: [
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
    ],
    ios: [],
  },
  '@capacitor/ios': { android: [], ios: ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription'] },
  // Document photos from the camera or the library. Android's photo picker needs no permission, and
  // nothing is ever saved to the library, so neither storage nor library-additions are asked for.
  '@capacitor/camera': {
    android: ['android.permission.CAMERA'],
    ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'],
  },
  // The app lock and the Payment tab. The prompt falls back to the device's PIN or passcode.
  '@aparajita/capacitor-biometric-auth': {
    android: ['android.permission.USE_BIOMETRIC'],
    ios: ['NSFaceIDUsageDescription'],
  },
  // Reminders before each session, at the minute they are due, also after the phone restarts. iOS asks
  // at run time and needs no key.
  '@capacitor/local-notifications': {
    android: [
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.WAKE_LOCK',
    ],
    ios: [],
  },
  // Calling a hospital: the app asks whether a dialler takes "tel:" before it offers the call.
  '@capacitor/app-launcher': { android: [], ios: ['LSApplicationQueriesSchemes'] },
  '@capacitor/network': { android: ['android.permission.ACCESS_NETWORK_STATE'], ios: [] },
  '@capacitor/haptics': { android: ['android.permission.VIBRATE'], ios: [] },
  // Keychain and Keystore need no permission.
  '@aparajita/capacitor-secure-storage': none,
  '@capacitor-community/keep-awake': none,
  '@capacitor/app': none,
  // Only the app's own cache folder, for a calendar file handed to the share sheet.
  '@capacitor/filesystem': none,
  '@capacitor/privacy-screen': none,
  '@capacitor/screen-orientation': none,
  '@capacitor/share': none,
  '@capacitor/status-bar': none,
  'capacitor-native-settings': none,
};

/** The texts iOS shows when the app first asks for each capability: why, in the practitioner's terms. */
export const iosTexts: Readonly<Record<string, string>> = {
  NSCameraUsageDescription:
    "Clinora uses the camera to photograph a patient's documents for the hospital's record, and to show you to your patient in a video consultation.",
  NSMicrophoneUsageDescription:
    'Clinora uses the microphone so that your patient can hear you in a video consultation.',
  NSPhotoLibraryUsageDescription:
    "Clinora opens your photo library when you attach a photo of a patient's document that you took earlier.",
  NSFaceIDUsageDescription:
    'Clinora uses Face ID to unlock the app and to show your payments, so that only you see your patients and your earnings.',
};

/** URL schemes the app asks iOS about before opening them. */
export const iosQuerySchemes: readonly string[] = ['tel'];

/** URL schemes the app asks Android about: since Android 11 only declared ones are answered truly. */
export const androidQuerySchemes: readonly string[] = ['tel'];

/** The network security configuration every build of the app names. */
const networkSecurityConfig = '@xml/network_security_config';

/** The permissions an Android manifest declares, in order. */
export function declaredPermissions(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((match) => match[1] ?? '');
}

/** The URL schemes an Android manifest's `<queries>` ask about. */
function queriedSchemes(manifest: string): string[] {
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  return [...queries.matchAll(/<data\s+android:scheme="([^"]+)"/g)].map((match) => match[1] ?? '');
}

/** Every key of an Info.plist, those of nested dictionaries too. */
function plistKeys(plist: string): string[] {
  return [...plist.matchAll(/^\s*<key>([^<]+)<\/key>/gm)].map((match) => match[1] ?? '');
}

/** The text an Info.plist gives a key, or null when the key has no string value. */
function plistString(plist: string, key: string): string | null {
  const match = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist);
  return match?.[1] ?? null;
}

/** The strings of an Info.plist array. */
function plistArray(plist: string, key: string): string[] {
  const body = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? '';
  return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((match) => match[1] ?? '');
}

const escapeXml = (text: string) =>
  text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

/**
 * The Android manifest with the permissions the table asks of the app (those no package declares
 * itself), the dialler query and the network security configuration, each once, and backups off.
 */
export function withAndroidNeeds(manifest: string, declaredByPackages: ReadonlySet<string>): string {
  // Patient records and tokens stay out of backups: a backup restored on another phone would also carry
  // secure-storage data whose Keystore key stayed behind on the first.
  let result = manifest.replace('android:allowBackup="true"', 'android:allowBackup="false"');
  if (!result.includes('android:networkSecurityConfig=')) {
    result = result.replace(
      /<application\b/,
      `<application\n        android:networkSecurityConfig="${networkSecurityConfig}"`,
    );
  }
  const wanted = [...new Set(Object.values(nativePermissions).flatMap((needs) => needs.android))];
  const have = new Set(declaredPermissions(result));
  const missing = wanted.filter((name) => !have.has(name) && !declaredByPackages.has(name));
  const lines = missing.map((name) => `    <uses-permission android:name="${name}" />\n`).join('');
  const queried = new Set(queriedSchemes(result));
  const queries = androidQuerySchemes
    .filter((scheme) => !queried.has(scheme))
    .map(
      (scheme) =>
        `\n    <queries>\n        <intent>\n            <action android:name="android.intent.action.VIEW" />\n            <data android:scheme="${scheme}" />\n        </intent>\n    </queries>\n`,
    )
    .join('');
  if (lines === '' && queries === '') return result;
  return result.replace(/\n?(<\/manifest>\s*)$/, `\n${lines}${queries}$1`);
}

/** The Info.plist with every key the table asks for, its text the table's, each once. */
export function withIosNeeds(plist: string): string {
  let result = plist;
  const wanted = [...new Set(Object.values(nativePermissions).flatMap((needs) => needs.ios))];
  for (const key of wanted) {
    const text = iosTexts[key];
    if (text !== undefined) {
      const value = `<string>${escapeXml(text)}</string>`;
      const current = new RegExp(`(<key>${key}</key>\\s*)<string>[^<]*</string>`);
      result = current.test(result)
        ? result.replace(current, (_match, head: string) => `${head}${value}`)
        : insertIntoDict(result, `\t<key>${key}</key>\n\t${value}\n`);
    } else if (key === 'LSApplicationQueriesSchemes' && !plistKeys(result).includes(key)) {
      const items = iosQuerySchemes.map((scheme) => `\t\t<string>${scheme}</string>\n`).join('');
      result = insertIntoDict(result, `\t<key>${key}</key>\n\t<array>\n${items}\t</array>\n`);
    }
  }
  return result;
}

function insertIntoDict(plist: string, entry: string): string {
  return plist.replace(/\n<\/dict>\s*<\/plist>\s*$/, (end) => `\n${entry.trimEnd()}${end}`);
}

/** Where a package's own Android manifest lies, when it has one. */
function packageManifestPath(root: string, name: string): string {
  const folder = `${root}/node_modules/${name}`;
  if (name === '@capacitor/android') return `${folder}/capacitor/src/main/AndroidManifest.xml`;
  const info = JSON.parse(readFileSync(`${folder}/package.json`, 'utf8')) as {
    capacitor?: { android?: { src?: string } };
  };
  return `${folder}/${info.capacitor?.android?.src ?? 'android'}/src/main/AndroidManifest.xml`;
}

/** The permissions each package's own Android manifest declares; Gradle merges them into the app's. */
export function packagePermissions(root: string, names: readonly string[]): Map<string, string[]> {
  return new Map(
    names.map((name) => {
      const path = packageManifestPath(root, name);
      return [name, existsSync(path) ? declaredPermissions(readFileSync(path, 'utf8')) : []];
    }),
  );
}

/** The dependencies of the app that carry native code: the two platforms and every Capacitor plugin. */
export function nativePackages(root: string): string[] {
  const app = JSON.parse(readFileSync(`${root}/package.json`, 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(app.dependencies).filter((name) => {
    if (name === '@capacitor/android' || name === '@capacitor/ios') return true;
    const info = JSON.parse(readFileSync(`${root}/node_modules/${name}/package.json`, 'utf8')) as {
      capacitor?: unknown;
    };
    return info.capacitor !== undefined;
  });
}

/** What the projects are checked on: the app's dependencies and manifests, and what packages declare. */
export interface NativeProject {
  /** Names of the app's dependencies that carry native code. */
  readonly nativePackages: readonly string[];
  readonly androidManifest: string;
  readonly iosInfo: string;
  /** Permissions each package's own Android manifest declares. */
  readonly packagePermissions: ReadonlyMap<string, readonly string[]>;
}

/** Everything in which the projects and the table disagree; empty when they agree. */
export function nativeProblems(project: NativeProject): string[] {
  const problems: string[] = [];
  const appPermissions = declaredPermissions(project.androidManifest);
  for (const name of project.nativePackages) {
    const needs = nativePermissions[name];
    if (needs === undefined) {
      problems.push(`${name} has native code but no row in the table of native permissions`);
      continue;
    }
    const own = project.packagePermissions.get(name) ?? [];
    for (const permission of needs.android) {
      if (!appPermissions.includes(permission) && !own.includes(permission))
        problems.push(`${name} needs ${permission} in the Android manifest`);
    }
    for (const key of needs.ios) {
      const text = iosTexts[key];
      if (text !== undefined && plistString(project.iosInfo, key) !== escapeXml(text))
        problems.push(`${name} needs ${key} in Info.plist with its text`);
    }
  }
  const wanted = new Set(project.nativePackages.flatMap((name) => nativePermissions[name]?.android ?? []));
  const merged = new Set([...appPermissions, ...[...project.packagePermissions.values()].flat()]);
  for (const permission of merged) {
    if (!wanted.has(permission)) problems.push(`${permission} is declared but nothing needs it`);
  }
  const wantedKeys = new Set(project.nativePackages.flatMap((name) => nativePermissions[name]?.ios ?? []));
  for (const key of plistKeys(project.iosInfo).filter((key) => key.endsWith('UsageDescription'))) {
    if (!wantedKeys.has(key)) problems.push(`${key} is in Info.plist but nothing needs it`);
  }
  const schemes = plistArray(project.iosInfo, 'LSApplicationQueriesSchemes');
  if (schemes.join(' ') !== iosQuerySchemes.join(' '))
    problems.push(
      `Info.plist queries ${schemes.join(', ') || 'no scheme'}, not ${iosQuerySchemes.join(', ')}`,
    );
  const queried = queriedSchemes(project.androidManifest);
  if (queried.join(' ') !== androidQuerySchemes.join(' '))
    problems.push(
      `the Android manifest queries ${queried.join(', ') || 'no scheme'}, not ${androidQuerySchemes.join(', ')}`,
    );
  return problems;
}

export const androidManifestPath = 'android/app/src/main/AndroidManifest.xml';
export const iosInfoPath = 'ios/App/App/Info.plist';

/** The committed projects under `root`, with what they are checked on. */
export function readNativeProject(root: string): NativeProject {
  const names = nativePackages(root);
  return {
    nativePackages: names,
    androidManifest: readFileSync(`${root}/${androidManifestPath}`, 'utf8'),
    iosInfo: readFileSync(`${root}/${iosInfoPath}`, 'utf8'),
    packagePermissions: packagePermissions(root, names),
  };
}

function patch(path: string, change: (text: string) => string): void {
  if (!existsSync(path)) return;
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(path, after);
  console.log(`${path}: ${after === before ? 'already complete' : 'updated'}`);
}

if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  const declared = new Set([...packagePermissions('.', nativePackages('.')).values()].flat());
  patch(androidManifestPath, (manifest) => withAndroidNeeds(manifest, declared));
  patch(iosInfoPath, withIosNeeds);
}
