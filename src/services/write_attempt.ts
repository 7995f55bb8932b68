import type { GQLFailure, GQLResult } from './gql_result';
import type { Write, WriteOutcome } from './write';

/** How long a read-back may take before the write is left unconfirmed. */
export const READ_BACK_MS = 10_000;

// A request that got no readable answer may have been recorded all the same.
const UNKNOWN: readonly GQLFailure[] = ['not_answering', 'unreachable', 'unreadable'];

/** How one try ended; `unknown` when it was sent and no answer told whether the Kivo took it. */
export type Attempt = WriteOutcome | 'unknown';

/**
 * One try of a write: read back first when the last try got no answer, then sent unless the Kivo holds it.
 * A try that gets no telling answer (none in time, none readable) ends `unknown`, for its caller to read back.
 */
export async function attemptWrite(unconfirmed: boolean, write: Write): Promise<Attempt> {
  if (unconfirmed) {
    const recorded = await readBack(write);
    if (recorded !== false) return recorded === true ? 'done' : 'unanswered';
  }
  let result: GQLResult | undefined;
  try {
    result = await write.send();
  } catch {
    return 'unknown';
  }
  if (result === undefined) return 'released';
  if (result.status === 'ok') {
    try {
      write.apply(result);
      return 'done';
    } catch {
      return 'unknown';
    }
  }
  return result.failure !== undefined && UNKNOWN.includes(result.failure) ? 'unknown' : 'refused';
}

/** The read-back's answer, or undefined when it failed or took longer than `READ_BACK_MS`. */
export async function readBack(write: Write): Promise<boolean | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), READ_BACK_MS);
  });
  try {
    return await Promise.race([write.readBack().catch(() => undefined), late]);
  } finally {
    clearTimeout(timer);
  }
}
