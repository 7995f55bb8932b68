import type { HospitalProfile } from './hospital_profile';

/** One enrolled hospital's backend node. */
export class HospitalKivo {
  constructor(
    readonly prefixId: string,
    readonly hospital: string,
    readonly gqlUrl: string,
    readonly wsUrl: string,
    readonly blobUrl: string,
    readonly accessToken: string,
  ) {}

  // The access token stays out of every diagnostic text.
  toString(): string {
    return `HospitalKivo{id: ${this.prefixId}, name: ${this.hospital}, gql: ${this.gqlUrl}, ws: ${this.wsUrl}, blob: ${this.blobUrl}}`;
  }
}

export function toHospitalKivo(profile: HospitalProfile): HospitalKivo {
  return new HospitalKivo(
    profile.prefixId,
    profile.hospital,
    profile.gqlUrl,
    profile.wsUrl,
    profile.blobUrl,
    profile.accessToken,
  );
}

/** The first Kivo of the list with this prefixId, or undefined. */
export function findHospitalKivo(kivos: readonly HospitalKivo[], prefixId: string): HospitalKivo | undefined {
  return kivos.find((kivo) => kivo.prefixId === prefixId);
}
