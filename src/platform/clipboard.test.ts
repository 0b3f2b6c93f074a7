/*
 * Checks that BrowserClipboard hands the text unchanged to the writeText of the host object it is
 * given, and that its promise rejects when the write is refused or no such function exists.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserClipboard, ClipboardUnavailableError } from './clipboard';

describe('BrowserClipboard', () => {
  it('writes the text as it is', async () => {
    const writeText = vi.fn(async (_: string) => {});
    await new BrowserClipboard({ clipboard: { writeText } }).writeText('https://a.example/x');
    expect(writeText.mock.calls).toEqual([['https://a.example/x']]);
  });

  it('passes a refused write on', async () => {
    const refused = new DOMException('denied', 'NotAllowedError');
    const clipboard = new BrowserClipboard({
      clipboard: {
        writeText: async () => {
          throw refused;
        },
      },
    });
    // The same error object must come through, so a caller can tell a refusal from
    // ClipboardUnavailableError.
    await expect(clipboard.writeText('x')).rejects.toBe(refused);
  });

  it.each([
    ['without the Clipboard API', {}],
    ['without writeText', { clipboard: {} }],
    ['without a navigator', undefined],
  ])('fails clearly %s', async (_, host) => {
    await expect(new BrowserClipboard(host).writeText('x')).rejects.toBeInstanceOf(
      ClipboardUnavailableError,
    );
  });
});
