// The store's number and text routines, shared with the PC-mode screens. (Completed by the store work.)

/** The search key: lower case with the Turkish letters folded to plain Latin ones. */
export function normalizeSearch(text: string): string {
  return text
    .replace(/İ/g, 'i')
    .replace(/I/g, 'ı')
    .toLowerCase()
    .replace(/ı/g, 'i')
    .replace(/ş/g, 's')
    .replace(/ğ/g, 'g')
    .replace(/ü/g, 'u')
    .replace(/ö/g, 'o')
    .replace(/ç/g, 'c');
}
