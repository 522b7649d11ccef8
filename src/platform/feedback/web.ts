/*
 * Gives feedback in the browser with a generated tone and the vibration API.
 */
import type { Feedback } from './contract';

export function webFeedback(): Feedback {
  let ctx: AudioContext | null = null;
  return {
    async alertSound() {
      try {
        // Created at the first sound and reused afterwards.
        ctx ??= new AudioContext();
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        osc.frequency.value = 880;
        gain.gain.value = 0.1;
        osc.connect(gain).connect(ctx.destination);
        osc.start();
        osc.stop(ctx.currentTime + 0.15);
      } catch {
        // no audio output: nothing to do
      }
    },
    async vibrate() {
      // The optional call does nothing where the browser lacks vibration.
      navigator.vibrate?.(200);
    },
    async haptic() {
      navigator.vibrate?.(15);
    },
  };
}
