/*
 * Checks how a write ends, what message it leaves and when it is read back or sent again. Each
 * test runs a write under a hospital and an id, with its sends and read-backs answered from a
 * script, then asks for its state and counts the calls. A try without a telling answer ends at
 * once and is read back in the background, so tests look at the message both before and after that
 * read-back. Timers are fake throughout, which lets a hanging read-back run into its time limit
 * without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GQLResult, type GQLFailure } from './gql_result';
import { toHospitalKivo } from './hospital_kivo';
import { KivoWrites } from './kivo_writes';
import type { Write } from './write';
import { READ_BACK_MS } from './write_attempt';
import { hospitalProfile } from '../../tests/support/hospital_profile_fixture';

const kivo = toHospitalKivo(hospitalProfile('H01', { hospital: 'Colombo Central Hospital' }));

/** A write whose Kivo answers from a script, and that records what was sent and read back. */
function scripted(
  answers: (GQLResult | 'hang')[],
  readBacks: (boolean | undefined | 'hang')[] = [],
  // Read-backs answer only once `answerReadBacks()` is called, so that what shows before they answer can be seen.
  later = false,
) {
  let readBacksAnswered: () => void = () => undefined;
  // The executor runs at once and puts the real resolve function into the variable. Once opened,
  // the gate stays open for later read-backs too.
  const readBackGate = new Promise<void>((resolve) => (readBacksAnswered = resolve));
  const sent: number[] = [];
  const applied: GQLResult[] = [];
  let readBackCount = 0;
  const write: Write = {
    what: 'the attendance',
    send: () => {
      sent.push(sent.length);
      // Answers are taken out of the array passed in, so a caller that needs its list afterwards
      // passes a copy, as the table test does.
      const answer = answers.shift();
      // A send beyond the script throws instead of passing for an answer of undefined.
      if (answer === undefined) throw new Error('sent more often than scripted');
      return answer === 'hang' ? new Promise<never>(() => undefined) : Promise.resolve(answer);
    },
    apply: (result) => applied.push(result),
    readBack: () => {
      // Counted before it answers, so a read-back that hangs is counted as well.
      readBackCount += 1;
      // Undefined stands for a read-back that could not tell, and is also what a used-up script
      // gives.
      const answer = readBacks.shift();
      if (answer === 'hang') return new Promise<never>(() => undefined);
      return later ? readBackGate.then(() => answer) : Promise.resolve(answer);
    },
  };
  // The count is a plain number and has to be read through a function; `sent` and `applied` are
  // the live arrays themselves.
  return { write, sent, applied, readBacks: () => readBackCount, answerReadBacks: () => readBacksAnswered() };
}

/**
 * One shared instance, so the table test can recognise the answered case by identity.
 */
const ok = GQLResult.success({ arriveAppointmentForPractitioner: {} });
const failed = (why: GQLFailure) => GQLResult.failure(why);

describe('KivoWrites', () => {
  let changes = 0;
  let writes: KivoWrites;
  beforeEach(() => {
    vi.useFakeTimers();
    changes = 0;
    writes = new KivoWrites(() => (changes += 1));
  });
  afterEach(() => vi.useRealTimers());

  // Written out in full, so a change of wording in `writeFailureText` fails here.
  const NOT_RECORDED = 'Colombo Central Hospital did not record the attendance. Try again.';
  const UNANSWERED = 'Colombo Central Hospital did not answer whether it recorded the attendance. Try again.';

  // A write without a telling answer ends at once, with its message, and is read back meanwhile: the
  // message once the read-back has answered is the last column.
  it.each([
    ['answered', [ok], [], 'done', null, null],
    ['refused', [failed('refused')], [], 'refused', NOT_RECORDED, NOT_RECORDED],
    ['refused the token', [failed('unauthorised')], [], 'refused', NOT_RECORDED, NOT_RECORDED],
    ['not answered, read back recorded', [failed('not_answering')], [true], 'unanswered', UNANSWERED, null],
    [
      'not answered, read back not recorded',
      [failed('not_answering')],
      [false],
      'unanswered',
      UNANSWERED,
      NOT_RECORDED,
    ],
    [
      'unreachable, read back unanswered',
      [failed('unreachable')],
      [undefined],
      'unanswered',
      UNANSWERED,
      UNANSWERED,
    ],
  ] as const)(
    'a write %s ends %s with its message',
    async (_, answers, readBacks, outcome, message, settled) => {
      const script = scripted([...answers], [...readBacks], true);
      // The run resolves while the read-back is still held at the gate, which shows that the
      // user's wait does not include it.
      await expect(writes.run(kivo, 'attend:A1', script.write)).resolves.toBe(outcome);
      expect(writes.of('H01', 'attend:A1')).toEqual({ pending: false, failure: message });
      script.answerReadBacks();
      await vi.advanceTimersByTimeAsync(0);
      // Answered and refused writes script no read-back, so the expected count is 0 for them and 1
      // for the others.
      expect(script.readBacks()).toBe(readBacks.length);
      expect(writes.of('H01', 'attend:A1')).toEqual({ pending: false, failure: settled });
      expect(script.applied).toHaveLength(answers[0] === ok ? 1 : 0);
    },
  );

  it('is pending while on its way, ignores a second try meanwhile, and is usable again after', async () => {
    let answer: (result: GQLResult) => void = () => undefined;
    const send = vi.fn(() => new Promise<GQLResult>((resolve) => (answer = resolve)));
    const write: Write = {
      what: 'the attendance',
      send,
      apply: () => undefined,
      readBack: () => Promise.resolve(false),
    };
    const first = writes.run(kivo, 'attend:A1', write);
    expect(writes.of('H01', 'attend:A1').pending).toBe(true);
    // `run` loads the sending code with a dynamic import first, so `send` is not called in the
    // same turn. Before that, `answer` would still be the empty function.
    await vi.waitFor(() => expect(send).toHaveBeenCalled());
    expect(writes.of('H01', 'complete:A1').pending).toBe(false);
    // The second try returns before it touches the state or reports a change, so it adds nothing
    // to the count of changes below.
    await expect(writes.run(kivo, 'attend:A1', write)).resolves.toBe('busy');
    answer(failed('refused'));
    await expect(first).resolves.toBe('refused');
    expect(send).toHaveBeenCalledTimes(1);
    expect(writes.of('H01', 'attend:A1').pending).toBe(false);
    // One change when the write starts and one when it ends refused.
    expect(changes).toBe(2);
  });

  it('reads back again before the retry sends, while an earlier read-back has not answered', async () => {
    // Timed out; its read-back hangs; the retry's read-back finds it recorded: sent once.
    const script = scripted([failed('not_answering')], ['hang', true]);
    // Ends with the state marked unconfirmed, which makes the next run read back before it sends.
    await expect(writes.run(kivo, 'attend:A1', script.write)).resolves.toBe('unanswered');
    await expect(writes.run(kivo, 'attend:A1', script.write)).resolves.toBe('done');
    expect(script.sent).toHaveLength(1);
    expect(script.readBacks()).toBe(2);
    expect(writes.of('H01', 'attend:A1').failure).toBeNull();
  });

  it('leaves a write unconfirmed when its read-back takes too long, and reads back before the retry sends', async () => {
    const script = scripted([failed('not_answering'), ok], ['hang', false]);
    await expect(writes.run(kivo, 'attend:A1', script.write)).resolves.toBe('unanswered');
    // The read-back gives up without a result, so the message and the unconfirmed mark both stay.
    // The retry reads back, gets false and only then sends: two read-backs and two sends in all.
    await vi.advanceTimersByTimeAsync(READ_BACK_MS);
    expect(writes.of('H01', 'attend:A1').failure).toBe(UNANSWERED);
    await expect(writes.run(kivo, 'attend:A1', script.write)).resolves.toBe('done');
    expect(script.readBacks()).toBe(2);
    expect(script.sent).toHaveLength(2);
    expect(script.applied).toEqual([ok]);
  });

  it('treats an answer it cannot read as unknown, and reads the record back', async () => {
    const script = scripted([ok], [true]);
    // The answer arrived but taking it in fails, so it proves neither success nor refusal. `run`
    // starts a read-back for the outcome "unknown" only, not for an error that reaches its own
    // catch.
    script.write.apply = () => {
      throw new Error('unreadable');
    };
    await expect(writes.run(kivo, 'attend:A1', script.write)).resolves.toBe('unanswered');
    // The message goes when the background read-back finds the write recorded, which may be after
    // `run` has resolved.
    await vi.waitFor(() => expect(writes.of('H01', 'attend:A1').failure).toBeNull());
    expect(script.readBacks()).toBe(1);
  });

  it('forgets the writes of a released hospital, also one on its way', async () => {
    const refused = scripted([failed('refused')]);
    await writes.run(kivo, 'attend:A1', refused.write);
    const hanging = scripted(['hang']);
    // Not awaited, since it never settles. Its pending state is set before the first await inside
    // `run`, so it already exists when the release comes.
    void writes.run(kivo, 'complete:A2', hanging.write);
    writes.release('H01');
    // With their entries deleted, both writes read as idle: no message and not pending.
    expect(writes.of('H01', 'attend:A1').failure).toBeNull();
    expect(writes.of('H01', 'complete:A2').pending).toBe(false);
  });
});
