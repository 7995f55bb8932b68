import { GQLStatus, type GQLFailure, type GQLResult } from './gql_result';
import type { HospitalKivo } from './hospital_kivo';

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

/** How long a read-back may take before the write is left unconfirmed. */
export const READ_BACK_MS = 10_000;

/** The one wording of a write that did not end done. */
export function writeFailureText(hospital: string, what: string, unanswered: boolean): string {
  return unanswered
    ? `${hospital} did not answer whether it recorded ${what}. Try again.`
    : `${hospital} did not record ${what}. Try again.`;
}

// A request that got no readable answer may have been recorded all the same.
const UNKNOWN: readonly GQLFailure[] = ['not_answering', 'unreachable', 'unreadable'];

interface WriteState {
  pending: boolean;
  failure: string | null;
  /** Sent without an answer and not read back since: the next try reads back before sending. */
  unconfirmed: boolean;
}

const idle: WriteState = { pending: false, failure: null, unconfirmed: false };

/**
 * The writes of one model, each named by its hospital and an id of the model's choosing ("attend:<id>"):
 * whether one is on its way, and the message of one that did not end done. A write runs once at a time; one
 * that got no answer is read back from the Kivo before it is sent again, so a retry never records it twice,
 * and one that the read-back finds recorded ends done.
 */
export class KivoWrites {
  readonly #states = new Map<string, WriteState>();

  constructor(private readonly changed: () => void) {}

  /** True while the write is on its way or being read back. */
  pending(prefixId: string, id: string): boolean {
    return this.#state(prefixId, id).pending;
  }

  /** The message of the write's last try when it did not end done; null otherwise. */
  failure(prefixId: string, id: string): string | null {
    return this.#state(prefixId, id).failure;
  }

  async run(kivo: HospitalKivo, id: string, write: Write): Promise<WriteOutcome> {
    const key = keyOf(kivo.prefixId, id);
    const before = this.#states.get(key) ?? idle;
    if (before.pending) return 'busy';
    const running: WriteState = { ...before, pending: true, failure: null };
    this.#set(key, running);
    let outcome: WriteOutcome;
    try {
      outcome = await this.#attempt(before.unconfirmed, write);
    } catch {
      // An answer that cannot be shown, and a read-back that failed: the Kivo may hold it.
      outcome = 'unanswered';
    }
    // Released meanwhile: nothing of it is kept, and the hospital's screens are gone.
    if (this.#states.get(key) !== running) return 'released';
    if (outcome === 'done' || outcome === 'released') this.#states.delete(key);
    else {
      const unanswered = outcome === 'unanswered';
      this.#states.set(key, {
        pending: false,
        failure: writeFailureText(kivo.hospital, write.what, unanswered),
        unconfirmed: unanswered,
      });
    }
    this.changed();
    return outcome;
  }

  /** Forgets the writes of one hospital, or of all without a key. */
  release(prefixId?: string): void {
    for (const key of [...this.#states.keys()]) {
      if (prefixId === undefined || key.startsWith(keyOf(prefixId, ''))) this.#states.delete(key);
    }
  }

  async #attempt(unconfirmed: boolean, write: Write): Promise<WriteOutcome> {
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
    if (result.status === GQLStatus.ok) {
      try {
        write.apply(result);
        return 'done';
      } catch {
        return afterNoAnswer(write);
      }
    }
    return result.failure !== undefined && UNKNOWN.includes(result.failure)
      ? afterNoAnswer(write)
      : 'refused';
  }

  #state(prefixId: string, id: string): WriteState {
    return this.#states.get(keyOf(prefixId, id)) ?? idle;
  }

  #set(key: string, state: WriteState): void {
    this.#states.set(key, state);
    this.changed();
  }
}

function keyOf(prefixId: string, id: string): string {
  return `${prefixId}\n${id}`;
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
