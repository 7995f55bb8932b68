import { protectedStore } from '../../platform/protected_store';

/** Kept in the protected store once the owner passed the check; signing out deletes it with the rest. */
const ENROLLED_KEY = 'appLockEnrolled';

/** Whether the lock's check was ever passed here, or the protected store opens only with it. */
export async function enrolledInStore(): Promise<boolean> {
  const store = protectedStore();
  // Both asked at once; the record counts by being kept, so it is not opened.
  const recorded = store.has(ENROLLED_KEY);
  recorded.catch(() => undefined);
  return (await store.boundCredential()) !== null || (await recorded);
}

/** Remembers that the owner passed the check. */
export function recordEnrolled(): Promise<void> {
  return protectedStore().write(ENROLLED_KEY, 'yes');
}
