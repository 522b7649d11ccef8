/** Opening a URI with the system (dialling a "tel:" number). Resolves false when nothing could open it. */
export interface Launcher {
  openUri(uri: string): Promise<boolean>;
}
