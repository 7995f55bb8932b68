import { clearProfileStore, removeStoredHospital, storedHospitals } from './storage_helper';
import { disposeModels, releaseHospital } from '../shared/models';
import { hospitalConnections } from './hospital_connections';

/**
 * Signing out: the models let go of every token, record and channel first, so that no answer still in
 * flight lands anywhere, then the stored profiles go.
 */
export async function signOut(): Promise<void> {
  disposeModels();
  hospitalConnections().closeAll();
  await clearProfileStore();
}

/**
 * Removes one hospital from the store and from every model; removing the only one is a sign-out. Nothing
 * is sent to the hospital's Kivo. True when it was a sign-out.
 */
export async function removeHospital(prefixId: string): Promise<boolean> {
  if ((await storedHospitals()).length === 1) {
    await signOut();
    return true;
  }
  await removeStoredHospital(prefixId);
  releaseHospital(prefixId);
  hospitalConnections().close(prefixId);
  return false;
}
