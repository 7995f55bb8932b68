/** The stored profile of one enrolled hospital: the ten members written at verification. */
export type HospitalProfile = Record<string, unknown>;

/** One enrolled hospital's backend node. */
export class HospitalKivo {
  constructor(
    readonly prefixId: string | undefined,
    readonly hospital: string | undefined,
    readonly gqlUrl: string | undefined,
    readonly wsUrl: string | undefined,
    readonly blobUrl: string | undefined,
    readonly accessToken: string | undefined,
  ) {}

  // The access token stays out of every diagnostic text.
  toString(): string {
    return `HospitalKivo{id: ${this.prefixId}, name: ${this.hospital}, gql: ${this.gqlUrl}, ws: ${this.wsUrl}, blob: ${this.blobUrl}}`;
  }
}

function member(profile: HospitalProfile, name: string): string | undefined {
  const value = profile[name];
  return typeof value === 'string' ? value : undefined;
}

/** A missing member leaves its field without a value; requests through it then fail as usual. */
export function toHospitalKivo(profile: HospitalProfile): HospitalKivo {
  return new HospitalKivo(
    member(profile, 'prefixId'),
    member(profile, 'hospital'),
    member(profile, 'gqlUrl'),
    member(profile, 'wsUrl'),
    member(profile, 'blobUrl'),
    member(profile, 'accessToken'),
  );
}

/** The first Kivo of the list with this prefixId, or undefined. */
export function findHospitalKivo(kivos: readonly HospitalKivo[], prefixId: string): HospitalKivo | undefined {
  return kivos.find((kivo) => kivo.prefixId === prefixId);
}
