/*
 * Plays the app lock through scripted runs with a clock moved by hand and a fake owner check, then
 * compares the state it ends in with how often it asked. Most cases are rows of a table: `run`
 * builds a lock for the row, plays its steps in order and hands back the lock, the fake and the
 * number of sign-outs. The later tests build their own lock for what a row cannot say, such as a
 * prompt held open, a sign-out that fails or a record shared between locks. Options they leave out
 * fall back to the lock's real defaults, among them the system clock and the protected store.
 */
import { describe, expect, it } from 'vitest';
import { FakeBiometricAuth, type FakeBiometricAnswers } from '../../platform/biometric_auth';
import { VaultLockedError } from '../../platform/protected_store';
import { AppLock, type LockState } from './app_lock';
import { nextTurn } from '../../../tests/support/next_turn';

const MINUTE = 60_000;
/**
 * Passed to the lock as its limit, so the cases do not depend on the app's configured one. The
 * lock compares with >=: 299,999 ms in the background leaves it open, 300,000 ms locks it.
 */
const LIMIT = 5 * MINUTE;

/** One step of a run: time passes, the app goes back and forth, the owner touches or taps Unlock. */
type Step =
  { wait: number } | 'start' | 'background' | 'foreground' | 'touch' | 'idle' | 'unlock' | 'signInAgain';

interface Row {
  name: string;
  /**
   * An Error in place of an answer makes that check fail. A VaultLockedError ends in
   * `cannot_open`, any other error in `locked`.
   */
  answers: FakeBiometricAnswers;
  /**
   * Counts as true when left out, so a row has something to guard unless it says otherwise.
   */
  signedIn?: boolean;
  /** The check was passed on this device before, or the protected store opens only with it. */
  enrolled?: boolean;
  steps: Step[];
  state: LockState;
  /**
   * Prompts over the whole run, the one at cold start included.
   */
  prompts: number;
}

/**
 * Shared by several rows, one of which is prompted twice and expects to be let in both times.
 */
const verified = { canCheck: true, prompts: [true] };
const refused = { canCheck: true, prompts: [false] };
const unopened = () => new VaultLockedError();

/**
 * Take the row refused after the background limit: the start asks once and opens, the return after
 * 300,000 ms locks and asks a second time, and the next return finds the state `locked`, not
 * `open`, so it does nothing and the count stays at 2. In the touch row the touch comes at minute
 * 4 and the idle check at minute 8, only 4 minutes later, so it stays open.
 */
const rows: Row[] = [
  { name: 'cold start, owner verified', answers: verified, steps: ['start'], state: 'open', prompts: 1 },
  { name: 'cold start, owner refused', answers: refused, steps: ['start'], state: 'locked', prompts: 1 },
  {
    name: 'cold start, the check fails on the platform',
    answers: { canCheck: true, prompts: [new Error('NotReadableError')] },
    steps: ['start'],
    state: 'locked',
    prompts: 1,
  },
  {
    name: 'cold start, the device cannot tell whether it can check',
    answers: { canCheck: new Error('unknown'), prompts: [false] },
    steps: ['start'],
    state: 'locked',
    prompts: 1,
  },
  {
    name: 'the device cannot check: never locks',
    answers: { canCheck: false, prompts: [false] },
    steps: ['start', 'background', { wait: 60 * MINUTE }, 'foreground', { wait: LIMIT }, 'idle'],
    state: 'off',
    prompts: 0,
  },
  {
    name: 'the device can no longer check, but the check was passed here: locked, never asking',
    answers: { canCheck: false, prompts: [new Error('NotSupportedError')] },
    enrolled: true,
    steps: ['start', 'unlock'],
    state: 'locked',
    prompts: 0,
  },
  {
    name: 'nothing enrolled: nothing to guard',
    answers: refused,
    signedIn: false,
    steps: ['start', 'background', { wait: 60 * MINUTE }, 'foreground'],
    state: 'open',
    prompts: 0,
  },
  {
    name: 'background just under the limit',
    answers: verified,
    steps: ['start', 'background', { wait: LIMIT - 1 }, 'foreground'],
    state: 'open',
    prompts: 1,
  },
  {
    name: 'background for the limit, verified',
    answers: verified,
    steps: ['start', 'background', { wait: LIMIT }, 'foreground'],
    state: 'open',
    prompts: 2,
  },
  {
    name: 'background for the limit, refused: stays locked, and a return does not ask again',
    answers: { canCheck: true, prompts: [true, false] },
    steps: [
      'start',
      'background',
      { wait: LIMIT },
      'foreground',
      'background',
      { wait: LIMIT },
      'foreground',
    ],
    state: 'locked',
    prompts: 2,
  },
  {
    name: 'refused, then Unlock verified',
    answers: { canCheck: true, prompts: [true, false, true] },
    steps: ['start', 'background', { wait: LIMIT }, 'foreground', 'unlock'],
    state: 'open',
    prompts: 3,
  },
  {
    name: 'cold start, verified but the answer does not open the store',
    answers: { canCheck: true, prompts: [unopened()] },
    steps: ['start'],
    state: 'cannot_open',
    prompts: 1,
  },
  {
    name: 'cannot open, then Unlock opens it',
    answers: { canCheck: true, prompts: [unopened(), true] },
    steps: ['start', 'unlock'],
    state: 'open',
    prompts: 2,
  },
  {
    name: 'cannot open, then sign in again: open on nothing, without another prompt',
    answers: { canCheck: true, prompts: [unopened()] },
    steps: ['start', 'signInAgain'],
    state: 'open',
    prompts: 1,
  },
  {
    name: 'refused after the background limit, then sign in again',
    answers: { canCheck: true, prompts: [true, false] },
    steps: ['start', 'background', { wait: LIMIT }, 'foreground', 'signInAgain'],
    state: 'open',
    prompts: 2,
  },
  {
    name: 'idle for the limit: locks without asking until Unlock',
    answers: verified,
    steps: ['start', { wait: LIMIT }, 'idle'],
    state: 'locked',
    prompts: 1,
  },
  {
    name: 'a touch before the limit puts the idle lock off',
    answers: verified,
    steps: ['start', { wait: LIMIT - MINUTE }, 'touch', { wait: LIMIT - MINUTE }, 'idle'],
    state: 'open',
    prompts: 1,
  },
];

async function run(row: Row): Promise<{ lock: AppLock; auth: FakeBiometricAuth; signOuts: number }> {
  // The starting value is arbitrary: the lock only compares differences between two readings.
  let clock = 1_000_000;
  let signOuts = 0;
  // The list of prompts is copied because rows share `verified` and `refused`; whatever the fake
  // does to its list must not reach the next row.
  const auth = new FakeBiometricAuth({ ...row.answers, prompts: [...row.answers.prompts] });
  const lock = new AppLock({
    limitMs: LIMIT,
    now: () => clock,
    signedIn: () => Promise.resolve(row.signedIn ?? true),
    enrolled: () => Promise.resolve(row.enrolled ?? false),
    // Keeps nothing, so whether the check was passed before comes from the row alone, even after a
    // verified prompt.
    recordEnrolled: () => Promise.resolve(),
    // The same fake on every call. The lock fetches it anew for each question, and the prompts of
    // a run must add up in one place.
    auth: () => auth,
    signOut: () => {
      signOuts++;
      return Promise.resolve();
    },
  });
  // Each asynchronous step is finished, its prompt included, before the next begins. A wait only
  // moves the clock: nothing locks until a later `foreground` or `idle` makes the lock look at it.
  for (const step of row.steps) {
    if (typeof step === 'object') clock += step.wait;
    else if (step === 'start') await lock.start();
    else if (step === 'background') lock.background();
    else if (step === 'foreground') await lock.foreground();
    else if (step === 'touch') lock.touched();
    else if (step === 'idle') await lock.idle();
    else if (step === 'unlock') await lock.unlock();
    else await lock.signInAgain();
  }
  return { lock, auth, signOuts };
}

describe('AppLock', () => {
  it.each(rows)('$name: $state after $prompts prompt(s)', async (row) => {
    const { lock, auth, signOuts } = await run(row);
    expect([lock.state, auth.reasons.length]).toEqual([row.state, row.prompts]);
    // `starting` and `checking` are covered too, but no row ends in them, so these two states are
    // enough here.
    expect(lock.covered).toBe(row.state === 'locked' || row.state === 'cannot_open');
    const signedInAgain = row.steps.includes('signInAgain');
    // Only signing in again may sign out or begin a new run, and each row that does so does it
    // once.
    expect([signOuts, lock.run]).toEqual(signedInAgain ? [1, 1] : [0, 0]);
  });

  // `opened` stays true once set: the run that locks again on idle still counts as opened, while a
  // refused cold start never gets there.
  it.each<[string, FakeBiometricAnswers, Step[], boolean]>([
    ['refused at cold start', refused, ['start'], false],
    ['not opened at cold start', { canCheck: true, prompts: [unopened()] }, ['start'], false],
    ['verified at cold start', verified, ['start'], true],
    ['on a device that cannot check', { canCheck: false, prompts: [] }, ['start'], true],
    ['locked again after it was open', verified, ['start', { wait: LIMIT }, 'idle'], true],
    ['signed in again from a refused cold start', refused, ['start', 'signInAgain'], true],
  ])('lets the app start only once the owner was let in: %s', async (name, answers, steps, opened) => {
    // The state and prompts only complete the row; `run` does not read them.
    const { lock } = await run({ name, answers, steps, state: 'open', prompts: 0 });
    expect(lock.opened).toBe(opened);
  });

  it('remembers the first passed check, so a device that later cannot check stays locked', async () => {
    // Outlives the single lock, as stored data would: each call of `lockOn` makes a fresh lock
    // over the same record.
    let record: string | null = null;
    const lockOn = (answers: FakeBiometricAnswers, signedIn = true) =>
      new AppLock({
        limitMs: LIMIT,
        signedIn: () => Promise.resolve(signedIn),
        enrolled: () => Promise.resolve(record !== null),
        recordEnrolled: () => {
          record = 'passed';
          return Promise.resolve();
        },
        auth: () => new FakeBiometricAuth(answers),
        signOut: () => Promise.resolve(),
      });
    // A refused check leaves no record, since the lock records only on its way to `open`.
    await lockOn(refused).start();
    expect(record).toBeNull();
    const first = lockOn({ canCheck: true, prompts: [true] });
    await first.start();
    // Already written when `start` resolves, because the lock waits for the record before it
    // opens.
    expect(record).toBe('passed');
    const later = lockOn({ canCheck: false, prompts: [false] });
    await later.start();
    expect([later.state, later.opened]).toEqual(['locked', false]);
    // With nothing left to guard there is nothing to lock.
    const signedOut = lockOn({ canCheck: false, prompts: [false] }, false);
    await signedOut.start();
    // `off` rather than `open`: a device that cannot check is settled before the lock would get to
    // asking.
    expect(signedOut.state).toBe('off');
  });

  it('has decided once its cold start leaves the start, with the prompt still up', async () => {
    // Replaced by the prompt's own resolver once `authenticate` is called, which lets the test
    // decide when the owner answers.
    let answer: (verified: boolean) => void = () => undefined;
    const lock = new AppLock({
      limitMs: LIMIT,
      signedIn: () => Promise.resolve(true),
      enrolled: () => Promise.resolve(false),
      recordEnrolled: () => Promise.resolve(),
      auth: () => ({
        canCheck: () => Promise.resolve(true),
        authenticate: () => new Promise<boolean>((resolve) => (answer = resolve)),
      }),
      signOut: () => Promise.resolve(),
    });
    let decided = false;
    void lock.decided().then(() => (decided = true));
    await nextTurn();
    expect(decided).toBe(false);
    // Not awaited here: it resolves only after the prompt is answered, which happens further down.
    const started = lock.start();
    await lock.decided();
    expect([decided, lock.covered, lock.opened]).toEqual([true, true, false]);
    // Lets the lock get past `canCheck` to the prompt. Before that `answer` is still the
    // placeholder, and calling it would leave `started` pending for good.
    await nextTurn();
    expect(lock.state).toBe('checking');
    answer(true);
    await started;
    expect(lock.state).toBe('open');
  });

  it('stays as it was when signing out fails, and does nothing while open', async () => {
    const auth = new FakeBiometricAuth({ canCheck: true, prompts: [unopened(), true] });
    const lock = new AppLock({
      limitMs: LIMIT,
      signedIn: () => Promise.resolve(true),
      auth: () => auth,
      signOut: () => Promise.reject(new Error('IndexedDB cannot be deleted')),
    });
    await lock.start();
    // False because signing out failed; the state and the run count stay untouched.
    expect([await lock.signInAgain(), lock.state, lock.run]).toEqual([false, 'cannot_open', 0]);
    await lock.unlock();
    // False for another reason: an open lock turns the call down before it tries to sign out.
    expect([await lock.signInAgain(), lock.state, lock.run]).toEqual([false, 'open', 0]);
  });

  it('moves the address only once signed out, just before the new run starts, and not when it fails', async () => {
    for (const fails of [false, true]) {
      const events: string[] = [];
      const lock = new AppLock({
        limitMs: LIMIT,
        signedIn: () => Promise.resolve(true),
        auth: () => new FakeBiometricAuth({ canCheck: true, prompts: [false] }),
        signOut: async () => {
          events.push('signing out');
          // Puts a gap between the two events, so an address moved too early would show up between
          // them.
          await Promise.resolve();
          if (fails) throw new Error('IndexedDB cannot be deleted');
          events.push('signed out');
        },
      });
      await lock.start();
      // Reads the run count inside the callback: still 0, which shows that it runs before the
      // count goes up.
      await lock.signInAgain(() => events.push(`address moved in run ${lock.run}`));
      expect(events).toEqual(
        fails ? ['signing out'] : ['signing out', 'signed out', 'address moved in run 0'],
      );
      expect(lock.run).toBe(fails ? 0 : 1);
    }
  });

  it('does not ask again when its own prompt sends the app to the background for a moment', async () => {
    let clock = 0;
    const auth = new FakeBiometricAuth(verified);
    const lock = new AppLock({
      limitMs: LIMIT,
      now: () => clock,
      signedIn: () => Promise.resolve(true),
      auth: () => auth,
    });
    // Taken before the method is replaced, so the replacement can still put the real question to
    // the fake; bound, because it is called on its own.
    const ask = auth.authenticate.bind(auth);
    // As on iOS: the system's prompt makes the app resign active, and it comes back when the prompt closes.
    auth.authenticate = async (reason, signal) => {
      lock.background();
      clock += 2_000;
      // The lock is in `checking` at this point, and a return locks only from `open`, so no second
      // prompt follows however long the absence was.
      await lock.foreground();
      return ask(reason, signal);
    };
    await lock.start();
    expect([lock.state, auth.reasons.length]).toEqual(['open', 1]);
  });

  it('locks, with Unlock to try, when the profile store cannot be read at cold start', async () => {
    const auth = new FakeBiometricAuth({ canCheck: true, prompts: [false] });
    const lock = new AppLock({
      limitMs: LIMIT,
      // A store that cannot be read counts as one with something to guard, so the lock closes and
      // still asks once.
      signedIn: () => Promise.reject(new Error('IndexedDB cannot be opened')),
      auth: () => auth,
    });
    await lock.start();
    expect([lock.state, auth.reasons.length]).toEqual(['locked', 1]);
  });

  it('notifies on every change of state, and only then', async () => {
    const lock = new AppLock({
      limitMs: LIMIT,
      signedIn: () => Promise.resolve(true),
      auth: () => new FakeBiometricAuth(verified),
    });
    const seen: LockState[] = [];
    // The lock changes its state before it notifies, so each entry is the new state; `starting` is
    // missing because nothing changed into it.
    lock.addListener(() => seen.push(lock.state));
    await lock.start();
    lock.touched();
    // Far below the limit after the touch, so neither call adds an entry.
    await lock.idle();
    expect(seen).toEqual(['locked', 'checking', 'open']);
  });
});
