import { App } from '@capacitor/app';
import { Listeners } from '../../shared/observable';
import type { Lifecycle } from './contract';

export function capacitorLifecycle(): Lifecycle {
  const ls = new Listeners<boolean>();
  const backs = new Listeners<void>();
  let fg = true;
  void App.addListener('appStateChange', ({ isActive }) => {
    if (isActive === fg) return;
    fg = isActive;
    ls.emit(isActive);
  });
  // With a listener installed the native side no longer closes the activity on back; we decide.
  void App.addListener('backButton', () => backs.emit());
  return {
    isForeground: () => fg,
    onChange: (l) => ls.add(l),
    onBack: (l) => backs.add(l),
    leave: () => void App.minimizeApp(),
  };
}
