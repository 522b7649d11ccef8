export type BarcodeFormat = 'qr' | 'ean13' | 'ean8' | 'code128' | 'code39' | 'upca' | 'upce';

export interface ScannerOptions {
  formats: BarcodeFormat[];
  /** Back camera unless told otherwise. */
  facing?: 'back' | 'front';
}

/**
 * The barcodes read from one camera frame, in the reader's order: each one's raw text, absent when
 * the reader gave none. A blank or empty text is passed on as it came.
 */
export type Capture = readonly (string | undefined)[];

/** Why a camera could not be started; screens may show it as it stands. */
export type ScannerErrorCode =
  'permissionDenied' | 'noCamera' | 'cameraInUse' | 'unsupported' | 'genericError';

/** A camera that cannot be started: a readable message and the code of the reason. */
export class ScannerError extends Error {
  constructor(
    readonly code: ScannerErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ScannerError';
  }
}

/** The code of any failure to start the camera; one the scanner did not name is a generic error. */
export const scannerErrorCode = (e: unknown): ScannerErrorCode =>
  e instanceof ScannerError ? e.code : 'genericError';

/** A running camera preview that reports captures; shown inside the element it was started on. */
export interface ScanSession {
  /**
   * Called for each capture that holds at least one barcode; a capture equal to the one reported
   * last (the same texts in the same order) is suppressed by the session.
   */
  onCapture(listener: (capture: Capture) => void): void;
  torchAvailable(): Promise<boolean>;
  setTorch(on: boolean): Promise<void>;
  switchCamera(): Promise<void>;
  stop(): Promise<void>;
}

export interface Scanner {
  /** Rejects with a `ScannerError` when no camera can be used. */
  start(host: HTMLElement | null, options: ScannerOptions): Promise<ScanSession>;
}

/** Whether two captures hold the same texts in the same order. */
export function sameCapture(a: Capture | null, b: Capture): boolean {
  return a !== null && a.length === b.length && a.every((t, i) => t === b[i]);
}
