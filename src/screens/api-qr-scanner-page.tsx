import type { BarcodeFormat, Capture } from '../platform/scanner/contract';
import { ApiException, parseApiConnectionValue } from '../services/api-service';
import { notices } from '../services/notice-service';
import { errorMessage } from '../shared/errors';

import { ScannerView } from '../widgets/scanner-view';

const QR_FORMATS: BarcodeFormat[] = ['qr'];

/**
 * Accepts only a complete pairing text of the PC; returns it trimmed, exactly as read. A plain
 * address is refused here: the connection code must bring the pairing key.
 */
export function acceptPairingText(raw: string): string {
  const text = raw.trim();
  const config = parseApiConnectionValue(text);
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text)?.[1].toLowerCase();
  if (scheme !== 'rirevu' || config.key === '') {
    throw new ApiException('Bu QR kodu güvenli NUV ERP bağlantı kodu değil.');
  }
  return text;
}

/**
 * What one detection gives: the pairing text of its first code that is not blank, or the refusal of
 * that code (the codes after it are not looked at), or nothing when every code is blank.
 */
export function examineDetection(capture: Capture): { pairing: string } | { refusal: unknown } | null {
  for (const raw of capture) {
    const text = (raw ?? '').trim();
    if (text === '') continue;
    try {
      return { pairing: acceptPairingText(text) };
    } catch (e) {
      return { refusal: e };
    }
  }
  return null;
}

export interface ApiQrScannerPageProps {
  /** Leaves the screen: with the pairing text once one is read, with nothing on back. */
  close: (pairingText?: string) => void;
}

/** Reads the PC's connection QR code with the camera. */
export function ApiQrScannerPage({ close }: ApiQrScannerPageProps) {
  return (
    <ScannerView
      title="API Karekodunu Okut"
      hint="PC ekranında açılan NUV ERP bağlantı karekodunu çerçevenin içine getirin."
      formats={QR_FORMATS}
      cameraTestId="qr-camera"
      torchLabel="Flaşı aç/kapat"
      onBack={() => close()}
      onCapture={(capture) => {
        const seen = examineDetection(capture);
        if (seen === null) return false;
        if ('refusal' in seen) {
          notices.show(errorMessage(seen.refusal));
          return false;
        }
        close(seen.pairing);
        return true;
      }}
    />
  );
}
