import type { BarcodeFormat } from '../platform/scanner/contract';
import { ScannerView } from '../widgets/scanner-view';

const PRODUCT_FORMATS: BarcodeFormat[] = ['ean13', 'ean8', 'code128', 'code39', 'upca', 'upce', 'qr'];

/** The full-screen camera scanner for product barcodes: closes with the first non-empty code, trimmed. */
export function BarkodScanPage({ close }: { close: (code?: string) => void }) {
  return (
    <ScannerView
      title="Barkod Tara"
      hint="Ürün barkodunu çerçevenin içine getirin."
      formats={PRODUCT_FORMATS}
      cameraTestId="barcode-camera"
      switchCamera
      onBack={() => close()}
      onCode={(code) => {
        close(code);
        return true;
      }}
    />
  );
}
