import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserImagePicker } from './image_picker';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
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

  it("gives the picked file's name with the scaled JPEG", async () => {
    let chooser: HTMLInputElement | undefined;
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      chooser = this;
    });
    vi.stubGlobal('createImageBitmap', async () => ({ width: 10, height: 5, close() {} }));
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      fillRect() {},
      drawImage() {},
    } as unknown as CanvasRenderingContext2D);
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) =>
      done(new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' })),
    );
    const picked = new BrowserImagePicker().pickImage({ maxWidth: 512, quality: 0.82 });
    const file = new File([new Uint8Array([1])], 'homework.png', { type: 'image/png' });
    Object.defineProperty(chooser, 'files', { value: [file] });
    chooser?.dispatchEvent(new Event('change'));
    expect(await picked).toEqual({
      bytes: new Uint8Array([0xff, 0xd8]),
      mimeType: 'image/jpeg',
      name: 'homework.png',
    });
  });
});
