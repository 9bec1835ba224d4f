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

/** The media type of a Content-Type value, lower case, without its parameters; null when none. */
export function mediaTypeOf(contentType: string | null): string | null {
  const type = contentType?.split(';')[0]?.trim().toLowerCase() ?? '';
  return type === '' ? null : type;
}

function decodePercent(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * The file name that a Content-Disposition header gives (RFC 6266): `filename*` in UTF-8
 * (RFC 8187) before a plain `filename`, which may be a quoted string; null when it gives none.
 * The name is returned as sent, path and all; `cleanFileName` makes it safe.
 */
function nameFromContentDisposition(header: string | null): string | null {
  if (header === null) return null;
  let plain: string | null = null;
  let extended: string | null = null;
  // Parameters after the disposition type: name=token or name="quoted \" string".
  const parameter = /;\s*([^\s=;]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (let match = parameter.exec(header); match !== null; match = parameter.exec(header)) {
    const name = match[1]!.toLowerCase();
    const raw = match[2]!.trim();
    if (name === 'filename*') {
      const parts = /^([\w!#$%&+^`{}~-]+)'[^']*'(.*)$/.exec(raw);
      if (parts && parts[1]!.toLowerCase() === 'utf-8') extended = decodePercent(parts[2]!);
    } else if (name === 'filename') {
      plain = raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw;
    }
  }
  const name = extended ?? plain;
  return name === null || name === '' ? null : name;
}

/** Whether a Content-Disposition header asks for the answer to be saved, not shown. */
export function isAttachment(header: string | null): boolean {
  return header?.trim().toLowerCase().startsWith('attachment') ?? false;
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
  contentDisposition: string | null;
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
