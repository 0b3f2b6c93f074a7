/*
 * Checks the nonce's length and alphabet, and that two draws from one source differ.
 */
import { SeededRandomSource } from '../../platform/crypto';
import { createLiveShareViewerNonce } from './create_live_share_viewer_nonce';

describe('createLiveShareViewerNonce', () => {
  it('encodes 18 random bytes as 24 URL-safe characters without padding', () => {
    // 18 bytes of 0xff are 144 one bits, or 24 groups of value 63; Base64 writes each as "/",
    // which becomes "_".
    const allOnes = { fill: (bytes: Uint8Array) => bytes.fill(0xff) };
    expect(createLiveShareViewerNonce(allOnes)).toBe('_'.repeat(24));
    const source = new SeededRandomSource(7);
    const first = createLiveShareViewerNonce(source);
    const second = createLiveShareViewerNonce(source);
    for (const nonce of [first, second]) expect(nonce).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(first).not.toBe(second);
  });
});
