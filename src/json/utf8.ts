/**
 * UTF-8 bytes to text, whatever charset an answer declares. Uses TextDecoder where the
 * runtime has one; otherwise a small decoder with the same results (a leading BOM
 * dropped, malformed sequences replaced by U+FFFD).
 */
export function decodeUtf8(bytes: ArrayBuffer | Uint8Array): string {
  const u8 = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  if (typeof TextDecoder === 'function') return new TextDecoder('utf-8').decode(u8);
  return decodeUtf8Fallback(u8);
}

export function decodeUtf8Fallback(u8: Uint8Array): string {
  let i = u8.length >= 3 && u8[0] === 0xef && u8[1] === 0xbb && u8[2] === 0xbf ? 3 : 0;
  const units: number[] = [];
  let out = '';
  const flush = () => {
    out += String.fromCharCode.apply(null, units);
    units.length = 0;
  };
  while (i < u8.length) {
    const b = u8[i++];
    let cp = 0xfffd;
    if (b < 0x80) {
      cp = b;
    } else if (b >= 0xc2 && b <= 0xf4) {
      const need = b < 0xe0 ? 1 : b < 0xf0 ? 2 : 3;
      // As TextDecoder does: the second byte's range already excludes overlong forms,
      // surrogates and code points beyond U+10FFFF, and a sequence broken off gives one
      // U+FFFD for the bytes read so far, the offending byte being read again.
      let lo = b === 0xe0 ? 0xa0 : b === 0xf0 ? 0x90 : 0x80;
      let hi = b === 0xed ? 0x9f : b === 0xf4 ? 0x8f : 0xbf;
      let v = b & (need === 1 ? 0x1f : need === 2 ? 0x0f : 0x07);
      let k = 0;
      for (; k < need; k++) {
        const c = u8[i];
        if (c === undefined || c < lo || c > hi) break;
        v = (v << 6) | (c & 0x3f);
        i++;
        lo = 0x80;
        hi = 0xbf;
      }
      if (k === need) cp = v;
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else units.push(cp);
    if (units.length > 8000) flush();
  }
  flush();
  return out;
}
