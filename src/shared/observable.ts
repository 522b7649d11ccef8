/** Calls every listener with each emitted value; one that throws costs only itself. */
export class Listeners<T = void> {
  readonly #set = new Set<(value: T) => void>();

  /** Returns the function that removes the listener. */
  add(listener: (value: T) => void): () => void {
    this.#set.add(listener);
    return () => void this.#set.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this.#set]) {
      try {
        listener(value);
      } catch (e) {
        // A broken listener must stop neither the others nor the work that emitted.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  get size(): number {
    return this.#set.size;
  }
}

/** A value that tells its listeners about every new value. */
export class Observable<T> {
  #current: T;
  readonly #listeners = new Listeners<T>();

  constructor(initial: T) {
    this.#current = initial;
  }

  get value(): T {
    return this.#current;
  }

  /** Every assignment reaches every listener. */
  set value(next: T) {
    this.#current = next;
    this.#listeners.emit(next);
  }

  /** Returns the function that removes the listener. */
  subscribe(listener: (value: T) => void): () => void {
    return this.#listeners.add(listener);
  }
}
