import { debugLog } from '../shared/debug';
import { protectedStore, VaultLockedError } from '../platform/protected_store';
import { isJsonObject } from '../shared/util/json_reader';
import { toHospitalProfile, type HospitalProfile } from './hospital_profile';

const ENTRY = 'kivo';

type Profiles = Record<string, HospitalProfile>;

// Every operation reads and writes the whole entry, so they run one after another: two enrolments that
// overlap would otherwise both read the old entry and one of them would be lost.
let queue: Promise<unknown> = Promise.resolve();

function serialised<T>(operation: () => Promise<T>): Promise<T> {
  const run = queue.then(operation, operation);
  queue = run.catch(() => undefined);
  return run;
}

async function readEntry(): Promise<Profiles> {
  let decoded: unknown;
  try {
    const text = await protectedStore().read(ENTRY);
    if (text === null) return {};
    decoded = JSON.parse(text);
  } catch (error) {
    // A locked vault is not an empty one: taken for one, a signed-in doctor would be asked to sign in.
    if (error instanceof VaultLockedError) throw error;
    decoded = undefined;
  }
  if (!isJsonObject(decoded)) {
    // The next enrolment overwrites it; until then no hospital is enrolled.
    debugLog('the stored hospital profiles cannot be decoded and are treated as none');
    return {};
  }
  const profiles: Profiles = {};
  for (const [key, value] of Object.entries(decoded)) {
    try {
      profiles[key] = toHospitalProfile(value);
    } catch {
      // Like an undecodable entry: that hospital is not enrolled, and the next write leaves it out.
      debugLog('a stored hospital profile cannot be read and is treated as none');
    }
  }
  return profiles;
}

async function writeEntry(profiles: Profiles): Promise<void> {
  if (Object.keys(profiles).length === 0) await protectedStore().remove(ENTRY);
  else await protectedStore().write(ENTRY, JSON.stringify(profiles));
}

// The profile store: one profile per enrolled hospital, keyed by prefixId, in the order first written.

export function storedHospitals(): Promise<HospitalProfile[]> {
  return serialised(async () => Object.values(await readEntry()));
}

/** Whether profiles are stored, without reading them: for loading code ahead, never for a decision. */
export function holdsProfiles(): Promise<boolean> {
  return protectedStore().has(ENTRY);
}

/** Whether a hospital is enrolled. A vault bound to the app lock counts as enrolled without being read. */
export async function isEnrolled(): Promise<boolean> {
  if ((await protectedStore().boundCredential()) !== null) return true;
  return (await storedHospitals()).length > 0;
}

/** Adds the profile, or replaces the one with the same prefixId in its place. */
export function storeHospital(prefixId: string, profile: HospitalProfile): Promise<void> {
  return serialised(async () => {
    const profiles = await readEntry();
    profiles[prefixId] = profile;
    await writeEntry(profiles);
  });
}

/**
 * Puts a newly issued access token into the hospital's stored profile, in its place; every other member
 * and every other profile stay as they are. False when no profile of that prefixId is stored.
 */
export function replaceAccessToken(prefixId: string, accessToken: string): Promise<boolean> {
  return serialised(async () => {
    const profiles = await readEntry();
    const key = Object.keys(profiles).find((id) => profiles[id]?.prefixId === prefixId);
    const profile = key === undefined ? undefined : profiles[key];
    if (key === undefined || profile === undefined) return false;
    profiles[key] = { ...profile, accessToken };
    await writeEntry(profiles);
    return true;
  });
}

/** Removes one hospital; the others keep every member and their order. Removing the last clears the store. */
export function removeStoredHospital(prefixId: string): Promise<void> {
  return serialised(async () => {
    const kept: Profiles = {};
    for (const [key, profile] of Object.entries(await readEntry())) {
      if (profile.prefixId !== prefixId) kept[key] = profile;
    }
    await writeEntry(kept);
  });
}

/** Sign-out: the profiles go, and with them everything else the protected store keeps and its key. */
export function clearProfileStore(): Promise<void> {
  return serialised(() => protectedStore().clear());
}
