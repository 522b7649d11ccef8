import { listenerSet } from '../lifecycle/contract';
import type { Display } from './contract';

// Browsers expose no text-scale setting; the root font size stands in for it (16 px = 1.0).
// A test can set `?textScale=` through localStorage "nuv.debug_text_scale".
export function webDisplay(): Display {
  const ls = listenerSet<void>();
  const mq = window.matchMedia('(prefers-color-scheme: dark)');
  mq.addEventListener('change', () => ls.emit());
  window.addEventListener('resize', () => ls.emit());
  return {
    prefersDark: () => mq.matches,
    textScale() {
      const forced = Number(localStorage.getItem('nuv.debug_text_scale'));
      if (forced > 0) return forced;
      const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
      return px > 0 ? px / 16 : 1;
    },
    width: () => window.innerWidth,
    onChange: (l) => ls.add(l),
  };
}
