import type { GQLData } from './gql_result';

/** A hospital's answer kept on the device, and when it came (milliseconds since the epoch). */
export interface KeptAnswer {
  readonly data: GQLData;
  readonly savedAt: number;
}

/** Under what an answer is kept: one entry per hospital and name, for one scope (a day, a session). */
export interface KeptAs {
  readonly name: string;
  readonly scope: string;
}

/**
 * Where the models keep each hospital's last whole answer, to show it again while the hospital cannot be
 * reached, and tell that a hospital answered. The root installs it; until then nothing is kept.
 */
export interface LastKnownAnswers {
  keep(prefixId: string, kept: KeptAs, data: GQLData): Promise<void>;
  recall(prefixId: string, kept: KeptAs): Promise<KeptAnswer | null>;
  /** The hospital answered a fetch: it can be reached again. */
  answered(prefixId: string): void;
}

let installed: (() => Promise<LastKnownAnswers>) | null = null;

/** Installs where the answers are kept, loaded with its first use. */
export function setLastKnownAnswers(load: (() => Promise<LastKnownAnswers>) | null): void {
  installed = load;
}

export function lastKnownAnswers(): Promise<LastKnownAnswers> | null {
  return installed?.() ?? null;
}
