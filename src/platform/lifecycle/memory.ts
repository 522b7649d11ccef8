import { Listeners } from '../../shared/observable';
import type { Lifecycle } from './contract';

export function memoryLifecycle(): Lifecycle & {
  setForeground(v: boolean): void;
  /** Fires the system back action as the phone's back button would. */
  back(): void;
  /** How often the app was asked to leave. */
  readonly leaves: number;
} {
  let fg = true;
  let leaves = 0;
  const ls = new Listeners<boolean>();
  const backs = new Listeners<void>();
  return {
    isForeground: () => fg,
    onChange: (l) => ls.add(l),
    onBack: (l) => backs.add(l),
    leave() {
      leaves++;
    },
    get leaves() {
      return leaves;
    },
    setForeground(v) {
      if (v === fg) return;
      fg = v;
      ls.emit(v);
    },
    back() {
      backs.emit();
    },
  };
}
