// For tests and benchmarks: a whole stored profile of one hospital, as the enrolment writes it.
import type { HospitalProfile } from '../../src/services/hospital_profile';

export function hospitalProfile(prefixId: string, overrides: Partial<HospitalProfile> = {}): HospitalProfile {
  return {
    slmc: '12345',
    mobile: '94771234567',
    hospital: `Hospital ${prefixId}`,
    hospitalMobile: '94112223333',
    prefixId,
    gqlUrl: `https://kivo/${prefixId}/graphql`,
    wsUrl: `https://kivo/${prefixId}/websocket`,
    blobUrl: `https://kivo/${prefixId}/blob`,
    accessToken: `token-${prefixId}`,
    practitioner: {
      id: 'P1',
      age: null,
      name: 'Nimal',
      gender: null,
      speciality: [],
      displayName: 'Dr. Nimal Perera',
      performerRole: [],
      practitionerRole: [],
    },
    ...overrides,
  };
}
