export interface Voice {
  name: string;
  locale: string;
}

/** How one text is spoken: language, speech rate, pitch, volume and, when chosen, the voice. */
export interface SpeechOptions {
  lang: string;
  rate: number;
  pitch: number;
  volume: number;
  voice?: Voice;
}

/** Text-to-speech with the options the assistant sets. */
export interface Speech {
  /** The engine's voices; an engine that has none, or no engine, gives an empty list. */
  voices(): Promise<Voice[]>;
  /** Starts speaking; resolves once the engine has taken the text, not when it has been spoken. */
  speak(text: string, opts: SpeechOptions): Promise<void>;
  stop(): Promise<void>;
}
