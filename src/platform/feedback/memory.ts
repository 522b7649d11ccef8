/*
 * Records feedback calls by name, in order, so a test can check them.
 */
import type { Feedback } from './contract';

export function memoryFeedback(): Feedback & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    alertSound: async () => void calls.push('alert'),
    vibrate: async () => void calls.push('vibrate'),
    haptic: async () => void calls.push('haptic'),
  };
}
