import { prepareHome } from './app';
import type { AppLock } from './features/app_lock/app_lock';
import { storedHospitals } from './services/storage_helper';

/** What the root address opens on. */
export type StartScreen = 'signIn' | 'home';

/** Reads the profiles; with any, starts the home's first tab, its data and its code, and waits for its code. */
async function decideStart(): Promise<StartScreen> {
  const hospitals = await storedHospitals();
  if (hospitals.length < 1) return 'signIn';
  await prepareHome(hospitals);
  return 'home';
}

/**
 * The root address's choice between sign-in and the home. The first one of each run under the lock begins
 * the moment the lock lets the owner in, before any screen is drawn, so that a signed-in start's first
 * fetches are on their way before the start view is even mounted; every later start view decides afresh.
 */
export class StartDecision {
  /** The decision begun at the lock's opening, until a start view takes it. */
  #early: Promise<StartScreen> | undefined;
  /** What that decision chose, once made. */
  #earlyScreen: StartScreen | undefined;
  #seenRun: number | undefined;

  constructor(
    private readonly lock: AppLock,
    private readonly decide: () => Promise<StartScreen> = decideStart,
    private readonly atRoot: () => boolean = () => location.pathname === '/',
  ) {}

  /** Watches the lock for the first opening of each run. */
  follow(): void {
    const opened = () => this.#opened();
    this.lock.addListener(opened);
    opened();
  }

  /** Resolves once the decision begun at the lock's opening has been made, or at once when none was begun. */
  async settled(): Promise<void> {
    try {
      await this.#early;
    } catch {
      // The start view that takes it sees the failure.
    }
  }

  /** For a start view: the decision begun at the lock's opening, once; a fresh one otherwise. */
  take(): Promise<StartScreen> {
    const early = this.#early;
    this.#early = undefined;
    this.#earlyScreen = undefined;
    return early ?? this.decide();
  }

  /**
   * For a start view's first render: the screen the decision begun at the lock's opening chose, taking it,
   * once it is made; undefined while it is not (the view then takes it when it comes).
   */
  takeMade(): StartScreen | undefined {
    const screen = this.#earlyScreen;
    if (screen !== undefined) void this.take();
    return screen;
  }

  #opened(): void {
    const { lock } = this;
    if (lock.covered || !lock.opened || this.#seenRun === lock.run) return;
    this.#seenRun = lock.run;
    // Only the start view at the root takes it; a run opened at another address has none to begin.
    if (!this.atRoot()) return;
    const early = this.decide();
    this.#early = early;
    early.then(
      (screen) => {
        if (this.#early === early) this.#earlyScreen = screen;
      },
      // Its failure is the start view's to see, when it takes it.
      () => undefined,
    );
  }
}
