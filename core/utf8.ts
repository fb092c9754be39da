// Strict UTF-8 decoding: a malformed sequence, an overlong form, a surrogate or a value above
// U+10FFFF is refused rather than replaced. Where the engine ships a fatal TextDecoder it does
// the work (several times faster on a large answer); the written-out decoder below serves the
// engines without one, and names the offending byte when the fast path refuses the input.

export class Utf8Error extends Error {
  constructor(offset: number) {
    super(`invalid UTF-8 at byte ${offset}`);
    this.name = 'Utf8Error';
  }
}

const fatalDecoder = makeFatalDecoder();

function makeFatalDecoder(): TextDecoder | null {
  try {
    if (typeof TextDecoder === 'undefined') return null;
    // ignoreBOM: a leading U+FEFF is kept as a character, as the written-out decoder does.
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    // Some engines accept the option and still replace; only a decoder that refuses counts.
    try {
      decoder.decode(new Uint8Array([0xc0, 0x80]));
      return null;
    } catch {
      return decoder;
    }
  } catch {
    return null;
  }
}

export function decodeUtf8(bytes: Uint8Array): string {
  if (fatalDecoder) {
    try {
      return fatalDecoder.decode(bytes);
    } catch {
      // Refused: the written-out decoder finds the offset and throws the same error as ever.
    }
  }
  return decodeUtf8Written(bytes);
}

/** The written-out decoder, for engines without a fatal TextDecoder. */
export function decodeUtf8Written(bytes: Uint8Array): string {
  const parts: string[] = [];
  let units: number[] = [];
  let i = 0;
  const n = bytes.length;
  while (i < n) {
    const b0 = bytes[i];
    let cp: number;
    let len: number;
    if (b0 < 0x80) {
      cp = b0;
      len = 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = b0 & 0x1f;
      len = 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = b0 & 0x0f;
      len = 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = b0 & 0x07;
      len = 4;
    } else {
      throw new Utf8Error(i);
    }
    if (i + len > n) throw new Utf8Error(i);
    for (let k = 1; k < len; k++) {
      const b = bytes[i + k];
      if ((b & 0xc0) !== 0x80) throw new Utf8Error(i + k);
      cp = (cp << 6) | (b & 0x3f);
    }
    if (
      (len === 3 && (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff))) ||
      (len === 4 && (cp < 0x10000 || cp > 0x10ffff))
    ) {
      throw new Utf8Error(i);
    }
    if (cp > 0xffff) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    i += len;
    if (units.length >= 8192) {
      parts.push(String.fromCharCode(...units));
      units = [];
    }
  }
  parts.push(String.fromCharCode(...units));
  return parts.join('');
}
