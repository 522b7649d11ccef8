// Reached only from browser tests: a product-folder host and a scanner fed with text.
import { platform } from '../platform';
import { memoryHostChannels } from '../platform/host-channels/memory';
import { memoryScanner } from '../platform/scanner/memory';

/** A host that answers the product-folder channel as a phone with a chosen folder would. */
export function installFolderHost(): void {
  const host = memoryHostChannels();
  const written: string[] = [];
  host.host('com.rirevu.mobile/product_folder', async (method, args) => {
    if (method === 'writeCatalog') written.push(String((args as { catalog: string }).catalog));
    return method === 'writeCatalog' ? null : 'Test/NUV_ERP/Telefon_Urunleri';
  });
  platform().hostChannels = host;
  (window as unknown as { __written: string[] }).__written = written;
}

let scanner: ReturnType<typeof memoryScanner> | null = null;

/** Puts a scanner in place whose reads the test feeds. */
export function installScanner(): void {
  scanner = memoryScanner();
  platform().scanner = scanner;
}

async function whenRunning(): Promise<void> {
  for (let i = 0; i < 250 && !scanner?.running; i++) await new Promise((r) => setTimeout(r, 20));
  await new Promise((r) => setTimeout(r, 50));
}

/** Feeds the code once the camera page has started the scanner and listens to it. */
export async function feedScanner(code: string): Promise<void> {
  await whenRunning();
  scanner?.feed(code);
}

/** Feeds whole captures (a JSON list of lists of texts, null for a code without text) back to back. */
export async function feedCaptures(json: string): Promise<void> {
  await whenRunning();
  for (const capture of JSON.parse(json) as (string | null)[][]) {
    scanner?.feedCapture(capture.map((c) => c ?? undefined));
  }
}
