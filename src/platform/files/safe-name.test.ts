/*
 * Checks the file-name cleaning twice over: first the function itself against tables of names and
 * lengths, then each share and save route with one hostile name. The second half drives every
 * module through its public call and reads the name at the far end, be it a memory list, a
 * download link, a save dialog or the mocked phone plugin. A route that forgot to clean the name
 * would therefore fail here even though the function is right.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vitest moves `vi.mock` calls above the imports, so the functions their factories use must be
 * hoisted with them; a plain const would not exist yet.
 */
const plugins = vi.hoisted(() => ({
  writeFile: vi.fn(async (o: { path: string }) => ({ uri: `file:///cache/${o.path}` })),
  share: vi.fn(async () => ({})),
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE', Documents: 'DOCUMENTS' },
  Filesystem: {
    writeFile: plugins.writeFile,
    checkPermissions: async () => ({ publicStorage: 'granted' }),
    requestPermissions: async () => ({ publicStorage: 'granted' }),
  },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: plugins.share } }));
// The phone route only saves here and never picks, so an empty picker is enough.
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: {} }));

import { capacitorShare } from '../share/capacitor';
import { memoryShare } from '../share/memory';
import { webShare } from '../share/web';
import { capacitorFiles } from './capacitor';
import { memoryFiles } from './memory';
import { safeFileName } from './safe-name';
import { webFiles } from './web';

// The phone cases read the first recorded write, so calls left from the case before would give the
// wrong path. Clearing drops the calls but keeps the implementations.
afterEach(() => vi.clearAllMocks());

describe('safe file names', () => {
  // Cleaning replaces first and strips leading dots after: "..\..\x.pdf" has the stem "..\..\x",
  // which becomes ".._.._x" and then "_.._x". "..." has nothing after its last dot, so it counts
  // as a stem, is stripped to nothing and falls back to "belge". In "rapor.p/df" the slash keeps
  // the tail from being an extension.
  it.each([
    ['FAT/2026/7.pdf', 'FAT_2026_7.pdf'],
    ['../x.pdf', '_x.pdf'],
    ['..\\..\\x.pdf', '_.._x.pdf'],
    ['/etc/passwd', '_etc_passwd'],
    ['.gizli.json', 'gizli.json'],
    ['...', 'belge'],
    ['', 'belge'],
    ['.pdf', 'belge.pdf'],
    ['Fatura Şirket Ç.pdf', 'Fatura__irket__.pdf'],
    ['nuv-yedek_2026-03-05.json', 'nuv-yedek_2026-03-05.json'],
    ['LOM-2025-000001.pdf', 'LOM-2025-000001.pdf'],
    ['x.tar.gz', 'x.tar.gz'],
    ['a:b*c?"d"<e>|f.pdf', 'a_b_c__d__e__f.pdf'],
    ['😀.pdf', '_.pdf'],
    ['rapor.p/df', 'rapor.p_df'],
  ])('%j → %j', (name, want) => expect(safeFileName(name)).toBe(want));

  // A restored backup's document number can be any length; a phone takes at most 255 bytes a name.
  const as = (n: number) => 'A'.repeat(n);
  // The extension and its dot come off the 128 first: ".pdf" leaves 124 for the stem and ".json"
  // leaves 123. A tail of 300 letters is over the 16 allowed, so "x." and the tail are cut as one,
  // 2 + 126.
  it.each([
    ['a long number keeps its extension', `${as(300)}.pdf`, `${as(124)}.pdf`],
    ['a name at the cap stays whole', `${as(124)}.pdf`, `${as(124)}.pdf`],
    ['one past the cap loses one', `${as(125)}.pdf`, `${as(124)}.pdf`],
    ['without an extension', as(400), as(128)],
    [
      'Turkish letters count as the one "_" each becomes',
      `${'Ş'.repeat(200)}.json`,
      `${'_'.repeat(123)}.json`,
    ],
    ['emoji likewise', `${'😀'.repeat(200)}.pdf`, `${'_'.repeat(124)}.pdf`],
    ['a dotted tail too long for an extension', `x.${'a'.repeat(300)}`, `x.${'a'.repeat(126)}`],
    ['leading dots go before the cut', `${'.'.repeat(50)}${as(300)}.pdf`, `${as(124)}.pdf`],
  ])('%s', (_, name, want) => {
    const got = safeFileName(name);
    expect(got).toBe(want);
    // The cap is in bytes, not characters, so the encoded length is measured.
    expect(new TextEncoder().encode(got).length).toBeLessThanOrEqual(128);
  });
});

/** A window that takes downloads only, recording their names. */
function downloadWindow() {
  const names: string[] = [];
  const doc = {
    body: { append: () => undefined },
    createElement: () => {
      // The name is read at the click, when the link must already carry it.
      const a = { href: '', download: '', style: {}, click: () => names.push(a.download), remove: () => {} };
      return a;
    },
  };
  // `webFiles` hands the global `document` to the download, not the one of the window it was
  // given, so both must be this fake.
  vi.stubGlobal('document', doc);
  return { win: { navigator: {}, document: doc } as unknown as Window, names };
}

const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

describe('every share and save module makes the name safe', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [
      'memory share',
      async (name: string) => {
        const s = memoryShare();
        await s.sharePdf(name, bytes);
        return s.shared[0].fileName;
      },
    ],
    [
      'memory files',
      async (name: string) => {
        const f = memoryFiles();
        await f.saveFile(name, bytes, 'application/pdf');
        return f.saved[0].name;
      },
    ],
    [
      'web share (download)',
      async (name: string) => {
        const w = downloadWindow();
        await webShare(w.win).sharePdf(name, bytes);
        return w.names[0];
      },
    ],
    [
      'web files (download)',
      async (name: string) => {
        const w = downloadWindow();
        await webFiles(w.win).saveFile(name, bytes, 'application/pdf');
        return w.names[0];
      },
    ],
    [
      'web files (save dialog)',
      async (name: string) => {
        let suggested = '';
        // Having `showSaveFilePicker` is what sends `webFiles` to the dialog instead of the
        // download.
        const win = {
          showSaveFilePicker: async (o: { suggestedName: string }) => {
            suggested = o.suggestedName;
            return { createWritable: async () => ({ write: async () => {}, close: async () => {} }) };
          },
        } as unknown as Window;
        await webFiles(win).saveFile(name, bytes, 'application/pdf');
        return suggested;
      },
    ],
    [
      'phone share',
      async (name: string) => {
        await capacitorShare().sharePdf(name, bytes);
        return plugins.writeFile.mock.calls[0][0].path;
      },
    ],
    [
      'phone files',
      async (name: string) => {
        await capacitorFiles().saveFile(name, bytes, 'application/pdf');
        return plugins.writeFile.mock.calls[0][0].path;
      },
    ],
  ])('%s', async (_name, save) => {
    // The slashes become "_", giving ".._FAT_2026_7", and then the two leading dots go; the
    // extension is put back last.
    expect(await save('../FAT/2026/7.pdf')).toBe('_FAT_2026_7.pdf');
  });
});
