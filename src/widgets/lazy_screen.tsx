import { lazy, Suspense, useState, type ComponentType } from 'react';
import { ErrorBoundary } from './error_boundary';
import { circularProgress } from './progress';

/** A screen whose code loads when it is first shown, or earlier when asked to. */
export type LazyScreen = ComponentType & {
  /** Starts loading the screen's code, once; a failed load is tried again when next asked. */
  preload(): Promise<ComponentType>;
};

// Only the start screens (sign-in and the home frame) are in the first download; every other screen
// loads when it is first shown, inside its own error boundary, so that a screen that cannot be drawn
// (or loaded) leaves the tab bar and the other screens working.
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (Screen) => (loaded = Screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(async () => ({ default: await preload() }));
  function LazyScreen() {
    // Code already loaded is drawn at once: a suspended first render would keep the fallback on screen
    // for React's minimum of 300 ms. Chosen once, so that the screen is never mounted a second time.
    const [Screen] = useState<ComponentType>(() => loaded ?? Lazy);
    return (
      <ErrorBoundary what="screen" page>
        {/* The fallback is not a page of the stack: the outlet would run its entering transition on it
            and leave the screen's own page, which replaces it, invisible. */}
        <Suspense fallback={<div className="ion-page">{circularProgress()}</div>}>
          <Screen />
        </Suspense>
      </ErrorBoundary>
    );
  }
  return Object.assign(LazyScreen, { preload });
}
