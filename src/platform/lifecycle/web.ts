import { Listeners } from '../../shared/observable';
import type { Lifecycle } from './contract';

const GUARD = 'nuv-back-guard';
const BASE = 'nuv-back-base';

export function webLifecycle(): Lifecycle {
  const ls = new Listeners<boolean>();
  const backs = new Listeners<void>();
  document.addEventListener('visibilitychange', () => ls.emit(document.visibilityState === 'visible'));

  // One guard entry above the app's own (marked) entry: the browser's back pops it, we report a back
  // action and put it back, so back closes what is open instead of leaving the page. Only a step onto
  // the app's own entry is a back: a leave steps over it, so whatever lies before the app — another
  // page, or nothing when the app opened a new tab and the leave went nowhere — no back is lost.
  const arm = () => {
    if (history.state?.[GUARD] !== true) history.pushState({ [GUARD]: true }, '');
  };
  if (history.state?.[GUARD] !== true && history.state?.[BASE] !== true) {
    history.replaceState({ ...(history.state ?? {}), [BASE]: true }, '');
  }
  arm();

  // Between leaving for the page before the app and coming back to it from the page cache, a step onto
  // the app's entry is the return, not a back.
  let away = false;
  window.addEventListener('pagehide', () => {
    away = true;
  });
  window.addEventListener('pageshow', () => {
    away = false;
    arm();
  });
  window.addEventListener('popstate', () => {
    if (history.state?.[BASE] !== true) return;
    arm();
    if (away) {
      away = false;
      return;
    }
    backs.emit();
  });

  return {
    isForeground: () => document.visibilityState === 'visible',
    onChange: (l) => ls.add(l),
    onBack: (l) => backs.add(l),
    leave() {
      // The guard was pushed again when the back arrived: step over it and the app's own entry. With
      // nothing before the app this does nothing, and the guard stays in place.
      history.go(-2);
    },
  };
}
