import { capability } from './capability';

export type AppStateListener = (foreground: boolean) => void;

/** Foreground and background changes of the app. The returned function stops listening. */
export interface AppState {
  listen(listener: AppStateListener): () => void;
}

class NativeAppState implements AppState {
  listen(listener: AppStateListener): () => void {
    let stopped = false;
    let remove: (() => Promise<void>) | undefined;
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('appStateChange', (state) => listener(state.isActive));
      if (stopped) await handle.remove();
      else remove = () => handle.remove();
    });
    return () => {
      stopped = true;
      void remove?.();
    };
  }
}

class WebAppState implements AppState {
  listen(listener: AppStateListener): () => void {
    const onChange = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}

export class FakeAppState implements AppState {
  private readonly listeners = new Set<AppStateListener>();

  listen(listener: AppStateListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listening(): number {
    return this.listeners.size;
  }

  emit(foreground: boolean): void {
    for (const listener of this.listeners) listener(foreground);
  }
}

const slot = capability<AppState>(
  () => new NativeAppState(),
  () => new WebAppState(),
);

export const appState = slot.get;
export const setAppState = slot.set;
