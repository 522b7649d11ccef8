// libjpeg-turbo's decoder (the MozJPEG build) compiled to WebAssembly: integer arithmetic only, so
// the same file gives the same pixels in Node, in Chromium and in the phone's WebView, several times
// faster than the JavaScript decoder.
import decode, { init } from '@jsquash/jpeg/decode.js';

const WASM_PATH = '@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm';

/** The decoder's code: from the package on disk under Node, inlined in the bundle in a browser. */
async function wasmBytes(): Promise<Uint8Array> {
  const node = (globalThis as { process?: { versions?: { node?: string } } }).process?.versions?.node;
  if (node) {
    // Named through variables so the browser bundle never tries to resolve Node's modules.
    const nodeModule = 'node:module';
    const nodeFs = 'node:fs/promises';
    const { createRequire } = await import(/* @vite-ignore */ nodeModule);
    const { readFile } = await import(/* @vite-ignore */ nodeFs);
    return new Uint8Array(await readFile(createRequire(import.meta.url).resolve(WASM_PATH)));
  }
  // Inlined as a data URL: the worker needs no request to start decoding.
  const { default: dataUrl } = await import('@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm?url&inline');
  const b64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
  return Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
}

let ready: Promise<void> | null = null;

function start(): Promise<void> {
  ready ??= (async () => {
    const module = await WebAssembly.compile(await wasmBytes());
    const options = {
      instantiateWasm: (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) => {
        WebAssembly.instantiate(module, imports).then(done);
        return {};
      },
      // The decoder reports bad input by throwing; its messages on stderr add nothing.
      print: () => {},
      printErr: () => {},
    };
    await init(options as unknown as Parameters<typeof init>[0]);
  })().catch((e) => {
    ready = null;
    throw e;
  });
  return ready;
}

/** 8-bit RGBA pixels of a JPEG, as stored (no EXIF turn); throws for bytes it cannot decode. */
export async function decodeJpegRgba(
  bytes: Uint8Array,
): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  await start();
  const copy = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  const img = await decode(copy, { preserveOrientation: false });
  return { width: img.width, height: img.height, data: img.data };
}
