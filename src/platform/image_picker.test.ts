/*
 * Drives the image picker with the browser's chooser replaced, and with the bitmap decoder and
 * canvas replaced where a picture is redrawn. Replacing `click` stops a dialog from opening and
 * gives the test the input element that the picker made. The test then sets `files` on that
 * element and dispatches `change` or `cancel`, which settles the promise of the pick. Redrawn
 * bytes are whatever the fake encoder hands out, so the checks are on names, types, sizes and
 * order, not on picture content.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserImagePicker } from './image_picker';

// Both calls are needed: the first puts back the spied prototype methods, the second the global
// set with `stubGlobal`. A `click` left replaced would answer the next test's pick.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('BrowserImagePicker', () => {
  it('asks for an image file and answers null when the chooser is cancelled', async () => {
    let chooser: HTMLInputElement | undefined;
    // A `function` and not an arrow, because `this` has to be the input being clicked. The picker
    // clicks before `pickImage` returns, so `chooser` is already set on the line after the call.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      chooser = this;
    });
    const picked = new BrowserImagePicker().pickImage({ maxWidth: 512, quality: 0.82 });
    expect([chooser?.type, chooser?.accept]).toEqual(['file', 'image/*']);
    // The event has to come before the await: the promise settles only through `change` or
    // `cancel`.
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
    // Ten pixels is under the `maxWidth` of 512, so the scale stays 1. `close` has to exist
    // because the picker calls it once the drawing is over.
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
    // An own property hides the element's built-in `files`. It must be set before `change`, since
    // the picker reads the list inside that handler.
    Object.defineProperty(chooser, 'files', { value: [file] });
    chooser?.dispatchEvent(new Event('change'));
    // The name stays `homework.png` although the bytes are now JPEG: it is copied from the file,
    // while the type is read from the encoded blob.
    expect(await picked).toEqual({
      bytes: new Uint8Array([0xff, 0xd8]),
      mimeType: 'image/jpeg',
      name: 'homework.png',
    });
  });
});

describe('BrowserImagePicker.pickImageFiles', () => {
  it('gives the first files chosen as picked, in order, and never reads the rest', async () => {
    let chooser: HTMLInputElement | undefined;
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      chooser = this;
    });
    const picked = new BrowserImagePicker().pickImageFiles(2);
    expect([chooser?.type, chooser?.accept, chooser?.multiple]).toEqual(['file', 'image/*', true]);
    // Index and content are tied together, so a swapped order would show: `b.webp` has type
    // `image/1` and bytes 1, 9.
    const files = ['a.png', 'b.webp', 'c.jpg'].map(
      (name, index) => new File([new Uint8Array([index, 9])], name, { type: `image/${index}` }),
    );
    // With a limit of 2 the third file is cut off before any `arrayBuffer` call, which this spy
    // confirms.
    const unread = vi.spyOn(files[2] as File, 'arrayBuffer');
    Object.defineProperty(chooser, 'files', { value: files });
    chooser?.dispatchEvent(new Event('change'));
    expect(await picked).toEqual([
      { name: 'a.png', type: 'image/0', bytes: new Uint8Array([0, 9]) },
      { name: 'b.webp', type: 'image/1', bytes: new Uint8Array([1, 9]) },
    ]);
    expect(unread).not.toHaveBeenCalled();
  });

  it('answers an empty list when the chooser is cancelled', async () => {
    let chooser: HTMLInputElement | undefined;
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      chooser = this;
    });
    const picked = new BrowserImagePicker().pickImageFiles(6);
    chooser?.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toEqual([]);
  });
});

describe('BrowserImagePicker.pickFittedImage', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
  // The four zeros fill the places between the two words, which the picker does not compare. At 12
  // bytes this is the shortest input that passes, as `WEBP` is looked for at offset 8.
  const webp = new Uint8Array([
    ...new TextEncoder().encode('RIFF'),
    0,
    0,
    0,
    0,
    ...new TextEncoder().encode('WEBP'),
  ]);
  // Matches none of the signatures the picker redraws, so it takes the path that returns the file
  // untouched.
  const gif = new TextEncoder().encode('GIF89a');

  // Prepares a whole pick in advance, so it must run before the picker is called. The choice is
  // made inside `click` itself, which works because the picker adds its listeners first. The
  // returned object is filled in while the pick runs, so its fields are worth reading only after
  // the pick has been awaited.
  function chooserAnswering(bytes: Uint8Array, name: string, type: string) {
    const seen: { capture: string | null; drawn?: number[]; encoded?: [string, number] } = {
      capture: null,
    };
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      seen.capture = this.getAttribute('capture');
      const file = new File([bytes as BlobPart], name, { type });
      Object.defineProperty(this, 'files', { value: [file] });
      this.dispatchEvent(new Event('change'));
    });
    vi.stubGlobal('createImageBitmap', async () => ({ width: 4096, height: 1024, close() {} }));
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      fillRect() {},
      drawImage(_: unknown, __: number, ___: number, width: number, height: number) {
        seen.drawn = [width, height];
      },
    } as unknown as CanvasRenderingContext2D);
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(
      (done, encodedType, quality) => {
        seen.encoded = [encodedType ?? '', quality ?? -1];
        // The blob repeats the requested type because the picker reports the blob's type ahead of
        // the one it asked for.
        done(new Blob([new Uint8Array([7])], { type: encodedType }));
      },
    );
    return seen;
  }

  it.each([
    ['a PNG', png, 'image/png'],
    ['a WebP', webp, 'image/webp'],
  ])('redraws %s in its own type within the box', async (_, bytes, type) => {
    // Neither the name nor the declared type hints at the format, so the expected type can come
    // only from the bytes.
    const seen = chooserAnswering(bytes, 'shot.bin', 'application/octet-stream');
    const picked = await new BrowserImagePicker().pickFittedImage({
      source: 'gallery',
      maxWidth: 2048,
      maxHeight: 2048,
      quality: 0.9,
    });
    expect(picked).toEqual({ bytes: new Uint8Array([7]), mimeType: type, name: 'shot.bin' });
    // The scale is the smallest of 1, 2048 / 4096 = 0.5 and 2048 / 1024 = 2, so 4096 by 1024
    // becomes 2048 by 512.
    expect(seen.drawn).toEqual([2048, 512]);
    expect(seen.encoded).toEqual([type, 0.9]);
    expect(seen.capture).toBeNull();
  });

  it('hands any other file back as it was picked, for the caller to judge, and asks for the camera', async () => {
    const seen = chooserAnswering(gif, 'anim.gif', 'image/gif');
    const picked = await new BrowserImagePicker().pickFittedImage({
      source: 'camera',
      maxWidth: 2048,
      maxHeight: 2048,
      quality: 0.9,
    });
    expect([Array.from(picked?.bytes ?? []), picked?.mimeType, picked?.name]).toEqual([
      Array.from(gif),
      'image/gif',
      'anim.gif',
    ]);
    // Still unset because the picker returns before it decodes or draws anything when no signature
    // matches.
    expect(seen.encoded).toBeUndefined();
    expect(seen.capture).toBe('environment');
  });
});
