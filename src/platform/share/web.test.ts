/*
 * Runs webShare against a fake window and checks where the PDF ends up: in the share sheet, in a
 * download, or nowhere. fakeWindow returns the window together with the two lists that its
 * navigator and its link element fill during sharePdf.
 */
import { describe, expect, it } from 'vitest';
import { webShare } from './web';

/** A window whose share sheet does what the test says, and which records downloads. */
function fakeWindow(share?: (data: { files: File[]; title: string }) => Promise<void>) {
  const downloads: { name: string; href: string }[] = [];
  const shared: string[] = [];
  const doc = {
    body: { append: () => undefined },
    createElement: () => {
      const a = {
        href: '',
        download: '',
        style: {} as Record<string, string>,
        // The link is recorded as it stands at the click, so its name and href must be set before
        // that.
        click: () => downloads.push({ name: a.download, href: a.href }),
        remove: () => undefined,
      };
      return a;
    },
  };
  // Without a share callback the navigator has neither canShare nor share, and webShare goes
  // straight to the download.
  const navigator = share
    ? {
        canShare: (d: { files: File[] }) => d.files.every((f) => f.type === 'application/pdf'),
        share: async (d: { files: File[]; title: string }) => {
          // Noted before the callback runs, so a sheet that rejects is recorded too.
          shared.push(`${d.title}:${d.files[0].name}:${d.files[0].size}`);
          await share(d);
        },
      }
    : {};
  return { win: { navigator, document: doc } as unknown as Window, downloads, shared };
}

const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

describe('web share of a PDF', () => {
  it('hands the file to the share sheet where the browser takes files', async () => {
    const w = fakeWindow(async () => undefined);
    await webShare(w.win).sharePdf('LOM-2025-000001.pdf', bytes);
    // The parts are title, file name and size; 4 is the length of bytes.
    expect(w.shared).toEqual(['LOM-2025-000001.pdf:LOM-2025-000001.pdf:4']);
    expect(w.downloads).toEqual([]);
  });

  // Of the three rejections, only NotAllowedError leads to a download; AbortError ends quietly and
  // DataError reaches the caller.
  it.each([
    ['no share sheet', undefined, ['NUV_Rapor_2025.pdf'], ''],
    ['a closed sheet', () => Promise.reject(new DOMException('x', 'AbortError')), [], ''],
    [
      'a sheet refused for a late tap',
      () => Promise.reject(new DOMException('x', 'NotAllowedError')),
      ['NUV_Rapor_2025.pdf'],
      '',
    ],
    ['a broken sheet', () => Promise.reject(new DOMException('x', 'DataError')), [], 'DataError'],
  ] as const)('%s', async (_, share, downloaded, failure) => {
    const w = fakeWindow(share as never);
    const error = await webShare(w.win)
      .sharePdf('NUV_Rapor_2025.pdf', bytes)
      .then(() => '')
      .catch((e: DOMException) => e.name);
    expect(error).toBe(failure);
    expect(w.downloads.map((d) => d.name)).toEqual(downloaded);
    for (const d of w.downloads) expect(d.href).toMatch(/^blob:/);
  });
});
