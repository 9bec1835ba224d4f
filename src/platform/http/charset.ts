/** A body that is not valid in the character set it is read in. */
export class CharsetDecodeError extends Error {
  constructor(charset: string, byte: number, offset: number) {
    const hex = byte.toString(16).toUpperCase().padStart(2, '0');
    super(`Invalid ${charset} byte 0x${hex} at offset ${offset}`);
    this.name = 'CharsetDecodeError';
  }
}

type Decoder = (bytes: Uint8Array) => string;

/** The character sets a body can be read in, by their canonical names. */
type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii' | 'windows-1252';

// Labels by IANA name and alias. Unlike the browsers' table, ISO-8859-1 and US-ASCII stay what
// they say and are not read as windows-1252.
const labels: Readonly<Record<string, Charset>> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'unicode-1-1-utf-8': 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  iso88591: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  'latin-1': 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'iso646-us': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
  'windows-1252': 'windows-1252',
  cp1252: 'windows-1252',
  'x-cp1252': 'windows-1252',
};

/**
 * The charset parameter of a Content-Type header value, as written (quotes removed), or null
 * when there is none.
 */
function charsetParameter(contentType: string | null): string | null {
  if (contentType === null) return null;
  // type/subtype *( ";" name "=" ( token / quoted-string ) )
  const parameter = /;\s*([^\s;=]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (const match of contentType.matchAll(parameter)) {
    const [, name = '', raw = ''] = match;
    if (name.toLowerCase() !== 'charset') continue;
    return raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw.trim();
  }
  return null;
}

/** The character set a body is read in: the declared one when known, else ISO-8859-1. */
export function charsetOf(contentType: string | null): Charset {
  const declared = charsetParameter(contentType);
  return (declared !== null && labels[declared.trim().toLowerCase()]) || 'iso-8859-1';
}

const chunkSize = 8192;

function fromCodeUnits(units: Uint16Array, length: number): string {
  let text = '';
  for (let start = 0; start < length; start += chunkSize) {
    text += String.fromCharCode(...units.subarray(start, Math.min(start + chunkSize, length)));
  }
  return text;
}

const decodeLatin1: Decoder = (bytes) => fromCodeUnits(Uint16Array.from(bytes), bytes.length);

const decodeAscii: Decoder = (bytes) => {
  const offset = bytes.findIndex((byte) => byte > 0x7f);
  if (offset >= 0) throw new CharsetDecodeError('us-ascii', bytes[offset] ?? 0, offset);
  return decodeLatin1(bytes);
};

// windows-1252 0x80 to 0x9F; 0 marks the five bytes the code page leaves undefined.
// prettier-ignore
const cp1252High = [
  0x20ac, 0, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021,
  0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0, 0x017d, 0,
  0, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014,
  0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0, 0x017e, 0x0178,
];

const decodeWindows1252: Decoder = (bytes) => {
  const units = new Uint16Array(bytes.length);
  bytes.forEach((byte, offset) => {
    const unit = byte >= 0x80 && byte <= 0x9f ? (cp1252High[byte - 0x80] ?? 0) : byte;
    if (unit === 0 && byte !== 0) throw new CharsetDecodeError('windows-1252', byte, offset);
    units[offset] = unit;
  });
  return fromCodeUnits(units, units.length);
};

// Strict UTF-8: overlong forms, surrogates, code points above U+10FFFF, stray continuation
// bytes and cut-off sequences are all errors. One leading byte order mark is dropped.
const decodeUtf8: Decoder = (bytes) => {
  const units = new Uint16Array(bytes.length);
  let length = 0;
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const fail = (offset: number): never => {
    throw new CharsetDecodeError('utf-8', bytes[offset] ?? 0, offset);
  };
  while (i < bytes.length) {
    const lead = bytes[i] ?? 0;
    if (lead < 0x80) {
      units[length++] = lead;
      i += 1;
      continue;
    }
    let needed: number;
    let codePoint: number;
    // The allowed range of the second byte, narrower than 0x80..0xBF after some lead bytes.
    let low = 0x80;
    let high = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) {
      needed = 1;
      codePoint = lead & 0x1f;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      needed = 2;
      codePoint = lead & 0x0f;
      if (lead === 0xe0) low = 0xa0;
      if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      needed = 3;
      codePoint = lead & 0x07;
      if (lead === 0xf0) low = 0x90;
      if (lead === 0xf4) high = 0x8f;
    } else {
      return fail(i);
    }
    for (let k = 1; k <= needed; k += 1) {
      const next = bytes[i + k];
      if (next === undefined) return fail(i);
      if (next < low || next > high) return fail(i + k);
      codePoint = (codePoint << 6) | (next & 0x3f);
      low = 0x80;
      high = 0xbf;
    }
    if (codePoint >= 0x10000) {
      codePoint -= 0x10000;
      units[length++] = 0xd800 | (codePoint >> 10);
      units[length++] = 0xdc00 | (codePoint & 0x3ff);
    } else {
      units[length++] = codePoint;
    }
    i += needed + 1;
  }
  return fromCodeUnits(units, length);
};

const decoders: Readonly<Record<Charset, Decoder>> = {
  'utf-8': decodeUtf8,
  'iso-8859-1': decodeLatin1,
  'us-ascii': decodeAscii,
  'windows-1252': decodeWindows1252,
};

/**
 * Turns a response body into text by the character set its Content-Type declares, strictly
 * (a byte that is not valid there throws `CharsetDecodeError`), or as ISO-8859-1 when none is
 * declared or the declared one is not known here. Written out by hand because the runtime's
 * TextDecoder knows UTF-8 only.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  return decoders[charsetOf(contentType)](bytes);
}
