export interface Voice {
  name: string;
  locale: string;
}

/** Text-to-speech with the options the assistant sets. */
export interface Speech {
  voices(): Promise<Voice[]>;
  speak(
    text: string,
    opts: { lang: string; rate: number; pitch: number; volume: number; voice?: Voice },
  ): Promise<void>;
  stop(): Promise<void>;
}
