import type { GQLFailure, GQLResult } from './gql_result';
import type { Write, WriteOutcome } from './write';

/** How long a read-back may take before the write is left unconfirmed. */
export const READ_BACK_MS = 10_000;

// A request that got no readable answer may have been recorded all the same.
const UNKNOWN: readonly GQLFailure[] = ['not_answering', 'unreachable', 'unreadable'];

/**
 * One try of a write: read back first when the last try got no answer, then sent unless the Kivo holds it;
 * an answer that does not tell (none in time, none readable) is read back.
 */
export async function attemptWrite(unconfirmed: boolean, write: Write): Promise<WriteOutcome> {
  if (unconfirmed) {
    const recorded = await readBack(write);
    if (recorded !== false) return recorded === true ? 'done' : 'unanswered';
  }
  let result: GQLResult | undefined;
  try {
    result = await write.send();
  } catch {
    return afterNoAnswer(write);
  }
  if (result === undefined) return 'released';
  if (result.status === 'ok') {
    try {
      write.apply(result);
      return 'done';
    } catch {
      return afterNoAnswer(write);
    }
  }
  return result.failure !== undefined && UNKNOWN.includes(result.failure) ? afterNoAnswer(write) : 'refused';
}

async function afterNoAnswer(write: Write): Promise<WriteOutcome> {
  const recorded = await readBack(write);
  if (recorded === undefined) return 'unanswered';
  return recorded ? 'done' : 'refused';
}

/** The read-back's answer, or undefined when it failed or took longer than `READ_BACK_MS`. */
async function readBack(write: Write): Promise<boolean | undefined> {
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
