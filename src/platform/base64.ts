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

const base64Shape = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Decodes standard Base64 with padding and nothing else. The bits a padded tail leaves
 * unused must be zero, so each byte string has exactly one text and decoding then
 * encoding gives back the text read.
 */
export function base64ToBytes(text: string): Uint8Array {
  if (typeof text !== 'string' || !base64Shape.test(text)) {
    throw new Base64FormatError('Invalid Base64 text.');
  }
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  if (padding > 0) {
    const last = base64Alphabet.indexOf(text.charAt(text.length - padding - 1));
    const unusedBits = padding === 2 ? 0x0f : 0x03;
    if ((last & unusedBits) !== 0) throw new Base64FormatError('Invalid Base64 text.');
  }
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
