import { branchOf } from '../../config/tables';
import { schemeOf, webOriginOf } from '../../config/url';
import type { OtherAppLink, OtherAppAsker } from '../../platform/webView';

/** The other-app question as the dialog shows it. */
interface OtherAppWording {
  /** Who asks, and what Open would do, in words: "Secondary asks: Call +15550100?". */
  question: string;
  /** The whole address Open hands over, readable and with nothing hidden in it. */
  target: string;
  /** The page that loads in the view instead when no app takes `target`, or null for none. */
  fallback: string | null;
}

/** How much of a number or an address the question itself shows; the target shows all of it. */
const subjectLength = 40;

/**
 * The question for `link`, worded after the address Open would hand over (an intent: link's
 * app address, or its fallback page where it names no app).
 */
export function otherAppWording(link: OtherAppLink): OtherAppWording {
  const asks = askerOf(link.askedBy);
  if (link.appUrl === null) {
    // An intent: link that names no app: Open shows its page in the view.
    return {
      question: `${asks}: Open this web page?`,
      target: readable(link.fallbackUrl ?? link.url),
      fallback: null,
    };
  }
  return {
    question: `${asks}: ${questionFor(link.appUrl)}`,
    target: readable(link.appUrl),
    fallback: link.fallbackUrl === null ? null : readable(link.fallbackUrl),
  };
}

/**
 * Who asks, as far as the platform tells: a branch for its own page ("Secondary asks"), another
 * site's page by its host ("A page of example.com asks"). A frame's site is never known, so
 * neither a frame nor a request whose frame the platform does not say speaks in the branch's name.
 */
function askerOf({ pageUrl, frame }: OtherAppAsker): string {
  const origin = pageUrl === null ? null : webOriginOf(pageUrl);
  const branch = origin === null ? undefined : branchOf(origin);
  const host = origin === null ? null : origin.slice(origin.indexOf('//') + 2);
  const page = branch ? `${branch.name}'s page` : host === null ? 'a page' : `a page of ${host}`;
  if (frame === true) return `A frame in ${page} asks`;
  if (frame === null) return `${page[0]!.toUpperCase()}${page.slice(1)}, or a frame in it, asks`;
  return branch ? `${branch.name} asks` : `${page[0]!.toUpperCase()}${page.slice(1)} asks`;
}

function questionFor(url: string): string {
  const scheme = schemeOf(url) ?? '';
  // What follows the scheme, without an authority's slashes (sms://, tel://) or the query.
  const rest = url.slice(scheme.length + 1).replace(/^\/\//, '');
  const recipients = rest.split('?')[0] ?? '';
  switch (scheme) {
    case 'tel':
      return rest === '' ? 'Open the phone app?' : `Call ${subject(rest)}?`;
    case 'sms':
    case 'smsto':
      return recipients === '' ? 'Write a text message?' : `Send a text to ${subject(recipients)}?`;
    case 'mailto':
      return recipients === '' ? 'Write an e-mail?' : `Write an e-mail to ${subject(recipients)}?`;
    case 'market':
      return 'Open this link in the Play Store?';
    case 'itms-apps':
    case 'itms-appss':
      return 'Open this link in the App Store?';
    default:
      return 'Open this link in another app?';
  }
}

/** The start of `text` for the question, cut with "…" past `subjectLength` characters. */
function subject(text: string): string {
  const characters = escapedCharacters(decoded(text));
  if (characters.length <= subjectLength) return characters.join('');
  return `${characters.slice(0, subjectLength - 1).join('')}…`;
}

/**
 * `url` as a person reads it: escapes of spaces, letters and the like decoded, but not those of
 * the characters that give an address its parts ("&", "=", "?", "#", ...), so that a decoded
 * "%26bcc%3D" cannot pass for a recipient it is not; then nothing left that hides or turns text.
 */
function readable(url: string): string {
  return shownEscaped(decoded(url));
}

function decoded(url: string): string {
  try {
    return decodeURI(url);
  } catch {
    // A malformed escape is shown as it came.
    return url;
  }
}

const named: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\' };

/**
 * Whether the code point `c` changes how the text around it reads without showing itself:
 * control characters (C0, DEL, C1), format characters (bidi embeddings, overrides, isolates and
 * marks, zero-width spaces and joiners, the byte order mark, tags, ...), the line and paragraph
 * separators, and halves of a surrogate pair standing alone.
 */
function isHidden(c: number): boolean {
  return (
    c < 0x20 ||
    (c >= 0x7f && c <= 0x9f) ||
    c === 0xad ||
    (c >= 0x600 && c <= 0x605) ||
    c === 0x61c ||
    c === 0x6dd ||
    c === 0x70f ||
    c === 0x890 ||
    c === 0x891 ||
    c === 0x8e2 ||
    c === 0x180e ||
    (c >= 0x200b && c <= 0x200f) ||
    (c >= 0x2028 && c <= 0x202e) ||
    (c >= 0x2060 && c <= 0x206f) ||
    (c >= 0xd800 && c <= 0xdfff) ||
    c === 0xfeff ||
    (c >= 0xfff9 && c <= 0xfffb) ||
    c === 0x110bd ||
    c === 0x110cd ||
    (c >= 0x13430 && c <= 0x1343f) ||
    (c >= 0x1bca0 && c <= 0x1bca3) ||
    (c >= 0x1d173 && c <= 0x1d17a) ||
    (c >= 0xe0000 && c <= 0xe007f)
  );
}

/**
 * `text` with every character that `isHidden` names written out as an escape ("\n", "\t",
 * "\u202E", "\u{E0041}"), and the backslash doubled so that an escape cannot be faked.
 */
export function shownEscaped(text: string): string {
  return escapedCharacters(text).join('');
}

/** Each character of `text` (a whole code point), as `shownEscaped` shows it. */
function escapedCharacters(text: string): string[] {
  return Array.from(text, (character) => {
    const name = named[character];
    if (name !== undefined) return name;
    const c = character.codePointAt(0)!;
    if (!isHidden(c)) return character;
    const hex = c.toString(16).toUpperCase();
    return c <= 0xffff ? `\\u${hex.padStart(4, '0')}` : `\\u{${hex}}`;
  });
}
