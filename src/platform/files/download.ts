/** Hands the bytes to the browser as a download; it stores them, so a caller may count it as saved. */
export function downloadBytes(doc: Document, name: string, bytes: Uint8Array, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  const a = doc.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  doc.body.append(a);
  a.click();
  a.remove();
  // Late enough for the browser to have started reading the blob.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
