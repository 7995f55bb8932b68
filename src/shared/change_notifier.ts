export type Listener = () => void;

/** The base of every model: records change in place and listeners hear of it when the model says so. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  #notifications = 0;

  /** How many times the model has notified: records change in place, so this stands for its state. */
  get notifications(): number {
    return this.#notifications;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  notifyListeners(): void {
    this.#notifications += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
