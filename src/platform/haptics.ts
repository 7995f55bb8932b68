import { capability } from './capability';

/** The platform's touch feedback. */
export interface Haptics {
  /** The light tap that confirms a small gesture, such as a pull to refresh. */
  lightTap(): Promise<void>;
}

class NativeHaptics implements Haptics {
  async lightTap(): Promise<void> {
    const { Haptics, ImpactStyle } = await import('@capacitor/haptics');
    await Haptics.impact({ style: ImpactStyle.Light });
  }
}

/** Browsers give no haptic tap the app should rely on; a pull there is felt by the spinner alone. */
class WebHaptics implements Haptics {
  lightTap(): Promise<void> {
    return Promise.resolve();
  }
}

/** For tests: counts the taps. */
export class FakeHaptics implements Haptics {
  taps = 0;

  lightTap(): Promise<void> {
    this.taps += 1;
    return Promise.resolve();
  }
}

const slot = capability<Haptics>(
  () => new NativeHaptics(),
  () => new WebHaptics(),
);

export const haptics = slot.get;
export const setHaptics = slot.set;
