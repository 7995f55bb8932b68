import { capability } from './capability';

/** How the device is held, as its motion sensors measure it, whatever the screen shows. */
export type PhysicalOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface DeviceOrientation {
  /** The returned function stops listening. */
  listen(listener: (orientation: PhysicalOrientation) => void, onError: (error: unknown) => void): () => void;
}

/** The side the device leans to, from the gravity angles; flat or undecided reads as portrait up. */
export function orientationOf(beta: number, gamma: number): PhysicalOrientation {
  if (Math.abs(gamma) > 45 && Math.abs(beta) < 45) return gamma > 0 ? 'landscapeRight' : 'landscapeLeft';
  if (beta < -45) return 'portraitDown';
  return 'portraitUp';
}

/** `DeviceOrientationEvent`, which the web views of both shells deliver as well. */
class SensorDeviceOrientation implements DeviceOrientation {
  listen(
    listener: (orientation: PhysicalOrientation) => void,
    onError: (error: unknown) => void,
  ): () => void {
    if (typeof window === 'undefined' || !('DeviceOrientationEvent' in window)) {
      onError(new Error('this device reports no orientation'));
      return () => undefined;
    }
    let last: PhysicalOrientation | null = null;
    const onEvent = (event: DeviceOrientationEvent) => {
      if (event.beta === null || event.gamma === null) return;
      const orientation = orientationOf(event.beta, event.gamma);
      if (orientation === last) return;
      last = orientation;
      listener(orientation);
    };
    window.addEventListener('deviceorientation', onEvent);
    return () => window.removeEventListener('deviceorientation', onEvent);
  }
}

export class FakeDeviceOrientation implements DeviceOrientation {
  readonly listeners = new Set<(orientation: PhysicalOrientation) => void>();

  listen(listener: (orientation: PhysicalOrientation) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(orientation: PhysicalOrientation): void {
    for (const listener of [...this.listeners]) listener(orientation);
  }
}

const slot = capability<DeviceOrientation>(() => new SensorDeviceOrientation());

export const deviceOrientation = slot.get;
export const setDeviceOrientation = slot.set;
