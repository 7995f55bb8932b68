import { Config } from '../../shared/config';
import { debugLog } from '../../shared/debug';
import { biometricAuth, type BiometricAuth } from '../../platform/biometric_auth';
import { VaultLockedError } from '../../platform/protected_store';
import { isEnrolled } from '../../services/storage_helper';
import { signOut } from '../../services/account';
import { enrolledInStore, recordEnrolled } from './enrolled_record';
import { ChangeNotifier } from '../../shared/change_notifier';

/**
 * - `starting`: not decided yet; the app stays covered.
 * - `open`: in use, or nothing to guard (no hospital enrolled).
 * - `off`: the device cannot check its owner at all, so the app never locks.
 * - `locked`: covered until the owner proves himself; `checking` while the prompt is open.
 * - `cannot_open`: the owner was verified, but the answer does not open the protected store (it is bound
 *   to another credential): covered, with Unlock to try again and sign-in again as the way forward.
 */
export type LockState = 'starting' | 'open' | 'off' | 'locked' | 'checking' | 'cannot_open';

export interface AppLockOptions {
  /** Time in the background, or without a touch, after which the app locks. */
  limitMs?: number;
  now?: () => number;
  /** Whether there is anything to guard: a hospital is enrolled. */
  signedIn?: () => Promise<boolean>;
  /**
   * Whether the lock's check was ever passed on this device (or the protected store opens only with it):
   * a device that can no longer check then stays locked.
   */
  enrolled?: () => Promise<boolean>;
  /** Remembers that the check was passed, for `enrolled`. */
  recordEnrolled?: () => Promise<void>;
  auth?: () => BiometricAuth;
  /** Forgets every hospital and everything stored, the protected store's key with it. */
  signOut?: () => Promise<void>;
}

const REASON = 'Unlock Clinora';

/**
 * The app lock: at cold start, after the app was in the background for the limit or longer, and after
 * the limit without a touch. It fails closed: a refused or cancelled prompt and every platform error
 * leave it locked; only a device that says it has nothing to check with, and never passed the check,
 * leaves it off.
 */
export class AppLock extends ChangeNotifier {
  state: LockState = 'starting';
  readonly limitMs: number;
  private readonly now: () => number;
  private readonly signedIn: () => Promise<boolean>;
  private readonly enrolled: () => Promise<boolean>;
  private readonly recordEnrolled: () => Promise<void>;
  private recorded = false;
  private readonly auth: () => BiometricAuth;
  private readonly signOut: () => Promise<void>;
  /**
   * True once the owner was let in during this run. Until then nothing under the lock is shown or started,
   * so nothing reads the protected store before the check that may be what opens it.
   */
  opened = false;
  /** Locked on a device that can no longer check its owner, where only signing in again goes on. */
  unableToCheck = false;
  /** Counts the fresh starts of the app under the lock: signing in again makes one. */
  run = 0;
  /** When the app went to the background; null while it is in front. */
  private hiddenAt: number | null = null;
  private lastTouch: number;

  constructor(options: AppLockOptions = {}) {
    super();
    this.limitMs = options.limitMs ?? Config.lockAfterMs;
    this.now = options.now ?? Date.now;
    this.signedIn = options.signedIn ?? (() => isEnrolled());
    this.enrolled = options.enrolled ?? enrolledInStore;
    this.recordEnrolled = options.recordEnrolled ?? recordEnrolled;
    this.auth = options.auth ?? biometricAuth;
    this.signOut = options.signOut ?? signOut;
    this.lastTouch = this.now();
  }

  get covered(): boolean {
    return this.state !== 'open' && this.state !== 'off';
  }

  /** Cold start: locked when a hospital is enrolled and the device can check; then asks at once. */
  async start(): Promise<void> {
    // Asked alongside the device, which can take as long: a device that cannot check needs it at once.
    // A store that cannot be read may hold the record: it fails closed too.
    const enrolled = this.enrolled().catch(() => true);
    const able = await this.canCheck();
    if (!able) {
      // Once the check was passed here, a device that lost its way to check (the authenticator removed,
      // the biometrics unenrolled) is no reason to let the app stand open: locked, with sign-in again.
      this.unableToCheck = true;
      this.set((await enrolled) && (await this.guarding()) ? 'locked' : 'off');
      return;
    }
    this.lastTouch = this.now();
    await this.lockAndAsk();
  }

  /** Resolves once the cold start has decided: open, off or locked (the prompt may still be up). */
  decided(): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.state === 'starting') return;
        this.removeListener(check);
        resolve();
      };
      this.addListener(check);
      check();
    });
  }

  background(): void {
    this.hiddenAt = this.now();
  }

  /**
   * Asks at once only when this return locks the app. The system's own prompt makes an iOS app resign
   * active for a moment, so asking again on every return, or cancelling the prompt on leaving, would
   * prompt without end; a locked app waits for Unlock instead.
   */
  async foreground(): Promise<void> {
    const hiddenAt = this.hiddenAt;
    this.hiddenAt = null;
    if (this.state === 'open' && hiddenAt !== null && this.now() - hiddenAt >= this.limitMs)
      await this.lockAndAsk();
  }

  touched(): void {
    if (this.state === 'open') this.lastTouch = this.now();
  }

  /** When the idle limit would be reached, for the caller's timer; null while nothing counts. */
  get idleDeadline(): number | null {
    return this.state === 'open' ? this.lastTouch + this.limitMs : null;
  }

  /** The idle check, run when the deadline has come. */
  async idle(): Promise<void> {
    if (this.state === 'open' && this.now() - this.lastTouch >= this.limitMs) await this.lockAndAsk(false);
  }

  /**
   * Asks the owner to prove himself; only a verified answer that opens the protected store opens. A device
   * that cannot check is not asked: it stays locked, with sign-in again, until it can check again.
   */
  async unlock(): Promise<void> {
    if (this.state !== 'locked' && this.state !== 'cannot_open') return;
    this.set('checking');
    this.unableToCheck = !(await this.canCheck());
    if (this.unableToCheck) {
      this.set('locked');
      return;
    }
    let next: LockState = 'locked';
    try {
      if (await this.auth().authenticate(REASON, new AbortController().signal)) next = 'open';
    } catch (error) {
      if (error instanceof VaultLockedError) next = 'cannot_open';
      debugLog(`the app lock's check failed: ${String(error)}`);
    }
    if (next === 'open') {
      this.lastTouch = this.now();
      await this.remember();
    }
    this.set(next);
  }

  /**
   * The way forward for an owner whom the lock cannot let in: everything stored goes, and the app starts
   * afresh on sign-in. Where that fails the lock stays as it was. False when nothing was done.
   * `beforeRestart` runs once the old run has let go of everything and just before the new one starts:
   * while the store was being cleared, the old run's screens could still move its address.
   */
  async signInAgain(beforeRestart: () => void = () => undefined): Promise<boolean> {
    if (this.state !== 'locked' && this.state !== 'cannot_open') return false;
    try {
      await this.signOut();
    } catch (error) {
      debugLog(`signing out from the app lock failed: ${String(error)}`);
      return false;
    }
    beforeRestart();
    this.run++;
    this.set('open');
    return true;
  }

  private async canCheck(): Promise<boolean> {
    try {
      return await this.auth().canCheck();
    } catch (error) {
      // A device that cannot say whether it can check is asked anyway, rather than let through.
      debugLog(`the app lock cannot tell whether the device can check: ${String(error)}`);
      return true;
    }
  }

  private async remember(): Promise<void> {
    if (this.recorded) return;
    try {
      await this.recordEnrolled();
      this.recorded = true;
    } catch (error) {
      debugLog(`the app lock could not record its check: ${String(error)}`);
    }
  }

  /** Whether a hospital is enrolled. A store that cannot be read may still hold profiles: it counts. */
  private async guarding(): Promise<boolean> {
    try {
      return await this.signedIn();
    } catch (error) {
      debugLog(`the app lock cannot read the profile store: ${String(error)}`);
      return true;
    }
  }

  /** Locks when there is something to guard; asks at once unless the app is idle in front of nobody. */
  private async lockAndAsk(ask = true): Promise<void> {
    if (this.state === 'off') return;
    const guarding = await this.guarding();
    if (!guarding) {
      this.set('open');
      return;
    }
    this.set('locked');
    if (ask && this.hiddenAt === null) await this.unlock();
  }

  private set(state: LockState): void {
    if (this.state === state) return;
    this.state = state;
    if (!this.covered) this.opened = true;
    this.notifyListeners();
  }
}
