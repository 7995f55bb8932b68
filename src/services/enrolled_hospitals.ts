import { storedHospitals } from './storage_helper';

/** The enrolled hospitals, by prefixId and name, in the order of the profile store. */
export async function enrolledHospitals(): Promise<{ prefixId: string; name: string }[]> {
  const profiles = await storedHospitals();
  return profiles.map((profile) => ({ prefixId: profile.prefixId, name: profile.hospital }));
}
