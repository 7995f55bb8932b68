import { enrolledInStore } from './features/app_lock/enrolled_record';
import { holdsProfiles } from './services/storage_helper';

let kept = false;

/**
 * What a cold start asks of the protected store first, whether profiles are kept and whether the app lock
 * was ever passed, asked in one trip as the page's first script runs. The store keeps what it read for a
 * moment, so the lock and the start decision find it there when the app's code has run. Nothing is opened.
 * True when profiles are kept.
 */
export async function askStoreAhead(): Promise<boolean> {
  [kept] = await Promise.all([holdsProfiles(), enrolledInStore()]).catch(() => [false]);
  return kept;
}

/** Whether the entry found profiles kept: for loading code ahead, never for a decision. */
export function profilesKeptAhead(): boolean {
  return kept;
}
