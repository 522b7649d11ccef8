import { Listeners } from '../../shared/observable';
import { RirevuHost } from '../host-channels/rirevu-host';
import type { Display } from './contract';

// The web view's own text zoom is switched off by the host plugin, so the system font scale is read
// from the host and the app applies it, bounded, itself.
export function capacitorDisplay(): Display {
  const ls = new Listeners<void>();
  let fontScale = 1;
  const mq = window.matchMedia('(prefers-color-scheme: dark)');
  mq.addEventListener('change', () => ls.emit());
  window.addEventListener('resize', () => ls.emit());
  const take = (info: { fontScale: number }) => {
    if (info && Number.isFinite(info.fontScale) && info.fontScale > 0 && info.fontScale !== fontScale) {
      fontScale = info.fontScale;
      ls.emit();
    }
  };
  RirevuHost.displayInfo().then(take, () => {});
  void RirevuHost.addListener('displayChange', take);
  return {
    prefersDark: () => mq.matches,
    textScale: () => fontScale,
    width: () => window.innerWidth,
    onChange: (l) => ls.add(l),
  };
}
