import type { Scanner, ScanSession } from './contract';

/** For tests: `feed(text)` makes the running session read a code. */
export function memoryScanner(): Scanner & { feed(code: string): void; torch: boolean; running: boolean } {
  let listener: ((c: string) => void) | null = null;
  let last: string | null = null;
  const s = {
    torch: false,
    running: false,
    feed(code: string) {
      if (code === last) return;
      last = code;
      listener?.(code);
    },
    async start(): Promise<ScanSession> {
      s.running = true;
      last = null;
      return {
        onCode: (l) => {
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
