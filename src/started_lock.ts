import { AppLock } from './features/app_lock/app_lock';

/**
 * The run's app lock, started as the app's code begins to run: the store's reads it needs were made by the
 * entry, and what of them is still to come travels while React and Ionic are being evaluated.
 */
export const startedLock = new AppLock();
void startedLock.start();
