/** Notice of the application entering and leaving the foreground. */
export interface Lifecycle {
  isForeground(): boolean;
  /** Returns the unsubscribe function. */
  onChange(listener: (foreground: boolean) => void): () => void;
}

export function listenerSet<T>() {
  const set = new Set<(v: T) => void>();
  return {
    add(l: (v: T) => void) {
      set.add(l);
      return () => void set.delete(l);
    },
    emit(v: T) {
      for (const l of [...set]) l(v);
    },
  };
}
