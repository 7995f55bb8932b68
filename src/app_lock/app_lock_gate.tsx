import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { appState } from '../platform/app_state';
import { privacyScreen } from '../platform/privacy_screen';
import type { AppLock, LockState } from './app_lock';
import './app_lock.css';

const AppLockContext = createContext<AppLock | null>(null);

function useLockState(lock: AppLock | null): LockState | null {
  const subscribe = useCallback(
    (onChange: () => void) => {
      lock?.addListener(onChange);
      return () => lock?.removeListener(onChange);
    },
    [lock],
  );
  return useSyncExternalStore(subscribe, () => lock?.state ?? null);
}

/** The lock's state, re-rendering on every change; null outside the root (screens tested alone). */
export function useAppLockState(): LockState | null {
  return useLockState(useContext(AppLockContext));
}

/** Keeps the lock told of the app's comings and goings, touches and idle time, for as long as it is shown. */
function useLockEvents(lock: AppLock): void {
  useEffect(() => {
    void lock.start();
    const stopState = appState().listen((foreground) => {
      if (foreground) void lock.foreground();
      else lock.background();
    });
    const stopPrivacy = privacyScreen().enable();
    const touched = () => lock.touched();
    for (const type of ['pointerdown', 'keydown'])
      document.addEventListener(type, touched, { capture: true, passive: true });

    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      clearTimeout(timer);
      const deadline = lock.idleDeadline;
      if (deadline === null) return;
      timer = setTimeout(() => {
        // A touch since moved the deadline on; the lock itself decides whether it has come.
        if (Date.now() >= (lock.idleDeadline ?? Infinity)) void lock.idle();
        else schedule();
      }, deadline - Date.now());
    };
    lock.addListener(schedule);
    schedule();
    return () => {
      stopState();
      stopPrivacy();
      for (const type of ['pointerdown', 'keydown']) document.removeEventListener(type, touched, true);
      lock.removeListener(schedule);
      clearTimeout(timer);
    };
  }, [lock]);
}

/** The app under its lock: while locked nothing of it can be seen or reached, only the cover. */
export function AppLockGate({ lock, children }: { lock: AppLock; children: ReactNode }) {
  useLockEvents(lock);
  const state = useLockState(lock);
  const covered = lock.covered;
  return (
    <AppLockContext.Provider value={lock}>
      <div className="clinora-lockable" inert={covered}>
        {children}
      </div>
      {covered && (
        <div className="clinora-lock-cover" role="dialog" aria-modal="true" aria-label="Locked">
          {state !== 'starting' && (
            <>
              <h2>Clinora is locked</h2>
              <p>Unlock with your fingerprint, face or screen lock to see your patients.</p>
              <button
                type="button"
                className="clinora-unlock"
                disabled={state === 'checking'}
                onClick={() => void lock.unlock()}
              >
                Unlock
              </button>
            </>
          )}
        </div>
      )}
    </AppLockContext.Provider>
  );
}
