/** Files shipped inside the application (fonts), addressed by their path in the app's assets. */
export interface Assets {
  /** The bytes of the shipped file at `path` (relative, as "assets/fonts/DejaVuSans.ttf"). */
  read(path: string): Promise<Uint8Array>;
}
