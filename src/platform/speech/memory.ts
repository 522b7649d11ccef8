import type { Speech, SpeechOptions, Voice } from './contract';

export interface SpokenText extends SpeechOptions {
  text: string;
}

/** A recorder for tests: offers the given voices and lists every text it was asked to speak. */
export function memorySpeech(
  voiceList: Voice[] = [],
): Speech & { spoken: SpokenText[]; stops: number; voiceList: Voice[] } {
  const recorder = {
    voiceList,
    spoken: [] as SpokenText[],
    stops: 0,
    voices: async () => recorder.voiceList.map((v) => ({ ...v })),
    speak: async (text: string, opts: SpeechOptions) => {
      recorder.spoken.push({ text, ...opts, ...(opts.voice ? { voice: { ...opts.voice } } : {}) });
    },
    stop: async () => {
      recorder.stops++;
    },
  };
  return recorder;
}

/** An engine without voices: nothing is ever spoken through it. */
export const silentSpeech = (): Speech => memorySpeech();
