import { capability } from './capability';

export type Orientation = 'any' | 'portrait';

/** Preferred screen orientation. */
export interface ScreenOrientationControl {
  allow(orientation: Orientation): Promise<void>;
}

class NativeScreenOrientation implements ScreenOrientationControl {
  async allow(orientation: Orientation): Promise<void> {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    if (orientation === 'any') await ScreenOrientation.unlock();
    else await ScreenOrientation.lock({ orientation: 'portrait' });
  }
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

/** Browsers honour a lock only in full screen; elsewhere the page turns with the device anyway. */
class WebScreenOrientation implements ScreenOrientationControl {
  async allow(orientation: Orientation): Promise<void> {
    const control = screen.orientation as unknown as LockableOrientation | undefined;
    if (orientation === 'any') control?.unlock?.();
    else await control?.lock?.('portrait').catch(() => undefined);
  }
}

export class FakeScreenOrientation implements ScreenOrientationControl {
  readonly requests: Orientation[] = [];

  allow(orientation: Orientation): Promise<void> {
    this.requests.push(orientation);
    return Promise.resolve();
  }
}

const slot = capability<ScreenOrientationControl>(
  () => new NativeScreenOrientation(),
  () => new WebScreenOrientation(),
);

export const screenOrientation = slot.get;
export const setScreenOrientation = slot.set;
