/*
 * Opens and saves files through the browser's pickers, deciding at each call whether the window
 * has them. Without an open picker it uses a hidden file input, and without a save picker, or when
 * that refuses to open, it downloads. Dismissals come back as values, null for a pick and
 * "cancelled" for a save, while unexpected dialog errors are thrown on. A picked file that cannot
 * be read keeps its name and gets null bytes.
 */
import type { Files } from './contract';
import { downloadBytes } from './download';
import { safeFileName } from './safe-name';

// The File System Access API is not in the DOM typings yet; only the parts used here.
interface PickerType {
  description: string;
  accept: Record<string, string[]>;
}
interface WritableHandle {
  createWritable(): Promise<{ write(data: BlobPart): Promise<void>; close(): Promise<void> }>;
}
interface ReadableHandle {
  getFile(): Promise<File>;
}
/**
 * Both are optional because browsers differ, which makes the callers test for them before use.
 */
interface AccessWindow {
  showOpenFilePicker?: (o: {
    multiple: boolean;
    types: PickerType[];
    excludeAcceptAllOption: boolean;
  }) => Promise<ReadableHandle[]>;
  showSaveFilePicker?: (o: { suggestedName: string; types: PickerType[] }) => Promise<WritableHandle>;
}

const MIME: Record<string, string> = { json: 'application/json', pdf: 'application/pdf' };

/**
 * The caller's MIME type wins, then the table, then a generic one: "json" alone gives
 * "application/json", while an extension the table lacks gives "application/octet-stream".
 */
function pickerTypes(extension: string, mimeType?: string): PickerType[] {
  return [
    {
      description: `.${extension}`,
      accept: { [mimeType ?? MIME[extension] ?? 'application/octet-stream']: [`.${extension}`] },
    },
  ];
}

const isAbort = (e: unknown) => e instanceof DOMException && e.name === 'AbortError';

/**
 * A failed read becomes null instead of a rejection, so the caller can still return the file's
 * name.
 */
async function readAll(file: File): Promise<Uint8Array | null> {
  try {
    return new Uint8Array(await file.arrayBuffer());
  } catch {
    return null;
  }
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/** An <input type=file>: where the browser has no open dialog of its own. */
function pickWithInput(extension: string): Promise<{ name: string; bytes: Uint8Array | null } | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = `.${extension}`;
    input.style.display = 'none';
    const done = (value: { name: string; bytes: Uint8Array | null } | null) => {
      input.remove();
      resolve(value);
    };
    // `done` is called only after the read ends, so the promise carries the bytes and not a
    // pending read.
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return done(null);
      void readAll(file).then((bytes) => done({ name: file.name, bytes }));
    });
    // Closing the dialog fires no "change", so without this the promise would stay pending and the
    // input would stay in the page.
    input.addEventListener('cancel', () => done(null));
    document.body.append(input);
    input.click();
  });
}

/** The browser's own open and save dialogs where it has them, else a file input and a download. */
export function webFiles(win: Window = window): Files {
  const access = win as unknown as AccessWindow;
  return {
    async pickFile(extension) {
      if (typeof access.showOpenFilePicker !== 'function') return pickWithInput(extension);
      let handles: ReadableHandle[];
      try {
        handles = await access.showOpenFilePicker({
          multiple: false,
          types: pickerTypes(extension),
          excludeAcceptAllOption: true,
        });
      } catch (e) {
        if (isAbort(e)) return null;
        throw e;
      }
      // An empty list of handles gives undefined here and is answered like a dismissal.
      const file = await handles[0]?.getFile();
      if (!file) return null;
      return { name: file.name, bytes: await readAll(file) };
    },

    async saveFile(asked, bytes, mimeType) {
      // Cleaned before the branches, so the dialog and both downloads get the same name.
      const suggestedName = safeFileName(asked);
      if (typeof access.showSaveFilePicker !== 'function') {
        // "saved" here means the download was started; this path has no way to report a cancel.
        downloadBytes(document, suggestedName, bytes, mimeType);
        return 'saved';
      }
      let handle: WritableHandle;
      try {
        handle = await access.showSaveFilePicker({
          suggestedName,
          types: pickerTypes(extensionOf(suggestedName), mimeType),
        });
      } catch (e) {
        if (isAbort(e)) return 'cancelled';
        // A long backup can outlast the tap that started it; the dialog then refuses to open.
        if (e instanceof DOMException && (e.name === 'SecurityError' || e.name === 'NotAllowedError')) {
          downloadBytes(document, suggestedName, bytes, mimeType);
          return 'saved';
        }
        throw e;
      }
      // These steps sit outside the try above, so a failed write rejects and is not mistaken for a
      // dismissed dialog.
      const writable = await handle.createWritable();
      await writable.write(bytes as BlobPart);
      // The stream's data is put in the file on close; without it the chosen file would not get
      // the bytes.
      await writable.close();
      return 'saved';
    },
  };
}
