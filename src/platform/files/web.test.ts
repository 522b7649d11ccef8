/*
 * Runs the browser file module against windows that hold nothing but the picker function under
 * test. Each fake picker answers with a handle or rejects with a chosen error, and the tests check
 * how that turns into a saved, cancelled, null or thrown outcome. Only the download fallback needs
 * global stubs, as it builds a link in the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webFiles } from './web';

/**
 * Browsers reject with this error name when the user closes a picker; the module tells a dismissal
 * from a failure by it.
 */
const abort = () => new DOMException('The user aborted a request.', 'AbortError');

function fakeWindow(access: Record<string, unknown>) {
  return access as unknown as Window;
}

/** A save handle that records what was written. */
function saveHandle() {
  const written: unknown[] = [];
  let closed = false;
  return {
    written,
    // A function, since a plain property would keep the value `closed` had when the object was
    // built.
    closed: () => closed,
    handle: {
      async createWritable() {
        return {
          async write(data: unknown) {
            written.push(data);
          },
          async close() {
            closed = true;
          },
        };
      },
    },
  };
}

describe('web files with the browser’s own dialogs', () => {
  // The download test replaces `document` and `URL` globally; left in place they would leak into
  // the tests after it.
  afterEach(() => vi.unstubAllGlobals());

  it('saves the bytes under the suggested name, offering only that extension', async () => {
    const h = saveHandle();
    const showSaveFilePicker = vi.fn(async () => h.handle);
    const files = webFiles(fakeWindow({ showSaveFilePicker }));
    const bytes = new TextEncoder().encode('{"application":"NUV_LOM_ERP"}');
    expect(await files.saveFile('NUV_LOM_ERP_1.json', bytes, 'application/json')).toBe('saved');
    // The whole argument is compared, so the MIME type given to `saveFile` must reach the dialog
    // along with the extension taken from the name.
    expect(showSaveFilePicker).toHaveBeenCalledWith({
      suggestedName: 'NUV_LOM_ERP_1.json',
      types: [{ description: '.json', accept: { 'application/json': ['.json'] } }],
    });
    expect(h.written).toEqual([bytes]);
    // Data written to such a stream reaches the file only when it is closed, so the write alone
    // proves too little.
    expect(h.closed()).toBe(true);
  });

  it('reports a dismissed save dialog as cancelled', async () => {
    const files = webFiles(fakeWindow({ showSaveFilePicker: async () => Promise.reject(abort()) }));
    expect(await files.saveFile('a.json', new Uint8Array([1]), 'application/json')).toBe('cancelled');
  });

  // The dialog exists but refuses with a SecurityError. The save still has to succeed, so the same
  // name must turn up on a clicked download link.
  it('falls back to a download when the dialog may no longer open', async () => {
    const clicked: string[] = [];
    vi.stubGlobal('document', {
      createElement: () => ({
        style: {},
        // A method rather than an arrow function, so `this` is the link and its `download` is read
        // at the moment of the click.
        click() {
          clicked.push((this as unknown as { download: string }).download);
        },
        remove() {},
      }),
      body: { append() {} },
    });
    vi.stubGlobal('URL', { createObjectURL: () => 'blob:x', revokeObjectURL() {} });
    const files = webFiles(
      fakeWindow({
        showSaveFilePicker: async () => Promise.reject(new DOMException('no gesture', 'SecurityError')),
      }),
    );
    expect(await files.saveFile('b.json', new Uint8Array([1]), 'application/json')).toBe('saved');
    expect(clicked).toEqual(['b.json']);
  });

  // A TypeError is neither a dismissal nor a refusal to open; answering "cancelled" or downloading
  // would hide it from the caller.
  it('passes other failures of the save dialog on', async () => {
    const files = webFiles(
      fakeWindow({ showSaveFilePicker: async () => Promise.reject(new TypeError('bad')) }),
    );
    await expect(files.saveFile('c.json', new Uint8Array(), 'application/json')).rejects.toThrow('bad');
  });

  it('opens one file of the extension and gives its name and bytes', async () => {
    const file = new File(['{"a":1}'], 'yedek.json', { type: 'application/json' });
    const showOpenFilePicker = vi.fn(async () => [{ getFile: async () => file }]);
    const picked = await webFiles(fakeWindow({ showOpenFilePicker })).pickFile('json');
    expect(picked?.name).toBe('yedek.json');
    expect(new TextDecoder().decode(picked!.bytes!)).toBe('{"a":1}');
    // No MIME type is passed to `pickFile`, so "application/json" here comes from the module's own
    // table by extension.
    expect(showOpenFilePicker).toHaveBeenCalledWith({
      multiple: false,
      types: [{ description: '.json', accept: { 'application/json': ['.json'] } }],
      excludeAcceptAllOption: true,
    });
  });

  it('answers nothing for a dismissed open dialog', async () => {
    const files = webFiles(fakeWindow({ showOpenFilePicker: async () => Promise.reject(abort()) }));
    expect(await files.pickFile('json')).toBeNull();
  });

  // Null bytes with a name differ from a null answer: the user did choose a file, and the caller
  // can still say which one failed.
  it('hands over a file whose contents cannot be read without bytes', async () => {
    const unreadable = {
      name: 'bozuk.json',
      arrayBuffer: () => Promise.reject(new DOMException('gone', 'NotReadableError')),
    };
    const files = webFiles(
      fakeWindow({ showOpenFilePicker: async () => [{ getFile: async () => unreadable }] }),
    );
    expect(await files.pickFile('json')).toEqual({ name: 'bozuk.json', bytes: null });
  });
});
