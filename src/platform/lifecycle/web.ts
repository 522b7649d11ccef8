import { Listeners } from '../../shared/observable';
import type { Lifecycle } from './contract';

const GUARD = 'nuv-back-guard';

export function webLifecycle(): Lifecycle {
  const ls = new Listeners<boolean>();
  const backs = new Listeners<void>();
  document.addEventListener('visibilitychange', () => ls.emit(document.visibilityState === 'visible'));

  // One guard entry above the page: the browser's back pops it, we report a back action and put it
  // back, so back closes what is open instead of leaving the page.
  let leaving = false;
  const arm = () => {
    if (history.state?.[GUARD] !== true) history.pushState({ [GUARD]: true }, '');
  };
  arm();
  window.addEventListener('popstate', () => {
    if (leaving) {
      leaving = false;
      return;
    }
    arm();
    backs.emit();
  });

  return {
    isForeground: () => document.visibilityState === 'visible',
    onChange: (l) => ls.add(l),
    onBack: (l) => backs.add(l),
    leave() {
      // The guard was pushed again when the back arrived: step over it and the page's own entry.
      leaving = true;
      history.go(-2);
    },
  };
}
