import { App } from '@capacitor/app';
import { type Lifecycle, listenerSet } from './contract';

export function capacitorLifecycle(): Lifecycle {
  const ls = listenerSet<boolean>();
  let fg = true;
  void App.addListener('appStateChange', ({ isActive }) => {
    if (isActive === fg) return;
    fg = isActive;
    ls.emit(isActive);
  });
  return { isForeground: () => fg, onChange: (l) => ls.add(l) };
}
