import type { Speech, Voice } from '../../platform/speech/contract';
import { naturalSpeech } from './speech-text';
import { ASSISTANT_SPEECH, chooseVoice, hasTurkishVoice } from './voice-choice';

interface Setup {
  /** The engine offers a Turkish voice (or its list could not be read: then its own tr-TR voice speaks). */
  speaks: boolean;
  voice: Voice | null;
}

/**
 * The assistant's voice over one speech engine. Speech is a courtesy: no failure of the engine ever
 * reaches the caller, and an engine without a Turkish voice stays silent rather than read Turkish
 * with a foreign voice.
 */
export class AssistantVoice {
  #setup: Setup | null = null;
  #stopped = false;

  constructor(private readonly speech: Speech) {}

  async configure(): Promise<void> {
    let setup: Setup;
    try {
      const voices = await this.speech.voices();
      setup = { speaks: hasTurkishVoice(voices), voice: chooseVoice(voices) };
    } catch {
      setup = { speaks: true, voice: null };
    }
    this.#setup = setup;
  }

  /** Speaks one answer in place of whatever is being spoken; never fails. */
  async say(text: string): Promise<void> {
    if (this.#stopped) return;
    try {
      // Voices may arrive late (browsers): a list without Turkish is read again before each answer.
      if (!this.#setup?.speaks) await this.configure();
      const setup = this.#setup;
      if (this.#stopped || !setup?.speaks) return;
      await this.speech.stop();
      await this.speech.speak(naturalSpeech(text), {
        ...ASSISTANT_SPEECH,
        ...(setup.voice ? { voice: setup.voice } : {}),
      });
    } catch {
      // An engine error leaves the answer on the screen unspoken.
    }
  }

  async stop(): Promise<void> {
    try {
      await this.speech.stop();
    } catch {
      // Nothing is being spoken that could be stopped.
    }
  }

  /** The screen is gone: stop and speak no more. */
  dispose(): void {
    this.#stopped = true;
    void this.stop();
  }
}
