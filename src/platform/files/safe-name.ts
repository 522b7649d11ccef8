/**
 * The name a shared or saved file gets: only A-Z, a-z, 0-9, ".", "_" and "-" (anything else becomes
 * "_"), no leading dot and never empty, with the extension the caller gave. A document number from a
 * restored backup ("../x", "FAT/2026/7") thus cannot choose the folder or hide the file.
 */
export function safeFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 && /^[A-Za-z0-9]+$/.test(name.slice(dot + 1)) ? name.slice(dot + 1) : '';
  const stem = extension ? name.slice(0, dot) : name;
  const safe = stem.replace(/[^A-Za-z0-9._-]/gu, '_').replace(/^\.+/, '') || 'belge';
  return extension ? `${safe}.${extension}` : safe;
}
