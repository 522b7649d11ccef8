/** The system's light/dark setting, text scale and window width. */
export interface Display {
  prefersDark(): boolean;
  /** The system text scale factor (1 = normal). */
  textScale(): number;
  /** Window width in logical pixels. */
  width(): number;
  onChange(listener: () => void): () => void;
}
