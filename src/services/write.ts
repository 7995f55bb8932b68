import type { GQLResult } from './gql_result';

/**
 * How a write ended: the Kivo took it (or, read back, had taken it), refused it, or left unknown whether it
 * took it; `busy` when the same write was still on its way, `released` when the hospital went meanwhile.
 */
export type WriteOutcome = 'done' | 'refused' | 'unanswered' | 'busy' | 'released';

/** One change the doctor asks a Kivo to record. */
export interface Write {
  /** What the Kivo records, as the doctor is told of it: "the attendance". */
  readonly what: string;
  /** Sends the change once; undefined when the hospital was released meanwhile. */
  send(): Promise<GQLResult | undefined>;
  /** Shows a successful answer in the model; throws when it cannot be read. */
  apply(result: GQLResult): void;
  /**
   * Asks the Kivo whether it holds the change, and shows what it holds: true when it recorded it, false
   * when it did not; undefined, or a rejection, when it did not answer.
   */
  readBack(): Promise<boolean | undefined>;
}
