// Ids are unique only within one Kivo; lists that merge several Kivos carry prefixed ids
// ("H01_881", or "H01_881_12" for an appointment within a session) and split them to route a request.

export function joinPrefixedId(prefixId: string, ...serverIds: string[]): string {
  return [prefixId, ...serverIds].join('_');
}

export interface PrefixedId {
  prefixId: string;
  /** The server ids that follow the prefix, in order. */
  serverIds: string[];
}

export function splitPrefixedId(id: string): PrefixedId {
  const [prefixId = '', ...serverIds] = id.split('_');
  return { prefixId, serverIds };
}
