/*
 * Reads codes from the browser camera. start() loads the decoder, opens a stream, plays it in a
 * video element and then runs a timer loop that draws a frame to a canvas, decodes it and hands a
 * new capture to the listener. The loop and the session's methods share the stream, the listener
 * and the stopped flag through the closure, so switchCamera can swap the stream while the loop
 * goes on.
 */
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import {
  type BarcodeFormat,
  type Capture,
  type Scanner,
  ScannerError,
  type ScannerOptions,
  type ScanSession,
  sameCapture,
} from './contract';

// Frames are read this often; a decode still running makes the next tick wait for it.
const FRAME_INTERVAL_MS = 120;
// Larger frames only cost time: codes are found as well at this width.
const MAX_FRAME_WIDTH = 1280;

type Decoder = (frame: ImageData, formats: readonly BarcodeFormat[]) => Promise<string[]>;

let decoder: Promise<Decoder> | null = null;

/** The wasm is the one the package ships, served by the app itself. */
function loadDecoder(): Promise<Decoder> {
  // The promise is stored at once, so calls that overlap share one import, and the wasm address is
  // set before anyone receives decodeFrame.
  decoder ??= import('./decode').then((m) => {
    m.configureDecoder({ wasmUrl });
    return m.decodeFrame;
  });
  return decoder;
}

function cameraError(e: unknown): ScannerError {
  // Anything that is not a DOMException gets no name and falls through to genericError.
  const name = e instanceof DOMException ? e.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new ScannerError(
      'permissionDenied',
      'Kamera izni verilmedi. Tarayıcı ayarlarından kamera iznini açın.',
    );
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return new ScannerError('noCamera', 'Kullanılabilir kamera bulunamadı.');
  if (name === 'NotReadableError')
    return new ScannerError('cameraInUse', 'Kamera başka bir uygulama tarafından kullanılıyor.');
  return new ScannerError('genericError', 'Kamera açılamadı.');
}

async function openCamera(facing: 'back' | 'front'): Promise<MediaStream> {
  // Browsers leave mediaDevices undefined on pages without a secure context, which ends up as
  // unsupported.
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!media?.getUserMedia) throw new ScannerError('unsupported', 'Bu tarayıcı kamerayı desteklemiyor.');
  try {
    // ideal is a preference, so a device with only one camera still opens it, whichever way it
    // faces.
    return await media.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: facing === 'back' ? 'environment' : 'user' }, width: { ideal: 1280 } },
    });
  } catch (e) {
    throw cameraError(e);
  }
}

function torchCapable(track: MediaStreamTrack | undefined): boolean {
  // Not every browser has getCapabilities; without it, or without a track, the torch counts as
  // missing.
  const caps = track?.getCapabilities?.() as (MediaTrackCapabilities & { torch?: boolean }) | undefined;
  return caps?.torch === true;
}

/** The browser camera: a cover-scaled preview in the host element, decoded with zxing-wasm. */
export function webScanner(): Scanner {
  return {
    async start(host: HTMLElement | null, options: ScannerOptions): Promise<ScanSession> {
      // Loading comes before the camera is opened, so a failed load leaves no stream running.
      const decode = await loadDecoder();
      let facing = options.facing ?? 'back';
      let stream = await openCamera(facing);
      let stopped = false;
      let listener: ((capture: Capture) => void) | null = null;
      let last: Capture | null = null;
      let timer: ReturnType<typeof setTimeout> | null = null;

      const video = document.createElement('video');
      // Mobile browsers autoplay a video inside the page only when it is muted and marked inline.
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block;';
      host?.appendChild(video);
      const canvas = document.createElement('canvas');
      const ctx = canvas.getContext('2d', { willReadFrequently: true });

      const attach = async () => {
        video.srcObject = stream;
        try {
          await video.play();
        } catch {
          // A preview that cannot autoplay still delivers frames once it starts.
        }
      };
      await attach();

      const tick = async () => {
        timer = null;
        if (stopped) return;
        // videoWidth is 0 until the metadata is there, and getImageData throws on an empty canvas.
        if (ctx && video.readyState >= 2 && video.videoWidth > 0) {
          // A 1920x1080 frame gets scale 0.667 and becomes 1280x720; a 640 wide frame keeps scale
          // 1 and is not enlarged.
          const scale = Math.min(1, MAX_FRAME_WIDTH / video.videoWidth);
          canvas.width = Math.round(video.videoWidth * scale);
          canvas.height = Math.round(video.videoHeight * scale);
          ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
          try {
            const capture = await decode(
              ctx.getImageData(0, 0, canvas.width, canvas.height),
              options.formats,
            );
            // stop() may have run during the decode, hence the second check. Empty reads do not
            // reset last, so a code that leaves the view and returns is not reported again until
            // another one has been read.
            if (!stopped && capture.length > 0 && !sameCapture(last, capture)) {
              last = capture;
              listener?.(capture);
            }
          } catch {
            // A frame that cannot be decoded is skipped; the next one is tried.
          }
        }
        // The pause starts after the decode: one that takes 80 ms gives a frame about every 200
        // ms.
        if (!stopped) timer = setTimeout(tick, FRAME_INTERVAL_MS);
      };
      timer = setTimeout(tick, FRAME_INTERVAL_MS);

      // Looked up on each call, because switchCamera replaces the stream.
      const track = () => stream.getVideoTracks()[0];
      const release = () => {
        for (const t of stream.getTracks()) t.stop();
      };

      return {
        onCapture(l) {
          listener = l;
        },
        async torchAvailable() {
          return torchCapable(track());
        },
        async setTorch(on) {
          const t = track();
          if (!torchCapable(t)) return;
          await t.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
        },
        async switchCamera() {
          if (stopped) return;
          facing = facing === 'back' ? 'front' : 'back';
          // Many phones cannot open a second camera while the first is held.
          release();
          stream = await openCamera(facing);
          // A stop() during the wait released only the old stream; without this the new camera
          // would stay on.
          if (stopped) {
            release();
            return;
          }
          await attach();
        },
        async stop() {
          stopped = true;
          listener = null;
          // During a decode timer is null, and the stopped flag ends the loop instead.
          if (timer) clearTimeout(timer);
          release();
          video.srcObject = null;
          video.remove();
        },
      };
    },
  };
}
