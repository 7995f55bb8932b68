import type { HospitalKivo } from './hospital_kivo';
import type { Write, WriteOutcome } from './write';
import type { Attempt } from './write_attempt';

/** The one wording of a write that did not end done. */
export function writeFailureText(hospital: string, what: string, unanswered: boolean): string {
  return unanswered
    ? `${hospital} did not answer whether it recorded ${what}. Try again.`
    : `${hospital} did not record ${what}. Try again.`;
}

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
  readonly #confirming = new Map<string, Promise<void>>();

  constructor(private readonly changed: () => void) {}

  /**
   * Whether the write is on its way or being read back, and the message of its last try when it did not
   * end done (null otherwise).
   */
  of(prefixId: string, id: string): { pending: boolean; failure: string | null } {
    const { pending, failure } = this.#state(prefixId, id);
    return { pending, failure };
  }

  async run(kivo: HospitalKivo, id: string, write: Write): Promise<WriteOutcome> {
    const key = keyOf(kivo.prefixId, id);
    const before = this.#states.get(key) ?? idle;
    if (before.pending) return 'busy';
    const running: WriteState = { ...before, pending: true, failure: null };
    this.#states.set(key, running);
    this.changed();
    let outcome: Attempt;
    let readBack: ((write: Write) => Promise<boolean | undefined>) | undefined;
    try {
      // The code that sends and reads back comes with the first write: no first screen needs it.
      const code = await import('./write_attempt');
      readBack = code.readBack;
      outcome = await code.attemptWrite(before.unconfirmed, write);
    } catch {
      // Its code could not be loaded, or a read-back could not be read: the Kivo may hold it.
      outcome = 'unanswered';
    }
    // Released meanwhile: nothing of it is kept, and the hospital's screens are gone.
    if (this.#states.get(key) !== running) return 'released';
    if (outcome === 'done' || outcome === 'released') {
      this.#states.delete(key);
      this.changed();
      return outcome;
    }
    const unanswered = outcome !== 'refused';
    const left = this.#end(key, kivo, write, unanswered);
    // No answer told: the wait ends now, with the message, and the Kivo is asked what it holds.
    if (outcome === 'unknown' && readBack !== undefined) {
      const confirming = readBack(write).then((recorded) => {
        if (this.#confirming.get(key) === confirming) this.#confirming.delete(key);
        if (recorded === undefined || this.#states.get(key) !== left) return;
        if (recorded) {
          this.#states.delete(key);
          this.changed();
        } else this.#end(key, kivo, write, false);
      });
      this.#confirming.set(key, confirming);
    }
    return unanswered ? 'unanswered' : 'refused';
  }

  /**
   * Settles once the read-back that follows a try without answer has answered or given up; at once when
   * none runs. Then `of` says whether the write ended done (no message) or not.
   */
  confirmed(prefixId: string, id: string): Promise<void> {
    return this.#confirming.get(keyOf(prefixId, id)) ?? Promise.resolve();
  }

  /** Forgets the writes of one hospital. */
  release(prefixId: string): void {
    for (const key of [...this.#states.keys()])
      if (key.startsWith(keyOf(prefixId, ''))) this.#states.delete(key);
  }

  /** The write waits no more, and says what its hospital did not record, or did not answer about. */
  #end(key: string, kivo: HospitalKivo, write: Write, unanswered: boolean): WriteState {
    const state: WriteState = {
      pending: false,
      failure: writeFailureText(kivo.hospital, write.what, unanswered),
      unconfirmed: unanswered,
    };
    this.#states.set(key, state);
    this.changed();
    return state;
  }

  #state(prefixId: string, id: string): WriteState {
    return this.#states.get(keyOf(prefixId, id)) ?? idle;
  }
}

function keyOf(prefixId: string, id: string): string {
  return `${prefixId}\n${id}`;
}
