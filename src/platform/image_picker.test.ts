import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserImagePicker } from './image_picker';

afterEach(() => {
  vi.restoreAllMocks();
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
