import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import type { Speech, Voice } from './contract';

/** The phone's text-to-speech engine; the plugin picks a voice by its place in the engine's list. */
export function capacitorSpeech(): Speech {
  const engineVoices = async () => (await TextToSpeech.getSupportedVoices()).voices ?? [];
  return {
    async voices(): Promise<Voice[]> {
      return (await engineVoices()).map((v) => ({ name: v.name ?? '', locale: v.lang ?? '' }));
    },
    async speak(text, opts) {
      const wanted = opts.voice;
      let voice: number | undefined;
      if (wanted) {
        const at = (await engineVoices()).findIndex(
          (v) => v.name === wanted.name && v.lang === wanted.locale,
        );
        if (at >= 0) voice = at;
      }
      // The plugin's promise ends when the text has been spoken; the caller only waits for the start.
      void TextToSpeech.speak({
        text,
        lang: opts.lang,
        rate: opts.rate,
        pitch: opts.pitch,
        volume: opts.volume,
        voice,
        queueStrategy: QueueStrategy.Flush,
      }).catch(() => undefined);
    },
    async stop() {
      await TextToSpeech.stop();
    },
  };
}
