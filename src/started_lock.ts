import { AppLock } from './features/app_lock/app_lock';
import { holdsProfiles } from './services/storage_helper';

/**
 * Whether the store holds profiles, asked ahead of the lock's own reads: it decides whether the home's code
 * loads while the lock decides, which is the longest way of a signed-in start. Nothing is opened.
 */
export const profilesHeld = holdsProfiles().catch(() => false);

/**
 * The run's app lock, started as the page's first module runs: the store's reads travel while React and
 * Ionic are still being evaluated.
 */
export const startedLock = new AppLock();
void startedLock.start();
