/**
 * A set of listeners, for a model that tells others of its changes. Free of the DOM and the view,
 * so models and toolkit pieces alike may use it.
 *
 * A listener added twice is held once, and one removal takes it away. An emit calls the listeners
 * held when it began: one removed during it is still called this time, one added is called from the
 * next emit on.
 */
export class Listeners<L = () => void> {
  private readonly held = new Set<L>();

  /** Adds `listener`; returns its removal. */
  add(listener: L): () => void {
    this.held.add(listener);
    return () => {
      this.held.delete(listener);
    };
  }

  /** Removes every listener. */
  clear(): void {
    this.held.clear();
  }

  /** Calls `call` with each listener held when the emit began. */
  each(call: (listener: L) => void): void {
    for (const listener of [...this.held]) call(listener);
  }

  /** Calls each listener held when the emit began, with no argument. */
  emit(this: Listeners<() => void>): void {
    this.each((listener) => listener());
  }
}
