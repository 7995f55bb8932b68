import {
  createContext,
  Fragment,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { appState } from '../../platform/app_state';
import { privacyScreen } from '../../platform/privacy_screen';
import type { AppLock, LockState } from './app_lock';
import { circularProgress } from '../../widgets/progress';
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

/**
 * Keeps the lock told of the app's comings and goings, touches and idle time, for as long as it is shown.
 * The root starts the lock, before the first frame.
 */
function useLockEvents(lock: AppLock): void {
  useEffect(() => {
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

const LOCKED_TEXT = 'Unlock with your fingerprint, face or screen lock to see your patients.';
const CANNOT_OPEN_TEXT =
  'Your screen lock no longer opens what Clinora keeps on this device. Try again, or sign in again to go on.';
const UNABLE_TEXT =
  'This device no longer has the fingerprint, face or screen lock that unlocked Clinora. Sign in again to go on.';
const SIGN_IN_AGAIN_TEXT =
  'Signing in again removes your hospitals from this device. You then sign in to each with a new code.';

/** The cover's words and actions: Unlock, and signing in again, asked once more before it is done. */
function LockCover({ lock, state }: { lock: AppLock; state: LockState }) {
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  // While the lock decides, the app waits beneath the cover for as long as the store takes to answer.
  if (state === 'starting') return circularProgress('#ffffff');
  const signInAgain = async () => {
    setBusy(true);
    // The new run starts at the root, on sign-in, whatever address the old one was at.
    await lock.signInAgain(() => history.replaceState(history.state, '', '/'));
    setBusy(false);
    setConfirming(false);
  };
  if (confirming) {
    return (
      <>
        <h2>Sign in again?</h2>
        <p>{SIGN_IN_AGAIN_TEXT}</p>
        <button type="button" className="clinora-unlock" disabled={busy} onClick={() => void signInAgain()}>
          Sign in again
        </button>
        <button type="button" className="clinora-lock-secondary" onClick={() => setConfirming(false)}>
          Cancel
        </button>
      </>
    );
  }
  return (
    <>
      <h2>Clinora is locked</h2>
      <p>{state === 'cannot_open' ? CANNOT_OPEN_TEXT : lock.unableToCheck ? UNABLE_TEXT : LOCKED_TEXT}</p>
      <button
        type="button"
        className="clinora-unlock"
        disabled={state === 'checking'}
        onClick={() => void lock.unlock()}
      >
        Unlock
      </button>
      <button
        type="button"
        className="clinora-lock-secondary"
        disabled={state === 'checking'}
        onClick={() => setConfirming(true)}
      >
        Sign in again
      </button>
    </>
  );
}

/**
 * The app under its lock: while locked nothing of it is in the page, only the cover; its screens are
 * unmounted and come back where the address was once the owner is let in. It is not even started before
 * the owner was first let in, and it starts afresh after signing in again.
 */
export function AppLockGate({ lock, children }: { lock: AppLock; children: ReactNode }) {
  useLockEvents(lock);
  const state = useLockState(lock);
  const covered = lock.covered;
  return (
    <AppLockContext.Provider value={lock}>
      <div className="clinora-lockable" inert={covered}>
        {lock.opened && !covered && <Fragment key={lock.run}>{children}</Fragment>}
      </div>
      {covered && state !== null && (
        <div className="clinora-lock-cover" role="dialog" aria-modal="true" aria-label="Locked">
          <LockCover lock={lock} state={state} />
        </div>
      )}
    </AppLockContext.Provider>
  );
}
