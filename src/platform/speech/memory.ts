import type { Speech } from './contract';

export function silentSpeech(): Speech & { spoken: string[] } {
  const spoken: string[] = [];
  return { spoken, voices: async () => [], speak: async (t) => void spoken.push(t), stop: async () => {} };
}
