import { Config } from '../../shared/config';
import { Debug } from '../../shared/debug';
import { biometricAuth, type BiometricAuth } from '../../platform/biometric_auth';
import { protectedStore, VaultLockedError } from '../../platform/protected_store';
import { StorageHelper } from '../../services/storage_helper';
import { signOut } from '../../services/account';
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
  /** Whether the protected store opens only with the owner's check (it is bound to the lock's credential). */
  bound?: () => Promise<boolean>;
  auth?: () => BiometricAuth;
  /** Forgets every hospital and everything stored, the protected store's key with it. */
  signOut?: () => Promise<void>;
}

const REASON = 'Unlock Clinora';

/**
 * The app lock: at cold start, after the app was in the background for the limit or longer, and after
 * the limit without a touch. It fails closed: a refused or cancelled prompt and every platform error
 * leave it locked; only a device that says it has nothing to check with leaves it off.
 */
export class AppLock extends ChangeNotifier {
  state: LockState = 'starting';
  readonly limitMs: number;
  private readonly now: () => number;
  private readonly signedIn: () => Promise<boolean>;
  private readonly bound: () => Promise<boolean>;
  private readonly auth: () => BiometricAuth;
  private readonly signOut: () => Promise<void>;
  /**
   * True once the owner was let in during this run. Until then nothing under the lock is shown or started,
   * so nothing reads the protected store before the check that may be what opens it.
   */
  opened = false;
  /** Counts the fresh starts of the app under the lock: signing in again makes one. */
  run = 0;
  /** When the app went to the background; null while it is in front. */
  private hiddenAt: number | null = null;
  private lastTouch: number;

  constructor(options: AppLockOptions = {}) {
    super();
    this.limitMs = options.limitMs ?? Config.lockAfterMs;
    this.now = options.now ?? Date.now;
    this.signedIn = options.signedIn ?? (() => StorageHelper.enrolled());
    this.bound = options.bound ?? (async () => (await protectedStore().boundCredential()) !== null);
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
    const bound = this.bound().catch(() => false);
    let able: boolean;
    try {
      able = await this.auth().canCheck();
    } catch (error) {
      // A device that cannot say whether it can check is asked anyway, rather than let through.
      Debug.log(`the app lock cannot tell whether the device can check: ${String(error)}`);
      able = true;
    }
    if (!able) {
      // A store that only the check opens cannot be let stand open: locked, with sign-in again.
      this.set((await bound) ? 'locked' : 'off');
      return;
    }
    this.lastTouch = this.now();
    await this.lockAndAsk();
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

  /** Asks the owner to prove himself; only a verified answer that opens the protected store opens. */
  async unlock(): Promise<void> {
    if (this.state !== 'locked' && this.state !== 'cannot_open') return;
    this.set('checking');
    let next: LockState = 'locked';
    try {
      if (await this.auth().authenticate(REASON, new AbortController().signal)) next = 'open';
    } catch (error) {
      if (error instanceof VaultLockedError) next = 'cannot_open';
      Debug.log(`the app lock's check failed: ${String(error)}`);
    }
    if (next === 'open') this.lastTouch = this.now();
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
      Debug.log(`signing out from the app lock failed: ${String(error)}`);
      return false;
    }
    beforeRestart();
    this.run++;
    this.set('open');
    return true;
  }

  /** Locks when there is something to guard; asks at once unless the app is idle in front of nobody. */
  private async lockAndAsk(ask = true): Promise<void> {
    if (this.state === 'off') return;
    let guarding = true;
    try {
      guarding = await this.signedIn();
    } catch (error) {
      // A store that cannot be read may still hold profiles: locked, with Unlock to try.
      Debug.log(`the app lock cannot read the profile store: ${String(error)}`);
    }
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
