// Well inside the 255 bytes Android allows a file name, leaving room for the " (1)" a folder adds to a
// name it already holds.
const MAX_NAME_BYTES = 128;
// A longer run after the last dot is part of the name, not an extension to keep.
const MAX_EXTENSION = 16;

const utf8 = new TextEncoder();

/** The longest start of `text` that fits in `bytes` UTF-8 bytes, never half a character. */
function cutToBytes(text: string, bytes: number): string {
  let used = 0;
  let out = '';
  for (const c of text) {
    used += utf8.encode(c).length;
    if (used > bytes) break;
    out += c;
  }
  return out;
}

/**
 * The name a shared or saved file gets: only A-Z, a-z, 0-9, ".", "_" and "-" (anything else becomes
 * "_"), no leading dot, never empty and at most 128 bytes, with the extension the caller gave. A
 * document number from a restored backup ("../x", "FAT/2026/7", thousands of characters) thus cannot
 * choose the folder, hide the file or make a name the phone cannot write.
 */
export function safeFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  const tail = name.slice(dot + 1);
  const extension = dot >= 0 && tail.length <= MAX_EXTENSION && /^[A-Za-z0-9]+$/.test(tail) ? tail : '';
  const stem = extension ? name.slice(0, dot) : name;
  const room = MAX_NAME_BYTES - (extension ? extension.length + 1 : 0);
  const safe = cutToBytes(stem.replace(/[^A-Za-z0-9._-]/gu, '_').replace(/^\.+/, ''), room) || 'belge';
  return extension ? `${safe}.${extension}` : safe;
}
