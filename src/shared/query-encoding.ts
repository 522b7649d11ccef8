const HEX = '0123456789ABCDEF';

function kept(b: number): boolean {
  return (
    (b >= 0x30 && b <= 0x39) || // 0-9
    (b >= 0x41 && b <= 0x5a) || // A-Z
    (b >= 0x61 && b <= 0x7a) || // a-z
    b === 0x2d || // -
    b === 0x2e || // .
    b === 0x5f || // _
    b === 0x7e // ~
  );
}

/**
 * Query-component encoding of the PC's form-style queries: UTF-8 bytes, letters, digits and "-._~"
 * kept, a blank as "+", every other byte as "%XX" in upper case ("ş" → "%C5%9F").
 * encodeURIComponent differs on "!'()*" and on the blank, so it is not used here.
 */
export function queryComponent(text: string): string {
  let out = '';
  for (const b of new TextEncoder().encode(text)) {
    if (kept(b)) out += String.fromCharCode(b);
    else if (b === 0x20) out += '+';
    else out += `%${HEX[b >> 4]}${HEX[b & 15]}`;
  }
  return out;
}

/**
 * A search as a URI component, as `encodeURIComponent` writes it: UTF-8, a blank as %20,
 * "-_.!~*'()" kept. A lone surrogate, which would make the encoder throw, is sent as U+FFFD.
 */
export function uriComponent(text: string): string {
  return encodeURIComponent(
    text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
  );
}
