/** A test's stand-in for a capability that reports changes: the test emits them itself. */
export class FakeListenable<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listening(): number {
    return this.listeners.size;
  }

  emit(value: T): void {
    for (const listener of this.listeners) listener(value);
  }
}
