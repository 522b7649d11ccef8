import { type Lifecycle, listenerSet } from './contract';

export function memoryLifecycle(): Lifecycle & { setForeground(v: boolean): void } {
  let fg = true;
  const ls = listenerSet<boolean>();
  return {
    isForeground: () => fg,
    onChange: (l) => ls.add(l),
    setForeground(v) {
      if (v === fg) return;
      fg = v;
      ls.emit(v);
    },
  };
}
