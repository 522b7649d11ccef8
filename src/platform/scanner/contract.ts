export type BarcodeFormat = 'qr' | 'ean13' | 'ean8' | 'code128' | 'code39' | 'upca' | 'upce';

export interface ScannerOptions {
  formats: BarcodeFormat[];
  /** Back camera unless told otherwise. */
  facing?: 'back' | 'front';
}

/** A running camera preview that reports codes; shown inside the element it was started on. */
export interface ScanSession {
  /** Called for each read; the same code read again in a row is suppressed by the session. */
  onCode(listener: (code: string) => void): void;
  torchAvailable(): Promise<boolean>;
  setTorch(on: boolean): Promise<void>;
  switchCamera(): Promise<void>;
  stop(): Promise<void>;
}

export interface Scanner {
  /** Rejects with a readable message when no camera can be used. */
  start(host: HTMLElement | null, options: ScannerOptions): Promise<ScanSession>;
}
