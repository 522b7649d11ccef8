import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { RirevuHost } from '../host-channels/rirevu-host';
import type { Feedback } from './contract';

export function capacitorFeedback(): Feedback {
  return {
    // Haptics has no sound; the host plays the system's short alert tone.
    async alertSound() {
      await RirevuHost.alertSound().catch(() => {});
    },
    async vibrate() {
      await Haptics.vibrate({ duration: 300 }).catch(() => {});
    },
    async haptic() {
      await Haptics.impact({ style: ImpactStyle.Medium }).catch(() => {});
    },
  };
}
