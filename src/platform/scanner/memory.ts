/*
 * Keeps a fake scan session in one object that the session and the test both hold. start() clears
 * the last capture, onCapture keeps a single listener, and feedCapture passes a frame on to it.
 */
import { type Capture, type Scanner, type ScanSession, sameCapture } from './contract';

/** For tests: `feed(text)` makes the running session read one code, `feedCapture` a whole frame. */
export function memoryScanner(): Scanner & {
  feed(code: string): void;
  feedCapture(capture: Capture): void;
  torch: boolean;
  running: boolean;
} {
  let listener: ((c: Capture) => void) | null = null;
  let last: Capture | null = null;
  const s = {
    torch: false,
    running: false,
    feed(code: string) {
      s.feedCapture([code]);
    },
    feedCapture(capture: Capture) {
      // last is set even while no listener is attached, so feeding an equal frame again afterwards
      // stays silent until start() resets it.
      if (capture.length === 0 || sameCapture(last, capture)) return;
      last = capture;
      listener?.(capture);
    },
    async start(): Promise<ScanSession> {
      s.running = true;
      last = null;
      return {
        onCapture: (l) => {
          listener = l;
        },
        torchAvailable: async () => true,
        setTorch: async (on) => {
          s.torch = on;
        },
        switchCamera: async () => {},
        stop: async () => {
          s.running = false;
          listener = null;
        },
      };
    },
  };
  return s;
}
