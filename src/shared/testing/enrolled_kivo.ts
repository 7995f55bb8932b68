// For tests of the multi-hospital models: the demo practitioner enrolled at simulator nodes, with the
// hospital profiles that the enrolment would have stored.
import { enrol } from '../../../kivo/test_client';
import type { KivoServer } from '../../../kivo/server';
import type { HospitalProfile } from '../../services/hospital_kivo';
import { StorageHelper } from '../../services/storage_helper';

interface DiscoveryEntry {
  'endpoint-id': string;
  'endpoint-name': string;
  telecom: { value: string }[];
  'endpoint-url': { name: string; value: string }[];
}

/** Enrols the demo practitioner at each node and answers the profiles, in the order given. */
export async function enrolledProfiles(
  kivo: KivoServer,
  prefixIds: readonly string[],
): Promise<HospitalProfile[]> {
  const demo = (await (await fetch(`${kivo.url}/admin/demo`)).json()) as { slmc: string; mobile: string };
  const discovery = (await (
    await fetch(`${kivo.url}/kivo-discovery/dev/configuration.json`)
  ).json()) as DiscoveryEntry[];
  const profiles: HospitalProfile[] = [];
  for (const prefixId of prefixIds) {
    const entry = discovery.find((item) => item['endpoint-id'] === prefixId);
    if (entry === undefined) throw new Error(`the simulator has no node ${prefixId}`);
    const url = (name: string) => entry['endpoint-url'].find((item) => item.name === name)?.value ?? '';
    profiles.push({
      slmc: demo.slmc,
      mobile: `94${demo.mobile.slice(1)}`,
      hospital: entry['endpoint-name'],
      hospitalMobile: (entry.telecom[0]?.value ?? '').replace(/^\+/, ''),
      prefixId,
      gqlUrl: url('Kivo GraphQL HTTP'),
      wsUrl: url('Kivo GraphQL WebSocket'),
      blobUrl: url('Kivo Storage HTTP'),
      accessToken: await enrol(kivo.url, prefixId, demo.slmc, demo.mobile),
      practitioner: { id: '', age: null, name: 'Nimal Kumara', gender: 'male', speciality: [] },
    });
  }
  return profiles;
}

/** Enrols and stores the profiles in the (test's) profile store. */
export async function storeEnrolled(
  kivo: KivoServer,
  prefixIds: readonly string[],
): Promise<HospitalProfile[]> {
  const profiles = await enrolledProfiles(kivo, prefixIds);
  for (const profile of profiles) await StorageHelper.storeHospital(String(profile.prefixId), profile);
  return profiles;
}
