/*
 * Scans barcodes with the phone's camera through ML Kit and reports a capture when it differs from
 * the last one. `start` gets permission first, then registers the native listeners, makes the page
 * see-through and begins scanning; if scanning cannot begin, the page and listeners are restored.
 * The session it returns shares its state with the native callback, so stopping or switching the
 * camera takes effect on events already under way.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { BarcodeScanner, LensFacing, BarcodeFormat as MlFormat } from '@capacitor-mlkit/barcode-scanning';
import {
  type BarcodeFormat,
  type Capture,
  type Scanner,
  ScannerError,
  type ScannerOptions,
  type ScanSession,
  sameCapture,
} from './contract';

const FORMATS: Record<BarcodeFormat, MlFormat> = {
  qr: MlFormat.QrCode,
  ean13: MlFormat.Ean13,
  ean8: MlFormat.Ean8,
  code128: MlFormat.Code128,
  code39: MlFormat.Code39,
  upca: MlFormat.UpcA,
  upce: MlFormat.UpcE,
};

// ML Kit draws the camera behind the web view: everything but the scanning page turns see-through.
const ACTIVE = 'barcode-scanner-active';
const VISIBLE = 'barcode-scanner-visible';
/**
 * Works through `visibility` because a descendant can turn it back on: the body is hidden, yet the
 * marked page inside it still shows. `display: none` would take the page away with it.
 */
const CSS = `html.${ACTIVE},html.${ACTIVE} body{background:transparent!important}
body.${ACTIVE}{visibility:hidden;--background:transparent;--ion-background-color:transparent}
body.${ACTIVE} .${VISIBLE}{visibility:visible}`;

function installStyle() {
  if (document.getElementById('barcode-scanner-style')) return;
  const style = document.createElement('style');
  style.id = 'barcode-scanner-style';
  style.textContent = CSS;
  document.head.appendChild(style);
}

async function ensurePermission() {
  let status = await BarcodeScanner.checkPermissions();
  // Permission is requested only when the check does not already grant it; 'limited' counts as
  // granted.
  if (status.camera !== 'granted' && status.camera !== 'limited')
    status = await BarcodeScanner.requestPermissions();
  if (status.camera !== 'granted' && status.camera !== 'limited') {
    throw new ScannerError(
      'permissionDenied',
      'Kamera izni verilmedi. Uygulama ayarlarından kamera iznini açın.',
    );
  }
}

/** The phone camera through ML Kit. */
export function capacitorScanner(): Scanner {
  return {
    async start(host: HTMLElement | null, options: ScannerOptions): Promise<ScanSession> {
      await ensurePermission();
      installStyle();
      let facing = options.facing ?? 'back';
      let stopped = false;
      let listener: ((capture: Capture) => void) | null = null;
      let last: Capture | null = null;
      // The whole enclosing page stays visible, not just the host, so its controls do too. With a
      // null host nothing is marked.
      const page = host?.closest('.ion-page') ?? host;
      const handles: PluginListenerHandle[] = [
        await BarcodeScanner.addListener('barcodesScanned', (event) => {
          const capture: Capture = event.barcodes.map((b) => b.rawValue ?? undefined);
          // Frames reading ['A'], ['A'], [], ['A'], ['A', 'B'] report only the first and the last:
          // an empty frame returns before `last` changes, so losing sight of a code does not make
          // it new.
          if (stopped || capture.length === 0 || sameCapture(last, capture)) return;
          last = capture;
          listener?.(capture);
        }),
        // Errors of single frames are not the user's concern; the camera goes on.
        await BarcodeScanner.addListener('scanError', () => {}),
      ];
      // Reads `facing` on each call, so switching cameras only has to change it and begin again.
      const begin = () =>
        BarcodeScanner.startScan({
          formats: options.formats.map((f) => FORMATS[f]),
          lensFacing: facing === 'back' ? LensFacing.Back : LensFacing.Front,
        });
      page?.classList.add(VISIBLE);
      document.documentElement.classList.add(ACTIVE);
      document.body.classList.add(ACTIVE);
      // The classes come off before the first await, so the page is back even if removing a
      // listener fails.
      const cleanUp = async () => {
        document.documentElement.classList.remove(ACTIVE);
        document.body.classList.remove(ACTIVE);
        page?.classList.remove(VISIBLE);
        for (const h of handles) await h.remove();
      };
      try {
        await begin();
      } catch {
        // Without this the body would stay hidden, and any error message in it too.
        await cleanUp();
        throw new ScannerError('genericError', 'Kamera açılamadı.');
      }
      return {
        onCapture(l) {
          listener = l;
        },
        async torchAvailable() {
          return (await BarcodeScanner.isTorchAvailable()).available;
        },
        async setTorch(on) {
          if (on) await BarcodeScanner.enableTorch();
          else await BarcodeScanner.disableTorch();
        },
        async switchCamera() {
          if (stopped) return;
          facing = facing === 'back' ? 'front' : 'back';
          await BarcodeScanner.stopScan();
          // `stop` may have run while `stopScan` was awaited; without this second check the camera
          // would start again after the session ended.
          if (!stopped) await begin();
        },
        async stop() {
          if (stopped) return;
          // Set before any await, so a second `stop` returns at once and late captures are
          // dropped.
          stopped = true;
          listener = null;
          // A failing native stop still reaches the caller, but only after the page has been
          // restored.
          try {
            await BarcodeScanner.stopScan();
          } finally {
            await cleanUp();
          }
        },
      };
    },
  };
}
