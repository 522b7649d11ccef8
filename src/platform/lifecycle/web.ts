import { type Lifecycle, listenerSet } from './contract';

export function webLifecycle(): Lifecycle {
  const ls = listenerSet<boolean>();
  document.addEventListener('visibilitychange', () => ls.emit(document.visibilityState === 'visible'));
  return { isForeground: () => document.visibilityState === 'visible', onChange: (l) => ls.add(l) };
}
