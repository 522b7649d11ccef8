/*
 * Drives `webPrint` against a hand-made window that records what happens in a log, so the order of
 * steps can be checked without a browser. Appending the frame fires its load handler, which opens
 * the fake dialog. Callbacks for the end of printing are only collected: a test runs them itself,
 * or leaves them alone so that the timer has to remove the frame.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webPrint } from './web';

/** A window whose frames load at once and whose print dialog does what the test says. */
function fakeWindow(onPrint: () => void = () => undefined) {
  const log: string[] = [];
  const afterprint: (() => void)[] = [];
  const doc = {
    body: {
      append: (frame: { load: () => void; title: string }) => {
        log.push(`append ${frame.title}`);
        // Fires inside `append`, so the load handler must already be registered by then; otherwise
        // the print promise would never settle.
        frame.load();
      },
    },
    createElement: () => {
      let load: () => void = () => undefined;
      const frame = {
        title: '',
        src: '',
        style: {} as Record<string, string>,
        setAttribute: () => undefined,
        addEventListener: (_: string, f: () => void) => {
          load = f;
        },
        load: () => load(),
        remove: () => log.push('remove'),
        contentWindow: {
          focus: () => undefined,
          addEventListener: (_: string, f: () => void) => afterprint.push(f),
          print: () => {
            // Five characters are enough to show that `src` was set to a blob URL before printing,
            // without depending on its random remainder.
            log.push(`print ${frame.src.slice(0, 5)}`);
            onPrint();
          },
        },
      };
      return frame;
    },
  };
  return { win: { document: doc } as unknown as Window, log, afterprint };
}

const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

afterEach(() => {
  vi.useRealTimers();
});

describe('web print of a PDF', () => {
  it('prints from a hidden frame and removes it once printing is over', async () => {
    const w = fakeWindow();
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    await webPrint(w.win).print(async () => bytes, 'FAT-7.pdf');
    // No 'remove' yet: the frame has to outlive the return of `print`.
    expect(w.log).toEqual(['append FAT-7.pdf', 'print blob:']);
    w.afterprint.forEach((f) => {
      f();
    });
    expect(w.log).toEqual(['append FAT-7.pdf', 'print blob:', 'remove']);
    // The object URL goes together with the frame; until it is revoked it keeps the PDF's bytes in
    // memory.
    expect(revoke).toHaveBeenCalledTimes(1);
  });

  it('removes the frame later when the page never says printing is over', async () => {
    // Must come before `print`, which sets the removal timer; a timer set earlier would be a real
    // one.
    vi.useFakeTimers();
    const w = fakeWindow();
    await webPrint(w.win).print(bytes, 'IRS-1.pdf');
    expect(w.log).not.toContain('remove');
    vi.runAllTimers();
    expect(w.log.filter((l) => l === 'remove')).toHaveLength(1);
  });

  it('removes the frame and passes the failure on when the dialog cannot open', async () => {
    // The throw happens inside the load handler, where it would not reach the caller by itself;
    // `webPrint` has to turn it into a rejection.
    const w = fakeWindow(() => {
      throw new Error('engellendi');
    });
    await expect(webPrint(w.win).print(bytes, 'FAT-7.pdf')).rejects.toThrow('engellendi');
    expect(w.log).toContain('remove');
  });

  it('passes on a failure to make the document without opening a frame', async () => {
    const w = fakeWindow();
    await expect(webPrint(w.win).print(() => Promise.reject(new Error('bozuk')), 'x.pdf')).rejects.toThrow(
      'bozuk',
    );
    // The bytes are made before the frame is created, so a failing source leaves nothing to
    // remove.
    expect(w.log).toEqual([]);
  });
});
