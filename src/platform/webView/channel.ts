import { maxMessageLength, messagePrefix } from './protocol';

/** One message of the app's page scripts, split at its first fields (see protocol.ts). */
interface ChannelMessage {
  token: string;
  verb: string;
  /** Everything after the verb's colon, or "" when nothing follows the verb. */
  fields: string;
}

/**
 * `data` as a message of the app's page scripts, or null when it is none: not text, longer than
 * `maxMessageLength`, or not of the scripts' form.
 */
export function parseChannelMessage(data: unknown): ChannelMessage | null {
  if (typeof data !== 'string' || data.length > maxMessageLength) return null;
  if (!data.startsWith(messagePrefix)) return null;
  const tokenEnd = data.indexOf(':', messagePrefix.length);
  if (tokenEnd < 0) return null;
  const verbEnd = data.indexOf(':', tokenEnd + 1);
  return {
    token: data.slice(messagePrefix.length, tokenEnd),
    verb: data.slice(tokenEnd + 1, verbEnd < 0 ? undefined : verbEnd),
    fields: verbEnd < 0 ? '' : data.slice(verbEnd + 1),
  };
}

/** `fields` split at its first colon: the first field and the rest ("" when there is none). */
export function firstField(fields: string): [string, string] {
  const colon = fields.indexOf(':');
  return colon < 0 ? [fields, ''] : [fields.slice(0, colon), fields.slice(colon + 1)];
}

interface RandomSources {
  crypto?: { getRandomValues?: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer> };
  expo?: { uuidv4?: () => string };
}

/**
 * A hard-to-guess token: 128 bits from `crypto.getRandomValues` where the engine has it, else
 * from the native UUID v4 generator of the Expo runtime (Hermes has no Web Crypto; the native
 * generators use the platform's secure random source), and only as a last resort from
 * `Math.random`, which a page cannot observe but which is not a secure source.
 */
export function randomToken(
  sources: RandomSources = globalThis as unknown as RandomSources,
): string {
  const getRandomValues = sources.crypto?.getRandomValues;
  if (typeof getRandomValues === 'function') {
    const bytes = getRandomValues.call(sources.crypto, new Uint8Array(16));
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  }
  const uuidv4 = sources.expo?.uuidv4;
  if (typeof uuidv4 === 'function') {
    return uuidv4().replace(/-/g, '').toLowerCase();
  }
  let token = '';
  while (token.length < 32) token += Math.floor(Math.random() * 0x100000000).toString(16);
  return token.slice(0, 32);
}
