/** The system alert sound, a vibration and a haptic pulse; each silently does nothing where unsupported. */
export interface Feedback {
  alertSound(): Promise<void>;
  vibrate(): Promise<void>;
  haptic(): Promise<void>;
}

export function memoryFeedback(): Feedback & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    alertSound: async () => void calls.push('alert'),
    vibrate: async () => void calls.push('vibrate'),
    haptic: async () => void calls.push('haptic'),
  };
}
