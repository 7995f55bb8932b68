import { describe, expect, it } from 'vitest';
import { FakeBiometricAuth, type FakeBiometricAnswers } from './platform/biometric_auth';
import { AppLock } from './features/app_lock/app_lock';
import { StartDecision, type StartScreen } from './start_decision';

const LIMIT = 60_000;
const verified: FakeBiometricAnswers = { canCheck: true, prompts: [true] };
const refusedThenVerified: FakeBiometricAnswers = { canCheck: true, prompts: [false, true] };
const cannotCheck: FakeBiometricAnswers = { canCheck: false, prompts: [false] };

/** A lock on a fake device, and a way to lock it for the time without a touch. */
function lockOn(answers: FakeBiometricAnswers): AppLock & { idleLock(): Promise<void> } {
  const auth = new FakeBiometricAuth({ ...answers, prompts: [...answers.prompts] });
  let clock = 0;
  const lock = new AppLock({
    limitMs: LIMIT,
    now: () => clock,
    signedIn: () => Promise.resolve(true),
    enrolled: () => Promise.resolve(false),
    recordEnrolled: () => Promise.resolve(),
    auth: () => auth,
    signOut: () => Promise.resolve(),
  });
  return Object.assign(lock, {
    idleLock: () => {
      clock += LIMIT;
      return lock.idle();
    },
  });
}

/** A decision that answers each call's screen in turn, and counts the calls. */
function decisions(...screens: StartScreen[]) {
  const made = { calls: 0 };
  const decide = () => {
    const screen = screens[made.calls] ?? 'signIn';
    made.calls += 1;
    return Promise.resolve(screen);
  };
  return { made, decide };
}

describe('StartDecision', () => {
  it.each<[string, FakeBiometricAnswers]>([
    ['the owner is verified', verified],
    ['the device cannot check', cannotCheck],
  ])('begins once the lock lets the owner in (%s), and hands it to one start view', async (_, answers) => {
    const lock = lockOn(answers);
    const { made, decide } = decisions('home', 'signIn');
    const start = new StartDecision(lock, decide, () => true);
    start.follow();
    expect(made.calls).toBe(0);
    await lock.start();
    await start.settled();
    expect([made.calls, await start.take()]).toEqual([1, 'home']);
    // A start view mounted later in the run decides afresh.
    expect([await start.take(), made.calls]).toEqual(['signIn', 2]);
  });

  it('begins nothing while the lock covers the app, and begins at its first opening only', async () => {
    const lock = lockOn(refusedThenVerified);
    const { made, decide } = decisions('home');
    const start = new StartDecision(lock, decide, () => true);
    start.follow();
    await lock.start();
    expect([lock.state, made.calls]).toEqual(['locked', 0]);
    await lock.unlock();
    expect([lock.state, made.calls]).toEqual(['open', 1]);
    // Locked for being idle and opened again: the same run, nothing begun.
    await lock.idleLock();
    expect(lock.state).toBe('locked');
    await lock.unlock();
    expect([lock.state, made.calls]).toEqual(['open', 1]);
  });

  it('begins again in the run that signing in again starts, and never away from the root', async () => {
    const lock = lockOn(refusedThenVerified);
    let atRoot = false;
    const { made, decide } = decisions('home', 'signIn');
    const start = new StartDecision(lock, decide, () => atRoot);
    start.follow();
    await lock.start();
    await lock.unlock();
    expect([lock.state, made.calls]).toEqual(['open', 0]);
    await lock.idleLock();
    atRoot = true;
    await lock.signInAgain();
    await start.settled();
    expect([lock.run, made.calls, await start.take()]).toEqual([1, 1, 'home']);
  });

  it("hands a decision already made to a start view's first render, once", async () => {
    const lock = lockOn(cannotCheck);
    const { made, decide } = decisions('home', 'signIn');
    const start = new StartDecision(lock, decide, () => true);
    start.follow();
    await lock.start();
    await start.settled();
    expect(start.takeMade()).toBe('home');
    expect(start.takeMade()).toBeUndefined();
    // Taken with it: a start view mounted later decides afresh.
    expect([await start.take(), made.calls]).toEqual(['signIn', 2]);
  });

  it('hands none to a first render while the decision is being made, and that one to its view', async () => {
    const lock = lockOn(cannotCheck);
    let decided: (screen: StartScreen) => void = () => undefined;
    const start = new StartDecision(
      lock,
      () => new Promise((resolve) => (decided = resolve)),
      () => true,
    );
    start.follow();
    await lock.start();
    expect(start.takeMade()).toBeUndefined();
    const taken = start.take();
    decided('home');
    expect(await taken).toBe('home');
    expect(start.takeMade()).toBeUndefined();
  });

  it('passes a failed decision on to the start view that takes it', async () => {
    const lock = lockOn(cannotCheck);
    const start = new StartDecision(
      lock,
      () => Promise.reject(new Error('the store cannot be read')),
      () => true,
    );
    start.follow();
    await lock.start();
    await start.settled();
    await expect(start.take()).rejects.toThrow('the store cannot be read');
  });
});
