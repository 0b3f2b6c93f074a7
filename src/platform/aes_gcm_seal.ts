/**
 * Text sealed with AES-GCM, as the local stores keep it. The shape is part of
 * the stored format: values written earlier must still open.
 */
export interface SealedText {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/** The 96-bit IV AES-GCM is built for; a fresh random one per sealing. */
const ivLength = 12;

export function isSealedText(value: unknown): value is SealedText {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return (
    ArrayBuffer.isView(iv) &&
    iv.byteLength === ivLength &&
    // Tag, not instanceof: a buffer read back from IndexedDB may come from another realm.
    Object.prototype.toString.call(data) === '[object ArrayBuffer]'
  );
}

/** Seals the UTF-8 bytes of `text`, bound to `additionalData`. */
export async function sealText(
  subtle: SubtleCrypto,
  key: CryptoKey,
  text: string,
  additionalData: Uint8Array<ArrayBuffer>,
): Promise<SealedText> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(ivLength));
  const data = await subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData },
    key,
    new TextEncoder().encode(text),
  );
  return { iv, data };
}

/**
 * Rejects when `sealed` was made under another key or other additional data,
 * was changed since, or does not hold valid UTF-8.
 */
export async function openSealedText(
  subtle: SubtleCrypto,
  key: CryptoKey,
  sealed: SealedText,
  additionalData: Uint8Array<ArrayBuffer>,
): Promise<string> {
  const plain = await subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv, additionalData },
    key,
    sealed.data,
  );
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}
