/*
 * Serves the product folder channel in a browser. Choosing a folder stores its handle in
 * IndexedDB, and later info and write calls load that handle again, so a choice survives a reload.
 * Writing checks the permission, walks into the fixed subfolders and replaces the catalogue file.
 * Without a directory picker nothing is stored, and the catalogue goes out as a download.
 */
import { downloadBytes } from '../files/download';
import { type HostChannels, MissingHostChannel } from './contract';

const FOLDER = 'com.rirevu.mobile/product_folder';
const SUB = ['NUV_ERP', 'Telefon_Urunleri'];
const FILE = 'telefon_urunleri.json';
const DOWNLOADS = 'İndirilenler';

interface PickerWindow {
  showDirectoryPicker?: (o: { mode: 'readwrite'; id?: string }) => Promise<FileSystemDirectoryHandle>;
}
type PermissionHandle = FileSystemDirectoryHandle & {
  queryPermission?(o: { mode: 'readwrite' }): Promise<PermissionState>;
  requestPermission?(o: { mode: 'readwrite' }): Promise<PermissionState>;
};

// The chosen folder's handle outlives the page in IndexedDB, the browser's lasting permission.
const DB = 'nuv-host';
const STORE = 'handles';
const KEY = 'product_folder';

function db(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    // Runs only when the database is first created at this version. The store has no key path,
    // which is why `put` below passes the key separately.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Opens a connection for each call and closes it whatever the outcome, so none is left holding the
 * database open.
 */
async function idb<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const d = await db();
  try {
    return await new Promise<T>((resolve, reject) => {
      // The request is made as soon as the transaction exists, since an idle IndexedDB transaction
      // finishes by itself.
      const req = run(d.transaction(STORE, mode).objectStore(STORE));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  } finally {
    d.close();
  }
}

/**
 * The text shown for a folder includes the subfolders the file goes into: "Belgeler" gives
 * "Belgeler/NUV_ERP/Telefon_Urunleri".
 */
const describe = (h: FileSystemDirectoryHandle) => `${h.name}/${SUB.join('/')}`;

/**
 * The browser's side of the host channels: the product folder through the directory picker where the
 * browser has one, else the downloads folder; every other channel is missing, as on a bare host.
 */
export function webHostChannels(win: Window = window): HostChannels {
  const picker = (win as unknown as PickerWindow).showDirectoryPicker;
  const stored = async () =>
    picker
      ? ((await idb('readonly', (s) => s.get(KEY))) as FileSystemDirectoryHandle | undefined)
      : undefined;

  async function folder(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case 'chooseFolder': {
        if (!picker) return DOWNLOADS;
        let handle: FileSystemDirectoryHandle;
        try {
          // Called with `win` as `this`, because the function was taken off the window and
          // browsers reject such a call without its owner.
          handle = await picker.call(win, { mode: 'readwrite', id: 'nuv-product-folder' });
        } catch (e) {
          // A dismissed picker answers null and leaves the folder chosen earlier in place.
          if (e instanceof DOMException && e.name === 'AbortError') return null;
          throw e;
        }
        await idb('readwrite', (s) => s.put(handle, KEY));
        return describe(handle);
      }
      case 'folderInfo': {
        if (!picker) return DOWNLOADS;
        const h = await stored();
        // Null means no folder has been chosen yet.
        return h ? describe(h) : null;
      }
      case 'writeCatalog': {
        // Missing arguments or a missing catalogue write an empty list, "[]", so the file still
        // holds valid JSON.
        const text = String((args as { catalog?: unknown } | null)?.catalog ?? '[]');
        const bytes = new TextEncoder().encode(text);
        if (!picker) {
          downloadBytes(win.document, FILE, bytes, 'application/json');
          return null;
        }
        const root = (await stored()) as PermissionHandle | undefined;
        if (!root) throw new Error('Klasör seçilmedi.');
        // A stored handle can come back without its write permission, so it is checked before each
        // write. Where the browser has no such query, the permission counts as granted.
        const state = (await root.queryPermission?.({ mode: 'readwrite' })) ?? 'granted';
        // The user is asked only if the permission is not already there; anything but "granted"
        // stops the write before a folder or file is made.
        if (state !== 'granted' && (await root.requestPermission?.({ mode: 'readwrite' })) !== 'granted') {
          throw new Error('Klasöre yazma izni verilmedi.');
        }
        let dir: FileSystemDirectoryHandle = root;
        // Each step opens the next folder inside the last one and creates it if absent, so the
        // order in `SUB` is the path.
        for (const name of SUB) dir = await dir.getDirectoryHandle(name, { create: true });
        const writable = await (await dir.getFileHandle(FILE, { create: true })).createWritable();
        await writable.write(bytes as BlobPart);
        // The new contents take effect on close.
        await writable.close();
        return null;
      }
      default:
        throw new MissingHostChannel(FOLDER, method);
    }
  }

  return {
    async invoke(channel, method, args) {
      if (channel === FOLDER) return folder(method, args);
      throw new MissingHostChannel(channel, method);
    },
    setHandler() {
      // The browser never calls into the app.
    },
  };
}
