import { capability } from './capability';
import { FakeListenable } from './fake_listenable';
import { pluginListener } from './plugin_listener';

export type AppStateListener = (foreground: boolean) => void;

/** Foreground and background changes of the app. The returned function stops listening. */
export interface AppState {
  listen(listener: AppStateListener): () => void;
}

class NativeAppState implements AppState {
  listen(listener: AppStateListener): () => void {
    return pluginListener(async () => {
      const { App } = await import('@capacitor/app');
      return App.addListener('appStateChange', (state) => listener(state.isActive));
    });
  }
}

class WebAppState implements AppState {
  listen(listener: AppStateListener): () => void {
    const onChange = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}

export class FakeAppState extends FakeListenable<boolean> implements AppState {}

const slot = capability<AppState>(
  () => new NativeAppState(),
  () => new WebAppState(),
);

export const appState = slot.get;
export const setAppState = slot.set;
