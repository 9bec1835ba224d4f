const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const invalid = 0xff;

/** Each character code's value in base64, or `invalid`; codes past 127 are all invalid. */
const values = new Uint8Array(128).fill(invalid);
for (let i = 0; i < alphabet.length; i++) values[alphabet.charCodeAt(i)] = i;

/**
 * The bytes of a base64 text (RFC 4648's alphabet, with or without its "=" padding), or null when
 * it is not one: a character outside the alphabet, padding anywhere but at the end, or a length
 * that no bytes give. One pass over the text into one array; no intermediate strings, so a piece
 * of 64 Ki characters costs one 48 KiB array.
 */
export function decodeBase64(text: string): Uint8Array | null {
  let end = text.length;
  if (end % 4 === 0 && end > 0 && text.charCodeAt(end - 1) === 0x3d) {
    end -= text.charCodeAt(end - 2) === 0x3d ? 2 : 1;
  }
  const tail = end % 4;
  if (tail === 1) return null;
  const bytes = new Uint8Array(Math.floor(end / 4) * 3 + (tail === 0 ? 0 : tail - 1));
  let at = 0;
  let i = 0;
  const whole = end - tail;
  const ascii = asciiOf(text);
  if (ascii === 'not ascii') return null;
  if (ascii !== null) {
    // The same groups, read from the text's bytes: an array read is cheaper than a string's
    // character code, and this loop takes every byte of a page's file.
    for (; i < whole; i += 4) {
      const a = values[ascii[i]!]!;
      const b = values[ascii[i + 1]!]!;
      const c = values[ascii[i + 2]!]!;
      const d = values[ascii[i + 3]!]!;
      if ((a | b | c | d) === invalid) return null;
      bytes[at++] = (a << 2) | (b >> 4);
      bytes[at++] = ((b & 0x0f) << 4) | (c >> 2);
      bytes[at++] = ((c & 0x03) << 6) | d;
    }
  }
  for (; i < whole; i += 4) {
    const a = valueAt(text, i);
    const b = valueAt(text, i + 1);
    const c = valueAt(text, i + 2);
    const d = valueAt(text, i + 3);
    if ((a | b | c | d) === invalid) return null;
    bytes[at++] = (a << 2) | (b >> 4);
    bytes[at++] = ((b & 0x0f) << 4) | (c >> 2);
    bytes[at++] = ((c & 0x03) << 6) | d;
  }
  if (tail >= 2) {
    const a = valueAt(text, i);
    const b = valueAt(text, i + 1);
    const c = tail === 3 ? valueAt(text, i + 2) : 0;
    if ((a | b | c) === invalid) return null;
    bytes[at++] = (a << 2) | (b >> 4);
    if (tail === 3) bytes[at++] = ((b & 0x0f) << 4) | (c >> 2);
  }
  return bytes;
}

/**
 * What the text of one piece of the channel (at most `pieceLength` characters) is read into, once
 * it is known to be ASCII: made once, since a piece's text is read as it arrives, one at a time.
 */
const scratch = new Uint8Array(64 * 1024);

const encoder =
  typeof TextEncoder === 'function' && typeof TextEncoder.prototype.encodeInto === 'function'
    ? new TextEncoder()
    : null;

/**
 * `text`'s characters as bytes, in `scratch`, by the engine's own encoder; 'not ascii' when one of
 * them is not ASCII (and so no base64), or null where the text has to be read character by
 * character (no encoder, or a text longer than a piece).
 */
function asciiOf(text: string): Uint8Array | 'not ascii' | null {
  if (encoder === null || text.length > scratch.length) return null;
  const { read, written } = encoder.encodeInto(text, scratch);
  // One byte per character is ASCII; anything else takes more, and the text does not fit.
  return read === text.length && written === text.length ? scratch : 'not ascii';
}

function valueAt(text: string, index: number): number {
  const code = text.charCodeAt(index);
  return code < 128 ? values[code]! : invalid;
}
