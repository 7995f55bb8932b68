// For tests: the demo practitioner enrolled at simulator nodes, with the hospital profiles that the
// enrolment screens would have stored.
import { enrol } from '../../kivo/test_client';
import type { HospitalProfile } from '../../src/services/hospital_profile';

interface DiscoveryEntry {
  'endpoint-id': string;
  'endpoint-name': string;
  telecom: { value: string }[];
  'endpoint-url': { name: string; value: string }[];
}

/** Enrols the demo practitioner at each node over the enrolment mutations; the profiles in the order given. */
export async function enrolledProfiles(
  kivoUrl: string,
  prefixIds: readonly string[] = ['H01', 'H02', 'H03'],
): Promise<HospitalProfile[]> {
  const demo = (await (await fetch(`${kivoUrl}/admin/demo`)).json()) as { slmc: string; mobile: string };
  const discovery = (await (
    await fetch(`${kivoUrl}/kivo-discovery/dev/configuration.json`)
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
      accessToken: await enrol(kivoUrl, prefixId, demo.slmc, demo.mobile),
      practitioner: {
        id: '',
        age: null,
        name: 'Nimal Kumara',
        gender: 'male',
        speciality: [],
        displayName: 'Dr. Nimal Kumara Perera',
        performerRole: [],
        practitionerRole: [],
      },
    });
  }
  return profiles;
}
