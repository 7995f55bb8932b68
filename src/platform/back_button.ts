import { capability } from './capability';

/** Sheets and dialogs close at this priority; a handler above it runs before them. */
export const OVERLAY_PRIORITY = 100;

/** Handlers run from the highest priority down; one that does not call `next` ends the back action. */
export type BackHandler = (next: () => void) => void;

/** The system back action (Android's back button). The returned function removes the handler. */
export interface BackButton {
  handle(priority: number, handler: BackHandler): () => void;
  /** What back does where there is nothing to go back to: the app closes; a browser tab stays. */
  leaveApp(): void;
}

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/** Ionic turns the back action into "ionBackButton" and runs its handlers by priority. */
function onIonBackButton(priority: number, handler: BackHandler): () => void {
  const listener = (event: Event) => {
    (event as CustomEvent<BackButtonEventDetail>).detail.register(priority, (next) => handler(next));
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

class WebBackButton implements BackButton {
  handle(priority: number, handler: BackHandler): () => void {
    return onIonBackButton(priority, handler);
  }

  leaveApp(): void {}
}

/**
 * Capacitor hands the hardware button to the page, where Ionic's priorities decide. While a handler is
 * registered, a listener on the app plugin keeps the shell from also going back or leaving the app.
 */
class NativeBackButton implements BackButton {
  private registered = 0;
  private removePlugin: Promise<() => Promise<void>> | undefined;

  handle(priority: number, handler: BackHandler): () => void {
    const stop = onIonBackButton(priority, handler);
    this.registered += 1;
    this.removePlugin ??= import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('backButton', () => undefined);
      return () => handle.remove();
    });
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      stop();
      this.registered -= 1;
      if (this.registered === 0 && this.removePlugin !== undefined) {
        const removing = this.removePlugin;
        this.removePlugin = undefined;
        void removing.then((remove) => remove());
      }
    };
  }

  leaveApp(): void {
    void import('@capacitor/app').then(({ App }) => App.exitApp());
  }
}

export class FakeBackButton implements BackButton {
  private readonly handlers: { priority: number; handler: BackHandler }[] = [];
  /** How often the app was left. */
  left = 0;

  leaveApp(): void {
    this.left += 1;
  }

  handle(priority: number, handler: BackHandler): () => void {
    const entry = { priority, handler };
    this.handlers.push(entry);
    return () => {
      const index = this.handlers.indexOf(entry);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  /** Presses the button; answers whether every handler passed it on. */
  press(): boolean {
    const ordered = [...this.handlers].sort((a, b) => b.priority - a.priority);
    let index = 0;
    let passedOn = true;
    const run = (): void => {
      const entry = ordered[index++];
      if (entry === undefined) return;
      passedOn = false;
      entry.handler(() => {
        passedOn = true;
        run();
      });
    };
    run();
    return passedOn;
  }
}

const slot = capability<BackButton>(
  () => new NativeBackButton(),
  () => new WebBackButton(),
);

export const backButton = slot.get;
export const setBackButton = slot.set;
