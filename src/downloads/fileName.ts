import { decodeExtended, parse } from 'content-disposition';

import { decodeBody } from '../platform/http';

/** The most UTF-8 bytes a downloaded file's name keeps: what Android's and iOS's file systems take. */
export const maxFileNameBytes = 255;

/** The longest extension, dot included, that a shortened name keeps. */
const maxExtensionChars = 16;

/** The name of a file that came without any. */
const fallbackName = 'download';

/** Extensions for a nameless file of a common type, so that the phone knows what opens it. */
const extensionOfType: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/zip': 'zip',
  'text/csv': 'csv',
  'text/plain': 'txt',
  'image/jpeg': 'jpg',
  'image/png': 'png',
};

/**
 * Types that portals send under names of their own, by the standard name of the same type: what
 * the share sheet and the apps it offers know them by.
 */
const standardTypes: Readonly<Record<string, string>> = {
  'application/csv': 'text/csv',
  'application/x-csv': 'text/csv',
  'text/x-csv': 'text/csv',
  'text/comma-separated-values': 'text/csv',
  'application/x-pdf': 'application/pdf',
  'application/x-zip-compressed': 'application/zip',
  'image/jpg': 'image/jpeg',
  'image/pjpeg': 'image/jpeg',
};

/**
 * The media type of a Content-Type value, lower case, without its parameters, under its standard
 * name where a portal sent another; null when none.
 */
export function mediaTypeOf(contentType: string | null): string | null {
  const type = contentType?.split(';')[0]?.trim().toLowerCase() ?? '';
  return type === '' ? null : (standardTypes[type] ?? type);
}

function decodePercent(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** `bytes` as a string of one character for each byte, the form the header parser reads. */
const byteText = (bytes: Uint8Array) => decodeBody(bytes, 'text/plain; charset=iso-8859-1');

/**
 * A plain `filename`'s bytes as a browser reads them: UTF-8 where they are valid UTF-8, and
 * otherwise Latin-1 as browsers have it (windows-1252, which names the bytes 0x80 to 0x9F that
 * ISO-8859-1 leaves to control characters), or ISO-8859-1 itself for the five that it does not.
 */
function decodeNameBytes(bytes: Uint8Array): string {
  for (const charset of ['utf-8', 'windows-1252']) {
    try {
      return decodeBody(bytes, `text/plain; charset=${charset}`);
    } catch {
      // Not valid in this one: the next.
    }
  }
  return byteText(bytes);
}

/**
 * The file name that a Content-Disposition header gives, from the header's bytes, as RFC 6266
 * reads it: `filename*` (RFC 8187, in UTF-8 or ISO-8859-1) wherever it stands, unless it does not
 * decode, and otherwise the plain `filename`, token or quoted string, decoded from its bytes as
 * a browser does (`decodeNameBytes`); null when it gives none. The name is returned as sent, path
 * and all; `cleanFileName` makes it safe.
 */
function nameFromContentDisposition(header: Uint8Array | null): string | null {
  if (header === null) return null;
  // Read with a character for each byte, so that the plain name's bytes come out as they came.
  const { parameters } = parse(byteText(header), { extended: false });
  const extended = parameters['filename*'];
  const decoded = extended === undefined ? undefined : decodeExtended(extended);
  const plain = parameters.filename;
  const name = decoded ?? (plain === undefined ? null : decodeNameBytes(asBytes(plain)));
  return name === null || name === '' ? null : name;
}

const asBytes = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

/** Whether a Content-Disposition header asks for the answer to be saved, not shown. */
export function isAttachment(header: string | null): boolean {
  return header !== null && parse(header).type === 'attachment';
}

/** The last segment of a web address's path, decoded; null when the path ends in "/". */
export function nameFromUrl(url: string): string | null {
  let path: string;
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
    path = parsed.pathname;
  } catch {
    return null;
  }
  const segment = path.slice(path.lastIndexOf('/') + 1);
  return segment === '' ? null : (decodePercent(segment) ?? segment);
}

// C0 and C1 controls, and the invisible marks that turn text around or hide in it
// ("report\u202Efdp.exe" shows as "reportexe.pdf").
const controls = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;
// Characters some file systems refuse in a name.
const reserved = /[<>:"|?*]/g;

/**
 * A name that is safe on the file system: only what follows the last "/" or "\" of `raw`,
 * without control characters, with the characters some file systems refuse as "_", without
 * dots and spaces at either end, and at most `maxFileNameBytes` bytes, the extension kept.
 * A nameless file is "download", with the extension of its type where that is known.
 */
export function cleanFileName(raw: string | null, mediaType: string | null = null): string {
  let name = (raw ?? '').replace(controls, '');
  name = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  name = name
    .replace(reserved, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '')
    .trim();
  if (name === '') {
    const extension = mediaType === null ? undefined : extensionOfType[mediaType];
    name = extension === undefined ? fallbackName : `${fallbackName}.${extension}`;
  }
  return shorten(name);
}

const utf8 = new TextEncoder();
const bytesOf = (text: string) => utf8.encode(text).length;

// What joins the character before it into one that the user sees: combining marks (accents,
// vowel signs, variation selectors), skin tones, the tags of a flag, and whatever follows a ZWJ.
const joinsPrevious = /^(?:\p{M}|\p{Emoji_Modifier}|[\u200d\u{e0020}-\u{e007f}])$/u;
const regionalIndicator = /^\p{Regional_Indicator}$/u;

/**
 * The characters of `text` as the user sees them: each a code point with what joins it (close to
 * Unicode's grapheme clusters, which Hermes has no segmenter for), so that a cut never splits a
 * surrogate pair, an accent from its letter, an emoji from its skin tone or a flag in two.
 */
function visibleCharacters(text: string): string[] {
  const characters: string[] = [];
  for (const codePoint of text) {
    const last = characters.at(-1);
    const joins =
      last !== undefined &&
      (joinsPrevious.test(codePoint) ||
        last.endsWith('\u200d') ||
        (regionalIndicator.test(codePoint) &&
          [...last].length === 1 &&
          regionalIndicator.test(last)));
    if (joins) characters[characters.length - 1] = last + codePoint;
    else characters.push(codePoint);
  }
  return characters;
}

/**
 * `name` in at most `maxFileNameBytes` bytes of UTF-8, cut between the characters the user sees,
 * its extension kept. A file system counts bytes, not characters: 90 Chinese characters are 270.
 */
function shorten(name: string): string {
  if (bytesOf(name) <= maxFileNameBytes) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot) : '';
  const kept = [...extension].length <= maxExtensionChars ? extension : '';
  let budget = maxFileNameBytes - bytesOf(kept);
  let stem = '';
  const characters = visibleCharacters(kept === '' ? name : name.slice(0, dot));
  // One character longer than the whole limit (a letter under hundreds of marks) is cut between
  // its code points rather than lost with the name.
  if (bytesOf(characters[0] ?? '') > budget) characters.splice(0, 1, ...(characters[0] ?? ''));
  for (const character of characters) {
    budget -= bytesOf(character);
    if (budget < 0) break;
    stem += character;
  }
  return stem + kept;
}

/**
 * `name` with ` (number)` before its extension ("report (2).pdf"), for a name that another file
 * has already; within `maxFileNameBytes`, the name cut as `cleanFileName` cuts it.
 */
export function numberedFileName(name: string, number: number): string {
  const suffix = ` (${number})`;
  const dot = name.lastIndexOf('.');
  const extension =
    dot > 0 && [...name.slice(dot)].length <= maxExtensionChars ? name.slice(dot) : '';
  const stem = extension === '' ? name : name.slice(0, dot);
  let budget = maxFileNameBytes - bytesOf(suffix + extension);
  let kept = '';
  for (const character of visibleCharacters(stem)) {
    budget -= bytesOf(character);
    if (budget < 0) break;
    kept += character;
  }
  return kept + suffix + extension;
}

/** The media type of a file by its extension, where it is one the app knows; else null. */
export function typeOfFileName(name: string): string | null {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (extension === 'jpeg') return 'image/jpeg';
  const known = Object.entries(extensionOfType).find(([, ext]) => ext === extension);
  return known === undefined || !name.includes('.') ? null : known[0];
}

/**
 * The name a downloaded file is saved under: the server's (Content-Disposition), else the one
 * the link gave, else the last segment of the address; cleaned.
 */
export function downloadFileName(from: {
  /** The Content-Disposition header's bytes, as far as the phone's stack kept them. */
  contentDisposition: Uint8Array | null;
  suggestedName: string | null;
  url: string | null;
  mediaType: string | null;
}): string {
  const raw =
    nameFromContentDisposition(from.contentDisposition) ??
    (from.suggestedName || null) ??
    (from.url === null ? null : nameFromUrl(from.url));
  return cleanFileName(raw, from.mediaType);
}
