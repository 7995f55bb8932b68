import { capability } from './capability';

export type PermissionKind = 'camera' | 'microphone' | 'storage';

/** Run-time permissions, and the app's page in the system settings where a refused one is turned on. */
export interface Permissions {
  /** Asks for the permission when it is not decided yet; true when it is granted. */
  request(kind: PermissionKind): Promise<boolean>;
  openAppSettings(): Promise<void>;
}

/** Asks for a device by opening it once; the stream is stopped at once. */
async function openDevice(kind: 'camera' | 'microphone'): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(
      kind === 'camera' ? { video: true } : { audio: true },
    );
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

class NativePermissions implements Permissions {
  async request(kind: PermissionKind): Promise<boolean> {
    // The web view asks the system for the microphone when a page opens it.
    if (kind === 'microphone') return openDevice('microphone');
    const { Camera } = await import('@capacitor/camera');
    const status = await Camera.requestPermissions({
      permissions: [kind === 'camera' ? 'camera' : 'photos'],
    });
    const state = kind === 'camera' ? status.camera : status.photos;
    return state === 'granted' || state === 'limited';
  }

  async openAppSettings(): Promise<void> {
    const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings');
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  }
}

class WebPermissions implements Permissions {
  async request(kind: PermissionKind): Promise<boolean> {
    // A browser hands picked files to the page without any permission.
    if (kind === 'storage') return true;
    try {
      const state = await navigator.permissions.query({ name: kind });
      if (state.state === 'granted') return true;
      if (state.state === 'denied') return false;
    } catch {
      // This browser cannot tell; opening the device asks.
    }
    return openDevice(kind);
  }

  /** Browsers have no settings page an app can open. */
  openAppSettings(): Promise<void> {
    return Promise.resolve();
  }
}

export class FakePermissions implements Permissions {
  readonly requests: PermissionKind[] = [];
  settingsOpened = 0;

  constructor(public answers: Partial<Record<PermissionKind, boolean>> = {}) {}

  request(kind: PermissionKind): Promise<boolean> {
    this.requests.push(kind);
    return Promise.resolve(this.answers[kind] ?? true);
  }

  openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
    return Promise.resolve();
  }
}

const slot = capability<Permissions>(
  () => new NativePermissions(),
  () => new WebPermissions(),
);

export const permissions = slot.get;
export const setPermissions = slot.set;
