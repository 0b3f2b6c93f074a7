import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserImagePicker, bytesToBase64 } from './image_picker';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('bytesToBase64', () => {
  it.each([
    [[], ''],
    [[0xff], '/w=='],
    [[0xff, 0xd8, 0xff], '/9j/'],
    [[104, 105, 33, 63], 'aGkhPw=='],
  ])('%o is %s', (bytes, text) => {
    expect(bytesToBase64(new Uint8Array(bytes))).toBe(text);
  });

  it('encodes more bytes than one call can take as arguments', () => {
    const bytes = new Uint8Array(200_000).map((_, index) => index % 256);
    const decoded = Uint8Array.from(atob(bytesToBase64(bytes)), (c) => c.charCodeAt(0));
    expect(decoded).toEqual(bytes);
  });
});

describe('BrowserImagePicker', () => {
  it('asks for an image file and answers null when the chooser is cancelled', async () => {
    let chooser: HTMLInputElement | undefined;
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      chooser = this;
    });
    const picked = new BrowserImagePicker().pickImage({ maxWidth: 512, quality: 0.82 });
    expect([chooser?.type, chooser?.accept]).toEqual(['file', 'image/*']);
    chooser?.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
  });
});
