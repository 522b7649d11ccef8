/*
 * Speaks through the browser's speech synthesis and lists its voices. voices() may wait for the
 * list to load, while speak() searches the list as it stands and does not wait.
 */
import type { Speech, Voice } from './contract';

// Chromium fills the voice list only after "voiceschanged"; waiting longer would only delay the answer.
const VOICES_WAIT_MS = 1500;

/** The browser's speech synthesis; a browser without it has no voices and speaks nothing. */
export function webSpeech(
  synth: SpeechSynthesis | undefined = globalThis.speechSynthesis,
  Utterance: typeof SpeechSynthesisUtterance | undefined = globalThis.SpeechSynthesisUtterance,
): Speech {
  const engineVoices = async (): Promise<SpeechSynthesisVoice[]> => {
    if (!synth) return [];
    const now = synth.getVoices();
    if (now.length > 0) return now;
    return new Promise((resolve) => {
      // Runs on the event or on the timeout, whichever comes first, and removes the other. After a
      // timeout the list may still be empty.
      const done = () => {
        clearTimeout(timer);
        synth.removeEventListener('voiceschanged', done);
        resolve(synth.getVoices());
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      synth.addEventListener('voiceschanged', done);
    });
  };

  return {
    async voices(): Promise<Voice[]> {
      return (await engineVoices()).map((v) => ({ name: v.name, locale: v.lang }));
    },
    async speak(text, opts) {
      if (!synth || !Utterance) return;
      const u = new Utterance(text);
      u.lang = opts.lang;
      u.rate = opts.rate;
      u.pitch = opts.pitch;
      u.volume = opts.volume;
      const wanted = opts.voice;
      if (wanted) {
        // With no match the voice stays unset, and the browser chooses one for the language.
        const found = synth.getVoices().find((v) => v.name === wanted.name && v.lang === wanted.locale);
        if (found) u.voice = found;
      }
      synth.speak(u);
    },
    async stop() {
      // cancel() also drops the texts still waiting in the queue.
      synth?.cancel();
    },
  };
}
