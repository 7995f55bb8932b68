import { capability } from './capability';

/** Hides the app's content from the app switcher's snapshot. */
export interface PrivacyScreen {
  /** Starts hiding; the returned function stops. */
  enable(): () => void;
}

/** The privacy-screen plugin: a blank snapshot on iOS, FLAG_SECURE on Android. */
class NativePrivacyScreen implements PrivacyScreen {
  enable(): () => void {
    let stopped = false;
    void import('@capacitor/privacy-screen').then(async ({ PrivacyScreen }) => {
      if (!stopped) await PrivacyScreen.enable();
    });
    return () => {
      stopped = true;
      void import('@capacitor/privacy-screen').then(({ PrivacyScreen }) => PrivacyScreen.disable());
    };
  }
}

export const PRIVACY_COVER_CLASS = 'clinora-privacy-cover';

/** In a browser: the page is blurred while it is hidden, which is when a tab switcher takes its picture. */
class WebPrivacyScreen implements PrivacyScreen {
  enable(): () => void {
    const root = document.documentElement;
    const onChange = () => root.classList.toggle(PRIVACY_COVER_CLASS, document.visibilityState === 'hidden');
    document.addEventListener('visibilitychange', onChange);
    return () => {
      document.removeEventListener('visibilitychange', onChange);
      root.classList.remove(PRIVACY_COVER_CLASS);
    };
  }
}

const slot = capability<PrivacyScreen>(
  () => new NativePrivacyScreen(),
  () => new WebPrivacyScreen(),
);

export const privacyScreen = slot.get;
export const setPrivacyScreen = slot.set;
