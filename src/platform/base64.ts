/** Standard Base64 with padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}

/** A text that is not strict Base64: standard alphabet, padding required, no white space. */
export class Base64FormatError extends Error {
  override readonly name = 'Base64FormatError';
}

// One character class rather than a repeated group of four: the same texts (with the
// length a multiple of four), matched many times faster on megabytes of image.
const base64Shape = /^[A-Za-z0-9+/]*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * The number of bytes a strict Base64 text decodes to, without decoding it: fails as
 * `base64ToBytes` would on a text that is not strict Base64.
 */
export function base64DecodedLength(text: string): number {
  if (typeof text !== 'string' || text.length % 4 !== 0 || !base64Shape.test(text)) {
    throw new Base64FormatError('Invalid Base64 text.');
  }
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  if (padding > 0) {
    const last = base64Alphabet.indexOf(text.charAt(text.length - padding - 1));
    const unusedBits = padding === 2 ? 0x0f : 0x03;
    if ((last & unusedBits) !== 0) throw new Base64FormatError('Invalid Base64 text.');
  }
  return (text.length / 4) * 3 - padding;
}

/**
 * Decodes standard Base64 with padding and nothing else. The bits a padded tail leaves
 * unused must be zero, so each byte string has exactly one text and decoding then
 * encoding gives back the text read.
 */
export function base64ToBytes(text: string): Uint8Array {
  const length = base64DecodedLength(text);
  const binary = atob(text);
  const bytes = new Uint8Array(length);
  for (let index = 0; index < length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/**
 * The first bytes of a strict Base64 text (at least `count`, when it holds that many),
 * decoding only their share of it; the text itself is not checked.
 */
export function base64LeadingBytes(text: string, count: number): Uint8Array {
  const chars = Math.ceil(count / 3) * 4;
  return base64ToBytes(text.length > chars ? text.slice(0, chars) : text);
}
