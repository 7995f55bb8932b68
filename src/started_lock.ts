import { AppLock } from './features/app_lock/app_lock';

/**
 * The run's app lock, started as the page's first module runs: the store's reads travel while React and
 * Ionic are still being evaluated, and the lock has decided by the time the first frame is drawn.
 */
export const startedLock = new AppLock();
void startedLock.start();
