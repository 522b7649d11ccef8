/** The bytes are not a JPEG or PNG this library can read. */
export class UndecodableImage extends Error {
  constructor(cause?: unknown) {
    super('undecodable image', { cause });
    this.name = 'UndecodableImage';
  }
}

/** A JPEG or PNG whose header claims more pixels than a phone can decode; refused before decoding. */
export class OversizedImage extends UndecodableImage {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super(`${width} × ${height}`);
    this.name = 'OversizedImage';
  }
}
