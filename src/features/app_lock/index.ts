// What the other features use of this one.
export { useAppLockState } from './app_lock_gate';
