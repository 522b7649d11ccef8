import { Haptics, ImpactStyle, NotificationType } from '@capacitor/haptics';
import type { Feedback } from './index';

export function capacitorFeedback(): Feedback {
  return {
    async alertSound() {
      await Haptics.notification({ type: NotificationType.Warning }).catch(() => {});
    },
    async vibrate() {
      await Haptics.vibrate({ duration: 300 }).catch(() => {});
    },
    async haptic() {
      await Haptics.impact({ style: ImpactStyle.Medium }).catch(() => {});
    },
  };
}
