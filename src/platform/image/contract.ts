/** The bytes are not a JPEG or PNG this library can read. */
export class UndecodableImage extends Error {
  constructor(cause?: unknown) {
    super('undecodable image', { cause });
    this.name = 'UndecodableImage';
  }
}
