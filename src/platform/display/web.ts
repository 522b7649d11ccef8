import { Listeners } from '../../shared/observable';
import type { Display } from './contract';

/** localStorage key of a text-scale override, so browser tests can stand in for the system setting. */
export const DEBUG_TEXT_SCALE_KEY = 'nuv.debug_text_scale';

// Browsers have no text-scale setting of their own; the default font size ("medium", 16 px unless the
// user changed it) stands in for it. The app sets the root font size itself, so that is not read.
function defaultFontScale(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden';
  probe.style.fontSize = 'medium';
  (document.body ?? document.documentElement).appendChild(probe);
  const px = Number.parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return px > 0 ? px / 16 : 1;
}

export function webDisplay(): Display {
  const ls = new Listeners<void>();
  const mq = window.matchMedia('(prefers-color-scheme: dark)');
  mq.addEventListener('change', () => ls.emit());
  window.addEventListener('resize', () => ls.emit());
  return {
    prefersDark: () => mq.matches,
    textScale() {
      const forced = Number(localStorage.getItem(DEBUG_TEXT_SCALE_KEY));
      if (Number.isFinite(forced) && forced > 0) return forced;
      return defaultFontScale();
    },
    width: () => window.innerWidth,
    onChange: (l) => ls.add(l),
  };
}
