/*
 * Exercises sealing and opening against the real WebCrypto implementation rather than a mock.
 * Round trips show that text survives, and a fixed sample guards the stored format. The refusal
 * cases each alter one input and expect opening to reject. The last group checks the shape test
 * that tells sealed values from other stored data.
 */
import { isSealedText, openSealedText, type SealedText, sealText } from './aes_gcm_seal';

const subtle = globalThis.crypto.subtle;
/**
 * Additional data is authenticated but not kept in the sealed value, so opening must supply the
 * same bytes again.
 */
const context = new TextEncoder().encode('context');

/**
 * Reads two hex digits per byte, so "c3ff" gives 0xc3 and 0xff. An empty text has no match and
 * gives an empty array.
 */
function bytes(hex: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(hex.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
}

async function aesKey(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

/**
 * The bytes 0 to 31, a 256-bit key. It must stay fixed, because the stored sample below opens only
 * under this key.
 */
const keyBytes = Uint8Array.from({ length: 32 }, (_, index) => index);

/**
 * The bytes as IndexedDB reads them back, a structured clone: WebCrypto refuses
 * buffers made in the test page's own realm.
 */
function stored(view: Uint8Array<ArrayBuffer>): ArrayBuffer {
  return structuredClone(view.buffer);
}

/**
 * Flips the lowest bit of one byte in a copy, leaving the original sealed value intact.
 */
function flipped(view: Uint8Array, index: number): Uint8Array<ArrayBuffer> {
  const copy = Uint8Array.from(view);
  copy[index] = (copy[index] ?? 0) ^ 0x01;
  return copy;
}

describe('sealText and openSealedText', () => {
  // Empty text is worth its own case: its sealed data is nothing but the authentication tag, yet
  // it must still open as "".
  it.each([['sealed ✓ 令牌'], ['']])('open what was sealed: %j', async (text) => {
    const key = await aesKey(keyBytes);
    const sealed = await sealText(subtle, key, text, context);
    expect(isSealedText(sealed)).toBe(true);
    expect(await openSealedText(subtle, key, sealed, context)).toBe(text);
  });

  // A round trip alone would still pass if sealing and opening changed together; this literal
  // sample would not. Its 33 bytes are 17 bytes of UTF-8 text plus the 16-byte tag.
  it('opens a value sealed in the stored format before', async () => {
    const sealed: SealedText = {
      iv: Uint8Array.from({ length: 12 }, (_, index) => index),
      data: stored(bytes('3467b777a081e279e827f8f9d4c99af1105f1d7f471ef22d094543f6b06511b82a')),
    };
    expect(await openSealedText(subtle, await aesKey(keyBytes), sealed, context)).toBe(
      'sealed before ✓',
    );
  });

  // Key and text are the same on purpose, because repeating an IV under one key breaks AES-GCM's
  // protection.
  it('takes a fresh IV for every sealing', async () => {
    const key = await aesKey(keyBytes);
    const first = await sealText(subtle, key, 'same', context);
    const second = await sealText(subtle, key, 'same', context);
    expect(first.iv).not.toEqual(second.iv);
  });

  // Each case returns the full set of inputs for opening with exactly one of them wrong, so a
  // rejection can be traced to that input.
  it.each([
    [
      'other additional data',
      async (sealed: SealedText) => ({ sealed, key: await aesKey(keyBytes), aad: bytes('00') }),
    ],
    [
      'another key',
      async (sealed: SealedText) => ({
        sealed,
        key: await aesKey(new Uint8Array(32).fill(7)),
        aad: context,
      }),
    ],
    [
      'a changed cipher-text byte',
      async (sealed: SealedText) => ({
        sealed: { iv: sealed.iv, data: stored(flipped(new Uint8Array(sealed.data), 0)) },
        key: await aesKey(keyBytes),
        aad: context,
      }),
    ],
    [
      'a changed IV byte',
      async (sealed: SealedText) => ({
        sealed: { iv: flipped(sealed.iv, 11), data: sealed.data },
        key: await aesKey(keyBytes),
        aad: context,
      }),
    ],
  ])('refuses to open with %s', async (_case, change) => {
    const sealed = await sealText(subtle, await aesKey(keyBytes), 'secret', context);
    const { sealed: changed, key, aad } = await change(sealed);
    await expect(openSealedText(subtle, key, changed, aad)).rejects.toMatchObject({
      name: 'OperationError',
    });
  });

  // Encrypted directly, since `sealText` can only produce valid UTF-8. Decryption succeeds here,
  // and it is the strict decoder that rejects: 0xc3 starts a two-byte character that 0xff cannot
  // continue.
  it('refuses sealed bytes that are not UTF-8', async () => {
    const key = await aesKey(keyBytes);
    const iv = new Uint8Array(12);
    const data = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: context },
      key,
      bytes('c3ff'),
    );
    await expect(openSealedText(subtle, key, { iv, data }, context)).rejects.toThrow(/utf-8/i);
  });
});

describe('isSealedText', () => {
  const iv = new Uint8Array(12);
  const data = new ArrayBuffer(20);

  // Only the shape is judged; whether a value really opens is known only after decryption.
  it.each([
    ['nothing', null, false],
    ['text', 'plain', false],
    ['a record without data', { iv }, false],
    ['an IV of 16 bytes', { iv: new Uint8Array(16), data }, false],
    ['an IV as a plain array', { iv: [...iv], data }, false],
    ['data as a byte view, not a buffer', { iv, data: new Uint8Array(data) }, false],
    ['a 12-byte IV and a buffer', { iv, data }, true],
  ])('judges %s', (_case, value, expected) => {
    expect(isSealedText(value)).toBe(expected);
  });
});
