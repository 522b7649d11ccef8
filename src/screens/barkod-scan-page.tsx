import type { BarcodeFormat, Capture } from '../platform/scanner/contract';
import { ScannerView } from '../widgets/scanner-view';

const PRODUCT_FORMATS: BarcodeFormat[] = ['ean13', 'ean8', 'code128', 'code39', 'upca', 'upce', 'qr'];

export const CAMERA_FAILED_TEXT =
  'Kamera açılamadı. Telefon ayarlarından NUV ERP kamera iznini açıp yeniden deneyin.';

/**
 * The code a capture gives the scanner: its first barcode's text, trimmed, or null when that one is
 * blank. The other barcodes of the capture are not looked at.
 */
export function barcodeOfCapture(capture: Capture): string | null {
  const text = (capture[0] ?? '').trim();
  return text === '' ? null : text;
}

/** The full-screen camera scanner for product barcodes: closes with the first non-empty code, trimmed. */
export function BarkodScanPage({ close }: { close: (code?: string) => void }) {
  return (
    <ScannerView
      title="Barkod Tara"
      hint="Barkodu çerçevenin içine getir."
      formats={PRODUCT_FORMATS}
      cameraTestId="barcode-camera"
      guide="wide"
      torchLabel="Flaş"
      failureText={CAMERA_FAILED_TEXT}
      switchCamera
      onBack={() => close()}
      onCapture={(capture) => {
        const code = barcodeOfCapture(capture);
        if (code === null) return false;
        close(code);
        return true;
      }}
    />
  );
}
