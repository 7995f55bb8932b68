import { KivoError } from './kivo_error';

/** Misbehaviour injected into one node, for tests and demos of failure handling. */
export interface Faults {
  /** Every HTTP answer waits this long. */
  delayMs: number;
  /** HTTP requests are never answered. */
  hang: boolean;
  /** GraphQL requests answer an error. */
  errors: boolean;
  /** Mutations answer an error and change nothing; queries are answered. */
  refuseWrites: boolean;
  /** Mutations are neither run nor answered; queries are answered. */
  hangWrites: boolean;
  /** Mutations are run and recorded, but their answers never leave; queries are answered. */
  loseWriteAnswers: boolean;
  /** Records come out in a form the app's readers refuse. */
  malformed: boolean;
  /** Open sockets are dropped and new ones refused. */
  dropSockets: boolean;
  /** Sockets stay open but nothing is sent on them. */
  silentSockets: boolean;
  /**
   * A socket runs one subscription: a "start" while another runs on it is answered with an "error", as
   * a Kivo that does not multiplex would. Off, a socket runs any number, each under its own id.
   */
  oneSubscriptionPerSocket: boolean;
  /** Blob uploads answer 500. */
  failUploads: boolean;
  /** The schema lacks `createMedicationRequest`, as a Kivo from before prescriptions from the app. */
  withoutPrescriptions: boolean;
}

export const noFaults: Faults = {
  delayMs: 0,
  hang: false,
  errors: false,
  refuseWrites: false,
  hangWrites: false,
  loseWriteAnswers: false,
  malformed: false,
  dropSockets: false,
  silentSockets: false,
  oneSubscriptionPerSocket: false,
  failUploads: false,
  withoutPrescriptions: false,
};

const maxDelayMs = 10 * 60_000;

export function parseFaults(body: unknown): Partial<Faults> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new KivoError('Faults must be a JSON object');
  }
  const faults: Partial<Faults> = {};
  for (const [key, value] of Object.entries(body)) {
    if (key === 'delayMs') {
      if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > maxDelayMs) {
        throw new KivoError(`delayMs must be a number of milliseconds from 0 to ${maxDelayMs}`);
      }
      faults.delayMs = value;
    } else if (key in noFaults) {
      if (typeof value !== 'boolean') throw new KivoError(`${key} must be true or false`);
      faults[key as Exclude<keyof Faults, 'delayMs'>] = value;
    } else {
      throw new KivoError(`Unknown fault ${JSON.stringify(key)}; known: ${Object.keys(noFaults).join(', ')}`);
    }
  }
  return faults;
}
